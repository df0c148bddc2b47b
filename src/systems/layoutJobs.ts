// Number-50 layout searches as plain jobs that can run in place or in a
// module worker. A job carries a seed, never a random source, so the same job
// gives the same layout wherever it runs.

import { RandomSource } from '../physics/index.ts';
import { dayLayout, findNumber50Layout, type DayLayout, type Number50Layout } from './daily.ts';

export type LayoutJob =
  | {
      /** The day's layout (attempts, fallbacks), scaled to the view. */
      readonly kind: 'day';
      readonly day: number;
      readonly viewWidth: number;
      readonly viewHeight: number;
    }
  | {
      /** A practice (no seed) or game (seeded) layout; the quick layout when the search fails. */
      readonly kind: 'number50';
      readonly seed: number | null;
      readonly tries: number;
      readonly viewWidth: number;
      readonly viewHeight: number;
    };

export type LayoutAnswer = DayLayout | Number50Layout;

export function runLayoutJob(job: LayoutJob): LayoutAnswer {
  if (job.kind === 'day') return dayLayout(job.day, job.viewWidth, job.viewHeight);
  return findNumber50Layout({
    tries: job.tries,
    random: job.seed === null ? new RandomSource() : new RandomSource(job.seed),
    viewWidth: job.viewWidth,
    viewHeight: job.viewHeight,
  })!;
}

export interface JobMessage {
  readonly id: number;
  readonly job: LayoutJob;
}

export type AnswerMessage =
  | { readonly id: number; readonly answer: LayoutAnswer }
  | { readonly id: number; readonly error: string };
