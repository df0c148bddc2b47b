/*
 * Pins the arithmetic of the three diamond systems on a 1000 × 500 cloth: quick layouts, drill
 * set-ups, random parameters, formula texts and rail tests. Scripted draws stand in for chance:
 * the integers serve as indices into the calculators' value lists, and the recorded calls show the
 * order in which they were asked for. Expected positions are written in diamonds (an eighth of the
 * width) and ball radii, so they can be followed by hand. The geometric checks share one helper
 * that measures how far a point lies off a line.
 */
import { describe, expect, it } from 'vitest';
import {
  HOLDUP_TIPS,
  holdUpAim,
  holdUpDrillSetup,
  holdUpQuickLayout,
  kobayashiAimDirection,
  kobayashiCadrePoint,
  kobayashiCuePoint,
  kobayashiDrillSetup,
  kobayashiQuickLayout,
  kobayashiThickness,
  number50QuickLayout,
} from './calculators.ts';
import { ballRadiusPx, type SystemShot } from './model.ts';
import { railBandWidth, scaleLookup } from './railPoints.ts';
import { holdUpAimScale, holdUpCueScale, number50AimScale, number50CueScale } from './scales.ts';
import { holdUpSystem, kobayashiSystem, number50System } from './systems.ts';
import { ScriptedDraws } from './testSources.ts';

const W = 1000;
const H = 500;
const r = ballRadiusPx(H);

/** Distance of point p from the line through a and b. */
function offLine(p: { x: number; y: number }, a: { x: number; y: number }, b: { x: number; y: number }): number {
  // The cross product of ab and ap divided by the length of ab. The result has no sign, so it does
  // not tell the side, and a and b must differ or the division yields NaN.
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return Math.abs((p.x - a.x) * dy - (p.y - a.y) * dx) / Math.hypot(dx, dy);
}

describe('Hold-up quick layout', () => {
  it('cue 50, hit 15: aim 65 at "D" 2.25, white 3r below the top, pair at "U" 5', () => {
    // Index 0 of both lists: cue 50 and hit 15, hence aim 50 + 15 = 65.
    const shot = holdUpQuickLayout(W, H, ScriptedDraws.ints(0, 0));
    expect([shot.cueValue, shot.hitValue, shot.aimValue]).toEqual([50, 15, 65]);
    const aim = scaleLookup(holdUpAimScale, 65, W, H);
    expect(aim.x).toBeCloseTo((2.25 * W) / 8, 9);
    // The quick layouts take their scale points on the cloth edge itself; the drill set-ups
    // further down take them out in the rail band.
    expect(aim.y).toBe(H);
    expect(shot.guideX).toBeCloseTo((2.25 * W) / 8, 9);
    expect(shot.cueY).toBeCloseTo(3 * r, 9);
    // The system line meets y = 3r only 1.69r from the corner, so the white is
    // kept 2r inside the left cushion, just off the line.
    expect(shot.cueX).toBeCloseTo(2 * r, 9);
    // Confirms the number in the note above: from the corner to the aim at x = 281.25 the line has
    // moved 3r · 281.25 / 500 = 1.6875r sideways at y = 3r, which is below the 2r limit.
    expect((((3 * r) / H) * aim.x) / r).toBeCloseTo(1.6875, 9);
    // Both sides are rounded to nine decimals because toEqual compares numbers exactly.
    expect([shot.redX, shot.redY, shot.yellowX, shot.yellowY].map((v) => +v.toFixed(9))).toEqual(
      [(5 * W) / 8, 2.4 * r, (5 * W) / 8, 5.2 * r].map((v) => +v.toFixed(9)),
    );
    expect([shot.systemId, shot.variant, shot.formulaTerms]).toEqual(['holdup', 'aBang', null]);
  });

  it('draws the cue number from eight values and the hit from four, in that order', () => {
    const src = ScriptedDraws.ints(7, 3);
    const shot = holdUpQuickLayout(W, H, src);
    // The order matters: swapping the two draws would turn the same random sequence into another
    // layout.
    expect(src.asked).toEqual(['int(8)', 'int(4)']);
    // The last index of each list: cue 15 and hit 0, so the aim is 15 as well.
    expect([shot.cueValue, shot.hitValue, shot.aimValue]).toEqual([15, 0, 15]);
    // Hit 0 is "U" 8, the corner: the pair is kept 3r inside.
    expect(shot.redX).toBeCloseTo(W - 3 * r, 9);
  });

  // The sums are 90, 90 and −10, so the cases reach both ends of the 0..80 clamp.
  it('caps the aim at 80', () => {
    expect(holdUpAim(50, 40)).toBe(80);
    expect(holdUpAim(60, 30)).toBe(80);
    expect(holdUpAim(20, -30)).toBe(0);
  });

  it('keeps every layout on the cloth', () => {
    // Runs through all 8 × 4 = 32 pairs of cue and hit number.
    for (let c = 0; c < 8; c++)
      for (let h = 0; h < 4; h++) {
        const s = holdUpQuickLayout(W, H, ScriptedDraws.ints(c, h));
        expect(s.cueX).toBeGreaterThanOrEqual(2 * r);
        expect(s.cueX).toBeLessThanOrEqual(W - 2 * r);
        expect(s.cueY).toBeCloseTo(3 * r, 6);
      }
  });
});

