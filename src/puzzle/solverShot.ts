// What the solver service knows of a layout: `SolverShot`, one way to play it
// (object ball first, thickness, tip, strength, direction), and
// `SolverLayout`, a library layout of the three balls with its shots. Both
// are read strictly: a required key that is missing or a value of another
// type fails the read, and the callers decide what a failure means.

import { finiteNumber, objectOrNull, type JsonObject } from '../platform/lenient.ts';
import type { NormalisedPosition } from './positions.ts';

export interface SolverShot {
  /** Route kind label; carried only. */
  readonly rk: string;
  /** The route's cushions; carried only. */
  readonly cr: readonly string[];
  /** Object ball to hit first: 1 red, 2 yellow. */
  readonly fh: number;
  /** The service's score; carried only. */
  readonly sc: number;
  /** Thickness of the first contact as a fraction of a full ball. */
  readonly th: number;
  /** Side of the first contact: ≥ 1 the "T" side, otherwise "P". */
  readonly ss: number;
  /** Side offset of the cue tip. */
  readonly tx: number;
  /** Height offset of the cue tip, positive above the centre. */
  readonly ty: number;
  /** Strength level, 1.0..9.55. */
  readonly lv: number;
  /** Direction of the cue ball in table radians (x across, y along). */
  readonly ar: number;
  /** The service's kiss flag; carried only. */
  readonly kk: boolean;
  /** A second quality figure (raises or lowers the hint rating). */
  readonly le: number;
  /** Carried only. */
  readonly st: number;
  /** Side spin: > 0 running, < 0 reverse, 0 unmarked. */
  readonly ef: number;
  /** Quality of the shot, 0..1. */
  readonly su: number;
}

export interface SolverLayout {
  /** White, red, yellow. */
  readonly balls: readonly NormalisedPosition[];
  readonly shots: readonly SolverShot[];
}

export class SolverReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SolverReadError';
  }
}

type JsonMap = JsonObject;

function num(m: JsonMap, key: string): number {
  const v = finiteNumber(m[key]);
  if (v === null) throw new SolverReadError(`"${key}" is not a number`);
  return v;
}

function optionalNum(m: JsonMap, key: string): number {
  return m[key] === undefined || m[key] === null ? 0 : num(m, key);
}

/** The integer part, with -0 read as 0. */
const int = (x: number): number => Math.trunc(x) + 0;

/** Reads one shot; throws `SolverReadError` on a missing required key or a value of the wrong type. */
export function solverShotFromJson(m: JsonMap): SolverShot {
  const rk = m.rk;
  if (typeof rk !== 'string') throw new SolverReadError('"rk" is not a text');
  const cr = m.cr;
  if (!Array.isArray(cr) || !cr.every((c) => typeof c === 'string')) throw new SolverReadError('"cr" is not a list of texts');
  const kk = m.kk;
  if (kk !== undefined && kk !== null && typeof kk !== 'boolean') throw new SolverReadError('"kk" is not a flag');
  return {
    rk,
    cr: [...(cr as string[])],
    fh: int(num(m, 'fh')),
    sc: num(m, 'sc'),
    th: num(m, 'th'),
    ss: int(num(m, 'ss')),
    tx: num(m, 'tx'),
    ty: num(m, 'ty'),
    lv: num(m, 'lv'),
    ar: num(m, 'ar'),
    kk: kk === true,
    le: optionalNum(m, 'le'),
    st: optionalNum(m, 'st'),
    ef: int(optionalNum(m, 'ef')),
    su: optionalNum(m, 'su'),
  };
}

/** The fifteen keys in their order; reading the map back gives an equal shot. */
export function solverShotToJson(s: SolverShot): JsonMap {
  return {
    rk: s.rk,
    cr: [...s.cr],
    fh: int(s.fh),
    sc: s.sc,
    th: s.th,
    ss: int(s.ss),
    tx: s.tx,
    ty: s.ty,
    lv: s.lv,
    ar: s.ar,
    kk: s.kk,
    le: s.le,
    st: s.st,
    ef: int(s.ef),
    su: s.su,
  };
}

/** Items 0 and 1 of each entry as (u, v); throws when an entry is not a list of two numbers or more. */
export function readPositions(list: readonly unknown[]): NormalisedPosition[] {
  return list.map((p, i) => {
    if (!Array.isArray(p)) throw new SolverReadError(`ball ${i} is not a list`);
    const u = finiteNumber((p as unknown[])[0]);
    const v = finiteNumber((p as unknown[])[1]);
    if (u === null || v === null) throw new SolverReadError(`ball ${i} does not hold two numbers`);
    return { u, v };
  });
}

/** The shots of a list of maps, in order; throws when an item is not a map or not a shot. */
export function readShots(list: readonly unknown[]): SolverShot[] {
  return list.map((s, i) => {
    const m = objectOrNull(s);
    if (!m) throw new SolverReadError(`shot ${i} is not a map`);
    return solverShotFromJson(m);
  });
}

/** Reads a library layout: "b" a list of positions, "s" a list of shots or a single shot. Throws on malformed input. */
export function solverLayoutFromJson(m: JsonMap): SolverLayout {
  if (!Array.isArray(m.b)) throw new SolverReadError('"b" is not a list');
  const balls = readPositions(m.b);
  const s = m.s;
  let shots: SolverShot[];
  if (Array.isArray(s)) shots = readShots(s);
  else if (objectOrNull(s)) shots = [solverShotFromJson(s as JsonMap)];
  else throw new SolverReadError('"s" is neither a list nor a shot');
  return { balls, shots };
}

/** The value itself when it is a valid layout entry (a map reading as a layout of exactly three balls), else null. Never throws. */
export function layoutEntryOrNull(value: unknown): JsonMap | null {
  const m = objectOrNull(value);
  if (!m) return null;
  try {
    const layout = solverLayoutFromJson(m);
    return layout.balls.length === 3 ? m : null;
  } catch {
    return null;
  }
}
