// The nine floating feature balls of the welcome screen, each with a feature
// icon on a white disc; the selected ball glows. The screen owns the balls and
// moves them; this painter draws them at the screen's animation time.

import type { ValueNotifier } from '../../platform/notify';
import { iconText } from '../../platform/iconGlyphs';
import { addStops, argb, createScratchCanvas, context2d, css, mix, transformScale, withAlpha, withBlur, BLACK, WHITE, type Colour, type Ctx2D, type Point, type ScratchCanvas } from '../canvas';
import type { TableTheme } from '../theme';

export type WelcomeBallKind = 0 | 1 | 2;

export interface WelcomeBall {
  /** An icon glyph: a code point of the icon font, or its ligature name. */
  icon: { codePoint: number | string; fontFamily: string };
  kind: WelcomeBallKind;
  position: Point;
  radius: number;
  /** [x, y, strength], x and y as fractions of the radius. */
  spinMarks: ReadonlyArray<readonly [number, number, number]>;
  phase: number;
  bodyPaint?: CanvasGradient;
  markPaint?: string;
  iconText?: { text: string; font: string; width: number; ascent: number; descent: number };
}

export interface WelcomeSelection {
  readonly selected: WelcomeBall | null;
  /** Glow level 0..1. */
  readonly glow: number;
}

const TONES: Record<WelcomeBallKind, [Colour, Colour]> = {
  0: [argb(0xfff3efe4), argb(0xff8d8a7e)],
  1: [argb(0xfff2c24e), argb(0xff8a6410)],
  2: [argb(0xffd8453e), argb(0xff6e1713)],
};
const MARKS: Record<WelcomeBallKind, Colour> = {
  0: argb(0xffc0392b),
  1: argb(0xffb03a2e),
  2: argb(0xfff5e9e7),
};

/** The vertical bob of a ball at time t: 3 px on a sine. */
export function welcomeBob(t: number, phase: number): number {
  return 3 * Math.sin(0.8 * t + phase);
}

/** The spin marks that are drawn: strength above 0.02. */
export function visibleSpinMarks(ball: WelcomeBall): ReadonlyArray<readonly [number, number, number]> {
  return ball.spinMarks.filter((m) => m[2] > 0.02);
}

function ellipse(ctx: Ctx2D, x: number, y: number, w: number, h: number): void {
  ctx.beginPath();
  ctx.ellipse(x, y, w / 2, h / 2, 0, 0, 2 * Math.PI);
}

function disc(ctx: Ctx2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, r), 0, 2 * Math.PI);
}

/**
 * A blurred part of a ball drawn once into an offscreen canvas: a blur filter
 * costs a pass over the whole target canvas, far too much for nine balls on
 * every frame, while the blurred shapes only depend on the ball's radius and
 * the pixel ratio. `left` and `top` place the canvas relative to the point
 * the part is drawn around, in view pixels.
 */
