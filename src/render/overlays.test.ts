/*
 * Checks the drill overlays in two ways: geometry helpers are called directly, and painters run
 * against a recording context whose strokes are examined by order, colour, width and path. Stroke
 * order matters throughout, since many assertions find a line by its index. Simulated results are
 * passed in as maps keyed by thickness or EF, and several cases leave them out or make them
 * degenerate to pin the fallback drawing. Expected directions are derived from the same ghost-ball
 * aim helper where the guides depend on it.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from './canvas';
import { ghostBallAim } from './drillGeometry';
import type { ContactShotResult, SpinDrillResult } from './inputs';
import {
  contactAimDirection,
  contactAngleGuides,
  headTurnDrawnPoints,
  layoutAimPoint,
  layoutGridPoint,
  layoutOrigin,
  paintContactOverlay,
  paintHeadTurnLines,
  paintKissWarning,
  paintSpinLines,
  spinPathPoints,
} from './overlays';
import { ball } from './testing/fixtures';
import { pathSegments, RecordingContext } from './testing/recordingContext';

const W = 800;
const H = 400;
/**
 * The object ball sits at 0.3 × 800 = 240 and 0.5 × 400 = 200, the same point as the contact
 * centre in the simulated result below. Thickness 4 is the key under which the tests store that
 * result.
 */
const layout = { objectX: 0.3, objectY: 0.5, cueDistance: 0.25, thickness: 4 };

/**
 * A plausible simulated shot that each case can bend through the extras. The object path runs
 * straight, 10 px left and 6 px up per step. The cue path moves by (30, 90), which matches the
 * rounded unit vector (0.316, 0.949) given as its final direction.
 */
function result(extra: Partial<ContactShotResult> = {}): ContactShotResult {
  return {
    objectAtContact: { x: 240, y: 200 },
    objectPath: Array.from({ length: 8 }, (_, i) => ({ x: 240 - 10 * i, y: 200 - 6 * i })),
    cuePath: [{ x: 250, y: 210 }, { x: 280, y: 300 }],
    cueFinalDirection: { x: 0.316, y: 0.949 },
    objectAngle: 30,
    cueAngle: 60,
    cueFinalAngle: 0,
    separationAngle: 90,
    ...extra,
  };
}

