// The two decorations of the welcome screen: the app-name wordmark with three
// balls bouncing inside its letters, and a caption that runs as an endless
// ticker fading at both ends. Both repaint on the welcome screen's clock (a
// notifier of elapsed seconds).

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { fitCanvas } from '../platform/display';
import { FONT_TEXT } from '../platform/fonts';
import type { Listenable } from '../platform/notify';

export type SecondsSignal = Listenable & { readonly value: number };

/** A back-and-forth sweep between 0 and A. */
export function bounce(range: number, start: number, speed: number, time: number): number {
  if (range <= 0) return 0;
  const period = 2 * range;
  const m = (((start + speed * time) % period) + period) % period;
  return m < range ? m : period - m;
}

interface WordmarkBall {
  color: string;
  dark: string;
  fx: number;
  vx: (w: number) => number;
  fy: number;
  vy: (x: number) => number;
  cream?: boolean;
}

const BALLS: WordmarkBall[] = [
  { color: '#EDE6D2', dark: '#8D8A7E', fx: 0.05, vx: (w) => 0.85 * w, fy: 0.15, vy: (x) => 0.55 * x, cream: true },
  { color: 'rgb(224, 68, 60)', dark: '#6E1713', fx: 0.55, vx: (w) => -0.72 * w, fy: 0.7, vy: (x) => 0.8 * x },
  { color: '#F7C928', dark: '#9A6A08', fx: 0.85, vx: (w) => 0.8 * w, fy: 0.4, vy: (x) => -0.68 * x },
];

export interface WordmarkMetrics {
  width: number;
  height: number;
  baseline: number;
  capTop: number;
  radius: number;
}

/**
 * The wordmark's geometry for a font size and a measured text width. The
 * alphabetic baseline of a 1.2 line is its half-leading plus the font's
 * ascent (given in em; Inter's is about 0.97, its descent 0.24).
 */
export function wordmarkMetrics(size: number, textWidth: number, ascentEm = 0.97, descentEm = 0.24): WordmarkMetrics {
  const height = size * 1.2;
  const x = 0.727 * size;
  const baseline = (height - (ascentEm + descentEm) * size) / 2 + ascentEm * size;
  return { width: textWidth, height, baseline, capTop: baseline - x, radius: 0.46 * x };
}

/** Where each ball is drawn at time t (seconds), with its three trail copies. */
export function wordmarkBallPositions(m: WordmarkMetrics, size: number, t: number) {
  const x = 0.727 * size;
  const r = m.radius;
  const G = m.width - 2 * r;
  const J = 0.45 * (m.baseline - m.capTop);
  const L = (m.baseline + m.capTop) / 2 - J / 2;
  const u = 0.65 * t;
  return BALLS.map((b) => {
    const sx = b.fx * G;
    const sy = b.fy * J;
    const at = (time: number) => ({ x: r + bounce(G, sx, b.vx(m.width), time), y: L + bounce(J, sy, b.vy(x), time) });
    return { ball: b, at: at(u), trail: [3, 2, 1].map((n) => ({ n, ...at(u - 0.03 * n) })) };
  });
}

/** How far the wordmark's canvas reaches past its box. */
export function wordmarkPad(size: number): number {
  return Math.ceil(0.4 * size);
}

