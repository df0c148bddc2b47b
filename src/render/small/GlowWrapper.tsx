// The glow view behind a control: above level 0.02 a halo painted under the
// child, spilling past its edges; at 0.02 and below the child alone. The
// level may also come from a notifier, so a playing shot restyles it in place.

import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { canvasPixelRatio } from '../../platform/display';
import type { Colour } from '../canvas';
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

export interface GlowWrapperProps {
  /** The level now, or a reader of it called on every `subscribe` notification. */
  level: number | (() => number);
  subscribe?: (onChange: () => void) => () => void;
  haloColour: Colour;
  strength: number;
  children: ReactNode;
}

export function GlowWrapper({ level, subscribe, haloColour, strength, children }: GlowWrapperProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const update = () => {
      const el = box.current;
      const c = canvas.current;
      if (!el || !c) return;
      const v = typeof level === 'function' ? level() : level;
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      c.style.left = `${-w}px`;
      c.style.top = `${-h}px`;
      c.style.width = `${3 * w}px`;
      c.style.height = `${3 * h}px`;
      paintGlowCanvas(c, w, h, v, haloColour, strength);
    };
    update();
    return subscribe?.(update);
  }, [level, subscribe, haloColour, strength]);
  return (
    <div ref={box} style={{ position: 'relative', display: 'inline-block' }}>
      <canvas ref={canvas} style={{ position: 'absolute', pointerEvents: 'none', display: 'none' }} />
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
