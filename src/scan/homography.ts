// The projective map from photo coordinates to the unit table square: its
// solver and the rule that orders the four table corners so that u runs along
// the table's long side. Pure numbers: the detectors use it in their workers
// with pixel coordinates, the point-adjust view with view positions.

export interface Point {
  x: number;
  y: number;
}

/** A position in the unit table square: (0, 0) .. (1, 1) are the four ordered corners. */
export interface TablePoint {
  u: number;
  v: number;
}

/** h0..h8 with h8 = 1. */
export type TableHomography = readonly number[];

/** The smallest pivot the elimination accepts. */
const MIN_PIVOT = 1e-12;

/**
 * Gauss–Jordan elimination with partial pivoting. `rows` is n rows of n
 * numbers, `rhs` n numbers; answers the n unknowns, or null when a pivot is
 * too small (or not a number). The inputs are not changed.
 */
export function solveLinearSystem(rows: readonly (readonly number[])[], rhs: readonly number[]): number[] | null {
  const n = rows.length;
  if (rhs.length !== n || rows.some((r) => r.length !== n)) return null;
  const a = rows.map((r, i) => [...r, rhs[i]!]);
  for (let j = 0; j < n; j++) {
    let pivot = j;
    for (let r = j + 1; r < n; r++) if (Math.abs(a[r]![j]!) > Math.abs(a[pivot]![j]!)) pivot = r;
    // Written so that a NaN pivot fails too.
    if (!(Math.abs(a[pivot]![j]!) >= MIN_PIVOT)) return null;
    [a[j], a[pivot]] = [a[pivot]!, a[j]!];
    const row = a[j]!;
    const p = row[j]!;
    for (let c = j; c <= n; c++) row[c] = row[c]! / p;
    for (let r = 0; r < n; r++) {
      const other = a[r]!;
      const f = other[j]!;
      if (r === j || f === 0) continue;
      for (let c = j; c <= n; c++) other[c] = other[c]! - f * row[c]!;
    }
  }
  return a.map((r) => r[n]!);
}

const TARGETS: readonly TablePoint[] = [
  { u: 0, v: 0 },
  { u: 1, v: 0 },
  { u: 1, v: 1 },
  { u: 0, v: 1 },
];

/**
 * The map that sends the four ordered corners to (0, 0), (1, 0), (1, 1) and
 * (0, 1); null unless there are exactly four corners with finite coordinates
 * and the system is regular (two equal corners, three in a line).
 */
export function solveHomography(corners: readonly Point[]): TableHomography | null {
  if (corners.length !== 4) return null;
  if (corners.some((p) => !Number.isFinite(p?.x) || !Number.isFinite(p?.y))) return null;
  const rows: number[][] = [];
  const rhs: number[] = [];
  corners.forEach(({ x, y }, k) => {
    const { u, v } = TARGETS[k]!;
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    rhs.push(u);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    rhs.push(v);
  });
  const h = solveLinearSystem(rows, rhs);
  if (!h || h.some((c) => !Number.isFinite(c))) return null;
  return [...h, 1];
}

/** The mapped point; a point on the line where w = 0 gives infinite or NaN values (callers test them). */
export function applyHomography(h: TableHomography, p: Point): TablePoint {
  const w = h[6]! * p.x + h[7]! * p.y + h[8]!;
  return { u: (h[0]! * p.x + h[1]! * p.y + h[2]!) / w, v: (h[3]! * p.x + h[4]! * p.y + h[5]!) / w };
}

/** A photo point as a table position, unclamped. */
export function mapToTable(h: TableHomography, p: Point): TablePoint {
  return applyHomography(h, p);
}

/**
 * The corners given top left, top right, bottom right, bottom left of the
 * photo, kept in that order when the top and bottom edges are on average at
 * least as long as the sides, else rotated by one, so that u follows the
 * longer pair of opposite edges.
 */
export function orderCornersForTable(p0: Point, p1: Point, p2: Point, p3: Point): [Point, Point, Point, Point] {
  const d = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
  const across = (d(p0, p1) + d(p3, p2)) / 2;
  const along = (d(p0, p3) + d(p1, p2)) / 2;
  return across >= along ? [p0, p1, p2, p3] : [p1, p2, p3, p0];
}

/** The homography of four corners in photo order, after `orderCornersForTable`; null when they give none. */
export function tableHomography(corners: readonly Point[]): TableHomography | null {
  if (corners.length !== 4) return null;
  const [a, b, c, d] = corners as [Point, Point, Point, Point];
  return solveHomography(orderCornersForTable(a, b, c, d));
}
