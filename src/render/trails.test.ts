/*
 * Tests the trail geometry helpers on plain numbers first, then the painters through a recording
 * context whose logged strokes, fills and gradients are compared with worked values. The tests
 * share three balls and an input builder that by default shows all three predicted paths without
 * cue arrows. Strokes are told apart by width, 1.7 being the sharp line, and by order, since the
 * glow comes before its line. The last test installs fake canvases to count how often the cached
 * layer is really redrawn.
 */
import { describe, expect, it } from 'vitest';
import { ball, installFakeCanvases } from './testing/fixtures';
import { hex, type Point } from './canvas';
import type { Polyline } from './inputs';
import { pathSegments, RecordingContext, type RecordedGradient } from './testing/recordingContext';
import { contactGhostCentres, paintBallPaths, paintBallPathsCached, paintLandingRings, pathArrowTriangles, revealedPoints, trailRange, type TrailInputs } from './trails';

/**
 * Arguments are read as x, y pairs, so line(0, 0, 10, 0) is two points; an odd count would leave
 * the last y undefined.
 */
const line = (...xy: number[]): Point[] => {
  const out: Point[] = [];
  for (let i = 0; i < xy.length; i += 2) out.push({ x: xy[i]!, y: xy[i + 1]! });
  return out;
};

const balls = [ball(100, 100), ball(300, 100, 10, { bodyColour: hex('#FF0000') }), ball(300, 300, 10, { bodyColour: hex('#FFFF00') })];

/**
 * The overrides are spread last and so win over the defaults. Each call also builds a new
 * predictedPaths array, and the trail cache is keyed by that array's identity, so a test of
 * caching must reuse one result rather than call this twice.
 */
function inputs(extra: Partial<TrailInputs> = {}): TrailInputs {
  return {
    balls,
    predictedPaths: [line(100, 100, 200, 100, 300, 130), line(300, 100, 400, 100), line(300, 300, 300, 200)],
    shownBalls: new Set([0, 1, 2]),
    includeCuePath: false,
    artPaths: undefined,
    artPathTimes: [],
    pathRevealTime: undefined,
    accent: hex('#3B82F6'),
    ...extra,
  };
}

describe('trail start and length rules', () => {
  it('starts at the last standing sample and drops paths that end where they started', () => {
    // The last column is the start index. In the second row (5, 0) is the first sample more than 1
    // px away, so the trail starts one before it, at 2. In the fourth row the end is about 2.7 px
    // away diagonally, but each axis is judged alone.
    const cases: Array<[string, Polyline, number | undefined]> = [
      ['moving at once', line(0, 0, 10, 0, 20, 0), 0],
      ['standing samples first', line(0, 0, 0.5, 0, 0.9, 0.9, 5, 0, 30, 0), 2],
      ['never moves more than 1 px', line(0, 0, 1, 1, 0.5, 0.2), undefined],
      ['ends within 2 px in both axes', line(0, 0, 40, 0, 1.9, 1.9), undefined],
      ['one point', line(0, 0), undefined],
    ];
    for (const [name, q, want] of cases) expect(trailRange(q), name).toBe(want);
  });
});

describe('path arrows', () => {
  it('after 60 px of path, only on segments of 12 px or more, resetting the sum', () => {
    // 100 px segment: one arrow at its middle pointing along it.
    const [t] = pathArrowTriangles(line(0, 0, 100, 0), 0);
    // The segment's middle is x = 50: the tip lies 6 px ahead at 56, the base 3 px behind at 47
    // and 4 px to either side.
    expect(t).toEqual([
      { x: 56, y: 0 },
      { x: 47, y: 4 },
      { x: 47, y: -4 },
    ]);
    // Segments of 11 px never carry an arrow, whatever the sum.
    const short = line(...Array.from({ length: 40 }, (_, i) => [i * 11, 0]).flat());
    expect(pathArrowTriangles(short, 0)).toEqual([]);
    // 50 + 5 + 20: the sum reaches 60 on the 5 px segment, which is too short, so the arrow lands on the 20 px one.
    const mixed = pathArrowTriangles(line(0, 0, 50, 0, 55, 0, 75, 0), 0);
    expect(mixed).toHaveLength(1);
    // The 20 px segment has its middle at 65, plus 6 for the tip.
    expect(mixed[0]![0].x).toBe(71);
    // Segments before the start index do not count.
    expect(pathArrowTriangles(line(0, 0, 50, 0, 100, 0), 1)).toEqual([]);
  });
});

