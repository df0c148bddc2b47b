// Procedural textures: the wood grain of the table frame, the felt background
// of the board and path-drawing screens, and the soft shadow under a ball with
// the darker edge colour of its shading. The pictures draw from a seeded
// random source in a fixed order, so one seed always gives the same picture.

import {
  BLACK,
  TRANSPARENT,
  addStops,
  context2d,
  createScratchCanvas,
  css,
  mix,
  sameColour,
  toColour,
  withAlpha,
  withBlur,
  type Colour,
  type ColourLike,
  type Ctx2D,
  type ScratchCanvas,
} from './canvas';
import { RandomSource } from '../physics/random';
import type { TableTheme } from './theme';

/** The draws the textures take from a random source. */
export interface RandomLike {
  nextDouble(): number;
  nextInt(n: number): number;
}

/** Makes a seeded random source. */
export type SeededRandom = (seed: number) => RandomLike;

/** The app's one seeded random source. */
export const seededRandomSource: SeededRandom = (seed) => new RandomSource(seed);

/** A stable 32-bit hash of a text: FNV-1a over its UTF-8 bytes (the wood grain's seed). */
export function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (const b of new TextEncoder().encode(text.normalize('NFC'))) {
    h ^= b;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** The outer colour of a ball's shading: white goes 40 % towards #9E9E9E, any other colour 40 % towards black. */
export function ballEdgeShade(body: ColourLike): Colour {
  const c = toColour(body);
  const white = c.r === 255 && c.g === 255 && c.b === 255;
  const m = mix(c, white ? { r: 0x9e, g: 0x9e, b: 0x9e, a: c.a } : { r: 0, g: 0, b: 0, a: c.a }, 0.4);
  return { ...m, a: c.a };
}

// ---- wood grain ----

export interface WoodColours {
  readonly dark: Colour;
  readonly middle: Colour;
  readonly light: Colour;
}

/** Draws the grain over an area already filled with the dark wood colour. */
export function paintWoodGrain(ctx: Ctx2D, w: number, h: number, wood: WoodColours, rnd: RandomLike): void {
  const { middle, light } = wood;
  ctx.save();
  ctx.lineCap = 'round';
  const d = () => rnd.nextDouble();
  const TAU = Math.PI * 2;

  for (let i = 0; i < 90; i++) {
    const B = d(), C = d(), al = d(), W = d();
    const A1 = d(), A2 = d(), A3 = d(), F1 = d(), F2 = d(), F3 = d(), P1 = d(), P2 = d(), P3 = d(), S = d();
    ctx.strokeStyle = css(C > 0.35 ? withAlpha(middle, 0.2 + 0.35 * al) : withAlpha(light, 0.06 + 0.12 * al));
    ctx.lineWidth = 0.4 + 2.2 * W;
    ctx.beginPath();
    for (let x = 0; x <= w; x += 2) {
      const y =
        B * 1.4 * h -
        0.2 * h +
        (S - 0.5) * 0.06 * x +
        (2 + 5 * A1) * Math.sin(x * (0.003 + 0.006 * F1) + TAU * P1) +
        (1 + 3 * A2) * Math.sin(x * (0.008 + 0.014 * F2) + TAU * P2) +
        (0.5 + 2 * A3) * Math.sin(x * (0.018 + 0.025 * F3) + TAU * P3);
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }

  for (let i = 0; i < 20; i++) {
    const B = d(), T = d(), A = d(), F = d(), P = d(), al = d(), W = d();
    ctx.strokeStyle = css(withAlpha(middle, 0.1 + 0.15 * al));
    ctx.lineWidth = 2.5 + 4 * W;
    const t = Math.tan((T - 0.5) * 0.3);
    const V = 3 + 6 * A;
    const k = 0.004 + 0.008 * F;
    const q = TAU * P;
    ctx.beginPath();
    for (let x = 0; x <= w; x += 3) {
      const y = B * h + t * x + V * Math.sin(k * x + q) + 0.5 * V * Math.cos(0.6 * k * x + 0.7 * q);
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }

  for (let i = 0; i < 80; i++) {
    const X = d(), Y = d(), L = d(), G = d(), al = d(), W = d();
    ctx.strokeStyle = css(withAlpha(middle, 0.06 + 0.1 * al));
    ctx.lineWidth = 0.3 + W;
    const th = (G - 0.5) * 0.6;
    const half = (20 + 80 * L) / 2;
    const cx = X * w;
    const cy = Y * h;
    ctx.beginPath();
    ctx.moveTo(cx - half * Math.cos(th), cy - half * Math.sin(th));
    ctx.lineTo(cx + half * Math.cos(th), cy + half * Math.sin(th));
    ctx.stroke();
  }

  for (let drawn = 0; ; drawn++) {
    const k = rnd.nextInt(3) + 3;
    if (drawn >= k) break;
    const X = d(), Y = d(), Z = d(), R = d();
    ctx.save();
    ctx.translate(40 + X * (w - 80), 8 + Y * (h - 16));
    ctx.rotate(R * Math.PI);
    const g = 3 + 7 * Z;
    for (let i = 0; i < 4; i++) {
      ctx.strokeStyle = css(withAlpha(middle, 0.18 - 0.035 * i));
      ctx.lineWidth = 0.5 + 0.2 * i;
      const rx = (g * (0.5 * i + 0.4)) / 2;
      const ry = (g * (0.12 * i + 0.15)) / 2;
      ctx.beginPath();
      ctx.ellipse(0.5 * i, 0, rx, ry, 0, 0, Math.PI * 2);
      ctx.stroke();
    }
    ctx.restore();
  }

  const sheen = ctx.createLinearGradient(w / 2, 0, w / 2, h);
  addStops(sheen, [
    [0, withAlpha(light, 0.08)],
    [0.25, TRANSPARENT],
    [0.5, withAlpha(light, 0.04)],
    [0.75, TRANSPARENT],
    [1, withAlpha(light, 0.06)],
  ]);
  ctx.fillStyle = sheen;
  ctx.fillRect(0, 0, w, h);
  ctx.restore();
}

export class WoodGrainPainter {
  readonly wood: WoodColours;
  readonly seed: number;

  constructor(theme: TableTheme, private readonly random: SeededRandom = seededRandomSource) {
    this.wood = { dark: theme.woodDark, middle: theme.woodMiddle, light: theme.woodLight };
    this.seed = stableHash(theme.englishName);
  }

  paint(ctx: Ctx2D, w: number, h: number): void {
    paintWoodGrain(ctx, w, h, this.wood, this.random(this.seed));
  }

  shouldRepaint(old: WoodGrainPainter): boolean {
    return (
      !sameColour(old.wood.dark, this.wood.dark) ||
      !sameColour(old.wood.middle, this.wood.middle) ||
      !sameColour(old.wood.light, this.wood.light) ||
      old.seed !== this.seed
    );
  }
}

// ---- felt background ----

export interface FeltColours {
  readonly dark: Colour;
  readonly middle: Colour;
  readonly light: Colour;
  readonly accent: Colour;
}

/**
 * A radial gradient placed by an alignment (−1..1 of the rectangle) and sized
 * as a fraction of the rectangle's shorter side.
 */
function alignedRadial(ctx: Ctx2D, w: number, h: number, ax: number, ay: number, radius: number): CanvasGradient {
  const cx = w / 2 + (ax * w) / 2;
  const cy = h / 2 + (ay * h) / 2;
  return ctx.createRadialGradient(cx, cy, 0, cx, cy, radius * Math.min(w, h));
}

export function paintClothBackground(ctx: Ctx2D, w: number, h: number, c: FeltColours, rnd: RandomLike): void {
  ctx.save();
  const fill = (p: string | CanvasGradient) => {
    ctx.fillStyle = p;
    ctx.fillRect(0, 0, w, h);
  };
  fill(css(c.middle));
  fill(addStops(alignedRadial(ctx, w, h, 0, 0, 0.85), [[0, c.light], [0.55, c.middle], [1, c.dark]]));
  fill(addStops(alignedRadial(ctx, w, h, 0, -0.8, 1), [[0, withAlpha(c.accent, 0.07)], [1, TRANSPARENT]]));
  fill(addStops(alignedRadial(ctx, w, h, 0, 1.5, 1.2), [[0, withAlpha(c.accent, 0.04)], [1, TRANSPARENT]]));
  fill(addStops(alignedRadial(ctx, w, h, 0, 0, 1.1), [[0.6, TRANSPARENT], [1, withAlpha(c.dark, 0.4)]]));
  for (let i = 0; i < 1200; i++) {
    const X = rnd.nextDouble();
    const Y = rnd.nextDouble();
    const a = rnd.nextDouble();
    const Z = rnd.nextDouble();
    ctx.fillStyle = css({ r: 255, g: 255, b: 255, a: 0.018 * a });
    ctx.beginPath();
    ctx.arc(X * w, Y * h, 0.4 + 0.6 * Z, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

export class FeltBackgroundPainter {
  readonly colours: FeltColours;

  constructor(
    theme: TableTheme,
    private readonly random: SeededRandom = seededRandomSource,
    /** Carried along but not used by the painting. */
    readonly flag = false,
  ) {
    this.colours = { dark: theme.backgroundDark, middle: theme.backgroundMiddle, light: theme.backgroundLight, accent: theme.accent };
  }

  paint(ctx: Ctx2D, w: number, h: number): void {
    paintClothBackground(ctx, w, h, this.colours, this.random(42));
  }

  shouldRepaint(old: FeltBackgroundPainter): boolean {
    const a = old.colours;
    const b = this.colours;
    return !sameColour(a.dark, b.dark) || !sameColour(a.middle, b.middle) || !sameColour(a.light, b.light) || !sameColour(a.accent, b.accent);
  }
}

// ---- cached pictures ----

/**
 * A picture drawn once per size and pixel ratio into a scratch canvas. Callers
 * blit it with drawImage; the cache lives for the whole run.
 */
export interface CachedPicture {
  readonly canvas: ScratchCanvas;
  /** Size in view pixels. */
  readonly width: number;
  readonly height: number;
}

/** Draws a picture of w × h view pixels at a pixel ratio into a fresh scratch canvas. */
export function renderPicture(w: number, h: number, pixelRatio: number, draw: (ctx: Ctx2D) => void): CachedPicture {
  const canvas = createScratchCanvas(w * pixelRatio, h * pixelRatio);
  const ctx = context2d(canvas);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  draw(ctx);
  return { canvas, width: w, height: h };
}

const shadowCache = new Map<string, CachedPicture>();

/** The radius key of the shadow cache: tenths of a pixel. */
export function shadowKey(r: number): number {
  return Math.round(r * 10);
}

/** Draws the two blurred ellipses of a ball shadow for radius a, centred in an S × S square. */
export function drawBallShadow(ctx: Ctx2D, a: number): void {
  const S = Math.ceil(6 * a);
  const c = S / 2;
  const ellipse = (cx: number, cy: number, ew: number, eh: number, alpha: number, sigma: number) =>
    withBlur(ctx, sigma, () => {
      ctx.fillStyle = css(withAlpha(BLACK, alpha));
      ctx.beginPath();
      ctx.ellipse(cx, cy, ew / 2, eh / 2, 0, 0, Math.PI * 2);
      ctx.fill();
    });
  ellipse(c + 0.28 * a, c + 0.42 * a, 2.1 * a, 1.55 * a, 0.38, 0.38 * a);
  ellipse(c + 0.1 * a, c + 0.82 * a, 1.3 * a, 0.45 * a, 0.35, 0.12 * a);
}

/** The shadow picture for a ball radius (quantised to 0.1 px) at a pixel ratio, built once. */
export function ballShadowImage(r: number, pixelRatio = 1): CachedPicture {
  const key = shadowKey(r);
  const id = `${key}@${pixelRatio}`;
  const hit = shadowCache.get(id);
  if (hit) return hit;
  const a = key / 10;
  const S = Math.ceil(6 * a);
  const pic = renderPicture(S, S, pixelRatio, (ctx) => drawBallShadow(ctx, a));
  shadowCache.set(id, pic);
  return pic;
}

/** Number of cached shadow pictures (for tests). */
export function shadowCacheSize(): number {
  return shadowCache.size;
}

// ---- cached texture pictures ----

const texturePictures = new Map<string, CachedPicture>();

function cachedTexture(key: string, w: number, h: number, ratio: number, draw: (ctx: Ctx2D) => void): CachedPicture {
  const id = `${key}|${w}x${h}@${ratio}`;
  const hit = texturePictures.get(id);
  if (hit) return hit;
  // A few sizes and themes are in use at once; drop the oldest beyond that.
  if (texturePictures.size >= 8) texturePictures.delete(texturePictures.keys().next().value!);
  const pic = renderPicture(w, h, ratio, draw);
  texturePictures.set(id, pic);
  return pic;
}

/** The frame's wood grain for a theme (over its dark wood colour), drawn once per size and pixel ratio. */
export function woodGrainPicture(theme: TableTheme, w: number, h: number, ratio: number): CachedPicture {
  return cachedTexture(`wood|${theme.englishName}|${css(theme.woodDark)}|${css(theme.woodMiddle)}|${css(theme.woodLight)}`, w, h, ratio, (ctx) => {
    ctx.fillStyle = css(theme.woodDark);
    ctx.fillRect(0, 0, w, h);
    new WoodGrainPainter(theme).paint(ctx, w, h);
  });
}

/** The felt background for a theme, drawn once per size and pixel ratio. */
export function feltPicture(theme: TableTheme, w: number, h: number, ratio: number): CachedPicture {
  const p = new FeltBackgroundPainter(theme);
  const c = p.colours;
  return cachedTexture(`felt|${css(c.dark)}|${css(c.middle)}|${css(c.light)}|${css(c.accent)}`, w, h, ratio, (ctx) => p.paint(ctx, w, h));
}
