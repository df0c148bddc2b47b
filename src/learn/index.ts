// Lessons and drills: the system lessons on the board, the frame the drills
// plug into, the stroke-style topic with its demonstrations, and the ways into
// the lessons from the home (the guide page, the tips, the learn card).

export { learnMode } from './lessonMode';
export { initialLessonState, lessonState, type LessonState } from './lessonState';
export { goToLessonStep, LESSON_REVEAL_MS, lessonSteps, loadStepLayout } from './lessonSteps';
export { advanceLessonStepAfterShot, demoLayoutCount, DEMO_FIRE_MS, nextLessonStep, playLessonDemoShot, previousLessonStep, stepDemoLayout } from './lessons';
export { cardLines, labelRuns, termRuns } from './cardText';
export { pickerMode, onPickerPreset, onPickerTip } from './pickerMode';
export { drillMode, drillState, newDrillLayout, replayLength, squirtCompensatedAim, startDrill, startReplay, stopReplay, type Drill, type DrillTopic } from './drill';
export { contactMode } from './drills/contact';
export { cutAngleMode } from './drills/cutAngle';
export { cueBallPathMode } from './drills/cueBallPath';
export { kissMode, kissDrill, kissState, setKissSearch } from './drills/neDa';
export { headTurnMode, headTurnState, setHeadTurnSearch } from './drills/ngoayDau';
export { spinMode, spinState, setSpinSearch } from './drills/epPhe';
export {
  coachKeyFor,
  coachMarksState,
  coachMarksEnabled,
  coachStepsFor,
  isCoachSeenStored,
  loadCoachSeenFlags,
  markCoachSeen,
  resetCoachMarks,
  scheduleCoachMarks,
  showCoachMarksOnce,
  COACH_PREFIX,
  type CoachStep,
} from './coach';
export { installCoachMarks } from './coachBoard';
export { LESSON_ENTRIES, TIP_CARDS, TIP_LESSON_ENTRIES, tipOfTheDay, tipOfTheDayIndex, type LessonEntry, type TipCard, type TipLessonEntry } from './home/tips';
export { LessonsScreen, TipsPicker, closeSheet, topicAvailable } from './home/LessonsScreen';
export { LearnCard, StartLessonButton, TipOfTheDayCard, learnIllustrationWidth } from './home/HomeCards';
export { toggleStrokeDemoPlayback, strokeDemoPlaying } from './stroke/playback';
export { prepareStrokeDemoShot, cueBallPathBetween, firstContactTime, strokeDemoDuration } from './stroke/demoShot';
