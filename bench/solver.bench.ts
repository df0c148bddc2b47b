// Speed of the solver stand-in, through the app's client over HTTP:
//   solve: median <X> ms, worst <Y> ms, <Z> shots/layout
//   solve, <T> threads: median <X> ms, worst <Y> ms, <Z> shots/layout
// for 30 seeded layouts (balls at least 15 cm apart), each answered by the
// web host's "/solve" from a search worker running our engine; the shots
// counted are those that pass the app's own check on an 844 × 422 cloth.
// Then the throughput of the solver queue on a Redis server of its own:
//   solver queue: <N> layouts/s with <W> workers
// for W = 1, 2 and 4 worker processes (`npm run solver-worker`, one thread
// each) taking the same 30 layouts, all put on the queue at once.
import { startVendorPeer } from '../peers/webhost/server.ts';
import { LOCAL_SOLVER_KEY } from '../peers/webhost/solver/index.ts';
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { layoutSeed } from '../peers/webhost/solver/index.ts';
import { queueSearch } from '../peers/webhost/solver/queue.ts';
import { findRedisServer, startRedisServer } from '../peers/webhost/solver/redisServer.ts';
import { workerSearch } from '../peers/webhost/solver/search.ts';
import { tokenTable } from '../peers/webhost/accounts.ts';
import { startSearchWorker } from '../scripts/solver/searchWorker.ts';
import { WorkerPool } from '../src/physics/pool.ts';
import { oneThreadRunner, poolRunner, type CandidateRunner, type SolverSearchTasks } from '../src/physicsView/solverSearch.ts';
import { nodeWorkerFactory } from '../src/platform/nodeWorkers.ts';
import { RandomSource } from '../src/physics/random.ts';
import { realClock } from '../src/platform/clock.ts';
import { checkedSolveReply } from '../src/puzzle/checked.ts';
import { SolverClient } from '../src/puzzle/solverClient.ts';

const LAYOUTS = 30;
const cloth = { width: 844, height: 422 };
/** The same seeded layouts for every run (one more to warm up). */
function layoutSet(): { x: number; y: number }[][] {
  const rng = new RandomSource(31_2026);
  return Array.from({ length: LAYOUTS + 1 }, () => layout(rng));
}

function layout(rng: RandomSource): { x: number; y: number }[] {
  for (;;) {
    const b = Array.from({ length: 3 }, () => ({ u: 0.06 + 0.88 * rng.nextDouble(), v: 0.1 + 0.8 * rng.nextDouble() }));
    const gap = (i: number, j: number) => Math.hypot((b[i].u - b[j].u) * 2.84, (b[i].v - b[j].v) * 1.42);
    if (gap(0, 1) >= 0.15 && gap(0, 2) >= 0.15 && gap(1, 2) >= 0.15) return b.map((p) => ({ x: p.u * cloth.width, y: p.v * cloth.height }));
  }
}

async function run(label: string, runner: CandidateRunner): Promise<void> {
  const worker = await startSearchWorker({ runner });
  const TOKEN = 'bench';
  const peer = await startVendorPeer({ solver: { search: workerSearch(worker.url) }, accounts: tokenTable({ [TOKEN]: 'bench-user' }) });
  try {
    const client = new SolverClient({ host: () => peer.url, staticKey: () => LOCAL_SOLVER_KEY, accessToken: async () => TOKEN, clock: realClock, legacyFilesRemoved: async () => {}, transport: (req) => fetch(req) });
    const layouts = layoutSet();
    // One layout first, so the engine is warm.
    await client.solveLayout(layouts[LAYOUTS], false, cloth.height, cloth.width);
    const times: number[] = [];
    let shots = 0;
    let fewer = 0;
    for (let k = 0; k < LAYOUTS; k++) {
      const balls = layouts[k];
      const t0 = performance.now();
      const reply = await client.solveLayout(balls, false, cloth.height, cloth.width);
      times.push(performance.now() - t0);
      if (!reply || reply.busy) throw new Error(`layout ${k}: no answer`);
      const n = checkedSolveReply(reply, balls, cloth).shots.length;
      shots += n;
      if (n < 3) fewer++;
    }
    times.sort((a, b) => a - b);
    const median = (times[LAYOUTS / 2 - 1] + times[LAYOUTS / 2]) / 2;
    console.log(`${label}: median ${median.toFixed(0)} ms, worst ${times[LAYOUTS - 1].toFixed(0)} ms, ${(shots / LAYOUTS).toFixed(1)} shots/layout (${fewer} of ${LAYOUTS} layouts with fewer than 3)`);
  } finally {
    await peer.close();
    await worker.close();
  }
}

const THREADS = 4;
await run('solve', oneThreadRunner);
const pool = new WorkerPool<SolverSearchTasks>(nodeWorkerFactory(new URL('../src/physicsView/solverSearchWorker.ts', import.meta.url)), { size: THREADS });
try {
  await run(`solve, ${THREADS} threads`, poolRunner(pool));
} finally {
  pool.dispose();
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** A queue worker process on `queue`, once it takes work. */
async function queueWorker(redisUrl: string, queue: string): Promise<ChildProcess> {
  // --with-parent: a bench cut short takes its workers with it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'solver-worker.ts'), '--threads', '1', '--with-parent'], {
    cwd: root,
    env: { ...process.env, REDIS_URL: redisUrl, SOLVER_QUEUE: queue },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => line === 'KAROMA_SOLVER_WORKER queue' && resolve());
    child.once('exit', (code) => reject(new Error(`a queue worker ended with ${code}`)));
  });
  return child;
}

async function queueThroughput(redisUrl: string, workers: number): Promise<void> {
  const queue = `bench-${workers}`;
  const children = await Promise.all(Array.from({ length: workers }, () => queueWorker(redisUrl, queue)));
  const search = queueSearch({ redisUrl, queueName: queue });
  const toRequest = (balls: { x: number; y: number }[]) => {
    const b = balls.map((p) => [Math.min(1, p.x / cloth.width), Math.min(1, p.y / cloth.height)] as [number, number]);
    return { b, top: 5, seed: layoutSeed(b) };
  };
  try {
    const layouts = layoutSet();
    // One layout a worker first, so that their engines are warm.
    await Promise.all(children.map(() => search.solve(toRequest(layouts[LAYOUTS]))));
    const t0 = performance.now();
    await Promise.all(layouts.slice(0, LAYOUTS).map((balls) => search.solve(toRequest(balls))));
    const rate = LAYOUTS / ((performance.now() - t0) / 1000);
    console.log(`solver queue: ${rate.toFixed(1)} layouts/s with ${workers} workers`);
  } finally {
    await search.close();
    await Promise.all(
      children.map((c) => {
        const ended = new Promise((r) => c.once('exit', r));
        c.kill('SIGTERM');
        return ended;
      }),
    );
  }
}

const redisProgram = findRedisServer();
if ('missing' in redisProgram) {
  console.log(`solver queue: skipped, ${redisProgram.missing}`);
} else {
  const redis = await startRedisServer(redisProgram.program);
  try {
    for (const w of [1, 2, 4]) await queueThroughput(redis.url, w);
  } finally {
    await redis.stop();
  }
}
