// The drawing of the coin reward overlay: on a gain the coins spread from
// below the centre of the screen onto an arc, then fly one after another to
// the coin counter, and "+amount" with its label fades in beside the counter;
// on a loss only "−amount" in red rises and fades.

import { cubicEasing, fillCircle, rgb, type Ctx2D } from '../canvas';

export const REWARD_ARRIVAL_MS = 640;
const SPREAD_MS = 120;
const FLIGHT_MS = 520;
const COIN_GAP_MS = 40;
const LABEL_FADE_MS = 700;

const easeOut = cubicEasing(0, 0, 0.58, 1);
const easeIn = cubicEasing(0.42, 0, 1, 1);
const flightEase = cubicEasing(0.55, 0.055, 0.675, 0.19);

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RewardDrawing {
  amount: number;
  label: string;
  /** Milliseconds since the overlay appeared. */
  elapsed: number;
  coins: number;
  /** The on-screen rectangle of the screen's coin counter, when it has one. */
  target: Rect | null;
  width: number;
  height: number;
}

export interface CoinSprite {
  x: number;
  y: number;
  size: number;
}

export interface RewardLabel {
  text: string;
  sub: string;
  /** The label's right edge and top. */
  right: number;
  top: number;
  opacity: number;
  gain: boolean;
}

export interface RewardFrame {
  coins: CoinSprite[];
  label: RewardLabel | null;
}

export function rewardTarget(d: Pick<RewardDrawing, 'target' | 'width'>): Rect {
  return d.target ?? { x: d.width - 44 - 17, y: 34 - 30, width: 34, height: 60 };
}

/** Where every coin and the label stand at the drawing's elapsed time. */
export function rewardFrame(d: RewardDrawing): RewardFrame {
  const e = Math.max(0, d.elapsed);
  const target = rewardTarget(d);
  const tc = { x: target.x + target.width / 2, y: target.y + target.height / 2 };
  const labelAt = (k: number, rise: number, gain: boolean): RewardLabel => ({
    text: `${gain ? '+' : '−'}${Math.abs(d.amount)}`,
    sub: d.label,
    right: target.x - 8,
    top: tc.y - 14 - rise,
    opacity: Math.max(0, 1 - easeIn(k)),
    gain,
  });
  if (d.amount < 1) {
    const k = Math.min(1, e / LABEL_FADE_MS);
    return { coins: [], label: k >= 1 ? null : labelAt(k, 24 * easeOut(k), false) };
  }
  const n = Math.max(0, Math.floor(d.coins));
  const origin = { x: d.width / 2, y: 0.6 * d.height };
  const coins: CoinSprite[] = [];
  for (let j = 0; j < n; j++) {
    const angle = (j - (n - 1) / 2) * 0.62 - Math.PI / 2;
    const radius = 34 + 12 * (j % 3);
    const arc = { x: origin.x + radius * Math.cos(angle), y: origin.y + radius * Math.sin(angle) };
    if (e < SPREAD_MS) {
      const p = easeOut(e / SPREAD_MS);
      coins.push({ x: origin.x + (arc.x - origin.x) * p, y: origin.y + (arc.y - origin.y) * p, size: 12 + 12 * p });
      continue;
    }
    const leave = SPREAD_MS + COIN_GAP_MS * j;
    if (e < leave) {
      coins.push({ x: arc.x, y: arc.y, size: 24 });
      continue;
    }
    const f = (e - leave) / FLIGHT_MS;
    if (f >= 1) continue; // arrived
    const q = flightEase(f);
    const c = {
      x: (arc.x + tc.x) / 2 + (j % 2 === 0 ? -1 : 1) * (10 * (j % 3) + 16),
      y: Math.min(arc.y, tc.y) - 160,
    };
    const u = 1 - q;
    coins.push({
      x: u * u * arc.x + 2 * u * q * c.x + q * q * tc.x,
      y: u * u * arc.y + 2 * u * q * c.y + q * q * tc.y,
      size: 24 - 10 * q,
    });
  }
  let label: RewardLabel | null = null;
  if (e >= REWARD_ARRIVAL_MS) {
    const k = Math.min(1, (e - REWARD_ARRIVAL_MS) / LABEL_FADE_MS);
    if (k < 1) label = labelAt(k, 10 * easeIn(k), true);
  }
  return { coins, label };
}

/** Paints one frame of the overlay over the whole screen. */
export function paintRewardOverlay(ctx: Ctx2D, d: RewardDrawing): void {
  const f = rewardFrame(d);
  for (const c of f.coins) {
    const r = c.size / 2;
    fillCircle(ctx, c.x, c.y, r, '#B8860B');
    fillCircle(ctx, c.x, c.y, r * 0.82, '#F5C451');
    fillCircle(ctx, c.x - r * 0.25, c.y - r * 0.3, r * 0.28, rgb(255, 255, 255, 0.55));
  }
  const l = f.label;
  if (!l) return;
  ctx.save();
  ctx.globalAlpha = l.opacity;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'top';
  ctx.shadowColor = 'rgba(0,0,0,0.6)';
  ctx.shadowBlur = 4;
  ctx.font = '900 20px Inter, sans-serif';
  ctx.fillStyle = l.gain ? 'rgb(245,196,81)' : 'rgb(255,90,95)';
  ctx.fillText(l.text, l.right, l.top);
  ctx.shadowBlur = 0;
  ctx.font = '600 11px Inter, sans-serif';
  ctx.fillStyle = 'rgba(255,255,255,0.7)';
  ctx.fillText(l.sub, l.right, l.top + 24);
  ctx.restore();
}
