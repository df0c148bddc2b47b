/*
 * Pins the texts, positions and colours of the cloth labels and the frames of the short-name
 * splash. Pure functions, such as `labelCentre` and `splashFrame`, are checked by their return
 * values; the painters draw into a `RecordingContext`, whose recorded calls give the texts, fonts
 * and fill styles in drawing order. Many expected values are written as the sum that yields them,
 * so a changed constant in the label code shows up as a changed term here.
 */
import { describe, expect, it } from 'vitest';
import type { SpinDrillResult, SpinShotResult } from './inputs';
import {
  aimLabelAnchors,
  diamondShiftLabel,
  formatDiamondShift,
  formatValue,
  labelCentre,
  labelFontSize,
  paintAimValueLabels,
  paintContactLabels,
  paintShortNameSplash,
  placeLabel,
  polylineLabelPlacement,
  spinLabel,
  spinPathLabelPlacement,
  splashFrame,
} from './labels';
import { ball } from './testing/fixtures';
import { RecordingContext, type RecordedGradient } from './testing/recordingContext';

/**
 * The true minus sign, which differs from the keyboard hyphen. EF and diamond-shift texts use it,
 * while system numbers and angles keep the hyphen, so the two must not be swapped in the expected
 * strings.
 */
const M = '\u2212';

describe('label texts', () => {
  it('system numbers: whole when whole, else one decimal with a decimal comma, hyphen-minus', () => {
    const cases: Array<[number, string]> = [
      [12, '12'],
      [12.5, '12,5'],
      [-7.5, '-7,5'],
      [0, '0'],
    ];
    for (const [v, t] of cases) expect(formatValue(v)).toBe(t);
  });

  it('EF and diamond-shift texts', () => {
    // One EF step is half a diamond: 3 gives +1,5, and -2 gives a whole 1, written without a
    // decimal.
    const cases: Array<[string, string]> = [
      [spinLabel(-3), `EF ${M}3`],
      [spinLabel(0), 'EF 0'],
      [formatDiamondShift(0), '0 nút'],
      [formatDiamondShift(1), '+0,5 nút'],
      [formatDiamondShift(-2), `${M}1 nút`],
      [formatDiamondShift(3), '+1,5 nút'],
    ];
    for (const [got, want] of cases) expect(got).toBe(want);
  });

  it('the measured shift: nominal when close, else tenths; "3 băng" without a clean measurement', () => {
    const shot = (crossX: number): SpinShotResult => ({ path: [], cushionPoints: [], sideCushion: false, crossX });
    // On the 800 px cloth the fixture counts 100 px as one diamond, measured from the shot without
    // spin at 600. A shift of 1.17 therefore crosses at 717.
    const res = (k: number, shift: number): SpinDrillResult => ({
      simulatedWidth: 800,
      results: new Map([
        [0, shot(600)],
        [k, shot(600 + shift * 100)],
      ]),
    });
    // EF 2 is nominally 1 diamond. 1.04 is within 0.06 of that and takes the nominal text; 1.17 is
    // not and is rounded to tenths.
    expect(diamondShiftLabel(res(2, 1.04), 2)).toBe('+1 nút');
    expect(diamondShiftLabel(res(2, 1.17), 2)).toBe('+1,2 nút');
    expect(diamondShiftLabel(res(-2, -1.17), -2)).toBe(`${M}1,2 nút`);
    // EF 3 is nominally 1.5, so a measured 2 goes through the tenths branch, which keeps its
    // decimal even for a whole number.
    expect(diamondShiftLabel(res(3, 2), 3)).toBe('+2,0 nút');
    expect(diamondShiftLabel({ simulatedWidth: 800, results: new Map([[0, shot(596)]]) }, 0)).toBe('0 nút');
    // The map has the spun shot but no entry 0 to measure it against, so there is no shift to
    // write.
    expect(diamondShiftLabel({ simulatedWidth: 800, results: new Map([[2, shot(700)]]) }, 2)).toBe('3 băng');
  });

  it('the font size follows the cloth height within its bounds', () => {
    // The size before the factor 0.8 is 0.055 × height, held to 14..24: height 100 would give 5.5
    // and 1000 would give 55, while 300 gives 16.5 untouched.
    expect(labelFontSize(100)).toBeCloseTo(14 * 0.8, 12);
    expect(labelFontSize(300)).toBeCloseTo(16.5 * 0.8, 12);
    expect(labelFontSize(1000)).toBeCloseTo(24 * 0.8, 12);
  });
});

