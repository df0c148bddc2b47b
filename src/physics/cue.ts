// The cue strike and the strength scales. A strength level becomes a cue
// speed by a fixed table; the tip offset (side a, height b, fractions of the
// radius) and the cue elevation set the spin and the share of the cue's
// momentum that reaches the ball; a side offset also deflects the ball from
// the aim line (squirt).

import { CUE_END_MASS_RATIO, CUE_MASS_RATIO, R, TWO_R2_OVER_5 } from './constants.ts';
import { SLIDING, type BallState } from './records.ts';
import { atan2, cos, sin } from './math.ts';

const SPEEDS = [0.647, 0.964, 1.522, 2.558, 3.492, 4.756, 6.976, 9.212, 10.156, 12.655];
const POWER_LEVELS = [1.0, 1.5, 2.3, 3.1, 3.7, 4.1, 5.15, 6.35, 7.05, 7.9, 9.55];

/** Cue speed (m/s) of a strength level 1..10. */
export function levelToSpeed(level: number): number {
  const l = level < 1 ? 1 : level > 10 ? 10 : level;
  const i = Math.floor(l);
  const f = l - i;
  if (f > 0 && i >= 1 && i <= 9) return SPEEDS[i - 1] + f * (SPEEDS[i] - SPEEDS[i - 1]);
  return SPEEDS[i - 1];
}

/** Strength level of the force slider's power 0..100. */
export function powerToLevel(power: number): number {
  let d = power / 10;
  d = d < 0 ? 0 : d > 10 ? 10 : d;
  if (d !== d) d = 0;
  const e = Math.floor(d);
  if (e > 9) return POWER_LEVELS[10];
  return POWER_LEVELS[e] + (d - e) * (POWER_LEVELS[e + 1] - POWER_LEVELS[e]);
}

/** The force slider's power of a strength level. */
export function levelToPower(level: number): number {
  if (level <= 1.0) return 0;
  if (level >= POWER_LEVELS[10]) return 100;
  for (let j = 0; j <= 9; j++) {
    const a = POWER_LEVELS[j];
    const b = POWER_LEVELS[j + 1];
    if (a <= level && level <= b) {
      const f = b === a ? 0 : (level - a) / (b - a);
      const p = (j + f) * 10;
      return p < 0 ? 0 : p > 100 ? 100 : p;
    }
  }
  return 100;
}

export function levelToPercent(level: number): number {
  const p = level * 10;
  return p < 0 ? 0 : p > 100 ? 100 : p;
}

let defaultLevelValue: number | null = null;
/** The middle of the force scale, powerToLevel(50). */
export function defaultLevel(): number {
  if (defaultLevelValue === null) defaultLevelValue = powerToLevel(50);
  return defaultLevelValue;
}

/** Side fraction of the radius for a tip vector in simulator terms (scaled to unit length when longer). */
export function sideTipFraction(tipX: number, tipY: number): number {
  const w = Math.sqrt(tipX * tipX + tipY * tipY);
  return (w > 1 ? tipX / w : tipX) * -0.5;
}

/** Height fraction of the radius for a tip vector in simulator terms. */
export function heightTipFraction(tipX: number, tipY: number): number {
  const w = Math.sqrt(tipX * tipX + tipY * tipY);
  return (w > 1 ? tipY / w : tipY) * 0.5;
}

/** Side tip in system units of a side fraction of the radius, and back. */
export function fractionToTipUnits(f: number): number {
  return (f * 3.5) / 0.82;
}
export function tipUnitsToFraction(u: number): number {
  return (u * 0.82) / 3.5;
}

/** Deflection of a struck ball from the aim line for a side fraction a. */
function squirt(a: number): number {
  return atan2(2.5 * a * Math.sqrt(Math.max(0, 1 - a * a)), 2.5 * (1 - a * a) + CUE_END_MASS_RATIO);
}

/**
 * Aim correction in the view that cancels the squirt of side fraction a: the
 * view turns opposite to the table, so adding it to a view angle makes the
 * ball leave along the uncorrected aim.
 */
export function squirtAngle(a: number): number {
  return -squirt(a);
}

/** Strikes the cue ball in place: velocity, spin, state sliding. */
export function strikeCueBall(b: BallState,
  V: number,
  phi: number,
  a: number,
  h: number,
  elevation = 0,
): void {
  const c = Math.sqrt(Math.max(0, 1 - a * a - h * h));
  const st = sin(elevation);
  const ct = cos(elevation);
  const A = a * R;
  const Bm = (st * c + ct * h) * R;
  const Cm = (ct * c - st * h) * R;
  const F =
    (2 * V) /
    ((A * A + (Bm * ct) * (Bm * ct) + (Cm * st) * (Cm * st) - 2 * Bm * Cm * ct * st) / TWO_R2_OVER_5 + CUE_MASS_RATIO);
  const alpha = squirt(a);
  const speed = F * ct;
  // (0, −speed) turned by φ + π/2.
  const rc = cos(phi + Math.PI / 2);
  const rs = sin(phi + Math.PI / 2);
  const o = rc * 0 - rs * -speed;
  const r = rs * 0 + rc * -speed;
  const ca = cos(-alpha);
  const sa = sin(-alpha);
  b.vx = ca * o - sa * r;
  b.vy = sa * o + ca * r;
  const K = F / TWO_R2_OVER_5;
  const wxp = K * (Bm * ct - Cm * st);
  const wyp = K * A * st;
  b.wx = rc * wxp - rs * wyp;
  b.wy = rs * wxp + rc * wyp;
  b.wz = -K * A * ct;
  b.state = SLIDING;
}

