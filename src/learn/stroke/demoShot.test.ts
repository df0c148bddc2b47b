/*
 * Checks how a demonstration shot is prepared, how its cue-ball path is sampled and how long one
 * play lasts. The first two tests let the default simulation run; later ones mostly feed in
 * fakeRun, so path positions and durations can be worked out by hand. prepareStrokeDemoShot fills
 * the shot object it is given and returns whether it prepared it anew. That object also remembers
 * its last preparation, so tests that need a clean start take a fresh one from
 * emptyStrokeDemoShot.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SimResult } from '../../physicsView';
import { SHOT_TYPE_CARDS, shotTypeCard } from '../../board/strokes';
import { cueBallPathBetween, emptyStrokeDemoShot, firstContactTime, prepareStrokeDemoShot, strokeDemoDuration, type DemoSimulate } from './demoShot';

/** A run of a cue ball moving 100 px/s to the right for `duration` s with the given events. */
function fakeRun(duration: number, events: { type: string; t: number; i: number; j?: number }[] = []): SimResult {
  // The position ignores the ball and is 100 × t, so an x read from a path tells its sample time:
  // x = 40 means 0.4 s. The cast is needed because just the members used here are supplied.
  return { simRun: { duration, events }, positionAt: (_ball: number, t: number) => ({ x: 100 * t, y: 0 }) } as unknown as SimResult;
}

