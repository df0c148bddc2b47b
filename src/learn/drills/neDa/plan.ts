// The kiss-avoidance drill's demonstration shot: a search over thin hits on
// the red (1..3 eighths) for a clean scoring shot, while the thick hits (4..7
// eighths) show whether the layout is worth the drill (they must kiss often).

import { atan2, hypot } from '../../../physics/math.ts';
import { powerToLevel } from '../../../physics/index.ts';
import { cueContacts, type DrillSimulate } from '../simulate';
import { kissAvoidLayoutRandom, kissBallCentres, type KissAvoidLayout } from './layout';

export const KISS_TIPS = [-0.55, -0.25, 0, 0.25, 0.55] as const;
/** Forces on the 0..10 scale; the weakest is tried but never kept. */
export const KISS_FORCES = [4.5, 5.5, 6.5, 7.5] as const;
export const KISS_HEIGHT_TIP = 0.25;
export const KISS_EVENT_LIMIT = 500;
export const KISS_TIME_LIMIT_S = 25;
/** Kisses among the 160 thick shots that make a layout worth dealing. */
export const KISSES_NEEDED = 12;
/** Layouts drawn for one deal, at most. */
export const KISS_DEAL_TRIES = 6;

export interface KissAvoidShot {
  /** Eighths of the red covered, 1..3. */
  readonly thickness: number;
  readonly sideTip: number;
  /** 0..10 scale. */
  readonly demoForce: number;
  /** Radians in the view. */
  readonly demoAim: number;
}

export interface KissAvoidPlan {
  readonly shot: KissAvoidShot | null;
  readonly usable: boolean;
}

/** The aim at the red for a thickness n and side σ (+1 or −1), without squirt compensation. */
export function kissAim(C: { x: number; y: number }, R: { x: number; y: number }, n: number, side: number, r: number): number {
  const l = Math.max(hypot(R.x - C.x, R.y - C.y), 1e-9);
  const u = { x: (R.x - C.x) / l, y: (R.y - C.y) / l };
  const e = (1 - n / 8) * 2 * r * side;
  const A = { x: R.x - u.y * e, y: R.y + u.x * e };
  return atan2(A.y - C.y, A.x - C.x);
}

interface Judged {
  readonly redFirst: boolean;
  readonly kiss: boolean;
  readonly scores: boolean;
}

function judge(simulate: DrillSimulate, balls: readonly { x: number; y: number }[], aim: number, tip: number, force: number): Judged {
  const r = simulate(balls, powerToLevel(10 * force), aim, { tipX: tip, tipY: KISS_HEIGHT_TIP, maxEvents: KISS_EVENT_LIMIT, maxTime: KISS_TIME_LIMIT_S });
  const redFirst = r.outcome.firstBall === 1;
  return { redFirst, kiss: redFirst && cueContacts(r, 1) >= 2, scores: r.outcome.scored };
}

/**
 * The plan of a layout on a W × H cloth with balls of radius r. The thick
 * shots only count kisses, so they stop as soon as there are enough, and are
 * not played at all when no thin shot is a candidate: neither changes the plan.
 */
export function planKissAvoidShot(layout: KissAvoidLayout, W: number, H: number, r: number, simulate: DrillSimulate): KissAvoidPlan {
  const balls = kissBallCentres(layout, W, H);
  const [C, R] = balls;
  const nt = KISS_TIPS.length;
  const nf = KISS_FORCES.length;
  // clean[n][side][tip][force], side 0 for +1 and 1 for −1.
  const clean = (n: number, si: number, m: number, k: number) => (n - 1) * 2 * nt * nf + si * nt * nf + m * nf + k;
  const marks = new Uint8Array(3 * 2 * nt * nf);
  const candidates: { n: number; si: number; m: number; k: number; aim: number }[] = [];
  for (let n = 1; n <= 3; n++)
    for (let si = 0; si < 2; si++) {
      const aim = kissAim(C, R, n, si === 0 ? 1 : -1, r);
      for (let m = 0; m < nt; m++)
        for (let k = 0; k < nf; k++) {
          const j = judge(simulate, balls, aim, KISS_TIPS[m]!, KISS_FORCES[k]!);
          if (!j.redFirst || j.kiss || !j.scores) continue;
          marks[clean(n, si, m, k)] = 1;
          if (KISS_FORCES[k]! >= 5.5) candidates.push({ n, si, m, k, aim });
        }
    }
  let best: (typeof candidates)[number] | null = null;
  let bestScore = -Infinity;
  for (const c of candidates) {
    let neighbours = 0;
    for (let dm = -1; dm <= 1; dm++)
      for (let dk = -1; dk <= 1; dk++) {
        const m = c.m + dm;
        const k = c.k + dk;
        if (m >= 0 && m < nt && k >= 0 && k < nf) neighbours += marks[clean(c.n, c.si, m, k)]!;
      }
    const force = KISS_FORCES[c.k]!;
    const score = 6 * (4 - c.n) + 2 * neighbours + (force <= 6.5 ? 2 : 0) + (Math.abs(KISS_TIPS[c.m]!) <= 0.3 ? 1 : 0);
    if (score > bestScore) {
      bestScore = score;
      best = c;
    }
  }
  if (!best) return { shot: null, usable: false };
  const shot: KissAvoidShot = { thickness: best.n, sideTip: KISS_TIPS[best.m]!, demoForce: KISS_FORCES[best.k]!, demoAim: best.aim };
  let kisses = 0;
  thick: for (let n = 4; n <= 7; n++)
    for (const side of [1, -1]) {
      const aim = kissAim(C, R, n, side, r);
      for (const tip of KISS_TIPS)
        for (const force of KISS_FORCES) {
          if (judge(simulate, balls, aim, tip, force).kiss && ++kisses >= KISSES_NEEDED) break thick;
        }
    }
  return { shot, usable: kisses >= KISSES_NEEDED };
}

export interface KissDeal {
  readonly layout: KissAvoidLayout;
  readonly plan: KissAvoidPlan;
}

/** Layouts from one generator, planned in turn until one is usable (at most six); the last is kept when none is. */
export function dealKissAvoidLayout(u: () => number, W: number, H: number, simulate: DrillSimulate, tries = KISS_DEAL_TRIES): KissDeal {
  const r = H * (0.03075 / 1.42);
  let deal: KissDeal | null = null;
  for (let i = 0; i < tries; i++) {
    const layout = kissAvoidLayoutRandom(u);
    deal = { layout, plan: planKissAvoidShot(layout, W, H, r, simulate) };
    if (deal.plan.usable) break;
  }
  return deal!;
}