describe('label placement', () => {
  const cloth = { width: 400, height: 200 };
  const size = { width: 40, height: 12 };

  it('sits beside the anchor along the direction, half its size plus the gap and 4 px away', () => {
    // Upwards, half the height counts: 6 + 5 + 4 = 15. Sideways, half the width does: 20 + 5 + 4 =
    // 29.
    expect(labelCentre(cloth, size, { x: 200, y: 100 }, { x: 0, y: -1 }, 5)).toEqual({ x: 200, y: 100 - (6 + 5 + 4) });
    expect(labelCentre(cloth, size, { x: 200, y: 100 }, { x: 1, y: 0 }, 5)).toEqual({ x: 200 + 20 + 5 + 4, y: 100 });
  });

  it('is pushed back to end 4 px from the sides and 2 px from the top and bottom; too big a label is centred', () => {
    // Unclamped, the centre would be at 390 + 29 = 419; the limit is 376.
    expect(labelCentre(cloth, size, { x: 390, y: 100 }, { x: 1, y: 0 }, 5).x).toBe(400 - 20 - 4);
    expect(labelCentre(cloth, size, { x: 5, y: 100 }, { x: -1, y: 0 }, 5).x).toBe(24);
    expect(labelCentre(cloth, size, { x: 200, y: 3 }, { x: 0, y: -1 }, 5).y).toBe(8);
    expect(labelCentre(cloth, size, { x: 200, y: 199 }, { x: 0, y: 1 }, 5).y).toBe(192);
    // The two axes are fitted separately: 500 px is too wide for the cloth, so x goes to the
    // middle, while y = 10 already fits and stays.
    expect(labelCentre(cloth, { width: 500, height: 12 }, { x: 10, y: 10 }, { x: 1, y: 0 }, 5)).toEqual({ x: 200, y: 10 });
  });

  it('placeLabel measures the joined runs and draws them side by side', () => {
    const rc = new RecordingContext();
    placeLabel(rc.ctx, cloth, [{ text: 'EF 2', colour: '#F5343C' }, { text: ' → ', colour: '#FFFFFF' }], { x: 200, y: 100 }, { x: 0, y: 1 }, 10, 5);
    const texts = rc.ops('fillText');
    expect(texts.map((t) => t.args[0])).toEqual(['EF 2', ' → ']);
    // Joined width 7 × 6 = 42; the runs start at the centre less half of it.
    expect(texts[0]!.args[1]).toBe(200 - 21);
    // The second run starts after the four characters of the first, at 6 px each.
    expect(texts[1]!.args[1]).toBe(200 - 21 + 24);
    expect(texts[0]!.font).toMatch(/^900 10px/);
  });

  it('along a polyline: at its middle point, on the side away from the reference', () => {
    const q = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 20, y: 0 }, { x: 30, y: 0 }];
    // With four points the anchor is index 2, and its neighbours 1 and 3 give the line's
    // direction. The reference lies at greater y, so the normal is turned to point to smaller y.
    const up = polylineLabelPlacement(q, { x: 15, y: 50 })!;
    expect(up.anchor).toEqual({ x: 20, y: 0 });
    expect([up.direction.x + 0, up.direction.y]).toEqual([0, -1]);
    const down = polylineLabelPlacement(q, { x: 15, y: -50 })!.direction;
    // Adding 0 turns a possible -0 into 0, because `toEqual` tells the two apart.
    expect([down.x + 0, down.y]).toEqual([0, 1]);
    expect(polylineLabelPlacement([{ x: 1, y: 1 }], { x: 0, y: 0 })).toBeUndefined();
    // Coincident points have no direction, so there is no side to put a label on.
    expect(polylineLabelPlacement([{ x: 1, y: 1 }, { x: 1, y: 1 }], { x: 0, y: 0 })).toBeUndefined();
  });
});

