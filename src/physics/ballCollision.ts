// Ball-ball impact. The balls are put at exact contact, then the impact is
// integrated in small normal-impulse steps with restitution, a slip-dependent
// friction at the contact point, and the cloth friction that the vertical
// part of that friction adds on the ball it presses into the cloth.

import { quadraticInto } from './eventTimes.ts';
import * as constants from './constants.ts';
import { clampIntoTable, type BallState } from './records.ts';
import * as records from './records.ts';
import { exp } from './math.ts';

// Imported bindings are live, so optimised code reads each through its module
// cell (with a check) on every use; the hot paths read these module
// constants instead, which the compiler folds into the code.
const { ROLLING, SLIDING } = records;
const { BALL_IMPULSE_FACTOR, BALL_WORK_FACTOR, DIAMETER, MASS, R, SEPARATION_SQ, SPIN_PER_IMPULSE } = constants;

const roots = new Float64Array(2);

// The unit normal of the last centreNormal call; a typed scratch so that the
// hot impact path boxes no doubles.
const normal = new Float64Array(2);

/** Writes the unit vector from A's centre to B's into `normal` and answers the distance (1e-12 for coincident centres). */
function centreNormal(A: BallState, B: BallState): number {
  const dx = B.x - A.x;
  const dy = B.y - A.y;
  let m = Math.sqrt(dx * dx + dy * dy);
  if (m === 0) m = 1e-12;
  normal[0] = dx / m;
  normal[1] = dy / m;
  return m;
}

function moving(b: BallState): boolean {
  return b.state === SLIDING || b.state === ROLLING;
}

/** Puts the balls at contact distance (2R + 1e-6), back along their paths when that barely moves them. */
export function separateBalls(A: BallState, B: BallState): void {
  if (moving(A) || moving(B)) {
    const dvx = B.vx - A.vx;
    const dvy = B.vy - A.vy;
    const dpx = B.x - A.x;
    const dpy = B.y - A.y;
    const n = quadraticInto(dvx * dvx + dvy * dvy, 2 * (dvx * dpx + dvy * dpy), dpx * dpx + dpy * dpy - SEPARATION_SQ, roots);
    let s = NaN;
    for (let k = 0; k < n; k++) {
      const r = roots[k];
      if (!Number.isFinite(r)) continue;
      if (s !== s || Math.abs(r) < Math.abs(s)) s = r;
    }
    if (s === s) {
      const ax = A.x + s * A.vx;
      const ay = A.y + s * A.vy;
      const bx = B.x + s * B.vx;
      const by = B.y + s * B.vy;
      const mx = (ax + bx) / 2 - (A.x + B.x) / 2;
      const my = (ay + by) / 2 - (A.y + B.y) / 2;
      if (Math.sqrt(mx * mx + my * my) <= 4.9999999999999996e-6) {
        A.x = ax;
        A.y = ay;
        B.x = bx;
        B.y = by;
        clampIntoTable(A);
        clampIntoTable(B);
        return;
      }
    }
  }
  const m = centreNormal(A, B);
  const nx = normal[0];
  const ny = normal[1];
  const o = (DIAMETER - m + 1e-6) / 2;
  A.x -= o * nx;
  A.y -= o * ny;
  B.x += o * nx;
  B.y += o * ny;
  clampIntoTable(A);
  clampIntoTable(B);
}

/** Friction coefficient of the contact from the relative speed of the two contact points. */
export function ballBallFriction(A: BallState, B: BallState): number {
  centreNormal(A, B);
  const nx = normal[0];
  const ny = normal[1];
  // Contact point velocity of a ball at r = sign·R·n: tangential centre velocity + ω × r.
  const contact = (b: BallState, sign: number, out: number[]): void => {
    const vn = b.vx * nx + b.vy * ny;
    const rx = sign * R * nx;
    const ry = sign * R * ny;
    out[0] = b.vx - vn * nx - b.wz * ry;
    out[1] = b.vy - vn * ny + b.wz * rx;
    out[2] = b.wx * ry - b.wy * rx;
  };
  contact(A, 1, ca);
  contact(B, -1, cb);
  const ex = ca[0] - cb[0];
  const ey = ca[1] - cb[1];
  const ez = ca[2] - cb[2];
  return 0.009951 + 0.108 * exp(-1.088 * Math.sqrt(ex * ex + ey * ey + ez * ez));
}
const ca = [0, 0, 0];
const cb = [0, 0, 0];

