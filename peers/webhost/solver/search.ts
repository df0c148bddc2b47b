// The shot search behind "/solve". The host does not search itself: it asks
// search workers (scripts/solver-worker.ts, which run the engine's seeded
// search) over HTTP, one request per layout, spread over the workers in turn,
// and passes their shots on. One machine runs one worker; more machines run
// one each and the host is given all their addresses (SOLVER_WORKERS).

/** A shot as the service sends it: the fifteen keys of a solver shot. */
export type WireShot = Record<string, unknown>;

export interface SearchRequest {
  /** White, red, yellow as [u, v] (u along the table, v across, 0..1). */
  b: [number, number][];
  top: number;
  seed: number;
}

export interface SolverSearch {
  solve(req: SearchRequest): Promise<WireShot[]>;
}

/** How long one worker may take for a layout before the next one is asked. */
export const WORKER_TIMEOUT_MS = 60_000;

/**
 * A search over workers at these base addresses: each layout goes to the next
 * worker in turn; a worker that fails or answers badly hands the layout to
 * the one after it, and the search fails only when every worker failed.
 */
export function workerSearch(urls: readonly string[], fetchFn: typeof fetch = fetch): SolverSearch {
  if (urls.length === 0) throw new Error('a worker search needs at least one worker');
  let next = 0;
  return {
    async solve(req) {
      const start = next;
      next = (next + 1) % urls.length;
      let last: unknown = null;
      for (let k = 0; k < urls.length; k++) {
        const url = urls[(start + k) % urls.length].replace(/\/+$/, '');
        try {
          const r = await fetchFn(`${url}/search`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(req),
            signal: AbortSignal.timeout(WORKER_TIMEOUT_MS),
          });
          if (r.status !== 200) throw new Error(`worker ${url} answered ${r.status}`);
          const json = (await r.json()) as { shots?: unknown };
          if (!Array.isArray(json.shots)) throw new Error(`worker ${url} answered without shots`);
          return json.shots as WireShot[];
        } catch (e) {
          last = e;
        }
      }
      throw last instanceof Error ? last : new Error('no worker answered');
    },
  };
}

/** The worker addresses of a comma-separated list, blanks dropped. */
export function parseWorkerList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}
