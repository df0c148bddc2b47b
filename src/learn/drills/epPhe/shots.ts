// The spin drill's shots: a lone cue ball sent along a diamond line to the far
// long rail and back to the near one. For each EF from −4 to +4 the side tip
// is searched that brings it back half a diamond per EF away from the return
// of a perfect no-spin reflection.

import { atan2 } from '../../../physics/math.ts';
import { powerToLevel, type Point } from '../../../physics/index.ts';
import { type SimResult } from '../../../physicsView/index.ts';
import { drillSizes, squirtCompensatedAim } from '../../drill';
import type { DrillSimulate } from '../simulate';

export interface SpinLayout {
  /** Near-rail diamond of the line, counted from the left; always 6. */
  readonly nearDiamond: number;
  /** The cue ball's height on the line as a fraction of H (0 the far cushion), 0.35..0.80. */
  readonly startFraction: number;
  /** The chosen EF, −4..4. */
  readonly efValue: number;
  /** The far diamond is `nearDiamond` + `offset`: −1, −0.5, 0, 0.5 or 1. */
  readonly offset: number;
}

export const SPIN_OFFSETS = [-1, -0.5, 0, 0.5, 1] as const;
export const SPIN_EFS = [-4, -3, -2, -1, 1, 2, 3, 4] as const;
export const FULL_SPIN_TIP = 0.82;
const BISECTION_STEPS = 9;
const SPIN_FORCE = 30;

export interface SpinShotResult {
  readonly simulation: SimResult;
  /** When the cue ball is back on the near rail. */
  readonly returnTime: number;
  /** The cue ball from its first cushion to the return, every 0.02 s, ending with the return point. */
  readonly path: readonly Point[];
  /** Its cushion contacts up to and including the return. */
  readonly cushionPoints: readonly Point[];
  /** It met a short rail between the first cushion and the return. */
  readonly sideCushion: boolean;
  /** Where its final line crosses the near rail band. */
  readonly landingX: number;
}

export interface SpinDrillResult {
  readonly width: number;
  readonly shots: ReadonlyMap<number, SpinShotResult>;
}

export function nearDiamondPoint(l: SpinLayout, W: number, H: number): Point {
  return { x: (l.nearDiamond * W) / 8, y: H + drillSizes(H).railBand };
}

export function farDiamondPoint(l: SpinLayout, W: number, H: number): Point {
  return { x: ((l.nearDiamond + l.offset) * W) / 8, y: -drillSizes(H).railBand };
}

export function lineAtHeight(l: SpinLayout, W: number, H: number, y: number): Point {
  const n = nearDiamondPoint(l, W, H);
  const f = farDiamondPoint(l, W, H);
  return { x: n.x + ((f.x - n.x) * (y - n.y)) / (f.y - n.y), y };
}

export function spinStartPoint(l: SpinLayout, W: number, H: number): Point {
  return lineAtHeight(l, W, H, l.startFraction * H);
}

/** x of the no-spin return: the near diamond mirrored about the far one. */
export function mirroredFarX(l: SpinLayout, W: number, H: number): number {
  return 2 * farDiamondPoint(l, W, H).x - nearDiamondPoint(l, W, H).x;
}

/** One spin shot with side tip t, or null when the ball never comes back to the near rail. */
export function spinShot(l: SpinLayout, W: number, H: number, tip: number, simulate: DrillSimulate): SpinShotResult | null {
  const S = spinStartPoint(l, W, H);
  const P0 = lineAtHeight(l, W, H, 0);
  const theta = atan2(P0.y - S.y, P0.x - S.x);
  const sim = simulate([S], powerToLevel(SPIN_FORCE), squirtCompensatedAim(theta, tip), { tipX: tip, tipY: 0, maxTime: 30 });
  const cushionPoints: Point[] = [];
  let firstTime: number | null = null;
  let returnTime: number | null = null;
  let sideCushion = false;
  for (const e of sim.simRun.events) {
    if (e.type !== 'cushion' || e.i !== 0) continue;
    const P = sim.positionAt(0, e.t);
    cushionPoints.push(P);
    if (firstTime === null) {
      firstTime = e.t;
      continue;
    }
    if (Math.abs(P.y - H) < 0.1 * H) {
      returnTime = e.t;
      break;
    }
    sideCushion = true;
    if (cushionPoints.length === 6) return null;
  }
  if (firstTime === null || returnTime === null) return null;
  const path: Point[] = [];
  for (let k = 0; ; k++) {
    const t = firstTime + 0.02 * k;
    if (t >= returnTime) break;
    path.push(sim.positionAt(0, t));
  }
  const ret = sim.positionAt(0, returnTime);
  path.push(ret);
  const before = sim.positionAt(0, Math.max(firstTime, returnTime - 0.03));
  const d = { x: ret.x - before.x, y: ret.y - before.y };
  const band = H + drillSizes(H).railBand;
  const landingX = Math.abs(d.y) < 1e-9 ? ret.x : ret.x + (d.x * (band - ret.y)) / d.y;
  return { simulation: sim, returnTime, path, cushionPoints, sideCushion, landingX };
}

/** The landing x with one reflection off a short rail undone. */
export function unfoldedLandingX(r: Pick<SpinShotResult, 'sideCushion' | 'cushionPoints' | 'landingX'>, W: number): number {
  if (!r.sideCushion) return r.landingX;
  return r.cushionPoints[1]!.x > W / 2 ? 2 * W - r.landingX : -r.landingX;
}

/** The nine EF shots of a layout: EF 0 without spin, the others searched between no spin and full spin. */
export function simulateSpinShots(l: SpinLayout, W: number, H: number, simulate: DrillSimulate): SpinDrillResult {
  const shots = new Map<number, SpinShotResult>();
  const run = (t: number) => spinShot(l, W, H, t, simulate);
  const zero = run(0);
  if (zero) shots.set(0, zero);
  const mirrored = mirroredFarX(l, W, H);
  for (const e of SPIN_EFS) {
    const target = mirrored + (e * 0.5 * W) / 8;
    const full = run(Math.sign(e) * FULL_SPIN_TIP);
    if (!full) continue;
    const miss = (r: SpinShotResult) => unfoldedLandingX(r, W) - target;
    const s0 = zero ? Math.sign(miss(zero)) : 0;
    let v = miss(full);
    let best = full;
    if (s0 !== Math.sign(v)) {
      let lo = 0;
      let hi = Math.sign(e) * FULL_SPIN_TIP;
      for (let k = 0; k < BISECTION_STEPS; k++) {
        const mid = (lo + hi) / 2;
        const r = run(mid);
        if (!r) break;
        if (Math.abs(miss(r)) < Math.abs(miss(best))) best = r;
        if (Math.sign(miss(r)) !== Math.sign(v)) lo = mid;
        else {
          v = miss(r);
          hi = mid;
        }
      }
    }
    shots.set(e, best);
  }
  return { width: W, shots };
}

/** A new layout from uniform draws: a random start height and a random non-zero EF, on the straight line. */
export function spinLayoutRandom(u: () => number): SpinLayout {
  const startFraction = 0.35 + 0.45 * u();
  const efValue = SPIN_EFS[Math.min(SPIN_EFS.length - 1, Math.floor(SPIN_EFS.length * u()))]!;
  return { nearDiamond: 6, startFraction, efValue, offset: 0 };
}
