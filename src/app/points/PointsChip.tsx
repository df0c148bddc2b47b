// The points chip of the home's top bar: the wallet chip whose every build
// feeds the automatic check-in (and the referrer question), and whose tap
// opens the points sheet.

import { useCallback, useEffect } from 'react';
import { walletService, type WalletSnapshot } from '../../account/wallet';
import { device } from '../../platform/device';
import { WalletChip } from '../wallet/BalanceView';
import { pointsChipTasks } from './checkIn';
import { pointsSheets } from './sheets';
import { isOnTop, useViewContext } from './viewContext';

export function PointsChip() {
  const ctx = useViewContext();
  const onBuild = useCallback((w: WalletSnapshot) => pointsChipTasks().schedule(ctx, w), [ctx]);
  // Back on top (a page or dialog over the home has closed): the chip is built again.
  useEffect(
    () =>
      ctx.navigator.addListener(() => {
        const w = walletService().wallet.value;
        if (w && isOnTop(ctx)) onBuild(w);
      }),
    [ctx, onBuild],
  );
  // Back in the foreground, perhaps on a new day: the wallet is asked again, and a new day's check-in follows.
  useEffect(() => device().onResume(() => void walletService().refreshWallet()), []);
  const onTap = useCallback(() => void pointsSheets.run((m) => m.openPointsSheet(ctx)), [ctx]);
  return <WalletChip onBuild={onBuild} onTap={onTap} />;
}
