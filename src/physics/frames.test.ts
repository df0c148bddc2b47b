// The hot loops work with unit vectors and quarter turns; these tests hold
// them against the same formulas written with the angle of motion and
// rotations by cos/sin, over random states.
import { describe, expect, it } from 'vitest';
import { R, SPIN_FRICTION } from './constants.ts';
import { bounceOffRail, cushionImpact, stickingStats } from './cushion.ts';
import { motionCoefficients } from './eventTimes.ts';
import { slideFor } from './phases.ts';
import { createPhysicsParams } from './params.ts';
import { ballAtRest, type BallState, type CushionRail } from './records.ts';
import { lcg } from './testing.ts';

const params = createPhysicsParams();

/**
 * Math.atan2 gives angles from -π to π; negative ones are moved up a full turn, so (y, x) = (-1,
 * 0) gives 3π/2 rather than -π/2.
 */
function angleOf(y: number, x: number): number {
  const a = Math.atan2(y, x);
  return a < 0 ? a + 2 * Math.PI : a;
}

/** Sliding phase worked in the frame of motion. */
function slideByAngle(b: BallState, dt: number): BallState {
  // Turning by -phi puts the velocity along the local x axis, where the formulas below are
  // written; C and S turn the result back to table axes at the end.
  const phi = angleOf(b.vy, b.vx);
  const c = Math.cos(-phi);
  const s = Math.sin(-phi);
  const C = Math.cos(phi);
  const S = Math.sin(phi);
  // The slip is the velocity of the ball's lowest point over the cloth. Friction acts against it,
  // not against the motion of the centre.
  const ux = b.vx - R * b.wy;
  const uy = b.vy + R * b.wx;
  const u = Math.hypot(ux, uy);
  // With zero slip the division would give NaN, so the direction falls back to (1, 0), the
  // direction of motion.
  const fx = u > 0 ? c * (ux / u) - s * (uy / u) : 1;
  const fy = u > 0 ? s * (ux / u) + c * (uy / u) : 0;
  const vp = c * b.vx - s * b.vy;
  const X = vp * dt - 1.9620000000000002 * dt * dt * fx;
  const Y = -1.9620000000000002 * dt * dt * fy;
  const VX = vp - 3.9240000000000004 * dt * fx;
  const VY = s * b.vx + c * b.vy - 3.9240000000000004 * dt * fy;
  // Friction changes spin across the slip direction, with signs that shrink the slip. For dt = 0.1
  // the speed along the slip drops by 0.3924 m/s and the spin term is 31.9 rad/s, so the slip
  // falls by 0.3924 + 0.03075 × 31.9 ≈ 1.373 m/s.
  const k = 319.0243902439025 * dt;
  const WX = c * b.wx - s * b.wy - k * fy;
  const WY = s * b.wx + c * b.wy + k * fx;
  return {
    x: b.x + (C * X - S * Y),
    y: b.y + (S * X + C * Y),
    vx: C * VX - S * VY,
    vy: S * VX + C * VY,
    wx: C * WX - S * WY,
    wy: S * WX + C * WY,
    wz: b.wz,
    state: 2,
  };
}

