// Playing the solver service's candidate shots on our own table before they
// are shown as hints or replayed: a shot is kept only when it scores off the
// object ball the solver named first and has no kiss.

import { ballAtRest, evaluateCarom, levelToSpeed, PhysicsInputError, runEvents, strikeCueBall, type BallState, type Point } from '../physics/index.ts';
import { ViewGeometry } from './geometry.ts';
import { KissChecker, SimResult } from './result.ts';

/** One candidate shot of the solver: first object ball, tip, strength level, aim in table radians. */
export interface SolverShot {
  readonly fh: number;
  readonly tx: number;
  readonly ty: number;
  readonly lv: number;
  readonly ar: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** What the check reads of the board: the size of its table view, none until it is laid out. */
export interface SolverBoard {
  readonly tableViewSize: ViewSize | null;
}

/** The view points as resting balls at the matching table points. */
export function solverBallStates(kissChecker: KissChecker, balls: readonly Point[]): BallState[] {
  return balls.map((p) => {
    const t = kissChecker.view.viewToTable(p.x, p.y);
    return ballAtRest(t.x, t.y);
  });
}

/** Plays one solver shot from the given balls (at most 800 events and 30 s). Throws PhysicsInputError for numbers that are not finite. */
export function simulateSolverShot(kissChecker: KissChecker, balls: readonly Point[], shot: SolverShot): SimResult {
  for (const k of ['tx', 'ty', 'lv', 'ar'] as const) {
    if (!Number.isFinite(shot[k])) throw new PhysicsInputError(`the solver shot's "${k}" is not a finite number`);
  }
  if (balls.length === 0) throw new PhysicsInputError('a shot needs the cue ball');
  const states = solverBallStates(kissChecker, balls);
  let x = shot.tx;
  let y = shot.ty;
  const len = Math.sqrt(x * x + y * y);
  if (len > 1) {
    x /= len;
    y /= len;
  }
  strikeCueBall(states[0], levelToSpeed(shot.lv), shot.ar, -0.5 * x, 0.5 * y);
  const run = runEvents(kissChecker.params, states, 800, 30);
  return new SimResult(run, kissChecker.view, evaluateCarom(run.events));
}

/**
 * The run of a shot the check accepts (it scores, off the named first ball,
 * without a kiss), or null: also for a shot that cannot be played.
 */
export function acceptedSolverRun(checker: KissChecker, balls: readonly Point[], shot: SolverShot): SimResult | null {
  let result: SimResult;
  try {
    result = simulateSolverShot(checker, balls, shot);
  } catch (e) {
    if (e instanceof PhysicsInputError) return null;
    throw e;
  }
  const o = result.outcome;
  return o.scored && o.firstBall !== undefined && o.firstBall === shot.fh && !checker.hasKiss(result.simRun) ? result : null;
}

/** The shots, in their order, that score off the named first ball without a kiss. Shots that cannot be played are dropped. */
export function verifySolverShots<S extends SolverShot>(board: SolverBoard, balls: readonly Point[], shots: readonly S[]): S[] {
  const size = board.tableViewSize;
  if (size === null || balls.length < 3) return [];
  const checker = new KissChecker(new ViewGeometry(size.width, size.height));
  return shots.filter((shot) => acceptedSolverRun(checker, balls, shot) !== null);
}
