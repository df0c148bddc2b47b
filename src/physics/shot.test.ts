/*
 * Checks the chain from slider strength through cue strike and event loop to the carom and kiss
 * verdicts. Expected values are mostly closed forms or constants written out here, so a changed
 * constant in the engine shows up as a failing number. The strike tests work on one ball in SI
 * units, the event loop tests play whole shots through a view of 1000 × 500 pixels or call
 * runEvents directly, and the verdict and kiss tests feed hand-built events and samples without
 * playing anything. Random shots come from fixed seeds, so a failure repeats exactly.
 */
import { describe, expect, it } from 'vitest';
import { evaluateCarom, hasKiss, nearContactKiss } from './carom.ts';
import { R } from './constants.ts';
import { levelToPercent, levelToPower, levelToSpeed, powerToLevel, sideTipFraction, squirtAngle, strikeCueBall } from './cue.ts';
import { ViewGeometry } from '../physicsView/geometry.ts';
import { createShotSimulator } from '../physicsView/simulator.ts';
import { createPhysicsParams } from './params.ts';
import { ballAtRest, PhysicsInputError, type BallState, type SimEvent, type SimRun } from './records.ts';
import { stateAt } from './run.ts';
import { runEvents } from './simulator.ts';

const params = createPhysicsParams();

describe('strength scales', () => {
  // Several rows sit past the ends of a scale to pin the clamping: power −5 gives level 1.0, level
  // 9.6 gives power 100 although 9.55 already reaches it, and level 12 stays at 100 percent.
  it.each([
    [levelToSpeed, 0.5, 0.647],
    [levelToSpeed, 4.5, 3.025],
    [levelToSpeed, 11, 12.655],
    [levelToSpeed, 3, 1.522],
    [powerToLevel, 55, 4.625],
    [powerToLevel, 100, 9.55],
    [powerToLevel, -5, 1.0],
    [powerToLevel, 50, 4.1],
    [levelToPower, 4.625, 55],
    [levelToPower, 1.0, 0],
    [levelToPower, 9.6, 100],
    [levelToPercent, 4.2, 42],
    [levelToPercent, 12, 100],
  ] as const)('%o(%d) = %d', (f, x, y) => {
    expect(f(x)).toBeCloseTo(y, 12);
  });

  it('levelToPower inverts powerToLevel over the whole slider', () => {
    for (let p = 0; p <= 100; p += 0.5) expect(levelToPower(powerToLevel(p))).toBeCloseTo(p, 9);
  });
});

describe('cue strike', () => {
  // Strikes a fresh ball near mid-table at a cue speed of 2 m/s; strikeCueBall changes the ball in
  // place, so no test may share one.
  const strike = (a: number, b: number, phi = 0.4, elevation = 0): BallState => {
    const s = ballAtRest(0.7, 1.4);
    strikeCueBall(s, 2, phi, a, b, elevation);
    return s;
  };

  it('a centre strike sends the ball at 2V/(1 + m/M) along the aim, without spin, sliding', () => {
    const s = strike(0, 0);
    // With V = 2 the numerator is 4 and the ball leaves at about 2.919 m/s, faster than the cue
    // because the divisor is below 2.
    expect(Math.hypot(s.vx, s.vy)).toBeCloseTo(4 / 1.3703703703703705, 12);
    expect(Math.atan2(s.vy, s.vx)).toBeCloseTo(0.4, 12);
    expect(Math.hypot(s.wx, s.wy, s.wz)).toBeLessThan(1e-9);
    expect(s.state).toBe(2);
  });

  it('side a = −0.5 deflects the ball to φ + 0.011 and gives positive vertical spin', () => {
    const s = strike(-0.5, 0);
    expect(Math.atan2(s.vy, s.vx)).toBeCloseTo(0.4 + 0.01100877683869891, 12);
    expect(s.wz).toBeGreaterThan(0);
    expect(squirtAngle(-0.5)).toBeCloseTo(0.01100877683869891, 14);
    // The side fraction is −0.5 times the tip offset, hence the flipped sign. An offset outside
    // the unit circle is first scaled back onto it: (0.8, 0.8) has length 1.13 and becomes 1/√2
    // across, while (0.3, 0.4) has length 0.5 and is used as it stands.
    expect(sideTipFraction(0.8, 0.8)).toBeCloseTo(-0.5 / Math.SQRT2, 12);
    expect(sideTipFraction(0.3, 0.4)).toBe(-0.15);
  });

  it('a high tip gives topspin (the rolling sense), a low tip backspin', () => {
    const top = strike(0, 0.5, Math.PI / 2);
    const low = strike(0, -0.5, Math.PI / 2);
    // Moving along +y, rolling means wx = −vy/R < 0.
    expect(top.wx).toBeLessThan(0);
    expect(low.wx).toBeGreaterThan(0);
    expect(Math.abs(top.wx * R)).toBeGreaterThan(0.2 * top.vy);
  });

  it('an elevated cue keeps only the horizontal share of the speed and stays finite at 90°', () => {
    const e = strike(0.2, 0.1, 0, Math.PI / 2);
    expect([e.vx, e.vy, e.wx, e.wy, e.wz].every(Number.isFinite)).toBe(true);
    // The cosine of Math.PI / 2 is about 6e-17 in floating point, not 0, so the horizontal speed
    // is compared with a tiny bound instead of exact zero.
    expect(Math.hypot(e.vx, e.vy)).toBeLessThan(1e-12);
  });
});

