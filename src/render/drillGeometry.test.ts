/*
 * Checks the drill geometry and the aim ray against numbers worked out by hand, mostly on an 800 ×
 * 400 cloth. The geometry functions take the cloth size with each call and return plain points, so
 * the cases share no state and can run in any order. The cut-angle cases follow a line from its
 * system number through its entry and exit on the rail bands to the part visible on the cloth.
 * Drawing is observed through a recording context instead of real pixels.
 */
import { describe, expect, it } from 'vitest';
import { aimContinuation, aimRaySegments, mirrorForCorner, paintAimRay, snapToRailBand, systemAimLine } from './aimRay';
import {
  cutAngleDegrees,
  cutLineEnd,
  ghostBallAim,
  measuredDiamondShift,
  railBandWidth,
  rayToCloth,
  spinPathPolyline,
  spinTargetPoint,
} from './drillGeometry';
import type { CutAngleLayout, SpinDrillResult, SpinShotResult, XienCorner } from './inputs';
import { RecordingContext } from './testing/recordingContext';

/**
 * An eighth of the width is 100 px, which makes diamond positions easy to read. The 2:1 shape
 * matches the 2.84 × 1.42 m table, so a metre is equally long both ways and angles measured in
 * pixels equal those worked out in metres.
 */
const W = 800;
const H = 400;

describe('contact drill geometry', () => {
  it('rail band and cut angles', () => {
    expect(railBandWidth(79)).toBeCloseTo(7, 12);
    // The angle is asin(1 − n/8): n = 4 gives asin(0.5) = 30°, and n = 0 gives asin(1) = 90°, the
    // thinnest cut.
    const cases: Array<[number, number]> = [
      [4, 30],
      [8, 0],
      [1, 61.04497562814015],
      [0, 90],
    ];
    for (const [n, deg] of cases) expect(cutAngleDegrees(n), `n=${n}`).toBeCloseTo(deg, 9);
  });

  it('rayToCloth stops at the inset cloth, and a zero direction returns the start', () => {
    expect(rayToCloth({ x: 100, y: 50 }, { x: 0, y: 0 }, 400, 200, 10)).toEqual({ x: 100, y: 50 });
    expect(rayToCloth({ x: 100, y: 50 }, { x: 1, y: 0 }, 400, 200, 10)).toEqual({ x: 390, y: 50 });
    // The nearer side wins: the top inset is 40 px away and the left one 90 px, so the ray moves
    // 40 px along both axes.
    const diag = rayToCloth({ x: 100, y: 50 }, { x: -Math.SQRT1_2, y: -Math.SQRT1_2 }, 400, 200, 10);
    expect(diag.x).toBeCloseTo(60, 9);
    expect(diag.y).toBeCloseTo(10, 9);
  });

  it('ghost-ball aim: full ball straight on, and a cut whose object line turns by the cut angle', () => {
    const layout = { objectX: 0.3, objectY: 0.5, cueDistance: 0.25, thickness: 4 };
    const full = ghostBallAim(layout, 8, W, H);
    // The cue ball lies 0.25 H = 100 px left of the object ball: a full ball goes straight right.
    expect(full.aim.x).toBeCloseTo(1, 12);
    expect(full.objectDirection.x).toBeCloseTo(1, 12);
    // At 0° the ghost ball sits one diameter, about 17.32 px, straight left of the object ball at
    // x = 240.
    expect(full.ghost.x).toBeCloseTo(240 - (0.0615 / 2.84) * W, 9);
    expect(full.ghost.y).toBeCloseTo(200, 9);

    for (const n of [1, 4, 6]) {
      const g = ghostBallAim(layout, n, W, H);
      // Rounding can push the dot product of two unit vectors just above 1, where acos would give
      // NaN, hence the clamp.
      const between = Math.acos(Math.min(1, g.aim.x * g.objectDirection.x + g.aim.y * g.objectDirection.y));
      expect((between * 180) / Math.PI, `n=${n}`).toBeCloseTo(cutAngleDegrees(n), 6);
      // The ghost ball touches the object ball: one diameter from its centre.
      expect(Math.hypot(g.ghost.x - 240, g.ghost.y - 200)).toBeCloseTo((0.0615 / 2.84) * W, 6);
    }
    // With a full ball the line runs right from (240, 200) and stops one radius, here 10 px, short
    // of the edge at 800.
    const end = cutLineEnd(layout, 8, W, H, 10);
    expect(end).toEqual({ x: 790, y: 200 });
  });
});

