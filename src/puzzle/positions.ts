// The three frames a ball position comes in, and the only conversions
// between them:
// - normalised (u, v), what the solver service speaks: u along the table
//   (view x / cloth width), v across it (view y / cloth height), both 0..1;
// - view pixels of a cloth of a given size (x along, y across);
// - table metres, the engine's frame: x across (0..1.42), y along (0..2.84).

import { TABLE_LENGTH, TABLE_WIDTH, type Point } from '../physics/index.ts';

export interface NormalisedPosition {
  readonly u: number;
  readonly v: number;
}

export interface ClothSize {
  readonly width: number;
  readonly height: number;
}

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

/** A view point on a cloth of the given size as (u, v), clamped to 0..1. */
export function viewToNormalised(p: Point, cloth: ClothSize): NormalisedPosition {
  return { u: clamp01(p.x / cloth.width), v: clamp01(p.y / cloth.height) };
}

/** (u, v) as a view point on a cloth of the given size. */
export function normalisedToView(p: NormalisedPosition, cloth: ClothSize): Point {
  return { x: p.u * cloth.width, y: p.v * cloth.height };
}

/** (u, v) as a table point in metres: u runs along the table (the engine's y), v across it (x). */
export function normalisedToTable(p: NormalisedPosition): Point {
  return { x: p.v * TABLE_WIDTH, y: p.u * TABLE_LENGTH };
}

/** A table point in metres as (u, v), not clamped. */
export function tableToNormalised(p: Point): NormalisedPosition {
  return { u: p.y / TABLE_LENGTH, v: p.x / TABLE_WIDTH };
}

/** (u, v) as the wire's [u, v] pair. */
export function normalisedToWire(p: NormalisedPosition): [number, number] {
  return [p.u, p.v];
}
