// The daily figure: a sub-mode of practice on the number-50 system. Everyone
// gets the same layout on the same day, three tries; the tries, the result,
// its submission and the day's ranking belong to the puzzle service, so a
// reopened board continues the day where it was left. The puzzle's side
// comes in through `setDailyPuzzleSide` (the puzzle reads the daily's state,
// so the daily does not import it).

import { todayDayNumber } from '../../../widgets/helpers';
import { dailyLayout, formatDayMonth, selectedSystem, startRound, type BoardCtx, type DailyResult, type Mode } from '../../index';
import { endPracticeShotNow, practiceMode, practiceState } from '../practice';
import { dailyShotResult, dailyTryText, type DailyTryStore } from './daily';
import { dailyState, dailyStateKey, type DailyModeState } from './state';

export { challengeResult, dailyTryText, type DailyTryStore } from './daily';
export { dailyState, type DailyChallenge, type DailyModeState } from './state';

/** The puzzle's side of the day on the board: what follows the entry and the end of the day's figure. */
export interface DailyFlowSide {
  /** Right after the board entered the daily: continue the day's tries, or show its result. */
  loadDailyPuzzleState(b: BoardCtx): Promise<void>;
  /** The figure ended with this result. */
  onDailyResult(b: BoardCtx, result: DailyResult): Promise<void>;
}

/** The puzzle's side of the daily: its flow on the board and the store of the day's tries. */
export interface DailyPuzzleSide {
  flow(): DailyFlowSide;
  store(): DailyTryStore;
}

/** Without the puzzle nothing is stored and nothing follows a day's end. */
const noPuzzleSide: DailyPuzzleSide = {
  flow: () => ({ loadDailyPuzzleState: async () => {}, onDailyResult: async () => {} }),
  store: () => ({ appendDailyShot: async () => {}, saveDailyProgress: async () => {} }),
};

let side: DailyPuzzleSide = noPuzzleSide;

/** The puzzle's side of the daily, registered at start-up. */
export function setDailyPuzzleSide(next: DailyPuzzleSide): void {
  side = next;
}

/** The daily's re-fit: the day's layout is dealt again for the new size, and its tries go on. */
function refitDaily(b: BoardCtx): boolean {
  const s = b.s;
  if (!s.layout.systemShot || !s.tableSize) return false;
  const same =
    s.layoutSize !== null &&
    Math.abs(s.layoutSize.width - s.tableSize.width) <= 1 &&
    Math.abs(s.layoutSize.height - s.tableSize.height) <= 1;
  if (same && s.balls.length >= 3) return true;
  const misses = s.layoutMisses;
  void startRound(b).then(() => b.env.update(() => (s.layoutMisses = misses)));
  return true;
}

/** The daily sub-mode; `today` gives the day number (days after 1 January 2026), `flow` the puzzle's side (the registered one unless given). */
export function createDailyMode(today: () => number = todayDayNumber, flow: () => DailyFlowSide = () => side.flow()): Mode<DailyModeState> {
  return {
    id: 'daily',
    initialState: dailyStateKey.initialState,
    runsNow: (b) => dailyState(b).challenge !== null,
    enter(b) {
      // The day's layout is a number-50 layout; on another system this is plain practice.
      const daily = dailyState(b);
      daily.challenge =
        selectedSystem(b.s)?.systemId === 'number50' ? { day: today(), finished: false, bestError: Infinity, result: null } : null;
      practiceMode.enter!(b);
      if (daily.challenge) void flow().loadDailyPuzzleState(b);
    },
    leave: (b) => void (dailyState(b).challenge = null),
    boardTitle: (b) => `HÌNH CỦA NGÀY\n${formatDayMonth(dailyState(b).challenge!.day)}`,
    ownLayout: (b, width, height) => {
      const c = dailyState(b).challenge;
      return c ? dailyLayout(c.day, width, height) : null;
    },
    tryLine: (b) => dailyTryText(b),
    // The stroke of a try of the day, handed in with its result.
    shotFired: (b, _result, stroke) => {
      const c = dailyState(b).challenge;
      practiceState(b).shotRecord = b.s.mode === 'practice' && c && !c.finished ? stroke : null;
    },
    shotEnded: (b) =>
      endPracticeShotNow(b, {
        shotResult: (ctx) => dailyShotResult(ctx, side.store()),
        onDailyResult: (ctx, r) => void flow().onDailyResult(ctx, r),
      }),
    refit: refitDaily,
  };
}

export const dailyMode = createDailyMode();
