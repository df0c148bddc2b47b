// Where the drills' searches run: on a worker of their own, so that a search
// never freezes the board; on the board's thread where the platform has no
// workers, or when the worker fails. Either way the answer is the same.

import { WorkerPool } from '../../physics/index.ts';
import { hasWebWorkers, webWorkerFactory } from '../../platform/workers';
import { drillTasks, type DrillTasks } from './tasks';

type Task = keyof DrillTasks;

export type DrillSearch = <K extends Task>(task: K, input: Parameters<DrillTasks[K]>[0]) => Promise<ReturnType<DrillTasks[K]>>;

let pool: WorkerPool<DrillTasks> | null | undefined;

function drillPool(): WorkerPool<DrillTasks> | null {
  if (pool === undefined) {
    pool = hasWebWorkers()
      ? new WorkerPool<DrillTasks>(webWorkerFactory(() => new Worker(new URL('./drillWorker.ts', import.meta.url), { type: 'module' })), { size: 1 })
      : null;
  }
  return pool;
}

/** Runs a task here, after the caller's turn (as a worker's answer would come). */
export async function searchHere<K extends Task>(task: K, input: Parameters<DrillTasks[K]>[0]): Promise<ReturnType<DrillTasks[K]>> {
  await Promise.resolve();
  return (drillTasks[task] as (i: typeof input) => ReturnType<DrillTasks[K]>)(input);
}

export const runDrillSearch: DrillSearch = async (task, input) => {
  const p = drillPool();
  if (p) {
    try {
      return await p.run(task, input);
    } catch (e) {
      console.warn('drill search worker failed; searching on this thread', e);
    }
  }
  return searchHere(task, input);
};
