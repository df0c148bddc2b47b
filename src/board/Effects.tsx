// The effects laid over the table in practice and game: the hit burst with
// its rising text, and the streak banner with the glow around the table.
// Each view runs one animation from its creation; the table area keys them
// by their sequence numbers, so every new hit or streak replays it.

import type { Clock } from '../platform/clock';
import { rgb } from '../render/canvas';
import { PaintBox } from '../render/small/PaintBox';
import { GlowBorderPainter, HitBurstPainter } from '../render/small/effects';
import { Curves } from '../widgets/animation';
import { useAnimationController } from '../widgets/useAnimation';
import { useLayoutEffect } from 'react';
import type { Point } from './state';

export const HIT_EFFECT_MS = 720;
export const STREAK_BANNER_MS = 1100;

/** The hit effect's opacity at t: up over the first 15 %, full until 70 %, then down. */
export function hitEffectOpacity(t: number): number {
  if (t >= 1) return 0;
  if (t < 0.15) return t / 0.15;
  if (t <= 0.7) return 1;
  return (1 - t) / 0.3;
}

/** The banner's glow intensity: an ease-out rise over the first quarter, then an ease-in-out fall to 0. */
export function streakGlow(t: number): number {
  if (t >= 1) return 0;
  return t < 0.25 ? Curves.easeOut.transform(t / 0.25) : 1 - Curves.easeInOut.transform((t - 0.25) / 0.75);
}

export function streakBannerOpacity(t: number): number {
  if (t >= 1) return 0;
  if (t < 0.15) return t / 0.15;
  if (t <= 0.75) return 1;
  return (1 - t) / 0.25;
}

function useRun(ms: number, clock: Clock): number {
  const c = useAnimationController(ms, { clock });
  useLayoutEffect(() => c.forward(0), [c]);
  return c.isAnimating ? c.value : c.value >= 1 ? 1 : 0;
}

export function HitEffect({ at, text, byUser, width, height, clock }: { at: Point; text: string; byUser: boolean; width: number; height: number; clock: Clock }) {
  const t = useRun(HIT_EFFECT_MS, clock);
  if (t >= 1) return null;
  const scale = byUser ? 1 : 0.8;
  const colour = byUser ? rgb(245, 196, 81) : rgb(255, 255, 255);
  const rise = 26 * scale * Curves.easeOutCubic.transform(t);
  const pop = 0.8 + 0.25 * Curves.easeOutBack.transform(Math.min(3 * t, 1));
  return (
    <div data-testid="hit-effect" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', opacity: hitEffectOpacity(t) }}>
      <PaintBox
        painter={{
          paint: (ctx) => new HitBurstPainter(at, t, colour, scale).paint(ctx),
          shouldRepaint: () => true,
        }}
        width={width}
        height={height}
        style={{ position: 'absolute', inset: 0 }}
      />
      <div
        style={{
          position: 'absolute',
          left: at.x,
          top: at.y - 16 * scale - rise,
          transform: `translate(-50%, -100%) scale(${pop})`,
          transformOrigin: '50% 100%',
          whiteSpace: 'nowrap',
          fontSize: 17 * scale,
          fontWeight: 900,
          color: byUser ? 'rgb(245,196,81)' : '#fff',
          textShadow: '0 0 5px rgba(0,0,0,0.8), 0 0 1.5px rgba(0,0,0,0.9)',
        }}
      >
        {text}
      </div>
    </div>
  );
}

export function StreakBanner({ text, radius, width, height, clock }: { text: string; radius: number; width: number; height: number; clock: Clock }) {
  const t = useRun(STREAK_BANNER_MS, clock);
  if (t >= 1) return null;
  const drop = 6 + 10 * Curves.easeOutBack.transform(Math.min(t / 0.25, 1));
  return (
    <div data-testid="streak-banner" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <PaintBox painter={new GlowBorderPainter(streakGlow(t), radius)} width={width} height={height} style={{ position: 'absolute', inset: 0 }} />
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: drop,
          transform: 'translateX(-50%)',
          opacity: streakBannerOpacity(t),
          whiteSpace: 'nowrap',
          padding: '4px 14px',
          borderRadius: 20,
          background: 'rgba(46,26,8,0.82)',
          border: '1.4px solid rgb(245,196,81)',
          boxShadow: '0 0 14px rgba(245,196,81,0.45)',
          color: 'rgb(245,196,81)',
          fontSize: 15,
          fontWeight: 900,
          letterSpacing: 0.4,
        }}
      >
        {`🔥 ${text}`}
      </div>
    </div>
  );
}