describe('contact overlay', () => {
  it('takes the simulated object direction from the contact centre to the sixth path point', () => {
    const d = contactAimDirection(new Map([[4, result()]]), 4)!;
    // The sixth point is (190, 170), which is (−50, −30) from the contact centre; dividing by the
    // length makes it a unit vector.
    expect(d.x).toBeCloseTo(-50 / Math.hypot(50, 30), 12);
    // No direction can be had from a path of two points, from one that never leaves the contact
    // centre, or without results. Callers must handle undefined in each case.
    expect(contactAimDirection(new Map([[4, result({ objectPath: [{ x: 1, y: 1 }, { x: 2, y: 2 }] })]]), 4)).toBeUndefined();
    expect(contactAimDirection(new Map([[4, result({ objectPath: [{ x: 240, y: 200 }, { x: 240, y: 200 }, { x: 240, y: 200 }] })]]), 4)).toBeUndefined();
    expect(contactAimDirection(undefined, 4)).toBeUndefined();
  });

  it('guides: the tangent towards the cue ball side, and the 30° line only for the soft stroke', () => {
    const res = new Map([[4, result()]]);
    const follow = contactAngleGuides(layout, res, 'follow', W, H);
    expect(follow.map((g) => g.label)).toEqual(['90°']);
    const t = follow[0]!.direction;
    const o = contactAimDirection(res, 4)!;
    // A zero dot product proves the guide is perpendicular to the object direction. Two opposite
    // vectors satisfy that, so the next check settles which one by requiring a positive component
    // along the cue ball's final direction.
    expect(t.x * o.x + t.y * o.y).toBeCloseTo(0, 12);
    expect(t.x * 0.316 + t.y * 0.949).toBeGreaterThan(0);
    expect(contactAngleGuides(layout, res, 'soft', W, H).map((g) => g.label)).toEqual(['90°', '30°']);
    const soft = contactAngleGuides(layout, res, 'soft', W, H)[1]!.direction;
    // The 30° is measured from the ghost-ball aim, not from the simulated object direction used
    // for the tangent. The acos of the dot product is the angle only because both vectors have
    // unit length.
    const a = ghostBallAim(layout, 4, W, H).aim;
    expect((Math.acos(soft.x * a.x + soft.y * a.y) * 180) / Math.PI).toBeCloseTo(30, 9);
  });

  it('a cue ball that stops dead still gets a tangent guide, its side from the fallback', () => {
    // A zero final direction has a zero dot product with either tangent and so cannot choose a
    // side.
    const dead = new Map([[4, result({ cueFinalDirection: { x: 0, y: 0 } })]]);
    const [g] = contactAngleGuides(layout, dead, 'stop', W, H);
    const o = contactAimDirection(dead, 4)!;
    const a = ghostBallAim(layout, 4, W, H).aim;
    const k = o.x * a.x + o.y * a.y;
    // Removing from the object direction its part along the aim leaves the object ball's sideways
    // drift. The negated drift points to the opposite side, where the tangent guide has to lie.
    const fallback = { x: -(o.x - a.x * k), y: -(o.y - a.y * k) };
    expect(g!.direction.x * fallback.x + g!.direction.y * fallback.y).toBeGreaterThan(0);
  });

  it('draws aim line, dashed ghost ball, dashes beyond it, the fan of six and the chosen line', () => {
    const rc = new RecordingContext();
    paintContactOverlay({ ctx: rc.ctx, w: W, h: H, balls: [ball(0, 0, 10)] }, layout, undefined, null);
    const strokes = rc.ops('stroke');
    expect(strokes).toHaveLength(5);
    // The dashed ghost ball is a single stroke whose path holds twelve separate arcs.
    expect(strokes[1]!.path.filter(([c]) => c === 'arc')).toHaveLength(12);
    const fan = pathSegments(strokes[3]!.path);
    expect(fan).toHaveLength(6);
    expect(strokes[3]!.strokeStyle).toBe('rgba(255,255,255,0.25)');
    expect(strokes[4]!.strokeStyle).toBe('rgba(255,226,58,0.95)');
    expect(strokes[4]!.lineWidth).toBe(2.2);
  });

  it('with a result whose object path is too short: geometric fan line, simulated paths, no guides', () => {
    const rc = new RecordingContext();
    // Two points are too few for an object direction, so even the soft stroke gets neither guide
    // nor label, while both simulated paths are still drawn.
    const short = result({ objectPath: [{ x: 240, y: 200 }, { x: 200, y: 150 }] });
    paintContactOverlay({ ctx: rc.ctx, w: W, h: H, balls: [ball(0, 0, 10)] }, layout, new Map([[4, short]]), 'soft');
    const strokes = rc.ops('stroke');
    // aim, ghost, dashes, fan, yellow object path, cyan cue path; no guide dashes.
    expect(strokes.map((s) => s.strokeStyle)).toEqual([
      'rgba(255,255,255,0.85)',
      'rgba(255,255,255,0.75)',
      'rgba(255,255,255,0.45)',
      'rgba(255,255,255,0.25)',
      'rgba(255,226,58,0.95)',
      'rgba(47,212,238,0.95)',
    ]);
    expect(rc.texts()).toEqual([]);
  });
});

describe('spin lines', () => {
  it('one path per EF, the simulated one when present, the layout EF last in yellow', () => {
    const sim: Point[] = [{ x: 1, y: 2 }, { x: 3, y: 4 }];
    const results: SpinDrillResult = {
      simulatedWidth: W,
      results: new Map([[1, { path: sim, cushionPoints: [], sideCushion: false, crossX: 0 }]]),
    };
    const spin = { startDiamond: 6, diamondOffset: 0, ef: 2 };
    // Identity, not equality: the simulated points are returned as they are when the simulated
    // width equals the drawing width. EF 0 has no entry and falls back to a computed path starting
    // at diamond 6, x = 600.
    expect(spinPathPoints(spin, results, 1, W, H)).toBe(sim);
    expect(spinPathPoints(spin, results, 0, W, H)[0]!.x).toBeCloseTo(600, 9);
    const rc = new RecordingContext();
    paintSpinLines({ ctx: rc.ctx, w: W, h: H, balls: [] }, spin, results);
    const strokes = rc.ops('stroke');
    expect(strokes).toHaveLength(10);
    expect(strokes.filter((s) => s.strokeStyle === 'rgba(255,255,255,0.45)')).toHaveLength(1);
    expect(strokes.at(-1)!.strokeStyle).toBe('rgba(255,226,58,0.95)');
    // The seventh stroke is the EF 1 line and holds the simulated points, which shows that the
    // painter uses the results as well.
    expect(pathSegments(strokes[6]!.path)).toEqual([[1, 2, 3, 4]]);
  });
});

