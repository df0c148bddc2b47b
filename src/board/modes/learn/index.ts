// The lessons of a system: its steps one after another, demonstration shots
// that advance on their own, and practice steps graded hit or miss.

import type { Mode } from '../../contract';
import { selectedSystem } from '../../core';
import { goToLessonStep, lessonSteps } from '../../lesson';
import { DEMO_ADVANCE_MS } from '../../shot';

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
    const step = selectedSystem(b.s)?.lessonSteps[b.s.lessonStep];
    return !!step && (step.type === 'demoShot' || step.type === 'interactive');
  },
  shotEnded(b) {
    const s = b.s;
    const step = lessonSteps(b)[s.lessonStep];
    if (!step) return;
    if (step.type === 'demoShot') {
      b.env.after(DEMO_ADVANCE_MS, () => {
        if (s.mode === 'learn' && s.lessonStep + 1 < lessonSteps(b).length) goToLessonStep(b, s.lessonStep + 1);
      });
    } else if (step.data.practice && s.shotPhase === 'shooting') {
      b.env.update(() => (s.shotPhase = s.shotScored ? 'scored' : 'missed'));
    }
  },
};
