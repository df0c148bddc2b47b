// The controller the balance views follow while a reward toast runs, and
// what one toast does to it at each moment: the counted-up (or down)
// number, the swell as each coin lands, the red flash and shake of coins
// spent. Only the newest toast drives the controller.

import { ValueNotifier } from '../../platform/notify';
import { REWARD_ARRIVAL_MS as TOAST_ARRIVAL_MS } from '../../render/small/rewardOverlay';
import { Curves } from '../../widgets/animation';
import { rewardCoinCount } from '../../widgets/RewardOverlay';

const COUNT_UP_MS = 600;
const COUNT_DOWN_MS = 300;
const COIN_GAP_MS = 40;
const LAND_MS = 120;

export interface Bump {
  readonly x: number;
  readonly scale: number;
}

export const BUMP_AT_REST: Bump = { x: 0, scale: 1 };

export class RewardToastController {
  /** The number the balance view shows in place of its own while a toast runs. */
  readonly counter = new ValueNotifier<number | null>(null);
  /** How far the balance is tinted toward the spending red, 0..1. */
  readonly flash = new ValueNotifier(0);
  readonly bump = new ValueNotifier<Bump>(BUMP_AT_REST);
  /** Number of the newest toast. */
  sequence = 0;

  /** Back at rest: the view's own value, no tint, no bump. */
  rest(): void {
    this.counter.value = null;
    this.flash.value = 0;
    this.bump.value = BUMP_AT_REST;
  }
}

let controller: RewardToastController | null = null;

export function rewardToastController(): RewardToastController {
  controller ??= new RewardToastController();
  return controller;
}

/** The number the balance starts from: the balance before the amount, never below 0. */
export function toastStartBalance(balance: number, amount: number): number {
  return Math.max(balance - amount, 0);
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

export interface ToastState {
  counter: number | null;
  flash: number;
  bump: Bump;
}

/** What the balance view shows at t ms into a toast of `amount` (balance none when unknown). */
export function toastStateAt(amount: number, balance: number | null, t: number): ToastState {
  const gain = amount >= 1;
  let counter: number | null = null;
  if (balance !== null) {
    const start = toastStartBalance(balance, amount);
    if (gain) counter = start + Math.round((balance - start) * Curves.easeOutCubic.transform(clamp01((t - TOAST_ARRIVAL_MS) / COUNT_UP_MS)));
    else counter = balance + Math.round((start - balance) * (1 - Curves.easeOutCubic.transform(clamp01(t / COUNT_DOWN_MS))));
  }
  if (gain) {
    let scale = 1;
    for (let j = 0; j < rewardCoinCount(amount); j++) {
      const u = (t - (TOAST_ARRIVAL_MS + COIN_GAP_MS * j)) / LAND_MS;
      if (u < 0 || u > 1) continue;
      const b = u < 0.5 ? Curves.easeOutBack.transform(u / 0.5) : 1 - (u - 0.5) / 0.5;
      scale = Math.max(scale, 1 + 0.08 * b);
    }
    return { counter, flash: 0, bump: { x: 0, scale } };
  }
  const flash = t < 150 ? t / 150 : t < 450 ? 1 : clamp01(1 - (t - 450) / 400);
  const x = t < 240 ? 3 * Math.sin((t / 240) * 4 * Math.PI) : 0;
  return { counter, flash, bump: { x, scale: 1 } };
}

/** One frame of toast number `seq`: it moves the controller only while it is the newest. */
export function applyToastFrame(c: RewardToastController, seq: number, amount: number, balance: number | null, t: number): void {
  if (seq !== c.sequence) return;
  const s = toastStateAt(amount, balance, t);
  if (balance !== null) c.counter.value = s.counter;
  if (amount < 1) c.flash.value = s.flash;
  const b = c.bump.value;
  if (b.x !== s.bump.x || b.scale !== s.bump.scale) c.bump.value = s.bump;
}
