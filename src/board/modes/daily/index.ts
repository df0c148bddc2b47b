// The daily figure: a sub-mode of practice on the number-50 system. Everyone
// gets the same layout on the same day, three tries; the tries, the result,
// its submission and the day's ranking belong to the puzzle service, so a
// reopened board continues the day where it was left.

import { dailyPuzzleFlow, type DailyFlow } from '../../../puzzle';
import { todayDayNumber } from '../../../widgets/helpers';
import { selectedSystem, startRound, type BoardCtx, type Mode } from '../../index';
import { endPracticeShotNow, practiceMode } from '../practice';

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

/** The daily sub-mode; `today` gives the day number (days after 1 January 2026), `flow` the puzzle's side. */
export function createDailyMode(today: () => number = todayDayNumber, flow: () => DailyFlow = dailyPuzzleFlow): Mode {
  return {
    id: 'daily',
    enter(b) {
      // The day's layout is a number-50 layout; on another system this is plain practice.
      b.s.dailyChallenge =
        selectedSystem(b.s)?.systemId === 'number50' ? { day: today(), finished: false, bestError: Infinity, result: null } : null;
      practiceMode.enter!(b);
      if (b.s.dailyChallenge) void flow().loadDailyPuzzleState(b);
    },
    shotEnded: (b) => endPracticeShotNow(b, (ctx, r) => void flow().onDailyResult(ctx, r)),
    refit: refitDaily,
  };
}

export const dailyMode = createDailyMode();
