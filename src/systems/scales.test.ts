/*
 * Pins the rail scale constants by count, value sum, position sum, rails and labels, so that a
 * mistyped, dropped or added mark shows up without repeating each list. Separate tests then fix a
 * few anchor marks, the highlights, the cushion numbers and the list order. The last group passes
 * the marks through the rail geometry and back: value to edge point, value to mark point, and mark
 * point to value. That ties the constants to the functions that place and read them.
 */
import { describe, expect, it } from 'vitest';
import type { ScaleMark } from './model.ts';
import { railEdgePoint, railMarkPoint, scaleLookup, scaleValueToPoint, systemValueNear } from './railPoints.ts';
import * as S from './scales.ts';

const W = 1000;
const H = 500;
const sum = (ms: readonly ScaleMark[]) => ms.reduce((a, m) => a + m.value, 0);
const posSum = (ms: readonly ScaleMark[]) => ms.reduce((a, m) => a + m.position, 0);

describe('rail scales', () => {
  // name, scale, count, value sum, position sum, rails, labelled marks
  const table: [string, readonly ScaleMark[], number, number, number, string, number][] = [
    ['H1', S.holdUpCueScale, 11, 470, 33.5, 'UL', 11],
    ['H2', S.holdUpAimScale, 9, 360, 39, 'D', 9],
    ['H3', S.holdUpHitScale, 4, 30, 26, 'U', 4],
    ['K1', S.kobayashiCueScale, 9, 36, 36, 'U', 9],
    ['K3', S.kobayashiHitScale, 9, 36, 36, 'D', 9],
    ['N1', S.number50CueScale, 15, 673, 44.14, 'DL', 1],
    ['N2', S.number50AimScale, 10, 450, 40, 'U', 0],
    ['N3', S.number50HitScale, 20, 950, 67.2, 'DL', 0],
  ];
  it.each(table)('%s: count, sums, rails and labels', (_n, marks, count, vSum, pSum, rails, labelled) => {
    expect(marks).toHaveLength(count);
    expect(sum(marks)).toBeCloseTo(vSum, 9);
    // Compared with a tolerance because fractional positions do not add up exactly in binary. For
    // N1 the bottom rail gives 36 and the left rail 0 − 0.36 + 1 + 2 + 2.5 + 3 = 8.14, so 44.14.
    expect(posSum(marks)).toBeCloseTo(pSum, 9);
    // A Set keeps first-seen order, so 'DL' also says that the bottom marks come before the left
    // ones.
    expect([...new Set(marks.map((m) => m.rail))].join('')).toBe(rails);
    expect(marks.filter((m) => m.label !== null)).toHaveLength(labelled);
    for (const m of marks) {
      if (m.label !== null) expect(m.label).toBe(String(m.value));
      // The systems hand out these same lists and marks, so a write through one reader would reach
      // the others.
      expect(Object.isFrozen(m)).toBe(true);
    }
    expect(Object.isFrozen(marks)).toBe(true);
  });

  it('keeps the anchor marks of each scale', () => {
    // Exact equality on the position works because both sides are the same literal. A missing mark
    // gives undefined and fails the check.
    const at = (ms: readonly ScaleMark[], rail: string, p: number) =>
      ms.find((m) => m.rail === rail && m.position === p)?.value;
    expect(at(S.holdUpCueScale, 'L', 2.5)).toBe(80);
    expect(at(S.holdUpAimScale, 'D', 1.5)).toBe(80);
    expect(at(S.holdUpHitScale, 'U', 5)).toBe(15);
    expect(at(S.number50CueScale, 'L', -0.36)).toBe(51);
    expect(at(S.number50CueScale, 'L', 3)).toBe(90);
    expect(at(S.number50AimScale, 'U', 1)).toBe(90);
    expect(at(S.number50HitScale, 'D', 4.5)).toBe(35);
    expect(at(S.number50HitScale, 'L', 3.5)).toBe(25);
  });

  it('highlights the corner marks of the number-50 cue scale only', () => {
    const all = [S.holdUpCueScale, S.holdUpAimScale, S.holdUpHitScale, S.kobayashiCueScale, S.kobayashiHitScale,
      S.number50CueScale, S.number50AimScale, S.number50HitScale].flat();
    // The expected order is list order, where 52 at the corner stands before 51.
    expect(all.filter((m) => m.highlight).map((m) => m.value)).toEqual([50, 52, 51]);
    expect(S.number50CueScale[0]!.label).toBe('50');
  });

  it('reads the number-50 hit scale at the third cushion on the bottom rail and the fourth on the left', () => {
    for (const m of S.number50HitScale) expect(m.cushion).toBe(m.rail === 'D' ? 3 : 4);
    const others = [S.holdUpCueScale, S.holdUpAimScale, S.holdUpHitScale, S.kobayashiCueScale, S.kobayashiHitScale,
      S.number50CueScale, S.number50AimScale].flat();
    expect(others.every((m) => m.cushion === 3)).toBe(true);
  });

  it('keeps the list order of the source (not sorted by value)', () => {
    // Index 8 is the last bottom mark (10), and the left rail begins at index 9.
    expect(S.number50CueScale.map((m) => m.value).slice(8, 12)).toEqual([10, 52, 51, 60]);
  });

  // Every mark, looked up by its own value, lands on its own point, and the
  // point reads back as its value. The number-50 hit scale holds its values
  // twice (one run per cushion), so each cushion is checked on its own.
  const roundTrips: [string, readonly ScaleMark[]][] = [
    ['H1', S.holdUpCueScale],
    ['H2', S.holdUpAimScale],
    ['H3', S.holdUpHitScale],
    ['K1', S.kobayashiCueScale],
    ['K3', S.kobayashiHitScale],
    ['N1', S.number50CueScale],
    ['N2', S.number50AimScale],
    ['N3 cushion 3', S.number50HitScale.filter((m) => m.cushion === 3)],
    ['N3 cushion 4', S.number50HitScale.filter((m) => m.cushion === 4)],
  ];
  it.each(roundTrips)('%s: every mark round-trips', (_n, marks) => {
    // The first two sizes are 2:1 and 640 × 330 is not, so height taken as half the width would
    // fail there.
    for (const [w, h] of [[W, H], [1800, 900], [640, 330]] as const) {
      for (const m of marks) {
        const edge = scaleLookup(marks, m.value, w, h);
        expect(edge.x).toBeCloseTo(railEdgePoint(m, w, h).x, 9);
        expect(edge.y).toBeCloseTo(railEdgePoint(m, w, h).y, 9);
        const band = scaleValueToPoint(marks, m.value, w, h)!;
        expect(band.x).toBeCloseTo(railMarkPoint(m, w, h).x, 9);
        expect(band.y).toBeCloseTo(railMarkPoint(m, w, h).y, 9);
        expect(systemValueNear(marks, railMarkPoint(m, w, h), w, h)).toBeCloseTo(m.value, 9);
      }
    }
  });
});
