// A box painted by one painter, repainted only when the painter it is built
// with asks to repaint against the one it replaces (or when its size, pixel
// ratio or a notifier it listens to changes).

import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { canvasPixelRatio } from '../../platform/display';
import { clearedCanvasContext } from '../screenCanvas';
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
    const ready = clearedCanvasContext(c, width, height);
    if (!ready) return;
    const { ctx, ratio } = ready;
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