describe('event loop', () => {
  const sim = createShotSimulator(1000, 500);
  const view = new ViewGeometry(1000, 500);
  // Lets the tests place balls in table metres although the simulator takes view pixels. The
  // view's x axis runs along the table's y, so the two axes swap on the way.
  const px = (x: number, y: number) => view.tableToView(x, y);

  it('a straight centre shot along the table stops where the closed form says', () => {
    const res = sim.simulate([px(0.71, 0.4)], 1, 0);
    const run = res.simRun;
    // Slide to roll, then roll to rest (no side spin, so no spinning phase is left).
    expect(run.events.map((e) => e.type)).toEqual(['transition', 'transition']);
    // Level 1 strikes at 0.647 m/s, so the ball starts at v0 ≈ 0.944 m/s. It slides for 0.0688 s
    // over 0.056 m, begins to roll at 5/7 of v0 (0.674 m/s) and rolls another 2.319 m. From y =
    // 0.4 it stops near 2.774, only 3.5 cm before the rail line at 2.80925; a stronger shot or a
    // start further along would add a cushion event and break the expected list.
    const v0 = 2 * 0.647 / 1.3703703703703705;
    const slideT = (2 * v0) / 27.468000000000004;
    const slideD = v0 * slideT - 1.9620000000000002 * slideT ** 2;
    const v1 = v0 - 3.9240000000000004 * slideT;
    const rollD = (v1 * v1) / (2 * 0.0981);
    const end = run.samples[0][run.samples[0].length - 1].state;
    expect(end.y - 0.4).toBeCloseTo(slideD + rollD, 9);
    expect(end.x).toBeCloseTo(0.71, 12);
    expect(end.state).toBe(0);
    expect(res.positionAt(0, run.duration).x).toBeCloseTo(((0.4 + slideD + rollD) / 2.84) * 1000, 6);
  });

  it('a hit along a rail diagonal reflects off the cushions and loses speed at every event', () => {
    const res = sim.simulate([px(0.71, 1.42)], 6, Math.atan2(1, 2) /* 45° on the table */);
    const cushions = res.simRun.events.filter((e) => e.type === 'cushion');
    expect(cushions.length).toBeGreaterThanOrEqual(4);
    expect(new Set(cushions.map((e) => e.rail)).size).toBeGreaterThanOrEqual(3);
    let speed = Infinity;
    const s0 = res.simRun.samples[0];
    for (let k = 1; k < s0.length; k++) {
      const st = s0[k].state;
      // Twice the kinetic energy per unit mass of a solid sphere, whose moment of inertia is 2/5 m
      // R². The variable called speed holds this figure for the previous sample; starting at
      // Infinity, it lets the first comparison pass.
      const e = st.vx ** 2 + st.vy ** 2 + 0.4 * R * R * (st.wx ** 2 + st.wy ** 2 + st.wz ** 2);
      expect(e).toBeLessThanOrEqual(speed * (1 + 1e-9));
      speed = e;
    }
  });

  it('plays a three-cushion carom that scores: a cushion, the red ball, two more cushions, the yellow ball', () => {
    const res = sim.simulate([{ x: 300, y: 250 }, { x: 420, y: 180 }, { x: 700, y: 420 }], 5, 1.21, { tipX: 0.3 });
    // Transitions and events between the object balls are dropped, so cue[4] is the fifth contact
    // of the cue ball. The filter keeps the same event objects, which is why indexOf can find that
    // contact's index in the full list, the one scoringEvent refers to.
    const cue = res.simRun.events.filter((e) => e.type !== 'transition' && (e.i === 0 || e.j === 0));
    expect(res.outcome).toEqual({ scored: true, firstBall: 1, hitBoth: true, cushionsBeforeSecond: 3, scoringEvent: res.simRun.events.indexOf(cue[4]!) });
    expect(cue.slice(0, 5).map((e) => (e.type === 'ball' ? `ball ${e.j}` : e.rail))).toEqual(['R', 'ball 1', 'L', 'R', 'ball 2']);
    // The same shot again gives the same run.
    expect(sim.simulate([{ x: 300, y: 250 }, { x: 420, y: 180 }, { x: 700, y: 420 }], 5, 1.21, { tipX: 0.3 }).simRun).toEqual(res.simRun);
  });

  it('keeps every ball on the cloth and never yields NaN (random shots, touching balls, balls on rail lines)', () => {
    let seed = 3;
    // A linear congruential generator: Math.imul keeps the low 32 bits of the product, the
    // unsigned shift makes the sum non-negative, and the division brings it into 0 (included) to 1
    // (excluded).
    const rnd = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32);
    for (let k = 0; k < 60; k++) {
      // Every third shot starts the cue ball exactly on the rail line "L". Every fourth puts the
      // red 21.65 pixels beside it, 0.06149 m and so a hair under the diameter of 0.0615 m. Shots
      // 0, 12, 24 and so on combine both.
      const cue = k % 3 === 0 ? px(0.03075, 0.3 + rnd() * 2) : px(0.1 + rnd() * 1.2, 0.1 + rnd() * 2.6);
      const red = k % 4 === 0 ? { x: cue.x + 21.65, y: cue.y } : px(0.1 + rnd() * 1.2, 0.1 + rnd() * 2.6);
      const yellow = px(0.1 + rnd() * 1.2, 0.1 + rnd() * 2.6);
      const res = sim.simulate([cue, red, yellow], 1 + rnd() * 9, rnd() * 2 * Math.PI, {
        tipX: (rnd() - 0.5) * 2.4,
        tipY: (rnd() - 0.5) * 2.4,
        elevation: rnd() * 0.6,
      });
      const run = res.simRun;
      let last = 0;
      for (const e of run.events) {
        expect(e.t).toBeGreaterThanOrEqual(last);
        last = e.t;
      }
      for (const list of run.samples) {
        for (const s of list) {
          // One NaN or infinite term makes the whole sum non-finite, so a single test covers all
          // seven numbers.
          expect(Number.isFinite(s.state.x + s.state.y + s.state.vx + s.state.vy + s.state.wx + s.state.wy + s.state.wz)).toBe(true);
          expect(s.state.x).toBeGreaterThanOrEqual(0.03075 - 1e-9);
          expect(s.state.x).toBeLessThanOrEqual(1.3892499999999999 + 1e-9);
          expect(s.state.y).toBeGreaterThanOrEqual(0.03075 - 1e-9);
          expect(s.state.y).toBeLessThanOrEqual(2.80925 + 1e-9);
        }
        // Ending at rest also shows that the run finished by itself and was not cut off by the
        // event or time limit while a ball still moved.
        expect(list[list.length - 1].state.state).toBe(0);
      }
    }
  });

  it('a cue ball past a rail line shot away from it scores no cushion on that rail', () => {
    const cue = ballAtRest(0.01, 1.4); // past "L"
    strikeCueBall(cue, 0.3, 0, 0, 0); // along +x, away from "L", stopping mid-table
    const run = runEvents(params, [cue], 3000, 60);
    expect(run.events.filter((e) => e.type === 'cushion')).toHaveLength(0);
    // runEvents clamps the ball before it records the sample at t = 0, so even the first sample
    // shows the rail line and not the 0.01 passed in.
    expect(run.samples[0][0].state.x).toBe(0.03075);
  });

  it('overlapping approaching balls meet 1e-14 s later; maxEvents = 1 keeps one event and two samples', () => {
    const a = ballAtRest(0.7, 1.4);
    const b = ballAtRest(0.7, 1.45);
    strikeCueBall(a, 1, Math.PI / 2, 0, 0);
    const run = runEvents(params, [a, b], 1, 60);
    // The centres are 0.05 m apart, less than a diameter, yet the contact still moves the clock
    // forward a little. Both balls get a sample after the event, hence two each with the starting
    // one.
    expect(run.events).toEqual([{ t: 1e-14, type: 'ball', i: 0, j: 1 }]);
    expect(run.samples.map((s) => s.length)).toEqual([2, 2]);
  });

  it('a ball resting against a rail raises no cushion event', () => {
    // Ball 1 stands exactly on the rail line without speed. Were its cushion time 0, it would win
    // each pass of the loop and use up the event limit while the clock stood still.
    const a = ballAtRest(0.5, 1.0);
    strikeCueBall(a, 0.5, Math.PI / 2, 0, 0);
    const run = runEvents(params, [a, ballAtRest(0.03075, 2.0)], 3000, 60);
    expect(run.events.some((e) => e.type === 'cushion' && e.i === 1)).toBe(false);
  });

  it('a pair that meets again at once, slowly, only shares its normal speeds', () => {
    // B lies on the rail line "R"; A nudges it in, B comes off the cushion straight back into A.
    const B = ballAtRest(1.3892499999999999, 1.4);
    // A rolls towards B across a gap of 0.1 mm. The state has to be set along with the speed,
    // because the loop counts a ball in state REST as resting whatever its velocity says. At 0.015
    // m/s the pair closes below the 0.02 limit of the soft impact.
    const A = { ...ballAtRest(1.3892499999999999 - 0.0615 - 1e-4, 1.4), vx: 0.015, wy: 0.015 / R, state: 3 as const };
    const run = runEvents(params, [A, B], 4, 60);
    expect(run.events.slice(0, 3).map((e) => e.type)).toEqual(['ball', 'cushion', 'ball']);
    expect(run.events[2].t - run.events[0].t).toBeLessThan(0.001);
    // Sample 0 is the start, so sample 3 is the state just after the third event, the second
    // meeting of the pair.
    const a = run.samples[0][3].state;
    const b = run.samples[1][3].state;
    // Shared to the mean, then nudged apart by a tenth: the two stay close, unlike a full exchange.
    expect(a.vx).toBeLessThan(0);
    expect(b.vx).toBeLessThan(0);
    expect(Math.abs(a.vx - b.vx)).toBeLessThan(0.3 * Math.abs(a.vx));
  });

  it('never gains energy across an event beyond the glancing nudge (random three-ball shots)', () => {
    let seed = 9;
    const rnd = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32);
    const energy = (b: BallState) => b.vx ** 2 + b.vy ** 2 + 0.4 * R * R * (b.wx ** 2 + b.wy ** 2 + b.wz ** 2);
    for (let k = 0; k < 25; k++) {
      const run = sim.simulate([px(0.2 + rnd(), 0.2 + rnd() * 2.4), px(0.2 + rnd(), 0.2 + rnd() * 2.4), px(0.2 + rnd(), 0.2 + rnd() * 2.4)], 2 + rnd() * 8, rnd() * 7, { tipX: rnd() - 0.5, tipY: rnd() - 0.5 }).simRun;
      for (let e = 1; e < run.samples[0].length; e++) {
        // Each event adds one sample to every ball, so the same index in all lists means the same
        // moment. Only the sum over the balls is bounded, since one ball may well gain energy from
        // another.
        const before = run.samples.reduce((sum, l) => sum + energy(l[e - 1].state), 0);
        const after = run.samples.reduce((sum, l) => sum + energy(l[e].state), 0);
        expect(after).toBeLessThanOrEqual(before * 1.01 + 1e-12);
      }
    }
  });

  it('refuses input that is not a number with one typed error', () => {
    expect(() => sim.simulate([{ x: NaN, y: 1 }], 3, 0)).toThrow(PhysicsInputError);
    expect(() => sim.simulate([px(0.7, 1)], Infinity, 0)).toThrow(PhysicsInputError);
    expect(() => sim.simulate([], 3, 0)).toThrow(PhysicsInputError);
  });

  // Unchecked, these would slip through the loop condition: comparisons with NaN are false and
  // would give an empty run, an infinite event limit would never stop anything, and the text '30'
  // would be converted to a number silently.
  it.each([
    ['an event limit', { maxEvents: NaN }],
    ['an infinite event limit', { maxEvents: Infinity }],
    ['a time limit', { maxTime: NaN }],
    ['an infinite time limit', { maxTime: -Infinity }],
    ['a limit as text', { maxEvents: '30' as unknown as number }],
  ])('refuses %s that is not a finite number with the input error', (_what, options) => {
    expect(() => sim.simulate([px(0.7, 1), px(0.7, 2)], 3, 0, options)).toThrow(PhysicsInputError);
  });

  it.each([
    [NaN, 500],
    [1000, Infinity],
    [0, 500],
    [1000, -500],
  ])('refuses a view of %s × %s pixels with the input error, not a run of NaN', (w, h) => {
    // The simulator is built inside the callback, so the error counts whether it comes from
    // building it or from the shot.
    expect(() => createShotSimulator(w, h).simulate([{ x: 1, y: 1 }], 3, 0)).toThrow(PhysicsInputError);
  });

  it('converts view angles to table angles through the view aspect', () => {
    const wide = createShotSimulator(2000, 500);
    expect(sim.viewAngleToTable({ x: 100, y: 100 }, 0)).toBeCloseTo(Math.PI / 2, 12);
    expect(sim.viewAngleToTable({ x: 100, y: 100 }, Math.PI / 4)).toBeCloseTo(Math.atan2(0.284, 0.284), 12);
    // On the 2000 × 500 view, 100 pixels are 0.142 m along the table but 0.284 m across, so 45° in
    // the view becomes about 26.6° on the table. The 1000 × 500 view has equal scales and keeps
    // 45°.
    expect(wide.viewAngleToTable({ x: 100, y: 100 }, Math.PI / 4)).toBeCloseTo(Math.atan2(0.142, 0.284), 12);
  });
});

