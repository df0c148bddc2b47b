// The two constant tables that tune the number-50 system to the simulated
// table, and their look-ups. Each table has three levels for the force levels
// 4.0, 4.5 and 5.0; each level has 33 rows, row r for the cue-angle value
// c = 10 + 2.5 r, and 37 columns, column k for the hit value h = 2.5 k.
//
// Tip table: the EF (side tip, system units) that a pair needs, or NaN where
// the pair cannot be played at that level. Aim table: a small offset of the
// aim value, 0 almost everywhere.

import { clamp, type SystemShot } from './model.ts';
import { scaleValueToPointMirrored } from './railPoints.ts';
import { number50AimScale, number50CueScale } from './scales.ts';
import { atan2 } from '../physics/math.ts';

export const GRID_ROWS = 33;
export const GRID_COLUMNS = 37;
/** The force levels of the three grid levels. */
export const GRID_LEVELS: readonly number[] = Object.freeze([4.0, 4.5, 5.0]);

/** One level of a grid: rows by cue-angle value, columns by hit value; NaN is a missing cell. */
export type GridLevel = readonly (readonly number[])[];
export type Grid = readonly GridLevel[];

const rowOf = (c: number) => Math.round((c - 10) / 2.5);
const columnOf = (h: number) => Math.round(h / 2.5);

// ------------------------------------------------------------------ tip table

// c, then first and last playable h at levels 4.0, 4.5, 5.0
const TIP_RUNS: readonly (readonly number[])[] = [
  [10, 2.5, 5, 2.5, 5, 2.5, 5],
  [12.5, 2.5, 10, 2.5, 10, 2.5, 10],
  [15, 2.5, 15, 2.5, 15, 2.5, 15],
  [17.5, 2.5, 17.5, 2.5, 17.5, 2.5, 17.5],
  [20, 2.5, 20, 2.5, 20, 2.5, 20],
  [22.5, 2.5, 22.5, 2.5, 22.5, 2.5, 22.5],
  [25, 2.5, 25, 2.5, 25, 2.5, 25],
  [27.5, 2.5, 27.5, 2.5, 27.5, 2.5, 27.5],
  [30, 2.5, 30, 2.5, 30, 2.5, 30],
  [32.5, 2.5, 32.5, 2.5, 32.5, 2.5, 32.5],
  [35, 2.5, 35, 2.5, 35, 2.5, 35],
  [37.5, 2.5, 37.5, 2.5, 37.5, 2.5, 37.5],
  [40, 2.5, 37.5, 2.5, 37.5, 2.5, 37.5],
  [42.5, 2.5, 40, 2.5, 40, 2.5, 40],
  [45, 2.5, 42.5, 2.5, 42.5, 2.5, 42.5],
  [47.5, 2.5, 45, 2.5, 45, 2.5, 45],
  [50, 2.5, 45, 2.5, 47.5, 2.5, 47.5],
  [52.5, 2.5, 52.5, 2.5, 52.5, 2.5, 52.5],
  [55, 2.5, 55, 2.5, 55, 2.5, 55],
  [57.5, 2.5, 57.5, 2.5, 57.5, 2.5, 57.5],
  [60, 2.5, 60, 2.5, 60, 2.5, 60],
  [62.5, 2.5, 62.5, 2.5, 62.5, 2.5, 62.5],
  [65, 2.5, 65, 2.5, 65, 2.5, 65],
  [67.5, 2.5, 67.5, 2.5, 67.5, 2.5, 67.5],
  [70, 2.5, 70, 2.5, 70, 2.5, 70],
  [72.5, 5, 72.5, 5, 72.5, 5, 72.5],
  [75, 7.5, 75, 7.5, 75, 7.5, 75],
  [77.5, 10, 77.5, 10, 77.5, 10, 77.5],
  [80, 12.5, 80, 12.5, 80, 12.5, 80],
  [82.5, 15, 82.5, 15, 82.5, 15, 82.5],
  [85, 17.5, 85, 17.5, 85, 22.5, 85],
  [87.5, 20, 87.5, 22.5, 87.5, 27.5, 87.5],
  [90, 22.5, 90, 30, 90, 32.5, 90],
];

