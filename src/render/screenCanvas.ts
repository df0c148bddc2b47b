// Getting a screen canvas ready for a painter: its backing store fitted to a
// CSS size at the device pixel ratio, cleared, and its context scaled so the
// painter thinks in CSS pixels.

import { fitCanvas } from '../platform/display';

/**
 * Fits, clears and scales the canvas; `offset` moves the painter's origin
 * that many CSS pixels right and down. Null when the canvas has no 2-D context.
 */
export function clearedCanvasContext(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  offset = 0,
): { ctx: CanvasRenderingContext2D; ratio: number } | null {
  const ratio = fitCanvas(canvas, width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(ratio, 0, 0, ratio, offset * ratio, offset * ratio);
  return { ctx, ratio };
}
