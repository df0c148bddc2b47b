// Times of the next rail contact and ball-ball contact. Within one motion
// phase a centre moves on a parabola, position = a·t² + b·t + c per axis, so
// a rail contact is a quadratic root and a ball-ball contact (centre distance
// 2R) a quartic root, found numerically.

import * as constants from './constants.ts';
import { type BallState, type CushionRail, type SimEvent } from './records.ts';
import * as records from './records.ts';
import { cos, sin } from './math.ts';

// Imported bindings are live, so optimised code reads each through its module
// cell (with a check) on every use; the hot paths read these module
// constants instead, which the compiler folds into the code.
const { ROLLING, SLIDING } = records;
const {
  DIAMETER,
  DIAMETER_SQ,
  R,
  RAIL_MAX_X,
  RAIL_MAX_X_IN,
  RAIL_MAX_X_OUT,
  RAIL_MAX_Y,
  RAIL_MAX_Y_IN,
  RAIL_MAX_Y_OUT,
  RAIL_MIN,
  RAIL_MIN_IN,
  RAIL_MIN_OUT,
  SLIDE_DECEL,
  TINY_SPIN: TINY_ROOT,
} = constants;

export interface MotionCoefficients {
  ax: number;
  ay: number;
  bx: number;
  by: number;
  cx: number;
  cy: number;
}

/** Fills `out` with the ball's parabola for its present phase. */
export function motionCoefficientsInto(b: BallState, out: MotionCoefficients): MotionCoefficients {
  out.cx = b.x;
  out.cy = b.y;
  if (b.state === SLIDING || b.state === ROLLING) {
    const v = Math.sqrt(b.vx * b.vx + b.vy * b.vy);
    // Unit direction of the velocity; (1, 0) for a ball that does not move.
    const c = v > 0 ? b.vx / v : 1;
    const s = v > 0 ? b.vy / v : 0;
    let fx = c;
    let fy = s;
    if (b.state === SLIDING) {
      const ux = b.vx - R * b.wy;
      const uy = b.vy + R * b.wx;
      const u = Math.sqrt(ux * ux + uy * uy);
      if (u > 0) {
        fx = ux / u;
        fy = uy / u;
      }
    }
    const k = (b.state === SLIDING ? 0.4 : 0.01) * -0.5 * 9.81;
    out.ax = k * fx;
    out.ay = k * fy;
    out.bx = v * c;
    out.by = v * s;
  } else {
    out.ax = 0;
    out.ay = 0;
    out.bx = 0;
    out.by = 0;
  }
  return out;
}

export function motionCoefficients(b: BallState): MotionCoefficients {
  return motionCoefficientsInto(b, { ax: 0, ay: 0, bx: 0, by: 0, cx: 0, cy: 0 });
}

/** Real roots of a·t² + b·t + c in the numerically stable form; unsorted, a double root twice. */
export function solveQuadratic(a: number, b: number, c: number): number[] {
  const out: number[] = [];
  const n = quadraticInto(a, b, c, quadScratch);
  for (let k = 0; k < n; k++) out.push(quadScratch[k]);
  return out;
}

const quadScratch = new Float64Array(2);

/** As solveQuadratic, writing into `out`; answers the root count. */
export function quadraticInto(a: number, b: number, c: number, out: Float64Array): number {
  if (a === 0 || Math.abs(a) < 1e-300) {
    if (b !== 0 && Math.abs(b) >= 1e-300) {
      out[0] = -c / b;
      return 1;
    }
    return 0;
  }
  const disc = b * b - 4 * a * c;
  if (disc < 0) return 0;
  const sq = Math.sqrt(disc);
  const q = -0.5 * (b + (b >= 0 ? sq : -sq));
  out[0] = q / a;
  out[1] = q !== 0 && Math.abs(q) > 1e-300 ? c / q : (sq - b) / (2 * a);
  return 2;
}

// Scratch of the root finder: at most four roots (the contact quartic).
const MAX_DEGREE = 8;
const polyA = new Float64Array(MAX_DEGREE + 1);
const rootRe = new Float64Array(MAX_DEGREE);
const rootIm = new Float64Array(MAX_DEGREE);
// Starting points of the root sweeps for degree n: the unit-circle points at
// the angles 2πk/n + 0.4, computed once (index n·MAX_DEGREE + k).
const startCos = new Float64Array((MAX_DEGREE + 1) * MAX_DEGREE);
const startSin = new Float64Array((MAX_DEGREE + 1) * MAX_DEGREE);
for (let n = 1; n <= MAX_DEGREE; n++) {
  for (let k = 0; k < n; k++) {
    const th = (2 * Math.PI * k) / n + 0.4;
    startCos[n * MAX_DEGREE + k] = cos(th);
    startSin[n * MAX_DEGREE + k] = sin(th);
  }
}

