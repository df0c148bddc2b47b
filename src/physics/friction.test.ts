// Coulomb friction that sticks: within an impulse step friction brings a slip
// to zero but never past it, and a slip at zero stays there while the
// friction it needs is within reach. Without it a slip near zero flips sign
// every step, draining cloth friction and amplifying the last bit of the
// input a thousandfold.
import { describe, expect, it } from 'vitest';
import { ballStickingStats, collideBalls } from './ballCollision.ts';
import { R } from './constants.ts';
import { bounceOffRail, cushionImpact, stickingStats } from './cushion.ts';
import { RandomSource } from './random.ts';
import { createShotSimulator } from '../physicsView/simulator.ts';
import { createPhysicsParams } from './params.ts';
import { ballAtRest, type BallState, type CushionRail } from './records.ts';

const params = createPhysicsParams();
const ball = (p: Partial<BallState>): BallState => ({ ...ballAtRest(0.7, 1.4), ...p });
const energy = (b: BallState) =>
  0.5 * 0.21 * (b.vx * b.vx + b.vy * b.vy) + 0.5 * 0.000378225 * 0.21 * (b.wx * b.wx + b.wy * b.wy + b.wz * b.wz);

/** A cue ball sliding into a resting ball head-on along +y, with a little backspin left. */
function headOn(v: number, residualSpin: number): [BallState, BallState] {
  const A = ball({ y: 1.0, vy: v, wx: residualSpin, state: 2 });
  const B = ball({ y: 1.0615 });
  collideBalls(A, B);
  return [A, B];
}

describe('ball-ball impact with a slip near zero', () => {
  it.each([0, 1e-14, 1e-10, 1e-6, 1e-3])('a stun shot with %s rad/s of spin left gives the stun result', (spin) => {
    const [A, B] = headOn(2, spin);
    // About (1 ± 0.96)/2 of the speed (the impulse steps give 0.981).
    expect(B.vy / 2).toBeGreaterThan(0.975);
    expect(B.vy / 2).toBeLessThan(0.982);
    expect(A.vy / 2).toBeGreaterThanOrEqual(0);
    expect(A.vy / 2).toBeLessThan(0.021);
    // No spin appears from nothing.
    for (const b of [A, B]) expect(Math.max(Math.abs(b.wx), Math.abs(b.wy), Math.abs(b.wz))).toBeLessThan(1e-2);
    // The residual spin makes no visible difference.
    const [A0, B0] = headOn(2, 0);
    expect(Math.abs(B.vy - B0.vy)).toBeLessThan(1e-5);
    expect(Math.abs(A.vy - A0.vy)).toBeLessThan(1e-5);
  });

  it('the cue ball never rolls back from a head-on stun, at any speed', () => {
    for (const v of [0.05, 0.3, 1, 2.5, 5, 9, 12.6]) {
      for (const spin of [1e-12, 1e-5, 1e-2]) {
        const [A, B] = headOn(v, spin);
        expect(A.vy, `${v} m/s, ${spin} rad/s`).toBeGreaterThanOrEqual(0);
        expect(B.vy / v).toBeGreaterThan(0.975);
      }
    }
  });

  it('energy never rises over random impacts, many of them with a slip that reaches zero', () => {
    const rnd = new RandomSource(31);
    const stuck = ballStickingStats.steps;
    for (let k = 0; k < 300; k++) {
      const v = 0.05 + rnd.nextDouble() * 5;
      const off = (rnd.nextDouble() - 0.5) * 0.12;
      // Spins near those of rolling, stunned and lightly spinning balls, so that slips pass zero.
      const pick = (scale: number) => [0, 1e-9, (rnd.nextDouble() - 0.5) * scale][rnd.nextInt(3)]!;
      const A = ball({ y: 1.0, vy: v, wx: [0, -v / R][rnd.nextInt(2)]! + pick(4), wy: pick(4), wz: pick(20), state: 2 });
      const B = ball({ x: 0.7 + off * 0.5, y: 1.0 + Math.sqrt(0.0615 * 0.0615 - off * off * 0.25) + 1e-7, wz: pick(10), state: rnd.nextInt(2) === 0 ? 0 : 2 });
      const before = energy(A) + energy(B);
      collideBalls(A, B);
      expect(energy(A) + energy(B)).toBeLessThanOrEqual(before * (1 + 1e-12));
    }
    expect(ballStickingStats.steps - stuck).toBeGreaterThan(1000);
  });
});

/** A ball into the cushion in the rail frame (vx, vy, wx, wy, wz): rolling (cloth slip zero), stunned, or with random spin. */
function randomCushionHit(rnd: RandomSource): [number, number, number, number, number] {
  const vx = (rnd.nextDouble() - 0.5) * 4;
  const vy = 0.01 + rnd.nextDouble() * 5;
  const kind = rnd.nextInt(3);
  const wx = kind === 0 ? -vy / R : kind === 1 ? 0 : (rnd.nextDouble() - 0.5) * 200;
  const wy = kind === 0 ? vx / R : kind === 1 ? 0 : (rnd.nextDouble() - 0.5) * 200;
  const wz = (rnd.nextDouble() - 0.5) * (kind === 2 ? 200 : 60);
  return [vx, vy, wx, wy, wz];
}

