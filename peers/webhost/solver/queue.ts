// The solver's work on a queue in Redis (BullMQ), for a host whose layouts
// are more than one machine can search: the web host puts each layout
// ("solve") and each day's tries ("replay") on the queue and waits for its
// answer; search workers on any number of machines (`npm run solver-worker`
// with REDIS_URL) take the work one job at a time, and may join or leave
// while the host runs.
//
// The queue gives what a list of worker addresses could not:
// - a job whose worker fails is tried again, after a pause that doubles
//   (`attempts`, `backoffMs`);
// - a job whose worker vanished (killed, hung, cut off) loses its lock after
//   `lockMs` and goes back to the queue for another worker;
// - the host waits at most `timeoutMs` for a job; then, or when its caller
//   goes away, the job is dropped: taken off the queue when no worker holds
//   it, and its answer is never used (a late answer reaches nobody, so
//   nothing is charged for it);
// - the waiting work can be counted (`counts`).
// Searches are seeded by the layout, so any worker gives the same answer.

import { randomUUID } from 'node:crypto';
import type { EventEmitter } from 'node:events';
import { Queue, QueueEvents, UnrecoverableError, Worker, type Job } from 'bullmq';
import { Redis } from 'ioredis';
import { readReplayVerdict, readWireShots, RequestRefused, type ReplayRequest, type ReplayVerdict, type SearchRequest, type SolverSearch, type WireShot } from './search.ts';

/** The queue's name in Redis unless another is given. */
export const SOLVER_QUEUE = 'karoma-solver';
/** How long the host waits for a job in all (queued, tried, tried again): below the app's 100 s. */
export const QUEUE_TIMEOUT_MS = 60_000;
/** Tries of a job whose worker failed it. */
export const QUEUE_ATTEMPTS = 3;
/** The pause before the second try; doubled before each further one. */
export const QUEUE_BACKOFF_MS = 500;
/** How long a worker's hold on a job lasts without being renewed (it renews it while it works). */
export const QUEUE_LOCK_MS = 10_000;

/** A connection that keeps trying while Redis is away, and says so once per outage. */
function connect(url: string, who: string): Redis {
  const redis = new Redis(url, { maxRetriesPerRequest: null });
  let down = false;
  redis.on('error', (e: Error) => {
    if (!down) console.error(`${who}: Redis at ${url} is not reachable (${e.message}); trying again`);
    down = true;
  });
  redis.on('ready', () => {
    down = false;
  });
  return redis;
}

export interface QueueSearchOptions {
  /** The Redis server, for example "redis://10.0.0.5:6379". */
  redisUrl: string;
  queueName?: string;
  timeoutMs?: number;
  attempts?: number;
  backoffMs?: number;
}

export interface QueueSearch extends SolverSearch {
  /** The jobs of the queue by state (waiting, active, delayed, completed, failed). */
  counts(): Promise<Record<string, number>>;
  close(): Promise<void>;
}

/** An error that says the job was dropped (time-out or caller gone). */
class DroppedError extends Error {}

