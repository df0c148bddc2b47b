// The event-driven shot simulation. Balls move from event to event in closed
// form; the next event is the earliest of the balls' phase changes, ball-ball
// contacts and rail contacts. The loop only picks that event and hands it to
// its kind's resolver (`resolvers`); all physics lives in the phase,
// event-time and impact modules.

import { collideBalls, softCollide } from './ballCollision.ts';
import * as constants from './constants.ts';
import { bounceOffRail } from './cushion.ts';
import { ballCollisionTime, earliestCushion, type CushionCandidate } from './eventTimes.ts';
import { evolveInPlace, transitionTime } from './phases.ts';
import {
  clampIntoTable,
  copyBallState,
  PhysicsInputError,
  type BallState,
  type CushionRail,
  type SimEvent,
  type SimEventType,
  type SimRun,
  type TrajectorySample,
} from './records.ts';
import type { PhysicsParams } from './params.ts';
import * as records from './records.ts';

// Imported bindings are live, so optimised code reads each through its module
// cell (with a check) on every use; the hot paths read these module
// constants instead, which the compiler folds into the code.
const { REST } = records;
const { RAIL_MAX_X_OUT, RAIL_MAX_Y_OUT, RAIL_MIN_OUT } = constants;

/** Applies the motion-state changes that are due now. */
export function settleTransitions(params: PhysicsParams, balls: BallState[]): void {
  const sf = params.ballParams.spinFriction;
  for (const b of balls) {
    for (let k = 0; k < 8; k++) {
      if (b.state === REST) break;
      const tau = transitionTime(b, sf);
      if (tau > 1e-12) break;
      evolveInPlace(b, tau + 1e-15, sf);
    }
  }
}

function checkFinite(b: BallState, index: number): void {
  if (
    !Number.isFinite(b.x) ||
    !Number.isFinite(b.y) ||
    !Number.isFinite(b.vx) ||
    !Number.isFinite(b.vy) ||
    !Number.isFinite(b.wx) ||
    !Number.isFinite(b.wy) ||
    !Number.isFinite(b.wz)
  ) {
    throw new PhysicsInputError(`ball ${index} has a coordinate, velocity or spin that is not a finite number`);
  }
}

const cushion: CushionCandidate = { t: Infinity, rail: null };

/** Counters of the work done, read by the benchmarks. */
export const loopStats = { events: 0, pairTests: 0 };

/** One run's balls and what the loop found next: the ball (and other ball or rail) of the event due now. */
interface DueEvent {
  readonly balls: BallState[];
  /** Per ordered pair i·n + j, the time of that pair's last contact (NaN: none yet). */
  readonly lastHit: Float64Array;
  readonly spinFriction: number;
  elapsed: number;
  i: number;
  j: number;
  rail: CushionRail | null;
}

/** Resolves the event due now (the balls stand at its time) and answers its record. */
type Resolver = (due: DueEvent) => SimEvent;

/** A ball's motion changes state: its phase is entered. */
function resolveTransition(due: DueEvent): SimEvent {
  evolveInPlace(due.balls[due.i], 1e-15, due.spinFriction);
  return { t: due.elapsed, type: 'transition', i: due.i };
}

/** Two balls touch: a full impact, or a soft one for a pair that touched under 1 ms ago and barely closes. */
function resolveBallContact(due: DueEvent): SimEvent {
  const { balls, i, j, elapsed } = due;
  const n = balls.length;
  const A = balls[i];
  const B = balls[j];
  const dx = B.x - A.x;
  const dy = B.y - A.y;
  let d = Math.sqrt(dx * dx + dy * dy);
  if (d === 0) d = 1e-12;
  const approach = -((B.vx - A.vx) * dx + (B.vy - A.vy) * dy) / d;
  const key = i * n + j;
  const last = due.lastHit[key];
  if (last === last && elapsed - last < 0.001 && approach < 0.02) softCollide(A, B);
  else collideBalls(A, B);
  due.lastHit[key] = elapsed;
  return { t: elapsed, type: 'ball', i, j };
}

/** A ball meets a rail. */
function resolveCushion(due: DueEvent): SimEvent {
  const rail = due.rail as CushionRail;
  bounceOffRail(due.balls[due.i], rail);
  return { t: due.elapsed, type: 'cushion', i: due.i, rail };
}

