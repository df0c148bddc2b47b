// Motion of one ball between events, in closed form. A sliding ball is
// slowed by cloth friction against the slip of its contact point until it
// rolls, a rolling ball by rolling resistance until it stops, a ball turning
// in place loses its vertical spin at a constant rate, then it rests.
//
// The friction of a sliding ball acts along the slip direction, which stays
// fixed while the ball slides, so the phase is worked directly in table axes
// (no angle of the velocity is ever needed).

import * as constants from './constants.ts';
import type { PhysicsParams } from './params.ts';
import { copyBallState, type BallState } from './records.ts';
import * as records from './records.ts';

// Imported bindings are live, so optimised code reads each through its module
// cell (with a check) on every use; the hot paths read these module
// constants instead, which the compiler folds into the code.
const { REST, ROLLING, SLIDING, SPINNING } = records;
const {
  HALF_ROLL_DECEL,
  HALF_SLIDE_DECEL,
  R,
  ROLL_DECEL,
  SEVEN_SLIDE_DECEL,
  SLIDE_DECEL,
  SLIDE_SPIN_RATE,
  TINY_SPIN,
} = constants;

/** Vertical spin after dt, decaying at a constant rate, never past 0. */
export function decaySpin(wz: number, dt: number, spinFriction: number): number {
  if (dt === 0 || wz === 0) return wz;
  const a = Math.abs(wz);
  if (a < TINY_SPIN) return wz;
  const rate = (spinFriction * 5 * 9.81) / 0.0615;
  const d = dt > a / rate ? a / rate : dt;
  return wz - Math.sign(wz) * rate * d;
}

export function slideStopTime(b: BallState): number {
  const ux = b.vx - R * b.wy;
  const uy = b.vy + R * b.wx;
  return (2 * Math.sqrt(ux * ux + uy * uy)) / SEVEN_SLIDE_DECEL;
}

export function rollStopTime(b: BallState): number {
  return Math.sqrt(b.vx * b.vx + b.vy * b.vy) / ROLL_DECEL;
}

export function spinStopTime(b: BallState, spinFriction: number): number {
  if (spinFriction === 0) return Infinity;
  return (((Math.abs(b.wz) * 2) / 5) * 0.03075) / (spinFriction * 9.81);
}

/** Time until the ball leaves its present phase; +∞ at rest. */
export function transitionTime(b: BallState, spinFriction: number): number {
  switch (b.state) {
    case SLIDING:
      return slideStopTime(b);
    case ROLLING:
      return rollStopTime(b);
    case SPINNING:
      return spinStopTime(b, spinFriction);
    default:
      return Infinity;
  }
}

/** Slides b for dt in place. */
export function slideInPlace(b: BallState, dt: number, spinFriction: number): void {
  if (dt === 0) return;
  const ux = b.vx - R * b.wy;
  const uy = b.vy + R * b.wx;
  const u = Math.sqrt(ux * ux + uy * uy);
  let dx: number;
  let dy: number;
  if (u > 0) {
    dx = ux / u;
    dy = uy / u;
  } else {
    // No slip: the friction direction is taken along the motion.
    const v = Math.sqrt(b.vx * b.vx + b.vy * b.vy);
    if (v > 0) {
      dx = b.vx / v;
      dy = b.vy / v;
    } else {
      dx = 1;
      dy = 0;
    }
  }
  const h = HALF_SLIDE_DECEL * dt * dt;
  b.x = b.x + b.vx * dt - h * dx;
  b.y = b.y + b.vy * dt - h * dy;
  const dv = SLIDE_DECEL * dt;
  b.vx -= dv * dx;
  b.vy -= dv * dy;
  const k = SLIDE_SPIN_RATE * dt;
  b.wx -= k * dy;
  b.wy += k * dx;
  b.wz = decaySpin(b.wz, dt, spinFriction);
  b.state = SLIDING;
}

/** Rolls b for dt in place. */
export function rollInPlace(b: BallState, dt: number, spinFriction: number): void {
  if (dt === 0) return;
  b.wz = decaySpin(b.wz, dt, spinFriction);
  const v = Math.sqrt(b.vx * b.vx + b.vy * b.vy);
  if (v > 0) {
    const k = HALF_ROLL_DECEL * dt * dt;
    const cx = b.vx / v;
    const cy = b.vy / v;
    b.x = b.x + b.vx * dt - k * cx;
    b.y = b.y + b.vy * dt - k * cy;
    b.vx -= cx * ROLL_DECEL * dt;
    b.vy -= cy * ROLL_DECEL * dt;
  }
  b.wx = -b.vy / 0.03075;
  b.wy = b.vx / 0.03075;
  b.state = ROLLING;
}

export function slideFor(b: BallState, dt: number, spinFriction: number): BallState {
  const c = copyBallState(b);
  slideInPlace(c, dt, spinFriction);
  return c;
}

export function rollFor(b: BallState, dt: number, spinFriction: number): BallState {
  const c = copyBallState(b);
  rollInPlace(c, dt, spinFriction);
  return c;
}

/** Moves b by dt ≥ 0 through its phases, in place. */
export function evolveInPlace(b: BallState, dt: number, spinFriction: number): void {
  if (b.state === REST) return;
  if (b.state === SLIDING) {
    const tau = slideStopTime(b);
    if (dt < tau) {
      slideInPlace(b, dt, spinFriction);
      return;
    }
    slideInPlace(b, tau, spinFriction);
    b.state = ROLLING;
    dt -= tau;
  }
  if (b.state === ROLLING) {
    const tau = rollStopTime(b);
    if (dt < tau) {
      rollInPlace(b, dt, spinFriction);
      return;
    }
    rollInPlace(b, tau, spinFriction);
    b.state = SPINNING;
    b.vx = 0;
    b.vy = 0;
    b.wx = 0;
    b.wy = 0;
    dt -= tau;
  }
  if (b.state !== SPINNING) return;
  const tau = spinStopTime(b, spinFriction);
  if (dt < tau) {
    b.wz = decaySpin(b.wz, dt, spinFriction);
  } else {
    b.wz = decaySpin(b.wz, tau, spinFriction);
    b.state = REST;
  }
}

/** The state of a ball dt ≥ 0 seconds on; the input is left unchanged. */
export function evolveBall(params: PhysicsParams, b: BallState, dt: number): BallState {
  const c = copyBallState(b);
  evolveInPlace(c, dt, params.ballParams.spinFriction);
  return c;
}
