/*
 * Tests the search for the next contact and the impacts that follow it. The first group checks the
 * root finders against known roots, then ballCollisionTime against a finely sampled motion and
 * against itself with and without a horizon. The later groups call collideBalls, softCollide and
 * bounceOffRail, which change the balls in place, so an energy or state from before the impact is
 * taken before the call. Balls are built with numeric states: 2 slides, 3 rolls and 0 rests.
 */
import { describe, expect, it } from 'vitest';
import { collideBalls, nudgeGlancing, softCollide } from './ballCollision.ts';
import { R } from './constants.ts';
import { bounceOffRail, cushionImpact } from './cushion.ts';
import { ballCollisionTime, cushionEvents, isRealRoot, motionCoefficients, polynomialRoots, solveQuadratic } from './eventTimes.ts';
import { evolveBall, slideFor, slideStopTime } from './phases.ts';
import { createPhysicsParams } from './params.ts';
import { ballAtRest, type BallState } from './records.ts';
import { lcg } from './testing.ts';

const params = createPhysicsParams();
/**
 * Setting a velocity does not set a ball in motion: the event code asks only for the state, so a
 * moving ball needs state 2 or 3 as well.
 */
const ball = (p: Partial<BallState>): BallState => ({ ...ballAtRest(0.7, 1.4), ...p });