/** The resolution of each kind of event. */
export const resolvers: Readonly<Record<SimEventType, Resolver>> = Object.freeze({
  transition: resolveTransition,
  ball: resolveBallContact,
  cushion: resolveCushion,
});

/**
 * Plays the balls (changed in place; ball 0 is the cue ball) from event to
 * event until all rest, `maxEvents` events were recorded or `maxTime` passed.
 * Every ball is first brought onto the cloth: a centre past a rail line would
 * otherwise raise contacts with that rail that never happened. The loop only
 * finds the earliest event and hands it to its kind's resolver.
 */
export function runEvents(params: PhysicsParams, balls: BallState[], maxEvents: number, maxTime: number): SimRun {
  // A limit that is no number would run forever or not at all.
  if (typeof maxEvents !== 'number' || !Number.isFinite(maxEvents)) throw new PhysicsInputError(`the event limit ${String(maxEvents)} is not a finite number`);
  if (typeof maxTime !== 'number' || !Number.isFinite(maxTime)) throw new PhysicsInputError(`the time limit ${String(maxTime)} is not a finite number`);
  const n = balls.length;
  const sf = params.ballParams.spinFriction;
  for (let i = 0; i < n; i++) {
    checkFinite(balls[i], i);
    clampIntoTable(balls[i]);
  }
  const samples: TrajectorySample[][] = balls.map((b) => [{ t: 0, state: copyBallState(b) }]);
  const events: SimEvent[] = [];
  settleTransitions(params, balls);
  const due: DueEvent = { balls, lastHit: new Float64Array(n * n).fill(NaN), spinFriction: sf, elapsed: 0, i: -1, j: -1, rail: null };
  const cushT = new Float64Array(n);
  const cushRail: (CushionRail | null)[] = new Array(n).fill(null);
  let elapsed = 0;
  let count = 0;
  while (count < maxEvents && elapsed < maxTime) {
    for (let i = 0; i < n; i++) {
      earliestCushion(balls[i], cushion);
      cushT[i] = cushion.t;
      cushRail[i] = cushion.rail;
    }
    let bestT = Infinity;
    let kind: SimEventType | null = null;
    let bi = -1;
    let bj = -1;
    let horizon = Infinity;
    for (let i = 0; i < n; i++) {
      const tau = transitionTime(balls[i], sf);
      if (bestT > tau) {
        bestT = tau;
        kind = 'transition';
        bi = i;
      }
      if (tau < horizon) horizon = tau;
      if (cushT[i] < horizon) horizon = cushT[i];
    }
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        loopStats.pairTests++;
        // A contact after the horizon or not before the best so far never wins, so either bounds the search.
        const g = ballCollisionTime(balls[i], balls[j], bestT < horizon ? bestT : horizon);
        if (bestT > g) {
          bestT = g;
          kind = 'ball';
          bi = i;
          bj = j;
        }
      }
    }
    for (let i = 0; i < n; i++) {
      if (bestT > cushT[i]) {
        bestT = cushT[i];
        kind = 'cushion';
        bi = i;
      }
    }
    if (kind === null || !(bestT < Infinity)) break;
    for (let i = 0; i < n; i++) {
      const b = balls[i];
      evolveInPlace(b, bestT, sf);
      if (b.x < RAIL_MIN_OUT || b.x > RAIL_MAX_X_OUT || b.y < RAIL_MIN_OUT || b.y > RAIL_MAX_Y_OUT) clampIntoTable(b);
    }
    elapsed += bestT;
    due.elapsed = elapsed;
    due.i = bi;
    due.j = bj;
    due.rail = cushRail[bi];
    const event = resolvers[kind](due);
    settleTransitions(params, balls);
    events.push(event);
    for (let i = 0; i < n; i++) samples[i].push({ t: elapsed, state: copyBallState(balls[i]) });
    count++;
    loopStats.events++;
    let allRest = true;
    for (let i = 0; i < n; i++) if (balls[i].state !== REST) allRest = false;
    if (allRest) break;
  }
  return { events, samples, duration: elapsed, params };
}
