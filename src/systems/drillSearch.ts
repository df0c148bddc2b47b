// Layout searches of the systems whose practice layouts are found by
// simulation (Hold-up and Kobayashi): random system parameters, the system's
// shot played on the simulated table, the object balls placed where the cue
// ball arrives, and the layout kept only when the shot scores, cleanly, and
// keeps scoring under small changes of force and aim.
//
// The system object supplies its parameters, set-ups and rail test; the
// engine only plays the shots.

import { createPhysicsParams, defaultLevel, fractionToTipUnits, RandomSource, sideTipFraction, squirtAngle, type ShotOutcome } from '../physics/index.ts';
import { ballRadiusPx, KissChecker, ShotSimulator, ViewGeometry, type SimResult } from '../physicsView/index.ts';
import type { Point as ViewPoint, SystemDrill, SystemShot } from './model.ts';
import { scaleValueToPoint } from './railPoints.ts';
import type { SimulatedDrillSystemBase } from './systems.ts';
import { hypot } from '../physics/math.ts';

const clamp = (x: number, lo: number, hi: number): number => (x < lo ? lo : x > hi ? hi : x);

/** Strength levels to try around a base level: the base first, then the offsets in order, clamped, without repeats. */
export function candidateLevels(base: number, offsets: readonly number[], max: number): number[] {
  const l0 = clamp(base, 1, max);
  const out: number[] = [];
  for (const o of offsets) {
    const l = clamp(l0 + o, 1, max);
    if (!out.includes(l)) out.push(l);
  }
  return out;
}

/** The smaller of the best distance so far and the distance from `ref` to `p`. */
export function nearestPointDistance(ref: ViewPoint, best: number, p: ViewPoint): number {
  const d = hypot(p.x - ref.x, p.y - ref.y);
  return d < best ? d : best;
}

/**
 * Whether no point of the path lies closer than `clear` to p: the nearest
 * point distance is at least `clear`. Scans from the path's end, where the
 * points near a spot just past it lie, and stops at the first point too close.
 */
function clearOfPath(p: ViewPoint, xs: readonly number[], ys: readonly number[], clear: number): boolean {
  const c2 = clear * clear;
  for (let k = xs.length - 1; k >= 0; k--) {
    const dx = xs[k] - p.x;
    const dy = ys[k] - p.y;
    if (dx * dx + dy * dy < c2) return false;
  }
  return true;
}

function inside(p: ViewPoint, m: number, w: number, h: number): boolean {
  return p.x >= m && p.x <= w - m && p.y >= m && p.y <= h - m;
}

function sumsUp(o: ShotOutcome, required: number, firstBall?: number): boolean {
  return o.scored && o.hitBoth && o.cushionsBeforeSecond >= required && (firstBall === undefined || o.firstBall === firstBall);
}

/** Everything one search creates for itself. */
export interface SearchContext {
  readonly system: SimulatedDrillSystemBase;
  readonly simulator: ShotSimulator;
  readonly kiss: KissChecker;
  readonly random: { nextDouble(): number };
  readonly width: number;
  readonly height: number;
  /** Ball radius in view pixels. */
  readonly r: number;
  /** One diamond: an eighth of the view width. */
  readonly D: number;
}

export function createSearchContext(
  system: SimulatedDrillSystemBase,
  random: { nextDouble(): number; nextInt(n: number): number },
  width: number,
  height: number,
): SearchContext {
  const view = new ViewGeometry(width, height);
  return {
    system,
    simulator: new ShotSimulator(createPhysicsParams(), view),
    kiss: new KissChecker(view),
    random,
    width,
    height,
    r: ballRadiusPx(height),
    D: width / 8,
  };
}

function guideX(system: SimulatedDrillSystemBase, value: number, w: number, h: number): number {
  return scaleValueToPoint(system.aimScale, value, w, h)?.x ?? 0;
}

