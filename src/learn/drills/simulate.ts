// The drills' simulator: a fresh engine simulator over the standard table for
// a W × H cloth, and the plain form in which a run crosses from a search
// worker to the board (a `SimRun` and its verdict; the board wraps them
// again for its replays).

import { type ShotOutcome, type SimRun } from '../../physics/index.ts';
import { createShotSimulator, SimResult, ViewGeometry, type ShotOptions } from '../../physicsView/index.ts';
import type { Point } from '../../physics/index.ts';

/** One drill simulation: ball centres in view pixels (cue ball first), level, aim in the view. */
export type DrillSimulate = (balls: readonly Point[], level: number, aim: number, options: ShotOptions) => SimResult;

export function drillSimulator(width: number, height: number): DrillSimulate {
  const sim = createShotSimulator(width, height);
  return (balls, level, aim, options) => sim.simulate(balls, level, aim, options);
}

/** A run as it crosses a worker boundary. */
export interface PlainRun {
  readonly run: SimRun;
  readonly outcome: ShotOutcome;
}

export function plainRun(r: SimResult): PlainRun {
  return { run: r.simRun, outcome: r.outcome };
}

export function hydrateRun(p: PlainRun, width: number, height: number): SimResult {
  return new SimResult(p.run, new ViewGeometry(width, height), p.outcome);
}

/** Ball events between the cue ball and one object ball. */
export function cueContacts(r: SimResult, ball: number): number {
  let n = 0;
  for (const e of r.simRun.events) if (e.type === 'ball' && ((e.i === 0 && e.j === ball) || (e.i === ball && e.j === 0))) n++;
  return n;
}
