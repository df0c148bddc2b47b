// The shot search behind "/solve" and the replay behind "/puzzle/verify".
// The host runs no engine itself: search workers (scripts/solver-worker.ts,
// which run the engine's seeded search and replay a day's tries) do, and
// the host passes their answers on. Either one worker beside the host is
// asked over HTTP (`workerSearch`, the embedded default), or the layouts and
// days go on a queue in Redis that any number of workers on any machines
// take work from (`queueSearch`, queue.ts).

/** A shot as the service sends it: the fifteen keys of a solver shot. */
export type WireShot = Record<string, unknown>;

export interface SearchRequest {
  /** White, red, yellow as [u, v] (u along the table, v across, 0..1). */
  b: [number, number][];
  top: number;
  seed: number;
}

/** A day's stored tries to replay: the day key and one shot record per try. */
export interface ReplayRequest {
  day: string;
  tries: unknown[];
}

/** What the replay of a day's tries gave: the result and its stars; null when the tries end nothing. */
export type ReplayVerdict = { tries: number; err: number; stars: number } | null;

export interface SolverSearch {
  /** The shots for a layout; fails when no worker answered in time. `signal` drops the layout (its answer is then never used). */
  solve(req: SearchRequest, signal?: AbortSignal): Promise<WireShot[]>;
  /** Replays a day's tries with the engine; fails when no worker could. */
  replay?(req: ReplayRequest, signal?: AbortSignal): Promise<ReplayVerdict>;
  /** Lets go of what the search holds (connections); after it nothing more is asked. */
  close?(): Promise<void>;
}

/** A replay verdict of a worker's reply, or undefined when the reply is not one. */
export function readReplayVerdict(json: unknown): ReplayVerdict | undefined {
  if (json === null || typeof json !== 'object') return undefined;
  const v = (json as { result?: unknown }).result;
  if (v === null) return null;
  if (v === undefined || typeof v !== 'object') return undefined;
  const { tries, err, stars } = v as Record<string, unknown>;
  if (!Number.isInteger(tries) || typeof err !== 'number' || !Number.isFinite(err) || !Number.isInteger(stars)) return undefined;
  return { tries: tries as number, err, stars: stars as number };
}

/** The search worker refused the request itself (400, "bad_request"): asking again cannot help. */
export class RequestRefused extends Error {}

/** How long the search worker may take for a layout or a day. */
export const WORKER_TIMEOUT_MS = 60_000;

/** The shots of a worker's answer, or undefined when the answer holds none. */
export function readWireShots(json: unknown): WireShot[] | undefined {
  const shots = json !== null && typeof json === 'object' ? (json as { shots?: unknown }).shots : undefined;
  return Array.isArray(shots) && shots.every((s) => s !== null && typeof s === 'object' && !Array.isArray(s)) ? (shots as WireShot[]) : undefined;
}

/**
 * The search of one worker at this base address, asked over HTTP: the
 * embedded default of `npm start`, which starts that worker beside the host.
 * A request ends when the caller's signal aborts or after `timeoutMs`.
 * Several machines share their work through the queue instead (queue.ts).
 */
export function workerSearch(url: string, fetchFn: typeof fetch = fetch, timeoutMs = WORKER_TIMEOUT_MS): SolverSearch {
  const base = url.replace(/\/+$/, '');
  async function ask<T>(path: string, body: unknown, read: (json: unknown) => T | undefined, signal?: AbortSignal): Promise<T> {
    const limit = AbortSignal.timeout(timeoutMs);
    const r = await fetchFn(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: signal ? AbortSignal.any([signal, limit]) : limit,
    });
    if (r.status !== 200) {
      await r.body?.cancel();
      if (r.status === 400) throw new RequestRefused('the search worker refused the request');
      throw new Error(`the search worker answered ${r.status}`);
    }
    const value = read(await r.json());
    if (value === undefined) throw new Error('the search worker answered badly');
    return value;
  }
  return {
    solve: (req, signal) => ask('/search', req, readWireShots, signal),
    replay: (req, signal) => ask('/replay', req, readReplayVerdict, signal),
  };
}
