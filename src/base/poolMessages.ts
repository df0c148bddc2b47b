// What a worker pool and its workers say to each other, and the shape of one
// worker as the pool sees it: the pool (physics/pool.ts) and the platform's
// worker factories (platform/workers.ts, platform/nodeWorkers.ts) both speak it.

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