describe('contact ghosts', () => {
  it('marks an object ball passed between 1.4 r and 2.7 r, at two radii from its centre', () => {
    const path = line(100, 100, 200, 125, 300, 125);
    // Red at (300, 100): nearest point (300, 125), 25 px = 2.5 r: a ghost 20 px below it.
    // Yellow at (300, 300): 175 px away: none.
    expect(contactGhostCentres(path, balls)).toEqual([{ x: 300, y: 120 }]);
    // Distance is taken at the path's samples, not along its segments, so the end point decides:
    // 13 px is 1.3 r, below the lower limit, and the 28 px of the next case is 2.8 r, above the
    // upper one.
    expect(contactGhostCentres(line(100, 100, 300, 113), balls)).toEqual([]);
    expect(contactGhostCentres(line(100, 100, 300, 128), balls)).toEqual([]);
  });
});

describe('revealed art path', () => {
  const path = line(0, 0, 10, 0, 20, 0, 30, 0);
  const times = [0, 0.1, 0.2, 0.3];
  it.each([
    ['before the first sample: one appended point, nothing drawn', -1, undefined],
    ['mid-way: the samples so far and the moving ball', 0.15, line(0, 0, 10, 0, 100, 100)],
    ['at +∞: the whole path, no ball appended', Infinity, path],
  ])('%s', (_name, reveal, want) => {
    // At 0.15 the samples timed 0 and 0.1 pass, and the cue ball at (100, 100) closes the
    // polyline.
    expect(revealedPoints(path, times, reveal as number, balls[0])).toEqual(want);
  });
  it('is not drawn when the times do not match the path', () => {
    // Times and points are paired by index, so one missing or one extra time rejects the whole
    // path, even at Infinity.
    expect(revealedPoints(path, [0, 0.1, 0.2], Infinity, balls[0])).toBeUndefined();
    expect(revealedPoints(path, [0, 0.1, 0.2, 0.3, 0.4], Infinity, balls[0])).toBeUndefined();
  });
});

