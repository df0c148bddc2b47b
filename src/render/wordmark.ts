// The animated wordmark of exported shot videos: the web host's name in gold
// Courgette with its last dot in white. Over the video it is wiped in from the
// left behind a travelling spark, the dot pops in, a ripple runs through the
// letters, and near the end the caption swings back on a spring while a shine
// sweeps over it. The picture is a pure function of the time and the box.

import { setting } from '../platform/settings';
import type { ValueNotifier } from '../platform/notify';
import {
  addStops,
  clamp01,
  cubicEasing,
  drawText,
  measureText,
  withAlpha,
  withLayer,
  argb,
  WHITE,
  type Ctx2D,
  type TextBox,
  type TextStyle,
} from './canvas';

export const WORDMARK_FONT = 'Courgette';
export const WORDMARK_GOLD = argb(0xfff5c451);
const WORDMARK_WHITE = argb(0xffffffff);

const sineEase = cubicEasing(0.445, 0.05, 0.55, 0.95);
const ease = cubicEasing(0.42, 0, 0.58, 1);
const backEase = cubicEasing(0.175, 0.885, 0.32, 1.275);

/** Elastic-out of period 0.4: 0 at 0, 1 at 1, overshooting in between. */
export function elasticOut(x: number): number {
  const t = clamp01(x);
  if (t === 0 || t === 1) return t;
  return Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
}

/**
 * The caption: the host name of a web address, without scheme, port or path
 * ("https://karoma.vn:8443/x" gives "karoma.vn"). Text that is not an address
 * is kept up to its first slash or colon.
 */
export function wordmarkCaption(url: string): string {
  const s = url.trim();
  try {
    const u = new URL(s.includes('://') ? s : `http://${s}`);
    if (u.hostname) return u.hostname.replace(/^\[|\]$/g, '');
  } catch {
    // fall through to the plain text
  }
  return s.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/:?#]/)[0] ?? '';
}

/** Index of the separator dot before the host's last label, or -1 when there is none. */
export function highlightedDot(chars: readonly string[]): number {
  return chars.lastIndexOf('.');
}

export function captionStyle(F: number, colour = WORDMARK_GOLD): TextStyle {
  return {
    family: WORDMARK_FONT,
    size: F,
    weight: 400,
    letterSpacing: 0.01 * F,
    colour,
    shadow: { colour: argb(0x66000000), blur: 0.07 * F, dx: 0, dy: 0.025 * F },
  };
}

/** Start of the outro: 1.4 s before the end, never before the ripple is over. */
export function wordmarkOutroStart(totalSeconds: number): number {
  return Math.max(2.4, totalSeconds - 1.4);
}

/** Horizontal swing of the outro at outro progress A (0..1), in caption widths. */
export function wordmarkSwing(A: number): number {
  const a = clamp01(A);
  if (a < 0.3) return -0.16 * ease(a / 0.3);
  return -0.16 * (1 - elasticOut((a - 0.3) / 0.7));
}

/** The ripple's offsets (dx, dy) of a letter at relative position `rel` (0..1) for phase φ, in font sizes. */
export function wordmarkRipple(rel: number, phase: number): [number, number] {
  const d = rel - phase;
  const g = Math.exp((-d * d) / 0.0288);
  return [0.12 * g, -0.22 * g * Math.sin(2 * Math.PI * 2.2 * d)];
}

export interface WordmarkLetter {
  readonly text: string;
  readonly style: TextStyle;
  readonly box: TextBox;
}

export class WordmarkPainter {
  readonly fontFamily = WORDMARK_FONT;
  laidOutSize = -1;
  letterPainters: WordmarkLetter[] = [];
  letterOffsets: number[] = [];
  captionWidth = 0;
  captionHeight = 0;
  baseline = 0;
  /** How many layouts were made (a layout per box height). */
  layoutCount = 0;
  readonly chars: readonly string[];
  readonly dotIndex: number;

  constructor(
    readonly time: ValueNotifier<number>,
    readonly totalSeconds: number,
    readonly caption: string = wordmarkCaption(setting('VITE_VENDOR_URL')),
  ) {
    this.chars = Array.from(caption);
    this.dotIndex = highlightedDot(this.chars);
  }

  /** Its time notifier repaints it; a rebuilt painter never asks for a repaint by itself. */
  get repaint(): ValueNotifier<number> {
    return this.time;
  }

  shouldRepaint(_previous: WordmarkPainter): boolean {
    return false;
  }

  layoutWordmark(ctx: Ctx2D, F: number): void {
    if (F === this.laidOutSize) return;
    const whole = measureText(ctx, this.caption, captionStyle(F));
    this.captionWidth = whole.width;
    this.captionHeight = whole.height;
    this.baseline = whole.ascent;
    this.letterOffsets = [];
    this.letterPainters = [];
    let prefix = '';
    this.chars.forEach((ch, j) => {
      this.letterOffsets.push(j === 0 ? 0 : measureText(ctx, prefix, captionStyle(F)).width);
      prefix += ch;
      const style = captionStyle(F, j === this.dotIndex ? WORDMARK_WHITE : WORDMARK_GOLD);
      this.letterPainters.push({ text: ch, style, box: measureText(ctx, ch, style) });
    });
    this.laidOutSize = F;
    this.layoutCount++;
  }