describe('head-turn lines', () => {
  it('draws points 1 to 4 of a six-point path and a five-point path whole, each segment dashed on its own', () => {
    const six = Array.from({ length: 6 }, (_, i) => ({ x: i * 20, y: 0 }));
    // Six points lose their first and last, leaving x 20 to 80; five points are kept whole.
    expect(headTurnDrawnPoints(six)).toHaveLength(4);
    expect(headTurnDrawnPoints(six.slice(0, 5))).toHaveLength(5);
    const rc = new RecordingContext();
    // The final argument picks the highlighted entry, here index 4. The empty lists between the
    // two filled ones add no stroke, so the first two strokes belong to entries 0 and 4.
    paintHeadTurnLines(rc.ctx, [six, [], [], [], six.slice(0, 5), [], []], 4);
    const [a, b] = rc.ops('stroke');
    // Three 20 px segments: dashes 0–8 and 13–20 of each, restarting at every vertex.
    expect(pathSegments(a!.path)).toEqual([
      [20, 0, 28, 0],
      [33, 0, 40, 0],
      [40, 0, 48, 0],
      [53, 0, 60, 0],
      [60, 0, 68, 0],
      [73, 0, 80, 0],
    ]);
    expect(a!.strokeStyle).toBe('rgba(111,211,240,0.6)');
    expect(a!.lineWidth).toBe(1.4);
    // Four segments of 20 px with two dashes each.
    expect(pathSegments(b!.path)).toHaveLength(8);
    expect(b!.strokeStyle).toBe('rgba(242,194,78,0.9)');
    expect(b!.lineWidth).toBe(1.8);
  });
});

describe('kiss warning', () => {
  it('grid points follow the corner', () => {
    // Distances count inwards from the chosen corner, two diamonds along the length and one
    // across. Corner 3 is bottom right, so its point is 800 − 200 and 400 − 100.
    const at = (corner: number) => layoutGridPoint({ corner, angle: 0, d1: 0, d2: 0 }, 2, 1, W, H);
    expect([0, 1, 2, 3].map(at)).toEqual([
      { x: 200, y: 100 },
      { x: 600, y: 100 },
      { x: 200, y: 300 },
      { x: 600, y: 300 },
    ]);
    // From the bottom right corner an angle of 90 leads straight up the short rail, so x stays at
    // W while y drops to half the height.
    const k = { corner: 3, angle: 90, d1: 1, d2: 1 };
    expect(layoutOrigin(k, W, H)).toEqual({ x: W, y: H });
    const aim = layoutAimPoint(k, W, H);
    expect(aim.x).toBeCloseTo(W, 9);
    expect(aim.y).toBeCloseTo(H / 2, 9);
  });

  it('draws the dashed line, the glow and the glyph towards the centre; nothing when the aim point is the corner', () => {
    const rc = new RecordingContext();
    paintKissWarning({ ctx: rc.ctx, w: W, h: H, balls: [ball(0, 0, 10)] }, { corner: 0, angle: 30, d1: 2, d2: 1 });
    expect(rc.ops('stroke')[0]!.strokeStyle).toBe('rgba(255,82,82,0.55)');
    const [glyph] = rc.ops('fillText');
    // The trailing variation selector asks for the text form of the warning sign instead of a
    // colour emoji, so it must stay part of the drawn string.
    expect(glyph!.args[0]).toBe('\u26A0\uFE0E');
    // Centred on (14, 14): the corner moved 1.4 r towards the middle of the cloth.
    expect(glyph!.font).toMatch(/15px/);
    const empty = new RecordingContext();
    // With both distances zero the aim point coincides with the corner and gives no direction to
    // draw in.
    paintKissWarning({ ctx: empty.ctx, w: W, h: H, balls: [] }, { corner: 2, angle: 30, d1: 0, d2: 0 });
    expect(empty.calls).toEqual([]);
  });
});
