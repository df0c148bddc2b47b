// A search worker of the solver stand-in (see scripts/solver/searchWorker.ts).
//   tsx scripts/solver-worker.ts [--port N] [--host H] [--threads T] [--with-parent]
// judges each layout's candidate shots on T worker threads (4 by default; 1
// keeps to this thread) and prints "KAROMA_SOLVER_WORKER <url>" once it
// listens. Run one per machine and give the web host all their addresses in
// SOLVER_WORKERS. With --with-parent its standard input is a pipe from the
// process that started it (the web host): when that pipe closes, as it does
// however the parent ends (kill -9 too), the worker ends with it.
import { WorkerPool } from '../src/physics/pool.ts';
import { oneThreadRunner, poolRunner, type SolverSearchTasks } from '../src/physics/solverSearch.ts';
import { nodeWorkerFactory } from '../src/platform/nodeWorkers.ts';
import { startSearchWorker } from './solver/searchWorker.ts';

const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};

const threads = Math.max(1, Math.floor(Number(arg('threads') ?? 4)) || 1);
const pool = threads > 1 ? new WorkerPool<SolverSearchTasks>(nodeWorkerFactory(new URL('../src/physics/solverSearchWorker.ts', import.meta.url)), { size: threads }) : null;
const worker = await startSearchWorker({ port: Number(arg('port') ?? 0), host: arg('host') ?? '127.0.0.1', runner: pool ? poolRunner(pool) : oneThreadRunner });
console.log(`KAROMA_SOLVER_WORKER ${worker.url}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void worker.close().then(() => {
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