  paintWordmarkLetters(
    ctx: Ctx2D,
    ox: number,
    oy: number,
    dy: (j: number) => number,
    dx: (j: number) => number,
    withDot: boolean,
  ): void {
    this.letterPainters.forEach((l, j) => {
      if (j === this.dotIndex && !withDot) return;
      drawText(ctx, l.text, ox + this.letterOffsets[j]! + dx(j), oy + dy(j), l.style, l.box);
    });
  }

  paintWordmarkDotPop(ctx: Ctx2D, ox: number, oy: number, p: number): void {
    const k = this.dotIndex;
    if (k < 0) return;
    const s = 0.7 * backEase(p) + 0.3;
    const l = this.letterPainters[k]!;
    const px = ox + this.letterOffsets[k]! + l.box.width / 2;
    const py = oy + 0.9 * this.baseline;
    ctx.save();
    ctx.translate(px, py);
    ctx.scale(s, s);
    ctx.translate(-px, -py);
    drawText(ctx, l.text, ox + this.letterOffsets[k]!, oy, l.style, l.box);
    ctx.restore();
  }

  paintWordmark(ctx: Ctx2D, w: number, h: number): void {
    if (!(w > 0 && h > 0) || this.chars.length === 0) return;
    const u = this.time.value;
    const T = this.totalSeconds;
    const F = 0.95 * h;
    this.layoutWordmark(ctx, F);
    const cw = this.captionWidth;
    const ox = w - cw;
    const oy = (h - this.captionHeight) / 2 - 0.05 * h;
    const R = { x: ox - F, y: oy - F, w: cw + 2 * F, h: this.captionHeight + 2 * F };
    const none = () => 0;

    if (u < 1.6) {
      const v = clamp01(u / 1.6);
      const wp = sineEase(v);
      const edge = ox - 0.1 * F + (cw + 0.3 * F) * wp;
      withLayer(ctx, R.x, R.y, R.w, R.h, (l) => {
        this.paintWordmarkLetters(l, ox, oy, none, none, false);
        l.globalCompositeOperation = 'destination-in';
        const g = l.createLinearGradient(edge - 0.5 * F, 0, edge, 0);
        addStops(g, [
          [0, WHITE],
          [1, withAlpha(WHITE, 0)],
        ]);
        l.fillStyle = g;
        l.fillRect(R.x, R.y, R.w, R.h);
      });
      const p = clamp01((u - 1.44) / 0.16);
      if (p > 0) this.paintWordmarkDotPop(ctx, ox, oy, p);
      const sx = edge;
      const sy = oy + this.baseline - 0.28 * F + Math.sin(wp * 9 * Math.PI) * 0.1 * F;
      const c = clamp01((u - 1.472) / 0.128);
      if (c < 1) {
        ctx.save();
        const glow = ctx.createRadialGradient(sx, sy, 0, sx, sy, 0.42 * F);
        addStops(glow, [
          [0, withAlpha(WHITE, (1 - c) * 0.55)],
          [1, withAlpha(WHITE, 0)],
        ]);
        ctx.fillStyle = glow;
        ctx.beginPath();
        ctx.arc(sx, sy, 0.42 * F, 0, 2 * Math.PI);
        ctx.fill();
        ctx.fillStyle = `rgba(255,255,255,${1 - c})`;
        ctx.beginPath();
        ctx.arc(sx, sy, 0.08 * F, 0, 2 * Math.PI);
        ctx.fill();
        ctx.restore();
      }
      return;
    }

    if (u < 2.4) {
      const phase = clamp01((u - 1.6) / 0.8) * 1.5 - 0.25;
      const offsets = this.letterOffsets.map((x) => wordmarkRipple(cw > 0 ? x / cw : 0, phase));
      this.paintWordmarkLetters(
        ctx,
        ox,
        oy,
        (j) => offsets[j]![1] * F,
        (j) => offsets[j]![0] * F,
        true,
      );
      return;
    }

    const t0 = wordmarkOutroStart(T);
    if (u < t0) {
      this.paintWordmarkLetters(ctx, ox, oy, none, none, true);
      return;
    }
    const A = clamp01((u - t0) / 1.3);
    const B = A - 0.3;
    const shift = wordmarkSwing(A) * cw;
    const c = clamp01(B / 0.55);
    const shine = c > 0 && c < 1 ? ease(c) : undefined;
    ctx.save();
    ctx.translate(shift, 0);
    if (shine === undefined) {
      this.paintWordmarkLetters(ctx, ox, oy, none, none, true);
    } else {
      withLayer(ctx, R.x, R.y, R.w, R.h, (l) => {
        this.paintWordmarkLetters(l, ox, oy, none, none, true);
        const sx = ox - 0.8 * F + (cw + 1.6 * F) * shine;
        const g = l.createLinearGradient(sx - 0.9 * F, oy + this.captionHeight, sx + 0.9 * F, oy);
        addStops(g, [
          [0, withAlpha(WHITE, 0)],
          [0.5, withAlpha(WHITE, 0.9)],
          [1, withAlpha(WHITE, 0)],
        ]);
        l.globalCompositeOperation = 'source-atop';
        l.fillStyle = g;
        l.fillRect(R.x, R.y, R.w, R.h);
      });
    }
    ctx.restore();
  }
}

export function initWordmarkPainter(time: ValueNotifier<number>, totalSeconds: number, caption?: string): WordmarkPainter {
  return new WordmarkPainter(time, totalSeconds, caption);
}
