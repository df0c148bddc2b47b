// A pool of workers for callers that run many shots (searches, fuzzing,
// batch checks): the same task functions run in every worker, so a job
// answers exactly what it answers on the caller's thread — inputs and answers
// cross as structured clones, which keep every double's bits.
//
// Using it:
//
//   const pool = new WorkerPool<typeof tasks>(factory, { size: 8 });
//   const one = await pool.run('simulate', batch);         // one job
//   const all = await pool.map('simulate', batches);       // answers in input order
//   pool.dispose();                                        // ends the workers, rejects what is left
//
// - `tasks` is a plain record of pure functions `(input) => answer` (see
//   `shotTasks` in physicsView/ and `searchTasks` in the systems). Inputs
//   and answers must be structured-cloneable: plain records, arrays,
//   numbers, strings — no class instances, functions or random sources
//   (pass seeds).
// - The worker script serves the same record: `serveTasks(globalThis, tasks)`.
// - `factory` makes one worker; the platform layer has one for Web Workers
//   (`webWorkerFactory`, platform/workers.ts) and one for Node worker
//   threads (`nodeWorkerFactory`, platform/nodeWorkers.ts, which runs the
//   TypeScript entry directly). `inThreadWorkerFactory(tasks)` runs the
//   tasks on the caller's thread behind the same interface (no workers: a
//   fallback, and tests).
// - Jobs queue in order and go to the first idle worker; workers start on
//   first need, at most `size` of them. A task that throws rejects its job
//   with an Error carrying the worker's message and error name; a worker
//   that dies rejects the job it held and is replaced for the next one.

import type { PoolReply, PoolRequest, PoolWorker, PoolWorkerFactory } from '../base/poolMessages.ts';

export type { PoolReply, PoolRequest, PoolWorker, PoolWorkerFactory } from '../base/poolMessages.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PoolTasks = Record<string, (input: any) => unknown>;

/** The scope a worker script runs in: a Web Worker's global, or one made to look like it. */
export interface WorkerScope {
  postMessage(message: PoolReply): void;
  onmessage: ((event: { data: PoolRequest }) => void) | null;
}

/** The worker side: answers every request with the named task's result. */
export function serveTasks(scope: WorkerScope, tasks: PoolTasks): void {
  scope.onmessage = (event) => scope.postMessage(answerRequest(tasks, event.data));
}

function answerRequest(tasks: PoolTasks, request: PoolRequest): PoolReply {
  const { id, task, input } = request;
  try {
    const fn = Object.prototype.hasOwnProperty.call(tasks, task) ? tasks[task] : undefined;
    if (typeof fn !== 'function') throw new Error(`no task named "${task}"`);
    return { id, answer: fn(input) };
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    return { id, error: e.message, name: e.name };
  }
}

/** Runs the tasks on the caller's thread, each request after a macrotask turn. */
export function inThreadWorkerFactory(tasks: PoolTasks): PoolWorkerFactory {
  return () => {
    let reply: ((r: PoolReply) => void) | null = null;
    let ended = false;
    return {
      post(request) {
        // The clone gives the task the same kind of copy a worker gets.
        const copy = structuredClone(request);
        setTimeout(() => {
          if (ended) return;
          const r = structuredClone(answerRequest(tasks, copy));
          if (!ended) reply?.(r);
        }, 0);
      },
      listen(onReply) {
        reply = onReply;
      },
      terminate() {
        ended = true;
      },
    };
  };
}

/** The error a job rejects with when its task threw in the worker. */
export class PoolTaskError extends Error {
  constructor(
    message: string,
    /** The error's name in the worker, e.g. "PhysicsInputError". */
    readonly workerErrorName: string,
  ) {
    super(message);
    this.name = 'PoolTaskError';
  }
}

interface Job {
  readonly id: number;
  readonly task: string;
  readonly input: unknown;
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  worker: PoolWorker;
  job: Job | null;
}

type Answer<T extends PoolTasks, K extends keyof T> = ReturnType<T[K]>;
type Input<T extends PoolTasks, K extends keyof T> = Parameters<T[K]>[0];

export interface WorkerPoolOptions {
  /** Most workers at once (at least 1); default 4. */
  readonly size?: number;
}

export class WorkerPool<T extends PoolTasks> {
  readonly size: number;
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private disposed = false;

  constructor(
    private readonly factory: PoolWorkerFactory,
    options: WorkerPoolOptions = {},
  ) {
    const size = options.size ?? 4;
    if (!Number.isInteger(size) || size < 1) throw new RangeError(`a worker pool needs a whole number of workers, at least 1 (got ${size})`);
    this.size = size;
  }

  /** Workers started so far. */
  get started(): number {
    return this.slots.length;
  }

  run<K extends keyof T & string>(task: K, input: Input<T, K>): Promise<Answer<T, K>> {
    if (this.disposed) return Promise.reject(new Error('worker pool disposed'));
    return new Promise<Answer<T, K>>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, task, input, resolve: resolve as (a: unknown) => void, reject });
      this.pump();
    });
  }

  /** One job per input; the answers in the order of the inputs. */
  map<K extends keyof T & string>(task: K, inputs: readonly Input<T, K>[]): Promise<Answer<T, K>[]> {
    return Promise.all(inputs.map((input) => this.run(task, input)));
  }

  /** Ends every worker; jobs not answered yet reject. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const error = new Error('worker pool disposed');
    for (const slot of this.slots) {
      slot.worker.terminate();
      slot.job?.reject(error);
      slot.job = null;
    }
    this.slots.length = 0;
    for (const job of this.queue.splice(0)) job.reject(error);
  }

  private pump(): void {
    while (this.queue.length > 0) {
      let slot: Slot | null = this.slots.find((s) => s.job === null) ?? null;
      if (slot === null) {
        if (this.slots.length >= this.size) return;
        slot = this.startWorker();
        if (slot === null) return;
      }
      const job = this.queue.shift()!;
      slot.job = job;
      try {
        slot.worker.post({ id: job.id, task: job.task, input: job.input });
      } catch (err) {
        // An input that cannot be cloned fails its own job only.
        slot.job = null;
        job.reject(err instanceof Error ? err : new Error(String(err)));
      }
    }
  }

  private startWorker(): Slot | null {
    let worker: PoolWorker;
    try {
      worker = this.factory();
    } catch (err) {
      // No worker can be made: every waiting job fails alike.
      const error = err instanceof Error ? err : new Error(String(err));
      if (this.slots.length === 0) for (const job of this.queue.splice(0)) job.reject(error);
      return null;
    }
    const slot: Slot = { worker, job: null };
    worker.listen(
      (reply) => {
        const job = slot.job;
        if (!job || job.id !== reply.id) return;
        slot.job = null;
        if ('answer' in reply) job.resolve(reply.answer);
        else job.reject(new PoolTaskError(reply.error, reply.name));
        this.pump();
      },
      (error) => {
        const i = this.slots.indexOf(slot);
        if (i < 0) return;
        this.slots.splice(i, 1);
        worker.terminate();
        slot.job?.reject(error);
        slot.job = null;
        this.pump();
      },
    );
    this.slots.push(slot);
    return slot;
  }
}
