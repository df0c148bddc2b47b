/*
 * Checks the photo-to-table mapping from the bottom up: the linear solver, the eight-unknown
 * homography built on it, then the rule that orders corners before solving. Valid input is checked
 * by mapping points and comparing positions, while degenerate input has to give null instead of
 * unusable numbers. The cases share fixed corner lists and keep no state between them. Tests that
 * call solveHomography directly use the corners as listed, whereas those through tableHomography
 * may see them rotated first.
 */
import { describe, expect, it } from 'vitest';
import { applyHomography, mapToTable, orderCornersForTable, solveHomography, solveLinearSystem, tableHomography, type Point } from './homography';

/**
 * Listed in the order of the solver's targets, (0, 0), (1, 0), (1, 1), (0, 1), so solving it must
 * give the identity.
 */
const unit: Point[] = [
  { x: 0, y: 0 },
  { x: 1, y: 0 },
  { x: 1, y: 1 },
  { x: 0, y: 1 },
];

describe('solveLinearSystem', () => {
  it('solves with partial pivoting (a zero first pivot needs a row swap)', () => {
    // The zero forces a swap, making [3, 1 | 5] the first row. Scaled it is [1, 1/3 | 5/3]; the
    // second row gives y = 2, so x = 5/3 - 2/3 = 1.
    expect(solveLinearSystem([[0, 2], [3, 1]], [4, 5])).toEqual([1, 2]);
  });

  // The zero column fails at the second pivot, the other two at the first. NaN stays the pivot
  // because no comparison with it is true, and the negated >= test then refuses it.
  it.each([
    ['a zero column', [[1, 0], [2, 0]], [1, 2]],
    ['a pivot below 1e-12', [[1e-13, 0], [0, 1]], [1, 1]],
    ['a NaN entry', [[NaN, 0], [0, 1]], [1, 1]],
  ])('refuses %s', (_name, rows, rhs) => {
    expect(solveLinearSystem(rows, rhs)).toBeNull();
  });

  it('takes a pivot of exactly 1e-12 and leaves its inputs as they were', () => {
    const rows = [[1e-12, 0], [0, 1]];
    expect(solveLinearSystem(rows, [1e-12, 3])).toEqual([1, 3]);
    // Elimination divides and subtracts in place, so this holds because the solver works on copied
    // rows.
    expect(rows).toEqual([[1e-12, 0], [0, 1]]);
  });
});