// Measured rows of the tip table (h from the first playable column, step 2.5).
const MEASURED_ROWS: readonly MeasuredRow[] = [
  { level: 4.0, c: 30, firstH: 2.5, values: [3.25, 3, 2.85, 2.7, 2.6, 2.55, 2.55, 2.55, 2.6, 2.7, 2.8, 2.75] },
  { level: 4.0, c: 50, firstH: 2.5, values: [3.1, 2.95, 2.85, 2.75, 2.75, 2.75, 2.75, 2.85, 2.9, 3.05, 3.25, 3.5, 3.8, 4.25, 4.25, 4.25, 4.25, 4.25] },
  { level: 4.0, c: 60, firstH: 2.5, values: [2.45, 2.6, 2.8, 3.05, 2.85, 2.75, 2.65, 2.65, 2.65, 2.7, 2.75, 2.9, 3, 3.25, 3.5, 3.95, 3.8, 3.65, 3.55, 3.5, 3.5, 3.5, 3.55, 3.65] },
  { level: 4.0, c: 90, firstH: 22.5, values: [2.55, 2.65, 2.75, 2.9, 3.1, 3.35, 3.8, 4.25, 3.5, 3.05, 2.8, 2.65, 2.55, 2.45, 2.4, 2.35, 2.35, 2.35, 2.4, 2.45, 2.5, 2.55, 2.6, 2.65, 2.75, 2.85, 3, 3.2] },
  { level: 5.0, c: 90, firstH: 32.5, values: [3.65, 3.9, 4.25, 4.2, 4.25, 3.45, 3.05, 2.8, 2.7, 2.6, 2.5, 2.5, 2.45, 2.45, 2.45, 2.5, 2.55, 2.6, 2.65, 2.75, 2.85, 2.95, 3.1, 3.45] },
];

interface MeasuredRow {
  readonly level: number;
  readonly c: number;
  readonly firstH: number;
  readonly values: readonly number[];
}

/** A measured row read at any h: beyond its ends it keeps its end values. */
function measuredAt(row: MeasuredRow, h: number): number {
  const i = clamp(Math.round((h - row.firstH) / 2.5), 0, row.values.length - 1);
  return row.values[i]!;
}

/** A c=90 row halfway between two measured rows (the middle force level). */
function halfway(a: MeasuredRow, b: MeasuredRow): MeasuredRow {
  const values = Array.from({ length: GRID_COLUMNS }, (_, k) => (measuredAt(a, k * 2.5) + measuredAt(b, k * 2.5)) / 2);
  return { level: (a.level + b.level) / 2, c: a.c, firstH: 0, values };
}

/**
 * Cells of the tip table set on their own: the wall of full tip that closes
 * the c = 50 row at level 4.0 carries on into the next row.
 */
const PINNED_TIPS: readonly (readonly [number, number, number, number])[] = [
  // level, c, h, EF
  [4.0, 52.5, 47.5, 4.25],
];

/**
 * Only some rows of the tip table were measured. The others are filled from
 * them: each level uses the measured rows at c = 30, 50 and 60 (level 4.0) and
 * its own c = 90 row (level 4.0's and 5.0's measured rows; level 4.5 takes
 * their mean). A cell inside a row's run of playable hit values blends,
 * linearly in c, the two of these rows that enclose its c, each read at the
 * cell's h (a row keeps its end value beyond its own run); rows below c = 30
 * take the c = 30 row. Values are rounded to 0.05 like the measured ones and
 * kept within 1.3..4.25; cells outside the runs are missing. Measured rows and
 * pinned cells are then written exactly.
 */
