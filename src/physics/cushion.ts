// Ball-cushion impact. The cushion touches the ball above its centre, so its
// normal force also presses the ball into the cloth; friction acts at both
// contacts against their slip. Compression runs in small normal-impulse
// steps until the normal speed vanishes; restitution then returns 0.98² of
// the compression work. Worked in a frame in which the cushion lies along +y.

import * as constants from './constants.ts';
import { SLIDING, type BallState, type CushionRail } from './records.ts';

// An imported binding is live, so optimised code reads it through its module
// cell on every use; these module constants are folded into the step loops.
const {
  MASS,
  CUSHION_COS,
  CUSHION_RESTITUTION_SQ,
  CUSHION_SET_MAX_X,
  CUSHION_SET_MAX_Y,
  CUSHION_SET_MIN,
  CUSHION_SIN,
  INV_MASS,
  R,
  SPIN_PER_IMPULSE,
} = constants;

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
// The step's normal impulse, and what a sticking step needs of the plain
// one: slips (sx, sy) at the cushion and (tx, ty) at the cloth, the plain
// cushion friction (fwx, fwy) and the cloth's slip direction (cs, ss).
const step = new Float64Array(9);

// Couplings of the two contacts' slips through the friction impulses (per
// unit impulse, times the mass): a friction impulse at one contact changes
// the slip at the other.
const AX = 1 - 2.5 * CUSHION_SIN;
const BY = 2.5 - CUSHION_SIN;
const CY = CUSHION_SIN * CUSHION_SIN + 2.5;
const SC = CUSHION_SIN * CUSHION_COS;

/**
 * Sets the impulse rates of one step with the normal impulse d = step[0] on the
 * current values. Friction at each contact acts against its slip direction
 * with a constant coefficient (0.26 at the cushion, 0.4 at the cloth). It
 * may bring a slip to zero within the step but never past it, and a slip at
 * zero stays there while the friction that holds it is within the
 * coefficient times the contact's normal impulse: when the plain step would
 * carry a slip past zero, or a slip is at zero, the step's friction is
 * solved as sticking Coulomb contacts instead (see stickingRates). Answers
 * whether the plain step holds.
 */
function stepRates(): boolean {
  const d = step[0];
  const vx = v[0];
  const vy = v[1];
  const wx = v[2];
  const wy = v[3];
  const wz = v[4];
  const sx = vx + wy * RS - wz * RC;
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
  const g0 = (muW * cw + muS * cs * r) * INV_MASS;
  const g1 = (CUSHION_COS - muW * CUSHION_SIN * sw + T) * INV_MASS;
  const g2 = (muW * sw + T) * K;
  const g3 = (muW * cw * CUSHION_SIN - muS * cs * r) * K;
  const g4 = muW * cw * CUSHION_COS * K;
  g[0] = g0;
  g[1] = g1;
  g[2] = g2;
  g[3] = g3;
  g[4] = g4;
  // The slips after the plain step.
  const ex = vx - g0 * d;
  const ey = vy - g1 * d;
  const ewx = wx - g2 * d;
  const ewy = wy - g3 * d;
  const ewz = wz + g4 * d;
  const wPast = muW === 0 || sx * (ex + ewy * RS - ewz * RC) + sy * (-ey * CUSHION_SIN + ewx * R) < 0;
  const sPast = muS === 0 || tx * (ex - ewy * R) + ty * (ey + ewx * R) < 0;
  if (wPast || sPast) {
    step[1] = sx;
    step[2] = sy;
    step[3] = tx;
    step[4] = ty;
    step[5] = muW * cw * d;
    step[6] = muW * sw * d;
    step[7] = cs;
    step[8] = ss;
    stickingRates(wPast, sPast);
    return false;
  }
  return true;
}

/** Counts the steps whose friction was solved as sticking (read by the tests and the benchmark). */
export const stickingStats = { steps: 0 };

/**
 * The friction of one step when a slip is at zero or would pass it, as
 * impulses along the slips they oppose: (fwx, fwy) at the cushion, (fsx, fsy)
 * at the cloth. The cloth's normal impulse is d·sin θ + fwy·cos θ, and the
 * normal impulse drives the cloth's slip into the cushion far harder than
 * its friction can hold, so the cloth slides (along its slip, or where it is
 * at zero or would pass it, along the slip the step would give it) unless
 * the friction it needs is within reach; the cushion contact sticks when the
 * friction it needs (given the cloth's) is within 0.26·d, else it slides
 * along that needed impulse with 0.26·d, which brings its slip towards zero
 * and never past it.
 */
