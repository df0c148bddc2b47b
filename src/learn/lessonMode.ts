// The lessons of a system as a board mode: its steps one after another, the
// card of the current step in the left panel and the step bar under it,
// demonstration shots that advance on their own, practice steps graded hit
// or miss, taps on the table's edges that step back and on, and the table
// view's scales, reveal and demonstration lines of the step.

import { createElement } from 'react';
import { selectedSystem, type Mode } from '../board/index';
import { buildMissedBadge, buildScoredBadge } from '../puzzle';
import type { ScaleKey } from '../render/table/modeConfig';
import { advanceLessonStepAfterShot } from './lessons';
import { initialLessonState, lessonState, type LessonState } from './lessonState';
import { goToLessonStep, lessonSteps } from './lessonSteps';
import { DemoPlayButton, LessonStepBar, LessonStepCard } from './LessonViews';

/** Whether the current step demonstrates a shot and the table is ready to play it. */
function demoReady(b: Parameters<NonNullable<Mode['enter']>>[0]): boolean {
  const s = b.s;
  if (s.shot.inFlight || s.balls.length < 3 || s.mode !== 'learn') return false;
  return lessonSteps(b)[lessonState(b).step]?.type === 'demoShot';
}

export const learnMode: Mode<LessonState> = {
  id: 'learn',
  initialState: initialLessonState,
  enter(b) {
    const lesson = lessonState(b);
    b.env.update(() => {
      lesson.step = 0;
      lesson.scales = new Set();
    });
    goToLessonStep(b, 0);
  },
  canShoot(b) {
    const step = lessonSteps(b)[lessonState(b).step];
    return !!step && (step.type === 'demoShot' || step.type === 'interactive');
  },
  // A practice step's try is judged: it fires only while aimed.
  shootsOnlyWhileAiming: (b) => !!lessonSteps(b)[lessonState(b).step]?.data.practice,
  shotEnded(b) {
    const s = b.s;
    const step = lessonSteps(b)[lessonState(b).step];
    if (!step) return;
    if (step.type === 'demoShot') advanceLessonStepAfterShot(b);
    else if (step.data.practice && s.shotPhase === 'shooting') b.env.update(() => (s.shotPhase = s.shot.tally.scored ? 'scored' : 'missed'));
  },
  layoutScaled(b, k) {
    const lesson = lessonState(b);
    const scale = (p: { x: number; y: number }) => ({ x: p.x * k, y: p.y * k });
    if (lesson.demoAimLine) lesson.demoAimLine = lesson.demoAimLine.map(scale);
    if (lesson.demoHitLine) lesson.demoHitLine = lesson.demoHitLine.map(scale);
  },
  tableModeConfig(b, system, flashes) {
    const s = b.s;
    const lesson = lessonState(b);
    const step = system.lessonSteps[lesson.step];
    const shown = lesson.scales;
    return {
      mode: 'learn',
      system,
      showCueScale: shown.has('chu'),
      showAimScale: shown.has('ngam'),
      showHitScale: shown.has('trung'),
      animatedScales: [...lesson.animatedScales] as ScaleKey[],
      currentShot: s.layout.systemShot,
      phase: s.shotPhase,
      revealProgress: lesson.reveal,
      hideBalls: step?.data.hideBalls ?? false,
      stepTitle: step?.title ?? null,
      demo: step?.type === 'demoShot',
      formulaData: step?.type === 'showFormula' ? step.data : null,
      practice: step?.data.practice ?? false,
      demoAimLine: lesson.demoAimLine,
      demoHitLine: lesson.demoHitLine,
      ...flashes,
    };
  },
  tableEdgeTaps: (b) => ({
    previous: () => {
      const i = lessonState(b).step;
      if (i > 0) goToLessonStep(b, i - 1);
    },
    next: () => {
      const i = lessonState(b).step;
      if (i + 1 < lessonSteps(b).length) goToLessonStep(b, i + 1);
    },
  }),
  slots: {
    leftPanel: (b, theme) => (selectedSystem(b.s) ? createElement(LessonStepCard, { board: b, theme }) : null),
    bottomLeft: (b) => (selectedSystem(b.s) ? createElement(LessonStepBar, { board: b }) : null),
    overTable: (b, theme) => (demoReady(b) ? createElement(DemoPlayButton, { board: b, theme }) : null),
    resultBadges: { missed: buildMissedBadge, scored: buildScoredBadge },
  },
};