function buildTipGrid(): Grid {
  const m = (level: number, c: number) => MEASURED_ROWS.find((r) => r.level === level && r.c === c)!;
  const lowRows = [m(4.0, 30), m(4.0, 50), m(4.0, 60)];
  const anchors: readonly (readonly MeasuredRow[])[] = [
    [...lowRows, m(4.0, 90)],
    [...lowRows, halfway(m(4.0, 90), m(5.0, 90))],
    [...lowRows, m(5.0, 90)],
  ];
  const levels = GRID_LEVELS.map((_, li) => {
    const rows = anchors[li]!;
    return TIP_RUNS.map(([c, ...ends]) => {
      const lo = ends[2 * li]!;
      const hi = ends[2 * li + 1]!;
      return Array.from({ length: GRID_COLUMNS }, (_, k) => {
        const h = k * 2.5;
        if (h < lo - 1e-9 || h > hi + 1e-9) return Number.NaN;
        let v: number;
        if (c! <= rows[0]!.c) v = measuredAt(rows[0]!, h);
        else if (c! >= rows[rows.length - 1]!.c) v = measuredAt(rows[rows.length - 1]!, h);
        else {
          const j = rows.findIndex((r, i) => r.c <= c! && c! <= rows[i + 1]!.c);
          const a = rows[j]!;
          const b = rows[j + 1]!;
          const t = (c! - a.c) / (b.c - a.c);
          v = measuredAt(a, h) * (1 - t) + measuredAt(b, h) * t;
        }
        return clamp(Math.round(v * 20) / 20, 1.3, 4.25);
      });
    });
  });
  for (const row of MEASURED_ROWS) {
    const li = GRID_LEVELS.indexOf(row.level);
    row.values.forEach((v, i) => {
      levels[li]![rowOf(row.c)]![columnOf(row.firstH) + i] = v;
    });
  }
  for (const [level, c, h, v] of PINNED_TIPS) levels[GRID_LEVELS.indexOf(level)]![rowOf(c)]![columnOf(h)] = v;
  return freezeGrid(levels);
}

// ------------------------------------------------------------------ aim table

// Non-zero cells by level and c: [h, offset in aim-scale units].
const AIM_OFFSETS: Record<string, Record<string, readonly (readonly [number, number])[]>> = {
  '4.0': {
    '40': [[37.5, -0.5]],
    '42.5': [[37.5, -0.75], [40, -2.5]],
    '45': [[37.5, -1], [40, -3], [42.5, -2.5]],
    '47.5': [[37.5, -1.25], [40, -3.25], [42.5, -3.25], [45, -2.5]],
    '50': [[37.5, -1.5], [40, -3.5], [42.5, -3.5], [45, -3.25]],
    '52.5': [[40, -0.5], [42.5, -0.5], [45, -0.25], [47.5, -0.25], [50, -0.25]],
    '55': [[40, -0.25], [42.5, -0.25]],
    '70': [[65, -0.25]],
    '72.5': [[60, -0.25]],
    '82.5': [[75, -0.25]],
    '85': [[35, -0.25]],
    '87.5': [[37.5, -0.25], [40, -0.25]],
    '90': [[40, -0.25], [65, 0.25], [67.5, 0.75], [70, 1], [72.5, 1], [75, 1], [77.5, 0.5], [85, -0.25]],
  },
  '4.5': {
    '40': [[37.5, -0.25]],
    '42.5': [[37.5, -0.75], [40, -2.5]],
    '45': [[37.5, -1], [40, -2.75], [42.5, -2.5]],
    '47.5': [[37.5, -1.25], [40, -3], [42.5, -3], [45, -2.5]],
    '50': [[37.5, -1.5], [40, -3.5], [42.5, -3.5], [45, -3.25], [47.5, -2.5]],
    '52.5': [[40, -0.75], [42.5, -0.75], [45, -0.5], [47.5, -0.25], [50, -0.25]],
    '55': [[40, -0.5], [42.5, -0.5]],
    '57.5': [[40, -0.25]],
    '82.5': [[32.5, -0.5], [35, -0.25], [37.5, -0.25], [40, -0.5]],
    '85': [[35, -1], [37.5, -0.75], [40, -0.75]],
    '87.5': [[37.5, -1.25], [40, -1]],
    '90': [[30, 0.25], [40, -1.25], [67.5, 0.25], [75, -0.25]],
  },
  '5.0': {
    '40': [[37.5, -0.25]],
    '42.5': [[37.5, -0.5], [40, -2.25]],
    '45': [[37.5, -0.75], [40, -2.5], [42.5, -2.5]],
    '47.5': [[37.5, -1.25], [40, -3], [42.5, -3], [45, -2.5]],
    '50': [[37.5, -1.5], [40, -3.5], [42.5, -3.25], [45, -3], [47.5, -2.5]],
    '52.5': [[40, -0.75], [42.5, -0.75], [45, -0.25], [47.5, -0.25]],
    '55': [[40, -0.75], [42.5, -0.5], [45, -0.25]],
    '57.5': [[40, -0.25]],
    '72.5': [[5, 0.25]],
    '80': [[30, -0.5], [37.5, -0.25], [40, -0.5]],
    '82.5': [[32.5, -1], [35, -0.75], [37.5, -0.75], [40, -1]],
    '85': [[32.5, -0.5], [35, -1.25], [37.5, -1.25], [40, -1.25], [42.5, -0.25]],
    '87.5': [[35, -1], [37.5, -1.5], [40, -1.5], [42.5, -0.5]],
    '90': [[32.5, 0.75], [37.5, -1], [40, -1.75], [42.5, -0.5]],
  },
};