/** Shares the normal speeds of two balls that meet again at once, slowly. */
export function softCollide(A: BallState, B: BallState): void {
  separateBalls(A, B);
  centreNormal(A, B);
  const nx = normal[0];
  const ny = normal[1];
  const mA = A.vx * nx + A.vy * ny;
  const mB = B.vx * nx + B.vy * ny;
  const r = (mA + mB) / 2;
  A.vx += (r - mA) * nx;
  A.vy += (r - mA) * ny;
  B.vx += (r - mB) * nx;
  B.vy += (r - mB) * ny;
  nudgeGlancing(A, B);
  A.state = SLIDING;
  B.state = SLIDING;
}

/** Separates nearly parallel balls of almost equal normal speed a little. */
export function nudgeGlancing(A: BallState, B: BallState): void {
  const sA = Math.sqrt(A.vx * A.vx + A.vy * A.vy);
  const sB = Math.sqrt(B.vx * B.vx + B.vy * B.vy);
  if (!(sA > 0 && sB > 0)) return;
  centreNormal(A, B);
  const nx = normal[0];
  const ny = normal[1];
  const u = A.vx * nx + A.vy * ny;
  const w = B.vx * nx + B.vy * ny;
  const cosine = (A.vx * B.vx + A.vy * B.vy) / (sA * sB);
  if (!(Math.abs(w - u) < 0.01 && cosine > 0.9)) return;
  let u2: number;
  let w2: number;
  if (u > w) {
    u2 = 0.9 * u;
    w2 = w + 0.1 * u;
  } else {
    u2 = u + 0.1 * w;
    w2 = 0.9 * w;
  }
  A.vx += (u2 - u) * nx;
  A.vy += (u2 - u) * ny;
  B.vx += (w2 - w) * nx;
  B.vy += (w2 - w) * ny;
}

// The impact's frame values live in a typed scratch array so that its
// thousand-odd steps box no doubles: vn, vt, wn, wt, wz of A, then of B,
// then the friction coefficient and the impulse step, then what a sticking
// step needs of the plain one (the contact's slip h, z and its length, the
// pressed ball's cloth slip and its length).
const f = new Float64Array(18);

/**
 * One normal-impulse step dP of the impact with friction coefficient mu:
 * friction at the contact point against its slip (its vertical part presses
 * one ball into the cloth, whose friction then acts against that ball's
 * slip v + R·(ẑ × ω)). Friction may bring a slip to zero within the step but
 * never past it: when the plain step would carry the contact's slip or the
 * pressed ball's cloth slip past zero, or that cloth slip is at zero, the
 * step's friction is solved as sticking Coulomb friction instead.
 */
