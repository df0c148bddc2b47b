// Where the board's layouts come from: the number-50 search and the day's
// layout of the diamond systems, and the simulated drill search of Hold-up
// and Kobayashi. Seeded sources repeat on every device.

import { generateSystemDrill as searchDrill } from '../systems/drillSearch';
import { RandomSource, WorkerPool } from '../physics/index.ts';
import { hasWebWorkers, webWorkerFactory } from '../platform/workers';
import type { SearchTasks } from '../systems/searchTasks';
import { dayLayout, findNumber50Layout } from '../systems/daily';
import { SimulatedDrillSystemBase, type DiamondSystem } from '../systems/systems';
import type { CueSettings, SystemShot } from '../systems/model';

export type LayoutDraws = RandomSource;

export interface FoundLayout {
  systemShot: SystemShot;
  cueSettings: CueSettings | null;
}

export function seededDraws(seed: number): LayoutDraws {
  return new RandomSource(seed);
}

/** A number-50 layout for a w × h view: searched, or the system's simple layout when the search finds none. */
export function number50Layout(draws: LayoutDraws | null, tries: number, w: number, h: number): FoundLayout {
  return findNumber50Layout({ tries, random: draws, viewWidth: w, viewHeight: h })!;
}

/** The day's layout (its attempts, then the day-seeded fallback), scaled to the view. */
export function dailyLayout(day: number, w: number, h: number): FoundLayout {
  return dayLayout(day, w, h);
}

let drillPool: WorkerPool<SearchTasks> | null | undefined;

/** One Web Worker for the drill searches, so that a long search never freezes the board; none where the platform has no workers. */
function drillSearchPool(): WorkerPool<SearchTasks> | null {
  if (drillPool === undefined) {
    drillPool = hasWebWorkers()
      ? new WorkerPool<SearchTasks>(
          webWorkerFactory(() => new Worker(new URL('../systems/searchWorker.ts', import.meta.url), { type: 'module' })),
          { size: 1 },
        )
      : null;
  }
  return drillPool;
}

/**
 * A Hold-up or Kobayashi drill, or null when the search finds none (or the
 * system has no search). An unseeded search runs in the worker from a fresh
 * seed (it finds there what it would find here); a seeded one, which must
 * draw from the caller's source, runs here; so does any search whose worker
 * fails.
 */
export async function generateSystemDrill(
  system: DiamondSystem,
  draws: LayoutDraws | null,
  w: number,
  h: number,
): Promise<{ systemShot: SystemShot; cueSettings: CueSettings } | null> {
  if (!(system instanceof SimulatedDrillSystemBase)) return null;
  const pool = draws === null ? drillSearchPool() : null;
  if (pool) {
    const seed = new RandomSource().nextInt(0x100000000);
    try {
      return await pool.run('drill', { systemId: system.systemId, seed, width: w, height: h });
    } catch (e) {
      console.warn('drill search worker failed; searching on this thread', e);
    }
  }
  try {
    return await searchDrill(system, draws, w, h);
  } catch (e) {
    // A search that fails leaves the round to the system's simple layout.
    console.warn('drill search failed', e);
    return null;
  }
}
