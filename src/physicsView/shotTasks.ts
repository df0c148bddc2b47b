// Batches of shots as pool tasks: plain inputs in, plain answers out, so a
// batch answers the same in a worker as on the caller's thread.

import { hasKiss, type BallState, type Point, type ShotOutcome, type SimRun } from '../physics/index.ts';
import { createShotSimulator, type ShotOptions } from './simulator.ts';

/** One shot as `ShotSimulator.simulate` takes it: view points, cue ball first. */
export interface ShotInput extends ShotOptions {
  readonly balls: readonly Point[];
  readonly level: number;
  readonly angle: number;
}

/** Shots played in one W × H view. */
export interface ShotBatch {
  readonly width: number;
  readonly height: number;
  readonly shots: readonly ShotInput[];
}

/** What a caller that judges many shots needs of each, without the samples. */
export interface ShotSummary {
  readonly outcome: ShotOutcome;
  readonly kiss: boolean;
  readonly events: number;
  readonly duration: number;
  /** Each ball's state when the run ended. */
  readonly finals: readonly BallState[];
}

function play(batch: ShotBatch, each: (run: SimRun, outcome: ShotOutcome) => void): void {
  const sim = createShotSimulator(batch.width, batch.height);
  for (const s of batch.shots) {
    const { simRun, outcome } = sim.simulate(s.balls, s.level, s.angle, s);
    each(simRun, outcome);
  }
}

export const shotTasks = {
  /** The whole run and verdict of every shot. */
  simulate(batch: ShotBatch): { run: SimRun; outcome: ShotOutcome }[] {
    const out: { run: SimRun; outcome: ShotOutcome }[] = [];
    play(batch, (run, outcome) => out.push({ run, outcome }));
    return out;
  },

  /** The verdict, kiss test and end state of every shot. */
  summarise(batch: ShotBatch): ShotSummary[] {
    const out: ShotSummary[] = [];
    play(batch, (run, outcome) =>
      out.push({
        outcome,
        kiss: hasKiss(run),
        events: run.events.length,
        duration: run.duration,
        finals: run.samples.map((list) => list[list.length - 1].state),
      }),
    );
    return out;
  },
};

/** Splits shots into batches of at most `size` (the unit of work handed to one worker). */
export function shotBatches(width: number, height: number, shots: readonly ShotInput[], size: number): ShotBatch[] {
  const out: ShotBatch[] = [];
  const n = Math.max(1, Math.floor(size));
  for (let k = 0; k < shots.length; k += n) out.push({ width, height, shots: shots.slice(k, k + n) });
  return out;
}
