// One job on a background worker: start the worker, post one message, await
// its one answer, end the worker. The worker shares nothing with the page but
// these two messages; a worker that fails to start or throws answers
// `undefined`.

/** What the page needs of a worker (a DOM `Worker`, or a stand-in in tests). */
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
