/*
 * Checks the closed-form motion of one ball against figures worked out by hand, then the lookup of
 * a state inside a recorded run, the metre-to-pixel mapping and the JSON form of events. A motion
 * test builds its states with ball(), takes a phase's end from the stop-time functions or a
 * formula, and looks at the ball before, at or after that moment. The state codes are 0 at rest, 1
 * spinning in place, 2 sliding and 3 rolling.
 */
import { describe, expect, it } from 'vitest';
import { R, SPIN_FRICTION } from './constants.ts';
import {
  decaySpin,
  evolveBall,
  rollFor,
  rollStopTime,
  slideFor,
  slideStopTime,
  spinStopTime,
} from './phases.ts';
import {
  ballAtRest,
  ballStateToJson,
  simEventToJson,
  type BallState,
  type SimRun,
} from './records.ts';
import { ViewGeometry } from '../physicsView/geometry.ts';
import { createPhysicsParams } from './params.ts';
import { lcg } from './testing.ts';
import { stateAt } from './run.ts';

const params = createPhysicsParams();

/**
 * Pass state along with the velocities: evolveInPlace picks the phase from state alone and returns
 * at once for a resting ball.
 */
function ball(p: Partial<BallState>): BallState {
  return { ...ballAtRest(0.7, 1.4), ...p };
}

/**
 * Speed of the contact point over the cloth, from the same two sums as slideStopTime. It is 0 when
 * wx = -vy / R and wy = vx / R, which is the rolling condition.
 */
function slip(b: BallState): number {
  return Math.hypot(b.vx - R * b.wy, b.vy + R * b.wx);
}

describe('motion phases', () => {
  it('a stun shot (no spin) slides, then rolls on at 5/7 of its speed in the same direction', () => {
    const b = ball({ vx: 0.6, vy: 0.8, state: 2 });
    const tau = slideStopTime(b);
    // Without spin the slip equals the speed, hypot(0.6, 0.8) = 1 m/s, so the slide lasts 2 /
    // 27.468 ≈ 0.0728 s. Friction of 3.924 m/s² takes off 2/7 m/s in that time and leaves 5/7.
    expect(tau).toBeCloseTo((2 * 1) / (7 * 0.4 * 9.81), 12);
    const after = evolveBall(params, b, tau + 1e-9);
    expect(after.state).toBe(3);
    expect(Math.hypot(after.vx, after.vy)).toBeCloseTo(5 / 7, 6);
    expect(after.vy / after.vx).toBeCloseTo(0.8 / 0.6, 9);
    expect(slip(after)).toBeLessThan(1e-6);
  });

  it('a rolling ball stops where the closed form says: v²/(2·μroll·g)', () => {
    const v = 1.2;
    const b = ball({ vx: 0, vy: v, wx: -v / R, state: 3 });
    const tau = rollStopTime(b);
    expect(tau).toBeCloseTo(v / 0.0981, 12);
    // 100 s is far past the stop at about 12.2 s, so one call runs through rolling and a spinning
    // phase of zero length (wz is 0) into rest, 1.44 / 0.1962 ≈ 7.34 m further on.
    const end = evolveBall(params, b, 100);
    expect(end.y - b.y).toBeCloseTo((v * v) / (2 * 0.0981), 9);
    expect(end.x).toBe(b.x);
    expect(ballStateToJson(end)).toEqual({ x: b.x, y: end.y, vx: 0, vy: 0, wx: 0, wy: 0, wz: 0, state: 0 });
  });

  it('strong backspin reverses the ball within one slide and it then rolls back along its line', () => {
    const b = ball({ vx: 0, vy: 1, wx: 3 / R, state: 2 }); // backspin: slip 4 m/s forwards
    const tau = slideStopTime(b);
    // A slip of 4 m/s takes about 0.291 s to vanish and costs 8/7 m/s, so vy ends at 1 - 8/7 =
    // -1/7.
    const mid = slideFor(b, tau, SPIN_FRICTION);
    expect(mid.vy).toBeLessThan(0);
    expect(mid.vx).toBeCloseTo(0, 12);
    expect(slip(mid)).toBeLessThan(1e-9);
    // Rolling back at 1/7 m/s would last about 1.46 s, so the ball is still moving 0.5 s after the
    // slide.
    const rolled = evolveBall(params, b, tau + 0.5);
    expect(rolled.state).toBe(3);
    expect(rolled.vy).toBeLessThan(0);
  });

  it('chains over a split interval the same as in one step, with no slip at the slide stop (random states)', () => {
    const rnd = lcg(7);
    for (let k = 0; k < 200; k++) {
      const b = ball({
        vx: (rnd() - 0.5) * 6,
        vy: (rnd() - 0.5) * 6,
        wx: (rnd() - 0.5) * 200,
        wy: (rnd() - 0.5) * 200,
        wz: (rnd() - 0.5) * 100,
        state: 2,
      });
      const a = rnd() * 3;
      const c = rnd() * 3;
      const whole = evolveBall(params, b, a + c);
      // The second call works out slip direction and stop time afresh from the intermediate state,
      // so the split may fall in whichever phase the ball has reached.
      const split = evolveBall(params, evolveBall(params, b, a), c);
      expect(split.state).toBe(whole.state);
      for (const f of ['x', 'y', 'vx', 'vy', 'wx', 'wy', 'wz'] as const) expect(split[f]).toBeCloseTo(whole[f], 6);
      expect(slip(slideFor(b, slideStopTime(b), SPIN_FRICTION))).toBeLessThan(1e-9);
    }
  });

  it('vertical spin decays at a constant rate, never past zero, and leaves tiny spins alone', () => {
    const rate = (SPIN_FRICTION * 5 * 9.81) / 0.0615;
    expect(decaySpin(10, 0.1, SPIN_FRICTION)).toBeCloseTo(10 - rate * 0.1, 12);
    // The elapsed time is cut to |wz| / rate, so a long interval ends at 0 instead of turning the
    // spin the other way.
    expect(decaySpin(-1, 100, SPIN_FRICTION)).toBe(0);
    expect(decaySpin(1e-15, 5, SPIN_FRICTION)).toBe(1e-15);
    const spin = ball({ wz: 4, state: 1 });
    const tau = spinStopTime(spin, SPIN_FRICTION);
    expect(evolveBall(params, spin, tau / 2).state).toBe(1);
    expect(evolveBall(params, spin, tau * 2).state).toBe(0);
  });

  it('a rolling ball without speed passes straight on to spinning or rest, without NaN', () => {
    const b = ball({ wz: 2, state: 3 });
    expect(rollStopTime(b)).toBe(0);
    const e = evolveBall(params, b, 0.01);
    expect(e.state).toBe(1);
    expect(Number.isNaN(e.x + e.vx + e.wx)).toBe(false);
    // evolveBall rolls such a ball for 0 s, which returns early. Calling rollFor with 0.5 s
    // reaches the v > 0 guard that prevents 0 / 0.
    const r = rollFor(ball({ state: 3 }), 0.5, SPIN_FRICTION);
    expect([r.x, r.y, r.vx, r.vy]).toEqual([0.7, 1.4, 0, 0]);
  });
});

