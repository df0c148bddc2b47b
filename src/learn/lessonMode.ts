// The lessons of a system as a board mode: its steps one after another, the
// card of the current step in the left panel and the step bar under it,
// demonstration shots that advance on their own, and practice steps graded
// hit or miss.

import { createElement } from 'react';
import { selectedSystem, goToLessonStep, lessonSteps, type Mode } from '../board/index';
import { buildMissedBadge, buildScoredBadge } from '../puzzle';
import { advanceLessonStepAfterShot } from './lessons';
import { DemoPlayButton, LessonStepBar, LessonStepCard } from './LessonViews';

/** Whether the current step demonstrates a shot and the table is ready to play it. */
function demoReady(b: Parameters<NonNullable<Mode['enter']>>[0]): boolean {
  const s = b.s;
  if (s.shot.inFlight || s.balls.length < 3 || s.mode !== 'learn') return false;
  return lessonSteps(b)[s.lessonStep]?.type === 'demoShot';
}

export const learnMode: Mode = {
  id: 'learn',
  enter(b) {
    b.env.update(() => {
      b.s.lessonStep = 0;
      b.s.lessonScales = new Set();
    });
    goToLessonStep(b, 0);
  },
  canShoot(b) {
    const step = lessonSteps(b)[b.s.lessonStep];
    return !!step && (step.type === 'demoShot' || step.type === 'interactive');
  },
  shotEnded(b) {
    const s = b.s;
    const step = lessonSteps(b)[s.lessonStep];
    if (!step) return;
    if (step.type === 'demoShot') advanceLessonStepAfterShot(b);
    else if (step.data.practice && s.shotPhase === 'shooting') b.env.update(() => (s.shotPhase = s.shot.tally.scored ? 'scored' : 'missed'));
  },
  slots: {
    leftPanel: (b, theme) => (selectedSystem(b.s) ? createElement(LessonStepCard, { board: b, theme }) : null),
    bottomLeft: (b) => (selectedSystem(b.s) ? createElement(LessonStepBar, { board: b }) : null),
    overTable: (b, theme) => (demoReady(b) ? createElement(DemoPlayButton, { board: b, theme }) : null),
    resultBadges: { missed: buildMissedBadge, scored: buildScoredBadge },
  },
};
