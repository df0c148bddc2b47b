// The solver's queue on a real Redis server (started here on a free port):
// layouts and days go from the web host to workers and back, a failed try is
// tried again after a pause, a layout no worker answers in time is dropped
// off the queue, and the layout of a worker killed while it searched is
// finished by another worker.
//
// Runs wherever redis-server is installed, always under CI; elsewhere it
// says why it was skipped.

import { spawn, type ChildProcess } from 'node:child_process';
import { hostname } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Queue } from 'bullmq';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startVendorPeer } from '../server.ts';
import { layoutSeed, LOCAL_SOLVER_KEY } from './index.ts';
import { queueSearch, SOLVER_QUEUE, startQueueWorker, type QueueSearch, type QueueWorker } from './queue.ts';
import { findRedisServer, startRedisServer, type RedisServer } from './redisServer.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const found = findRedisServer();
const missing = 'missing' in found ? found.missing : null;
if (missing && !process.env.CI) console.warn(`Solver queue suite skipped: ${missing}`);

describe.runIf(missing && process.env.CI)('Redis under CI', () => {
  it('is installed', () => {
    throw new Error(`Solver queue suite cannot run: ${missing}`);
  });
});

const shot = { rk: '3bang', cr: ['L', 'T', 'R'], fh: 1, sc: 1, th: 0.4, ss: 1, tx: 0, ty: 0, lv: 5, ar: 1, kk: false, le: 3, st: 0, ef: 0, su: 1 };
const balls: [number, number][] = [
  [0.6, 0.5],
  [0.3, 0.2],
  [0.9, 0.7],
];
// Searches are CPU work and workers start slowly on a busy machine.
const SLOW = 120_000;

