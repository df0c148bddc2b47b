// The solver's search for the ways to play a layout: seeded candidate shots
// (object ball first, thickness and side of the contact, tip, strength),
// each played and judged by the same check the app runs on the solver's
// shots before it offers them (it scores off the named first ball, without a
// kiss), then kept only when small changes of aim and strength still pass.
//
// Positions are given in a 1 × 1 view: x along the table, y across, both
// 0..1 (the solver service's normalised frame). The candidates of a round are
// judged by a runner, so a pool of workers can take them; the rounds and
// their order are fixed by the seed, so any runner that answers what one
// thread answers gives the same shots.

import { R, RandomSource, squirtAngle, TABLE_LENGTH, TABLE_WIDTH, type CushionRail, type Point, type WorkerPool } from '../physics/index.ts';
import { asin, atan2 } from '../physics/math.ts';
import { ViewGeometry } from './geometry.ts';
import { KissChecker } from './result.ts';
import { acceptedSolverRun, type SolverShot } from './solverCheck.ts';

export interface SolverCandidate extends SolverShot {
  /** 1 red, 2 yellow. */
  readonly fh: 1 | 2;
  /** Intended thickness of the first contact (1 full ball). */
  readonly th: number;
  /** 1 when the cue ball passes the object ball on its left-hand side as seen along the shot, else 0. */
  readonly ss: 0 | 1;
}

export interface CandidateVerdict {
  readonly accepted: boolean;
  /** The cue ball's cushions before it reached the second object ball (accepted shots only). */
  readonly cushions: readonly CushionRail[];
}

/**
 * Judges candidate shots of one layout (positions in the unit view), one
 * verdict per candidate in order. `lanes` is how many candidates it judges at
 * once (its threads; one when absent): with more than one, the search hands it
 * each round's candidates together with the previous round's nudged checks.
 */
export type CandidateRunner = ((balls: readonly Point[], shots: readonly SolverCandidate[]) => Promise<readonly CandidateVerdict[]>) & { readonly lanes?: number };

const UNIT_VIEW = new ViewGeometry(1, 1);

/** The verdicts of candidate shots on one layout, computed here. */
export function judgeCandidates(balls: readonly Point[], shots: readonly SolverCandidate[]): CandidateVerdict[] {
  const checker = new KissChecker(UNIT_VIEW);
  return shots.map((shot) => {
    const result = acceptedSolverRun(checker, balls, shot);
    if (result === null) return { accepted: false, cushions: [] };
    const cushions: CushionRail[] = [];
    const hit = new Set<number>();
    for (const e of result.simRun.events) {
      if (e.type === 'cushion' && e.i === 0 && e.rail) cushions.push(e.rail);
      if (e.type === 'ball' && e.i === 0 && e.j !== undefined) {
        hit.add(e.j);
        if (hit.size === 2) break;
      }
    }
    return { accepted: true, cushions };
  });
}

export const oneThreadRunner: CandidateRunner = async (balls, shots) => judgeCandidates(balls, shots);

/** The search's pool tasks (served by solverSearchWorker.ts). */
export const solverSearchTasks = {
  judgeCandidates(input: { balls: readonly Point[]; shots: readonly SolverCandidate[] }): CandidateVerdict[] {
    return judgeCandidates(input.balls, input.shots);
  },
};
export type SolverSearchTasks = typeof solverSearchTasks;

/** A runner that judges a round in slices of `slice` candidates on the pool's workers; the verdicts come back in order. */
export function poolRunner(pool: WorkerPool<SolverSearchTasks>, slice = 4): CandidateRunner {
  const run = async (balls: readonly Point[], shots: readonly SolverCandidate[]) => {
    const inputs: { balls: readonly Point[]; shots: readonly SolverCandidate[] }[] = [];
    for (let i = 0; i < shots.length; i += slice) inputs.push({ balls, shots: shots.slice(i, i + slice) });
    return (await pool.map('judgeCandidates', inputs)).flat();
  };
  return Object.assign(run, { lanes: pool.size });
}

export interface SolverSearchOptions {
  readonly seed: number;
  /** Stop once this many shots are kept. */
  readonly top: number;
  /** At most this many candidates are tried (the robustness checks not counted). */
  readonly budget: number;
  /** Candidates per round handed to the runner at once. */
  readonly round?: number;
}

export interface FoundSolverShot extends SolverCandidate {
  readonly cushions: readonly CushionRail[];
  /** Share of the nudged variants (aim and strength) that also pass, 0..1. */
  readonly su: number;
}

/** Aim nudges (radians) and strength factors a kept shot must mostly survive. */
const NUDGES: readonly { dAr: number; kLv: number }[] = [
  { dAr: 0.0015, kLv: 1 },
  { dAr: -0.0015, kLv: 1 },
  { dAr: 0, kLv: 1.03 },
  { dAr: 0, kLv: 0.97 },
];
/** A shot is kept when at least this share of its nudged variants pass. */
export const MIN_ROBUSTNESS = 0.75;
/**
 * A layout with few ways to play it ends its search with this many kept
 * shots once this many candidates were tried, short of `top`: the rest of
 * the budget would rarely find more.
 */
export const ENOUGH_SHOTS = 3;
export const ENOUGH_AFTER = 960;

/** The cue direction that sends the cue ball past `object` at the given thickness and side, corrected for the squirt of the tip. */
export function aimAtThickness(cue: Point, object: Point, th: number, ss: 0 | 1, sideFraction: number): number {
  const dx = object.x - cue.x;
  const dy = object.y - cue.y;
  const d = Math.sqrt(dx * dx + dy * dy);
  const base = atan2(dy, dx);
  const offset = Math.min(1, (2 * R * (1 - th)) / Math.max(d, 2 * R));
  const cut = asin(offset);
  return base + (ss === 1 ? cut : -cut) - squirtAngle(sideFraction);
}

