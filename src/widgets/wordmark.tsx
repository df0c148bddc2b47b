// The welcome screen's two animated lines as views: the app's name with three
// balls bouncing inside its letters, and the feature ticker that scrolls
// endlessly and fades at both ends. The render layer's title and marquee
// painters draw them; these views size, host and repaint them on the welcome
// clock (a notifier of elapsed seconds).

import { useEffect, useRef, useState } from 'react';
import type { ValueNotifier } from '../platform/notify';
import { context2d, createScratchCanvas, type Ctx2D } from '../render/canvas';
import { clearedCanvasContext } from '../render/screenCanvas';
import { APP_NAME, BallTitlePainter, layoutText, MarqueePainter, WELCOME_MARQUEE_STYLE } from '../render/welcome/title';

/** A context to lay text out with, or null where there is no canvas (tests without one). */
function layoutContext(): Ctx2D | null {
  try {
    return context2d(createScratchCanvas(1, 1));
  } catch {
    return null;
  }
}

/** How far the title's canvas reaches past its box, so its shadows and glyph overhangs are not cut. */
export function wordmarkPad(size: number): number {
  return Math.ceil(0.4 * size);
}

/** The app's name as the welcome screen's title, `size` pixels high, animated by `clock`. */
export function WelcomeWordmark({ size, clock }: { size: number; clock: ValueNotifier<number> }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // One painter per font size (and clock).
  const [painter, setPainter] = useState<BallTitlePainter | null>(null);
  useEffect(() => {
    const ctx = layoutContext();
    setPainter(ctx ? new BallTitlePainter(ctx, size, clock) : null);
  }, [size, clock]);
  const w = painter ? Math.ceil(painter.titleSize.width) : 0;
  const h = painter ? Math.ceil(painter.titleSize.height) : Math.ceil(size * 1.2);
  const pad = wordmarkPad(size);
  useEffect(() => {
    const el = canvas.current;
    if (!el || !painter) return;
    const paint = () => {
      const ready = clearedCanvasContext(el, w + 2 * pad, h + 2 * pad, pad);
      if (ready) painter.paint(ready.ctx, w, h);
    };
    paint();
    return painter.repaint.addListener(paint);
  }, [painter, w, h, pad]);
  return (
    <div role="img" aria-label={APP_NAME} style={{ position: 'relative', width: w, height: h, flex: 'none' }}>
      <canvas
        ref={canvas}
        style={{ position: 'absolute', left: -pad, top: -pad, width: w + 2 * pad, height: h + 2 * pad, display: 'block', pointerEvents: 'none' }}
      />
    </div>
  );
}

const TICKER_MASK = 'linear-gradient(90deg, transparent 0%, #000 8%, #000 92%, transparent 100%)';

/** One line of `text` scrolling left on `clock` as wide as its parent, faded out toward both ends. */
export function FeatureTicker({ text, clock }: { text: string; clock: ValueNotifier<number> }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const [painter, setPainter] = useState<MarqueePainter | null>(null);
  useEffect(() => {
    const ctx = layoutContext();
    setPainter(ctx ? new MarqueePainter(layoutText(ctx, text, WELCOME_MARQUEE_STYLE), clock) : null);
  }, [text, clock]);
  const height = painter ? Math.ceil(painter.lineText.box.height) + 2 : Math.ceil(WELCOME_MARQUEE_STYLE.size * 1.25) + 2;
  useEffect(() => {
    const el = canvas.current;
    const host = box.current;
    if (!el || !host || !painter) return;
    const paint = () => {
      const w = Math.max(1, host.clientWidth);
      const ready = clearedCanvasContext(el, w, height);
      if (ready) painter.paint(ready.ctx, w, height);
    };
    paint();
    return painter.repaint.addListener(paint);
  }, [painter, height]);
  return (
    <div ref={box} style={{ width: '100%', height, maskImage: TICKER_MASK, WebkitMaskImage: TICKER_MASK }}>
      <canvas ref={canvas} aria-label={text} style={{ width: '100%', height, display: 'block' }} />
    </div>
  );
}
