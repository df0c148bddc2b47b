// The shot search behind "/solve" and the replay behind "/puzzle/verify".
// The host runs no engine itself: it asks search workers
// (scripts/solver-worker.ts, which run the engine's seeded search and replay
// a day's tries) over HTTP, one request per layout or day, spread over the
// workers in turn, and passes their answers on. One machine runs one worker; more machines run
// one each and the host is given all their addresses (SOLVER_WORKERS).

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
  solve(req: SearchRequest): Promise<WireShot[]>;
  /** Replays a day's tries with the engine; fails when no worker could. */
  replay?(req: ReplayRequest): Promise<ReplayVerdict>;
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

/** A worker refused the request itself (400): every worker would, so no other is asked. */
export class RequestRefused extends Error {}

/** How long one worker may take for a layout before the next one is asked. */
export const WORKER_TIMEOUT_MS = 60_000;

/**
 * A search over workers at these base addresses: each layout goes to the next
 * worker in turn; a worker that fails or answers badly hands the layout to
 * the one after it, and the search fails only when every worker failed. A
 * request a worker refuses as malformed (400) fails at once with
 * `RequestRefused`.
 */
export function workerSearch(urls: readonly string[], fetchFn: typeof fetch = fetch): SolverSearch {
  if (urls.length === 0) throw new Error('a worker search needs at least one worker');
  let next = 0;
  /** Posts to the next worker in turn, handing over to the one after it on a failure or a bad answer. */
  async function ask<T>(path: string, body: unknown, read: (json: unknown) => T | undefined): Promise<T> {
    const start = next;
    next = (next + 1) % urls.length;
    let last: unknown = null;
    for (let k = 0; k < urls.length; k++) {
      const url = urls[(start + k) % urls.length].replace(/\/+$/, '');
      try {
        const r = await fetchFn(`${url}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(WORKER_TIMEOUT_MS),
        });
        if (r.status === 400) {
          await r.body?.cancel();
          throw new RequestRefused(`worker ${url} refused the request`);
        }
        if (r.status !== 200) throw new Error(`worker ${url} answered ${r.status}`);
        const value = read(await r.json());
        if (value === undefined) throw new Error(`worker ${url} answered badly`);
        return value;
      } catch (e) {
        if (e instanceof RequestRefused) throw e;
        last = e;
      }
    }
    throw last instanceof Error ? last : new Error('no worker answered');
  }
  return {
    solve: (req) => ask('/search', req, (json) => (Array.isArray((json as { shots?: unknown })?.shots) ? ((json as { shots: WireShot[] }).shots) : undefined)),
    replay: (req) => ask('/replay', req, readReplayVerdict),
  };
}

/** The worker addresses of a comma-separated list, blanks dropped. */
export function parseWorkerList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}