describe('solveHomography', () => {
  it('maps the unit square onto itself with the identity', () => {
    const h = solveHomography(unit)!;
    // Rounding residue and -0 are both folded into 0, since toEqual tells -0 from 0.
    expect(h.map((c) => Math.abs(c) < 1e-12 ? 0 : c)).toEqual([1, 0, 0, 0, 1, 0, 0, 0, 1]);
    for (const p of [{ x: 0.3, y: 0.7 }, { x: -2, y: 5 }]) {
      const q = applyHomography(h, p);
      expect(q.u).toBeCloseTo(p.x, 12);
      expect(q.v).toBeCloseTo(p.y, 12);
    }
  });

  it('sends each corner of a perspective quad to its corner of the square, and the diagonals meet in the middle', () => {
    const quad: Point[] = [
      { x: 210, y: 120 },
      { x: 610, y: 130 },
      { x: 780, y: 470 },
      { x: 60, y: 455 },
    ];
    const h = solveHomography(quad)!;
    const targets = [[0, 0], [1, 0], [1, 1], [0, 1]];
    quad.forEach((p, k) => {
      const { u, v } = mapToTable(h, p);
      expect(u).toBeCloseTo(targets[k]![0]!, 9);
      expect(v).toBeCloseTo(targets[k]![1]!, 9);
    });
    // The diagonals' crossing is the image of the square's centre under any projective map.
    const [a, b, c, d] = quad as [Point, Point, Point, Point];
    // Crossing of a + t(c - a) with the line through b and d, by cross products: t = 135500 /
    // 377750, about 0.359. It differs from 0.5 because perspective moves the table's centre away
    // from the diagonal's midpoint.
    const t = ((d.x - a.x) * (d.y - b.y) - (d.y - a.y) * (d.x - b.x)) / ((c.x - a.x) * (d.y - b.y) - (c.y - a.y) * (d.x - b.x));
    const centre = mapToTable(h, { x: a.x + t * (c.x - a.x), y: a.y + t * (c.y - a.y) });
    expect(centre.u).toBeCloseTo(0.5, 9);
    expect(centre.v).toBeCloseTo(0.5, 9);
  });

  it('solves a square turned by a quarter', () => {
    const r = (a: number): Point => ({ x: 100 + 50 * Math.cos(a), y: 100 + 50 * Math.sin(a) });
    expect(solveHomography([r(0), r(Math.PI / 2), r(Math.PI), r((3 * Math.PI) / 2)])).not.toBeNull();
  });

  it.each([
    ['two equal corners', [unit[0]!, unit[0]!, unit[2]!, unit[3]!]],
    ['all corners on one spot', [unit[1]!, unit[1]!, unit[1]!, unit[1]!]],
    ['three corners in a line', [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 2, y: 0 }, { x: 0, y: 1 }]],
    ['a NaN corner', [unit[0]!, { x: NaN, y: 0 }, unit[2]!, unit[3]!]],
    ['an infinite corner', [unit[0]!, unit[1]!, { x: 1, y: Infinity }, unit[3]!]],
    ['three corners', unit.slice(0, 3)],
    ['five corners', [...unit, { x: 2, y: 2 }]],
  ])('gives nothing for %s', (_name, corners) => {
    expect(solveHomography(corners)).toBeNull();
    // The ordering step runs before the finite check here: a NaN edge length makes its comparison
    // false, so the corners are rotated and must still be refused.
    expect(tableHomography(corners)).toBeNull();
  });

  it('maps a point on the line where w = 0 to values that are not finite', () => {
    const h = solveHomography([
      { x: 0, y: 0 },
      { x: 4, y: 0 },
      { x: 3, y: 2 },
      { x: 1, y: 2 },
    ])!;
    // w = h6 x + h7 y + 1 vanishes on a line beyond the trapezoid's short edge; at x = 0 it lies at y = -1 / h7.
    const y0 = -1 / h[7]!;
    // The slanted edges meet at (2, 4), so h[7] is about -1/4 and y0 about 4. Dividing by w = 0
    // there gives the non-finite values that tableScanResult turns into null.
    const p = mapToTable(h, { x: 0, y: y0 });
    expect(Number.isFinite(p.u) && Number.isFinite(p.v)).toBe(false);
  });
});

describe('orderCornersForTable', () => {
  const wide: Point[] = [{ x: 0, y: 0 }, { x: 200, y: 0 }, { x: 200, y: 100 }, { x: 0, y: 100 }];
  const tall: Point[] = [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 200 }, { x: 0, y: 200 }];
  const square: Point[] = [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }, { x: 0, y: 100 }];

  // The tall case averages 100 across against 200 along, so it rotates. The square ties at 100 and
  // stays put because the comparison is >=.
  it.each([
    ['wider than tall: kept', wide, wide],
    ['a square: kept', square, square],
    ['taller than wide: rotated by one', tall, [tall[1], tall[2], tall[3], tall[0]]],
  ])('%s', (_name, corners, expected) => {
    const [a, b, c, d] = corners as [Point, Point, Point, Point];
    expect(orderCornersForTable(a, b, c, d)).toEqual(expected);
  });

  it('in a tall photo the top right corner maps to (0, 0) and the bottom right to (1, 0)', () => {
    const h = tableHomography(tall)!;
    const tr = mapToTable(h, tall[1]!);
    const br = mapToTable(h, tall[2]!);
    // toFixed can leave "-0.000000000", which parses to -0; adding 0 makes it plain 0 for toEqual.
    expect([tr.u, tr.v].map((x) => +x.toFixed(9) + 0)).toEqual([0, 0]);
    expect([br.u, br.v].map((x) => +x.toFixed(9) + 0)).toEqual([1, 0]);
  });
});