function stickingRates(wPast: boolean, sPast: boolean): void {
  stickingStats.steps++;
  const d = step[0];
  const sx = step[1];
  const sy = step[2];
  const tx = step[3];
  const ty = step[4];
  const fwx0 = step[5];
  const fwy0 = step[6];
  const cs = step[7];
  const ss = step[8];
  let clothStuck = false;
  let fsx = 0;
  let fsy = 0;
  let ux = cs;
  let uy = ss;
  // The cloth may drop below its own normal impulse's reach of zero only
  // where that impulse is positive.
  let signedCloth = true;
  if (sPast) {
    // The cloth's slip with the plain cushion friction and none of its own.
    const px = tx - (AX * fwx0) / MASS;
    const py = ty - (CUSHION_COS * d + BY * fwy0) / MASS;
    const nx = (MASS * px) / 3.5;
    const ny = (MASS * py) / 3.5;
    const need = Math.sqrt(nx * nx + ny * ny);
    const cap = 0.4 * Math.max(0, CUSHION_SIN * d + CUSHION_COS * fwy0);
    if (need <= cap) {
      clothStuck = true;
      fsx = nx;
      fsy = ny;
    } else {
      ux = nx / need;
      uy = ny / need;
      signedCloth = false;
    }
  }
  let fwx = fwx0;
  let fwy = fwy0;
  if (wPast) {
    // The cushion friction that brings its slip to zero, given the cloth's.
    let nwx: number;
    let nwy: number;
    if (clothStuck) {
      nwx = (MASS * sx - AX * fsx) / 3.5;
      nwy = (MASS * sy + SC * d - BY * fsy) / CY;
    } else {
      // Sliding cloth: 0.4·(d·sin θ + fwy·cos θ) along (ux, uy).
      nwy = (MASS * sy + SC * d - 0.4 * BY * CUSHION_SIN * d * uy) / (CY + 0.4 * BY * CUSHION_COS * uy);
      if (!signedCloth && CUSHION_SIN * d + CUSHION_COS * nwy < 0) nwy = (MASS * sy + SC * d) / CY;
      const n = Math.max(signedCloth ? -Infinity : 0, CUSHION_SIN * d + CUSHION_COS * nwy);
      nwx = (MASS * sx - AX * 0.4 * n * ux) / 3.5;
    }
    const need = Math.sqrt(nwx * nwx + nwy * nwy);
    const cap = 0.26 * d;
    if (need <= cap) {
      fwx = nwx;
      fwy = nwy;
    } else {
      fwx = (cap * nwx) / need;
      fwy = (cap * nwy) / need;
    }
  }
  if (!clothStuck) {
    const n = CUSHION_SIN * d + CUSHION_COS * fwy;
    const f = 0.4 * (signedCloth ? n : Math.max(0, n));
    fsx = f * ux;
    fsy = f * uy;
  }
  g[0] = ((fwx + fsx) / d) * INV_MASS;
  g[1] = (CUSHION_COS - (CUSHION_SIN * fwy) / d + fsy / d) * INV_MASS;
  g[2] = ((fwy + fsy) / d) * K;
  g[3] = ((fwx * CUSHION_SIN - fsx) / d) * K;
  g[4] = ((fwx * CUSHION_COS) / d) * K;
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

/** When `inputs` is an array, every impact appends its five rail-frame values to it (the benchmark replays them). */
export const cushionTrace: { inputs: number[] | null } = { inputs: null };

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
  if (cushionTrace.inputs) cushionTrace.inputs.push(vx, vy, wx, wy, wz);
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
    step[0] = d;
    const plainStep = stepRates();
    steps++;
    if (v[1] - g[1] * d <= 0) {
      // Plain rates of unchanged values hold for the halved step as well (a
      // slip that a step of d keeps short of zero, a step of d/2 does too):
      // evaluate again only after a step was taken or where friction stuck.
      let plain = plainStep;
      for (let h = 0; h < 8; h++) {
        d /= 2;
        step[0] = d;
        if (!plain) plain = stepRates();
        if (v[1] - g[1] * d > 0) {
          applyImpulse(d);
          wc += d * Math.abs(v[1]) * CUSHION_COS;
          plain = false;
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
    step[0] = dr;
    stepRates();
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
export function bounceOffRail(b: BallState, rail: CushionRail): void {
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
