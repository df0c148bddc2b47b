// Every shot the solver offers is played on our own table first: only the
// shots that score off the named first ball without a kiss reach the board.

import { type Point } from '../physics/index.ts';
import { verifySolverShots } from '../physicsView/index.ts';
import { normalisedToView, type ClothSize } from './positions';
import type { SolverLayout, SolverShot } from './solverShot';
import type { SolveReply } from './solverClient';

/** The shots that pass our check for balls in view pixels on a cloth of this size, in their order. */
export function checkedShots(balls: readonly Point[], shots: readonly SolverShot[], cloth: ClothSize | null): SolverShot[] {
  return verifySolverShots({ tableViewSize: cloth }, balls, shots);
}

/** A library layout with only the shots that pass on a cloth of this size. */
export function checkedLayout(layout: SolverLayout, cloth: ClothSize): SolverLayout {
  const balls = layout.balls.map((p) => normalisedToView(p, cloth));
  return { balls: layout.balls, shots: checkedShots(balls, layout.shots, cloth) };
}

/** A solve reply with only the shots that pass from where they start: the moved balls when the service moved them, else the balls sent. */
export function checkedSolveReply(reply: SolveReply, balls: readonly Point[], cloth: ClothSize): SolveReply {
  const from = reply.movedBalls ? reply.movedBalls.map((p) => normalisedToView(p, cloth)) : balls;
  return { ...reply, shots: checkedShots(from, reply.shots, cloth) };
}