interface BlurSprite {
  readonly canvas: ScratchCanvas;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

type SpriteKind = 'ground' | 'glow' | 'discShadow' | 'highlight';

const sprites = new Map<string, BlurSprite>();

/** Half-extent of a blur of sigma σ beyond its shape, in view pixels. */
const blurReach = (sigma: number) => 3 * sigma + 2;

/** Where each part reaches around its point for a radius g: [left, top, right, bottom]. */
function spriteBounds(kind: SpriteKind, g: number): [number, number, number, number] {
  switch (kind) {
    case 'ground': {
      const a = blurReach(10);
      const b = blurReach(3);
      return [
        Math.min(0.22 * g - 1.05 * g - a, 0.1 * g - 0.65 * g - b),
        Math.min(0.42 * g - 0.85 * g - a, 0.78 * g - 0.21 * g - b),
        Math.max(0.22 * g + 1.05 * g + a, 0.1 * g + 0.65 * g + b),
        Math.max(0.42 * g + 0.85 * g + a, 0.78 * g + 0.21 * g + b),
      ];
    }
    case 'glow': {
      const e = 1.25 * g + blurReach(16);
      return [-e, -e, e, e];
    }
    case 'discShadow': {
      const e = 0.66 * g + blurReach(3);
      return [-e, 0.8 - e, e, 0.8 + e];
    }
    case 'highlight': {
      const b = blurReach(3);
      return [-0.5 * g - 0.2 * g - b, -0.6 * g - 0.13 * g - b, -0.5 * g + 0.2 * g + b, -0.6 * g + 0.13 * g + b];
    }
  }
}

/** The blurred shapes of each part around (0, 0), as the ball painter draws them. */
function drawSpritePart(ctx: Ctx2D, kind: SpriteKind, g: number): void {
  switch (kind) {
    case 'ground':
      withBlur(ctx, 10, () => {
        ctx.fillStyle = css(withAlpha(BLACK, 0.4));
        ellipse(ctx, 0.22 * g, 0.42 * g, 2.1 * g, 1.7 * g);
        ctx.fill();
      });
      withBlur(ctx, 3, () => {
        ctx.fillStyle = css(withAlpha(BLACK, 0.5));
        ellipse(ctx, 0.1 * g, 0.78 * g, 1.3 * g, 0.42 * g);
        ctx.fill();
      });
      return;
    case 'glow':
      // At full glow; a weaker glow is this drawn with less opacity.
      withBlur(ctx, 16, () => {
        ctx.fillStyle = css(withAlpha(argb(0xffffd66b), 0.75));
        disc(ctx, 0, 0, 1.25 * g);
        ctx.fill();
      });
      return;
    case 'discShadow':
      withBlur(ctx, 3, () => {
        ctx.fillStyle = css(withAlpha(BLACK, 0.5));
        disc(ctx, 0, 0.8, 0.66 * g);
        ctx.fill();
      });
      return;
    case 'highlight':
      withBlur(ctx, 3, () => {
        ctx.fillStyle = css(withAlpha(WHITE, 0.55));
        ellipse(ctx, -0.5 * g, -0.6 * g, 0.4 * g, 0.26 * g);
        ctx.fill();
      });
      return;
  }
}

/** The sprite of a part for a radius and a pixel ratio, drawn at its first use. */
function blurSprite(kind: SpriteKind, g: number, ratio: number): BlurSprite {
  const key = `${kind}|${g}|${ratio}`;
  const hit = sprites.get(key);
  if (hit) return hit;
  const [l, t, r, b] = spriteBounds(kind, g);
  // Whole device pixels, so the sprite lands on the same pixel grid as the canvas.
  const left = Math.floor(l * ratio) / ratio;
  const top = Math.floor(t * ratio) / ratio;
  const cw = Math.ceil((r - left) * ratio);
  const ch = Math.ceil((b - top) * ratio);
  const canvas = createScratchCanvas(cw, ch);
  const ctx = context2d(canvas);
  ctx.setTransform(ratio, 0, 0, ratio, -left * ratio, -top * ratio);
  drawSpritePart(ctx, kind, g);
  const sprite = { canvas, left, top, width: cw / ratio, height: ch / ratio };
  // Nine balls in a few sizes and ratios are in use at once.
  if (sprites.size >= 96) sprites.clear();
  sprites.set(key, sprite);
  return sprite;
}

function drawSprite(ctx: Ctx2D, kind: SpriteKind, g: number, x: number, y: number): void {
  const s = blurSprite(kind, g, transformScale(ctx));
  ctx.drawImage(s.canvas as CanvasImageSource, x + s.left, y + s.top, s.width, s.height);
}

/** Number of cached blur sprites (for tests). */
export function welcomeSpriteCount(): number {
  return sprites.size;
}

export class WelcomeBallsPainter {
  private sheenPaint: CanvasGradient | undefined;

  constructor(
    readonly balls: readonly WelcomeBall[],
    readonly selection: WelcomeSelection,
    readonly time: ValueNotifier<number>,
    readonly theme: TableTheme,
  ) {}

  get repaint(): ValueNotifier<number> {
    return this.time;
  }

  shouldRepaint(old: WelcomeBallsPainter): boolean {
    return old.theme !== this.theme;
  }