describe('Kobayashi quick layout', () => {
  // First row: cadre index 4 is 6 and offset index 0 is −1, so the hit is 6 − (−1) = 7.
  it.each([
    // cadre index, through index, offset index → cadre, offset, hit
    [4, 0, 0, 7],
    [0, 4, 4, 1],
    [2, 2, 2, 4],
  ])('draws %i/%i/%i → hit %i', (ci, ti, oi, hit) => {
    const src = ScriptedDraws.ints(ci, ti, oi);
    const shot = kobayashiQuickLayout(W, H, src);
    expect(src.asked).toEqual(['int(5)', 'int(5)', 'int(5)']);
    expect(shot.hitValue).toBe(hit);
    // These lists repeat the calculator's own in the same order; an edit to one needs the same
    // edit in the other.
    const cadre = [2, 3, 4, 5, 6][ci]!;
    const through = [2, 2.5, 3, 3.5, 4][ti]!;
    const offset = [-1, -0.5, 0, 0.5, 1][oi]!;
    expect(shot.aimValue).toBe(2 - through + offset);
    // The cap is reached but not exceeded here: the first row gives 6 + 2 = 8.
    expect(shot.cueValue).toBe(Math.min(8, cadre + through));
    expect(shot.cueY).toBe(H / 2);
    expect(shot.redY).toBeCloseTo(H - 2.4 * r, 9);
    expect(shot.yellowY).toBeCloseTo(H - 5.2 * r, 9);
    expect(shot.guideX).toBe(shot.redX);
  });

  // All 125 combinations. Cadre runs 2..6 and the offset −1..1, so the hits span 1..7 and the
  // clamp to 0..8 does not have to act.
  it('never leaves the hit 0..8', () => {
    for (let a = 0; a < 5; a++)
      for (let b = 0; b < 5; b++)
        for (let c = 0; c < 5; c++) {
          const s = kobayashiQuickLayout(W, H, ScriptedDraws.ints(a, b, c));
          expect(s.hitValue).toBeGreaterThanOrEqual(0);
          expect(s.hitValue).toBeLessThanOrEqual(8);
        }
  });

  it('puts the cue ball on the line from the cadre point to "through" diamonds further right on the top edge', () => {
    const k = kobayashiCadrePoint(3, W, H);
    expect(k).toEqual({ x: (3 * W) / 8, y: H - 2 * r });
    const cue = kobayashiCuePoint(k, 2.5, W, H);
    expect(cue.y).toBe(H / 2);
    // The line starts at the cadre point (375, H − 2r) and ends on the top edge at x = 375 + 312.5
    // = 687.5; the cue ball is where it crosses mid-height.
    expect(offLine(cue, k, { x: k.x + (2.5 * W) / 8, y: 0 })).toBeLessThan(1e-9);
  });
});