describe('paintBallPaths', () => {
  it('draws a soft glow and a fading line per shown ball, in its trail colour', () => {
    const rc = new RecordingContext();
    paintBallPaths(rc.ctx, inputs());
    const strokes = rc.ops('stroke');
    const lines = strokes.filter((s) => s.lineWidth === 1.7);
    expect(lines).toHaveLength(3);
    // Each glow is three nested plain strokes, widest first, in the trail colour, drawn before its line.
    const glow = strokes.slice(0, 3);
    expect(glow.map((g) => g.lineWidth)).toEqual([...glow.map((g) => g.lineWidth)].sort((a, b) => b - a));
    // The widest stroke adds 1.8 × 1.6 = 2.88 px on each side of the 3.6 px base, 9.36 px in all.
    expect(glow[0]!.lineWidth).toBeCloseTo(3.6 + 2 * 1.8 * 1.6, 9);
    for (const g of glow) expect(String(g.strokeStyle)).toMatch(/^rgba\(255,255,255,0\.\d+\)$/);
    // The softness has to come from the nested strokes, not from the context's blur filter.
    expect(glow.every((g) => g.lineJoin === 'round' && g.lineCap === 'round' && g.filter === 'none')).toBe(true);
    // Each trail takes four strokes, three of glow and one line, so index 4 is the first glow
    // stroke of ball 1. Its colour is the fixed trail red, not that ball's #FF0000 body.
    expect(String(strokes[4]!.strokeStyle)).toMatch(/^rgba\(244,67,54,/);
    const line1 = lines[0]!.strokeStyle as RecordedGradient;
    // The gradient runs straight from the trail's start to its last point, ignoring the bend at
    // (200, 100).
    expect(line1.args).toEqual([100, 100, 300, 130]);
    expect(line1.stops).toEqual([
      [0, 'rgba(255,255,255,0.9)'],
      [1, 'rgba(255,255,255,0.12)'],
    ]);
    // The trail's sampled straight legs are stroked as they are: 100,100 → 200,100 → 300,130.
    expect(pathSegments(lines[0]!.path)).toEqual([
      [100, 100, 200, 100],
      [200, 100, 300, 130],
    ]);
  });

  it('include-cue-path adds the cue trail with arrows even when the cue ball is not shown', () => {
    const rc = new RecordingContext();
    paintBallPaths(rc.ctx, inputs({ shownBalls: new Set([2]), includeCuePath: true }));
    expect(rc.ops('stroke').filter((s) => s.lineWidth === 1.7)).toHaveLength(2);
    const arrows = rc.ops('fill');
    // Both legs, 100 px and about 104 px long, get an arrowhead, but the triangles share one fill.
    // No ghost adds another, as the nearest cue sample is 30 px, or 3 r, from the red ball.
    expect(arrows).toHaveLength(1);
    expect(arrows[0]!.fillStyle).toBe('rgba(59,130,246,1)');
  });

  it('with art paths draws only the first polyline, at the art opacity, or the revealed path', () => {
    // The painter needs three entries to draw at all; art mode then uses only the first, so the
    // empty one is not read.
    const art = [line(100, 100, 150, 150, 200, 200), line(300, 100, 350, 100), []];
    const rc = new RecordingContext();
    paintBallPaths(rc.ctx, inputs({ artPaths: art }), art, 0.3, true);
    const artLines = rc.ops('stroke').filter((s) => s.lineWidth === 1.7);
    expect(artLines).toHaveLength(1);
    // 0.9 at the line's start times the 0.3 opacity gives 0.27.
    expect((artLines[0]!.strokeStyle as RecordedGradient).stops[0]).toEqual([0, 'rgba(255,255,255,0.27)']);

    const rv = new RecordingContext();
    paintBallPaths(rv.ctx, inputs({ artPaths: art, artPathTimes: [0, 1, 2], pathRevealTime: 1.5 }), art, 0.3, true);
    const solid = rv.ops('stroke').at(-1);
    expect(rv.ops('stroke')).toHaveLength(4);
    // The revealed path does not apply the opacity factor, so 0.9 stays although 0.3 was passed.
    expect(solid!.strokeStyle).toBe('rgba(255,255,255,0.9)');
    expect(solid!.lineWidth).toBe(1.7);
    expect(pathSegments(solid!.path).at(-1)).toEqual([150, 150, 100, 100]);
  });

  it('draws nothing with fewer than three balls or three paths', () => {
    const rc = new RecordingContext();
    paintBallPaths(rc.ctx, inputs({ balls: balls.slice(0, 2) }));
    paintBallPaths(rc.ctx, inputs(), inputs().predictedPaths.slice(0, 2));
    expect(rc.calls).toEqual([]);
  });
});

describe('landing rings', () => {
  it('one ring per ball in ball order; extra rings and empty radii are skipped', () => {
    const rc = new RecordingContext();
    const c = { x: 10, y: 10 };
    paintLandingRings(
      rc.ctx,
      [
        { centre: c, radius: 12 },
        { centre: c, radius: 0 },
        { centre: c, radius: 8 },
        { centre: c, radius: 8 },
      ],
      balls,
    );
    expect(rc.ops('fill')).toHaveLength(2);
    const strokes = rc.ops('stroke');
    // The skipped ring does not shift the pairing: the third ring still takes the third ball's
    // yellow. The fourth has no ball and is cut off.
    expect(strokes.map((s) => s.strokeStyle)).toEqual(['rgba(255,255,255,0.55)', 'rgba(255,255,0,0.55)']);
    expect((rc.ops('fill')[1]!.fillStyle as { stops: unknown }).stops).toEqual([
      [0, 'rgba(255,255,0,0.3)'],
      [1, 'rgba(255,255,0,0.06)'],
    ]);
  });
});

describe('cached trail layer', () => {
  it('draws the trails once per set of inputs and blits them on later frames', () => {
    const { made, restore } = installFakeCanvases();
    try {
      const screen = new RecordingContext();
      screen.ctx.scale(2, 2);
      const inp = inputs();
      paintBallPathsCached(screen.ctx, 400, 200, inp);
      paintBallPathsCached(screen.ctx, 400, 200, inp);
      expect(made).toHaveLength(1);
      expect(made[0]!.canvas).toEqual({ width: 800, height: 400 });
      const strokesOnce = made[0]!.ops('stroke').length;
      // Three trails at four strokes each; a contact ghost would add one more.
      expect(strokesOnce).toBe(12);
      expect(screen.ops().map((c) => c.op)).toEqual(['drawImage', 'drawImage']);
      // An object ball moved: the ghosts may change, so the layer is redrawn into the same canvas.
      const moved = { ...inp, balls: [inp.balls[0]!, { ...inp.balls[1]!, x: 310 }, inp.balls[2]!] };
      // The copy keeps the same predictedPaths array, so the cached layer is found, but the new x
      // changes its signature and forces a redraw.
      paintBallPathsCached(screen.ctx, 400, 200, moved);
      expect(made).toHaveLength(1);
      expect(made[0]!.ops('stroke').length).toBe(2 * strokesOnce);
      // Only the redraw clears; the first drawing went to a new canvas.
      expect(made[0]!.ops('clearRect')).toHaveLength(1);
    } finally {
      // Runs even when an expectation throws, so the fake canvases cannot leak into other tests.
      restore();
    }
  });
});