  paint(ctx: Ctx2D, _W: number, _H: number): void {
    const t = this.time.value;
    if (!this.sheenPaint) {
      const g = ctx.createRadialGradient(0.3, 0.8, 0, 0.3, 0.8, 1.5);
      addStops(g, [
        [0, withAlpha(mix(this.theme.cloth, WHITE, 0.15), 0.4)],
        [1, withAlpha(BLACK, 0)],
      ]);
      this.sheenPaint = g;
    }
    for (const ball of this.balls) this.paintBall(ctx, ball, t);
  }

  private paintBall(ctx: Ctx2D, ball: WelcomeBall, t: number): void {
    const g = ball.radius;
    const { x, y } = ball.position;
    if (!(g > 0)) return;
    // Cast and contact shadows; they stay on the cloth while the ball bobs.
    drawSprite(ctx, 'ground', g, x, y);
    ctx.save();
    ctx.translate(x, y + welcomeBob(t, ball.phase));
    const G = this.selection.glow;
    if (this.selection.selected === ball && G > 0.01) {
      ctx.save();
      ctx.globalAlpha *= Math.min(1, G);
      drawSprite(ctx, 'glow', g, 0, 0);
      ctx.restore();
      ctx.strokeStyle = css(withAlpha(argb(0xffffe9a8), 0.9 * G));
      ctx.lineWidth = 2;
      disc(ctx, 0, 0, g + 2.5);
      ctx.stroke();
    }
    if (!ball.bodyPaint) {
      const [light, dark] = TONES[ball.kind] ?? TONES[0];
      const b = ctx.createRadialGradient(-0.4 * g, -0.45 * g, 0, -0.4 * g, -0.45 * g, 2.1 * g);
      addStops(b, [
        [0, WHITE],
        [0.42, light],
        [1, dark],
      ]);
      ball.bodyPaint = b;
    }
    ctx.fillStyle = ball.bodyPaint;
    disc(ctx, 0, 0, g);
    ctx.fill();

    ctx.save();
    ctx.scale(g, g);
    ctx.fillStyle = this.sheenPaint!;
    disc(ctx, 0, 0, 1);
    ctx.fill();
    ctx.restore();

    ball.markPaint ??= css(withAlpha(MARKS[ball.kind] ?? MARKS[0], 0.92));
    for (const [mx, my, s] of visibleSpinMarks(ball)) {
      ctx.save();
      ctx.translate(0.96 * g * mx, 0.96 * g * my);
      ctx.rotate(Math.atan2(my, mx));
      ctx.fillStyle = ball.markPaint;
      ellipse(ctx, 0, 0, 0.28 * g * s, 0.28 * g);
      ctx.fill();
      ctx.restore();
    }

    drawSprite(ctx, 'discShadow', g, 0, 0);
    ctx.fillStyle = css(argb(0xfffdfbf4));
    disc(ctx, 0, 0, 0.66 * g);
    ctx.fill();
    ctx.strokeStyle = css(argb(0x40000000));
    ctx.lineWidth = 1;
    ctx.stroke();

    if (!ball.iconText) {
      const text = iconText(ball.icon.codePoint);
      const font = `400 ${0.86 * g}px "${ball.icon.fontFamily}"`;
      ctx.save();
      ctx.font = font;
      const m = ctx.measureText(text);
      ctx.restore();
      const ascent = Number.isFinite(m.actualBoundingBoxAscent) ? m.actualBoundingBoxAscent : 0.86 * g * 0.8;
      const descent = Number.isFinite(m.actualBoundingBoxDescent) ? m.actualBoundingBoxDescent : 0;
      ball.iconText = { text, font, width: m.width, ascent, descent };
    }
    const it = ball.iconText;
    ctx.save();
    ctx.font = it.font;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = css(argb(0xff1e2a4a));
    ctx.fillText(it.text, -it.width / 2, (it.ascent - it.descent) / 2);
    ctx.restore();

    drawSprite(ctx, 'highlight', g, 0, 0);
    ctx.restore();
  }
}