describe.skipIf(missing !== null)('the solver queue on Redis', () => {
  let redis: RedisServer;
  let queueName = '';
  let serial = 0;
  const open: { close(): Promise<void> }[] = [];
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    redis = await startRedisServer((found as { program: string }).program);
  }, 30_000);
  afterAll(async () => {
    await redis?.stop();
  });
  afterEach(async () => {
    for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    for (const o of open.splice(0).reverse()) await o.close();
  });
  /** Each test has a queue of its own. */
  const nextQueue = () => (queueName = `${SOLVER_QUEUE}-${++serial}`);
  const search = (opts: { timeoutMs?: number; backoffMs?: number } = {}): QueueSearch => {
    const s = queueSearch({ redisUrl: redis.url, queueName, ...opts });
    open.push(s);
    return s;
  };
  const worker = (w: Omit<Parameters<typeof startQueueWorker>[0], 'redisUrl' | 'queueName'>): QueueWorker => {
    const started = startQueueWorker({ redisUrl: redis.url, queueName, ...w });
    open.push({ close: () => started.close(true) });
    return started;
  };
  /** A look at the queue's jobs. */
  const inspect = () => {
    const connection = new Redis(redis.url, { maxRetriesPerRequest: null });
    const q = new Queue(queueName, { connection });
    open.push({ close: async () => (await q.close(), connection.disconnect()) });
    return q;
  };

  it('carries layouts from the web host to a worker and its shots back, and days to replay', async () => {
    nextQueue();
    const asked: unknown[] = [];
    const w = worker({
      solve: async (data) => (asked.push(data), { answer: [shot] }),
      replay: async () => ({ answer: { tries: 2, err: 0.5, stars: 4 } }),
    });
    await w.ready;
    const s = search();
    const host = await startVendorPeer({ solver: { search: s }, accounts: { userOf: async () => 'anyone' } });
    try {
      const r = await fetch(`${host.url}/api/solve/solve`, {
        method: 'POST',
        headers: { 'X-KR-Key': LOCAL_SOLVER_KEY, Authorization: 'Bearer t', 'Content-Type': 'application/json' },
        body: JSON.stringify({ b: balls, top: 3 }),
      });
      expect([r.status, await r.json()]).toEqual([200, { ver: 2, moved: false, d: 0, shots: [shot] }]);
    } finally {
      await host.close();
    }
    expect(asked).toEqual([{ b: balls, top: 3, seed: layoutSeed(balls) }]);
    expect(await s.replay!({ day: '2026-01-01', tries: [{}] })).toEqual({ tries: 2, err: 0.5, stars: 4 });
  }, SLOW);

  it('tries a failed layout again after a pause, and gives up at once on a request that is none', async () => {
    nextQueue();
    const tries: number[] = [];
    const w = worker({
      solve: async (data) => {
        if ((data as { top?: number }).top === 0) return null;
        tries.push(Date.now());
        if (tries.length < 3) throw new Error('the pool lost a thread');
        return { answer: [shot] };
      },
      replay: async () => null,
    });
    await w.ready;
    const s = search({ backoffMs: 200 });
    expect(await s.solve({ b: balls, top: 3, seed: 1 })).toEqual([shot]);
    expect(tries).toHaveLength(3);
    // The pause doubles: 200 ms, then 400 ms.
    expect(tries[1] - tries[0]).toBeGreaterThanOrEqual(190);
    expect(tries[2] - tries[1]).toBeGreaterThanOrEqual(390);
    await expect(s.solve({ b: balls, top: 0, seed: 1 })).rejects.toThrow(/bad_request/);
    expect(tries).toHaveLength(3);
    // A day whose tries the replay refuses is the caller's fault: the host answers 400, not busy.
    const host = await startVendorPeer({ solver: { search: s, recordVerification: async () => 'ok' }, accounts: { userOf: async () => 'anyone' } });
    try {
      const r = await fetch(`${host.url}/api/solve/puzzle/verify`, {
        method: 'POST',
        headers: { 'X-KR-Key': LOCAL_SOLVER_KEY, Authorization: 'Bearer t', 'Content-Type': 'application/json' },
        body: JSON.stringify({ day: '2026-01-01', tries: [{ aim: 99 }] }),
      });
      expect([r.status, await r.json()]).toEqual([400, { ok: false, error: 'bad_request' }]);
    } finally {
      await host.close();
    }
  }, SLOW);

  it('drops a layout no worker answered in time: it leaves the queue, and a worker that comes later never searches it', async () => {
    nextQueue();
    const s = search({ timeoutMs: 300 });
    await expect(s.solve({ b: balls, top: 3, seed: 1 })).rejects.toThrow(/300 ms/);
    await vi.waitFor(async () => expect((await s.counts()).waiting).toBe(0));
    const gone = new AbortController();
    const dropped = s.solve({ b: balls, top: 4, seed: 1 }, gone.signal);
    await vi.waitFor(async () => expect((await s.counts()).waiting).toBe(1));
    gone.abort();
    await expect(dropped).rejects.toThrow(/went away/);
    await vi.waitFor(async () => expect(await s.counts()).toMatchObject({ waiting: 0, active: 0, delayed: 0 }));
    const asked: unknown[] = [];
    const w = worker({ solve: async (data) => (asked.push(data), { answer: [] }), replay: async () => null });
    await w.ready;
    const later = search();
    expect(await later.solve({ b: balls, top: 5, seed: 1 })).toEqual([]);
    expect(asked).toEqual([{ b: balls, top: 5, seed: 1 }]);
  }, SLOW);

  it("finishes on another worker the layout of a worker killed while it searched", async () => {
    nextQueue();
    /** `npm run solver-worker` on this queue, with a short hold on its jobs; answers its process once it takes work. */
    const startWorker = async (): Promise<ChildProcess> => {
      // Node itself (with the TypeScript loader), so that the kill reaches the worker and no launcher.
      const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'solver-worker.ts'), '--threads', '1', '--lock-ms', '2500', '--with-parent'], {
        cwd: root,
        env: { ...process.env, REDIS_URL: redis.url, SOLVER_QUEUE: queueName },
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      children.push(child);
      await new Promise<void>((resolve, reject) => {
        createInterface({ input: child.stdout! }).on('line', (line) => line === 'KAROMA_SOLVER_WORKER queue' && resolve());
        child.once('exit', (code) => reject(new Error(`the worker ended with ${code}`)));
      });
      return child;
    };
    const q = inspect();
    const s = search();
    const first = await startWorker();
    // A layout with few ways to play it, asked for many shots: a long search.
    const hard: [number, number][] = [
      [0.7824, 0.3925],
      [0.3679, 0.1275],
      [0.4238, 0.1405],
    ];
    const req = { b: hard, top: 10, seed: layoutSeed(hard) };
    const answer = s.solve(req);
    await vi.waitFor(async () => expect((await s.counts()).active).toBe(1), { timeout: 30_000, interval: 5 });
    first.kill('SIGKILL');
    const second = await startWorker();
    const shots = await answer;
    expect(shots.length).toBeGreaterThan(0);
    const [job] = await q.getJobs(['completed']);
    expect(job.processedBy).toBe(`${hostname()}:${second.pid}`);
    // Taken back from the killed worker (once, or again when a busy machine held the second one up).
    expect(job.stalledCounter).toBeGreaterThanOrEqual(1);
    // Any worker gives the same shots for the same layout.
    expect(await s.solve(req)).toEqual(shots);
  }, SLOW);
});
