// A search worker of the solver stand-in: POST /search {b, top, seed} answers
// {shots}, the shots the engine's seeded search finds for the layout, in the
// fifteen-key form the service sends. The web host's "/solve" asks one or
// more of these (peers/webhost/solver/search.ts); the library script uses the
// same search.

import { Hono } from 'hono';
import { listenOn } from '../../peers/listen.ts';
import { oneThreadRunner, searchSolverShots, type CandidateRunner, type FoundSolverShot } from '../../src/physics/solverSearch.ts';
import { solverShotToJson, type SolverShot } from '../../src/puzzle/solverShot.ts';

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

export async function startSearchWorker(opts: { port?: number; host?: string; runner?: CandidateRunner; budget?: number } = {}): Promise<SearchWorker> {
  const app = new Hono();
  app.post('/search', async (c) => {
    let req: ReturnType<typeof readRequest> = null;
    try {
      req = readRequest(await c.req.json());
    } catch {
      req = null;
    }
    if (!req) return c.json({ error: 'bad_request' }, 400);
    return c.json({ shots: await searchWireShots(req.b, req.top, req.seed, opts.runner, opts.budget) });
  });
  const listening = await listenOn(app.fetch, opts.port ?? 0, opts.host ?? '127.0.0.1');
  return { url: listening.url, close: listening.close };
}