/**
 * Roots of the polynomial with coefficients c[0..n] (highest power first),
 * written to rootRe/rootIm; answers the root count. Negligible leading
 * coefficients are dropped first; degree 3 and up use Durand–Kerner sweeps
 * followed by a Newton polish.
 */
function rootsInto(c: ArrayLike<number>, count: number): number {
  let m = 0;
  for (let k = 0; k < count; k++) {
    const a = Math.abs(c[k]);
    if (a > m) m = a;
  }
  const lim = (m !== 0 ? m : 1) * 1e-14;
  let start = 0;
  while (count - start > 1 && Math.abs(c[start]) < lim) start++;
  const n = count - start - 1;
  if (n < 1) return 0;
  const c0 = c[start];
  if (n === 1) {
    rootRe[0] = -c[start + 1] / c0;
    rootIm[0] = 0;
    return 1;
  }
  if (n === 2) {
    const c1 = c[start + 1];
    const c2 = c[start + 2];
    const disc = c1 * c1 - 4 * c0 * c2;
    const den = 2 * c0;
    if (disc >= 0) {
      const s = Math.sqrt(disc);
      rootRe[0] = (-c1 + s) / den;
      rootIm[0] = 0;
      rootRe[1] = (-c1 - s) / den;
      rootIm[1] = 0;
    } else {
      const s = Math.sqrt(-disc);
      rootRe[0] = -c1 / den;
      rootIm[0] = s / den;
      rootRe[1] = -c1 / den;
      rootIm[1] = -s / den;
    }
    return 2;
  }
  if (n > MAX_DEGREE) throw new RangeError(`polynomial degree ${n} above ${MAX_DEGREE}`);
  let rho = 0;
  for (let k = 0; k <= n; k++) {
    polyA[k] = c[start + k] / c0;
    if (k >= 1 && Math.abs(polyA[k]) > rho) rho = Math.abs(polyA[k]);
  }
  polyA[0] = 1;
  rho += 1;
  for (let k = 0; k < n; k++) {
    rootRe[k] = rho * startCos[n * MAX_DEGREE + k];
    rootIm[k] = rho * startSin[n * MAX_DEGREE + k];
  }
  for (let sweep = 0; sweep < 120; sweep++) {
    let change = 0;
    for (let k = 0; k < n; k++) {
      const zr = rootRe[k];
      const zi = rootIm[k];
      // p = P(z) by Horner.
      let pr = polyA[0];
      let pi = 0;
      for (let j = 1; j <= n; j++) {
        const t = pr * zr - pi * zi + polyA[j];
        pi = pr * zi + pi * zr;
        pr = t;
      }
      // q = product of (z − z_j) over the other roots.
      let qr = 1;
      let qi = 0;
      for (let j = 0; j < n; j++) {
        if (j === k) continue;
        const dr = zr - rootRe[j];
        const di = zi - rootIm[j];
        const t = qr * dr - qi * di;
        qi = qr * di + qi * dr;
        qr = t;
      }
      const qq = qr * qr + qi * qi;
      if (qq < 1e-300) continue;
      const delr = (pr * qr + pi * qi) / qq;
      const deli = (pi * qr - pr * qi) / qq;
      rootRe[k] = zr - delr;
      rootIm[k] = zi - deli;
      const ch = Math.abs(delr) + Math.abs(deli);
      if (ch > change) change = ch;
    }
    if (change < 1e-13) break;
  }
  for (let k = 0; k < n; k++) {
    let zr = rootRe[k];
    let zi = rootIm[k];
    for (let step = 0; step < 3; step++) {
      let pr = polyA[0];
      let pi = 0;
      let dr = n * polyA[0];
      let di = 0;
      for (let j = 1; j <= n; j++) {
        const t = pr * zr - pi * zi + polyA[j];
        pi = pr * zi + pi * zr;
        pr = t;
        if (j < n) {
          const u = dr * zr - di * zi + (n - j) * polyA[j];
          di = dr * zi + di * zr;
          dr = u;
        }
      }
      const dd = dr * dr + di * di;
      if (dd < 1e-300) break;
      const nr = zr - (pr * dr + pi * di) / dd;
      const ni = zi - (pi * dr - pr * di) / dd;
      let qr = polyA[0];
      let qi = 0;
      for (let j = 1; j <= n; j++) {
        const t = qr * nr - qi * ni + polyA[j];
        qi = qr * ni + qi * nr;
        qr = t;
      }
      if (qr * qr + qi * qi >= pr * pr + pi * pi) break;
      zr = nr;
      zi = ni;
    }
    rootRe[k] = zr;
    rootIm[k] = zi;
  }
  return n;
}

