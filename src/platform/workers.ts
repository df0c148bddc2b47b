// Web Workers: the workers of a physics worker pool (physics/pool.ts), and
// one job on a fresh worker (the scan's detectors). The pool's
// caller names its worker script, so that the bundler sees the script:
//
//   new WorkerPool(webWorkerFactory(() =>
//     new Worker(new URL('../systems/searchWorker.ts', import.meta.url), { type: 'module' })))
//

import type { PoolReply, PoolWorker } from '../base/poolMessages';

/** Whether this platform can start module workers at all. */
export function hasWebWorkers(): boolean {
  return typeof Worker !== 'undefined';
}

export function webWorkerFactory(create: () => Worker): () => PoolWorker {
  return () => {
    const worker = create();
    return {
      post: (request) => worker.postMessage(request),
      listen(onReply, onFailure) {
        worker.onmessage = (e: MessageEvent<PoolReply>) => onReply(e.data);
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

// ---------------------------------------------------------------------------
// One job on a fresh worker: start it, post one message, await its one
// answer, end it. A worker that fails to start or throws answers `undefined`.

/** What a one-job caller needs of a worker (a DOM `Worker`, or a stand-in in tests). */
export interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
}

export function runWorkerOnce(spawn: () => WorkerLike, message: unknown, transfer: Transferable[] = []): Promise<unknown> {
  return new Promise((resolve) => {
    let worker: WorkerLike;
    try {
      worker = spawn();
    } catch {
      resolve(undefined);
      return;
    }
    let done = false;
    const finish = (value: unknown) => {
      if (done) return;
      done = true;
      worker.terminate();
      resolve(value);
    };
    worker.addEventListener('message', (e) => finish((e as MessageEvent).data));
    worker.addEventListener('error', (e) => {
      e.preventDefault?.();
      finish(undefined);
    });
    worker.addEventListener('messageerror', () => finish(undefined));
    try {
      worker.postMessage(message, transfer);
    } catch {
      finish(undefined);
    }
  });
}
