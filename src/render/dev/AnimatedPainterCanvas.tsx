// A canvas for development pages that repaints one painter at its
// layout size, scaled to device pixels, whenever `paint` or the tick changes.

import { useEffect, useRef } from 'react';
import { clearedCanvasContext } from '../screenCanvas';
import type { Listenable } from '../../platform/notify';
import type { Ctx2D } from '../canvas';

export function AnimatedPainterCanvas({
  width,
  height,
  paint,
  repaint,
  testId,
  background,
}: {
  width: number;
  height: number;
  paint: (ctx: Ctx2D, w: number, h: number) => void;
  repaint?: Listenable;
  testId?: string;
  background?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
  paintRef.current = paint;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const draw = () => {
      const ready = clearedCanvasContext(el, width, height);
      if (!ready) return;
      paintRef.current(ready.ctx, width, height);
    };
    draw();
    return repaint?.addListener(draw);
  }, [width, height, repaint, paint]);
  return <canvas ref={ref} data-testid={testId} style={{ width, height, display: 'block', background }} />;
}