describe('number-50 quick layout', () => {
  it('draws the cue number, then the hit, and puts the white 3r right of the left edge on the system line', () => {
    const src = ScriptedDraws.ints(1, 2);
    const shot = number50QuickLayout(W, H, src);
    expect(src.asked).toEqual(['int(5)', 'int(6)']);
    // Index 1 is cue 60 and index 2 is hit 30. Here the aim is the difference, 60 − 30 = 30, where
    // Hold-up adds.
    expect([shot.cueValue, shot.hitValue, shot.aimValue]).toEqual([60, 30, 30]);
    const c = scaleLookup(number50CueScale, 60, W, H);
    const a = scaleLookup(number50AimScale, 30, W, H);
    expect(shot.cueX).toBeCloseTo(3 * r, 9);
    // Holds only while the clamp of the white's height to 2r..H − 2r does not act, because
    // clamping would push the ball off the line.
    expect(offLine({ x: shot.cueX, y: shot.cueY }, c, a)).toBeLessThan(1e-9);
    expect(shot.guideX).toBe(a.x);
    // Hit 30 is "D" 5 on the bottom rail; the pair sits side by side above it.
    expect(shot.redX).toBeCloseTo((5 * W) / 8 - 1.05 * r, 9);
    // The centres are 2.1r apart, which leaves a gap of 0.1r between the two balls.
    expect(shot.yellowX).toBeCloseTo((5 * W) / 8 + 1.05 * r, 9);
    expect(shot.redY).toBeCloseTo(H - 1.7 * r, 9);
  });
});

describe('kobayashiThickness', () => {
  // 1.5 and 5 lie outside 2..4 and take the end values. 2.5 is halfway along the first segment,
  // 0.2 + 0.5 · 0.05 = 0.225, and 3.5 is halfway along the second.
  it.each([
    [1.5, 0.2],
    [2, 0.2],
    [2.5, 0.225],
    [3, 0.25],
    [3.5, 0.25 + (1 / 3 - 0.25) / 2],
    [4, 1 / 3],
    [5, 1 / 3],
  ])('%d → %d', (t, v) => expect(kobayashiThickness(t)).toBeCloseTo(v, 12));
});

describe('kobayashiAimDirection', () => {
  it('aims the cue ball past the cadre ball so that it takes the given thickness', () => {
    for (const [cadre, through] of [[2, 2], [4, 3], [6, 4], [3.3, 2.7]] as const) {
      const k = kobayashiCadrePoint(cadre, W, H);
      const cue = kobayashiCuePoint(k, through, W, H);
      const th = kobayashiThickness(through);
      const d = kobayashiAimDirection(cue, k, th, W, H);
      expect(Math.hypot(d.x, d.y)).toBeCloseTo(1, 12);
      // In table metres, the cadre centre lies (1 − thickness) ball diameters off the line of travel.
      const toT = (p: { x: number; y: number }) => ({ x: (p.y / H) * 1.42, y: (p.x / W) * 2.84 });
      const c = toT(cue);
      const kt = toT(k);
      const dt = toT({ x: cue.x + d.x * 100, y: cue.y + d.y * 100 });
      // 0.0615 is the ball diameter in metres. At thickness 0.25 the centre must pass 0.0615 ·
      // 0.75 ≈ 0.0461 m off the line. Four decimals leave room for the direction being refined in
      // a fixed number of passes.
      expect(offLine(kt, c, dt)).toBeCloseTo(0.0615 * (1 - th), 4);
      // It heads toward the cadre ball (down the view), not away from it.
      expect(d.y).toBeGreaterThan(0);
    }
  });
});

