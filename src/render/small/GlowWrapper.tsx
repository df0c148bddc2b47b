// The glow behind a control (the formula's terms, the rail numbers): above an
// intensity of 0.02 a halo painted under the child, spilling past its edges;
// at 0.02 and below the child alone. The intensity may also come from a
// notifier, so a playing shot restyles it in place without a React render.

import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { canvasPixelRatio } from '../../platform/display';
import { toColour, type Colour, type ColourLike } from '../canvas';
import { GlowHaloPainter, glowShown } from './effects';

/** Paints the halo of a box of w × h onto a canvas three times as large, centred on the box. */
export function paintGlowCanvas(canvas: HTMLCanvasElement, w: number, h: number, level: number, colour: Colour, strength: number): void {
  const ratio = canvasPixelRatio();
  const cw = Math.max(1, Math.round(3 * w * ratio));
  const ch = Math.max(1, Math.round(3 * h * ratio));
  if (canvas.width !== cw) canvas.width = cw;
  if (canvas.height !== ch) canvas.height = ch;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, cw, ch);
  canvas.style.display = glowShown(level) ? 'block' : 'none';
  if (!glowShown(level)) return;
  ctx.setTransform(ratio, 0, 0, ratio, w * ratio, h * ratio);
  new GlowHaloPainter(level, colour, strength).paint(ctx, w, h);
}

export interface GlowBehindProps {
  /** The glow's intensity 0..1 now, or a reader of it called on every `subscribe` notification. */
  intensity: number | (() => number);
  subscribe?: (onChange: () => void) => () => void;
  colour: ColourLike;
  /** How far the glow spreads (0.85 behind the formula's terms, 0.95 behind the rail numbers). */
  spread: number;
  children: ReactNode;
}

/** The child on top of its glow, painted by the halo painter on a layer that ignores touches; the child alone at 0.02 or less. */
export function GlowBehind({ intensity, subscribe, colour, spread, children }: GlowBehindProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const c = toColour(colour);
  const key = `${c.r},${c.g},${c.b},${c.a}`;
  useLayoutEffect(() => {
    const update = () => {
      const el = box.current;
      const cv = canvas.current;
      if (!el || !cv) return;
      const v = typeof intensity === 'function' ? intensity() : intensity;
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      cv.style.left = `${-w}px`;
      cv.style.top = `${-h}px`;
      cv.style.width = `${3 * w}px`;
      cv.style.height = `${3 * h}px`;
      paintGlowCanvas(cv, w, h, v, c, spread);
    };
    update();
    return subscribe?.(update);
    // The colour by value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [intensity, subscribe, key, spread]);
  return (
    <div ref={box} style={{ position: 'relative', display: 'inline-block' }}>
      <canvas ref={canvas} data-glow style={{ position: 'absolute', pointerEvents: 'none', display: 'none' }} />
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
