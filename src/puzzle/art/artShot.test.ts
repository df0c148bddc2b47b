/*
 * Checks how a raw reply item becomes a figure, and how that figure is struck, sampled, drawn and
 * put into words. Most cases patch a valid item through `item`, parse it with `artShotFromJson`
 * and then ask their question of the parsed figure. Runs come from the real engine, so a change in
 * the physics can move these results too. The last group plays figures read from a JSON file on
 * disk and so depends on its content as well.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { stateAt } from '../../physics';
import {
  artShotCuePath,
  artShotFirstBall,
  artShotFromJson,
  artShotPlaysAsDescribed,
  artShotSampleTimes,
  artShotTechniqueLabel,
  artStrikeOffsets,
  artViewAimAngle,
  buildArtShotInfo,
  CUSHIONS_MESSAGE,
  firstContactFullness,
  nearestThicknessFraction,
  roundToStep,
  runArtShotEngine,
  SEQUENCE_MESSAGE,
  simulateArtShot,
  sideSpinWords,
  tipHeightWord,
} from './artShot';

/** A reply item; `fig` patches the figure (undefined values remove keys). */
function item(fig: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Built anew on every call, so deleting or replacing a key cannot leak into another case. The
  // patch is shallow: a case that changes one engine value has to give all five.
  const base: Record<string, unknown> = {
    initial_state: { cue_ball: { x: 0.7, y: 0.71 }, red_ball: { x: 1.42, y: 0.71 }, opponent_ball: { x: 2.2, y: 0.4 } },
    engine: { aim_deg: 90, power_pct: 50, elev_deg: 0, tip_y: 0, ef: 0 },
    type: 'effet',
    required_sequence: ['cue_ball_hits_red_ball', 'cue_ball_hits_opponent_ball'],
    required_cushions: { order: ['a', 'b', 'c'], minimum: 3 },
  };
  for (const [k, v] of Object.entries(fig)) {
    if (v === undefined) delete base[k];
    else base[k] = v;
  }
  return { fig: base, ...extra };
}

/**
 * Catches any error, not just `ArtShotRefused`, so an unexpected TypeError shows up as a wrong
 * message in the table.
 */
const refusal = (x: unknown): string | null => {
  try {
    artShotFromJson(x);
    return null;
  } catch (e) {
    return (e as Error).message;
  }
};

describe('reading a figure', () => {
  // The first failing check names the refusal, so order matters: "no minimum" also has an empty
  // order list, yet the missing number is reported before the cushion count is compared.
  it.each([
    ['a whole figure', item(), null],
    ['no fig', { path: [] }, 'fig không phải map'],
    ['a path point without numbers', item({}, { path: [[0, 1], ['a', 2]] }), 'path không hợp lệ'],
    ['a path of points', item({}, { path: [[0, 1, 9], [2, 3]] }), null],
    ['a ball without y', item({ initial_state: { cue_ball: { x: 1 }, red_ball: { x: 1, y: 1 }, opponent_ball: { x: 1, y: 1 } } }), 'initial_state thiếu cue_ball'],
    ['an engine value as text', item({ engine: { aim_deg: '90', power_pct: 50, elev_deg: 0, tip_y: 0, ef: 0 } }), 'engine thiếu aim_deg'],
    ['the same ball twice', item({ required_sequence: ['cue_ball_hits_red_ball', 'cue_ball_hits_red_ball'] }), SEQUENCE_MESSAGE],
    ['one known contact', item({ required_sequence: ['x', 'cue_ball_hits_red_ball'] }), SEQUENCE_MESSAGE],
    ['unknown contacts are dropped', item({ required_sequence: ['x', 'cue_ball_hits_opponent_ball', 'cue_ball_hits_red_ball'] }), null],
    ['three cushions for a minimum of 4', item({ required_cushions: { order: ['a', 'b', 'c'], minimum: 4 } }), CUSHIONS_MESSAGE],
    ['a minimum of 3.9 is 3', item({ required_cushions: { order: ['a', 'b', 'c'], minimum: 3.9 } }), null],
    ['no minimum', item({ required_cushions: { order: [] } }), 'yêu cầu không hợp lệ'],
  ])('%s', (_name, x, message) => {
    expect(refusal(x)).toBe(message);
  });

  it('reads the first ball off the sequence', () => {
    expect(artShotFirstBall(artShotFromJson(item({ required_sequence: ['x', 'cue_ball_hits_opponent_ball', 'cue_ball_hits_red_ball'] })))).toBe(2);
  });

  // The type joins the techniques in one set, and the order of the rules decides, not the order of
  // the list: "fouette" with type "masse" gives Masse. Only the retro rule matches by prefix;
  // "bande" is not "bande_avant" and falls through to Effet.
  it.each([
    [['masse', 'pique'], 'effet', 'Pique'],
    [[], 'retro_long', 'Retro'],
    [[], 'bande', 'Effet'],
    [['bande_avant', 'coule'], 'x', 'Bande'],
    [['fouette'], 'masse', 'Masse'],
    // A type that is no text and techniques that are not texts read as empty.
    [[7, 'coule'], 12, 'Coule'],
    [undefined, undefined, 'Effet'],
  ])('techniques %j with type %j give %s', (techniques, type, label) => {
    expect(artShotTechniqueLabel(artShotFromJson(item({ required_technique: techniques, type })))).toBe(label);
  });
});

