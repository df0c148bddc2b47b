// Value records of the physics engine: ball states, the fixed parameters,
// events and runs, all in metres and seconds.
// Table coordinates: x across the table 0..1.42 m, y along it 0..2.84 m.

import * as constants from './constants.ts';
import type { PhysicsParams } from './params.ts';

// Imported bindings are live, so optimised code reads each through its module
// cell (with a check) on every use; the hot paths read these module
// constants instead, which the compiler folds into the code.
const { RAIL_MAX_X, RAIL_MAX_Y, RAIL_MIN } = constants;

/** Motion states of a ball. */
export const REST = 0;
export const SPINNING = 1;
export const SLIDING = 2;
export const ROLLING = 3;
export type MotionState = 0 | 1 | 2 | 3;

/** One ball. Mutable: the event loop updates the balls of a run in place. */
export interface BallState {
  x: number;
  y: number;
  vx: number;
  vy: number;
  wx: number;
  wy: number;
  /** Spin about the vertical (side spin). */
  wz: number;
  state: MotionState;
}

export function copyBallState(b: BallState): BallState {
  return { x: b.x, y: b.y, vx: b.vx, vy: b.vy, wx: b.wx, wy: b.wy, wz: b.wz, state: b.state };
}

export function overwriteBallState(from: BallState, into: BallState): void {
  into.x = from.x;
  into.y = from.y;
  into.vx = from.vx;
  into.vy = from.vy;
  into.wx = from.wx;
  into.wy = from.wy;
  into.wz = from.wz;
  into.state = from.state;
}

export function ballAtRest(x: number, y: number): BallState {
  return { x, y, vx: 0, vy: 0, wx: 0, wy: 0, wz: 0, state: REST };
}

export function ballStateToJson(b: BallState): Record<string, number> {
  return { x: b.x, y: b.y, vx: b.vx, vy: b.vy, wx: b.wx, wy: b.wy, wz: b.wz, state: Math.trunc(b.state) };
}

/** Keeps a ball centre on the cloth. */
export function clampIntoTable(b: BallState): void {
  b.x = b.x < RAIL_MIN ? RAIL_MIN : b.x > RAIL_MAX_X ? RAIL_MAX_X : b.x;
  b.y = b.y < RAIL_MIN ? RAIL_MIN : b.y > RAIL_MAX_Y ? RAIL_MAX_Y : b.y;
}


export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Rails of the table as cushion events name them: "L" x = R (drawn along the top of the view), "R" x = 1.42 − R, "B" y = R (left short rail), "T" y = 2.84 − R. */
export type CushionRail = 'L' | 'R' | 'B' | 'T';
/** Rails of the view as the rail scales name them: "U" top long rail, "D" bottom, "L" left short rail, "R" right short rail. */
export type ScaleRail = 'U' | 'D' | 'L' | 'R';

/** The view rail on which a table rail is drawn. */
export const scaleRailOfCushion: Readonly<Record<CushionRail, ScaleRail>> = Object.freeze({
  L: 'U',
  R: 'D',
  B: 'L',
  T: 'R',
});

export type SimEventType = 'ball' | 'cushion' | 'transition';

export interface SimEvent {
  /** Seconds since the strike (in a recorded run). */
  readonly t: number;
  readonly type: SimEventType;
  /** The ball concerned; for a ball event the lower index of the pair. */
  readonly i: number;
  /** The other ball of a ball event (greater than i). */
  readonly j?: number;
  readonly rail?: CushionRail;
}

export function simEventToJson(e: SimEvent): Record<string, number | string> {
  const out: Record<string, number | string> = { t: e.t, type: e.type, i: e.i };
  if (e.j !== undefined) out.j = e.j;
  if (e.rail !== undefined) out.rail = e.rail;
  return out;
}

export interface TrajectorySample {
  readonly t: number;
  readonly state: Readonly<BallState>;
}

export interface SimRun {
  readonly events: readonly SimEvent[];
  /** One list per ball, each starting at t = 0 and gaining one sample per event. */
  readonly samples: readonly (readonly TrajectorySample[])[];
  readonly duration: number;
  readonly params: PhysicsParams;
}

export interface ShotOutcome {
  readonly scored: boolean;
  /** 1 or 2: the first object ball the cue ball touched. */
  readonly firstBall?: number;
  readonly hitBoth: boolean;
  readonly cushionsBeforeSecond: number;
  /** The index in the run's events of the contact that scored, when the shot scored. */
  readonly scoringEvent?: number;
}

/** Raised for input the engine cannot play (a coordinate, speed or angle that is not a finite number). */
export class PhysicsInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhysicsInputError';
  }
}