describe('drill set-ups', () => {
  it('Hold-up: cue ball f of the way from the cue point to the aim point, both in the band', () => {
    const p = new Map([['gbc', 45], ['dt', 10], ['f', 0.25]]);
    const s = holdUpDrillSetup(p, W, H);
    const B = railBandWidth(H);
    const c = { x: W / 8, y: -B }; // 45 is "U" 1
    const a = { x: (3 * W) / 8, y: H + B }; // 55 is halfway from "D" 2.5 to "D" 3... at x 2.75
    // Aim 55 sits at 2.75 diamonds, x = 343.75, and this value replaces the 3 diamonds set above.
    // With f = 0.25 the cue ball lands at x = 125 + 218.75 · 0.25 = 179.6875.
    a.x = (2.75 * W) / 8;
    expect(s.cueBall.x).toBeCloseTo(c.x + (a.x - c.x) * 0.25, 9);
    expect(s.cueBall.y).toBeCloseTo(c.y + (a.y - c.y) * 0.25, 9);
    expect(s.aimAngle).toBeCloseTo(Math.atan2(a.y - c.y, a.x - c.x), 12);
    expect(s.tips).toHaveLength(15);
    expect(s.tips[0]).toBeCloseTo(-0.82, 12);
    expect(s.tips[14]).toBeCloseTo(0.82, 12);
    // Index 7 is the middle of the 15 tips, (7 · 5 − 35) / 10 = 0, so it is exactly zero.
    expect(s.tips[7]).toBe(0);
    expect(HOLDUP_TIPS.reduce((x, y) => x + y, 0)).toBeCloseTo(0, 12);
    expect([s.tipHeight, s.cueValue, s.secondValue, s.hitValue]).toEqual([0.1, 45, 55, 10]);
    // The result comes first, then the two numbers it is made of, which is the order the formula
    // text reads them in.
    expect(s.formulaTerms).toEqual([55, 45, 10]);
    expect([s.cadreBall, s.hitOffset, s.thickness]).toEqual([null, 0, 0]);
    expect(s.level).toBeCloseTo(3.82, 9);
  });

  it('Hold-up reads its cue number on the top rail only, even above 50', () => {
    const s = holdUpDrillSetup(new Map([['gbc', 55], ['dt', 0], ['f', 0]]), W, H);
    // With f = 0 the cue ball is the cue point itself. The set-up uses only the "U" marks, so 55
    // stays at the corner, in the top rail's band.
    expect(s.cueBall).toEqual({ x: 0, y: -railBandWidth(H) });
    expect(scaleLookup(holdUpCueScale, 55, W, H).x).toBe(0);
  });

  it('Kobayashi: one tip of the EF, the cadre ball, thickness and clamped numbers', () => {
    const s = kobayashiDrillSetup(new Map([['cadre', 5.5], ['xuyen', 3], ['lech', -0.5]]), W, H);
    expect(s.cadreBall).toEqual(kobayashiCadrePoint(5.5, W, H));
    expect(s.cueBall).toEqual(kobayashiCuePoint(s.cadreBall!, 3, W, H));
    expect(s.tips).toHaveLength(1);
    // EF = 2 − 3 + (−0.5) = −1.5 system units; 3.5 units correspond to 0.82 of the radius.
    expect(s.tips[0]).toBeCloseTo((-1.5 * 0.82) / 3.5, 12);
    expect(s.formulaTerms).toEqual([-1.5, 3, -0.5]);
    // The cue number 5.5 + 3 = 8.5 is clamped to 8, and the hit is 5.5 + 0.5 = 6.
    expect([s.cueValue, s.secondValue, s.hitValue, s.hitOffset, s.thickness]).toEqual([8, 5.5, 6, -0.5, 0.25]);
    expect([s.tipHeight]).toEqual([0.5]);
    expect(s.level).toBeCloseTo(5.15, 9);
    const d = kobayashiAimDirection(s.cueBall, s.cadreBall!, 0.25, W, H);
    expect(s.aimAngle).toBeCloseTo(Math.atan2(d.y, d.x), 12);
  });

  it('Kobayashi fails on a parameter map without its three keys', () => {
    // A missing key throws an error that names it, rather than counting as 0 and giving a
    // plausible but wrong set-up.
    expect(() => kobayashiDrillSetup(new Map([['cadre', 3], ['xuyen', 3]]), W, H)).toThrow(/lech/);
  });
});

