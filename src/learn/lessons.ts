// Moving through a system's lesson on the board: the step bar and the table
// edges, the demonstration layouts of a step, its demonstration shot and the
// advance after that shot. Every delayed step remembers the system and the
// step it was started for and does nothing once either has changed.

import { fireShot, type BoardCtx } from '../board/index';
import type { LessonStep } from '../systems/lessons';
import { lessonState } from './lessonState';
import { goToLessonStep, lessonSteps, loadStepLayout } from './lessonSteps';

/** A demonstration step advances this long after its shot. */
export const DEMO_ADVANCE_MS = 2000;

/** The demonstration shot fires this long after its layout is placed again. */
export const DEMO_FIRE_MS = 300;

/** The step the bar, the card and the table show: the current one, clamped into the lesson. */
export function shownStepIndex(b: BoardCtx): number {
  const n = lessonSteps(b).length;
  return Math.min(Math.max(lessonState(b).step, 0), Math.max(0, n - 1));
}

export function shownStep(b: BoardCtx): LessonStep | null {
  return lessonSteps(b)[shownStepIndex(b)] ?? null;
}

export function nextLessonStep(b: BoardCtx): void {
  goToLessonStep(b, shownStepIndex(b) + 1);
}

export function previousLessonStep(b: BoardCtx): void {
  goToLessonStep(b, shownStepIndex(b) - 1);
}

/** The demonstration layouts of the current step: 0 unless it is a demonstration step. */
export function demoLayoutCount(b: BoardCtx): number {
  const step = lessonSteps(b)[lessonState(b).step];
  if (!step || step.type !== 'demoShot') return 0;
  return step.data.layouts?.length ?? 0;
}

/** The layout switcher: wraps both ways; nothing while a shot runs. */
export function stepDemoLayout(b: BoardCtx, d: 1 | -1): void {
  const n = demoLayoutCount(b);
  if (b.s.shot.inFlight || n <= 1) return;
  const step = lessonSteps(b)[lessonState(b).step]!;
  const lesson = lessonState(b);
  b.env.update(() => (lesson.demoLayoutIndex = (((lesson.demoLayoutIndex + d) % n) + n) % n));
  loadStepLayout(b, step);
}

/** Where the lesson stands now: a delayed step acts only while this is unchanged. */
function lessonPlace(b: BoardCtx): string {
  return `${b.s.mode}|${b.s.systemId ?? ''}|${lessonState(b).step}`;
}

/** Runs `fn` after `ms` only while the lesson is still in the place it was in when scheduled. */
function afterInPlace(b: BoardCtx, ms: number, fn: () => void): void {
  const place = lessonPlace(b);
  b.env.after(ms, () => {
    if (lessonPlace(b) === place) fn();
  });
}

/** The play button at the table's centre: the layout is placed again, and the shot fires 300 ms later. */
export function playLessonDemoShot(b: BoardCtx): void {
  const step = lessonSteps(b)[lessonState(b).step];
  if (b.s.shot.inFlight || b.s.mode !== 'learn' || !step || step.type !== 'demoShot') return;
  loadStepLayout(b, step);
  afterInPlace(b, DEMO_FIRE_MS, () => {
    if (!b.s.shot.inFlight) fireShot(b);
  });
}

/** After a demonstration step's shot: the next step 2 s later; the last step stays. */
export function advanceLessonStepAfterShot(b: BoardCtx): void {
  afterInPlace(b, DEMO_ADVANCE_MS, () => {
    if (b.s.mode === 'learn' && lessonState(b).step + 1 < lessonSteps(b).length) goToLessonStep(b, lessonState(b).step + 1);
  });
}