describe('event-time solving', () => {
  // Here b² − 4ac = 1e16 − 4, whose root rounds to about 1e8 − 1.49e-8. The textbook (√disc − b)/2
  // would give −7.45e-9, a quarter off. The solver forms q = −1e8 without cancellation and takes
  // the small root as c/q = −1e-8.
  it('solves quadratics stably, keeping the small root of 1·t² + 1e8·t + 1', () => {
    const [a, b] = solveQuadratic(1, 1e8, 1);
    expect(Math.min(Math.abs(a), Math.abs(b))).toBeCloseTo(1e-8, 20);
    expect(solveQuadratic(1, -3, 2).sort()).toEqual([1, 2]);
    expect(solveQuadratic(1, 2, 1)).toEqual([-1, -1]);
    expect(solveQuadratic(1, 0, 1)).toEqual([]);
    expect(solveQuadratic(0, 2, -4)).toEqual([2]);
    expect(solveQuadratic(0, 0, 1)).toEqual([]);
  });

  it('finds all quartic roots, complex ones in pairs, and trims negligible leading terms', () => {
    // These are the coefficients of (x − 1)(x − 2)(x − 3)(x − 4). The sweeps return roots in no
    // promised order, hence the numeric sort.
    const roots = polynomialRoots([1, -10, 35, -50, 24]).map(([re]) => re).sort((a, b) => a - b);
    roots.forEach((r, k) => expect(r).toBeCloseTo(k + 1, 10));
    const c = polynomialRoots([1, 0, 0, 0, -1]);
    expect(c.filter(([, im]) => Math.abs(im) > 0.5)).toHaveLength(2);
    // The largest coefficient is 3, so leading terms below 3e-14 are dropped: 1e-20 and the 0 go,
    // and x² − 3x + 2 is left with two roots.
    expect(polynomialRoots([1e-20, 0, 1, -3, 2])).toHaveLength(2);
  });

  // Up to 0.001 the imaginary part is judged relative to the root: 1e-7 / 0.0005 = 2e-4 is below
  // 1e-3 and passes. Above that the limit is 1e-9 absolute, so the same 1e-7 fails at 0.5. A real
  // part of exactly 0 needs an imaginary part of exactly 0.
  it.each([
    [0.0005, 1e-7, true],
    [0.5, 1e-7, false],
    [0.5, 1e-10, true],
    [0, 0, true],
    [0, 1e-12, false],
  ])('a root %d + %di counts as real: %s', (re, im, real) => {
    expect(isRealRoot(re, im)).toBe(real);
  });

  it('ball contact times agree with a brute-force distance scan, pruned and unpruned', () => {
    const rnd = lcg(11);
    let contacts = 0;
    for (let k = 0; k < 300; k++) {
      const A = ball({ x: 0.3 + rnd() * 0.8, y: 0.5 + rnd() * 1.8, vx: (rnd() - 0.5) * 4, vy: (rnd() - 0.5) * 4, wx: (rnd() - 0.5) * 100, state: 2 });
      const B = ball({ x: A.x + (rnd() - 0.5) * 0.5, y: A.y + (rnd() - 0.5) * 0.5, vx: (rnd() - 0.5) * 2, vy: (rnd() - 0.5) * 2, state: rnd() < 0.5 ? 3 : 0 });
      if (B.state === 3) {
        // Rolling means no slip at the cloth: vx − R·wy and vy + R·wx are both 0.
        B.wx = -B.vy / R;
        B.wy = B.vx / R;
      }
      // Overlapping starts are answered without solving the quartic, so they would not test the
      // roots.
      if (Math.hypot(B.x - A.x, B.y - A.y) < 0.0615) continue;
      // Within one phase of both balls.
      const h = Math.min(slideStopTime(A), B.state === 3 ? Math.hypot(B.vx, B.vy) / 0.0981 : Infinity);
      // The first sampled time with the centres closer than 2R. The true contact lies at most one
      // step, h/4000, before it.
      let scan = Infinity;
      const steps = 4000;
      for (let s = 1; s <= steps; s++) {
        const t = (h * s) / steps;
        const a = slideFor(A, t, 0.01845);
        const b = evolveBall(params, B, t);
        if (Math.hypot(b.x - a.x, b.y - a.y) < 0.0615) {
          scan = t;
          break;
        }
      }
      const free = ballCollisionTime(A, B, Infinity);
      const pruned = ballCollisionTime(A, B, h);
      if (scan < Infinity) {
        contacts++;
        expect(free).toBeLessThanOrEqual(scan + 1e-12);
        expect(free).toBeGreaterThan(scan - h / steps - 1e-9);
        // Equal to the bit, not just close: the horizon only decides whether the quartic is solved
        // and never enters its coefficients.
        expect(pruned).toBe(free);
      } else {
        // The parabolas run on past the end of the phase, so a time beyond h does not contradict
        // the scan. The last step is allowed for too.
        expect(free === Infinity || free > h * (1 - 1 / steps)).toBe(true);
      }
    }
    // Keeps the test from passing on draws in which the balls hardly ever meet.
    expect(contacts).toBeGreaterThan(10);
  });

  it('the horizon never prunes a contact the quartic finds before it, down to grazing passes of curving balls', () => {
    const rnd = lcg(29);
    let grazes = 0;
    let pruned = 0;
    for (let k = 0; k < 400; k++) {
      // A sliding ball with spin curves; B rolls or rests ahead of it.
      const A = ball({ x: 0.3 + rnd() * 0.8, y: 0.4 + rnd() * 0.6, vx: (rnd() - 0.5) * 2, vy: 1 + rnd() * 3, wx: (rnd() - 0.5) * 200, wy: (rnd() - 0.5) * 200, state: 2 });
      // Far ahead, or just short of touching (a short horizon leaves the curvature little room).
      const ahead = k % 2 === 0 ? 0.2 + rnd() * 1.2 : 0.0615 + 10 ** (-2 - 4 * rnd());
      const speed = Math.hypot(A.vx, A.vy);
      // B is put on the line of A's starting velocity, so A reaches it unless spin curves the path
      // away or a phase ends first. A.vy is at least 1, so the division by speed is sound.
      const B = ball({ x: A.x + (A.vx / speed) * ahead, y: A.y + (A.vy / speed) * ahead, state: rnd() < 0.5 ? 3 : 0 });
      if (B.state === 3) {
        B.vx = (rnd() - 0.5) * 1.5;
        B.vy = (rnd() - 0.5) * 1.5;
        B.wx = -B.vy / R;
        B.wy = B.vx / R;
      }
      const phase = Math.min(slideStopTime(A), B.state === 3 ? Math.hypot(B.vx, B.vy) / 0.0981 : Infinity);
      // Slide B sideways to where A's path just grazes it: the last offset
      // with a contact and the first without, 1e-12 m apart.
      const at = (offset: number) => ({ ...B, x: B.x + offset });
      const hits = (offset: number) => ballCollisionTime(A, at(offset), Infinity) < phase;
      // The bisection needs a contact at offset 0 and none at either end; other draws are skipped.
      if (!hits(0) || hits(-0.4) || hits(0.4)) continue;
      for (const side of [-0.4, 0.4]) {
        let inside = 0;
        let outside = side;
        // inside always has a contact and outside never does. Halving 0.4 m down to 1e-12 m takes
        // 39 rounds.
        while (Math.abs(outside - inside) > 1e-12) {
          const mid = (inside + outside) / 2;
          if (hits(mid)) inside = mid;
          else outside = mid;
        }
        for (const offset of [inside, outside]) {
          const b = at(offset);
          const free = ballCollisionTime(A, b, Infinity);
          // The last two horizons end just after and just before the contact, where a bound that
          // is slightly too eager would show. With no contact both are infinite, and the check
          // against phase drops them.
          for (const h of [phase, phase / 3, free * 1.000001, free * 0.999999]) {
            if (!(h > 0 && h <= phase)) continue;
            const bounded = ballCollisionTime(A, b, h);
            // A contact before the horizon must come back unchanged. One at or after it may be
            // returned or skipped, since the bounds are cautious, but no third answer is allowed.
            if (free < h) expect(bounded).toBe(free);
            else if (bounded !== free) {
              expect(bounded).toBe(Infinity);
              pruned++;
            }
          }
        }
        grazes++;
      }
    }
    // Every accepted draw counts twice, once per side, so this asks for at least 51 draws. The
    // second count shows that pruning really took place.
    expect(grazes).toBeGreaterThan(100);
    expect(pruned).toBeGreaterThan(20);
  });

  it('reports overlapping, closing balls at once and leaves balls rolling side by side alone', () => {
    const A = ball({ vy: 1, state: 2 });
    // The centres are 0.05 m apart, an overlap, but A moves at right angles to the line between
    // them, so the gap is not closing.
    expect(ballCollisionTime(A, ball({ x: 0.75, y: 1.4 }), Infinity)).toBe(Infinity);
    expect(ballCollisionTime(ball({ vx: 1, state: 2 }), ball({ x: 0.75 }), Infinity)).toBe(1e-14);
    const roll = (x: number) => ball({ x, vy: 1, wx: -1 / R, state: 3 });
    // With equal velocities the relative motion vanishes and only the constant term, 0.1² −
    // 0.0615², remains: a polynomial without roots.
    expect(ballCollisionTime(roll(0.5), roll(0.6), Infinity)).toBe(Infinity);
    // A resting ball still gets a contact time with a moving one.
    expect(ballCollisionTime(ball({ vy: 1, state: 2 }), ball({ y: 1.5 }), Infinity)).toBeLessThan(1);
  });

  it.each([
    ['on the line L moving in: one immediate L', { x: 0.03075, vx: -0.5 }, 'L', true],
    ['past the line L whatever the velocity', { x: 0.02, vx: 0.5 }, 'L', true],
    ['on the line L moving away: the far rail comes first', { x: 0.03075, vx: 1, wy: 1 / R }, 'R', false],
    ['parallel to the rail B: never B', { y: 0.03075, vx: 1, wy: 1 / R }, 'R', false],
  ] as const)('cushion candidates: %s', (_name, p, first, immediate) => {
    const got = cushionEvents(ball({ ...p, state: 3 }), 0);
    // Candidates come in rail order, not time order. The ball leaving L at 1 m/s reaches R after
    // about 1.46 s, but its parabola, carried past the stop, returns to L at about 20.4 s, and
    // that entry is listed first.
    const earliest = [...got].sort((a, b) => a.t - b.t)[0];
    expect(earliest.rail).toBe(first);
    if (immediate) expect(got).toEqual([{ t: 1e-14, type: 'cushion', i: 0, rail: first }]);
    else {
      expect(got.every((e) => e.t > 0.1)).toBe(true);
      expect(got.some((e) => e.rail === 'B')).toBe(false);
    }
  });

  it('has no cushion candidates for resting or spinning balls, and gives parabola coefficients', () => {
    expect(cushionEvents(ball({ x: 0.03075 }), 0)).toEqual([]);
    const c = motionCoefficients(ball({ vx: 0.3, vy: 0.4, wx: -0.4 / R, wy: 0.3 / R, state: 3 }));
    // The quadratic coefficient is half the rolling deceleration, 0.01 · 9.81 / 2 = 0.04905,
    // against the direction (0.3, 0.4) / 0.5 = (0.6, 0.8).
    expect(c.ax).toBeCloseTo(-0.04905 * 0.6, 12);
    expect(c.ay).toBeCloseTo(-0.04905 * 0.8, 12);
    expect([c.bx, c.by, c.cx, c.cy]).toEqual([0.3, 0.4, 0.7, 1.4]);
  });
});