describe('the demonstration shots', () => {
  it.each(SHOT_TYPE_CARDS.map((c, i) => [c.strokeKey, i] as const))('"%s" is played by the engine, its cue-ball path sampled to the end', (key, i) => {
    const shot = emptyStrokeDemoShot();
    expect(prepareStrokeDemoShot(shot, i, 1000, 500)).toBe(true);
    const card = shotTypeCard(i);
    const T = shot.mainSim!.simRun.duration;
    expect(T).toBeGreaterThan(0.3);
    // Steps are at most 0.01 s and both ends are included, hence one point more than the number of
    // steps. A run of 1.234 s gives 124 steps and 125 points.
    expect(shot.cuePath).toHaveLength(Math.ceil(T / 0.01) + 1);
    // Card positions are fractions of the area, and a card without its own cue position starts at
    // 0.3 of the width and 0.62 of the height.
    expect(shot.cuePath![0]!.x).toBeCloseTo((card.cuePos?.x ?? 0.3) * 1000, 6);
    expect(shot.cuePath![0]!.y).toBeCloseTo((card.cuePos?.y ?? 0.62) * 500, 6);
    // The cue ball reaches the object ball.
    expect(firstContactTime(shot.mainSim!)).not.toBeNull();
    if (key === 'xangli') {
      expect(shot.comparisonSim).not.toBeNull();
      expect(shot.comparisonPath!.length).toBeGreaterThan(2);
    } else {
      // Every other style must leave both comparison fields null.
      expect([shot.comparisonSim, shot.comparisonPath]).toEqual([null, null]);
    }
  });

  it('plays each style with its own tip: the draw comes back, the follow runs on past the object ball', () => {
    const travel = (i: number) => {
      const shot = emptyStrokeDemoShot();
      prepareStrokeDemoShot(shot, i, 1000, 500);
      const start = shot.cuePath![0]!;
      const t = firstContactTime(shot.mainSim!)!;
      const hit = shot.mainSim!.positionAt(0, t);
      const end = shot.mainSim!.positionAt(0, t + 0.6);
      // Signed distance past the contact point along the shot's first direction, 0.6 s after the contact.
      const ux = hit.x - start.x;
      const uy = hit.y - start.y;
      // Projecting on the line from start to contact gives a sign: negative when the cue ball has
      // come back, positive when it has run on. The 20 px thresholds keep a ball that nearly stops
      // from passing as either.
      return ((end.x - hit.x) * ux + (end.y - hit.y) * uy) / Math.hypot(ux, uy);
    };
    // Styles are found by key, so the test survives a new order of the cards.
    const draw = SHOT_TYPE_CARDS.findIndex((c) => c.strokeKey === 'draw');
    const follow = SHOT_TYPE_CARDS.findIndex((c) => c.strokeKey === 'follow');
    expect(travel(draw)).toBeLessThan(-20);
    expect(travel(follow)).toBeGreaterThan(20);
  });

  it('simulates with the negated simulated tip height, the shown one when there is none, and xangli also struck at the centre', () => {
    const tips: [string, number][] = [];
    const sim: DemoSimulate = (card, _w, _h, tip) => {
      tips.push([card.strokeKey, tip]);
      return fakeRun(1);
    };
    // Each card gets its own empty shot, and the exact list also fixes the order of the calls:
    // xangli is simulated at the centre first, then with its own tip.
    SHOT_TYPE_CARDS.forEach((_c, i) => prepareStrokeDemoShot(emptyStrokeDemoShot(), i, 400, 200, sim));
    expect(tips).toEqual([
      ['soft', 0.4],
      ['push', 0.3],
      ['stop', -0.15],
      ['follow', 0.6],
      ['draw', -0.7],
      ['cule', 0.85],
      ['xangli', 0],
      ['xangli', -0.6],
    ]);
  });

  it('reuses the prepared shot for a change below 1 px, and simulates again for a larger one or another style', () => {
    const sim = vi.fn<DemoSimulate>(() => fakeRun(1));
    const shot = emptyStrokeDemoShot();
    expect(prepareStrokeDemoShot(shot, 0, 400, 200, sim)).toBe(true);
    // Width differs by 0.9 and height by 0.8, both under 1 px, so the earlier shot stays.
    expect(prepareStrokeDemoShot(shot, 0, 400.9, 199.2, sim)).toBe(false);
    expect(sim).toHaveBeenCalledTimes(1);
    // The comparison is with the area last prepared, 400, not the last one asked for: 401.5 is 1.5
    // px away from 400 but only 0.6 px from 400.9.
    expect(prepareStrokeDemoShot(shot, 0, 401.5, 199.2, sim)).toBe(true);
    expect(prepareStrokeDemoShot(shot, 1, 401.5, 199.2, sim)).toBe(true);
    expect(sim).toHaveBeenCalledTimes(3);
  });

  it('leaves no simulation on an area without size or when the engine fails, and the scene falls back to the cue alone', () => {
    const shot = emptyStrokeDemoShot();
    prepareStrokeDemoShot(shot, 0, 400, 200, () => fakeRun(1));
    expect(shot.mainSim).not.toBeNull();
    // An area without width must also clear a shot that was prepared before, or the old run would
    // remain for an area it does not fit.
    prepareStrokeDemoShot(shot, 0, 0, 200);
    expect(shot.mainSim).toBeNull();
    const broken = emptyStrokeDemoShot();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The error is caught inside prepareStrokeDemoShot, so the call returns and leaves the shot
    // without run or path.
    prepareStrokeDemoShot(broken, 2, 400, 200, () => {
      throw new Error('no table');
    });
    expect([broken.mainSim, broken.cuePath]).toEqual([null, null]);
    // A duration is still available without a run, so the playback has a length for the cue alone.
    expect(strokeDemoDuration(shotTypeCard(2), broken.mainSim, false)).toBe(2350);
  });

  const xangli = SHOT_TYPE_CARDS.findIndex((c) => c.strokeKey === 'xangli');

  it("starts xangli's comparison ray at the main run's contact when the plain shot never meets the object ball", () => {
    const shot = emptyStrokeDemoShot();
    // The comparison (tip 0) misses; the main run meets ball 2 at 0.4 s.
    prepareStrokeDemoShot(shot, xangli, 400, 200, (_c, _w, _h, tip) => (tip === 0 ? fakeRun(2) : fakeRun(2, [{ type: 'ball', t: 0.4, i: 0, j: 2 }])));
    // Both runs share the same motion, so x = 40 shows that the ray starts at the main run's 0.4
    // s. It ends at 200 because the plain run lasts 2 s, short of the 3 s limit.
    expect(shot.comparisonPath![0]!.x).toBeCloseTo(40, 9);
    expect(shot.comparisonPath![shot.comparisonPath!.length - 1]!.x).toBeCloseTo(200, 9);
  });

  it('keeps at most 3 s of the comparison ray, and none when 0.02 s or less is left', () => {
    const shot = emptyStrokeDemoShot();
    prepareStrokeDemoShot(shot, xangli, 400, 200, () => fakeRun(5, [{ type: 'ball', t: 0.5, i: 0, j: 2 }]));
    // Contact at 0.5 s plus 3 s ends the ray at 3.5 s, x = 350, although the run goes on to 5 s.
    expect(shot.comparisonPath![shot.comparisonPath!.length - 1]!.x).toBeCloseTo(350, 9);
    const short = emptyStrokeDemoShot();
    // Here 0.515 − 0.5 leaves 0.015 s, too little for a ray, while the main run is kept.
    prepareStrokeDemoShot(short, xangli, 400, 200, () => fakeRun(0.515, [{ type: 'ball', t: 0.5, i: 0, j: 2 }]));
    expect(short.mainSim).not.toBeNull();
    expect(short.comparisonPath).toBeNull();
  });

  it('places the follow stroke near the top: the cue ball at 13 % and the object ball at 3 % of the height', () => {
    const follow = shotTypeCard(3);
    // The key is compared along with the positions so that a reordered card list fails here
    // instead of checking another style.
    expect([follow.strokeKey, follow.cuePos!.y, follow.objectPos!.y]).toEqual(['follow', 0.12993, 0.0324825]);
  });
});

