// A lesson that opens on a practice step (no built-in lesson has one): the
// Hold-up lesson with a practice step in front, on the board in learn mode.
// /dev/LessonPractice

import { registerBoardModes } from '../wiring';
import { BoardScreen } from '../../board/index';
import { systemById } from '../../systems/systems';
import type { LessonStep } from '../../systems/lessons';
import { RootNavigator } from '../../widgets/RootNavigator';

const PRACTICE_STEP: LessonStep = {
  title: 'TẬP ĐÁNH',
  body: 'Đánh thử hình này: trúng thì sang hình mới, trật thì thử lại.',
  type: 'interactive',
  data: { show: ['chu', 'ngam', 'trung'], practice: true, duration: 0 },
};

const holdUp = systemById('holdup')!;
if (holdUp.lessonSteps[0] !== PRACTICE_STEP) Object.defineProperty(holdUp, 'lessonSteps', { value: [PRACTICE_STEP, ...holdUp.lessonSteps] });

registerBoardModes();

export default function LessonPracticeDev() {
  return <RootNavigator home={() => <BoardScreen topic="practice" systemId="holdup" entryMode="learn" />} />;
}