/**
 * Every event gets time 0, so the verdict must follow from the order in the list. The last
 * argument is the other ball or the rail, with "L" as the default rail.
 */
const ev = (type: SimEvent['type'], i: number, other?: number | string): SimEvent =>
  type === 'ball' ? { t: 0, type, i, j: other as number } : type === 'cushion' ? { t: 0, type, i, rail: (other ?? 'L') as 'L' } : { t: 0, type, i };

describe('carom verdict', () => {
  // Cushions before the first ball count too: in the second row two before ball 2 and one after it
  // make three. With no second ball the count stays 0, even after a cushion. toEqual treats an
  // undefined property like an absent one, so rows without a score can leave out scoringEvent.
  it.each([
    ['ball 1, three cushions, ball 2', [ev('ball', 0, 1), ev('cushion', 0), ev('cushion', 0), ev('cushion', 0), ev('ball', 0, 2)], { scored: true, firstBall: 1, hitBoth: true, cushionsBeforeSecond: 3, scoringEvent: 4 }],
    ['two cushions, ball 2, a cushion, ball 1', [ev('cushion', 0), ev('cushion', 0), ev('ball', 0, 2), ev('cushion', 0), ev('ball', 0, 1)], { scored: true, firstBall: 2, hitBoth: true, cushionsBeforeSecond: 3, scoringEvent: 4 }],
    ['two cushions before the second ball, more after', [ev('ball', 0, 1), ev('cushion', 0), ev('cushion', 0), ev('ball', 0, 2), ev('cushion', 0), ev('cushion', 0)], { scored: false, firstBall: 1, hitBoth: true, cushionsBeforeSecond: 2 }],
    ['object balls meeting do not count; cushions of object balls neither', [ev('ball', 1, 2), ev('cushion', 1), ev('cushion', 2), ev('cushion', 2), ev('ball', 0, 2)], { scored: false, firstBall: 2, hitBoth: false, cushionsBeforeSecond: 0 }],
    ['nothing hit', [ev('cushion', 0), ev('transition', 0)], { scored: false, hitBoth: false, cushionsBeforeSecond: 0 }],
    ['a ball event listing the cue ball second', [ev('ball', 0, 2), ev('cushion', 0), ev('cushion', 0), ev('cushion', 0), { t: 0, type: 'ball', i: 1, j: 0 } as SimEvent], { scored: true, firstBall: 2, hitBoth: true, cushionsBeforeSecond: 3, scoringEvent: 4 }],
  ])('%s', (_n, events, outcome) => {
    expect(evaluateCarom(events)).toEqual(outcome);
  });
});

