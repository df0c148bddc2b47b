// Ball-cushion impact. The cushion touches the ball above its centre, so its
// normal force also presses the ball into the cloth; friction acts at both
// contacts against their slip. Compression runs in small normal-impulse
// steps until the normal speed vanishes; restitution then returns 0.98² of
// the compression work. Worked in a frame in which the cushion lies along +y.

import {
  CUSHION_COS,
  CUSHION_RESTITUTION_SQ,
  CUSHION_SET_MAX_X,
  CUSHION_SET_MAX_Y,
  CUSHION_SET_MIN,
  CUSHION_SIN,
  INV_MASS,
  R,
  SPIN_PER_IMPULSE,
} from './constants.ts';
import { SLIDING, type BallState, type CushionRail, type PhysicsParams } from './records.ts';

export interface CushionState {
  vx: number;
  vy: number;
  wx: number;
  wy: number;
  wz: number;
}

const RS = R * CUSHION_SIN;
const RC = R * CUSHION_COS;
const K = SPIN_PER_IMPULSE;

/** Counts the impulse steps of all impacts (read by the benchmark). */
export const cushionStats = { steps: 0 };

/**
 * The impact in the rail frame (y into the cushion, vy ≥ 0); writes the five
 * values after it into `out`. The loop runs a thousand or so steps per impact
 * on local doubles only; each step evaluates the slip at the cushion and at
 * the cloth and applies one normal impulse with the friction it brings.
 */
export function cushionImpactInto(
  inVx: number,
  inVy: number,
  inWx: number,
  inWy: number,
  inWz: number,
  out: CushionState,
): CushionState {
  let vx = inVx;
  let vy = inVy;
  let wx = inWx;
  let wy = inWy;
  let wz = inWz;
  if (vy === 0 || Math.abs(vy) < 0.005) {
    out.vx = vx;
    out.vy = -0.98 * vy;
    out.wx = wx;
    out.wy = wy;
    out.wz = wz;
    return out;
  }
  const SIN = CUSHION_SIN;
  const COS = CUSHION_COS;
  // phase 0: compression in fixed steps; 1: halving the last step 8 times; 2: restitution.
  let phase = 0;
  let d = Math.max((0.21 * vy) / 1000, 0.001);
  let halvings = 0;
  let wc = 0;
  let count = 0;
  let wr = 0;
  let dr = 0;
  let w = 0;
  let steps = 0;
  for (;;) {
    if (phase === 0 && !(vy > 0)) phase = 3;
    if (phase === 3) {
      // Restitution: give back 0.98² of the compression work.
      phase = 2;
      count = 0;
      wr = wc * CUSHION_RESTITUTION_SQ;
      dr = Math.max(wr / 1000, 0.001);
    }
    if (phase === 2 && !(w < wr)) break;
    // Slip at the cushion contact and at the cloth, as unit directions.
    const sx = vx + wy * RS - wz * RC;
    const sy = -vy * SIN + wx * R;
    const sl = Math.sqrt(sx * sx + sy * sy);
    let muW = 0;
    let cw = 1;
    let sw = 0;
    if (sl >= 1e-12) {
      muW = 0.26;
      cw = sx / sl;
      sw = sy / sl;
    }
    const tx = vx - wy * R;
    const ty = vy + wx * R;
    const tl = Math.sqrt(tx * tx + ty * ty);
    let muS = 0;
    let cs = 1;
    let ss = 0;
    if (tl >= 1e-12) {
      muS = 0.4;
      cs = tx / tl;
      ss = ty / tl;
    }
    const r = muW * sw * COS + SIN;
    const T = muS * ss * r;
    const gvy = (COS - muW * SIN * sw + T) * INV_MASS;
    steps++;
    let dd: number;
    let take = true;
    let last = false;
    if (phase === 0) {
      dd = d;
      if (vy - gvy * dd <= 0) {
        // The full step would end compression past zero: refine it instead.
        phase = 1;
        continue;
      }
    } else if (phase === 1) {
      d /= 2;
      dd = d;
      take = vy - gvy * dd > 0;
    } else {
      const a = Math.abs(vy) * COS;
      last = wr < w + dr * a;
      dd = last ? (wr - w) / a : dr;
    }
    if (take) {
      vx -= (muW * cw + muS * cs * r) * INV_MASS * dd;
      vy -= gvy * dd;
      wx -= (muW * sw + T) * K * dd;
      wy -= (muW * cw * SIN - muS * cs * r) * K * dd;
      wz += muW * cw * COS * K * dd;
    }
    if (last) break;
    if (phase === 0) {
      wc += dd * Math.abs(vy) * COS;
      if (++count >= 10000) phase = 3;
    } else if (phase === 1) {
      if (take) wc += dd * Math.abs(vy) * COS;
      if (++halvings >= 8) phase = 3;
    } else {
      if (++count >= 10000) break;
      w += dr * Math.abs(vy) * COS;
    }
  }
  cushionStats.steps += steps;
  out.vx = vx;
  out.vy = vy;
  out.wx = wx;
  out.wy = wy;
  out.wz = wz;
  return out;
}

export function cushionImpact(vx: number, vy: number, wx: number, wy: number, wz: number): CushionState {
  return cushionImpactInto(vx, vy, wx, wy, wz, { vx: 0, vy: 0, wx: 0, wy: 0, wz: 0 });
}

const frameOut: CushionState = { vx: 0, vy: 0, wx: 0, wy: 0, wz: 0 };

/**
 * The whole cushion event: the ball is set 1e-6 m inside the rail line, its
 * motion turned into the rail frame (a quarter turn that brings the normal it
 * moves along to +y), the impact integrated and turned back. A ball that is
 * not moving into the rail is taken along the opposite normal, so the normal
 * speed in the frame is never negative.
 */
export function bounceOffRail(_params: PhysicsParams, b: BallState, rail: CushionRail): void {
  // Outward normal (nx, ny).
  let nx = 0;
  let ny = 0;
  switch (rail) {
    case 'L':
      b.x = CUSHION_SET_MIN;
      nx = -1;
      break;
    case 'R':
      b.x = CUSHION_SET_MAX_X;
      nx = 1;
      break;
    case 'B':
      b.y = CUSHION_SET_MIN;
      ny = -1;
      break;
    case 'T':
      b.y = CUSHION_SET_MAX_Y;
      ny = 1;
      break;
  }
  if (b.vx * nx + b.vy * ny <= 0) {
    nx = -nx;
    ny = -ny;
  }
  // Rotation by a = π/2 − angle(n): (c, s) = (cos a, sin a) = (ny, nx).
  const c = ny;
  const s = nx;
  const out = cushionImpactInto(
    c * b.vx - s * b.vy,
    s * b.vx + c * b.vy,
    c * b.wx - s * b.wy,
    s * b.wx + c * b.wy,
    b.wz,
    frameOut,
  );
  // Back by −a.
  b.vx = c * out.vx + s * out.vy;
  b.vy = -s * out.vx + c * out.vy;
  b.wx = c * out.wx + s * out.wy;
  b.wy = -s * out.wx + c * out.wy;
  b.wz = out.wz;
  b.state = SLIDING;
}