/** Complex roots [re, im] of the polynomial with coefficients highest power first. */
export function polynomialRoots(coefficients: readonly number[]): [number, number][] {
  const n = rootsInto(coefficients, coefficients.length);
  const out: [number, number][] = [];
  for (let k = 0; k < n; k++) out.push([rootRe[k], rootIm[k]]);
  return out;
}

const coA: MotionCoefficients = { ax: 0, ay: 0, bx: 0, by: 0, cx: 0, cy: 0 };
const coB: MotionCoefficients = { ax: 0, ay: 0, bx: 0, by: 0, cx: 0, cy: 0 };
const quartic = new Float64Array(5);

/** Whether a numerical root counts as real: a tiny imaginary part, relative to the root when the root is small. */
export function isRealRoot(re: number, im: number): boolean {
  const are = Math.abs(re);
  const aim = Math.abs(im);
  return (are > 0.001 && aim < 1e-9) || (are > 0 && are <= 0.001 && aim / are < 0.001) || (re === 0 && im === 0);
}

function moving(b: BallState): boolean {
  return b.state === SLIDING || b.state === ROLLING;
}

// The pieces of the horizon that the last pruning test bounds one by one.
const PIECES = 8;

/**
 * A lower bound of the distance |c + b·t + a·t²| over t in [0, h], less
 * DIAMETER + 1e-7 (so a positive answer rules out a contact): [0, h] is cut
 * into PIECES equal pieces, and on each the distance is at least the nearest
 * approach of the straight motion from the piece's own start point and
 * velocity, less what the curvature adds over one piece, |a|·(h/PIECES)².
 * Stops at the first piece that cannot rule a contact out.
 */
function piecewiseClearance(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, ra: number, h: number): number {
  const L = h / PIECES;
  const reach = DIAMETER + 1e-7 + ra * L * L;
  let clearance = Infinity;
  for (let k = 0; k < PIECES; k++) {
    const t0 = k * L;
    const px = cx + bx * t0 + ax * t0 * t0;
    const py = cy + by * t0 + ay * t0 * t0;
    const vx = bx + 2 * ax * t0;
    const vy = by + 2 * ay * t0;
    const vv = vx * vx + vy * vy;
    let s = vv > 0 ? -(px * vx + py * vy) / vv : 0;
    s = s < 0 ? 0 : s > L ? L : s;
    const nx = px + vx * s;
    const ny = py + vy * s;
    const g = Math.sqrt(nx * nx + ny * ny) - reach;
    if (!(g > 0)) return g;
    if (g < clearance) clearance = g;
  }
  return clearance;
}

/** Counts the contact quartics solved (read by the benchmark). */
export const contactStats = { quartics: 0 };

/**
 * Time until balls A and B touch while closing, or +∞. Pairs that cannot
 * close their gap before the horizon are skipped; a later contact never wins
 * because an earlier event of some ball comes first.
 */
export function ballCollisionTime(A: BallState, B: BallState, horizon: number): number {
  if (!moving(A) && !moving(B)) return Infinity;
  const dx = B.x - A.x;
  const dy = B.y - A.y;
  const dist = Math.sqrt(dx * dx + dy * dy);
  if (dist < DIAMETER) {
    return dx * (B.vx - A.vx) + dy * (B.vy - A.vy) < -1e-12 ? 1e-14 : Infinity;
  }
  const finite = horizon === horizon && horizon !== Infinity;
  if (finite) {
    const sa = Math.sqrt(A.vx * A.vx + A.vy * A.vy);
    const sb = Math.sqrt(B.vx * B.vx + B.vy * B.vy);
    if (dist - DIAMETER > (sa + sb) * horizon + SLIDE_DECEL * horizon * horizon) return Infinity;
  }
  motionCoefficientsInto(A, coA);
  motionCoefficientsInto(B, coB);
  const dax = coB.ax - coA.ax;
  const day = coB.ay - coA.ay;
  const dbx = coB.bx - coA.bx;
  const dby = coB.by - coA.by;
  const dcx = coB.cx - coA.cx;
  const dcy = coB.cy - coA.cy;
  if (finite) {
    // Tighter exact bound on the relative parabola: no contact before the horizon.
    const ra = Math.sqrt(dax * dax + day * day);
    const rb = Math.sqrt(dbx * dbx + dby * dby);
    if (dist - DIAMETER > rb * horizon + ra * horizon * horizon) return Infinity;
    // Closer still: the nearest approach of the straight part c + b·t over
    // [0, h], less what the curvature a·t² can add (a margin of 1e-7 m keeps
    // rounding from ever pruning a contact the quartic would find).
    const bb = dbx * dbx + dby * dby;
    let s = bb > 0 ? -(dcx * dbx + dcy * dby) / bb : 0;
    s = s < 0 ? 0 : s > horizon ? horizon : s;
    const nx = dcx + dbx * s;
    const ny = dcy + dby * s;
    if (Math.sqrt(nx * nx + ny * ny) - ra * horizon * horizon > DIAMETER + 1e-7) return Infinity;
    // The same on pieces of [0, h], where the curvature adds far less.
    if (piecewiseClearance(dax, day, dbx, dby, dcx, dcy, ra, horizon) > 0) return Infinity;
  }
  contactStats.quartics++;
  quartic[0] = dax * dax + day * day;
  quartic[1] = 2 * (dax * dbx + day * dby);
  quartic[2] = dbx * dbx + dby * dby + 2 * (dax * dcx + day * dcy);
  quartic[3] = 2 * (dbx * dcx + dby * dcy);
  quartic[4] = dcx * dcx + dcy * dcy - DIAMETER_SQ;
  const n = rootsInto(quartic, 5);
  let result = Infinity;
  for (let k = 0; k < n; k++) {
    const re = rootRe[k];
    const im = rootIm[k];
    if (re < 0 || re >= result) continue;
    if (!isRealRoot(re, im)) continue;
    const closing =
      (dcx + dbx * re + dax * re * re) * (dbx + 2 * dax * re) + (dcy + dby * re + day * re * re) * (dby + 2 * day * re);
    if (closing < 0) result = re;
  }
  return result;
}

