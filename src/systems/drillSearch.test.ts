/*
 * Runs the drill searches from fixed seeds and checks that the drills they return hold up when
 * played again. The helper repeats a search, feeds its balls and cue settings to a new simulator,
 * and the tests judge that second run by score, cushions, first ball and kisses. The rejection
 * paths of the cadre search are driven instead by stub simulators with hand-written events, where
 * counts of shots and random draws show how far each level got. Randomness comes from seeded
 * sources or a constant stub, so results repeat.
 */
import { describe, expect, it } from 'vitest';
import { createPhysicsParams, hasKiss, RandomSource, type SimEvent } from '../physics/index.ts';
import { createShotSimulator, SimResult, ViewGeometry } from '../physicsView/index.ts';
import { holdUpDrillSetup, kobayashiDrillSetup } from './calculators.ts';
import { candidateLevels, createSearchContext, generateCadreLayout, generateSystemDrill, searchSystemDrill } from './drillSearch.ts';
import { HoldUpSystem, KobayashiSystem, systemById, type SimulatedDrillSystemBase } from './systems.ts';

/**
 * With this canvas one diamond is 1000 / 8 = 125 and the ball radius about 10.83, the values
 * passed by hand to the cadre search below.
 */
const W = 1000;
const H = 500;
const holdup = systemById('holdup') as HoldUpSystem;
const kobayashi = systemById('kobayashi') as KobayashiSystem;

/** Plays a drill as the board would and answers the outcome and whether it kisses. */
function replay(system: SimulatedDrillSystemBase, seed: number) {
  const drill = searchSystemDrill(system, new RandomSource(seed), W, H);
  expect(drill).not.toBeNull();
  const { systemShot: s, cueSettings: c } = drill!;
  // Ball order matters: index 0 is the cue ball, 1 the red and 2 the yellow, which is what
  // firstBall refers to. The drill stores its side tip in tip units, so it is turned back into the
  // simulator's tipX, while tipHeight passes unchanged.
  const res = createShotSimulator(W, H).simulate(
    [
      { x: s.cueX, y: s.cueY },
      { x: s.redX, y: s.redY },
      { x: s.yellowX, y: s.yellowY },
    ],
    c.level,
    c.aimAngle,
    { tipX: (c.tipUnits * 0.82) / 3.5, tipY: c.tipHeight },
  );
  return { drill: drill!, res };
}

describe('candidate levels', () => {
  it.each([
    [3.82, [0, 0.4, -0.4, 0.9, -0.9], [3.82, 4.1, 3.82 - 0.4, 3.82 - 0.9]],
    [4.1, [0, 0.4, -0.4, 0.9, -0.9], [4.1, 4.1 - 0.4, 4.1 - 0.9]],
    [5.15, [0, 0.4, -0.4, 0.8, -0.8], [4.1, 4.1 - 0.4, 4.1 - 0.8]],
    [0.5, [0, 0.4, -0.4], [1, 1.4]],
  ])('around %d', (base, offsets, expected) => {
    // The base is clamped to 1..4.1 before offsets are added: 5.15 becomes 4.1, then 4.1 + 0.4
    // clamps to 4.1 again and is dropped as a repeat. Likewise 0.5 becomes 1, and 1 - 0.4 adds
    // nothing. The comparison is exact, hence expected values written as subtractions rather than
    // rounded decimals.
    expect(candidateLevels(base, offsets, 4.1)).toEqual(expected);
  });
});

