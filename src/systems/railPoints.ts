// Conversions between system numbers and points of the view. One diamond is
// W/8 along a long rail and H/4 along a short rail; short-rail positions count
// from the bottom corner.

import type { Point, ScaleMark, ScaleRail } from './model.ts';

/**
 * Width of the band outside the cloth in which diamonds and rail numbers sit,
 * for a cloth of height `clothHeight` (the table painter draws the same band).
 */
export function railBandWidth(clothHeight: number): number {
  return (clothHeight / 0.79) * 0.07;
}

function bandPoint(rail: ScaleRail, position: number, w: number, h: number): Point {
  const g = railBandWidth(h);
  switch (rail) {
    case 'U':
      return { x: (position * w) / 8, y: -g };
    case 'D':
      return { x: (position * w) / 8, y: h + g };
    case 'L':
      return { x: -g, y: h - (position * h) / 4 };
    default:
      return { x: w + g, y: h - (position * h) / 4 };
  }
}

/** The mark one rail-band width outside the cloth edge. */
export function railMarkPoint(mark: ScaleMark, w: number, h: number): Point {
  return bandPoint(mark.rail, mark.position, w, h);
}

/**
 * `railMarkPoint` with an optional top/bottom mirror: "U" and "D" swap and a
 * short-rail position p becomes 4 − p.
 */
export function railMarkPointMirrored(rail: ScaleRail, mirror: boolean, position: number, w: number, h: number): Point {
  if (!mirror) return bandPoint(rail, position, w, h);
  if (rail === 'U') return bandPoint('D', position, w, h);
  if (rail === 'D') return bandPoint('U', position, w, h);
  return bandPoint(rail, 4 - position, w, h);
}

/** The mark on the cloth edge (any rail but U, D and L is R); side-rail positions count from the bottom. */
export function railEdgePoint(mark: Pick<ScaleMark, 'rail' | 'position'>, w: number, h: number): Point {
  const p = mark.position;
  switch (mark.rail) {
    case 'U':
      return { x: (p * w) / 8, y: 0 };
    case 'D':
      return { x: (p * w) / 8, y: h };
    case 'L':
      return { x: 0, y: h - (p * h) / 4 };
    default:
      return { x: w, y: h - (p * h) / 4 };
  }
}

interface Placed {
  readonly value: number;
  readonly index: number;
  readonly point: Point;
}

function placeSorted(marks: readonly ScaleMark[], place: (m: ScaleMark, i: number) => Point): Placed[] {
  return marks
    .map((m, index) => ({ value: m.value, index, point: place(m, index) }))
    .sort((a, b) => a.value - b.value || a.index - b.index);
}

function interpolate(sorted: readonly Placed[], value: number): Point {
  const first = sorted[0]!;
  const last = sorted[sorted.length - 1]!;
  if (value <= first.value) return first.point;
  if (value >= last.value) return last.point;
  for (let i = 0; i + 1 < sorted.length; i++) {
    const a = sorted[i]!;
    const b = sorted[i + 1]!;
    if (a.value <= value && value <= b.value && a.value < b.value) {
      const t = (value - a.value) / (b.value - a.value);
      return { x: a.point.x + (b.point.x - a.point.x) * t, y: a.point.y + (b.point.y - a.point.y) * t };
    }
  }
  return last.point;
}

/** The view point of a number, with the marks in the rail band; null for an empty scale. */
export function scaleValueToPoint(marks: readonly ScaleMark[], value: number, w: number, h: number): Point | null {
  if (marks.length === 0) return null;
  return interpolate(placeSorted(marks, (m) => railMarkPoint(m, w, h)), value);
}

/** `scaleValueToPoint` with the optional top/bottom mirror of `railMarkPointMirrored`. */
export function scaleValueToPointMirrored(
  marks: readonly ScaleMark[],
  mirror: boolean,
  value: number,
  w: number,
  h: number,
): Point | null {
  if (marks.length === 0) return null;
  return interpolate(placeSorted(marks, (m) => railMarkPointMirrored(m.rail, mirror, m.position, w, h)), value);
}

/** The point of a number with the marks on the cloth edge. The scale must not be empty. */
export function scaleLookup(marks: readonly ScaleMark[], value: number, w: number, h: number): Point {
  if (marks.length === 0) throw new Error('scaleLookup: empty scale');
  return interpolate(placeSorted(marks, (m) => railEdgePoint(m, w, h)), value);
}

/** The number of the scale nearest to a view point (marks in the rail band); 0 for an empty scale. */
export function systemValueNear(marks: readonly ScaleMark[], point: Point, w: number, h: number): number {
  if (marks.length === 0) return 0;
  const sorted = placeSorted(marks, (m) => railMarkPoint(m, w, h));
  if (sorted.length === 1) return sorted[0]!.value;
  let best = Infinity;
  let answer = sorted[0]!.value;
  for (let i = 0; i + 1 < sorted.length; i++) {
    const a = sorted[i]!;
    const b = sorted[i + 1]!;
    const dx = b.point.x - a.point.x;
    const dy = b.point.y - a.point.y;
    const len2 = dx * dx + dy * dy;
    let t = len2 > 1e-6 ? ((point.x - a.point.x) * dx + (point.y - a.point.y) * dy) / len2 : 0;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const ex = point.x - (a.point.x + t * dx);
    const ey = point.y - (a.point.y + t * dy);
    const d2 = ex * ex + ey * ey;
    if (d2 < best) {
      best = d2;
      answer = a.value + (b.value - a.value) * t;
    }
  }
  return answer;
}