function energy(b: BallState): number {
  // Mass is 0.21, and 0.000378225 is 2/5 · R² for R = 0.03075, the moment of inertia of a solid
  // ball per unit mass.
  return 0.5 * 0.21 * (b.vx ** 2 + b.vy ** 2) + 0.5 * 0.000378225 * 0.21 * (b.wx ** 2 + b.wy ** 2 + b.wz ** 2);
}

describe('ball-ball impact', () => {
  it('head on: the struck ball takes (1 + e)/2 of the speed, the striker keeps (1 − e)/2; both slide', () => {
    const A = ball({ y: 1.0, vy: 2, state: 2 });
    const B = ball({ y: 1.0615 });
    collideBalls(A, B);
    // A restitution of 0.96 gives the shares (1 + 0.96)/2 = 0.98 and (1 − 0.96)/2 = 0.02.
    expect(B.vy / 2).toBeCloseTo(0.98, 2);
    expect(A.vy / 2).toBeCloseTo(0.02, 2);
    expect(Math.abs(A.vx) + Math.abs(B.vx)).toBeLessThan(1e-9);
    expect([A.state, B.state]).toEqual([2, 2]);
    // The extra 1e-6 keeps the next contact search from taking the pair as overlapping.
    expect(Math.hypot(B.x - A.x, B.y - A.y)).toBeCloseTo(0.0615 + 1e-6, 9);
  });

  it('overlapping balls end 2R + 1e-6 apart or moved back along their paths', () => {
    const A = ball({ y: 1.0, vy: 1, state: 2 });
    const B = ball({ y: 1.0605 });
    collideBalls(A, B);
    expect(Math.hypot(B.x - A.x, B.y - A.y)).toBeCloseTo(0.061501, 9);
  });

  it('never adds energy: the cloth friction it adds opposes the true slip of the pressed ball (random impacts)', () => {
    const rnd = lcg(5);
    for (let k = 0; k < 300; k++) {
      const v = 0.3 + rnd() * 4;
      const off = (rnd() - 0.5) * 0.12;
      const A = ball({ y: 1.0, vy: v, wx: -v / R + (rnd() - 0.5) * 60, wy: (rnd() - 0.5) * 60, wz: (rnd() - 0.5) * 80, state: 2 });
      // B sits up to 0.03 m off A's line; the height from Pythagoras puts the centres a hair over
      // 2R apart, so every draw starts at contact.
      const B = ball({ x: 0.7 + off * 0.5, y: 1.0 + Math.sqrt(0.0615 ** 2 - (off * 0.5) ** 2) + 1e-7, wx: (rnd() - 0.5) * 40, wz: (rnd() - 0.5) * 40, state: 2 });
      const before = energy(A) + energy(B);
      collideBalls(A, B);
      expect(energy(A) + energy(B)).toBeLessThanOrEqual(before * (1 + 1e-9));
    }
  });

  it('soft collisions share the normal speeds; glancing nudges only act on nearly parallel balls', () => {
    const A = ball({ y: 1.0, vy: 0.01, state: 2 });
    const B = ball({ y: 1.0615, vy: 0.005, state: 2 });
    softCollide(A, B);
    // Shared to 0.0075 each, then the nearly parallel pair is nudged apart.
    expect(A.vy).toBeCloseTo(1.1 * 0.0075, 9);
    expect(B.vy).toBeCloseTo(0.9 * 0.0075, 9);
    const C = ball({ vx: 1, state: 2 });
    // D moves at about 58° to C, far from parallel, so the nudge must leave C as it was.
    const D = ball({ x: 0.7615, vx: 0.5, vy: 0.8, state: 2 });
    const copy = { ...C };
    nudgeGlancing(C, D);
    expect(C).toEqual(copy);
  });
});