describe('random parameters', () => {
  it('take three doubles in order and keep the key order', () => {
    // 1 − 2^-53 is the largest double below 1, so f comes as near to its upper end 0.34 as a draw
    // allows. The others are 15 + 35 · 0.5 = 32.5 and 15 · 0.2 = 3.
    const h = holdUpSystem().randomParams(ScriptedDraws.doubles(0.5, 0.2, 1 - 2 ** -53));
    expect([...h.keys()]).toEqual(['gbc', 'dt', 'f']);
    expect(h.get('gbc')).toBeCloseTo(32.5, 12);
    expect(h.get('dt')).toBeCloseTo(3, 12);
    expect(h.get('f')).toBeCloseTo(0.34, 9);
    const k = kobayashiSystem().randomParams(ScriptedDraws.doubles(0, 0.5, 0.25));
    // Comparing entries as a list also fixes the key order, which comparing the maps would not.
    expect([...k.entries()]).toEqual([['cadre', 2], ['xuyen', 3], ['lech', -0.5]]);
  });
});

describe('formula texts', () => {
  // The number-50 layout only fills the remaining fields; the formula texts read nothing but the
  // terms.
  const withTerms = (systemId: string, formulaTerms: number[] | null): SystemShot => ({
    ...number50System().randomLayout(W, H, ScriptedDraws.ints(0, 0)),
    systemId,
    formulaTerms,
  });
  // Numbers use a decimal comma and at most one decimal. A negative offset turns the operator into
  // a minus sign (U+2212), while a negative result keeps the plain hyphen.
  it.each([
    ['holdup', [65, 50, 15], '65 = 50 + 15'],
    ['holdup', [62.5, 47.5, 15], '62,5 = 47,5 + 15'],
    ['kobayashi', [-0.5, 3, 0.5], '-0,5 = 2 \u2212 3 + 0,5'],
    ['kobayashi', [0, 2.5, -0.5], '0 = 2 \u2212 2,5 \u2212 0,5'],
    ['kobayashi', [-1.2345, 3.2345, 0], '-1,2 = 2 \u2212 3,2 + 0'],
  ] as const)('%s %j → %s', (id, terms, text) => {
    const sys = id === 'holdup' ? holdUpSystem() : kobayashiSystem();
    expect(sys.formulaText(withTerms(id, [...terms]))).toBe(text);
  });

  it('answers none without three terms, and number-50 never', () => {
    for (const sys of [holdUpSystem(), kobayashiSystem(), number50System()]) {
      expect(sys.formulaText(withTerms(sys.systemId, null))).toBeNull();
      expect(sys.formulaText(withTerms(sys.systemId, [1, 2]))).toBeNull();
    }
    // Three valid terms still give null, so number-50 has no formula text whatever the shot holds.
    expect(number50System().formulaText(withTerms('number50', [30, 50, 20]))).toBeNull();
  });
});

describe('rail tests', () => {
  // Hold-up looks at the first two cushions only, and they must be "R" then "L". Kobayashi looks
  // at the first three: "L, R, B, B" passes because its repeat comes fourth, while "R, L, L"
  // fails.
  it.each([
    [['R', 'L'], true, false],
    [['R', 'L', 'B'], true, true],
    [['L', 'R'], false, false],
    [['R'], false, false],
    [['R', 'L', 'R'], true, true],
    [['L', 'R', 'T'], false, true],
    [['R', 'R', 'L'], false, false],
    [['B', 'R', 'L'], false, false],
    [['R', 'L', 'L'], true, false],
    [['L', 'R', 'B', 'B'], false, true],
    [[], false, false],
  ])('%j: Hold-up %s, Kobayashi %s', (rails, holdUp, kobayashi) => {
    expect(holdUpSystem().acceptsRails(rails)).toBe(holdUp);
    expect(kobayashiSystem().acceptsRails(rails)).toBe(kobayashi);
  });
});
