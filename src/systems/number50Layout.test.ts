/*
 * Runs both layout searches with seeded or scripted draws and judges what they find by playing it
 * again. Layouts of both generations go through checkLayout, which tests numbers, positions and
 * spacing and ends in replayScores, where force, tip and aim are rebuilt from the stored settings
 * alone; a value the search kept only in its own trial would show up there as a shot that fails.
 * Other cases pin the order and number of draws, on which repeating a seed depends. The last ones
 * cover scaling and single level trials.
 */
import { describe, expect, it } from 'vitest';
import { levelToPower, RandomSource } from '../physics/index.ts';
import { createShotSimulator } from '../physicsView/index.ts';
import type { RandomDraws, SystemDrill } from './model.ts';
import {
  generateNumber50Layout,
  generateNumber50LayoutV2,
  scaleShot,
  tryNumber50Level,
  type DailyDifficulty,
} from './number50Layout.ts';
import { scaleValueToPointMirrored } from './railPoints.ts';
import { number50AimScale, number50CueScale } from './scales.ts';
import { aBangAimCorrection, isPlayableNumber50, number50TipValue } from './number50Tables.ts';
import { ScriptedDraws } from './testSources.ts';

/**
 * The cloth is 2:1, so a diamond is 1000 / 8 = 125 px both ways and the ball radius used in the
 * checks is about 10.83 px.
 */
const W = 1000;
const H = 500;

/** A seeded source that records the kind of every draw. */
class Recording implements RandomDraws {
  /**
   * One entry per draw in call order, "i" with the bound or "d", so a changed bound shows up as
   * well as a changed order.
   */
  readonly log: string[] = [];
  private readonly src: RandomSource;
  constructor(seed: number) {
    this.src = new RandomSource(seed);
  }
  nextInt(n: number) {
    this.log.push(`i${n}`);
    return this.src.nextInt(n);
  }
  nextDouble() {
    this.log.push('d');
    return this.src.nextDouble();
  }
}

/**
 * Cue values include both ends, 20 and 80. The path after the third cushion is 0.8 to 2.2 diamonds
 * and the gap 1.1 to 2.2 ball diameters.
 */
const tuning: DailyDifficulty = {
  cueFractionBase: 0.12,
  cueFractionRange: 0.3,
  pathLengthBase: 0.8,
  pathLengthRange: 1.4,
  gapBase: 1.1,
  gapRange: 1.1,
  offsetRange: 1.0,
  cueValueMin: 20,
  cueValueMax: 80,
};

/**
 * Plays a found layout the way the board does: force from the level, the EF
 * of the pair at that force for the system tip, the aim turned by the aim
 * correction. The shot must score off both balls after three cushions.
 */
function replayScores(drill: SystemDrill, w: number, h: number): boolean {
  const s = drill.systemShot;
  const cs = drill.cueSettings;
  // The stored level is the simulator's strength, while the tables are read by force level. Level
  // 3.9 stands for force 45, and 45 / 10 gives table level 4.5.
  const force = levelToPower(cs.level);
  // The layout stores only the base tip of its hit value. The table turns it into the tip really
  // played, and 0.82 / 3.5 converts units to a fraction of the radius: 2.5 units are about 0.586.
  const tip = (number50TipValue(s.cueValue, s.hitValue, cs.tipUnits, force / 10) * 0.82) / 3.5;
  // aimAngle already holds the squirt but not the aim correction, so the correction is added
  // exactly once, here.
  const aim = cs.aimAngle + aBangAimCorrection(s, w, h, force / 10);
  const sim = createShotSimulator(w, h);
  const r = sim.simulate(
    [{ x: s.cueX, y: s.cueY }, { x: s.redX, y: s.redY }, { x: s.yellowX, y: s.yellowY }],
    cs.level,
    aim,
    { tipX: tip, tipY: cs.tipHeight },
  );
  return r.outcome.scored && r.outcome.hitBoth && r.outcome.cushionsBeforeSecond >= 3 && r.outcome.firstBall === cs.firstBall;
}

