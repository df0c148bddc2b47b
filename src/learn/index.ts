// Lessons and drills: the system lessons on the board, and the frame the
// drills plug into.

export { learnMode } from './lessonMode';
export { advanceLessonStepAfterShot, demoLayoutCount, DEMO_FIRE_MS, nextLessonStep, playLessonDemoShot, previousLessonStep, stepDemoLayout } from './lessons';
export { cardLines, labelRuns, termRuns } from './cardText';
export { pickerMode, onPickerPreset, onPickerTip } from './pickerMode';
export { drillMode, newDrillLayout, replayLength, squirtCompensatedAim, startDrill, startReplay, stopReplay, type Drill, type DrillTopic } from './drill';
export { kissMode, kissDrill, kissState, setKissSearch } from './drills/neDa';
