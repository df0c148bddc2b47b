// A search worker of the solver stand-in (see scripts/solver/searchWorker.ts).
//   tsx scripts/solver-worker.ts [--threads T] [--redis URL] [--lock-ms N] [--port N] [--host H] [--with-parent]
// judges each layout's candidate shots on T worker threads (4 by default; 1
// keeps to this thread).
// - With a Redis server (--redis, or REDIS_URL) it takes layouts and days off
//   the solver queue (peers/webhost/solver/queue.ts), one at a time, and
//   prints "KAROMA_SOLVER_WORKER queue" once it takes work. Run one per
//   machine, pointed at the same Redis as the web host (and SOLVER_QUEUE,
//   when the host names its queue otherwise). --lock-ms is how
//   long its hold on a job lasts unrenewed (a worker that dies loses its job
//   to another after about twice that).
// - Without one it answers over HTTP on --host:--port and prints
//   "KAROMA_SOLVER_WORKER <url>" once it listens: the one worker `npm start`
//   runs beside its web host.
// With --with-parent its standard input is a pipe from the process that
// started it (the web host): when that pipe closes, as it does however the
// parent ends (kill -9 too), the worker ends with it.
import { hostname } from 'node:os';
import { startQueueWorker } from '../peers/webhost/solver/queue.ts';
import { WorkerPool } from '../src/physics/pool.ts';
import { oneThreadRunner, poolRunner, type CandidateRunner, type SolverSearchTasks } from '../src/physicsView/solverSearch.ts';
import { nodeWorkerFactory } from '../src/platform/nodeWorkers.ts';
import { answerReplay, answerSearch, startSearchWorker } from './solver/searchWorker.ts';

const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};

const threads = Math.max(1, Math.floor(Number(arg('threads') ?? 4)) || 1);
const pool = threads > 1 ? new WorkerPool<SolverSearchTasks>(nodeWorkerFactory(new URL('../src/physicsView/solverSearchWorker.ts', import.meta.url)), { size: threads }) : null;
// On this thread a round is judged at once; the next one waits for a turn of
// the event loop, so that the worker keeps renewing its hold on the job.
const runner: CandidateRunner = pool ? poolRunner(pool) : async (balls, shots) => (await new Promise((r) => setImmediate(r)), oneThreadRunner(balls, shots));
const redisUrl = arg('redis') ?? process.env.REDIS_URL;

let close: () => Promise<void>;
if (redisUrl) {
  const lockMs = Number(arg('lock-ms'));
  const worker = startQueueWorker({
    redisUrl,
    queueName: process.env.SOLVER_QUEUE || undefined,
    name: `${hostname()}:${process.pid}`,
    lockMs: Number.isFinite(lockMs) && lockMs > 0 ? lockMs : undefined,
    solve: async (data) => {
      const shots = await answerSearch(data, runner);
      return shots ? { answer: shots } : null;
    },
    replay: async (data) => {
      const result = answerReplay(data);
      return result === undefined ? null : { answer: result };
    },
  });
  await worker.ready;
  console.log('KAROMA_SOLVER_WORKER queue');
  close = () => worker.close();
} else {
  const worker = await startSearchWorker({ port: Number(arg('port') ?? 0), host: arg('host') ?? '127.0.0.1', runner });
  console.log(`KAROMA_SOLVER_WORKER ${worker.url}`);
  close = () => worker.close();
}

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void close().then(() => {
    pool?.dispose();
    process.exit(0);
  });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
if (process.argv.includes('--with-parent')) {
  process.stdin.on('end', stop);
  process.stdin.on('error', stop);
  process.stdin.resume();
}