function checkLayout(drill: SystemDrill, w: number, h: number) {
  const s = drill.systemShot;
  expect([s.systemId, s.variant, s.formulaTerms]).toEqual(['number50', 'aBang', null]);
  expect(s.aimValue).toBe(s.cueValue - s.hitValue);
  expect(isPlayableNumber50(s.cueValue, s.hitValue)).toBe(true);
  expect(Number.isInteger(s.cueValue) && Number.isInteger(s.hitValue)).toBe(true);
  // The radius is worked out from the cloth height on its own rather than taken from the search's
  // helper, so a wrong radius there would not hide itself.
  const r = (h * 0.03075) / 1.42;
  for (const [x, y] of [[s.cueX, s.cueY], [s.redX, s.redY], [s.yellowX, s.yellowY]] as const) {
    // Balls clamped to the cushion lie exactly one radius from the edge; the 1e-9 leaves room for
    // rounding.
    expect(x).toBeGreaterThanOrEqual(r - 1e-9);
    expect(x).toBeLessThanOrEqual(w - r + 1e-9);
    expect(y).toBeGreaterThanOrEqual(r - 1e-9);
    expect(y).toBeLessThanOrEqual(h - r + 1e-9);
  }
  const balls = [[s.cueX, s.cueY], [s.redX, s.redY], [s.yellowX, s.yellowY]] as const;
  for (let i = 0; i < 3; i++)
    for (let j = i + 1; j < 3; j++)
      expect(Math.hypot(balls[i]![0] - balls[j]![0], balls[i]![1] - balls[j]![1])).toBeGreaterThanOrEqual(2 * r);
  expect([drill.cueSettings.thickness, drill.cueSettings.tipHeight]).toEqual([0, 0.1]);
  expect([2.5, 3]).toContain(drill.cueSettings.tipUnits);
  expect([1, 2]).toContain(drill.cueSettings.firstBall);
  expect(replayScores(drill, w, h)).toBe(true);
}

describe('first generation', () => {
  it('finds layouts that the board can play as dealt, the same for the same seed', () => {
    let found = 0;
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const a = generateNumber50Layout(new RandomSource(seed), 120, W, H);
      const b = generateNumber50Layout(new RandomSource(seed), 120, W, H);
      expect(b).toEqual(a);
      // Null is a legal answer when all 120 tries fail, so two of the six seeds may come up empty.
      if (!a) continue;
      found++;
      checkLayout(a, W, H);
    }
    expect(found).toBeGreaterThanOrEqual(4);
  });

  it('works on a board-sized cloth too', () => {
    const a = generateNumber50Layout(new RandomSource(11), 120, 1300, 650)!;
    expect(a).not.toBeNull();
    checkLayout(a, 1300, 650);
  });

  it('rejects c = 10 (its only hit value 0 is unplayable) after two draws', () => {
    // The first 0 gives c = 10 + 0. The hit range is then clamp(-70) to clamp(0), that is 0 to 0,
    // which is why the second draw has bound 1. With one try allowed, the rejected pair ends the
    // search.
    const src = ScriptedDraws.ints(0, 0);
    expect(generateNumber50Layout(src, 1, W, H)).toBeNull();
    expect(src.asked).toEqual(['int(81)', 'int(1)']);
  });

  it('draws sign and shift only with tuning', () => {
    const plain = new Recording(3);
    generateNumber50Layout(plain, 120, W, H);
    const tuned = new Recording(3);
    const drill = generateNumber50Layout(tuned, 120, W, H, tuning)!;
    expect(drill).not.toBeNull();
    checkLayout(drill, W, H);
    expect(drill.systemShot.cueValue).toBeGreaterThanOrEqual(20);
    expect(drill.systemShot.cueValue).toBeLessThanOrEqual(80);
    // The accepted (last) try draws c, h, f, path and gap, then with tuning the shift and the sign.
    expect(tuned.log.slice(-3)).toEqual(['d', 'd', 'i2']);
    // Without tuning the last three draws are cue fraction, path length and gap; the shift stays
    // at 0.6 radius and the sign at 1, with no draw.
    expect(plain.log.slice(-3)).toEqual(['d', 'd', 'd']);
  });
});

