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

// The impact works on typed scratch arrays, so no double is ever boxed in
// its thousand-odd steps: v holds vx, vy, wx, wy, wz; g the per-impulse
// changes of the last slip evaluation (after a normal impulse d: vx −= d·g0,
// vy −= d·g1, wx −= d·g2, wy −= d·g3, wz += d·g4).
const v = new Float64Array(5);
const g = new Float64Array(5);

/**
 * Evaluates the slip at the cushion contact and at the cloth on the current
 * values and sets the impulse rates: friction at each contact acts against
 * its slip direction with a constant coefficient (none without slip).
 */
function impulseRates(): void {
  const vx = v[0];
  const vy = v[1];
  const wx = v[2];
  const wy = v[3];
  const sx = vx + wy * RS - v[4] * RC;
  const sy = -vy * CUSHION_SIN + wx * R;
  const sl = Math.sqrt(sx * sx + sy * sy);
  let muW = 0;
  let cw = 1;
  let sw = 0;
  if (sl >= 1e-12) {
    muW = 0.26;
    const inv = 1 / sl;
    cw = sx * inv;
    sw = sy * inv;
  }
  const tx = vx - wy * R;
  const ty = vy + wx * R;
  const tl = Math.sqrt(tx * tx + ty * ty);
  let muS = 0;
  let cs = 1;
  let ss = 0;
  if (tl >= 1e-12) {
    muS = 0.4;
    const inv = 1 / tl;
    cs = tx * inv;
    ss = ty * inv;
  }
  const r = muW * sw * CUSHION_COS + CUSHION_SIN;
  const T = muS * ss * r;
  g[0] = (muW * cw + muS * cs * r) * INV_MASS;
  g[1] = (CUSHION_COS - muW * CUSHION_SIN * sw + T) * INV_MASS;
  g[2] = (muW * sw + T) * K;
  g[3] = (muW * cw * CUSHION_SIN - muS * cs * r) * K;
  g[4] = muW * cw * CUSHION_COS * K;
}

/** Applies a normal impulse d with the rates of the last evaluation. */
function applyImpulse(d: number): void {
  v[0] -= g[0] * d;
  v[1] -= g[1] * d;
  v[2] -= g[2] * d;
  v[3] -= g[3] * d;
  v[4] += g[4] * d;
}

/** Counts the impulse steps of all impacts (read by the benchmark). */
export const cushionStats = { steps: 0 };

/**
 * The impact in the rail frame (y into the cushion, vy ≥ 0); writes the five
 * values after it into `out`. Compression runs in fixed normal-impulse steps
 * until the normal speed would pass zero, then halves the step eight times;
 * restitution gives back 0.98² of the compression work.
 */
export function cushionImpactInto(
  vx: number,
  vy: number,
  wx: number,
  wy: number,
  wz: number,
  out: CushionState,
): CushionState {
  if (vy === 0 || Math.abs(vy) < 0.005) {
    out.vx = vx;
    out.vy = -0.98 * vy;
    out.wx = wx;
    out.wy = wy;
    out.wz = wz;
    return out;
  }
  v[0] = vx;
  v[1] = vy;
  v[2] = wx;
  v[3] = wy;
  v[4] = wz;
  let steps = 0;
  let d = Math.max((0.21 * vy) / 1000, 0.001);
  let wc = 0;
  let count = 0;
  while (v[1] > 0) {
    impulseRates();
    steps++;
    if (v[1] - g[1] * d <= 0) {
      for (let h = 0; h < 8; h++) {
        impulseRates();
        d /= 2;
        if (v[1] - g[1] * d > 0) {
          applyImpulse(d);
          wc += d * Math.abs(v[1]) * CUSHION_COS;
        }
      }
      break;
    }
    applyImpulse(d);
    wc += d * Math.abs(v[1]) * CUSHION_COS;
    if (++count >= 10000) break;
  }
  const wr = wc * CUSHION_RESTITUTION_SQ;
  const dr = Math.max(wr / 1000, 0.001);
  let w = 0;
  count = 0;
  while (w < wr) {
    impulseRates();
    steps++;
    const a = Math.abs(v[1]) * CUSHION_COS;
    if (wr < w + dr * a) {
      applyImpulse((wr - w) / a);
      break;
    }
    applyImpulse(dr);
    if (++count >= 10000) break;
    w += dr * Math.abs(v[1]) * CUSHION_COS;
  }
  cushionStats.steps += steps;
  out.vx = v[0];
  out.vy = v[1];
  out.wx = v[2];
  out.wy = v[3];
  out.wz = v[4];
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
