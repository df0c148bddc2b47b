// A canvas of a fixed layout size that runs one paint function at the
// screen's pixel ratio. Development pages show painters with it.

import { useEffect, useRef } from 'react';
import type { Ctx2D } from '../canvas';
import { clearedCanvasContext } from '../screenCanvas';

export interface PainterCanvasProps {
  readonly width: number;
  readonly height: number;
  readonly paint: (ctx: Ctx2D, width: number, height: number) => void;
  readonly testId?: string;
  readonly title?: string;
}

export function PainterCanvas({ width, height, paint, testId, title }: PainterCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const ready = clearedCanvasContext(canvas, width, height);
    if (!ready) return;
    const { ctx, ratio } = ready;
    paint(ctx, width, height);
    canvas.dataset.painted = String(ratio);
  }, [width, height, paint]);
  return (
    <figure style={{ margin: 4, display: 'inline-block', verticalAlign: 'top' }}>
      <canvas ref={ref} data-testid={testId} style={{ width, height, display: 'block' }} />
      {title ? <figcaption style={{ font: '10px Inter, sans-serif', color: '#aaa' }}>{title}</figcaption> : null}
    </figure>
  );
}