describe('system drill search', () => {
  it('Hold-up: the same seed gives the same drill; it scores off the table as found, without a kiss', async () => {
    const a = await generateSystemDrill(holdup, new RandomSource(11), W, H);
    // A source advances with each draw, so the repeat needs a new one with the same seed.
    const b = await generateSystemDrill(holdup, new RandomSource(11), W, H);
    expect(a).toEqual(b);
    const { drill, res } = replay(holdup, 11);
    expect(drill.systemShot.variant).toBe('aBang');
    expect(drill.systemShot.systemId).toBe('holdup');
    expect(drill.systemShot.formulaTerms).toEqual([drill.systemShot.aimValue, drill.systemShot.cueValue, drill.systemShot.hitValue]);
    expect(res.outcome.scored).toBe(true);
    expect(res.outcome.cushionsBeforeSecond).toBeGreaterThanOrEqual(holdup.requiredCushions);
    expect(res.outcome.firstBall).toBe(drill.cueSettings.firstBall);
    expect(hasKiss(res.simRun)).toBe(false);
    // The cue ball's first cushions follow the system: bottom long rail, then top.
    const rails = res.simRun.events.filter((e) => e.type === 'cushion' && e.i === 0).map((e) => e.rail);
    expect(holdup.acceptsRails(rails as string[])).toBe(true);
  });

  it('Kobayashi: a cadre layout off the yellow (cadre) ball, variant "chamMa", scoring cleanly', () => {
    for (const seed of [1, 2]) {
      const { drill, res } = replay(kobayashi, seed);
      expect(drill.systemShot.variant).toBe('chamMa');
      expect(drill.cueSettings.firstBall).toBe(2);
      expect(res.outcome).toMatchObject({ scored: true, hitBoth: true, firstBall: 2 });
      expect(res.outcome.cushionsBeforeSecond).toBeGreaterThanOrEqual(3);
      expect(hasKiss(res.simRun)).toBe(false);
      // The cadre ball lies one radius off the bottom cushion.
      expect(drill.systemShot.yellowY).toBeCloseTo(H - 2 * H * 0.02165492957746479, 9);
    }
  });

  it('answers none for a view without a size, without drawing', async () => {
    const r = new RandomSource(5);
    expect(await generateSystemDrill(holdup, r, 0, 500)).toBeNull();
    expect(await generateSystemDrill(kobayashi, r, NaN, 500)).toBeNull();
    // The size check comes before any draw, so the source must still be at its first number.
    expect(r.nextDouble()).toBe(new RandomSource(5).nextDouble());
  });

  it('a cadre route that meets a cushion before the cadre ball, or takes the wrong rails, is rejected level by level', () => {
    const setup = kobayashiDrillSetup(new Map([['cadre', 3], ['xuyen', 3], ['lech', 0]]), W, H);
    const view = new ViewGeometry(W, H);
    // The outcome never scores, so a level that finds a spot still fails its check shot and the
    // search moves on to the next level.
    const run = (events: readonly SimEvent[]) =>
      new SimResult({ events, samples: [[{ t: 0, state: rolling }]], duration: 5, params: createPhysicsParams() }, view, {
        scored: false,
        hitBoth: false,
        cushionsBeforeSecond: 0,
      });
    // A cue ball rolling down the view past x = 375 (the cadre ball's x), so that a clean route finds its spot there.
    const rolling = { x: 0.284, y: 1.065, vx: 0.6, vy: 0, wx: 0, wy: 0.6 / 0.03075, wz: 0, state: 3 as const };
    const c = (t: number, rail: 'L' | 'R' | 'B' | 'T'): SimEvent => ({ t, type: 'cushion', i: 0, rail });
    const hit: SimEvent = { t: 0.2, type: 'ball', i: 0, j: 1 };
    // The offsets and maximum must match those the cadre search uses itself, or the expected
    // counts drift.
    const levels = candidateLevels(setup.level, [0, 0.4, -0.4, 0.8, -0.8], 4.1).length;
    // The second and third cases still have three cushions after the contact, so counting cushions
    // alone would not reject them.
    for (const [events, spotsFound] of [
      [[hit, c(0.5, 'R'), c(1, 'L'), c(1.5, 'R')], levels], // clean: a spot, a draw and a (failing) check shot per level
      [[c(0.1, 'R'), hit, c(0.5, 'L'), c(1, 'R'), c(1.5, 'L')], 0], // a cushion before the cadre ball
      [[hit, c(0.5, 'R'), c(1, 'R'), c(1.5, 'L')], 0], // the same rail twice
      [[hit, c(0.5, 'R'), c(1, 'L')], 0], // too few cushions after the contact
    ] as const) {
      let calls = 0;
      const simulator = { view, simulate: () => (calls++, run(events)) } as never;
      let draws = 0;
      // A draw of 0.5 makes the sideways shift (0.5 - 0.5) * r = 0, leaving the object ball
      // exactly on the spot.
      const random = { nextDouble: () => (draws++, 0.5) };
      expect(generateCadreLayout(kobayashi, setup, simulator, random, W, H, 10.83, W / 8)).toBeNull();
      expect(draws).toBe(spotsFound);
      // Each level costs one route shot, plus one check shot if a spot was found. The four
      // robustness shots are not reached because the check fails first.
      expect(calls).toBe(levels + spotsFound);
    }
  });

  it('different seeds give different layouts', () => {
    const a = searchSystemDrill(holdup, new RandomSource(3), W, H)!;
    const b = searchSystemDrill(holdup, new RandomSource(4), W, H)!;
    expect(a.systemShot).not.toEqual(b.systemShot);
  });

  it('a cadre set-up whose cue ball lies within 2r of a side answers none without simulating', () => {
    const setup = { ...kobayashiDrillSetup(new Map([['cadre', 3], ['xuyen', 3], ['lech', 0]]), W, H), cueBall: { x: 5, y: 250 } };
    const ctx = createSearchContext(kobayashi, new RandomSource(1), W, H);
    let simulated = 0;
    // The view is needed even though nothing is simulated, since the default kiss checker is built
    // from it on entry. The cue ball's x of 5 is below 2r, about 21.7, so the search must return
    // before this throws.
    const simulator = { ...ctx.simulator, view: ctx.simulator.view, simulate: () => { simulated++; throw new Error('no'); } } as never;
    expect(generateCadreLayout(kobayashi, setup, simulator, new RandomSource(1), W, H, ctx.r, ctx.D)).toBeNull();
    expect(simulated).toBe(0);
    // A Hold-up set-up has no cadre ball.
    expect(holdUpDrillSetup(new Map([['gbc', 30], ['dt', 5], ['f', 0.3]]), W, H).cadreBall).toBeNull();
  });
});
