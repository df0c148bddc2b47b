// Waiting for a promise at most a given time, on the app's clock.

import { appClock, type Clock } from '../platform/clock';

export class TimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Settles like `work`, or rejects with `TimeoutError` after `ms`, calling
 * `onTimeout` (an abort, say) first. The work itself is not stopped here.
 */
export function withTimeout<T>(work: Promise<T>, ms: number, onTimeout?: () => void, clock: Clock = appClock()): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      try {
        onTimeout?.();
      } finally {
        reject(new TimeoutError(ms));
      }
    }, ms);
    work.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}
