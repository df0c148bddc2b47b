// The automatic daily check-in of the points chip and its reward toast, and
// the app-wide scheduler that the chip's builds feed.

import { dailyCheckIn, checkInToastLabel } from '../../account/points';
import { PointsChipTasks } from '../../account/pointsChipTasks';
import { shownBalance, walletService, type CoinResult } from '../../account/wallet';
import { appClock } from '../../platform/clock';
import { showRewardToast } from '../wallet/RewardToast';
import { pointsSheets } from './sheets';
import type { ViewContext } from './viewContext';

/** The check-in, with its toast when it granted something and the chip is still shown. */
export async function checkInWithToast(ctx: ViewContext): Promise<CoinResult> {
  const r = await dailyCheckIn(walletService());
  if (ctx.mounted() && r.code === 'ok' && r.granted > 0) {
    const day = r.wallet?.streakDay ?? 0;
    showRewardToast(r.granted, checkInToastLabel(day), r.wallet ? shownBalance(r.wallet) : null);
  }
  return r;
}

let tasks: PointsChipTasks | null = null;

/** The one scheduler of the run (its flags live as long as the app). */
export function pointsChipTasks(): PointsChipTasks {
  tasks ??= new PointsChipTasks({
    now: () => appClock().wallNow(),
    afterFrame: (fn) => void appClock().requestFrame(() => fn()),
    delay: (ms) => new Promise((resolve) => appClock().setTimeout(resolve, ms)),
    checkIn: (chip) => checkInWithToast(chip as ViewContext),
    askReferrer: async (chip) => (await pointsSheets.run((m) => m.askReferrerOnce(chip as ViewContext))) ?? false,
    userId: () => walletService().userId,
    onError: (e) => console.error('points chip:', e),
  });
  return tasks;
}
