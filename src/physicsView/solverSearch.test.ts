// The solver's shot search: what it keeps passes the app's own check on any
// cloth, the same seed gives the same shots, and runners that split the work
// (also over worker threads) answer what one thread answers. The searches
// here are small: a few rounds on an easy layout.
import { beforeAll, describe, expect, it } from 'vitest';
import { nodeWorkerFactory } from '../platform/nodeWorkers.ts';
import { WorkerPool } from '../physics/pool.ts';
import { verifySolverShots } from './solverCheck.ts';
import { ENOUGH_AFTER, ENOUGH_SHOTS, judgeCandidates, poolRunner, searchSolverShots, type CandidateRunner, type FoundSolverShot, type SolverSearchTasks } from './solverSearch.ts';

// (u, v) positions: u along the table, v across.
const layout = [
  { x: 0.4, y: 0.5 },
  { x: 0.6, y: 0.2 },
  { x: 0.9, y: 0.6 },
];
const opts = { seed: 11, top: 2, budget: 240, round: 24 };
// Searches are CPU work: on a busy machine they take several times longer.
const SLOW = 60_000;

let found: FoundSolverShot[];
beforeAll(async () => {
  found = await searchSolverShots(layout, opts);
}, SLOW);

describe('solver shot search', () => {
  it('keeps only shots the app accepts on cloths of other sizes, sturdiest first', () => {
    expect(found.length).toBe(2);
    for (const cloth of [
      { width: 1000, height: 500 },
      { width: 711, height: 355.5 },
    ]) {
      const view = layout.map((p) => ({ x: p.x * cloth.width, y: p.y * cloth.height }));
      expect(verifySolverShots({ tableViewSize: cloth }, view, found)).toEqual(found);
    }
    expect(found[0].su).toBeGreaterThanOrEqual(found[1].su);
    for (const s of found) expect(s.cushions.length).toBeGreaterThanOrEqual(3);
  });

  it(
    'gives the same shots for the same seed, through a runner that splits the work, and on worker threads',
    async () => {
      const split: CandidateRunner = async (balls, shots) => {
        const half = Math.ceil(shots.length / 2);
        return [...judgeCandidates(balls, shots.slice(0, half)), ...judgeCandidates(balls, shots.slice(half))];
      };
      expect(await searchSolverShots(layout, opts, split)).toEqual(found);
      const pool = new WorkerPool<SolverSearchTasks>(nodeWorkerFactory(new URL('./solverSearchWorker.ts', import.meta.url)), { size: 2 });
      try {
        expect(await searchSolverShots(layout, opts, poolRunner(pool, 5))).toEqual(found);
        expect(pool.started).toBe(2);
      } finally {
        pool.dispose();
      }
    },
    SLOW,
  );

  it(
    'answers nothing for a layout it cannot play and stays within its budget',
    async () => {
      expect(await searchSolverShots(layout.slice(0, 2), opts)).toEqual([]);
      expect(await searchSolverShots([layout[0], layout[1], { x: NaN, y: 0.5 }], opts)).toEqual([]);
      let tried = 0;
      const counting: CandidateRunner = async (balls, shots) => {
        tried += shots.length;
        return judgeCandidates(balls, shots);
      };
      await searchSolverShots(layout, { seed: 3, top: 50, budget: 60, round: 30 }, counting);
      // 60 candidates at most, plus four nudged checks of each candidate that passed.
      expect(tried).toBeLessThanOrEqual(60 * 5);
      expect(tried).toBeGreaterThanOrEqual(60);
    },
    SLOW,
  );

  it(
    'ends a long search with a few sturdy shots once enough candidates were tried, short of its top',
    async () => {
      // Rounds of 50 candidates; the nudged checks come four to a candidate.
      let candidates = 0;
      const counting: CandidateRunner = async (balls, shots) => {
        if (shots.length === 50) candidates += 50;
        return judgeCandidates(balls, shots);
      };
      const shots = await searchSolverShots(layout, { seed: 5, top: 50, budget: 5000, round: 50 }, counting);
      expect(shots.length).toBeGreaterThanOrEqual(ENOUGH_SHOTS);
      expect(shots.length).toBeLessThan(50);
      expect(candidates).toBe(Math.ceil(ENOUGH_AFTER / 50) * 50);
    },
    SLOW,
  );
});