describe('spin drill geometry', () => {
  // Diamond 6 lies at x = 600. With no offset the far diamond has the same x, so the line is
  // vertical and its mirrored point is at 600 too.
  const layout = { startDiamond: 6, diamondOffset: 0, ef: 0 };

  it('EF 0 runs straight down the diamond line', () => {
    const p = spinPathPolyline(layout, 0, W, H);
    expect(p).toHaveLength(2);
    expect(p[0]!.x).toBeCloseTo(600, 9);
    expect(p[0]!.y).toBe(0);
    expect(p[1]!.x).toBeCloseTo(600, 9);
    expect(p[1]!.y).toBeCloseTo(400, 9);
  });

  it('EF 2 aims one diamond further and reaches the bottom at 600 + 100·h/(h + e)', () => {
    const e = railBandWidth(H);
    // Two EF steps of half a diamond move the target by 100 px. The target lies on the band, e
    // below the cushion, so the path meets the cushion before covering the full 100 px.
    expect(spinTargetPoint(layout, 2, W, H).x).toBeCloseTo(700, 9);
    const p = spinPathPolyline(layout, 2, W, H);
    expect(p).toHaveLength(2);
    expect(p[1]!.x).toBeCloseTo(600 + (100 * 400) / (400 + e), 9);
    expect(p[1]!.x).toBeCloseTo(691.86, 2);
  });

  it('a far target bounces between the side cushions and stops on the bottom after five legs', () => {
    // EF 400 puts the target 20000 px to the right. The first leg reaches the side after 8.7 px of
    // height and the next three drop about 17.4 px each, so four bounces end near y = 61. Start,
    // four bounces and end make six points.
    const p = spinPathPolyline({ startDiamond: 4, diamondOffset: 0, ef: 0 }, 400, W, H);
    expect(p).toHaveLength(6);
    for (const q of p.slice(1, 5)) expect(q.x === 0 || Math.abs(q.x - W) < 1e-9).toBe(true);
    expect(p[5]!.y).toBeCloseTo(H, 9);
    // The fifth leg ends on the bottom cushion even though it would meet a side first.
    expect(p[5]!.x < 0 || p[5]!.x > W).toBe(true);
  });

  it('the measured shift needs both the EF 0 and the EF k result, neither touching a side cushion', () => {
    // Only `sideCushion` and `crossX` matter to the shift, so the paths stay empty.
    const shot = (crossX: number, sideCushion = false): SpinShotResult => ({ path: [], cushionPoints: [], sideCushion, crossX });
    const res = (m: Array<[number, SpinShotResult]>): SpinDrillResult => ({ simulatedWidth: 800, results: new Map(m) });
    expect(measuredDiamondShift(res([[2, shot(700)]]), 2)).toBeUndefined();
    expect(measuredDiamondShift(res([[0, shot(600)], [2, shot(700, true)]]), 2)).toBeUndefined();
    // A simulated width of 800 makes a diamond 100 px, so (704 − 600) / 100 = 1.04.
    expect(measuredDiamondShift(res([[0, shot(600)], [2, shot(704)]]), 2)).toBeCloseTo(1.04, 12);
    expect(measuredDiamondShift(undefined, 2)).toBeUndefined();
  });
});

