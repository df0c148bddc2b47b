// The solver's shot search: what it keeps passes the app's own check on any
// cloth, the same seed gives the same shots, and a runner that splits the
// work answers what one thread answers.
import { describe, expect, it } from 'vitest';
import { nodeWorkerFactory } from '../platform/nodeWorkers.ts';
import { WorkerPool } from './pool.ts';
import { judgeCandidates, poolRunner, searchSolverShots, type CandidateRunner, type SolverSearchTasks } from './solverSearch.ts';
import { verifySolverShots } from './solverCheck.ts';

// (u, v) positions: u along the table, v across.
const layout = [
  { x: 0.4, y: 0.5 },
  { x: 0.6, y: 0.2 },
  { x: 0.9, y: 0.6 },
];
/**
 * Shared by the tests so that their results can be compared; a test that needs another seed
 * spreads a copy.
 */
const opts = { seed: 11, top: 3, budget: 600 };

describe('solver shot search', () => {
  it('keeps only shots the app accepts on cloths of other sizes, sturdiest first', async () => {
    const shots = await searchSolverShots(layout, opts);
    expect(shots.length).toBeGreaterThanOrEqual(3);
    for (const cloth of [
      { width: 1000, height: 500 },
      { width: 711, height: 355.5 },
    ]) {
      // The layout is in fractions of the cloth, so it is scaled to each size in pixels, for
      // example 0.4 × 711 = 284.4. Getting an equal list back means the check neither dropped nor
      // altered a shot.
      const view = layout.map((p) => ({ x: p.x * cloth.width, y: p.y * cloth.height }));
      expect(verifySolverShots({ tableViewSize: cloth }, view, shots)).toEqual(shots);
    }
    for (let i = 1; i < shots.length; i++) expect(shots[i - 1].su).toBeGreaterThanOrEqual(shots[i].su);
    for (const s of shots) expect(s.cushions.length).toBeGreaterThanOrEqual(3);
  });

  it('gives the same shots for the same seed, and through a runner that splits the work', async () => {
    const a = await searchSolverShots(layout, opts);
    let calls = 0;
    const split: CandidateRunner = async (balls, shots) => {
      calls++;
      // With an odd count the first half takes the extra one, 5 becoming 3 and 2. The verdicts are
      // joined in the order of the candidates, as a single call would return them.
      const half = Math.ceil(shots.length / 2);
      const [x, y] = await Promise.all([Promise.resolve(judgeCandidates(balls, shots.slice(0, half))), Promise.resolve(judgeCandidates(balls, shots.slice(half)))]);
      return [...x, ...y];
    };
    expect(await searchSolverShots(layout, opts, split)).toEqual(a);
    // Without this the comparison above would also pass if the search ignored the runner it was
    // given. The other seed likewise shows that the seed has an effect.
    expect(calls).toBeGreaterThan(0);
    expect(await searchSolverShots(layout, { ...opts, seed: 12 })).not.toEqual(a);
  });

  it('answers on worker threads exactly what it answers on one', async () => {
    const pool = new WorkerPool<SolverSearchTasks>(nodeWorkerFactory(new URL('./solverSearchWorker.ts', import.meta.url)), { size: 2 });
    try {
      expect(await searchSolverShots(layout, opts, poolRunner(pool, 5))).toEqual(await searchSolverShots(layout, opts));
      expect(pool.started).toBe(2);
    } finally {
      // Runs even when an expectation fails, since worker threads left running can keep the test
      // process alive.
      pool.dispose();
    }
  });

  it('answers nothing for a layout it cannot play and stays within its budget', async () => {
    expect(await searchSolverShots(layout.slice(0, 2), opts)).toEqual([]);
    // A NaN coordinate gives an empty list here, whereas the shot simulator throws for one.
    expect(await searchSolverShots([layout[0], layout[1], { x: NaN, y: 0.5 }], opts)).toEqual([]);
    let tried = 0;
    // Counts the candidates handed over, not the calls, so the total covers the first judging and
    // the nudged repeats alike. At five per candidate the bound is 500.
    const counting: CandidateRunner = async (balls, shots) => {
      tried += shots.length;
      return judgeCandidates(balls, shots);
    };
    await searchSolverShots(layout, { seed: 3, top: 50, budget: 100, round: 30 }, counting);
    // 100 candidates at most, plus four nudged checks of each candidate that passed.
    expect(tried).toBeLessThanOrEqual(100 * 5);
  });
});
