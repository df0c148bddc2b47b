// The solver service of the vendor's web host ("/api/solve"): shots for a
// layout ("/solve"), the known layout matching one ("/match"), library samples
// ("/kho/sample"), art-shot figures ("/art/sample"), the verification of a
// day's figure ("/puzzle/verify": the player's tries replayed, the result
// told to the back end) and the health reply with the library counters
// ("/health").
//
// Every endpoint but "/health" wants the static key in X-KR-Key and a bearer
// token that the token check accepts. "/solve" asks a shot search (a search
// worker beside the host, or workers taking layouts off a queue in Redis,
// see search.ts and queue.ts); the library is a committed file
// of layouts whose shots the same search found (scripts/gen-solver-library.ts);
// the art figures are a committed file of figures played and checked with the
// app's engine (scripts/gen-art-figures.ts).
// Replies of "/solve", "/match" and "/kho/sample" carry "ver": 2.
//
// Test-only switches (`control.faults`, or POST /__test/solver when test
// controls are on) script the next replies of an endpoint: a status with a
// body, a raw body, a hang.

import type { Context, Hono } from 'hono';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RequestRefused, type ReplayVerdict, type SolverSearch, type WireShot } from './search.ts';
import { bearerToken, quotaRefusal, type TokenGuard } from '../accounts.ts';

export type SolverEndpoint = 'solve' | 'match' | 'sample' | 'art' | 'health' | 'verify';

/** One scripted reply of an endpoint, used once (or on every request while `keep` is set). */
export type SolverFault = (
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'raw'; body: string; status?: number }
  | { kind: 'hang' }
) & { keep?: boolean };

/** A library layout: white, red, yellow as [u, v], and its shots. */
export interface LibraryLayout {
  b: [number, number][];
  s: WireShot[];
}

export interface SolverControl {
  /** The library the service answers from. */
  readonly library: readonly LibraryLayout[];
  faults: Partial<Record<SolverEndpoint, SolverFault[]>>;
  /** Layouts solved today (UTC+7) with at least one shot. */
  solvedToday: { day: string; count: number };
  /** The art figures the service answers from. */
  readonly art: readonly ArtFigure[];
  /** The art-figure count the health reply announces. */
  artFigures: number;
  /** Where the next samples start in the library. */
  sampleCursor: number;
  /** Where the next art sample starts among the figures. */
  artCursor: number;
  /** Art figures handed out today (UTC+7). */
  artToday: { day: string; count: number };
  reset(): void;
}

export interface SolverPeerOptions {
  /** The static key callers must send in X-KR-Key. */
  staticKey: string;
  /** The shot search behind "/solve"; without one, "/solve" answers 503. */
  search?: SolverSearch;
  /** The library; the committed one by default. */
  library?: LibraryLayout[];
  /** The art figures; the committed ones by default. */
  art?: ArtFigure[];
  /** Wall-clock ms, for the day of the "today" counter. */
  now?: () => number;
  /** Tells the back end what the replay of a player's day gave; answers its code ("ok", "mismatch", "none", "bad_args"). */
  recordVerification?(user: string, day: string, verdict: NonNullable<ReplayVerdict>): Promise<string>;
}

/** The metered feature of "/solve" in the wallet's quota. */
export const SOLVE_QUOTA = 'scan';
/** The metered feature of "/art/sample": one turn a request. */
export const ART_QUOTA = 'art';

/** How many stored tries a day may send: three, and a fourth the board may have kept. */
export const MAX_VERIFY_TRIES = 4;

/** The key the local stand-in expects unless SOLVER_KEY says otherwise; no real key is committed. */
export const LOCAL_SOLVER_KEY = 'kr-0000000000000000';
export const REPLY_VERSION = 2;

const here = dirname(fileURLToPath(import.meta.url));

/** An art figure as "/art/sample" hands it out: the figure and the cue ball's path. */
export interface ArtFigure {
  fig: Record<string, unknown>;
  path?: number[][];
}

export function committedArtFigures(): ArtFigure[] {
  return JSON.parse(readFileSync(join(here, 'art.json'), 'utf8')) as ArtFigure[];
}

export function committedLibrary(): LibraryLayout[] {
  return JSON.parse(readFileSync(join(here, 'library.json'), 'utf8')) as LibraryLayout[];
}