describe('cut-angle labels', () => {
  const W = 800;
  const H = 400;
  const layout = {
    firstPoint: { x: 300, y: 250 },
    secondPoint: { x: 400, y: 150 },
    cueRailPoint: { x: 0, y: H },
    aimRailPoint: { x: 500, y: 0 },
    cueBallAngle: 6,
    aimPoint: -2.5,
    slant: 3.5,
  };

  it('anchors 22 px inside where the aim line enters and leaves the cloth, facing the centre', () => {
    const a = aimLabelAnchors(W, H, layout);
    // The expected line runs between points moved this far, about 35.4 px, beyond the cloth's top
    // and bottom edges. `t0` is the share of the line, about 0.075, that lies below the cloth
    // before it enters.
    const e = (H / 0.79) * 0.07;
    const L = Math.hypot(500, H + 2 * e);
    const u = { x: 500 / L, y: -(H + 2 * e) / L };
    const t0 = e / (H + 2 * e);
    expect(a.near.x).toBeCloseTo(u.x * (t0 * L + 22), 9);
    expect(a.near.y).toBeCloseTo(H + e + u.y * (t0 * L + 22), 9);
    expect(a.middle).toEqual({ x: 350, y: 200 });
    // A dot product of at least 0 means the normal does not point away from the cloth's centre;
    // the balls' midpoint is 50 px to the left of it.
    expect((W / 2 - 350) * a.direction.x + (H / 2 - 200) * a.direction.y).toBeGreaterThanOrEqual(0);
    // A degenerate aim line puts all three at the balls' midpoint, pointing up.
    const flat = aimLabelAnchors(W, H, { ...layout, aimRailPoint: layout.cueRailPoint });
    expect(flat).toEqual({ near: { x: 350, y: 200 }, far: { x: 350, y: 200 }, middle: { x: 350, y: 200 }, direction: { x: 0, y: -1 } });
  });

  it('writes the cue-ball angle in red, the aim point in cyan (negative in parentheses) and the slant in yellow, as the formula does; then the system line numbers', () => {
    const rc = new RecordingContext();
    paintAimValueLabels({ ctx: rc.ctx, w: W, h: H, balls: [] }, layout, undefined);
    // The order is the drawing order: near end, far end, middle. The slant is 6 - 2.5 = 3.5.
    expect(rc.texts()).toEqual(['6', '(-2,5)', '3,5']);
    expect(rc.ops('fillText').map((t) => t.fillStyle)).toEqual(['rgba(245,52,60,1)', 'rgba(47,212,238,1)', 'rgba(255,226,58,1)']);
    const withLine = new RecordingContext();
    paintAimValueLabels({ ctx: withLine.ctx, w: W, h: H, balls: [] }, layout, 'bl');
    // The same slant from the 8: aim point 3,5 − 8 = −4,5, and the slant 3,5 again in yellow.
    expect(withLine.texts()).toEqual(['6', '(-2,5)', '3,5', '8', '(-4,5)', '3,5']);
    expect(withLine.ops('fillText').map((t) => t.fillStyle).slice(3)).toEqual(['rgba(245,52,60,1)', 'rgba(47,212,238,1)', 'rgba(255,226,58,1)']);
  });

  it('a cue-ball number of 8 has no system line numbers', () => {
    const rc = new RecordingContext();
    // The corner is the one that gave six texts above, so it is the cue-ball number that removes
    // the second set.
    paintAimValueLabels({ ctx: rc.ctx, w: W, h: H, balls: [] }, { ...layout, cueBallAngle: 8 }, 'bl');
    expect(rc.texts()).toHaveLength(3);
  });
});