function impulseStep(): void {
  const k = SPIN_PER_IMPULSE;
  const mu = f[10];
  const dP = f[11];
  const vnA = f[0];
  const vtA = f[1];
  const wnA = f[2];
  const wtA = f[3];
  const wzA = f[4];
  const vnB = f[5];
  const vtB = f[6];
  const wnB = f[7];
  const wtB = f[8];
  const wzB = f[9];
  const h = vtA - vtB - R * (wzA + wzB);
  const z = R * (wtA + wtB);
  const S = Math.sqrt(h * h + z * z);
  let Pt = 0;
  let Pz = 0;
  let qAn = 0;
  let qAt = 0;
  let qBn = 0;
  let qBt = 0;
  if (S >= 1e-16) {
    Pt = (-mu * dP * h) / S;
    if (Math.abs(z) >= 1e-16) Pz = (-mu * dP * z) / S;
  }
  // The pressed ball's cloth slip (t, n) and its length.
  let ct = 0;
  let cn = 0;
  let Q = 0;
  if (Pz > 0) {
    ct = vtB - R * wnB;
    cn = vnB + R * wtB;
    Q = Math.sqrt(ct * ct + cn * cn);
    if (Q > 0) {
      qBn = (-0.4 * Pz * cn) / Q;
      qBt = (-0.4 * Pz * ct) / Q;
    }
  } else if (Pz < 0) {
    ct = vtA - R * wnA;
    cn = vnA + R * wtA;
    Q = Math.sqrt(ct * ct + cn * cn);
    if (Q > 0) {
      qAn = (0.4 * Pz * cn) / Q;
      qAt = (0.4 * Pz * ct) / Q;
    }
  }
  const nA = vnA + (qAn - dP) / MASS;
  const nB = vnB + (dP + qBn) / MASS;
  const tA = vtA + (Pt + qAt) / MASS;
  const wnA2 = wnA - k * qAt;
  const wtA2 = wtA + k * (Pz + qAn);
  const wzA2 = wzA - k * Pt;
  const tB = vtB + (qBt - Pt) / MASS;
  const wnB2 = wnB - k * qBt;
  const wtB2 = wtB + k * (Pz + qBn);
  const wzB2 = wzB - k * Pt;
  let past = S >= 1e-16 && h * (tA - tB - R * (wzA2 + wzB2)) + z * (R * (wtA2 + wtB2)) < 0;
  if (Pz !== 0 && !past) {
    if (Q < 1e-12) past = true;
    else if (Pz > 0) past = ct * (tB - R * wnB2) + cn * (nB + R * wtB2) < 0;
    else past = ct * (tA - R * wnA2) + cn * (nA + R * wtA2) < 0;
  }
  if (past) {
    f[12] = h;
    f[13] = z;
    f[14] = S;
    f[15] = ct;
    f[16] = cn;
    f[17] = Q;
    stickingStep();
    return;
  }
  f[0] = nA;
  f[1] = tA;
  f[2] = wnA2;
  f[3] = wtA2;
  f[4] = wzA2;
  f[5] = nB;
  f[6] = tB;
  f[7] = wnB2;
  f[8] = wtB2;
  f[9] = wzB2;
}

/** Counts the steps whose friction was solved as sticking (read by the tests and the benchmark). */
export const ballStickingStats = { steps: 0 };

/**
 * A step whose plain friction would carry a slip past zero. The contact's
 * friction is the impulse that stops its slip (7/M per unit along the
 * table, 5/M vertically) when that lies within mu·dP, else mu·dP along that
 * impulse; the pressed ball's cloth friction likewise stops its cloth slip
 * (3.5/M per unit) within 0.4·|Pz|, else slides against the slip it has —
 * or, where that is at zero or would be passed, against the slip the step
 * would give it.
 */