/** The system shot of a layout the search kept: the three balls where it put them, with the set-up's numbers. */
function searchedShot(
  system: SimulatedDrillSystemBase,
  W: number,
  H: number,
  setup: ReturnType<SimulatedDrillSystemBase['drillSetup']>,
  [cue, red, yellow]: readonly [ViewPoint, ViewPoint, ViewPoint],
  variant: SystemShot['variant'],
): SystemShot {
  return {
    cueX: cue.x,
    cueY: cue.y,
    redX: red.x,
    redY: red.y,
    yellowX: yellow.x,
    yellowY: yellow.y,
    cueValue: setup.cueValue,
    hitValue: setup.hitValue,
    aimValue: setup.secondValue,
    guideX: guideX(system, setup.secondValue, W, H),
    systemId: system.systemId,
    variant,
    formulaTerms: setup.formulaTerms,
  };
}

/**
 * One Kobayashi try: the shot played against the cadre ball alone, the
 * second object ball put where the cue ball runs free after its last
 * required cushion, and the full shot checked off the cadre ball first.
 */
export function generateCadreLayout(
  system: SimulatedDrillSystemBase,
  setup: ReturnType<SimulatedDrillSystemBase['drillSetup']>,
  simulator: ShotSimulator,
  random: { nextDouble(): number },
  W: number,
  H: number,
  r: number,
  D: number,
  kiss: KissChecker = new KissChecker(simulator.view),
): SystemDrill | null {
  const cue = setup.cueBall;
  const K = setup.cadreBall;
  if (K === null) return null;
  if (cue.x < 2 * r || cue.x > W - 2 * r || cue.y < 2 * r || cue.y > H - 2 * r) return null;
  const t = setup.tips[0];
  const h = setup.tipHeight;
  const aim = setup.aimAngle + squirtAngle(sideTipFraction(t, h));
  const lmax = defaultLevel();
  const required = system.requiredCushions;
  const shoot = (balls: ViewPoint[], level: number, angle: number): SimResult =>
    simulator.simulate(balls, level, angle, { tipX: t, tipY: h });
  for (const L of candidateLevels(setup.level, [0, 0.4, -0.4, 0.8, -0.8], lmax)) {
    const res = shoot([cue, K], L, aim);
    const run = res.simRun;
    let early = false;
    let contact = NaN;
    let tp = NaN;
    let tr = NaN;
    const rails: string[] = [];
    for (const e of run.events) {
      if (contact !== contact) {
        if (e.type === 'cushion' && e.i === 0) early = true;
        else if (e.type === 'ball' && (e.i === 0 || e.j === 0)) contact = e.t;
        continue;
      }
      if (e.type === 'cushion' && e.i === 0) {
        rails.push(e.rail ?? '');
        if (rails.length === required - 1) tp = e.t;
        if (rails.length === required) {
          tr = e.t;
          break;
        }
      }
    }
    if (contact !== contact || early || rails.length < required) continue;
    if (!system.acceptsRails(rails)) continue;
    const sigma = Math.sign(K.x - cue.x);
    if (sigma === 0) continue;
    // The cue ball's path between its last two required cushions, which the spot must keep clear of.
    const px: number[] = [];
    const py: number[] = [];
    for (let tau = tp === tp ? tp : contact; tau < tr; tau += 0.004) {
      const p = res.positionAt(0, tau);
      px.push(p.x);
      py.push(p.y);
    }
    let prev = res.positionAt(0, tr);
    let travelled = 0;
    let spot: ViewPoint | null = null;
    let ux = 0;
    let uy = 0;
    for (let tau = tr + 0.004; tau <= run.duration; tau += 0.004) {
      const Y = res.positionAt(0, tau);
      const step = hypot(Y.x - prev.x, Y.y - prev.y);
      travelled += step;
      if (travelled >= 3.5 * r && step > 0.1 && Y.y > 4 * r && Y.y < H - 4 * r) {
        if (clearOfPath(Y, px, py, 3.6 * r)) {
          spot = Y;
          ux = (Y.x - prev.x) / step;
          uy = (Y.y - prev.y) / step;
          break;
        }
      }
      prev = Y;
    }
    if (spot === null) continue;
    const e = ((spot.x - K.x) * sigma) / D - setup.hitOffset;
    if (Math.abs(e) > 0.5) continue;
    if (!inside(spot, 1.6 * r, W, H)) continue;
    if (hypot(spot.x - K.x, spot.y - K.y) < 4 * r || hypot(spot.x - cue.x, spot.y - cue.y) < 4 * r) continue;
    const k = (random.nextDouble() - 0.5) * r;
    const target = { x: spot.x - uy * k, y: spot.y + ux * k };
    const check = shoot([cue, target, K], L, aim);
    if (!sumsUp(check.outcome, required, 2) || kiss.hasKiss(check.simRun)) continue;
    const robust =
      sumsUp(shoot([cue, target, K], clamp(L - 0.2, 1, lmax), aim).outcome, required, 2) &&
      sumsUp(shoot([cue, target, K], clamp(L + 0.2, 1, lmax), aim).outcome, required, 2) &&
      sumsUp(shoot([cue, target, K], L, aim - 0.001).outcome, required, 2) &&
      sumsUp(shoot([cue, target, K], L, aim + 0.001).outcome, required, 2);
    if (!robust) continue;
    return {
      systemShot: searchedShot(system, W, H, setup, [cue, target, K], 'chamMa'),
      cueSettings: {
        aimAngle: aim,
        tipUnits: fractionToTipUnits(t),
        firstBall: 2,
        level: L,
        thickness: setup.thickness,
        tipHeight: h,
      },
    };
  }
  return null;
}

