// The number-50 layout search: a cue ball on the system line of a drawn pair
// of numbers, and two object balls placed where the cue ball, shot by the
// system, arrives after its third cushion, kept only when the simulated shot
// scores. Every draw goes through one random source in a fixed order, so a
// seeded search repeats exactly on every device.

import { powerToLevel, sideTipFraction, squirtAngle } from '../physics/index.ts';
import { ballRadiusPx, createShotSimulator, type ShotSimulator, type SimResult } from '../physicsView/index.ts';
import { clamp, type CueSettings, type Point, type RandomDraws, type SystemDrill, type SystemShot } from './model.ts';
import {
  aBangAimCorrection,
  isPlayableNumber50,
  number50BaseTip,
  number50TipValue,
  playableNumber50Pairs,
} from './number50Tables.ts';
import { scaleValueToPointMirrored } from './railPoints.ts';
import { number50AimScale, number50CueScale } from './scales.ts';
import { atan2, hypot } from '../physics/math.ts';

/** The optional tuning of a search (values by weekday for the daily layout). */
export interface DailyDifficulty {
  readonly cueFractionBase: number;
  readonly cueFractionRange: number;
  /** Diamonds. */
  readonly pathLengthBase: number;
  readonly pathLengthRange: number;
  /** Ball diameters. */
  readonly gapBase: number;
  readonly gapRange: number;
  /** Ball radii. */
  readonly offsetRange: number;
  readonly cueValueMin: number;
  readonly cueValueMax: number;
}

/** The force levels a search tries, in this order. */
const TRIAL_LEVELS = [4.5, 4.0, 5.0] as const;
const TIP_HEIGHT = 0.1;
/** ±0.3° of aim in the robustness test. */
const AIM_WOBBLE = 0.005235987755982988;

/** `nextInt`(2) = 0. */
export function coinFlip(random: RandomDraws): boolean {
  return random.nextInt(2) === 0;
}

export { number50BaseTip, isPlayableNumber50, playableNumber50Pairs };

/** One level trial: the cue ball shot alone by the system at one force level. */
export interface LevelTrial {
  /** Line angle less the squirt, without the aim correction. */
  readonly aimUncorrected: number;
  readonly aim: number;
  /** The force level tried (4.0, 4.5 or 5.0). */
  readonly forceLevel: number;
  /** The strength level the simulator takes. */
  readonly strength: number;
  readonly result: SimResult;
  /** Time of the cue ball's third cushion. */
  readonly thirdCushion: number;
  /** Side offset (fraction of the radius). */
  readonly side: number;
}

interface Canvas {
  readonly w: number;
  readonly h: number;
  /** Ball radius in canvas pixels. */
  readonly d: number;
  readonly sim: ShotSimulator;
}

function makeCanvas(w: number, h: number): Canvas {
  return { w, h, d: ballRadiusPx(h), sim: createShotSimulator(w, h) };
}

const inside = (p: Point, lo: number, cv: Canvas) => p.x >= lo && p.x <= cv.w - lo && p.y >= lo && p.y <= cv.h - lo;
const clampPoint = (p: Point, m: number, cv: Canvas): Point => ({
  x: clamp(p.x, m, cv.w - m),
  y: clamp(p.y, m, cv.h - m),
});
const dist = (a: Point, b: Point) => hypot(a.x - b.x, a.y - b.y);

function trialShot(cue: Point, c: number, h: number, aimX: number): SystemShot {
  return {
    cueX: cue.x,
    cueY: cue.y,
    redX: cue.x,
    redY: cue.y,
    yellowX: cue.x,
    yellowY: cue.y,
    cueValue: c,
    hitValue: h,
    aimValue: c - h,
    guideX: aimX,
    systemId: 'number50',
    variant: 'aBang',
    formulaTerms: null,
  };
}

/**
 * Shoots the cue ball alone by the system at force level L. Answers the trial
 * when its first cushion is on the top long rail, its third on the bottom one,
 * and it is still well on the cloth 0.14 s after the third.
 */