/** Cushion impact with the slip directions as angles. */
function impactByAngle(vx0: number, vy0: number, wx0: number, wy0: number, wz0: number): number[] {
  let [vx, vy, wx, wy, wz] = [vx0, vy0, wx0, wy0, wz0];
  // Slow contacts skip the impulse steps: only the normal speed is reversed and scaled, so 0.004
  // becomes -0.00392 and the spins stay as they were.
  if (vy === 0 || Math.abs(vy) < 0.005) return [vx, -0.98 * vy, wx, wy, wz];
  const sinT = 0.20325203252032517;
  const cosT = 0.9791264531593233;
  const k = 387.14672861014327;
  // Evaluates one impulse step of size d from the current state without changing it, so the caller
  // can reject a step and retry with a smaller d.
  const trial = (d: number): number[] => {
    const sx = vx + wy * R * sinT - wz * R * cosT;
    const sy = -vy * sinT + wx * R;
    const p = angleOf(sy, sx);
    // A slip of almost zero length has no usable direction, so its friction is switched off for
    // this step.
    const mw = Math.hypot(sx, sy) < 1e-12 ? 0 : 0.26;
    const tx = vx - wy * R;
    const ty = vy + wx * R;
    const q = angleOf(ty, tx);
    const ms = Math.hypot(tx, ty) < 1e-12 ? 0 : 0.4;
    const r = mw * Math.sin(p) * cosT + sinT;
    const T = ms * Math.sin(q) * r;
    return [
      vx - ((mw * Math.cos(p) + ms * Math.cos(q) * r) * d) / 0.21,
      vy - ((cosT - mw * sinT * Math.sin(p) + T) * d) / 0.21,
      wx - (mw * Math.sin(p) + T) * k * d,
      wy - (mw * Math.cos(p) * sinT - ms * Math.cos(q) * r) * k * d,
      wz + mw * Math.cos(p) * cosT * k * d,
    ];
  };
  // A thousandth of the impulse that would stop vy, but at least 0.001: vy = 3 gives 0.00063 and
  // is raised to 0.001, while vy = 6 gives 0.00126.
  let d = Math.max((0.21 * vy) / 1000, 0.001);
  let wc = 0;
  let n = 0;
  while (vy > 0) {
    const t = trial(d);
    if (t[1] <= 0) {
      // The full step would pass the turning point. Eight halvings follow, and a shorter step is
      // kept only if vy stays positive, which brings the state close to the end of compression
      // without crossing it.
      for (let h = 0; h < 8; h++) {
        d /= 2;
        const u = trial(d);
        if (u[1] > 0) {
          [vx, vy, wx, wy, wz] = u;
          wc += d * Math.abs(vy) * cosT;
        }
      }
      break;
    }
    [vx, vy, wx, wy, wz] = t;
    wc += d * Math.abs(vy) * cosT;
    if (++n >= 10000) break;
  }
  // Rebound has to give back 0.98² of the work gathered during compression.
  const wr = wc * 0.9603999999999999;
  const dr = Math.max(wr / 1000, 0.001);
  let w = 0;
  n = 0;
  while (w < wr) {
    // The last step is cut to the impulse that supplies just the missing work. If vy is zero the
    // condition is false while w < wr, so the division is not reached.
    if (wr < w + dr * Math.abs(vy) * cosT) return trial((wr - w) / (Math.abs(vy) * cosT));
    [vx, vy, wx, wy, wz] = trial(dr);
    if (++n >= 10000) break;
    w += dr * Math.abs(vy) * cosT;
  }
  return [vx, vy, wx, wy, wz];
}

const close = (a: number, b: number, scale: number) => expect(Math.abs(a - b)).toBeLessThanOrEqual(1e-9 * (1 + scale));