const toTable = (p: Point): Point => ({ x: p.y * TABLE_WIDTH, y: p.x * TABLE_LENGTH });
const round3 = (x: number): number => Math.round(x * 1000) / 1000;

/** The object ball nearer the cue ball (1 red, 2 yellow; red on a tie), and the other one. */
function nearer(table: readonly Point[]): 1 | 2 {
  const d = (i: number) => {
    const dx = table[i].x - table[0].x;
    const dy = table[i].y - table[0].y;
    return dx * dx + dy * dy;
  };
  return d(1) <= d(2) ? 1 : 2;
}
const far = (table: readonly Point[]): 1 | 2 => (nearer(table) === 1 ? 2 : 1);

// Thin and half-ball contacts with a firm stroke score far more often than
// full ones or soft ones, so most candidates are drawn there. Shots off the
// nearer object ball and shots with follow (the tip above the centre) keep up
// under the nudges about twice as often as the others, so two candidates in
// three go to the nearer ball and the tip is seldom far below the centre.
function drawCandidate(rng: RandomSource, table: readonly Point[]): SolverCandidate {
  const fh = rng.nextInt(3) < 2 ? nearer(table) : far(table);
  const th = round3(rng.nextInt(5) === 0 ? 0.05 + 0.9 * rng.nextDouble() : 0.05 + 0.55 * rng.nextDouble());
  const ss = rng.nextInt(2) === 0 ? 0 : 1;
  const tx = round3(-0.8 + 1.6 * rng.nextDouble());
  const ty = round3(-0.25 + 0.75 * rng.nextDouble());
  const lv = round3(4.5 + 4.5 * rng.nextDouble());
  const len = Math.sqrt(tx * tx + ty * ty);
  const side = -0.5 * (len > 1 ? tx / len : tx);
  const ar = aimAtThickness(table[0], table[fh], th, ss, side);
  return { fh, th, ss, tx, ty, lv, ar };
}

/**
 * Up to `top` shots that the app's check accepts on this layout, the sturdiest
 * first (ties in the order found). Deterministic for a seed.
 *
 * The candidates come in rounds; a round's candidates that pass are checked
 * again nudged, and the search ends after the round that brings the kept
 * shots to `top`, or to `ENOUGH_SHOTS` once `ENOUGH_AFTER` candidates were
 * tried, or at the budget. A runner with several lanes gets each
 * round's nudged checks in one batch with the next round's candidates, so
 * that its threads never wait for a handful of checks; that next round is
 * dropped unread when the search ends, so the shots are those one thread finds.
 */
export async function searchSolverShots(balls: readonly Point[], opts: SolverSearchOptions, run: CandidateRunner = oneThreadRunner): Promise<FoundSolverShot[]> {
  if (balls.length !== 3 || !balls.every((b) => Number.isFinite(b.x) && Number.isFinite(b.y))) return [];
  const table = balls.map(toTable);
  const rng = new RandomSource(opts.seed);
  const roundSize = Math.max(1, opts.round ?? 48);
  const ahead = (run.lanes ?? 1) > 1;
  const kept: FoundSolverShot[] = [];
  let tried = 0;
  const enough = () => kept.length >= opts.top || (kept.length >= ENOUGH_SHOTS && tried >= ENOUGH_AFTER);
  const nextRound = (): SolverCandidate[] => {
    const n = Math.min(roundSize, opts.budget - tried);
    tried += n;
    return Array.from({ length: n }, () => drawCandidate(rng, table));
  };
  const nudgesOf = (passed: readonly { c: SolverCandidate }[]): SolverCandidate[] => passed.flatMap(({ c }) => NUDGES.map((k) => ({ ...c, ar: c.ar + k.dAr, lv: c.lv * k.kLv })));
  const keep = (passed: readonly { c: SolverCandidate; v: CandidateVerdict }[], nv: readonly CandidateVerdict[]) => {
    passed.forEach(({ c, v }, i) => {
      let ok = 0;
      for (let k = 0; k < NUDGES.length; k++) if (nv[i * NUDGES.length + k]?.accepted) ok++;
      const su = ok / NUDGES.length;
      if (su >= MIN_ROBUSTNESS) kept.push({ ...c, cushions: v.cushions, su });
    });
  };
  const passedOf = (batch: readonly SolverCandidate[], verdicts: readonly CandidateVerdict[]) => batch.map((c, i) => ({ c, v: verdicts[i] })).filter((x) => x.v?.accepted);

  if (!ahead) {
    while (!enough() && tried < opts.budget) {
      const batch = nextRound();
      const passed = passedOf(batch, await run(balls, batch));
      if (passed.length === 0) continue;
      keep(passed, await run(balls, nudgesOf(passed)));
    }
  } else {
    // The round whose passing candidates still wait for their nudged checks.
    let pending: { c: SolverCandidate; v: CandidateVerdict }[] = [];
    while (!enough() && (tried < opts.budget || pending.length > 0)) {
      const nudges = nudgesOf(pending);
      const batch = tried < opts.budget ? nextRound() : [];
      const verdicts = await run(balls, [...nudges, ...batch]);
      keep(pending, verdicts.slice(0, nudges.length));
      if (enough()) break;
      pending = passedOf(batch, verdicts.slice(nudges.length));
    }
  }
  kept.sort((a, b) => b.su - a.su);
  return kept.slice(0, opts.top);
}
