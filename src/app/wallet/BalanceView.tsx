// The coin balance as the home's top bar shows it: the number, which follows
// a running reward toast (counted up or down, tinted red on a spend), its
// swell and shake, the coin icon, and the wallet chip that the toast's coins
// fly into.

import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { shownBalance, walletService, type WalletSnapshot } from '../../account/wallet';
import { useValue } from '../../widgets/useListenable';
import { ballGlowDecoration, decorationStyle, hexRgb, mixRgb, rgba } from '../../widgets/decorations';
import { addWalletChipTarget, formatThousands } from '../../widgets/helpers';
import { PressableScale } from '../../widgets/PressableScale';
import { shellServices } from '../services';
import { rewardToastController } from './rewardToast';

export const SPEND_RED = '#EF4444';

/** The balance number: the toast's counter while one runs, else `value`; tinted toward red by the flash. */
export function BalanceCounter({ value, color = '#F2F4F7', style }: { value: number; color?: string; style?: CSSProperties }) {
  const c = rewardToastController();
  const counter = useValue(c.counter);
  const flash = useValue(c.flash);
  const tint = flash > 0 ? rgba(mixRgb(hexRgb(color), hexRgb(SPEND_RED), Math.min(1, flash))) : color;
  return (
    <span data-testid="balance" style={{ color: tint, fontVariantNumeric: 'tabular-nums', ...style }}>
      {formatThousands(counter ?? value)}
    </span>
  );
}

/** Shifts and scales its child as the toast's bump says. */
export function BalanceBump({ children }: { children: ReactNode }) {
  const bump = useValue(rewardToastController().bump);
  return <div style={{ display: 'inline-flex', transform: `translateX(${bump.x}px) scale(${bump.scale})`, transformOrigin: 'center' }}>{children}</div>;
}

/** A gold coin of the given size. */
export function CoinIcon({ size }: { size: number }) {
  return (
    <div style={{ width: size, height: size, flex: 'none', position: 'relative', ...decorationStyle({ ...ballGlowDecoration('#F5C451'), shadows: [] }) }}>
      <div style={{ position: 'absolute', inset: size * 0.2, borderRadius: '50%', border: `${Math.max(1, size * 0.07)}px solid rgba(120, 80, 0, 0.45)` }} />
    </div>
  );
}

/**
 * The balance chip of the home's top bar: an empty 64 × 34 box until the
 * wallet is known, then a pill with the coin and the shown balance. While
 * it is shown the reward toast's coins fly into it; a tap opens the points.
 */
export function WalletChip({ onBuild, onTap }: { onBuild?: (wallet: WalletSnapshot) => void; onTap?: () => void } = {}) {
  const wallet = useValue(walletService().wallet);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => addWalletChipTarget(() => box.current), []);
  // Every new snapshot the chip shows is one build of it (the automatic check-in listens).
  useEffect(() => {
    if (wallet) onBuild?.(wallet);
  }, [wallet, onBuild]);
  if (!wallet) return <div ref={box} data-testid="wallet-chip" style={{ width: 64, height: 34, flex: 'none' }} />;
  return (
    <BalanceBump>
      <PressableScale onTap={onTap ?? (() => void shellServices().openPointsSheet?.())} pressedScale={0.94} testId="wallet-chip" label="Điểm thi đua tháng">
        <div
          ref={box}
          style={{
            height: 34,
            minWidth: 72,
            boxSizing: 'border-box',
            padding: '0 12px 0 6px',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            borderRadius: 17,
            background: 'linear-gradient(180deg, #1A212B, #0E131A)',
            border: '1px solid rgba(245, 196, 81, 0.38)',
          }}
        >
          <CoinIcon size={22} />
          <BalanceCounter value={shownBalance(wallet)} color="#FFFFFF" style={{ fontSize: 15, fontWeight: 900 }} />
        </div>
      </PressableScale>
    </BalanceBump>
  );
}
