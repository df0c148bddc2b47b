// The searches as pool tasks (with the engine's shot batches): a job carries
// a seed, never a random source, so it finds the same layout in any worker.

import { RandomSource } from '../physics/index.ts';
import { shotTasks } from '../physicsView/index.ts';
import { runDigestJob, type DigestJob } from './digests.ts';
import { searchSystemDrill } from './drillSearch.ts';
import { runLayoutJob, type LayoutAnswer, type LayoutJob } from './layoutJobs.ts';
import type { SystemDrill } from './model.ts';
import { SimulatedDrillSystemBase, systemById } from './systems.ts';

/** A Hold-up or Kobayashi drill search from a seed on a W × H view. */
export interface DrillJob {
  readonly systemId: string;
  readonly seed: number;
  readonly width: number;
  readonly height: number;
}

export const searchTasks = {
  ...shotTasks,

  drill(job: DrillJob): SystemDrill | null {
    const system = systemById(job.systemId);
    if (!(system instanceof SimulatedDrillSystemBase)) throw new RangeError(`"${job.systemId}" has no drill search`);
    return searchSystemDrill(system, new RandomSource(job.seed), job.width, job.height);
  },

  layout(job: LayoutJob): LayoutAnswer {
    return runLayoutJob(job);
  },

  /** One digest of results that must match on every engine. */
  digest(job: DigestJob): string {
    return runDigestJob(job);
  },
};

export type SearchTasks = typeof searchTasks;