function buildAimGrid(): Grid {
  const levels = GRID_LEVELS.map(() =>
    Array.from({ length: GRID_ROWS }, () => new Array<number>(GRID_COLUMNS).fill(0)),
  );
  GRID_LEVELS.forEach((level, li) => {
    for (const [c, cells] of Object.entries(AIM_OFFSETS[level.toFixed(1)]!)) {
      for (const [h, v] of cells) levels[li]![rowOf(Number(c))]![columnOf(h)] = v;
    }
  });
  return freezeGrid(levels);
}

function freezeGrid(levels: number[][][]): Grid {
  return Object.freeze(levels.map((rows) => Object.freeze(rows.map((row) => Object.freeze(row)))));
}

export const number50TipGrid: Grid = buildTipGrid();
export const number50AimGrid: Grid = buildAimGrid();

// ------------------------------------------------------------------ look-ups

const present = (v: number | undefined): v is number => v !== undefined && !Number.isNaN(v);

/**
 * Bilinear look-up of one grid level at (c, h), clamped to the grid. Missing
 * corners drop out and the others are renormalised; on an exact hit of a
 * missing cell the first present corner answers. Null when nothing is present.
 */
export function interpolateGrid(level: GridLevel, c: number, h: number): number | null {
  if (Number.isNaN(c) || Number.isNaN(h) || level.length === 0) return null;
  const rows = level.length;
  const columns = level[0]!.length;
  const fr = clamp((c - 10) / 2.5, 0, rows - 1);
  const fk = clamp(h / 2.5, 0, columns - 1);
  const r0 = Math.floor(fr);
  const r1 = Math.min(r0 + 1, rows - 1);
  const k0 = Math.floor(fk);
  const k1 = Math.min(k0 + 1, columns - 1);
  const tr = fr - r0;
  const tk = fk - k0;
  const corners: [number | undefined, number][] = [
    [level[r0]![k0], (1 - tr) * (1 - tk)],
    [level[r0]![k1], (1 - tr) * tk],
    [level[r1]![k0], tr * (1 - tk)],
    [level[r1]![k1], tr * tk],
  ];
  let weights = 0;
  let sum = 0;
  for (const [v, w] of corners) {
    if (present(v) && w > 0) {
      weights += w;
      sum += w * v;
    }
  }
  if (weights > 0) return sum / weights;
  for (const [v] of corners) if (present(v)) return v;
  return null;
}

/** The grid at a force level, blended between the two enclosing levels (clamped to 4.0..5.0). */
export function interpolateByLevel(grid: Grid, c: number, h: number, forceLevel: number): number | null {
  const l = Number.isNaN(forceLevel) ? 4.0 : clamp(forceLevel, 4.0, 5.0);
  const [lo, hi, iLo] = l <= 4.5 ? [4.0, 4.5, 0] : [4.5, 5.0, 1];
  const a = interpolateGrid(grid[iLo]!, c, h);
  const b = interpolateGrid(grid[iLo + 1]!, c, h);
  if (a === null) return b;
  if (b === null) return a;
  return a + ((l - lo) / (hi - lo)) * (b - a);
}

