// The lessons' own state on each board: the step shown, the demonstration
// layout of a step and its guide lines, the rail scales the step shows and
// animates, and the progress of their reveal.

import { modeState, type BoardCtx, type ModeStateKey, type Point } from '../board/index';

export interface LessonState {
  /** The current step of the system's lesson. */
  step: number;
  /** The demonstration layout of the step on the table. */
  demoLayoutIndex: number;
  /** The demonstration's aim line (cloth points), or null. */
  demoAimLine: Point[] | null;
  /** The demonstration's line to the third cushion (cloth points), or null. */
  demoHitLine: Point[] | null;
  /** The rail scales the step shows ("chu", "ngam", "trung"). */
  scales: ReadonlySet<string>;
  /** The scales among them that are revealed with an animation. */
  animatedScales: ReadonlySet<string>;
  /** The reveal of the scales, 0..1. */
  reveal: number;
}

/** A board's lesson before its first step: step 0, no scales, the reveal done. */
export function initialLessonState(): LessonState {
  return {
    step: 0,
    demoLayoutIndex: 0,
    demoAimLine: null,
    demoHitLine: null,
    scales: new Set(),
    animatedScales: new Set(),
    reveal: 1,
  };
}

/** The key of the learn mode's own state (the mode's `initialState` is the same). */
const LESSON_STATE: ModeStateKey<LessonState> = { id: 'learn', initialState: initialLessonState };

/** The lesson's state on this board. */
export function lessonState(b: BoardCtx): LessonState {
  return modeState(b, LESSON_STATE);
}
