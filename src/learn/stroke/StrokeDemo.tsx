// The stroke demonstration over the cloth of the "raTay" topic: it fills the
// box it is placed in, keeps 8 px clear left and right and 6 px top and
// bottom, prepares the style's shot for that area on every layout, and paints
// each frame of the playback on its canvas straight from the controller's
// ticks (no React render per frame). The style's caption stands in its lower right corner,
// where the demonstrations' balls and cue least often pass.

import { useLayoutEffect, useRef } from 'react';
import { appClock, type Clock } from '../../platform/clock';
import { clearedCanvasContext } from '../../render/screenCanvas';
import { StrokeDemoPainter } from '../../render/stroke/strokeDemo';
import { shotTypeCard } from '../../board/index';
import { StrokeDemoPlayback, strokeDemoPlaying } from './playback';

export const DEMO_MARGIN_X = 8;
export const DEMO_MARGIN_Y = 6;

export function StrokeDemo({ strokeIndex, slow, clock = appClock() }: { strokeIndex: number; slow: boolean; clock?: Clock }) {
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const playback = useRef<StrokeDemoPlayback | null>(null);
  const area = useRef({ w: 0, h: 0 });
  const inputs = useRef({ strokeIndex, slow });
  inputs.current = { strokeIndex, slow };

  const paint = () => {
    const pb = playback.current;
    const c = canvas.current;
    if (!pb || !c) return;
    const { w, h } = area.current;
    c.dataset.progress = pb.progress.toFixed(4);
    c.dataset.playing = String(pb.running);
    c.dataset.durationMs = String(pb.durationMs);
    if (!(w > 0 && h > 0)) return;
    const ready = clearedCanvasContext(c, w, h);
    if (ready) new StrokeDemoPainter(pb.paintInputs()).paint(ready.ctx, w, h);
  };

  // Created with the view and disposed with it; laid out again whenever the box changes size.
  useLayoutEffect(() => {
    const pb = new StrokeDemoPlayback(inputs.current.strokeIndex, inputs.current.slow, clock);
    playback.current = pb;
    // Every tick, every change of status, and a pause (which changes neither the value nor the status).
    const offs = [pb.controller.addListener(paint), pb.controller.addStatusListener(paint), strokeDemoPlaying.addListener(paint)];
    const el = host.current;
    const measure = () => {
      if (!el) return;
      const w = Math.max(0, el.clientWidth - 2 * DEMO_MARGIN_X);
      const h = Math.max(0, el.clientHeight - 2 * DEMO_MARGIN_Y);
      area.current = { w, h };
      pb.layout(w, h);
      paint();
    };
    measure();
    const ro = typeof ResizeObserver === 'undefined' || !el ? null : new ResizeObserver(measure);
    if (ro && el) ro.observe(el);
    return () => {
      ro?.disconnect();
      for (const off of offs) off();
      pb.dispose();
      if (playback.current === pb) playback.current = null;
    };
    // The clock is the board's for the view's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // New inputs: another style (back to its start pose, then laid out for its own shot) or another speed.
  useLayoutEffect(() => {
    const pb = playback.current;
    if (!pb) return;
    pb.update(strokeIndex, slow);
    pb.layout(area.current.w, area.current.h);
    paint();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [strokeIndex, slow]);

  return (
    <div ref={host} data-testid="stroke-demo" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        data-testid="stroke-demo-caption"
        style={{
          position: 'absolute',
          right: DEMO_MARGIN_X + 4,
          bottom: DEMO_MARGIN_Y + 4,
          maxWidth: `calc(100% - ${2 * DEMO_MARGIN_X + 8}px)`,
          padding: '3px 9px',
          borderRadius: 10,
          background: 'rgba(0, 0, 0, 0.32)',
          color: 'rgba(255, 255, 255, 0.86)',
          fontSize: 12,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {shotTypeCard(strokeIndex).caption}
      </div>
      <canvas
        ref={canvas}
        data-testid="stroke-demo-canvas"
        style={{ position: 'absolute', left: DEMO_MARGIN_X, top: DEMO_MARGIN_Y, right: DEMO_MARGIN_X, bottom: DEMO_MARGIN_Y, width: `calc(100% - ${2 * DEMO_MARGIN_X}px)`, height: `calc(100% - ${2 * DEMO_MARGIN_Y}px)` }}
      />
    </div>
  );
}
