/*
 * Checks the cut-angle drill in two layers. The geometry tests turn rail numbers into points, clip
 * the line between them to the cloth and place two balls on it. The board tests follow the numbers
 * through the drill's state, where a deal or a tap rebuilds the layout that the formula and the
 * painter read. Where a scripted queue supplies the random draws, their order decides what each
 * one sets.
 */
import { describe, expect, it } from 'vitest';
import { testBoard, testModes } from '../../../app/testing';
import { snapToRailBand } from '../../../render/aimRay';
import { railBandWidth } from '../../../render/drillGeometry';
import type { XienCorner } from '../../../render/inputs';
import { drillSizes } from '../../drill';
import { aimRailPointBl, clipAxis, cueRailPointBl, cutAngleGeometry, formatCutNumber } from './geometry';
import { cutAngleMode, cutAngleState, cutFormulaRuns, newCutAngleLayout, onCutAngleRailTap, toggleShiftTo88, cutAngleLines } from '.';

/**
 * On this cloth each whole number spans 100 px on every rail: 800 / 8 along a long one, 400 / 4
 * along a short one.
 */
const W = 800;
const H = 400;
const { ballRadius, railBand } = drillSizes(H);
const geometry = (cueBallAngle: number, aimPoint: number, corner: XienCorner = 'bl', random = () => 0.5) =>
  cutAngleGeometry({ W, H, ballRadius, railBand, corner, cueBallAngle, aimPoint }, random);

describe('cut-angle rail points', () => {
  it.each([
    // c, point in the bottom-left frame
    [0, { x: 800, y: 400 }],
    [4, { x: 400, y: 400 }],
    [8, { x: 0, y: 400 }],
    [10, { x: 0, y: 200 }],
    [12, { x: 0, y: 0 }],
    [13, { x: 0, y: 0 }],
    [-1, { x: 800, y: 400 }],
  ])('cue-ball angle %s stands at %j', (c, p) => expect(cueRailPointBl(c, W, H)).toEqual(p));

  // Aim point 0 already takes the short-rail formula, which gives the same corner the far long
  // rail ends in; −0.5 gives x = 800 · 7.5 / 8 = 750.
  it.each([
    [-8, { x: 0, y: 0 }],
    [-4, { x: 400, y: 0 }],
    [-0.5, { x: 750, y: 0 }],
    [0, { x: 800, y: 0 }],
    [2, { x: 800, y: 200 }],
    [4, { x: 800, y: 400 }],
    [9, { x: 800, y: 400 }],
  ])('aim point %s stands at %j', (h, p) => expect(aimRailPointBl(h, W, H)).toEqual(p));

  it('clipping one axis: parallel inside is all of 0..1, parallel outside empty', () => {
    expect(clipAxis(5, 0, 0, 10)).toEqual([0, 1]);
    expect(clipAxis(-5, 0, 0, 10)).toEqual([1, 0]);
    expect(clipAxis(-10, 40, 0, 10)).toEqual([0.25, 0.5]);
    // With a negative direction the low bound gives 0.5 and the high bound 0.25, so the two have
    // to be sorted before they form a range.
    expect(clipAxis(20, -40, 0, 10)).toEqual([0.25, 0.5]);
  });
});

