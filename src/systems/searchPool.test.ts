// The search pool on Node worker threads answers bit for bit what the same
// tasks answer on this thread.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RandomSource, WorkerPool } from '../physics/index.ts';
import { type ShotInput } from '../physicsView/index.ts';
import { nodeWorkerFactory } from '../platform/nodeWorkers.ts';
import { searchTasks, type SearchTasks } from './searchTasks.ts';

const W = 1000;
const H = 500;

/**
 * One seed gives the same shots on each call. The draws are taken in property order, so moving a
 * property changes the shots for a given seed. For draws from 0 to 1 the balls fall in separate x
 * bands (40–240, 340–540, 640–840), so they cannot overlap.
 */
function randomShots(seed: number, n: number): ShotInput[] {
  const rnd = new RandomSource(seed);
  return Array.from({ length: n }, () => ({
    balls: [0, 1, 2].map((k) => ({ x: 40 + k * 300 + rnd.nextDouble() * 200, y: 30 + rnd.nextDouble() * 440 })),
    level: 1 + rnd.nextDouble() * 8,
    angle: rnd.nextDouble() * 6.283185307179586,
    tipX: rnd.nextDouble() - 0.5,
    tipY: rnd.nextDouble() - 0.5,
  }));
}

const pool = new WorkerPool<SearchTasks>(nodeWorkerFactory(new URL('./searchWorker.ts', import.meta.url)), { size: 3 });
// Three threads that load the engine's TypeScript: a set-up, longer on a busy machine, not part of what is timed.
beforeAll(async () => {
  // Three jobs at once for a pool of three, with empty shot lists so that loading is nearly all
  // the work.
  await Promise.all([0, 1, 2].map(() => pool.run('summarise', { width: W, height: H, shots: [] })));
});
afterAll(() => pool.dispose());

describe('the search pool on worker threads', () => {
  it('plays shot batches, drill searches and day layouts exactly as this thread does', async () => {
    const batches = [0, 1, 2, 3].map((k) => ({ width: W, height: H, shots: randomShots(900 + k, 6) }));
    const drills = [
      { systemId: 'holdup', seed: 5, width: W, height: H },
      { systemId: 'kobayashi', seed: 6, width: W, height: H },
    ];
    // Eleven jobs of four kinds are queued together, and Promise.all and the comparisons below
    // rely on results coming back in input order, whichever thread ends first.
    const [runs, summaries, found, day] = await Promise.all([
      pool.map('simulate', batches),
      pool.map('summarise', batches),
      pool.map('drill', drills),
      pool.run('layout', { kind: 'day', day: 304, viewWidth: W, viewHeight: H }),
    ]);
    expect(runs).toEqual(batches.map((b) => searchTasks.simulate(b)));
    expect(summaries).toEqual(batches.map((b) => searchTasks.summarise(b)));
    expect(found).toEqual(drills.map((d) => searchTasks.drill(d)));
    // Two null answers would also be equal, so this makes sure that real layouts were compared.
    expect(found.every((d) => d !== null)).toBe(true);
    expect(day).toEqual(searchTasks.layout({ kind: 'day', day: 304, viewWidth: W, viewHeight: H }));
    expect(pool.started).toBe(3);
  });

  it('hands back the engine error of a shot it cannot play', async () => {
    const bad = { width: W, height: H, shots: [{ balls: [{ x: Number.NaN, y: 3 }], level: 3, angle: 0 }] };
    await expect(pool.run('simulate', bad)).rejects.toMatchObject({ workerErrorName: 'PhysicsInputError' });
    // number50 is not a SimulatedDrillSystemBase, so the task throws instead of answering null.
    await expect(pool.run('drill', { systemId: 'number50', seed: 1, width: W, height: H })).rejects.toThrow('has no drill search');
  });
});