/** The day key (UTC+7) of an instant. */
function dayKey(ms: number): string {
  return new Date(ms + 7 * 3600_000).toISOString().slice(0, 10);
}

/** Metres between two normalised positions (u along 2.84 m, v across 1.42 m). */
function metres(a: readonly number[], b: readonly number[]): number {
  const du = (a[0] - b[0]) * 2.84;
  const dv = (a[1] - b[1]) * 1.42;
  return Math.sqrt(du * du + dv * dv);
}

/** A "b" list of exactly three [u, v] pairs of numbers in 0..1, or null. */
export function readBalls(b: unknown): [number, number][] | null {
  if (!Array.isArray(b) || b.length !== 3) return null;
  const out: [number, number][] = [];
  for (const p of b) {
    if (!Array.isArray(p) || p.length < 2) return null;
    const [u, v] = p as unknown[];
    if (typeof u !== 'number' || typeof v !== 'number' || !(u >= 0 && u <= 1) || !(v >= 0 && v <= 1)) return null;
    out.push([u, v]);
  }
  return out;
}

/** A seed fixed by the positions, so the same layout gets the same answer. */
export function layoutSeed(balls: readonly (readonly number[])[]): number {
  let h = 0x811c9dc5;
  for (const p of balls) {
    for (const x of p) {
      const q = Math.round(x * 1e6);
      for (let k = 0; k < 4; k++) {
        h ^= (q >>> (8 * k)) & 0xff;
        h = Math.imul(h, 0x01000193) >>> 0;
      }
    }
  }
  return h;
}

/** The library layout nearest to the balls (largest single ball distance), with that distance in metres and the total. */
function nearest(library: readonly LibraryLayout[], balls: readonly (readonly number[])[]): { layout: LibraryLayout; worst: number; total: number } | null {
  let best: { layout: LibraryLayout; worst: number; total: number } | null = null;
  for (const layout of library) {
    let worst = 0;
    let total = 0;
    for (let i = 0; i < 3; i++) {
      const d = metres(balls[i], layout.b[i]);
      worst = Math.max(worst, d);
      total += d;
    }
    if (!best || worst < best.worst) best = { layout, worst, total };
  }
  return best;
}

/** A layout matches a known one when no ball lies farther than this from its place there. */
export const MATCH_TOLERANCE_M = 0.08;

/**
 * Registers the endpoints. Every one but "/health" wants the static key and a
 * token `guard` accepts; with the guard's turns, an answered "/solve" takes a
 * "scan" turn and "/art/sample" an "art" turn.
 */
