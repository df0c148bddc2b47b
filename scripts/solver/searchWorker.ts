// A search worker of the solver stand-in: POST /search {b, top, seed} answers
// {shots}, the shots the engine's seeded search finds for the layout, in the
// fifteen-key form the service sends; POST /replay {day, tries} answers
// {result}, what the engine's replay of a day's stored tries gives (tries,
// deviation and stars, or null when they end nothing). The web host's
// "/solve" and "/puzzle/verify" ask one of these beside the host
// (peers/webhost/solver/search.ts), or the same answers come from workers
// taking jobs off the solver queue (scripts/solver-worker.ts); the library
// script uses the same search.

import { Hono } from 'hono';
import { listenOn } from '../../peers/listen.ts';
import { oneThreadRunner, searchSolverShots, type CandidateRunner, type FoundSolverShot } from '../../src/physicsView/solverSearch.ts';
import { solverShotToJson, type SolverShot } from '../../src/puzzle/solverShot.ts';
import { dailyStarsFor, readReplayShot, replayDailyTries, type ReplayShot } from '../../src/puzzle/dailyReplay.ts';
import { dayNumberOfDate } from '../../src/systems/dayNumber.ts';

/** A day key and its tries as the replay takes them, or null. */
export function readReplayRequest(v: unknown): { day: number; shots: ReplayShot[] } | null {
  if (v === null || typeof v !== 'object') return null;
  const { day, tries } = v as Record<string, unknown>;
  const m = typeof day === 'string' ? /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(day) : null;
  if (!m || !Array.isArray(tries) || tries.length < 1 || tries.length > 4) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = new Date(Date.UTC(y, mo, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo || date.getUTCDate() !== d) return null;
  const shots = tries.map(readReplayShot);
  if (shots.some((s) => s === null)) return null;
  return { day: dayNumberOfDate(y, mo, d), shots: shots as ReplayShot[] };
}

/** Candidates tried for one layout at most (the nudged re-checks not counted). */
export const SEARCH_BUDGET = 3000;

/** A found shot as the service's record. */
export function foundToSolverShot(f: FoundSolverShot): SolverShot {
  return {
    rk: `${f.cushions.length}bang`,
    cr: [...f.cushions],
    fh: f.fh,
    sc: Math.round(f.su * 1000) / 100,
    th: f.th,
    ss: f.ss,
    tx: f.tx,
    ty: f.ty,
    lv: f.lv,
    ar: f.ar,
    kk: false,
    le: f.cushions.length,
    st: 0,
    ef: 0,
    su: f.su,
  };
}

/** The shots for [u, v] positions (white, red, yellow), as wire maps. */
export async function searchWireShots(b: readonly (readonly number[])[], top: number, seed: number, runner: CandidateRunner = oneThreadRunner, budget = SEARCH_BUDGET): Promise<Record<string, unknown>[]> {
  const balls = b.map(([u, v]) => ({ x: u, y: v }));
  const found = await searchSolverShots(balls, { seed, top, budget }, runner);
  return found.map((f) => solverShotToJson(foundToSolverShot(f)));
}

function readRequest(v: unknown): { b: number[][]; top: number; seed: number } | null {
  if (v === null || typeof v !== 'object') return null;
  const { b, top, seed } = v as Record<string, unknown>;
  if (!Array.isArray(b) || b.length !== 3) return null;
  if (!b.every((p) => Array.isArray(p) && p.length >= 2 && p.slice(0, 2).every((x) => typeof x === 'number' && x >= 0 && x <= 1))) return null;
  if (!Number.isInteger(top) || (top as number) < 1 || (top as number) > 10) return null;
  if (!Number.isSafeInteger(seed)) return null;
  return { b: b as number[][], top: top as number, seed: seed as number };
}

export interface SearchWorker {
  readonly url: string;
  close(): Promise<void>;
}

/** The shots for a search request ({b, top, seed}), or null when it is none. */
export async function answerSearch(body: unknown, runner: CandidateRunner = oneThreadRunner, budget = SEARCH_BUDGET): Promise<Record<string, unknown>[] | null> {
  const req = readRequest(body);
  return req ? searchWireShots(req.b, req.top, req.seed, runner, budget) : null;
}

/** What the replay of a request's tries ({day, tries}) gives (null when they end nothing), or undefined when it is no request. */
export function answerReplay(body: unknown): { tries: number; err: number; stars: number } | null | undefined {
  const req = readReplayRequest(body);
  if (!req) return undefined;
  const r = replayDailyTries(req.day, req.shots);
  return r ? { tries: r.tries, err: r.error, stars: dailyStarsFor(r) } : null;
}

export async function startSearchWorker(opts: { port?: number; host?: string; runner?: CandidateRunner; budget?: number } = {}): Promise<SearchWorker> {
  const app = new Hono();
  const json = async (c: { req: { json(): Promise<unknown> } }): Promise<unknown> => {
    try {
      return await c.req.json();
    } catch {
      return null;
    }
  };
  app.post('/search', async (c) => {
    const shots = await answerSearch(await json(c), opts.runner, opts.budget);
    return shots ? c.json({ shots }) : c.json({ error: 'bad_request' }, 400);
  });
  app.post('/replay', async (c) => {
    const result = answerReplay(await json(c));
    return result === undefined ? c.json({ error: 'bad_request' }, 400) : c.json({ result });
  });
  const listening = await listenOn(app.fetch, opts.port ?? 0, opts.host ?? '127.0.0.1');
  return { url: listening.url, close: listening.close };
}
