// A run played in a view: the engine's run and verdict, read in view pixels.

import { createPhysicsParams, hasKiss, stateAt, type BallState, type PhysicsParams, type Point, type ShotOutcome, type SimRun } from '../physics/index.ts';
import type { ViewGeometry } from './geometry.ts';

/** What `simulate` answers: the run, the view it was played in and the carom verdict. */
export class SimResult {
  constructor(
    readonly simRun: SimRun,
    readonly view: ViewGeometry,
    readonly outcome: ShotOutcome,
  ) {}

  stateAt(i: number, t: number): BallState {
    return stateAt(this.simRun, i, t);
  }

  /** View position of ball i at time t. */
  positionAt(i: number, t: number): Point {
    const s = stateAt(this.simRun, i, t);
    return this.view.tableToView(s.x, s.y);
  }
}

export function positionAt(result: SimResult, i: number, t: number): Point {
  return result.positionAt(i, t);
}

/** The kiss test over runs played in one view. */
export class KissChecker {
  readonly params: PhysicsParams;
  constructor(readonly view: ViewGeometry) {
    this.params = createPhysicsParams();
  }

  hasKiss(run: SimRun): boolean {
    return hasKiss(run);
  }
}

export function initKissChecker(view: ViewGeometry): KissChecker {
  return new KissChecker(view);
}