describe('unit-vector frames agree with the angle formulas', () => {
  // The tests share this generator, so adding or removing a draw in one changes the states that
  // later ones receive.
  const rnd = lcg(123);
  const randomBall = (): BallState => ({
    ...ballAtRest(0.2 + rnd(), 0.2 + rnd() * 2.4),
    vx: (rnd() - 0.5) * 8,
    vy: (rnd() - 0.5) * 8,
    wx: (rnd() - 0.5) * 300,
    wy: (rnd() - 0.5) * 300,
    wz: (rnd() - 0.5) * 200,
    state: 2,
  });

  it('sliding phase', () => {
    for (let k = 0; k < 300; k++) {
      const b = randomBall();
      const dt = rnd() * 0.3;
      const got = slideFor(b, dt, SPIN_FRICTION);
      const want = slideByAngle(b, dt);
      for (const f of ['x', 'y', 'vx', 'vy', 'wx', 'wy'] as const) close(got[f], want[f], Math.abs(want[f]));
    }
  });

  it('parabola coefficients of sliding and rolling balls', () => {
    for (let k = 0; k < 300; k++) {
      const b = randomBall();
      if (k % 2) b.state = 3;
      const phi = angleOf(b.vy, b.vx);
      const C = Math.cos(phi);
      const S = Math.sin(phi);
      // A rolling ball keeps these values: its deceleration points straight back along the motion,
      // with no sideways part.
      let gg = 1;
      let ff = 0;
      if (b.state === 2) {
        const ux = b.vx - R * b.wy;
        const uy = b.vy + R * b.wx;
        const u = Math.hypot(ux, uy);
        ff = (ux / u) * Math.sin(-phi) + Math.cos(-phi) * (uy / u);
        gg = Math.cos(-phi) * (ux / u) - (uy / u) * Math.sin(-phi);
      }
      // Half the deceleration, negated, as the factor of t²: -1.962 for sliding and -0.04905 for
      // rolling.
      const kk = (b.state === 2 ? 0.4 : 0.01) * -0.5 * 9.81;
      const c = motionCoefficients(b);
      close(c.ax, kk * (gg * C - ff * S), 2);
      close(c.ay, kk * (gg * S + ff * C), 2);
      close(c.bx, Math.hypot(b.vx, b.vy) * C, 8);
      close(c.by, Math.hypot(b.vx, b.vy) * S, 8);
    }
  });

  it('cushion impact in the rail frame, wherever no slip reaches zero (the angle form has no sticking)', () => {
    let plain = 0;
    const n = 150;
    for (let k = 0; k < n; k++) {
      const v = [(rnd() - 0.5) * 6, rnd() * 6, (rnd() - 0.5) * 300, (rnd() - 0.5) * 300, (rnd() - 0.5) * 200];
      // The counter is compared before and after the impact; a change means friction stuck in some
      // step, and that case is skipped.
      const stuck = stickingStats.steps;
      const o = cushionImpact(v[0], v[1], v[2], v[3], v[4]);
      if (stickingStats.steps !== stuck) continue;
      plain++;
      const want = impactByAngle(v[0], v[1], v[2], v[3], v[4]);
      const dev = Math.max(...[o.vx, o.vy, o.wx, o.wy, o.wz].map((x, i) => Math.abs(x - want[i]) / (1 + Math.abs(want[i]))));
      expect(dev).toBeLessThan(1e-9);
    }
    // At least 45 of the 150 impacts must really be compared, so skipping cannot empty the test.
    expect(plain).toBeGreaterThanOrEqual(0.3 * n);
  });

  /** Whether the impact of b on the rail sticks in some step (played on a copy). */
  const stuckInImpact = (b: BallState, rail: CushionRail): boolean => {
    const stuck = stickingStats.steps;
    bounceOffRail({ ...b }, rail);
    return stickingStats.steps !== stuck;
  };

  it('rail frames: the quarter turns match rotations by π/2 − the angle of the normal', () => {
    const normals: Record<CushionRail, [number, number]> = { L: [-1, 0], R: [1, 0], B: [0, -1], T: [0, 1] };
    for (const rail of ['L', 'R', 'B', 'T'] as const) {
      for (let k = 0; k < 40; k++) {
        const b = randomBall();
        if (stuckInImpact(b, rail)) continue;
        const [nx0, ny0] = normals[rail];
        // The normal is turned to point along the ball's motion, since impactByAngle needs a
        // positive normal speed. At rail R with vx = -2 the product is -2, so flip is -1.
        const flip = b.vx * nx0 + b.vy * ny0 <= 0 ? -1 : 1;
        // This angle carries the normal onto +y: for rail R it is π/2, and a velocity of (2, 0)
        // becomes (0, 2).
        const a = Math.PI / 2 - angleOf(ny0 * flip, nx0 * flip);
        const c = Math.cos(a);
        const s = Math.sin(a);
        const o = impactByAngle(c * b.vx - s * b.vy, s * b.vx + c * b.vy, c * b.wx - s * b.wy, s * b.wx + c * b.wy, b.wz);
        const c2 = Math.cos(-a);
        const s2 = Math.sin(-a);
        const want = [c2 * o[0] - s2 * o[1], s2 * o[0] + c2 * o[1], c2 * o[2] - s2 * o[3], s2 * o[2] + c2 * o[3], o[4]];
        // bounceOffRail writes its result into b, so the expected values must be worked out before
        // this call.
        bounceOffRail(b, rail);
        [b.vx, b.vy, b.wx, b.wy, b.wz].forEach((x, i) => expect(Math.abs(x - want[i])).toBeLessThan(1e-6 * (1 + Math.abs(want[i]))));
      }
    }
  });
});
