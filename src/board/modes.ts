// What the board hands to the modes and topics built around it. The board
// core runs free play and the shot cycle itself; practice grading, the game
// against the machine, the daily flow, lessons and drills plug in here.

import type { DiamondSystem } from '../systems/systems';
import { todayDayNumber } from '../widgets/helpers';
import { loadProgress } from '../puzzle';
import { dailyResultLabel, progressToResult } from './daily';
import { showDayResultDialog } from './DayResultDialog';
import { endPracticeShot, noPracticeServices, type PracticeServices } from './practice';
import type { DailyResult } from './state';
import type { Board } from './board';
import { leaveGame, onGameShotEnd, startGame } from './game';
import { liveGuideLines } from './hint';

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
  /** The daily layout has ended with a result. */
  onDailyResult?(board: Board, result: DailyResult): void;
  advanceLessonStepAfterShot?(board: Board): void;
  afterSystemDrill?(board: Board): void;
  onLayoutEdited?(board: Board): void;
  /** A layout from a service replaced the balls; `shots` are the solver's cached shots for it (or none). */
  onLayoutApplied?(board: Board, shots: readonly unknown[] | null): void;
  playArtShot?(board: Board): void;
  artCanShoot?(board: Board): boolean;
  afterArtRestore?(board: Board): void;
  reportKissAvoidShot?(board: Board): void;
  /** The game's live guide lines for the current aim (cloth points, two per segment). */
  hintGuideLines?(board: Board): { x: number; y: number }[][] | null;
  dispose?(board: Board): void;
  /** Opens the photo scan of the table; its result is applied with `applyScannedLayout`. */
  pickLayoutFromPhoto?(board: Board): void;
  /** The solver is searching for hint solutions (aim aids wait for it). */
  solverBusy?(board: Board): boolean;
  /** The solver's hint state, read by the bottom bars' status line. */
  hintStatus?(board: Board): import('./PanelChip').HintStatus | null;
  /** The art shots of the "ngheThuat" topic (loaded and simulated by the puzzle service). */
  art?: import('./artBar').ArtShotHost;
  /** The stroke-style demonstration of the "raTay" topic: whether it plays, and its play/pause toggle. */
  strokeDemoPlaying?(board: Board): boolean;
  toggleStrokeDemoPlayback?(board: Board): void;
  /** The kiss-avoidance drill shows its hint (the fine-aim pair follows it). */
  kissHintOn?(board: Board): boolean;
}

const PRACTICE_SYSTEMS = new Set(['number50', 'holdup', 'kobayashi']);

let practiceServices: PracticeServices = noPracticeServices;

/** The account's side of practice (reward, statistics, records), registered once it exists. */
export function setPracticeServices(services: PracticeServices): void {
  practiceServices = services;
}

/** Continues a daily whose tries were stored: the best error, the tries used, or its result. */
async function loadDailyPuzzleState(b: Board): Promise<void> {
  const challenge = b.s.dailyChallenge;
  if (!challenge) return;
  const progress = await loadProgress(challenge.day);
  if (!b.mounted || b.s.dailyChallenge !== challenge || !progress || progress.used <= 0) return;
  if (progress.best !== null) challenge.bestError = progress.best;
  const result = progressToResult(progress);
  if (result) {
    challenge.result = result;
    onDailyResult(b, result);
  } else {
    b.update(() => (b.s.layoutMisses = progress.used));
  }
}

async function onDailyResult(b: Board, result: DailyResult): Promise<void> {
  const challenge = b.s.dailyChallenge;
  if (!challenge || !b.mounted) return;
  const replay = challenge.finished;
  challenge.finished = true;
  const note = replay ? `Lần luyện này (${dailyResultLabel(result)}) không tính điểm.` : null;
  const answer = await showDayResultDialog(challenge.day, replay ? null : result, note);
  if (!b.mounted || b.s.dailyChallenge !== challenge) return;
  if (answer === 'lobby') {
    b.closePage();
    return;
  }
  // Replays of the day's layout are practice that does not count.
  b.s.dailyChallenge = { day: challenge.day, finished: true, bestError: Infinity, result: null };
  b.nextLayout();
}

function advanceLessonStepAfterShot(b: Board): void {
  const steps = b.selectedSystem()?.lessonSteps ?? [];
  if (b.s.mode === 'learn' && b.s.lessonStep + 1 < steps.length) b.goToLessonStep(b.s.lessonStep + 1);
}

export const defaultModes: ModeHooks = {
  systemHasPractice: (system) => PRACTICE_SYSTEMS.has(system.systemId),
  todayDayNumber: () => todayDayNumber(),
  endPracticeShot: (b) => endPracticeShot(b, practiceServices),
  startGame: (b) => startGame(b, practiceServices),
  endGameShot: (b) => onGameShotEnd(b),
  leaveMode: (b) => leaveGame(b),
  hintGuideLines: (b) => liveGuideLines(b),
  dispose: (b) => leaveGame(b),
  advanceLessonStepAfterShot,
  loadDailyPuzzleState: (b) => void loadDailyPuzzleState(b),
  onDailyResult: (b, r) => void onDailyResult(b, r),
};