export function tryNumber50Level(
  sim: ShotSimulator,
  cue: Point,
  cuePoint: Point,
  aimPoint: Point,
  c: number,
  h: number,
  baseTip: number,
  forceLevel: number,
): LevelTrial | null {
  const cv = { w: sim.view.width, h: sim.view.height, d: ballRadiusPx(sim.view.height), sim };
  const strength = powerToLevel(forceLevel * 10);
  const ef = number50TipValue(c, h, baseTip, forceLevel);
  const side = (ef * 0.82) / 3.5;
  const squirt = squirtAngle(sideTipFraction(side, TIP_HEIGHT));
  const line = atan2(aimPoint.y - cuePoint.y, aimPoint.x - cuePoint.x);
  const aimUncorrected = line + squirt;
  const aim = aimUncorrected + aBangAimCorrection(trialShot(cue, c, h, aimPoint.x), cv.w, cv.h, forceLevel);
  const result = cv.sim.simulate([cue], strength, aim, { tipX: side, tipY: TIP_HEIGHT });
  let n = 0;
  let first = '';
  let third: number | null = null;
  for (const e of result.simRun.events) {
    if (e.type !== 'cushion' || e.i !== 0) continue;
    n++;
    if (n === 1) first = e.rail ?? '';
    if (n === 3) {
      if (e.rail === 'R') third = e.t;
      break;
    }
  }
  if (first !== 'L' || third === null) return null;
  const after = result.positionAt(0, clamp(third + 0.14, 0, result.simRun.duration));
  if (!inside(after, 2 * cv.d, cv)) return null;
  return { aimUncorrected, aim, forceLevel, strength, result, thirdCushion: third, side };
}

function firstTrial(
  cv: Canvas,
  cue: Point,
  cuePoint: Point,
  aimPoint: Point,
  c: number,
  h: number,
): LevelTrial | null {
  const baseTip = number50BaseTip(h);
  for (const level of TRIAL_LEVELS) {
    const t = tryNumber50Level(cv.sim, cue, cuePoint, aimPoint, c, h, baseTip, level);
    if (t) return t;
  }
  return null;
}

/** The cue and aim points of a pair, when both exist and lie at least 1 px apart. */
function systemPoints(cv: Canvas, c: number, h: number): [Point, Point] | null {
  const cp = scaleValueToPointMirrored(number50CueScale, false, c, cv.w, cv.h);
  const ap = scaleValueToPointMirrored(number50AimScale, false, c - h, cv.w, cv.h);
  if (!cp || !ap || dist(cp, ap) < 1) return null;
  return [cp, ap];
}

/** Direction of travel at time t (unit vector; (1, 0) when the ball barely moves) and its normal. */
function travel(result: SimResult, t: number): [Point, Point] {
  const dur = result.simRun.duration;
  const a = result.positionAt(0, clamp(t - 0.02, 0, dur));
  const b = result.positionAt(0, clamp(t + 0.02, 0, dur));
  const len = dist(a, b);
  const dir = len < 1 ? { x: 1, y: 0 } : { x: (b.x - a.x) / len, y: (b.y - a.y) / len };
  return [dir, { x: -dir.y, y: dir.x }];
}

function scores(result: SimResult): boolean {
  const o = result.outcome;
  return o.scored && o.hitBoth && o.cushionsBeforeSecond >= 3;
}

function layoutOf(
  cue: Point,
  first: Point,
  second: Point,
  c: number,
  h: number,
  aimPoint: Point,
  trial: LevelTrial,
  firstBall: number | undefined,
): SystemDrill {
  return {
    systemShot: {
      cueX: cue.x,
      cueY: cue.y,
      redX: first.x,
      redY: first.y,
      yellowX: second.x,
      yellowY: second.y,
      cueValue: c,
      hitValue: h,
      aimValue: c - h,
      guideX: aimPoint.x,
      systemId: 'number50',
      variant: 'aBang',
      formulaTerms: null,
    },
    cueSettings: {
      aimAngle: trial.aimUncorrected,
      tipUnits: number50BaseTip(h),
      firstBall: firstBall ?? 1,
      level: trial.strength,
      thickness: 0,
      tipHeight: TIP_HEIGHT,
    },
  };
}

/**
 * The first generation: draws the pair freely and tests it against the tip
 * table. Up to `tries` tries; the first accepted layout wins.
 */
