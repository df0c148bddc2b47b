// The messages between a worker pool (physics/pool.ts) and its workers, and
// the worker as the pool sees it: shared by the pool and by the platform's
// worker factories (platform/workers.ts, platform/nodeWorkers.ts).

/** A message to a worker: run `task` on `input`. */
export interface PoolRequest {
  readonly id: number;
  readonly task: string;
  readonly input: unknown;
}

/** A worker's reply to one request. */
export type PoolReply =
  | { readonly id: number; readonly answer: unknown }
  | { readonly id: number; readonly error: string; readonly name: string };

/** One worker as the pool sees it. */
export interface PoolWorker {
  post(request: PoolRequest): void;
  /** `onReply` hears every reply; `onFailure` hears the worker dying. */
  listen(onReply: (reply: PoolReply) => void, onFailure: (error: Error) => void): void;
  terminate(): void;
}

export type PoolWorkerFactory = () => PoolWorker;