describe('cut-angle system line', () => {
  const e = railBandWidth(H);
  // `near` and `far` set the aim direction, while `a` and `b` set the system number. The numbers
  // expected below fit a + b − 8, clamped.
  const layout = (a: number, b: number, near = { x: 0, y: H }, far = { x: 300, y: 0 }): CutAngleLayout => ({
    firstPoint: { x: 100, y: 300 },
    secondPoint: { x: 200, y: 200 },
    cueRailPoint: near,
    aimRailPoint: far,
    cueBallAngle: a,
    aimPoint: b,
    slant: a + b,
  });

  it('mirrors are involutions and snapping tests the edges in order', () => {
    const p = { x: 120, y: 35 };
    for (const c of ['bl', 'br', 'tl', 'tr'] as XienCorner[]) expect(mirrorForCorner(mirrorForCorner(p, c, W, H), c, W, H)).toEqual(p);
    // The top-right corner flips both axes: 800 − 120 = 680 and 400 − 35 = 365.
    expect(mirrorForCorner(p, 'tr', W, H)).toEqual({ x: 680, y: 365 });
    expect(snapToRailBand({ x: 10, y: H - 0.2 }, W, H)).toEqual({ x: 10, y: H + e });
    expect(snapToRailBand({ x: 10, y: 0.3 }, W, H)).toEqual({ x: 10, y: -e });
    // This corner touches both the top and the right edge, and the top is tested first. A point on
    // no edge, as in the last case, goes to the left band.
    expect(snapToRailBand({ x: W, y: 0 }, W, H)).toEqual({ x: W, y: -e });
    expect(snapToRailBand({ x: W - 0.4, y: 50 }, W, H)).toEqual({ x: W + e, y: 50 });
    expect(snapToRailBand({ x: 300, y: 200 }, W, H)).toEqual({ x: -e, y: 200 });
  });

  it('a cue-ball number of 8 has no line; the number is clamped to −8..4', () => {
    expect(systemAimLine(layout(8, 2), 'bl', W, H)).toBeUndefined();
    expect(aimContinuation(layout(8, 2), 'bl', W, H)).toBeUndefined();
    expect(systemAimLine(layout(12, 4), 'bl', W, H)!.number).toBe(4);
    expect(systemAimLine(layout(0, -12), 'bl', W, H)!.number).toBe(-8);
    // Negative numbers count diamonds leftwards from the top-right corner, so −8 ends at x = 0.
    const top = systemAimLine(layout(0, -12), 'bl', W, H)!;
    expect(top.exit).toEqual({ x: 0, y: -e });
  });

  it('picks the entry and exit most parallel to the aim; p = 0 offers both top-right exits', () => {
    // Aim from the bottom-left corner towards the top-right corner of the cloth.
    const l = systemAimLine(layout(4, 4, { x: 0, y: H }, { x: W, y: 0 }), 'bl', W, H)!;
    expect(l.number).toBe(0);
    expect(l.entry).toEqual({ x: 0, y: H + e });
    // Number 0 is the corner itself, which has one point on the right band and one on the top
    // band; either is accepted for this diagonal aim.
    expect([{ x: W + e, y: 0 }, { x: W, y: -e }]).toContainEqual(l.exit);
    // A nearly horizontal aim takes the left-band entry and the right-band exit.
    const flat = systemAimLine(layout(10, 0, { x: 0, y: 300 }, { x: W, y: 200 }), 'bl', W, H)!;
    expect(flat.entry).toEqual({ x: -e, y: H });
    expect(flat.exit).toEqual({ x: W + e, y: (H * 2) / 4 });
  });

  it('the four corners give mirror images of one another', () => {
    const base = layout(6, 1, { x: 0, y: H }, { x: 500, y: 0 });
    const bl = aimContinuation(base, 'bl', W, H)!;
    for (const c of ['br', 'tl', 'tr'] as XienCorner[]) {
      const m = (p: { x: number; y: number }) => mirrorForCorner(p, c, W, H);
      // Only the rail points are mirrored. The two ball points keep their places, so the
      // comparison relies on the line not depending on them.
      const mirrored: CutAngleLayout = { ...base, cueRailPoint: m(base.cueRailPoint), aimRailPoint: m(base.aimRailPoint) };
      const r = aimContinuation(mirrored, c, W, H)!;
      expect(r.number).toBe(bl.number);
      expect(r.entry).toEqual(m(bl.entry));
      expect(r.exit).toEqual(m(bl.exit));
      expect(r.visibleLength).toBeCloseTo(bl.visibleLength, 9);
    }
  });

  it('clips the line to the cloth and turns the label normal towards the centre', () => {
    const r = aimContinuation(layout(6, 1, { x: 0, y: H }, { x: 500, y: 0 }), 'bl', W, H)!;
    // p = −1: exit at 7/8 of the top band.
    expect(r.exit).toEqual({ x: 700, y: -e });
    expect(r.clippedStart.y).toBeCloseTo(H, 9);
    const end = { x: r.clippedStart.x + r.direction.x * r.visibleLength, y: r.clippedStart.y + r.direction.y * r.visibleLength };
    expect(end.y).toBeCloseTo(0, 9);
    const mid = { x: r.clippedStart.x + (r.direction.x * r.visibleLength) / 2, y: r.clippedStart.y + (r.direction.y * r.visibleLength) / 2 };
    // A positive dot product with the vector from the line's middle to the cloth's centre means
    // that the normal points to the centre's side.
    expect((W / 2 - mid.x) * r.labelNormal.x + (H / 2 - mid.y) * r.labelNormal.y).toBeGreaterThan(0);
    expect(aimContinuation(undefined, 'bl', W, H)).toBeUndefined();
    expect(aimContinuation(layout(6, 1), undefined, W, H)).toBeUndefined();
  });

  it('a line wholly outside the cloth gives no record', () => {
    // p = 4 from the entry below the corner to the bottom end of the right band runs under the cloth.
    const l = layout(12, 0, { x: 0, y: H }, { x: W, y: H - 1 });
    expect(systemAimLine(l, 'bl', W, H)!.entry).toEqual({ x: 0, y: H + e });
    // The line still exists in the system, but it falls only from y = H + e to H at x = W + e, so
    // it is about 1.5 px below the cloth at x = W.
    expect(aimContinuation(l, 'bl', W, H)).toBeUndefined();
  });
});