/** The EF that the system plays a hit value with: 3 for 30..45, else 2.5. */
export function number50BaseTip(h: number): number {
  return h >= 29.999999 && h <= 45.000001 ? 3 : 2.5;
}

/** The tip table's EF for a pair at a force level, or the base tip where the table has nothing. */
export function number50TipTable(c: number, h: number, forceLevel: number): number {
  return interpolateByLevel(number50TipGrid, c, h, forceLevel) ?? number50BaseTip(h);
}

/**
 * The EF to shoot with when the player sets `tip`: no side stays no side;
 * otherwise the tip moves by the table's correction of the base tip.
 */
export function number50TipValue(c: number, h: number, tip: number, forceLevel: number): number {
  if (!(tip > 0)) return tip;
  return clamp(tip + number50TipTable(c, h, forceLevel) - number50BaseTip(h), 0, 4.25);
}

export function number50AimOffset(c: number, h: number, forceLevel: number): number {
  return interpolateByLevel(number50AimGrid, c, h, forceLevel) ?? 0;
}

/**
 * The turn (radians) to add to the aim of a number-50 "aBang" shot: the angle
 * between its aim point and the aim point moved by the aim table's offset,
 * seen from the cue point.
 */
export function aBangAimCorrection(shot: SystemShot, width: number, height: number, forceLevel: number): number {
  if (shot.systemId !== 'number50' || shot.variant !== 'aBang') return 0;
  const delta = number50AimOffset(shot.cueValue, shot.hitValue, forceLevel);
  if (!(Math.abs(delta) >= 1e-6)) return 0;
  const pc = scaleValueToPointMirrored(number50CueScale, false, shot.cueValue, width, height);
  const pa = scaleValueToPointMirrored(number50AimScale, false, shot.aimValue, width, height);
  const pa2 = scaleValueToPointMirrored(number50AimScale, false, shot.aimValue + delta, width, height);
  if (!pc || !pa || !pa2) return 0;
  return atan2(pa2.y - pc.y, pa2.x - pc.x) - atan2(pa.y - pc.y, pa.x - pc.x);
}

/**
 * A pair (c, h) is playable when h ≥ 5, it lies inside the grid and every
 * grid cell around it is present at all three levels.
 */
export function isPlayableNumber50(c: number, h: number): boolean {
  if (!(h >= 5)) return false;
  const r = (c - 10) / 2.5;
  const k = h / 2.5;
  if (!(r >= 0) || !(k >= 0) || r > GRID_ROWS - 1 || k > GRID_COLUMNS - 1) return false;
  for (const level of number50TipGrid) {
    for (const ri of new Set([Math.floor(r), Math.ceil(r)])) {
      for (const ki of new Set([Math.floor(k), Math.ceil(k)])) {
        if (!present(level[ri]![ki])) return false;
      }
    }
  }
  return true;
}

let playablePairs: ReadonlyMap<number, readonly number[]> | null = null;

/**
 * The playable pairs with 10 ≤ c − h ≤ 80, for whole numbers h = 5..80 and
 * c = 10..90: a map from h (ascending, only those with a pair) to its c values
 * (ascending). Built once.
 */
export function playableNumber50Pairs(): ReadonlyMap<number, readonly number[]> {
  if (playablePairs) return playablePairs;
  const map = new Map<number, readonly number[]>();
  for (let h = 5; h <= 80; h++) {
    const cs: number[] = [];
    for (let c = 10; c <= 90; c++) {
      if (c - h >= 10 && c - h <= 80 && isPlayableNumber50(c, h)) cs.push(c);
    }
    if (cs.length > 0) map.set(h, Object.freeze(cs));
  }
  playablePairs = map;
  return map;
}