export function generateNumber50Layout(
  random: RandomDraws,
  tries: number,
  width: number,
  height: number,
  tuning: DailyDifficulty | null = null,
): SystemDrill | null {
  const cv = makeCanvas(width, height);
  const D = cv.d;
  const diamond = width / 8;
  for (let attempt = 0; attempt < tries; attempt++) {
    const c = tuning
      ? tuning.cueValueMin + random.nextInt(tuning.cueValueMax - tuning.cueValueMin + 1)
      : 10 + random.nextInt(81);
    const hLo = clamp(c - 80, 0, 90);
    const hHi = clamp(c - 10, 0, 90);
    const h = hLo + random.nextInt(hHi - hLo + 1);
    if (!isPlayableNumber50(c, h)) continue;
    const points = systemPoints(cv, c, h);
    if (!points) continue;
    const [cp, ap] = points;
    const f = tuning ? tuning.cueFractionBase + random.nextDouble() * tuning.cueFractionRange : 0.18 + 0.14 * random.nextDouble();
    const cue = clampPoint({ x: cp.x + f * (ap.x - cp.x), y: cp.y + f * (ap.y - cp.y) }, 1.5 * D, cv);

    const trial = firstTrial(cv, cue, cp, ap, c, h);
    if (!trial) continue;

    const length = tuning ? tuning.pathLengthBase + random.nextDouble() * tuning.pathLengthRange : 0.2 + 1.8 * random.nextDouble();
    const run = trial.result;
    const dur = run.simRun.duration;
    const u = trial.thirdCushion;
    const p0 = run.positionAt(0, u);
    let p = p0;
    let t = u;
    let d = 0;
    for (let k = 1; u + 0.006 * k <= dur; k++) {
      t = u + 0.006 * k;
      p = run.positionAt(0, t);
      d = dist(p, p0);
      if (d >= length * diamond) break;
    }
    if (d < 0.2 * diamond || !inside(p, 2 * D, cv)) continue;
    const [dir, n] = travel(run, t);

    const gap = tuning ? tuning.gapBase + random.nextDouble() * tuning.gapRange : 1.1 + 1.85 * random.nextDouble();
    const shift = tuning ? D * (random.nextDouble() * tuning.offsetRange + 0.6) : 0.6 * D;
    const sign = tuning ? (random.nextInt(2) === 0 ? -1 : 1) : 1;
    const span = 2 * D * gap;
    const e = (Math.sqrt(Math.max(0, span * span - shift * shift)) / 2) * sign;
    const first = clampPoint({ x: p.x + e * n.x, y: p.y + e * n.y }, D, cv);
    const second = clampPoint({ x: p.x - e * n.x + shift * dir.x, y: p.y - e * n.y + shift * dir.y }, D, cv);
    // Clamping at the cushions can push balls onto each other: such a layout
    // cannot be set up on a table.
    if (dist(first, second) < 2 * D || dist(first, cue) < 2 * D || dist(second, cue) < 2 * D) continue;

    const shot = cv.sim.simulate([cue, first, second], trial.strength, trial.aim, { tipX: trial.side, tipY: TIP_HEIGHT });
    if (!scores(shot)) continue;
    return layoutOf(cue, first, second, c, h, ap, trial, shot.outcome.firstBall);
  }
  return null;
}

/** The kinds of pair placement of the second generation: (a, b, m) for kinds 0 and 2. */
const PAIR_KINDS: Readonly<Record<0 | 2, readonly [number, number, number]>> = {
  0: [1.2, 1.15, 0.8],
  2: [0.8, 2.4, 2.0],
};

/**
 * The second generation: draws only playable pairs and keeps a layout only
 * when it still scores with a little less or more force and a little aim
 * either way. Always 1500 tries.
 */