describe('records', () => {
  // The second sample's y = 2 is deliberately not where the first would roll to (about 1.888 after
  // 0.5 s), so a lookup at the event shows whether the stored sample was used.
  const run: SimRun = {
    events: [{ t: 0.5, type: 'transition', i: 0 }],
    samples: [
      [
        { t: 0, state: ball({ vy: 1, wx: -1 / R, state: 3 }) },
        { t: 0.5, state: ball({ y: 2, state: 0 }) },
      ],
    ],
    duration: 0.5,
    params,
  };

  it.each([
    ['before the start: the first sample unchanged', -1, 1.4, 1],
    ['at an event time: the sample after the event', 0.5, 2, 0],
    ['between samples: evolved from the earlier one', 0.25, 1.4 + 0.25 - 0.04905 * 0.0625, 0.9754750000000001],
  ])('stateAt %s', (_name, t, y, vy) => {
    const s = stateAt(run, 0, t);
    expect(s.y).toBeCloseTo(y, 12);
    expect(s.vy).toBeCloseTo(vy, 12);
  });

  it('stateAt of a run without events evolves the first sample', () => {
    const r: SimRun = { ...run, events: [], samples: [[run.samples[0][0]]], duration: 0 };
    // The time lies past the run's duration of 0, yet the only sample is still rolled on for the
    // full second.
    expect(stateAt(r, 0, 1).vy).toBeCloseTo(1 - 0.0981, 12);
  });

  it('maps table metres to view pixels with the long side across the view', () => {
    const v = new ViewGeometry(1000, 500);
    expect(v.tableToView(0.71, 1.42)).toEqual({ x: 500, y: 250 });
    expect(v.viewToTable(500, 250)).toEqual({ x: 0.71, y: 1.42 });
    expect(v.ballRadiusPx(500)).toBeCloseTo(500 * 0.03075 / 1.42, 12);
  });

  it('writes events as JSON with only the keys they have', () => {
    // The key list is compared because toEqual ignores undefined properties and would accept a
    // stray j or rail.
    expect(Object.keys(simEventToJson({ t: 1, type: 'transition', i: 2 }))).toEqual(['t', 'type', 'i']);
    expect(simEventToJson({ t: 1, type: 'ball', i: 0, j: 2 })).toEqual({ t: 1, type: 'ball', i: 0, j: 2 });
    expect(simEventToJson({ t: 1, type: 'cushion', i: 1, rail: 'T' })).toEqual({ t: 1, type: 'cushion', i: 1, rail: 'T' });
  });
});
