// Web Workers as the workers of a physics worker pool (physics/pool.ts). The
// caller names its worker script, so that the bundler sees the script:
//
//   new WorkerPool(webWorkerFactory(() =>
//     new Worker(new URL('../systems/searchWorker.ts', import.meta.url), { type: 'module' })))
//
// The shapes below match the pool's `PoolWorker`; the platform layer does
// not import the engine.

interface Request {
  readonly id: number;
  readonly task: string;
  readonly input: unknown;
}
type Reply = { readonly id: number; readonly answer: unknown } | { readonly id: number; readonly error: string; readonly name: string };

export interface WebPoolWorker {
  post(request: Request): void;
  listen(onReply: (reply: Reply) => void, onFailure: (error: Error) => void): void;
  terminate(): void;
}

/** Whether this platform can start module workers at all. */
export function hasWebWorkers(): boolean {
  return typeof Worker !== 'undefined';
}

export function webWorkerFactory(create: () => Worker): () => WebPoolWorker {
  return () => {
    const worker = create();
    return {
      post: (request) => worker.postMessage(request),
      listen(onReply, onFailure) {
        worker.onmessage = (e: MessageEvent<Reply>) => onReply(e.data);
        worker.onerror = (e: ErrorEvent) => {
          e.preventDefault();
          onFailure(new Error(`worker failed: ${e.message || 'the script did not load'}`));
        };
        worker.onmessageerror = () => onFailure(new Error('worker reply could not be read'));
      },
      terminate: () => worker.terminate(),
    };
  };
}

/** Workers worth starting here: the cores less one for the page, at least 1. */
export function webPoolSize(most = 8): number {
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 2;
  return Math.max(1, Math.min(most, cores - 1));
}