export function generateNumber50LayoutV2(
  random: RandomDraws,
  tuning: DailyDifficulty,
  width: number,
  height: number,
): SystemDrill | null {
  const cv = makeCanvas(width, height);
  const D = cv.d;
  const diamond = width / 8;
  const pairs = playableNumber50Pairs();
  const hits = [...pairs.keys()];
  for (let attempt = 0; attempt < 1500; attempt++) {
    const h = hits[random.nextInt(hits.length)]!;
    const candidates = pairs.get(h)!.filter((c) => c >= tuning.cueValueMin && c <= tuning.cueValueMax);
    if (candidates.length === 0) continue;
    const c = candidates[random.nextInt(candidates.length)]!;
    const points = systemPoints(cv, c, h);
    if (!points) continue;
    const [cp, ap] = points;
    const f = tuning.cueFractionBase + random.nextDouble() * tuning.cueFractionRange;
    const cue = clampPoint({ x: cp.x + f * (ap.x - cp.x), y: cp.y + f * (ap.y - cp.y) }, 1.5 * D, cv);

    const trial = firstTrial(cv, cue, cp, ap, c, h);
    if (!trial) continue;

    const run = trial.result;
    const dur = run.simRun.duration;
    const u = trial.thirdCushion;
    const p0 = run.positionAt(0, u);
    const q = random.nextDouble();
    let t4: number | null = null;
    for (const e of run.simRun.events) {
      if (e.type === 'cushion' && e.i === 0 && e.t > u + 1e-6) {
        t4 = e.t;
        break;
      }
    }
    const want = (tuning.pathLengthBase + q * tuning.pathLengthRange) * diamond;
    let p = p0;
    let t = u;
    let d = 0;
    for (let k = 1; ; k++) {
      const tk = u + 0.006 * k;
      if (tk > dur || (t4 !== null && !(tk < t4 - 0.03))) break;
      t = tk;
      p = run.positionAt(0, t);
      d = dist(p, p0);
      if (d >= want) break;
    }
    if (d < tuning.pathLengthBase * diamond * 0.9 || !inside(p, 2 * D, cv)) continue;
    const [dir, n] = travel(run, t);

    const sign = coinFlip(random) ? 1 : -1;
    const kind = random.nextInt(3);
    let first: Point;
    let second: Point;
    if (kind === 1) {
      const r1 = random.nextDouble();
      const r2 = random.nextDouble();
      const r3 = random.nextDouble();
      const a = 2 * D * (0.9 * r1 + 0.3) * sign;
      first = { x: p.x + n.x * a, y: p.y + n.y * a };
      const along = 2 * D * (1.7 * r2 + 1.3);
      const across = 2 * D * (0.9 * r3 + 0.2) * sign;
      second = { x: first.x + dir.x * along - n.x * across, y: first.y + dir.y * along - n.y * across };
    } else {
      const [a, b, m] = PAIR_KINDS[kind as 0 | 2];
      const r1 = random.nextDouble();
      const r2 = random.nextDouble();
      const o = D * (a * r1 + b) * sign;
      first = { x: p.x + o * n.x, y: p.y + o * n.y };
      second = { x: p.x - o * n.x + dir.x * D * m * r2, y: p.y - o * n.y + dir.y * D * m * r2 };
    }
    first = clampPoint(first, D, cv);
    second = clampPoint(second, D, cv);
    if (dist(first, second) < 2.1 * D || dist(first, cue) < 4 * D || dist(second, cue) < 4 * D) continue;

    const unperturbed = robustShot(cv, [cue, first, second], trial);
    if (!unperturbed) continue;
    return layoutOf(cue, first, second, c, h, ap, trial, unperturbed.outcome.firstBall);
  }
  return null;
}

/**
 * The robustness test of a finished layout: the shot as found, then with the
 * force level 0.3 lower and higher, each with the aim 0.3° either way; all
 * must score. The shot as found must also not touch a ball with the cue ball
 * before its third cushion. Answers the unperturbed run when all pass.
 */
export function isRobustNumber50Shot(sim: ShotSimulator, balls: readonly Point[], trial: LevelTrial): SimResult | null {
  return robustShot({ w: sim.view.width, h: sim.view.height, d: ballRadiusPx(sim.view.height), sim }, balls, trial);
}

function robustShot(cv: Canvas, balls: readonly Point[], trial: LevelTrial): SimResult | null {
  const opts = { tipX: trial.side, tipY: TIP_HEIGHT };
  const base = cv.sim.simulate(balls, trial.strength, trial.aim, opts);
  if (!scores(base) || touchesEarly(base)) return null;
  for (const dl of [-0.3, 0.3]) {
    const strength = powerToLevel((trial.forceLevel + dl) * 10);
    for (const da of [-AIM_WOBBLE, AIM_WOBBLE]) {
      if (!scores(cv.sim.simulate(balls, strength, trial.aim + da, opts))) return null;
    }
  }
  return base;
}

/** The cue ball meets a ball before its third cushion. */
function touchesEarly(result: SimResult): boolean {
  let cushions = 0;
  for (const e of result.simRun.events) {
    if (e.type === 'cushion' && e.i === 0) {
      if (++cushions === 3) return false;
    } else if (e.type === 'ball' && (e.i === 0 || e.j === 0)) {
      return true;
    }
  }
  return false;
}

/** A layout scaled from the canvas it was found on to the view: balls and guide x; numbers unchanged. */
export function scaleShot(shot: SystemShot, fromW: number, fromH: number, toW: number, toH: number): SystemShot {
  const sx = toW / fromW;
  const sy = toH / fromH;
  return {
    ...shot,
    cueX: shot.cueX * sx,
    cueY: shot.cueY * sy,
    redX: shot.redX * sx,
    redY: shot.redY * sy,
    yellowX: shot.yellowX * sx,
    yellowY: shot.yellowY * sy,
    guideX: shot.guideX * sx,
  };
}

export type { CueSettings };
