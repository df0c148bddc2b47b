// Drawing of the welcome screen's table and feature balls. The table is the
// render layer's welcome table, painted once per size. The balls are drawn
// here with plain gradients: the render layer's ball painter blurs five
// times per ball, which costs far more than a frame where canvases are drawn
// without a GPU, and the balls repaint on every frame.

import { css, withAlpha } from '../render/canvas';
import type { TableTheme } from '../render/theme';
import { paintWelcomeTable } from '../render/welcome/table';
import { FONT_ICONS, FONT_TEXT } from '../platform/fonts';
import type { IntroBall, IntroSpotlight } from './intro';

type Ctx = CanvasRenderingContext2D;

function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

export function paintIntroTable(ctx: Ctx, w: number, h: number, theme: TableTheme): void {
  paintWelcomeTable(ctx, w, h, theme);
}

/** A dark oval fading out to its edge: a cheap soft shadow. */
function softOval(ctx: Ctx, x: number, y: number, rx: number, ry: number, alpha: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(1, ry / rx);
  const gr = ctx.createRadialGradient(0, 0, 0, 0, 0, rx);
  gr.addColorStop(0, `rgba(0,0,0,${alpha})`);
  gr.addColorStop(0.55, `rgba(0,0,0,${alpha * 0.6})`);
  gr.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = gr;
  ctx.beginPath();
  ctx.arc(0, 0, rx, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
}

const TONES = {
  white: ['#F3EFE4', '#8D8A7E', '#C0392B'],
  yellow: ['#F2C24E', '#8A6410', '#B03A2E'],
  red: ['#D8453E', '#6E1713', '#F5E9E7'],
} as const;

export function paintIntroBalls(ctx: Ctx, balls: readonly IntroBall[], spotlight: IntroSpotlight, t: number): void {
  for (const b of balls) {
    const g = b.r;
    const [light, darkTone, mark] = TONES[b.kind];
    // Soft shadows as radial fades (a blur filter per ball is far too slow per frame).
    softOval(ctx, b.x + 0.22 * g, b.y + 0.42 * g, 1.05 * g + 8, 0.85 * g + 8, 0.4);
    softOval(ctx, b.x + 0.1 * g, b.y + 0.78 * g, 0.65 * g + 3, 0.21 * g + 3, 0.5);
    ctx.save();
    ctx.translate(b.x, b.y + 3 * Math.sin(0.8 * t + b.bobPhase));
    const glow = spotlight.ball === b ? spotlight.opacity : 0;
    if (glow > 0.01) {
      const halo = ctx.createRadialGradient(0, 0, 0.6 * g, 0, 0, 1.25 * g + 16);
      halo.addColorStop(0, css(withAlpha('#FFD66B', 0.75 * glow)));
      halo.addColorStop(1, css(withAlpha('#FFD66B', 0)));
      ctx.fillStyle = halo;
      ctx.beginPath();
      ctx.arc(0, 0, 1.25 * g + 16, 0, 2 * Math.PI);
      ctx.fill();
      ctx.strokeStyle = css(withAlpha('#FFE9A8', 0.9 * glow));
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.arc(0, 0, g + 2.5, 0, 2 * Math.PI);
      ctx.stroke();
    }
    const body = ctx.createRadialGradient(-0.4 * g, -0.45 * g, 0, -0.4 * g, -0.45 * g, 1.05 * 2 * g);
    body.addColorStop(0, '#FFFFFF');
    body.addColorStop(0.42, light);
    body.addColorStop(1, darkTone);
    ctx.fillStyle = body;
    ctx.beginPath();
    ctx.arc(0, 0, g, 0, 2 * Math.PI);
    ctx.fill();
    // Rolling marks: the marker vectors facing the viewer.
    ctx.fillStyle = css(withAlpha(mark, 0.92));
    for (const m of b.markers) {
      if (m.z <= 0.02) continue;
      ctx.save();
      ctx.translate(0.96 * g * m.x * 0.8, 0.96 * g * m.y * 0.8);
      ctx.rotate(Math.atan2(m.y, m.x));
      ctx.beginPath();
      ctx.ellipse(0, 0, Math.max(0.5, 0.14 * g * m.z), 0.14 * g, 0, 0, 2 * Math.PI);
      ctx.fill();
      ctx.restore();
    }
    ctx.fillStyle = '#FDFBF4';
    ctx.beginPath();
    ctx.arc(0, 0, 0.66 * g, 0, 2 * Math.PI);
    ctx.fill();
    ctx.strokeStyle = 'rgba(0,0,0,0.25)';
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.fillStyle = '#1E2A4A';
    ctx.font = `${0.86 * g}px "${FONT_ICONS}"`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(String.fromCodePoint(b.icon), 0, 0);
    ctx.fillStyle = 'rgba(255,255,255,0.55)';
    ctx.beginPath();
    ctx.ellipse(-0.5 * g, -0.6 * g, 0.2 * g, 0.13 * g, 0, 0, 2 * Math.PI);
    ctx.fill();
    ctx.restore();
  }
  const { ball, rect, opacity } = spotlight;
  if (ball && rect && opacity > 0.01) {
    ctx.save();
    ctx.globalAlpha = opacity;
    roundRect(ctx, rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top, (rect.bottom - rect.top) / 2);
    ctx.fillStyle = 'rgba(12,16,22,0.86)';
    ctx.fill();
    ctx.strokeStyle = 'rgba(245,196,81,0.8)';
    ctx.lineWidth = 1.2;
    ctx.stroke();
    ctx.fillStyle = '#FFFFFF';
    ctx.font = `800 16px ${FONT_TEXT}`;
    ctx.letterSpacing = '0.2px';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(ball.label, (rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2 + 1);
    ctx.restore();
  }
}

/** The label callout sizes: each label at 16 px, weight 800, plus 22 × 12 of padding. */
export function measureCalloutLabels(labels: readonly string[]): Map<string, { width: number; height: number }> {
  const out = new Map<string, { width: number; height: number }>();
  const ctx = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null;
  for (const l of labels) {
    let width = l.length * 9;
    let height = 19;
    if (ctx) {
      ctx.font = `800 16px ${FONT_TEXT}`;
      ctx.letterSpacing = '0.2px';
      const m = ctx.measureText(l);
      width = m.width;
      height = (m.fontBoundingBoxAscent || 15) + (m.fontBoundingBoxDescent || 4);
    }
    out.set(l, { width: width + 22, height: height + 12 });
  }
  return out;
}