describe('cue-ball path between two times', () => {
  // The span is cut into equal steps of at most 0.01 s, so the last point falls exactly on the end
  // time: 0.025 s takes three steps of about 0.00833 s. An empty or reversed span gives the single
  // point at its start.
  it.each([
    [0, 0, [0]],
    [0.5, 0.3, [50]],
    [0, 0.005, [0, 0.5]],
    [0, 0.025, [0, 0.8333333333, 1.6666666667, 2.5]],
  ])('from %d s to %d s', (t0, t1, xs) => {
    expect(cueBallPathBetween(fakeRun(1), t0, t1).map((p) => p.x)).toEqual(xs.map((x) => expect.closeTo(x, 6)));
  });

  it('takes the first ball event of the cue ball with the object ball as the contact', () => {
    // Three earlier events must be passed over: a cushion, a hit on ball 1, and a pair listed with
    // ball 2 first. The contact is the event with i = 0 and j = 2.
    const run = fakeRun(2, [
      { type: 'cushion', t: 0.1, i: 0 },
      { type: 'ball', t: 0.2, i: 0, j: 1 },
      { type: 'ball', t: 0.3, i: 2, j: 0 },
      { type: 'ball', t: 0.7, i: 0, j: 2 },
    ]);
    expect(firstContactTime(run)).toBe(0.7);
    expect(firstContactTime(fakeRun(1))).toBeNull();
  });
});

describe('the length of one play', () => {
  // The expected values fit 1350 ms plus the run, or plus 1000 ms without one, divided by 1.4 for
  // xangli and multiplied by 5 when slow. Rounding comes last: 2350 / 1.4 × 5 gives 8393, whereas
  // 5 × the rounded 1679 would give 8395.
  it.each([
    ['soft', null, false, 2350],
    ['soft', null, true, 11_750],
    ['xangli', null, false, 1679],
    ['xangli', null, true, 8393],
    ['stop', 2, false, 3350],
    ['xangli', 2, true, 11_964],
  ] as const)('%s with a run of %s s, slow %s: %d ms', (key, run, slow, ms) => {
    const card = SHOT_TYPE_CARDS.find((c) => c.strokeKey === key)!;
    expect(strokeDemoDuration(card, run === null ? null : fakeRun(run), slow)).toBe(ms);
  });
});
