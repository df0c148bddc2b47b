// What the board hands to the modes and topics built around it. The board
// core runs free play and the shot cycle itself; practice grading, the game
// against the machine, the daily flow, lessons and drills plug in here.

import type { DiamondSystem } from '../systems/systems';
import { todayDayNumber } from '../widgets/helpers';
import type { Board } from './board';

export interface ModeHooks {
  /** Practice and game are offered for the systems whose layouts the board can deal. */
  systemHasPractice(system: DiamondSystem): boolean;
  todayDayNumber(): number;
  /** The topic's own start after the first frame (drills, puzzles, art shots). */
  startTopic?(board: Board): void;
  /** The topic's own re-fit after a table resize; true when it handled it. */
  refitTopic?(board: Board): boolean;
  /** End of a practice shot (while the phase is shooting). */
  endPracticeShot?(board: Board): void;
  /** Start of a game; absent while the game is not part of the app. */
  startGame?(board: Board): void;
  endGameShot?(board: Board): void;
  /** Stops the old mode's timers before a mode switch. */
  leaveMode?(board: Board): void;
  loadDailyPuzzleState?(board: Board): void;
  advanceLessonStepAfterShot?(board: Board): void;
  afterSystemDrill?(board: Board): void;
  onLayoutEdited?(board: Board): void;
  playArtShot?(board: Board): void;
  artCanShoot?(board: Board): boolean;
  afterArtRestore?(board: Board): void;
  reportKissAvoidShot?(board: Board): void;
  /** The game's live guide lines for the current aim (cloth points, two per segment). */
  hintGuideLines?(board: Board): { x: number; y: number }[][] | null;
  dispose?(board: Board): void;
}

const PRACTICE_SYSTEMS = new Set(['number50', 'holdup', 'kobayashi']);

/**
 * Practice without grading: a hit or the third miss deals the next layout,
 * another miss puts the balls back for the next try.
 */
function endPracticeShot(b: Board): void {
  const s = b.s;
  b.update(() => {
    if (s.shotScored) s.shotPhase = 'scored';
    else {
      s.shotPhase = 'missed';
      s.layoutMisses += 1;
    }
  });
  const layoutDone = s.shotScored || s.layoutMisses >= 3;
  b.afterShot(() => {
    if (s.mode !== 'practice' || (s.shotPhase !== 'scored' && s.shotPhase !== 'missed')) return;
    if (layoutDone) b.nextLayout();
    else b.retryLayout();
  });
}

function advanceLessonStepAfterShot(b: Board): void {
  const steps = b.selectedSystem()?.lessonSteps ?? [];
  if (b.s.mode === 'learn' && b.s.lessonStep + 1 < steps.length) b.goToLessonStep(b.s.lessonStep + 1);
}

export const defaultModes: ModeHooks = {
  systemHasPractice: (system) => PRACTICE_SYSTEMS.has(system.systemId),
  todayDayNumber: () => todayDayNumber(),
  endPracticeShot,
  advanceLessonStepAfterShot,
};