describe('the cue action', () => {
  // For ef 4 and tip 0.6, 4 / 4.268 = 0.937 and the length is 1.113, so the pair shrinks to 0.842
  // and 0.539; halving, with the side's sign flipped, gives -0.421 and 0.27.
  it.each([
    // Longer than the radius: scaled back to unit length first.
    [4, 0.6, -0.421, 0.27],
    [2, 0.3, -0.234, 0.15],
  ])('ef %d and tip %d strike at side %d, height %d', (ef, tip, side, height) => {
    const o = artStrikeOffsets(ef, tip);
    expect(o.side).toBeCloseTo(side, 3);
    expect(o.height).toBeCloseTo(height, 3);
  });

  it.each([0, 37, 200])('the cue ball leaves along aim_deg %d even with side', (aim) => {
    const shot = artShotFromJson(item({ engine: { aim_deg: aim, power_pct: 60, elev_deg: 5, tip_y: 0.2, ef: 3 } }));
    const run = runArtShotEngine(shot);
    const s = stateAt(run, 0, 0);
    // Both angles go through atan2, so 200 degrees is compared as -160, the form the velocity
    // angle takes. Without the squirt correction in `runArtShotEngine`, the side from ef 3 would
    // turn the ball off this line.
    expect(Math.atan2(s.vy, s.vx)).toBeCloseTo(Math.atan2(Math.sin((aim * Math.PI) / 180), Math.cos((aim * Math.PI) / 180)), 12);
  });

  it('draws the aim in the view as π/2 − aim', () => {
    const shot = artShotFromJson(item({ engine: { aim_deg: 30, power_pct: 60, elev_deg: 0, tip_y: 0, ef: 0 } }));
    expect(artViewAimAngle(shot)).toBeCloseTo(Math.PI / 3, 12);
  });

  it('a stronger override changes the run, the figure stays', () => {
    const shot = artShotFromJson(item());
    expect(runArtShotEngine(shot, 90).duration).toBeGreaterThan(runArtShotEngine(shot).duration);
    expect(runArtShotEngine(shot).duration).toBe(runArtShotEngine(shot, 50).duration);
  });
});

describe('samples and the drawn path', () => {
  const shot = artShotFromJson(item());
  const result = simulateArtShot(shot, 800, 400);
  const times = artShotSampleTimes(result);

  it('holds the 401 even times and every event time, ascending, each once', () => {
    const T = result.simRun.duration;
    const events = new Set(result.simRun.events.map((e) => e.t).filter((t) => t >= 0 && t <= T));
    // `toContain` compares exactly, so the times are computed with the same expression as in
    // `artShotSampleTimes`; j * (T / 400) could differ in the last bit.
    for (let j = 0; j <= 400; j++) expect(times).toContain((T * j) / 400);
    for (const t of events) expect(times).toContain(t);
    for (let k = 1; k < times.length; k++) expect(times[k]!).toBeGreaterThan(times[k - 1]!);
    // An upper bound, because an event that falls exactly on an even time is merged with it.
    expect(times.length).toBeLessThanOrEqual(401 + events.size);
  });

  it('maps the cue ball into view pixels, the other two paths empty', () => {
    const [cue, red, yellow] = artShotCuePath(result, times);
    expect([red.length, yellow.length, cue.length]).toEqual([0, 0, times.length]);
    // The cue ball starts 0.7 m along and 0.71 m across: (0.7 / 2.84 · 800, 0.71 / 1.42 · 400).
    expect(cue[0]!.x).toBeCloseTo((0.7 / 2.84) * 800, 9);
    expect(cue[0]!.y).toBeCloseTo(200, 9);
  });
});