/** The search over a queue in Redis (see above). */
export function queueSearch(opts: QueueSearchOptions): QueueSearch {
  const name = opts.queueName ?? SOLVER_QUEUE;
  const timeoutMs = opts.timeoutMs ?? QUEUE_TIMEOUT_MS;
  const connections = [connect(opts.redisUrl, 'solver queue'), connect(opts.redisUrl, 'solver queue events')];
  const queue = new Queue(name, {
    connection: connections[0],
    defaultJobOptions: {
      attempts: opts.attempts ?? QUEUE_ATTEMPTS,
      backoff: { type: 'exponential', delay: opts.backoffMs ?? QUEUE_BACKOFF_MS },
      // Answers are read as they come; what is kept is only for a look at the queue.
      removeOnComplete: { age: 300, count: 1000 },
      removeOnFail: { age: 3600, count: 1000 },
    },
  });
  const events = new QueueEvents(name, { connection: connections[1] });
  queue.on('error', () => undefined);
  events.on('error', () => undefined);
  // The events of each job by its id ("completed:<id>"), which the typed listeners do not name.
  const bus = events as unknown as EventEmitter;
  // Many layouts wait at once, each with its own listeners.
  bus.setMaxListeners(0);

  /** A failed job's error: a request the worker refused as malformed is the caller's fault. */
  const failure = (reason: string): Error => (reason === 'bad_request' ? new RequestRefused(reason) : new Error(reason));

  /**
   * The answer of a job: told by the queue's events, or seen on a look at
   * the job once a second (an event can pass before the listener hears it).
   * Ends with an error when the job failed, or when `stop` is called.
   */
  function outcome(jobId: string): { answer: Promise<unknown>; stop(reason: Error): void } {
    let stop: (reason: Error) => void = () => undefined;
    const answer = new Promise<unknown>((resolve, reject) => {
      let settled = false;
      const settle = (f: () => void) => {
        if (settled) return;
        settled = true;
        bus.off(`completed:${jobId}`, onCompleted);
        bus.off(`failed:${jobId}`, onFailed);
        clearInterval(look);
        f();
      };
      const onCompleted = (e: { returnvalue: unknown }) => settle(() => resolve(e.returnvalue));
      const onFailed = (e: { failedReason: string }) => settle(() => reject(failure(e.failedReason)));
      bus.on(`completed:${jobId}`, onCompleted);
      bus.on(`failed:${jobId}`, onFailed);
      // The state first: a job read before it ended would have no answer yet.
      const look = setInterval(() => {
        void queue.getJobState(jobId).then(
          async (state) => {
            if (state !== 'completed' && state !== 'failed') return;
            const job = await queue.getJob(jobId);
            if (!job) return;
            if (state === 'completed') settle(() => resolve(job.returnvalue));
            else settle(() => reject(failure(job.failedReason)));
          },
          () => undefined,
        );
      }, 1000);
      stop = (reason) => settle(() => reject(reason));
    });
    return { answer, stop };
  }

  async function ask<T>(kind: 'solve' | 'replay', data: unknown, read: (json: unknown) => T | undefined, signal?: AbortSignal): Promise<T> {
    const jobId = randomUUID();
    const { answer, stop } = outcome(jobId);
    const timer = setTimeout(() => stop(new DroppedError(`no search worker answered within ${timeoutMs} ms`)), timeoutMs);
    const onAbort = () => stop(new DroppedError('the caller went away'));
    if (signal?.aborted) onAbort();
    else signal?.addEventListener('abort', onAbort, { once: true });
    const adding = queue.add(kind, data, { jobId });
    adding.catch((e: unknown) => stop(e instanceof Error ? e : new Error(String(e))));
    try {
      const value = read(await answer);
      if (value === undefined) throw new Error('the search worker answered badly');
      return value;
    } catch (e) {
      // A job no worker holds yet leaves the queue (once it is on it); one being worked on ends unread.
      if (e instanceof DroppedError) {
        void adding.then(
          () => queue.remove(jobId).catch(() => undefined),
          () => undefined,
        );
      }
      throw e;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  }

  return {
    solve: (req: SearchRequest, signal?: AbortSignal): Promise<WireShot[]> => ask('solve', req, (json) => readWireShots({ shots: json }), signal),
    replay: (req: ReplayRequest, signal?: AbortSignal): Promise<ReplayVerdict> => ask('replay', req, (json) => readReplayVerdict({ result: json }), signal),
    counts: () => queue.getJobCounts('waiting', 'active', 'delayed', 'completed', 'failed'),
    async close() {
      await events.close().catch(() => undefined);
      await queue.close().catch(() => undefined);
      for (const c of connections) c.disconnect();
    },
  };
}

/** What a worker does with one job's data: its answer, or null when the data is no request (such a job is never tried again). */
export type QueueHandler = (data: unknown) => Promise<{ answer: unknown } | null>;

export interface QueueWorkerOptions {
  redisUrl: string;
  queueName?: string;
  /** The worker's name, as the queue records it on the jobs it finished. */
  name?: string;
  lockMs?: number;
  /** The shots for a layout ("solve"): a list of wire shots. */
  solve: QueueHandler;
  /** The replay of a day's tries ("replay"): the verdict record, or null when they end nothing. */
  replay: QueueHandler;
}

export interface QueueWorker {
  /** Resolves once the worker is connected and taking work. */
  readonly ready: Promise<void>;
  /** Stops taking work; a job being worked on is finished first unless `force`. */
  close(force?: boolean): Promise<void>;
}

/** A worker taking the queue's jobs one at a time. */
export function startQueueWorker(opts: QueueWorkerOptions): QueueWorker {
  const lockMs = opts.lockMs ?? QUEUE_LOCK_MS;
  const connection = connect(opts.redisUrl, 'solver worker');
  const worker = new Worker(
    opts.queueName ?? SOLVER_QUEUE,
    async (job: Job) => {
      const handler = job.name === 'solve' ? opts.solve : job.name === 'replay' ? opts.replay : null;
      if (!handler) throw new UnrecoverableError(`no work called "${job.name}"`);
      const done = await handler(job.data);
      if (done === null) throw new UnrecoverableError('bad_request');
      return done.answer;
    },
    {
      connection,
      name: opts.name,
      concurrency: 1,
      lockDuration: lockMs,
      stalledInterval: lockMs,
      // A layout whose worker vanished twice is given up rather than handed on for ever.
      maxStalledCount: 2,
    },
  );
  worker.on('error', () => undefined);
  return {
    ready: worker.waitUntilReady().then(() => undefined),
    async close(force = false) {
      await worker.close(force).catch(() => undefined);
      connection.disconnect();
    },
  };
}
