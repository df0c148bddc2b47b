// The drills' searches as worker-pool tasks: a job carries a seed or a
// layout and the cloth size, never a random source, and answers plain
// records (runs as `PlainRun`), so it finds the same drill in any worker and
// on the board's own thread.

import { RandomSource } from '../../physics/index.ts';
import { headTurnDemo, type HeadTurnDemo } from './ngoayDau/demo';
import { dealKissAvoidLayout, planKissAvoidShot, type KissAvoidPlan, type KissDeal } from './neDa/plan';
import type { KissAvoidLayout } from './neDa/layout';
import { simulateSpinShots, type SpinLayout, type SpinShotResult } from './epPhe/shots';
import { drillSimulator, plainRun, type PlainRun } from './simulate';

export interface SizeJob {
  readonly width: number;
  readonly height: number;
}

/** A head-turn demo with its runs in the plain form. */
export type PlainHeadTurnDemo = Omit<HeadTurnDemo, 'runs'> & { readonly runs: ReadonlyMap<number, PlainRun> };

export type PlainSpinShot = Omit<SpinShotResult, 'simulation'> & { readonly simulation: PlainRun };

export interface PlainSpinResult {
  readonly width: number;
  readonly shots: ReadonlyMap<number, PlainSpinShot>;
}

export const drillTasks = {
  /** A new kiss-avoidance layout with its plan, from a seed. */
  kissDeal(job: SizeJob & { readonly seed: number }): KissDeal {
    const r = new RandomSource(job.seed);
    return dealKissAvoidLayout(() => r.nextDouble(), job.width, job.height, drillSimulator(job.width, job.height));
  },

  /** The plan of a kept layout for a new cloth size. */
  kissPlan(job: SizeJob & { readonly layout: KissAvoidLayout }): KissAvoidPlan {
    return planKissAvoidShot(job.layout, job.width, job.height, job.height * (0.03075 / 1.42), drillSimulator(job.width, job.height));
  },

  headTurnDemo(job: SizeJob): PlainHeadTurnDemo {
    const d = headTurnDemo(job.width, job.height, drillSimulator(job.width, job.height));
    return { ...d, runs: new Map([...d.runs].map(([i, r]) => [i, plainRun(r)])) };
  },

  spinShots(job: SizeJob & { readonly layout: SpinLayout }): PlainSpinResult {
    const d = simulateSpinShots(job.layout, job.width, job.height, drillSimulator(job.width, job.height));
    return { width: d.width, shots: new Map([...d.shots].map(([e, r]) => [e, { ...r, simulation: plainRun(r.simulation) }])) };
  },
};

export type DrillTasks = typeof drillTasks;
