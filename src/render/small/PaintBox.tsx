// A box painted by one painter, repainted only when the painter it is built
// with asks to repaint against the one it replaces (or when its size, pixel
// ratio or a notifier it listens to changes).

import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { canvasPixelRatio, fitCanvas } from '../../platform/display';
import type { Listenable } from '../../platform/notify';
import type { Ctx2D } from '../canvas';

export interface BoxPainter {
  paint(ctx: Ctx2D, width: number, height: number): void;
  shouldRepaint(old: never): boolean;
}

export interface PaintBoxProps {
  painter: BoxPainter;
  width: number;
  height: number;
  /** Repaints on every notification as well. */
  repaint?: Listenable;
  style?: CSSProperties;
  testId?: string;
}

export function PaintBox({ painter, width, height, repaint, style, testId }: PaintBoxProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: BoxPainter; w: number; h: number; ratio: number } | null>(null);
  const current = useRef(painter);
  current.current = painter;
  const paint = () => {
    const c = ref.current;
    if (!c) return;
    const ratio = fitCanvas(c, width, height);
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, c.width, c.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    current.current.paint(ctx, width, height);
    last.current = { painter: current.current, w: width, h: height, ratio };
  };
  useLayoutEffect(() => {
    const l = last.current;
    const stale =
      !l ||
      l.w !== width ||
      l.h !== height ||
      l.ratio !== canvasPixelRatio() ||
      (l.painter !== painter && (painter.shouldRepaint as (o: BoxPainter) => boolean)(l.painter));
    if (stale) paint();
  });
  useLayoutEffect(() => repaint?.addListener(paint));
  return <canvas ref={ref} data-testid={testId} style={{ width, height, display: 'block', ...style }} />;
}