describe('the description', () => {
  // The amount is rounded before the word is chosen: 0.2 / 0.5 = 0.4 rounds to 0, so a slight side
  // gets no word.
  it.each([
    [0.2, '', 0],
    [-0.3, 'trái', 0.5],
    [2.74, 'phải', 2.5],
    [-0.25, 'trái', 0.5],
  ])('side %d reads %j %d', (ef, word, amount) => {
    expect(sideSpinWords(ef)).toEqual({ word, amount });
  });

  it.each([
    [0.0999, 'giữa'],
    [0.1, 'cao'],
    [-0.1, 'thấp'],
  ])('tip %d is %s', (tip, word) => expect(tipHeightWord(tip)).toBe(word));

  // 0.1875 lies exactly midway between 1/8 and 1/4, and the strict comparison keeps the earlier
  // label.
  it.each([
    [0.1875, '1/8'],
    [0.95, 'đầy'],
    [0.6, '2/3'],
    [0, '1/8'],
  ])('fullness %d is %s', (f, label) => expect(nearestThicknessFraction(f)).toBe(label));

  it('rounds halves away from zero', () => {
    // Math.round alone would take -4.5 to -4; rounding the absolute value and restoring the sign
    // gives -5, hence -2.5.
    expect([roundToStep(2.25, 0.5), roundToStep(-2.25, 0.5), roundToStep(12.5, 5), roundToStep(0.05, 0.1)]).toEqual([2.5, -2.5, 15, 0.1]);
  });

  it('a head-on contact is full; a miss has no thickness', () => {
    // aim_deg 90 is straight along the table, at the red ball.
    const full = artShotFromJson(item({ engine: { aim_deg: 90, power_pct: 40, elev_deg: 0, tip_y: 0, ef: 0 } }));
    // Cue ball and red ball share y = 0.71, so the velocity runs along the line of centres, the
    // sine is 0 and the fullness 1.
    expect(firstContactFullness(runArtShotEngine(full))).toBeCloseTo(1, 6);
    // aim_deg 0 is across the table, clear of both balls, too soft to come back to them.
    const away = artShotFromJson(item({ engine: { aim_deg: 0, power_pct: 5, elev_deg: 0, tip_y: 0, ef: 0 } }));
    const run = runArtShotEngine(away);
    expect(firstContactFullness(run)).toBeNull();
    expect(buildArtShotInfo(away, run).thickness).toBe('');
  });
});

describe('the committed figures of the solver stand-in', () => {
  const figures = JSON.parse(readFileSync(new URL('../../../peers/webhost/solver/art.json', import.meta.url), 'utf8')) as unknown[];

  it('every figure is accepted and plays as it describes itself with the app engine', () => {
    expect(figures.length).toBeGreaterThanOrEqual(30);
    const labels = new Set<string>();
    for (const f of figures) {
      const shot = artShotFromJson(f);
      expect(artShotPlaysAsDescribed(shot)).toBe(true);
      labels.add(artShotTechniqueLabel(shot));
    }
    // An exact match: the file needs a figure for each of these six labels and none that reads
    // Fouette.
    expect([...labels].sort()).toEqual(['Bande', 'Coule', 'Effet', 'Masse', 'Pique', 'Retro']);
  });

  it('a figure whose required first ball is the other one is not offered', () => {
    // `figures` is shared by the tests of this group, so the reversal is done on a copy.
    const f = structuredClone(figures[0]) as { fig: { required_sequence: string[] } };
    // The reversed sequence still names two different balls, so parsing accepts it; the recorded
    // shot is unchanged and now meets the wrong ball first.
    f.fig.required_sequence.reverse();
    expect(artShotPlaysAsDescribed(artShotFromJson(f))).toBe(false);
  });
});