describe('kiss tests', () => {
  const still = (x: number, y: number) => [{ t: 0, state: ballAtRest(x, y) }];
  const run = (events: SimEvent[], samples: SimRun['samples'], duration = 1): SimRun => ({ events, samples, duration, params });
  // Neighbouring balls lie 1.3 m apart, so closeness cannot cause a kiss and the result depends on
  // the events alone.
  const far = [still(0.2, 0.2), still(0.7, 1.4), still(1.2, 2.6)];

  it.each([
    ['object balls touching', [ev('ball', 1, 2)], true],
    ['three cue-ball contacts', [ev('ball', 0, 1), ev('ball', 0, 1), ev('ball', 0, 2)], true],
    ['a clean carom of far-apart balls', [ev('ball', 0, 1), ev('ball', 0, 2)], false],
  ])('%s', (_n, events, kiss) => {
    expect(hasKiss(run(events, far))).toBe(kiss);
  });

  it('flags object balls that approach within 1.12 diameters, and never a run of duration 0', () => {
    const a = { ...ballAtRest(0.7, 1.4), vy: 0.1, wx: -0.1 / R, state: 3 as const };
    // The limit is 1.12 × 0.0615 = 0.06888 m and the centres start 0.068 m apart, already inside
    // it. In 0.05 s the rolling ball covers about 0.005 m, which still leaves them short of
    // touching.
    const close = [still(0.2, 0.2), [{ t: 0, state: a }], still(0.7, 1.4 + 0.068)];
    expect(nearContactKiss(run([], close, 0.05))).toBe(true);
    expect(nearContactKiss(run([], close, 0))).toBe(false);
    expect(stateAt(run([], close, 0.05), 1, 0.05).y).toBeGreaterThan(1.4);
  });

  it('handles runs with one or two balls', () => {
    expect(nearContactKiss(run([], [still(0.2, 0.2)]))).toBe(false);
    // The two balls are only 0.06 m apart, but one of them is the cue ball; the near-contact test
    // concerns the object balls 1 and 2.
    expect(nearContactKiss(run([], [still(0.2, 0.2), still(0.2, 0.26)]))).toBe(false);
    expect(hasKiss(run([ev('ball', 0, 1)], [still(0.2, 0.2), still(0.9, 0.9)]))).toBe(false);
  });
});
