// How big the stage is drawn and how many device pixels a canvas needs.

import { ValueNotifier } from './notify';

/** CSS pixels of the screen per layout pixel of the stage (1 on a phone). */
export const stageScale = new ValueNotifier(1);

/** Backing-store pixels per layout pixel for a crisp canvas. */
export function canvasPixelRatio(): number {
  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  return Math.min(4, dpr * stageScale.value);
}

/** Sizes a canvas's backing store for a layout size; returns the scale to apply. */
export function fitCanvas(canvas: HTMLCanvasElement, width: number, height: number): number {
  const ratio = canvasPixelRatio();
  const w = Math.max(1, Math.round(width * ratio));
  const h = Math.max(1, Math.round(height * ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  return ratio;
}
