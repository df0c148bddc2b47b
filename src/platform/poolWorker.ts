// The messages and worker shape of a physics worker pool (physics/pool.ts),
// as the platform's worker factories see them: the same shapes as the
// pool's `PoolRequest`, `PoolReply` and `PoolWorker`, written here because
// the platform layer does not import the engine.

export interface PoolRequestMessage {
  readonly id: number;
  readonly task: string;
  readonly input: unknown;
}

export type PoolReplyMessage =
  | { readonly id: number; readonly answer: unknown }
  | { readonly id: number; readonly error: string; readonly name: string };

export interface PlatformPoolWorker {
  post(request: PoolRequestMessage): void;
  listen(onReply: (reply: PoolReplyMessage) => void, onFailure: (error: Error) => void): void;
  terminate(): void;
}