describe('cushion impact with a slip near zero', () => {
  it('energy never rises over random impacts, rolling and stunned balls among them', () => {
    const rnd = new RandomSource(32);
    const stuck = stickingStats.steps;
    for (let k = 0; k < 300; k++) {
      const [vx, vy, wx, wy, wz] = randomCushionHit(rnd);
      const e0 = energy(ball({ vx, vy, wx, wy, wz }));
      const o = cushionImpact(vx, vy, wx, wy, wz);
      expect(energy(ball(o))).toBeLessThanOrEqual(e0 * (1 + 1e-12));
      expect(o.vy).toBeLessThanOrEqual(0);
    }
    expect(stickingStats.steps - stuck).toBeGreaterThan(1000);
  });

  it('a change of 1e-13 in the input moves the result by no more than a hundredfold (no chattering slip)', () => {
    // A slip that flips sign every step turns the last bit of the input into
    // a visible change of the result (up to 1e10 times over these inputs).
    const rnd = new RandomSource(33);
    let worst = 0;
    for (let k = 0; k < 600; k++) {
      const [vx, vy, wx, wy, wz] = randomCushionHit(rnd);
      const a = cushionImpact(vx, vy, wx, wy, wz);
      const b = cushionImpact(vx * (1 + 1e-13), vy, wx, wy, wz);
      const d = Math.max(...(['vx', 'vy', 'wx', 'wy', 'wz'] as const).map((q) => Math.abs(a[q] - b[q]) / (1 + Math.abs(a[q]))));
      worst = Math.max(worst, d / (Math.abs(vx) * 1e-13));
    }
    expect(worst).toBeLessThan(100);
  });

  it('a rolling ball into the cushion square on keeps mirrored states on opposite rails exactly', () => {
    const pairs: [CushionRail, CushionRail, Partial<BallState>, Partial<BallState>][] = [
      ['L', 'R', { x: 0.03075, vx: -1.2, vy: 0.4, wx: -0.4 / R, wy: -1.2 / R, wz: 25 }, { x: 1.38925, vx: 1.2, vy: 0.4, wx: -0.4 / R, wy: 1.2 / R, wz: -25 }],
      ['B', 'T', { y: 0.03075, vx: 0.4, vy: -1.2, wx: 1.2 / R, wy: 0.4 / R, wz: 25 }, { y: 2.80925, vx: 0.4, vy: 1.2, wx: -1.2 / R, wy: 0.4 / R, wz: -25 }],
    ];
    for (const [ra, rb, pa, pb] of pairs) {
      const a = ball({ ...pa, state: 3 });
      const b = ball({ ...pb, state: 3 });
      bounceOffRail(a, ra);
      bounceOffRail(b, rb);
      const sign = ra === 'L' ? [-1, 1, 1, -1, -1] : [1, -1, -1, 1, -1];
      [a.vx, a.vy, a.wx, a.wy, a.wz].forEach((x, i) => expect(Math.abs([b.vx, b.vy, b.wx, b.wy, b.wz][i]! - sign[i]! * x)).toBeLessThan(1e-12));
    }
  });
});

describe('mirrored shots', () => {
  // Before friction could stick, about one shot in twenty parted by a tenth
  // of a millimetre or more after a cushion.
  it.each([
    [1, 150],
    [3, 60],
  ])('%s-ball shots reflected across the long axis of the table, side spin negated, run mirrored to 1e-9 m', (balls, n) => {
    const W = 1000;
    const H = 500;
    const sim = createShotSimulator(W, H);
    const rnd = new RandomSource(2024);
    const swap: Record<string, string> = { L: 'R', R: 'L', B: 'B', T: 'T' };
    let cushions = 0;
    for (let k = 0; k < n; k++) {
      const at = Array.from({ length: balls }, (_, i) => ({ x: 60 + i * 300 + rnd.nextDouble() * 250, y: 40 + rnd.nextDouble() * 420 }));
      const level = 1 + rnd.nextDouble() * 6;
      const angle = (rnd.nextDouble() - 0.5) * 2 * Math.PI;
      const tipX = (rnd.nextDouble() - 0.5) * 1.2;
      const tipY = (rnd.nextDouble() - 0.5) * 1.2;
      const a = sim.simulate(at, level, angle, { tipX, tipY });
      const b = sim.simulate(at.map((p) => ({ x: p.x, y: H - p.y })), level, -angle, { tipX: -tipX, tipY });
      const ea = a.simRun.events;
      expect(b.simRun.events.map((e) => e.rail ?? e.type)).toEqual(ea.map((e) => (e.rail ? swap[e.rail] : e.type)));
      cushions += ea.filter((e) => e.type === 'cushion').length;
      for (let m = 0; m <= 20; m++) {
        const t = (a.simRun.duration * m) / 20;
        for (let i = 0; i < balls; i++) {
          const p = a.stateAt(i, t);
          const q = b.stateAt(i, t);
          expect(Math.max(Math.abs(p.x - (1.42 - q.x)), Math.abs(p.y - q.y)), `shot ${k}, ball ${i} at ${t} s`).toBeLessThan(1e-9);
        }
      }
    }
    expect(cushions).toBeGreaterThan(2 * n);
  });
});
