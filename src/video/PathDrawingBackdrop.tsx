// The backdrop of the path-drawing page, behind everything else: the result
// video itself, blurred and covering the page under a 55 % black veil; while
// a video is sent and processed, its stills in turn (each one fading in over
// the last in 900 ms) under a 40 % veil; otherwise the table theme's
// background.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { fitCanvas } from '../platform/display';
import { paintThemeBackdrop } from '../render/themeBackdrop';
import type { TableTheme } from '../render/theme';
import { useBoxSize } from '../widgets/useBoxSize';

const FILL = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
export const CROSS_FADE_MS = 900;
/** Width of the still the blurred backdrop is drawn from (it is blurred anyway). */
const BLUR_SOURCE_WIDTH = 96;

export function ThemeBackdropView({ theme }: { theme: TableTheme }) {
  const [box, size] = useBoxSize<HTMLDivElement>();
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx || size.width <= 0 || size.height <= 0) return;
    const k = fitCanvas(c, size.width, size.height);
    ctx.setTransform(k, 0, 0, k, 0, 0);
    paintThemeBackdrop(ctx, size.width, size.height, { dark: theme.backgroundDark, middle: theme.backgroundMiddle, light: theme.backgroundLight, accent: theme.accent, vignette: false });
  }, [size, theme]);
  return (
    <div ref={box} data-testid="backdrop" data-kind="theme" style={FILL}>
      <canvas ref={canvas} data-testid="backdrop-theme" style={FILL} />
    </div>
  );
}

/** The stills of the video being sent, the one at `index` (modulo their number) on top. */
export function ThumbnailBackdrop({ urls, index }: { urls: readonly string[]; index: number }) {
  const n = urls.length;
  const shown = index % n;
  // The still that was on top stays below while the new one fades in (set during the render, so no frame shows the new one alone).
  const [pair, setPair] = useState<{ top: number; below: number | null }>({ top: shown, below: null });
  if (pair.top !== shown) setPair({ top: shown, below: pair.top });
  const below = pair.top === shown ? pair.below : null;
  const img = (i: number, top: boolean) => (
    <img
      key={i}
      src={urls[i]}
      alt=""
      data-testid={top ? 'backdrop-thumb' : undefined}
      data-index={top ? i : undefined}
      style={{ ...FILL, objectFit: 'cover', animation: top && below !== null ? `karoma-fade-in ${CROSS_FADE_MS}ms ease both` : undefined }}
    />
  );
  return (
    <div data-testid="backdrop" data-kind="thumbnails" data-count={n} style={FILL}>
      <style>{'@keyframes karoma-fade-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
      {below !== null && below !== shown && below < n ? img(below, false) : null}
      {img(shown, true)}
      <div style={{ ...FILL, background: 'rgba(0,0,0,0.4)' }} />
    </div>
  );
}

type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number; cancelVideoFrameCallback?: (id: number) => void };

/** The playing result video drawn small, blurred and scaled to cover the page. */
export function VideoBackdrop({ video }: { video: HTMLVideoElement }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const v = video as FrameVideo;
    let frame: number | null = null;
    let raf: number | null = null;
    const draw = () => {
      const vw = v.videoWidth > 0 ? v.videoWidth : 16;
      const vh = v.videoHeight > 0 ? v.videoHeight : 9;
      const w = BLUR_SOURCE_WIDTH;
      const h = Math.max(1, Math.round((vh * w) / vw));
      if (c.width !== w) c.width = w;
      if (c.height !== h) c.height = h;
      if (v.readyState >= 2) ctx.drawImage(v, 0, 0, w, h);
    };
    const loop = () => {
      frame = raf = null;
      draw();
      if (v.paused || v.ended) return;
      if (typeof v.requestVideoFrameCallback === 'function') frame = v.requestVideoFrameCallback(loop);
      else raf = requestAnimationFrame(loop);
    };
    const stop = () => {
      if (frame !== null) v.cancelVideoFrameCallback?.(frame);
      if (raf !== null) cancelAnimationFrame(raf);
      frame = raf = null;
    };
    const changed = () => {
      stop();
      loop();
    };
    const events = ['play', 'pause', 'seeked', 'ended', 'loadeddata'];
    for (const e of events) v.addEventListener(e, changed);
    changed();
    return () => {
      stop();
      for (const e of events) v.removeEventListener(e, changed);
    };
  }, [video]);
  return (
    <div data-testid="backdrop" data-kind="video" style={{ ...FILL, overflow: 'hidden' }}>
      <canvas ref={canvas} data-testid="backdrop-video" style={{ ...FILL, objectFit: 'cover', filter: 'blur(26px)', transform: 'scale(1.15)' }} />
      <div style={{ ...FILL, background: 'rgba(0,0,0,0.55)' }} />
    </div>
  );
}
