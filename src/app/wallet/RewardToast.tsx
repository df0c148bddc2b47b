// The reward toast: coins burst from the lower middle of the screen and fly
// into the balance of the home's top bar (or the top-right corner when no
// balance is shown), "+amount" with its label rises beside it, and the
// balance counts up and swells as each coin lands; coins spent count the
// balance down with a red flash and a shake. The toast paints its canvas on
// frames of the app clock, outside React renders: only the balance views
// that follow the controller re-render.

import { useEffect, useRef } from 'react';
import { walletService, shownBalance } from '../../account/wallet';
import { paintRewardOverlay, REWARD_ARRIVAL_MS, type Rect } from '../../render/small/rewardOverlay';
import { soundEngine } from '../../board/index';
import { appClock } from '../../platform/clock';
import { device } from '../../platform/device';
import { clearedCanvasContext } from '../../render/screenCanvas';
import { Ticker } from '../../widgets/animation';
import { walletChipTargets } from '../../widgets/helpers';
import { appOverlayKey, OverlayEntry, type OverlayState } from '../../widgets/overlay';
import { rewardCoinCount, rewardOverlayDuration } from '../../widgets/RewardOverlay';
import { applyToastFrame, rewardToastController, toastStartBalance } from './rewardToast';

/** Where the coins fly: the newest balance view still shown and laid out, else a 60 × 34 box around (w − 44, 34). */
export function toastTarget(width: number): Rect {
  const targets = [...walletChipTargets];
  for (let i = targets.length - 1; i >= 0; i--) {
    const t = targets[i]!;
    if (!t.isMounted()) continue;
    const r = t.rect();
    if (r && r.width > 0 && r.height > 0) return { x: r.left, y: r.top, width: r.width, height: r.height };
  }
  return { x: width - 44 - 30, y: 34 - 17, width: 60, height: 34 };
}

interface RewardToastProps {
  amount: number;
  balance: number | null;
  label: string;
  sequence: number;
  onDone: () => void;
}

export function RewardToast({ amount, balance, label, sequence, onDone }: RewardToastProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const clock = appClock();
    const c = rewardToastController();
    const duration = rewardOverlayDuration(amount);
    const coins = rewardCoinCount(amount);
    let delay: number | null = null;
    if (amount >= 1) {
      delay = clock.setTimeout(() => {
        delay = null;
        soundEngine().playCoinShower(coins, (coins - 1) * 40);
        device().lightImpact().catch(() => undefined);
      }, REWARD_ARRIVAL_MS);
    } else {
      soundEngine().playCoinSpendSound();
      device().selectionClick().catch(() => undefined);
    }
    const paint = (t: number) => {
      applyToastFrame(c, sequence, amount, balance, t);
      const el = canvas.current;
      if (!el) return;
      const width = window.innerWidth;
      const height = window.innerHeight;
      const ready = clearedCanvasContext(el, width, height);
      if (ready) paintRewardOverlay(ready.ctx, { amount, label, elapsed: t, coins, target: toastTarget(width), width, height });
    };
    const ticker = new Ticker((t) => {
      if (t >= duration) {
        ticker.stop();
        onDone();
        return;
      }
      paint(t);
    }, clock);
    paint(0);
    ticker.start();
    return () => {
      if (delay !== null) clock.clearTimeout(delay);
      ticker.stop();
      queueMicrotask(() => {
        if (c.sequence === sequence) c.rest();
      });
    };
  }, [amount, balance, label, sequence, onDone]);
  return <canvas ref={canvas} data-testid="reward-toast" data-amount={amount} style={{ position: 'fixed', inset: 0, width: '100vw', height: '100vh', pointerEvents: 'none', display: 'block' }} />;
}

/**
 * Shows a reward of `amount` coins (a spend when negative) over whatever is
 * open. Without a balance the wallet's shown balance is used; without a
 * wallet the balance view keeps its own number while the coins fly.
 */
export function showRewardToast(amount: number, label: string, balance?: number | null, overlay: OverlayState | null = appOverlayKey.current): void {
  if (!overlay || !Number.isFinite(amount) || Math.trunc(amount) === 0) return;
  const whole = Math.trunc(amount);
  const w = balance === undefined || balance === null ? walletService().wallet.value : null;
  const shown = balance !== undefined && balance !== null ? Math.trunc(balance) : w ? shownBalance(w) : null;
  const c = rewardToastController();
  c.sequence += 1;
  const sequence = c.sequence;
  const entry: OverlayEntry = new OverlayEntry(() => <RewardToast amount={whole} balance={shown} label={label} sequence={sequence} onDone={done} />);
  function done() {
    if (entry.mounted) entry.remove();
  }
  // Without a balance the view keeps its own number (also over what an earlier toast left).
  c.counter.value = shown !== null ? toastStartBalance(shown, whole) : null;
  overlay.insert(entry);
}
