// A search worker of the solver stand-in (see scripts/solver/searchWorker.ts).
//   tsx scripts/solver-worker.ts [--port N] [--host H]
// prints "KAROMA_SOLVER_WORKER <url>" once it listens. Run one per machine and
// give the web host all their addresses in SOLVER_WORKERS.
import { startSearchWorker } from './solver/searchWorker.ts';

const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};

const worker = await startSearchWorker({ port: Number(arg('port') ?? 0), host: arg('host') ?? '127.0.0.1' });
console.log(`KAROMA_SOLVER_WORKER ${worker.url}`);

const stop = () => void worker.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