export function registerSolverEndpoints(app: Hono<any>, opts: SolverPeerOptions & { testControls?: boolean; guard: TokenGuard }): SolverControl {
  const library = opts.library ?? committedLibrary();
  const art = opts.art ?? committedArtFigures();
  const now = opts.now ?? Date.now;
  const control: SolverControl = {
    library,
    art,
    faults: {},
    solvedToday: { day: '', count: 0 },
    artFigures: art.length,
    sampleCursor: 0,
    artCursor: 0,
    artToday: { day: '', count: 0 },
    reset() {
      control.faults = {};
      control.solvedToday = { day: '', count: 0 };
      control.artFigures = art.length;
      control.sampleCursor = 0;
      control.artCursor = 0;
      control.artToday = { day: '', count: 0 };
    },
  };

  /** The scripted reply for this request, if any. */
  async function fault(c: Context, endpoint: SolverEndpoint): Promise<Response | null> {
    const queue = control.faults[endpoint];
    const f = queue?.[0];
    if (!f) return null;
    if (!f.keep) queue!.shift();
    switch (f.kind) {
      case 'status':
        return f.body === undefined ? c.text(`status ${f.status}`, f.status as 500) : c.json(f.body as object, f.status as 500);
      case 'raw':
        return c.body(f.body, (f.status ?? 200) as 200, { 'Content-Type': 'application/json' });
      case 'hang':
        // No answer until the caller gives up (or the server closes).
        await new Promise<void>((resolve) => {
          const signal = c.req.raw.signal;
          if (signal.aborted) resolve();
          signal.addEventListener('abort', () => resolve(), { once: true });
        });
        return c.text('', 503);
    }
  }

  /** The caller's user when the caller may go on, else the refusal. */
  async function caller(c: Context): Promise<string | Response> {
    if (c.req.header('X-KR-Key') !== opts.staticKey) return c.json({ error: 'bad_key' }, 403);
    const v = await opts.guard.check(c);
    if (v.ok) return v.user;
    return v.why === 'unavailable' ? c.json({ error: 'busy' }, 503) : c.json({ error: 'not_logged_in' }, 401);
  }

  /** Null when the user had a turn of `feature` left and it was taken (or nothing is metered), else the refusal with `status`. */
  async function turn(c: Context, user: string, feature: string, status: 402 | 429): Promise<Response | null> {
    const take = opts.guard.accounts.takeTurn;
    if (!take) return null;
    let t;
    try {
      t = await take(user, feature);
    } catch {
      return c.json({ error: 'busy' }, 503);
    }
    return t.taken ? null : c.json(quotaRefusal(t, { error: 'quota' }), status);
  }

  async function body(c: Context): Promise<Record<string, unknown> | null> {
    try {
      const v: unknown = await c.req.json();
      return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  app.get('/api/solve/health', async (c) => {
    const f = await fault(c, 'health');
    if (f) return f;
    const today = dayKey(now());
    const solved = control.solvedToday.day === today ? control.solvedToday.count : 0;
    const artServed = control.artToday.day === today ? control.artToday.count : 0;
    return c.json({ ok: true, kho: { layouts: library.length }, art: { nt: control.artFigures }, today: { kho: solved, art: artServed } });
  });

  app.post('/api/solve/solve', async (c) => {
    const user = await caller(c);
    if (typeof user !== 'string') return user;
    const f = await fault(c, 'solve');
    if (f) return f;
    const req = await body(c);
    const balls = readBalls(req?.b);
    if (!req || !balls) return c.json({ error: 'bad_request' }, 400);
    const top = Number.isInteger(req.top) && (req.top as number) >= 1 && (req.top as number) <= 10 ? (req.top as number) : 5;
    const moved = req.moved === true;
    if (!opts.search) return c.json({ error: 'no_search' }, 503);
    // A layout costs a turn only once it is answered: a search that fails or
    // is dropped costs nothing. Users without a turn left are refused before
    // any search, and the turn is taken before the answer goes out.
    const accounts = opts.guard.accounts;
    if (accounts.takeTurn && accounts.hasTurn) {
      try {
        if (!(await accounts.hasTurn(bearerToken(c), SOLVE_QUOTA))) return c.json({ error: 'quota' }, 402);
      } catch {
        return c.json({ error: 'busy' }, 503);
      }
    }
    const signal = c.req.raw.signal;
    let shots: WireShot[];
    try {
      shots = await opts.search.solve({ b: balls, top, seed: layoutSeed(balls) }, signal);
    } catch {
      return c.json({ error: 'busy' }, 503);
    }
    // The caller went away while the layout was searched: nobody reads the answer, so nothing is charged.
    if (signal.aborted) return c.json({ error: 'busy' }, 503);
    const refusedTurn = await turn(c, user, SOLVE_QUOTA, 402);
    if (refusedTurn) return refusedTurn;
    if (shots.length === 0 && moved) {
      const near = nearest(library, balls);
      if (near && near.layout.s.length > 0) {
        return c.json({ ver: REPLY_VERSION, moved: true, b: near.layout.b, d: near.total, shots: near.layout.s.slice(0, top) });
      }
    }
    if (shots.length > 0) {
      const today = dayKey(now());
      if (control.solvedToday.day !== today) control.solvedToday = { day: today, count: 0 };
      control.solvedToday.count++;
    }
    return c.json({ ver: REPLY_VERSION, moved: false, d: 0, shots });
  });

  app.post('/api/solve/match', async (c) => {
    const user = await caller(c);
    if (typeof user !== 'string') return user;
    const f = await fault(c, 'match');
    if (f) return f;
    const balls = readBalls((await body(c))?.b);
    if (!balls) return c.json({ error: 'bad_request' }, 400);
    const near = nearest(library, balls);
    if (!near || near.worst > MATCH_TOLERANCE_M) return c.json({ ver: REPLY_VERSION, match: false, shots: [] });
    return c.json({ ver: REPLY_VERSION, match: true, b: near.layout.b, shots: near.layout.s });
  });

  app.get('/api/solve/kho/sample', async (c) => {
    const user = await caller(c);
    if (typeof user !== 'string') return user;
    const f = await fault(c, 'sample');
    if (f) return f;
    const n = Number(c.req.query('n') ?? '1');
    const count = Number.isInteger(n) && n >= 1 && n <= 10 ? n : 1;
    const layouts: LibraryLayout[] = [];
    for (let k = 0; k < Math.min(count, library.length); k++) {
      layouts.push(library[control.sampleCursor % library.length]);
      control.sampleCursor++;
    }
    return c.json({ ver: REPLY_VERSION, layouts });
  });

  // Ten figures at most per request, in the committed order, wrapping round.
  app.get('/api/solve/art/sample', async (c) => {
    const user = await caller(c);
    if (typeof user !== 'string') return user;
    const f = await fault(c, 'art');
    if (f) return f;
    if (c.req.query('kind') !== 'nt' || art.length === 0) return c.json({ error: 'not_found' }, 404);
    // The app reads a 429 whose "error" is neither "slow" nor "locked" as out of turns.
    const refusedTurn = await turn(c, user, ART_QUOTA, 429);
    if (refusedTurn) return refusedTurn;
    const n = Number(c.req.query('n') ?? '10');
    const count = Number.isInteger(n) ? Math.min(10, Math.max(1, n)) : 10;
    const figures: ArtFigure[] = [];
    for (let k = 0; k < count; k++) {
      figures.push(art[control.artCursor % art.length]!);
      control.artCursor++;
    }
    const today = dayKey(now());
    if (control.artToday.day !== today) control.artToday = { day: today, count: 0 };
    control.artToday.count += figures.length;
    return c.json({ figures, left: Math.max(0, 200 - control.artToday.count) });
  });

  // A day's result is never taken on trust: the player's stored tries are
  // replayed with the engine, and only a result the replay gives is marked
  // verified (with its stars) for the ranking.
  app.post('/api/solve/puzzle/verify', async (c) => {
    const user = await caller(c);
    if (typeof user !== 'string') return user;
    const f = await fault(c, 'verify');
    if (f) return f;
    const req = await body(c);
    const day = req?.day;
    const tries = req?.tries;
    if (
      typeof day !== 'string' ||
      !/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(day) ||
      !Array.isArray(tries) ||
      tries.length < 1 ||
      tries.length > MAX_VERIFY_TRIES ||
      !tries.every((t) => t !== null && typeof t === 'object' && !Array.isArray(t))
    ) {
      return c.json({ ok: false, error: 'bad_request' }, 400);
    }
    if (!opts.search?.replay || !opts.recordVerification) return c.json({ ok: false, error: 'no_verifier' }, 503);
    let verdict: ReplayVerdict;
    try {
      verdict = await opts.search.replay({ day, tries }, c.req.raw.signal);
    } catch (e) {
      // Tries the replay cannot take (a value out of its range, a day that is no date) are the caller's fault.
      if (e instanceof RequestRefused) return c.json({ ok: false, error: 'bad_request' }, 400);
      return c.json({ ok: false, error: 'busy' }, 503);
    }
    if (!verdict) return c.json({ ok: false, error: 'incomplete' }, 409);
    let code: string;
    try {
      code = await opts.recordVerification(user, day, verdict);
    } catch {
      return c.json({ ok: false, error: 'busy' }, 503);
    }
    if (code === 'ok') return c.json({ ok: true, stars: verdict.stars });
    if (code === 'none') return c.json({ ok: false, error: 'no_result' }, 404);
    if (code === 'mismatch') return c.json({ ok: false, error: 'mismatch' }, 409);
    return c.json({ ok: false, error: 'bad_request' }, 400);
  });

  if (opts.testControls) {
    app.post('/__test/solver', async (c) => {
      const patch = (await body(c)) ?? {};
      if (patch.reset) control.reset();
      if (patch.faults && typeof patch.faults === 'object') control.faults = patch.faults as SolverControl['faults'];
      if (typeof patch.artFigures === 'number') control.artFigures = patch.artFigures;
      if (typeof patch.artCursor === 'number') control.artCursor = patch.artCursor;
      return c.json({ ok: true });
    });
  }

  return control;
}