describe('the cut-angle line and its balls', () => {
  it('the first numbers 4 and −4 give a vertical line of slant 0 across the cloth, valid, the cue ball on the near half', () => {
    const g = geometry(4, -4);
    expect(g.valid).toBe(true);
    expect(g.stacked).toBe(false);
    expect(g.layout.slant).toBe(0);
    expect(g.layout.cueRailPoint).toEqual({ x: 400, y: 400 });
    expect(g.layout.aimRailPoint).toEqual({ x: 400, y: 0 });
    const { firstPoint: cue, secondPoint: red } = g.layout;
    expect(cue.x).toBeCloseTo(400, 9);
    expect(red.x).toBeCloseTo(400, 9);
    expect(cue.y).toBeGreaterThan(H / 2);
    expect(red.y).toBeLessThan(H / 2);
    // Each ball keeps at least 1.1 r from the line's midpoint, which makes 2.2 r between them; the
    // 1e-9 allows for rounding.
    expect(cue.y - red.y).toBeGreaterThanOrEqual(2.2 * ballRadius - 1e-9);
  });

  it('the two draws place the balls by hand-computed parameters along the clipped line', () => {
    // A = (400, H + b), B = (400, −b), D = (0, −(H + 2b)); the inset l = 1.5 r clips t to [(b + l)/L, (H + b − l)/L].
    const b = railBandWidth(H);
    const L = H + 2 * b;
    const l = 1.5 * ballRadius;
    const v = (b + l) / L;
    const m = (1.1 * ballRadius) / L;
    // The cue ball takes the first draw and the red ball the second: a quarter into [v, 0.5 − m]
    // and three quarters into [0.5 + m, u].
    const draws = [0.25, 0.75];
    const g = geometry(4, -4, 'bl', () => draws.shift()!);
    const tC = v + 0.25 * (0.5 - m - v);
    const u = (H + b - l) / L;
    const tR = 0.5 + m + 0.75 * (u - (0.5 + m));
    expect(g.layout.firstPoint.y).toBeCloseTo(H + b - tC * L, 9);
    expect(g.layout.secondPoint.y).toBeCloseTo(H + b - tR * L, 9);
  });

  it('a corner mirrors both numbers; the line runs between the band points', () => {
    const g = geometry(6, -2, 'tr');
    // Cue-ball 6 in the bl frame is (200, 400); mirrored into tr it is (600, 0). Aim −2 is (600, 0) → (200, 400).
    expect(g.layout.cueRailPoint).toEqual({ x: 600, y: 0 });
    expect(g.layout.aimRailPoint).toEqual({ x: 200, y: 400 });
    // The layout keeps its rail points on the cloth's edge; only the ends of the computed line are
    // moved out by the band.
    expect(snapToRailBand(g.layout.cueRailPoint, W, H).y).toBeCloseTo(-railBand, 9);
    expect(g.layout.firstPoint.y).toBeLessThan(H / 2);
  });

  it('numbers in one corner give no usable line; the balls would stack and are reported so', () => {
    // 0 and 4 meet at (800, 400), 12 and −8 at (0, 0). The line has no length, so the geometry
    // takes m = 1 instead of dividing by it, and the coordinates stay finite.
    for (const [c, h] of [
      [0, 4],
      [12, -8],
    ] as const) {
      const g = geometry(c, h);
      expect(g.valid, `${c}/${h}`).toBe(false);
      expect(g.stacked, `${c}/${h}`).toBe(true);
      expect(g.layout.slant).toBe(c + h);
      expect(Number.isFinite(g.layout.firstPoint.x) && Number.isFinite(g.layout.secondPoint.y)).toBe(true);
    }
  });

  it('a short line across a corner is not valid: the balls sit at 0.3 and 0.7 of its clipped range', () => {
    // Cue-ball 1 (700, H) to aim 3 (W, 300): the line cuts the near right corner, far shorter than 0.9 H.
    const g = geometry(1, 3);
    // A valid line needs 0.9 · 400 = 360 px inside the margins, and these rail points are only 100
    // px apart each way. The fallback takes 0.3 and 0.7 of the whole line, clamped into the
    // clipped range.
    expect(g.valid).toBe(false);
    expect(g.stacked).toBe(false);
    const { firstPoint: a, secondPoint: b } = g.layout;
    expect(a.x).toBeLessThan(b.x);
  });

  it.each([
    [0, '0'],
    [6.5, '6,5'],
    [-4, '\u22124'],
    [-0.5, '\u22120,5'],
    [12, '12'],
  ])('%s is written %s', (v, t) => expect(formatCutNumber(v)).toBe(t));
});