describe('second generation', () => {
  it('finds robust layouts, the same for the same seed', () => {
    for (const seed of [7, 8]) {
      const a = generateNumber50LayoutV2(new RandomSource(seed), tuning, W, H)!;
      expect(a).not.toBeNull();
      expect(generateNumber50LayoutV2(new RandomSource(seed), tuning, W, H)).toEqual(a);
      checkLayout(a, W, H);
      const s = a.systemShot;
      const r = (H * 0.03075) / 1.42;
      // The second generation keeps wider spacing than the 2r of checkLayout: 2.1r between the
      // object balls and 4r from the cue ball to either.
      expect(Math.hypot(s.redX - s.yellowX, s.redY - s.yellowY)).toBeGreaterThanOrEqual(2.1 * r);
      expect(Math.hypot(s.redX - s.cueX, s.redY - s.cueY)).toBeGreaterThanOrEqual(4 * r);
      expect(Math.hypot(s.yellowX - s.cueX, s.yellowY - s.cueY)).toBeGreaterThanOrEqual(4 * r);
    }
  });

  it('spends a try on a hit value without cue values in range: 1500 tries in all', () => {
    const src = new Recording(1);
    // Pairs keep c - h at 10 or more and the smallest hit value is 5, so no listed cue value is
    // below 15 and the range 10..10 leaves each hit value empty.
    const none = { ...tuning, cueValueMin: 10, cueValueMax: 10 };
    expect(generateNumber50LayoutV2(src, none, W, H)).toBeNull();
    expect(src.log).toHaveLength(1500);
    // One distinct entry means that each try stopped after drawing its hit value; a cue value draw
    // would have its own bound.
    expect(new Set(src.log).size).toBe(1);
  });
});

describe('scaling', () => {
  it('multiplies every x and y by the canvas ratio and keeps the numbers', () => {
    const drill = generateNumber50Layout(new RandomSource(2), 120, W, H)!;
    const s = drill.systemShot;
    // Both ratios are 1.8 (1800 / 1000 and 900 / 500), so one factor serves for x and y below.
    const t = scaleShot(s, W, H, 1800, 900);
    for (const k of ['cueX', 'cueY', 'redX', 'redY', 'yellowX', 'yellowY', 'guideX'] as const) {
      expect(t[k]).toBeCloseTo(s[k] * 1.8, 9);
    }
    for (const k of ['cueValue', 'hitValue', 'aimValue', 'systemId', 'variant', 'formulaTerms'] as const) {
      expect(t[k]).toEqual(s[k]);
    }
  });
});

describe('level trials', () => {
  const sim = createShotSimulator(W, H);
  const cp = scaleValueToPointMirrored(number50CueScale, false, 50, W, H)!;
  // The aim value is c - h = 50 - 20 = 30, matching the pair passed to the trials.
  const ap = scaleValueToPointMirrored(number50AimScale, false, 30, W, H)!;
  const cue = { x: cp.x + 0.25 * (ap.x - cp.x), y: cp.y + 0.25 * (ap.y - cp.y) };

  it('keeps a trial that plays top rail first and bottom rail third', () => {
    // 2.5 is the base tip for hit value 20, which lies outside 30..45. Force level 4.5 becomes
    // strength 3.9 for the simulator.
    const t = tryNumber50Level(sim, cue, cp, ap, 50, 20, 2.5, 4.5)!;
    expect(t).not.toBeNull();
    const rails = t.result.simRun.events.filter((e) => e.type === 'cushion' && e.i === 0).map((e) => e.rail);
    expect(rails[0]).toBe('L');
    expect(rails[2]).toBe('R');
    expect(t.thirdCushion).toBe(t.result.simRun.events.filter((e) => e.type === 'cushion' && e.i === 0)[2]!.t);
    expect(t.strength).toBeCloseTo(3.9, 12);
    expect(t.aim).toBeCloseTo(t.aimUncorrected, 12); // c 50, h 20 has no aim offset
  });

  it('yields nothing when the first cushion is the bottom rail', () => {
    // The same shot mirrored top to bottom: it meets the bottom rail first.
    const flip = (p: { x: number; y: number }) => ({ x: p.x, y: H - p.y });
    // Run directly first, to show that the mirrored shot really meets "R" first. The null below
    // then comes from the rail order and not from a shot that reaches no cushion.
    const r = sim.simulate([flip(cue)], 3.9, Math.atan2(H - ap.y - (H - cp.y), ap.x - cp.x), { tipX: 0.586, tipY: 0.1 });
    expect(r.simRun.events.find((e) => e.type === 'cushion' && e.i === 0)?.rail).toBe('R');
    expect(tryNumber50Level(sim, flip(cue), flip(cp), flip(ap), 50, 20, 2.5, 4.5)).toBeNull();
  });
});