export function AppNameWordmark({ size, clock, text = 'Karoma' }: { size: number; clock: SecondsSignal; text?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [metrics, setMetrics] = useState<WordmarkMetrics | null>(null);
  const font = `900 ${size}px ${FONT_TEXT}`;
  useLayoutEffect(() => {
    const ctx = document.createElement('canvas').getContext('2d');
    if (!ctx) return;
    ctx.font = font;
    const m = ctx.measureText(text);
    const asc = m.fontBoundingBoxAscent > 0 ? m.fontBoundingBoxAscent / size : undefined;
    const desc = m.fontBoundingBoxDescent > 0 ? m.fontBoundingBoxDescent / size : undefined;
    setMetrics(wordmarkMetrics(size, Math.ceil(m.width), asc, desc));
  }, [size, font, text]);
  useEffect(() => {
    const el = canvas.current;
    if (!el || !metrics) return;
    const paint = () => {
      // The canvas reaches past the view's box on every side, so the shadows
      // and any glyph overhang are not cut at its edges.
      const pad = wordmarkPad(size);
      const ratio = fitCanvas(el, metrics.width + 2 * pad, metrics.height + 2 * pad);
      const ctx = el.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, pad * ratio, pad * ratio);
      ctx.clearRect(-pad, -pad, metrics.width + 2 * pad, metrics.height + 2 * pad);
      ctx.font = font;
      ctx.textBaseline = 'alphabetic';
      // The shadow layer: the text itself is transparent, so it is drawn far
      // off the canvas with its shadow offset back into place.
      ctx.save();
      ctx.fillStyle = '#000';
      for (const [colour, dy, blur] of [
        ['rgba(0,0,0,0.8)', 3, 14],
        ['rgba(0,0,0,0.6)', 2, 2],
      ] as const) {
        ctx.shadowColor = colour;
        ctx.shadowOffsetX = 10000 * ratio;
        ctx.shadowOffsetY = dy * ratio;
        ctx.shadowBlur = blur * ratio;
        ctx.fillText(text, -10000, metrics.baseline);
      }
      ctx.restore();
      // Letters, then the balls only inside them.
      const layer = document.createElement('canvas');
      layer.width = el.width;
      layer.height = el.height;
      const l = layer.getContext('2d');
      if (!l) return;
      l.setTransform(ratio, 0, 0, ratio, pad * ratio, pad * ratio);
      l.font = font;
      l.fillStyle = '#fff';
      l.fillText(text, 0, metrics.baseline);
      l.globalCompositeOperation = 'source-atop';
      const r = metrics.radius;
      for (const p of wordmarkBallPositions(metrics, size, clock.value)) {
        for (const tr of p.trail) {
          l.globalAlpha = Math.max(0, 0.16 - 0.035 * tr.n);
          l.fillStyle = p.ball.color;
          l.beginPath();
          l.arc(tr.x, tr.y, r * (1 - 0.07 * tr.n), 0, Math.PI * 2);
          l.fill();
        }
        l.globalAlpha = 1;
        const { x, y } = p.at;
        l.save();
        l.filter = 'blur(1.6px)';
        l.fillStyle = 'rgba(0,0,0,0.35)';
        l.beginPath();
        l.arc(x + 0.25 * r, y + 0.4 * r, r, 0, Math.PI * 2);
        l.fill();
        l.restore();
        const g = l.createRadialGradient(x - 0.4 * r, y - 0.45 * r, 0, x - 0.4 * r, y - 0.45 * r, 1.05 * r * 2);
        g.addColorStop(0, '#ffffff');
        g.addColorStop(0.42, p.ball.color);
        g.addColorStop(1, p.ball.dark);
        l.fillStyle = g;
        l.beginPath();
        l.arc(x, y, r, 0, Math.PI * 2);
        l.fill();
        if (p.ball.cream) {
          l.fillStyle = '#C0392B';
          l.beginPath();
          l.arc(x + 0.5 * r, y + 0.1 * r, 0.13 * r, 0, Math.PI * 2);
          l.arc(x - 0.1 * r, y + 0.62 * r, 0.11 * r, 0, Math.PI * 2);
          l.fill();
        }
        l.strokeStyle = 'rgba(0,0,0,0.45)';
        l.lineWidth = 1.2;
        l.beginPath();
        l.arc(x, y, r - 0.4, 0, Math.PI * 2);
        l.stroke();
        l.fillStyle = 'rgba(255,255,255,0.8)';
        l.beginPath();
        l.ellipse(x - 0.35 * r, y - 0.42 * r, 0.21 * r, 0.13 * r, 0, 0, Math.PI * 2);
        l.fill();
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(layer, 0, 0);
    };
    paint();
    return clock.addListener(paint);
  }, [metrics, clock, font, size, text]);
  const pad = wordmarkPad(size);
  const w = metrics?.width ?? 0;
  const h = metrics?.height ?? size * 1.2;
  return (
    <div role="img" aria-label={text} style={{ position: 'relative', width: w, height: h, flex: 'none' }}>
      <canvas
        ref={canvas}
        style={{ position: 'absolute', left: -pad, top: -pad, width: w + 2 * pad, height: h + 2 * pad, display: 'block', pointerEvents: 'none' }}
      />
    </div>
  );
}

/** The x positions of the ticker's copies for a text width, view width and time. */
export function captionCopies(textWidth: number, viewWidth: number, t: number): number[] {
  if (!(textWidth > 0)) return [];
  const period = textWidth + 0.6 * viewWidth;
  const o = (((38 * t) % period) + period) % period || 0;
  const xs: number[] = [];
  for (let x = o === 0 ? 0 : -o; x < viewWidth; x += period) xs.push(x);
  return xs;
}

export function FadingCaption({ text, clock, scale = 1 }: { text: string; clock: SecondsSignal; scale?: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const fontSize = 13 * scale;
  const height = Math.ceil(fontSize * 1.25) + 2;
  useEffect(() => {
    const el = canvas.current;
    const host = box.current;
    if (!el || !host) return;
    const font = `600 ${fontSize}px ${FONT_TEXT}`;
    let textWidth = -1;
    let key = '';
    const paint = () => {
      const w = host.clientWidth;
      const ratio = fitCanvas(el, Math.max(1, w), height);
      const ctx = el.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, w, height);
      ctx.font = font;
      const k = [text, fontSize].join('|');
      if (k !== key) {
        key = k;
        ctx.letterSpacing = '0.2px';
        textWidth = ctx.measureText(text).width;
      }
      ctx.letterSpacing = '0.2px';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = '#fff';
      ctx.shadowColor = 'rgba(0,0,0,0.87)';
      ctx.shadowOffsetY = 1;
      ctx.shadowBlur = 3;
      for (const x of captionCopies(textWidth, w, clock.value)) ctx.fillText(text, x, height / 2);
    };
    paint();
    return clock.addListener(paint);
  }, [text, fontSize, height, clock]);
  const mask = 'linear-gradient(90deg, transparent 0%, #000 8%, #000 92%, transparent 100%)';
  return (
    <div ref={box} style={{ width: '100%', height, maskImage: mask, WebkitMaskImage: mask }}>
      <canvas ref={canvas} aria-label={text} style={{ width: '100%', height, display: 'block' }} />
    </div>
  );
}