describe('aim ray', () => {
  it('stops at the first dash that starts more than 10 px outside the cloth', () => {
    // The ray points straight up. Dashes are 10 px long and start every 18 px, so the seventh
    // starts at 100 − 108 = −8, still within the 10 px margin; the next would start at −26.
    const segs = aimRaySegments({ x: 100, y: 100 }, -Math.PI / 2, 400, 200);
    expect(segs).toHaveLength(7);
    expect(segs[6]![0].y).toBeCloseTo(-8, 9);
    expect(segs[6]![1].y).toBeCloseTo(-18, 9);
    expect(segs[1]![0].y).toBeCloseTo(82, 9);
  });

  it('draws one faint stroke, and nothing while the shot runs or with fewer than three balls', () => {
    const rc = new RecordingContext();
    const base = { cueBall: { x: 100, y: 100 }, ballCount: 3, aimAngle: 0, shotRunning: false };
    paintAimRay(rc.ctx, 400, 200, { ...base, shotRunning: true });
    paintAimRay(rc.ctx, 400, 200, { ...base, ballCount: 2 });
    // Checked before the valid call, so the single call counted below must come from that one. It
    // also shows that the dashes share one stroke.
    expect(rc.calls).toHaveLength(0);
    paintAimRay(rc.ctx, 400, 200, base);
    const [s] = rc.ops('stroke');
    expect(rc.calls).toHaveLength(1);
    expect(s!.strokeStyle).toBe('rgba(255,255,255,0.15)');
    expect(s!.lineCap).toBe('butt');
  });
});