/** One Hold-up try (a set-up without a cadre ball). */
function holdUpTry(ctx: SearchContext, setup: ReturnType<SimulatedDrillSystemBase['drillSetup']>): SystemDrill | null {
  const { system, simulator, kiss, random, width: W, height: H, r, D } = ctx;
  const required = system.requiredCushions;
  const lmax = defaultLevel();
  const cue = { x: clamp(setup.cueBall.x, 1.5 * r, W - 1.5 * r), y: clamp(setup.cueBall.y, 1.5 * r, H - 1.5 * r) };
  const levels = candidateLevels(setup.level, [0, 0.4, -0.4, 0.9, -0.9], lmax);
  const h = setup.tipHeight;
  let route: { t: number; L: number; aim: number; te: number; E: ViewPoint; res: SimResult } | null = null;
  search: for (const t of setup.tips) {
    const aim = setup.aimAngle + squirtAngle(sideTipFraction(t, h));
    for (const L of levels) {
      const res = simulator.simulate([cue], L, aim, { tipX: t, tipY: h });
      const rails: string[] = [];
      let tc = NaN;
      for (const e of res.simRun.events) {
        if (e.type !== 'cushion' || e.i !== 0) continue;
        rails.push(e.rail ?? '');
        if (rails.length === required) {
          tc = e.t;
          break;
        }
      }
      if (rails.length < required || !system.acceptsRails(rails)) continue;
      const te = clamp(tc + 0.12, 0, res.simRun.duration);
      const E = res.positionAt(0, te);
      if (!inside(E, 2 * r, W, H)) continue;
      const v = system.systemValueAtCueBall(res, tc, W, H) - setup.hitValue;
      if (Math.abs(v) <= 1.5) {
        route = { t, L, aim, te, E, res };
        break search;
      }
    }
  }
  if (route === null) return null;
  const { t, L, aim, te, E, res } = route;
  const duration = res.simRun.duration;
  // Where the cue ball has travelled the drawn distance past E: the pair's centre.
  const travel = (1.8 * random.nextDouble() + 0.2) * D;
  let dist = 0;
  let P: ViewPoint | null = null;
  let tau = NaN;
  for (let s = te + 0.006; s <= duration; s += 0.006) {
    tau = s;
    P = res.positionAt(0, s);
    dist = hypot(P.x - E.x, P.y - E.y);
    if (dist >= travel) break;
  }
  if (P === null || dist < 0.2 * D || !inside(P, 2 * r, W, H)) return null;
  const A = res.positionAt(0, clamp(tau - 0.02, 0, duration));
  const B = res.positionAt(0, clamp(tau + 0.02, 0, duration));
  const ab = hypot(B.x - A.x, B.y - A.y);
  const dx = ab < 1 ? 1 : (B.x - A.x) / ab;
  const dy = ab < 1 ? 0 : (B.y - A.y) / ab;
  const nx = -dy;
  const ny = dx;
  const g = 2 * r * (1.85 * random.nextDouble() + 1.1);
  const q = Math.sqrt(Math.max(0, g * g - 0.6 * r * (0.6 * r))) / 2;
  const red = { x: clamp(P.x + nx * q, r, W - r), y: clamp(P.y + ny * q, r, H - r) };
  const yellow = { x: clamp(P.x - nx * q + dx * 0.6 * r, r, W - r), y: clamp(P.y - ny * q + dy * 0.6 * r, r, H - r) };
  const shoot = (level: number, angle: number): SimResult =>
    simulator.simulate([cue, red, yellow], level, angle, { tipX: t, tipY: h });
  const check = shoot(L, aim);
  if (!sumsUp(check.outcome, required) || kiss.hasKiss(check.simRun)) return null;
  const robust =
    sumsUp(shoot(clamp(L - 0.4, 1, lmax), aim).outcome, required) &&
    sumsUp(shoot(clamp(L + 0.4, 1, lmax), aim).outcome, required) &&
    drillShotScores(ctx, [cue, red, yellow], L, aim, -0.004, t, h) &&
    drillShotScores(ctx, [cue, red, yellow], L, aim, 0.004, t, h);
  if (!robust) return null;
  return {
    systemShot: searchedShot(system, W, H, setup, [cue, red, yellow], 'aBang'),
    cueSettings: {
      aimAngle: aim,
      tipUnits: fractionToTipUnits(t),
      firstBall: check.outcome.firstBall ?? 1,
      level: L,
      thickness: 0,
      tipHeight: h,
    },
  };
}

