// The daily layout: a sub-mode of practice on the number-50 system. Everyone
// gets the same layout on the same day, three tries, the result in a dialog;
// the tries are kept in the puzzle service's record, so a reopened board
// continues the day where it was left.

import { loadProgress } from '../../../puzzle';
import { todayDayNumber } from '../../../widgets/helpers';
import type { BoardCtx, Mode } from '../../contract';
import { selectedSystem } from '../../core';
import { nextLayout, startRound } from '../../round';
import type { DailyResult } from '../../state';
import { endPracticeShotNow, practiceMode } from '../practice';
import { dailyResultLabel, progressToResult } from './daily';
import { showDayResultDialog } from './DayResultDialog';

export { dailyResultLabel, progressToResult } from './daily';

/** Continues a daily whose tries were stored: the best error, the tries used, or its result. */
async function loadDailyPuzzleState(b: BoardCtx): Promise<void> {
  const challenge = b.s.dailyChallenge;
  if (!challenge) return;
  const progress = await loadProgress(challenge.day);
  if (!b.env.mounted || b.s.dailyChallenge !== challenge || !progress || progress.used <= 0) return;
  if (progress.best !== null) challenge.bestError = progress.best;
  const result = progressToResult(progress);
  if (result) {
    challenge.result = result;
    void onDailyResult(b, result);
  } else {
    b.env.update(() => (b.s.layoutMisses = progress.used));
  }
}

async function onDailyResult(b: BoardCtx, result: DailyResult): Promise<void> {
  const challenge = b.s.dailyChallenge;
  if (!challenge || !b.env.mounted) return;
  const replay = challenge.finished;
  challenge.finished = true;
  const note = replay ? `Lần luyện này (${dailyResultLabel(result)}) không tính điểm.` : null;
  const answer = await showDayResultDialog(challenge.day, replay ? null : result, note);
  if (!b.env.mounted || b.s.dailyChallenge !== challenge) return;
  if (answer === 'lobby') {
    b.env.closePage();
    return;
  }
  // Replays of the day's layout are practice that does not count.
  b.s.dailyChallenge = { day: challenge.day, finished: true, bestError: Infinity, result: null };
  nextLayout(b);
}

/** The daily's re-fit: the day's layout is dealt again for the new size, and its tries go on. */
function refitDaily(b: BoardCtx): boolean {
  const s = b.s;
  if (!s.systemShot || !s.tableSize) return false;
  const same =
    s.layoutSize !== null &&
    Math.abs(s.layoutSize.width - s.tableSize.width) <= 1 &&
    Math.abs(s.layoutSize.height - s.tableSize.height) <= 1;
  if (same && s.balls.length >= 3) return true;
  const misses = s.layoutMisses;
  void startRound(b).then(() => b.env.update(() => (s.layoutMisses = misses)));
  return true;
}

/** The daily sub-mode; `today` gives the day number (days after 1 January 2026). */
export function createDailyMode(today: () => number = todayDayNumber): Mode {
  return {
    id: 'daily',
    enter(b) {
      // The day's layout is a number-50 layout; on another system this is plain practice.
      b.s.dailyChallenge =
        selectedSystem(b.s)?.systemId === 'number50' ? { day: today(), finished: false, bestError: Infinity, result: null } : null;
      practiceMode.enter!(b);
      if (b.s.dailyChallenge) void loadDailyPuzzleState(b);
    },
    shotEnded: (b) => endPracticeShotNow(b, (ctx, r) => void onDailyResult(ctx, r)),
    refit: refitDaily,
  };
}

export const dailyMode = createDailyMode();
