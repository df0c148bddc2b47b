// Node worker threads as the workers of a physics worker pool
// (physics/pool.ts), for scripts, benchmarks, tests and the peers. The entry
// is a TypeScript worker script written for Web Workers (such as
// systems/searchWorker.ts); each thread gets a Web Worker's global scope and
// loads the script directly.
//
//   new WorkerPool<SearchTasks>(nodeWorkerFactory(new URL('../systems/searchWorker.ts', import.meta.url)), { size: 8 })
//
// Node only: nothing in the app imports this file.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { PoolReply, PoolWorker } from '../base/poolMessages.ts';

const BOOT = new URL('./nodeWorkerBoot.mjs', import.meta.url);

export function nodeWorkerFactory(entry: URL): () => PoolWorker {
  return () => {
    const worker = new Worker(BOOT, { workerData: { entry: entry.href } });
    // An idle thread must not keep the process alive; one at work must.
    worker.unref();
    let failed = false;
    return {
      post: (request) => {
        worker.ref();
        worker.postMessage(request);
      },
      listen(onReply, onFailure) {
        const fail = (error: Error) => {
          if (failed) return;
          failed = true;
          onFailure(error);
        };
        worker.on('message', (reply: PoolReply) => {
          worker.unref();
          onReply(reply);
        });
        worker.on('error', (e) => fail(e instanceof Error ? e : new Error(String(e))));
        worker.on('exit', (code) => fail(new Error(`worker thread ended (exit code ${code})`)));
      },
      terminate: () => {
        failed = true;
        void worker.terminate();
      },
    };
  };
}

/** Workers worth starting here: the cores less one, at least 1. */
export function nodePoolSize(most = 8): number {
  return Math.max(1, Math.min(most, availableParallelism() - 1));
}