/** The drill's three balls at its level with the aim changed: scores, hits both, enough cushions. */
export function drillShotScores(
  ctx: SearchContext,
  balls: ViewPoint[],
  level: number,
  baseAim: number,
  aimChange: number,
  tipX: number,
  tipY: number,
): boolean {
  const o = ctx.simulator.simulate(balls, level, baseAim + aimChange, { tipX, tipY }).outcome;
  return sumsUp(o, ctx.system.requiredCushions);
}

/** Statistics of the last search, for the benchmark and the tests. */
export const drillSearchStats = { tries: 0, found: false };

/** The search itself, synchronously: up to 120 tries, the first drill found, or none. */
export function searchSystemDrill(
  system: SimulatedDrillSystemBase,
  random: RandomSource | null,
  W: number,
  H: number,
): SystemDrill | null {
  drillSearchStats.found = false;
  drillSearchStats.tries = 0;
  // A view that is not laid out yet has no layouts.
  if (!(W > 0 && H > 0 && Number.isFinite(W) && Number.isFinite(H))) return null;
  const source = random ?? new RandomSource();
  const ctx = createSearchContext(system, source, W, H);
  for (let k = 0; k < 120; k++) {
    drillSearchStats.tries = k + 1;
    const setup = system.drillSetup(system.randomParams(source), W, H);
    const drill =
      setup.cadreBall !== null
        ? generateCadreLayout(system, setup, ctx.simulator, source, W, H, ctx.r, ctx.D, ctx.kiss)
        : holdUpTry(ctx, setup);
    if (drill !== null) {
      drillSearchStats.found = true;
      return drill;
    }
  }
  return null;
}

/**
 * A drill layout for a simulated system on a W × H view, or none after 120
 * tries. Without a source a fresh unseeded one is used. The search runs in
 * one go on the caller's thread; the answer comes back asynchronously.
 */
export async function generateSystemDrill(
  system: SimulatedDrillSystemBase,
  random: RandomSource | null,
  W: number,
  H: number,
): Promise<SystemDrill | null> {
  return searchSystemDrill(system, random, W, H);
}
