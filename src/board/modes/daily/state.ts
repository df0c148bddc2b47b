// The daily's own state on a board: the day's challenge while the daily runs.

import { modeState, type BoardCtx, type DailyResult, type ModeStateKey } from '../../index';

/** The day's figure as the board plays it. */
export interface DailyChallenge {
  day: number;
  /** The day's result is in: tries no longer count. */
  finished: boolean;
  bestError: number;
  result: DailyResult | null;
}

export interface DailyModeState {
  /** The day's challenge; null while the daily does not run (on another system, or outside it). */
  challenge: DailyChallenge | null;
}

export const dailyStateKey: ModeStateKey<DailyModeState> = { id: 'daily', initialState: () => ({ challenge: null }) };

/** The daily's own state on this board. */
export const dailyState = (b: Pick<BoardCtx, 's'>): DailyModeState => modeState(b, dailyStateKey);