function stickingStep(): void {
  ballStickingStats.steps++;
  const h = f[12];
  const z = f[13];
  const S = f[14];
  const ct = f[15];
  const cn = f[16];
  const Q = f[17];
  const k = SPIN_PER_IMPULSE;
  const mu = f[10];
  const dP = f[11];
  const cap = mu * dP;
  let Pt = 0;
  let Pz = 0;
  if (S >= 1e-16) {
    const nt = (-MASS * h) / 7;
    const nz = Math.abs(z) >= 1e-16 ? (-MASS * z) / 5 : 0;
    const need = Math.sqrt(nt * nt + nz * nz);
    const plainT = (-cap * h) / S;
    const plainZ = Math.abs(z) >= 1e-16 ? (-cap * z) / S : 0;
    if (need <= cap) {
      Pt = nt;
      Pz = nz;
    } else if (h * (h + (7 * plainT) / MASS) + z * (z + (5 * plainZ) / MASS) >= 0) {
      Pt = plainT;
      Pz = plainZ;
    } else {
      Pt = (cap * nt) / need;
      Pz = (cap * nz) / need;
    }
  }
  let qAn = 0;
  let qAt = 0;
  let qBn = 0;
  let qBt = 0;
  if (Pz !== 0) {
    // The same ball is pressed as in the plain step (Pz keeps its sign):
    // its cloth slip (ct, cn) now, and (pt, pn) after this step without cloth friction.
    const onB = Pz > 0;
    const pt = onB ? ct - Pt / MASS : ct + Pt / MASS;
    const pn = (onB ? cn + dP / MASS : cn - dP / MASS) + (2.5 * Pz) / MASS;
    const clothCap = 0.4 * Math.abs(Pz);
    const nt = (-MASS * pt) / 3.5;
    const nn = (-MASS * pn) / 3.5;
    const need = Math.sqrt(nt * nt + nn * nn);
    let qt: number;
    let qn: number;
    if (need <= clothCap) {
      qt = nt;
      qn = nn;
    } else if (Q >= 1e-12 && ct * (pt - (3.5 * clothCap * ct) / (Q * MASS)) + cn * (pn - (3.5 * clothCap * cn) / (Q * MASS)) >= 0) {
      qt = (-clothCap * ct) / Q;
      qn = (-clothCap * cn) / Q;
    } else {
      qt = (clothCap * nt) / need;
      qn = (clothCap * nn) / need;
    }
    if (onB) {
      qBt = qt;
      qBn = qn;
    } else {
      qAt = qt;
      qAn = qn;
    }
  }
  f[0] += (qAn - dP) / MASS;
  f[1] += (Pt + qAt) / MASS;
  f[2] -= k * qAt;
  f[3] += k * (Pz + qAn);
  f[4] -= k * Pt;
  f[5] += (dP + qBn) / MASS;
  f[6] += (qBt - Pt) / MASS;
  f[7] -= k * qBt;
  f[8] += k * (Pz + qBn);
  f[9] -= k * Pt;
}

/** Counts the impulse steps of all ball-ball impacts (read by the benchmark). */
export const ballImpactStats = { steps: 0 };

/** The full impact of two balls; both leave sliding. */
export function collideBalls(A: BallState, B: BallState): void {
  separateBalls(A, B);
  const mu = ballBallFriction(A, B);
  centreNormal(A, B);
  const nx = normal[0];
  const ny = normal[1];
  // Impact frame: n along the centres, t = (ny, −nx).
  f[0] = A.vx * nx + A.vy * ny;
  f[1] = A.vx * ny - A.vy * nx;
  f[2] = A.wx * nx + A.wy * ny;
  f[3] = A.wx * ny - A.wy * nx;
  f[4] = A.wz;
  f[5] = B.vx * nx + B.vy * ny;
  f[6] = B.vx * ny - B.vy * nx;
  f[7] = B.wx * nx + B.wy * ny;
  f[8] = B.wx * ny - B.wy * nx;
  f[9] = B.wz;
  let E = f[5] - f[0];
  if (E === 0 || Math.abs(E) < 1e-6) {
    softCollide(A, B);
    return;
  }
  const dP = (Math.abs(E) * BALL_IMPULSE_FACTOR) / 1000;
  let W = 0;
  let target = Infinity;
  let steps = 0;
  f[10] = mu;
  f[11] = dP;
  while (!(E >= 0 && W >= target)) {
    impulseStep();
    const E2 = f[5] - f[0];
    W += dP * 0.5 * Math.abs(E + E2);
    if (E2 > 0 && target === Infinity) target = BALL_WORK_FACTOR * W;
    E = E2;
    if (++steps >= 20000) break;
  }
  ballImpactStats.steps += steps;
  A.vx = f[1] * ny + f[0] * nx;
  A.vy = -f[1] * nx + f[0] * ny;
  A.wx = f[3] * ny + f[2] * nx;
  A.wy = -f[3] * nx + f[2] * ny;
  A.wz = f[4];
  B.vx = f[6] * ny + f[5] * nx;
  B.vy = -f[6] * nx + f[5] * ny;
  B.wx = f[8] * ny + f[7] * nx;
  B.wy = -f[8] * nx + f[7] * ny;
  B.wz = f[9];
  nudgeGlancing(A, B);
  A.state = SLIDING;
  B.state = SLIDING;
}