/** The earliest cushion candidate of one ball, in the order rails are tested. */
export interface CushionCandidate {
  t: number;
  rail: CushionRail | null;
}

const RAILS: readonly CushionRail[] = ['L', 'R', 'B', 'T'];
const coC: MotionCoefficients = { ax: 0, ay: 0, bx: 0, by: 0, cx: 0, cy: 0 };
const railRoots = new Float64Array(2);

/**
 * Visits the cushion candidates of a ball in order: immediate contacts (on
 * or past a line and moving in) at 1e-14 s, else the future crossings of the
 * rail lines while moving into the rail. Answers nothing for a ball that
 * neither slides nor rolls.
 */
function forEachCushion(b: BallState, visit: (t: number, rail: CushionRail) => void): void {
  if (!moving(b)) return;
  const imL = b.x <= RAIL_MIN_IN && (b.vx < -1e-12 || b.x < RAIL_MIN_OUT);
  const imR = b.x >= RAIL_MAX_X_IN && (b.vx > 1e-12 || b.x > RAIL_MAX_X_OUT);
  const imB = b.y <= RAIL_MIN_IN && (b.vy < -1e-12 || b.y < RAIL_MIN_OUT);
  const imT = b.y >= RAIL_MAX_Y_IN && (b.vy > 1e-12 || b.y > RAIL_MAX_Y_OUT);
  if (imL || imR || imB || imT) {
    if (imL) visit(1e-14, 'L');
    if (imR) visit(1e-14, 'R');
    if (imB) visit(1e-14, 'B');
    if (imT) visit(1e-14, 'T');
    return;
  }
  const co = motionCoefficientsInto(b, coC);
  for (let r = 0; r < 4; r++) {
    const alongX = r < 2;
    const a = alongX ? co.ax : co.ay;
    const bb = alongX ? co.bx : co.by;
    const line = r === 0 ? RAIL_MIN : r === 1 ? RAIL_MAX_X : r === 2 ? RAIL_MIN : RAIL_MAX_Y;
    const c = (alongX ? co.cx : co.cy) - line;
    const n = quadraticInto(a, bb, c, railRoots);
    for (let k = 0; k < n; k++) {
      const t = railRoots[k];
      if (!(t > TINY_ROOT) || t === Infinity) continue;
      const v = bb + 2 * a * t;
      if (r === 0 || r === 2 ? v < 0 : v > 0) visit(t, RAILS[r]);
    }
  }
}

/** The cushion candidates of a ball, times from now. */
export function cushionEvents(b: BallState, index: number): SimEvent[] {
  const out: SimEvent[] = [];
  forEachCushion(b, (t, rail) => out.push({ t, type: 'cushion', i: index, rail }));
  return out;
}

let bestT = Infinity;
let bestRail: CushionRail | null = null;
function keepEarliest(t: number, rail: CushionRail): void {
  if (bestT > t) {
    bestT = t;
    bestRail = rail;
  }
}

/** The first earliest cushion candidate of a ball (the one the event loop would take); t = +∞ when none. */
export function earliestCushion(b: BallState, out: CushionCandidate): CushionCandidate {
  bestT = Infinity;
  bestRail = null;
  forEachCushion(b, keepEarliest);
  out.t = bestT;
  out.rail = bestRail;
  return out;
}