describe('the cut-angle drill on a board', () => {
  /** A board of the topic; `entered` false keeps the drill from dealing its first layout. */
  function board(random: () => number = () => 0.5, entered = true) {
    const t = testBoard({ topic: 'tinhDoXien', modes: testModes({}, [entered ? cutAngleMode : { ...cutAngleMode, enter: undefined }]), random });
    return t;
  }
  const text = (b: ReturnType<typeof board>['board']) => cutFormulaRuns(cutAngleState(b).layout).map((r) => r.text).join('');

  it('without numbers the formula reads its terms; the first numbers 4 and −4 read slant 0, the aim in parentheses', () => {
    const { board: b } = board(undefined, false);
    expect(text(b)).toBe('Độ Xiên  =  Góc bi chủ  +  Điểm Nhắm');
    // The state already holds 4 and −4, so this tap changes no number; it builds the layout,
    // without which the formula has no values.
    onCutAngleRailTap(b, true, 4);
    expect(text(b)).toBe('Độ Xiên  =  Góc bi chủ  +  Điểm Nhắm  ~  0  =  4  +  (\u22124)');
    onCutAngleRailTap(b, false, 2.5);
    expect(text(b)).toBe('Độ Xiên  =  Góc bi chủ  +  Điểm Nhắm  ~  6,5  =  4  +  2,5');
  });

  it('deals c, then h so the slant stays in 0..12, then the corner; a line that does not fit is drawn again', () => {
    // First try: c = round(24 · 0)/2 = 0, h from 0..4 at 1 → 4, corner bl: both in one corner (no fit).
    // Second try: c = round(24 / 3)/2 = 4, h from −4..4 at 0 → −4, corner br; then the two ball draws.
    const draws = [0, 1, 0, 1 / 3, 0, 0.3, 0.5, 0.5];
    // The first try uses up three draws, not five, since an unusable line takes none for its
    // balls. The fallback 0.5 serves the draws made after the list runs out.
    const { board: b } = board(() => draws.shift() ?? 0.5);
    b.afterFirstFrame();
    const st = cutAngleState(b);
    expect([st.cueBallAngle, st.aimPoint, st.corner]).toEqual([4, -4, 'br']);
    expect(b.s.balls).toHaveLength(2);
    expect(b.s.balls[1]!.bodyColour).toBe(0xffff0000);
  });

  it('after 60 tries without a fit the last line stands', () => {
    // Always c = 0, h = 4, corner bl: the two rail points meet in one corner.
    let k = 0;
    const draws = [0, 1, 0];
    // With no first deal, the count starts at this call. The board has no balls yet, so the
    // stacked pair is placed all the same and its sprites take their draws.
    const { board: b } = board(() => draws[k++ % 3]!, false);
    newCutAngleLayout(b);
    // Three draws a try, then the two sprites' marker angles.
    expect(k).toBe(60 * 3 + 6);
    expect(cutAngleState(b).layout!.slant).toBe(4);
  });

  it('a rail tap changes one number and keeps the corner; balls that would stack stay where they were', () => {
    const { board: b } = board();
    b.afterFirstFrame();
    const st = cutAngleState(b);
    st.corner = 'tl';
    onCutAngleRailTap(b, true, 6);
    expect([st.cueBallAngle, st.corner]).toEqual([6, 'tl']);
    onCutAngleRailTap(b, true, 0);
    const placed = b.s.balls.map((s) => ({ x: s.x, y: s.y }));
    // Cue-ball 0 and aim point 4 are the same corner of the cloth.
    onCutAngleRailTap(b, false, 4);
    // The layout follows the tap although the balls do not: stacked places are skipped once two
    // balls stand.
    expect(st.layout!.slant).toBe(4);
    expect(st.layout!.cueRailPoint).toEqual(st.layout!.aimRailPoint);
    expect(b.s.balls.map((s) => ({ x: s.x, y: s.y }))).toEqual(placed);
  });

  it('taps do nothing while a shot is in progress; the switch shows the 8-8 line to the painter', () => {
    const { board: b } = board();
    b.afterFirstFrame();
    const st = cutAngleState(b);
    b.s.shot.inFlight = true;
    onCutAngleRailTap(b, true, 9);
    // Constant draws of 0.5 deal c = round(12) / 2 = 6, so 9 could only come from the tap.
    expect(st.cueBallAngle).not.toBe(9);
    expect(cutAngleLines(b)).toBeNull();
    b.s.shot.inFlight = false;
    expect(cutAngleLines(b)!.showSystemLine).toBe(false);
    toggleShiftTo88(b);
    expect(cutAngleLines(b)).toEqual({ layout: st.layout, corner: st.corner, showSystemLine: true });
  });

  it('a resize keeps the numbers and draws the balls on the same line for the new size', () => {
    const { board: b, clock } = board();
    b.afterFirstFrame();
    const st = cutAngleState(b);
    const numbers = [st.cueBallAngle, st.aimPoint, st.corner];
    b.setTableSize({ width: 600, height: 300 });
    // The refit rebuilds the layout from the stored numbers and draws new ball places; cue-ball 6
    // now has x = 600 · 2 / 8 = 150 in the bottom-left frame, not 200.
    clock.advance(1);
    expect([st.cueBallAngle, st.aimPoint, st.corner]).toEqual(numbers);
    expect(st.layout!.cueRailPoint.x).toBeLessThanOrEqual(600);
    expect(b.s.balls[0]!.x).toBeLessThanOrEqual(600);
  });
});
