// The coin reward overlay's view: a transparent layer over the whole screen
// that ignores touches and paints the overlay's frame on every tick of its
// one animation (1340 ms on a gain, 900 ms otherwise), then calls `onDone`.
// The overlay's host plays the coin sounds and drives the coin counter.

import { useEffect, useLayoutEffect, useState } from 'react';
import type { Clock } from '../platform/clock';
import { PaintBox } from '../render/small/PaintBox';
import { useAnimationController } from './useAnimation';
import { paintRewardOverlay, REWARD_ARRIVAL_MS, type Rect } from '../render/small/rewardOverlay';

export function rewardOverlayDuration(amount: number): number {
  return amount >= 1 ? REWARD_ARRIVAL_MS + 700 : 900;
}

/** Coins on a gain: |amount| / 15 + 5, between 5 and 8; none otherwise. */
export function rewardCoinCount(amount: number): number {
  return amount >= 1 ? Math.min(8, Math.max(5, Math.floor(Math.abs(amount) / 15) + 5)) : 0;
}

export function RewardOverlayLayer({
  amount,
  label,
  target = null,
  clock,
  onDone,
}: {
  amount: number;
  label: string;
  target?: Rect | null;
  clock?: Clock;
  onDone?: () => void;
}) {
  const duration = rewardOverlayDuration(amount);
  const c = useAnimationController(duration, { clock });
  const [size, setSize] = useState({ w: window.innerWidth, h: window.innerHeight });
  useLayoutEffect(() => {
    c.forward(0);
  }, [c]);
  useEffect(() => {
    const resize = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);
  useEffect(
    () =>
      c.addStatusListener((status) => {
        if (status === 'completed') onDone?.();
      }),
    [c, onDone],
  );
  const elapsed = c.value * duration;
  const coins = rewardCoinCount(amount);
  return (
    <div data-testid="reward-overlay" style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 50 }}>
      <PaintBox
        painter={{
          paint: (ctx, width, height) => paintRewardOverlay(ctx, { amount, label, elapsed, coins, target, width, height }),
          shouldRepaint: () => true,
        }}
        width={size.w}
        height={size.h}
      />
    </div>
  );
}