describe('cushion impact', () => {
  it('a square hit at 1 m/s reverses the normal speed by about the restitution and leaves the ball sliding', () => {
    const b = ball({ x: 1.38925, vx: 1, state: 2 });
    bounceOffRail(b, 'R');
    expect(b.x).toBe(1.389249);
    expect(b.vx).toBeLessThan(-0.6);
    expect(b.vx).toBeGreaterThan(-0.98);
    expect(Math.abs(b.vy)).toBeLessThan(1e-9);
    expect(b.state).toBe(2);
  });

  it('a near-tangential hit only scales the normal speed', () => {
    // The first argument runs along the rail and the second into it: 0.004 comes back as −0.00392,
    // with the speed along the rail and the spin untouched.
    expect(cushionImpact(0.3, 0.004, 1, 2, 3)).toEqual({ vx: 0.3, vy: -0.98 * 0.004, wx: 1, wy: 2, wz: 3 });
  });

  it('a ball moving away from the rail is taken along the opposite normal', () => {
    const b = ball({ x: 0.03075, vx: 0.5, state: 2 });
    bounceOffRail(b, 'L');
    expect(b.x).toBe(0.030751);
    // The impact reverses the normal speed whichever way it points, so a ball already leaving L is
    // sent back towards it.
    expect(b.vx).toBeLessThan(0);
  });

  it('rebound angle: more side along the rail makes a wider angle; energy never rises', () => {
    const out = (vt: number) => {
      const b = ball({ y: 2.80925, vx: vt, vy: 1, wx: -1 / R, wy: vt / R, state: 3 });
      const e0 = energy(b);
      bounceOffRail(b, 'T');
      expect(energy(b)).toBeLessThan(e0);
      // The angle is measured from the inward normal of T, which points to −y, so 0 would be a
      // rebound straight back.
      return Math.atan2(b.vx, -b.vy);
    };
    const a1 = out(0.3);
    const a2 = out(0.8);
    expect(a1).toBeGreaterThan(0);
    expect(a2).toBeGreaterThan(a1);
  });

  it('mirrored hits on opposite rails give mirrored states', () => {
    const pairs: [string, 'L' | 'R' | 'B' | 'T', 'L' | 'R' | 'B' | 'T', 'x' | 'y'][] = [
      ['long rails', 'L', 'R', 'x'],
      ['short rails', 'B', 'T', 'y'],
    ];
    for (const [, a, b, axis] of pairs) {
      const s = axis === 'x'
        ? ball({ x: 0.03075, vx: -1.3, vy: 0.7, wx: 20, wy: -15, wz: 30, state: 2 })
        : ball({ y: 0.03075, vx: 0.7, vy: -1.3, wx: 20, wy: -15, wz: 30, state: 2 });
      // Mirror x ↦ −x (or y ↦ −y): velocities flip that component, spin is a pseudo-vector.
      const m = axis === 'x'
        ? ball({ x: 1.42 - 0.03075, vx: 1.3, vy: 0.7, wx: 20, wy: 15, wz: -30, state: 2 })
        : ball({ y: 2.84 - 0.03075, vx: 0.7, vy: 1.3, wx: -20, wy: -15, wz: -30, state: 2 });
      bounceOffRail(s, a);
      bounceOffRail(m, b);
      // Signs for vx, vy, wx, wy, wz. Spin about the mirrored axis keeps its sign while the other
      // two spins flip, the reverse of what the velocity does.
      const sign = axis === 'x' ? [-1, 1, 1, -1, -1] : [1, -1, -1, 1, -1];
      [s.vx, s.vy, s.wx, s.wy, s.wz].forEach((v, k) => expect([m.vx, m.vy, m.wx, m.wy, m.wz][k]).toBeCloseTo(sign[k] * v, 9));
    }
  });
});