describe('contact and spin labels', () => {
  // The object ball comes to (240, 200) on an 800 × 400 cloth, with the cue ball 0.25 × 400 = 100
  // px to its left. Thickness 4 of 8 is a half-ball hit, with a cut angle of asin(1 - 4/8) = 30°.
  const layout = { objectX: 0.3, objectY: 0.5, cueDistance: 0.25, thickness: 4 };

  it('without a result: the geometric cut angle; with one: the simulated angles, the deviation for a stroke', () => {
    const lc = (rc: RecordingContext) => ({ ctx: rc.ctx, w: 800, h: 400, balls: [ball(440, 200)] });
    const a = new RecordingContext();
    paintContactLabels(lc(a), layout, undefined, null);
    expect(a.texts()).toEqual(['Carde 30°']);
    // The angles are chosen to show the rounding: 29.5 becomes 30, and -2.5 becomes -3, away from
    // zero, where `Math.round` would give -2.
    const result = {
      objectAtContact: { x: 240, y: 200 },
      objectPath: [{ x: 240, y: 200 }, { x: 200, y: 150 }, { x: 160, y: 100 }],
      cuePath: [{ x: 250, y: 210 }, { x: 280, y: 300 }, { x: 300, y: 380 }],
      cueFinalDirection: { x: 0.3, y: 0.95 },
      objectAngle: 29.5,
      cueAngle: 61.4,
      cueFinalAngle: -2.5,
      separationAngle: 80,
    };
    const b = new RecordingContext();
    // The key must equal the layout's thickness for the result to be found. A null stroke selects
    // the early deflection, 61.4; a named stroke, as below, selects the final heading.
    paintContactLabels(lc(b), layout, new Map([[4, result]]), null);
    expect(b.texts()).toEqual(['Carde 30°', 'Bi chủ 61°']);
    const c = new RecordingContext();
    paintContactLabels(lc(c), layout, new Map([[4, result]]), 'soft');
    expect(c.texts()).toEqual(['Carde 30°', 'Bi chủ lệch -3°']);
  });

  it('the spin label sits 55 % along the first leg, on the side of the EF sign', () => {
    const right = spinPathLabelPlacement(800, 400, { startDiamond: 6, diamondOffset: 0, ef: 2 }, undefined)!;
    expect(right.runs.map((r) => r.text)).toEqual(['EF 2', ' → ', '+1 nút']);
    expect(right.direction.x).toBeGreaterThan(0);
    expect(right.anchor.y).toBeCloseTo(0.55 * 400, 9);
    const left = spinPathLabelPlacement(800, 400, { startDiamond: 6, diamondOffset: 0, ef: -2 }, undefined)!;
    expect(left.direction.x).toBeLessThan(0);
    // An empty result set is not the same as none: the path still falls back to the geometric one,
    // but the shift text says that nothing was measured, instead of giving the nominal value.
    const results: SpinDrillResult = { simulatedWidth: 800, results: new Map() };
    expect(spinPathLabelPlacement(800, 400, { startDiamond: 6, diamondOffset: 0, ef: 1 }, results)!.runs[2]!.text).toBe('3 băng');
  });
});

describe('short-name splash', () => {
  it('at level 1 glow 0.1 H, ring 0.06 H and sparks, but no text', () => {
    // Level 1 is progress 0, so the eased growth terms vanish and the base sizes remain: 0.1 × 400
    // = 40 and 0.06 × 400 = 24.
    const f = splashFrame(1, 800, 400, undefined);
    expect(f.glowRadius).toBeCloseTo(40, 9);
    expect(f.ring!.radius).toBeCloseTo(24, 9);
    expect(f.sparks).toHaveLength(7);
    expect(f.textOpacity).toBe(0);
    expect(f.centre).toEqual({ x: 400, y: 200 });
    const rc = new RecordingContext();
    paintShortNameSplash(rc.ctx, 800, 400, 1, undefined);
    expect(rc.texts()).toEqual([]);
    // Glow, ring and seven sparks, each one blurred radial fill.
    expect(rc.ops('fill')).toHaveLength(9);
    // Argument 5 of a radial gradient is its outer radius. Each shape is widened by three times
    // its blur sigma: 8, 4 and 13 give 24, 12 and 39. The ring also adds half its 2.8 px stroke.
    expect(rc.ops('fill').map((f) => (f.fillStyle as RecordedGradient).args[5])).toEqual([40 + 24, 24 + (0.006 * 400 + 0.4) / 2 + 12, ...f.sparks.map((s) => s.radius + 39)]);
  });

  it('the text fades in over progress 0.06 and out by 0.36; the ring is gone from 0.85', () => {
    // Level is 1 minus progress: 0.97 is progress 0.03, half of the 0.06 fade-in.
    expect(splashFrame(0.97, 800, 400, undefined).textOpacity).toBeCloseTo(0.5, 9);
    expect(splashFrame(1 - 0.36, 800, 400, undefined).textOpacity).toBeCloseTo(0, 9);
    expect(splashFrame(1 - 0.2, 800, 400, undefined).textOpacity).toBeCloseTo(1 - 0.14 / 0.3, 9);
    expect(splashFrame(1 - 0.84, 800, 400, undefined).ring).toBeDefined();
    expect(splashFrame(1 - 0.85, 800, 400, undefined).ring).toBeUndefined();
    const rc = new RecordingContext();
    // Progress 0.1 falls within the text's visible span, with an opacity of about 0.87, so the
    // name is drawn.
    paintShortNameSplash(rc.ctx, 800, 400, 0.9, { x: 100, y: 80 });
    const [t] = rc.ops('fillText');
    expect(t!.args[0]).toBe('KR');
    expect(t!.font).toMatch(/^900 /);
    expect(t!.letterSpacing).toBe('1px');
    expect(t!.shadowBlur).toBe(16);
  });
});
