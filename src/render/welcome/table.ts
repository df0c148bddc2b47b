// The welcome screen's decorative carom table: a wooden frame with grain and
// gloss, cushions, a felt with speckle and a soft dark centre, and ivory
// diamonds, in the colours of the selected table theme.

import { RandomSource } from '../../physics/random';
import { addStops, argb, clamp, css, mix, relativeLuminance, withAlpha, withLayer, BLACK, WHITE, type Colour, type ColourLike, type Ctx2D, type Point } from '../canvas';
import type { TableTheme } from '../theme';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface RoundedRect extends Rect {
  readonly radius: number;
}

export interface WelcomePalette {
  readonly frameTop: Colour;
  readonly frameMid: Colour;
  readonly frameBottom: Colour;
  readonly grain: Colour;
}

export function welcomePalette(theme: TableTheme): WelcomePalette {
  let p: Colour = theme.woodDark;
  const light = relativeLuminance(p) > 0.45;
  if (light) p = mix(mix(p, argb(0xff6a4528), 0.82), BLACK, 0.12);
  return {
    frameTop: mix(p, theme.woodLight, light ? 0.2 : 0.34),
    frameMid: p,
    frameBottom: mix(p, BLACK, 0.42),
    grain: light ? mix(theme.woodMiddle, BLACK, 0.4) : theme.woodMiddle,
  };
}

export function welcomeRailWidth(size: { width: number; height: number }): number {
  return clamp(0.055 * Math.min(size.width, size.height), 12, 28);
}

export function welcomeCushionWidth(size: { width: number; height: number }): number {
  return clamp(0.028 * Math.min(size.width, size.height), 7, 15);
}

/** Diamond dot radius on rails `rail` wide. */
export function welcomeDiamondRadius(rail: number): number {
  return clamp(0.16 * rail, 2, 4.5);
}

/** Diamond centres: nine along each long rail, five along each short rail, on the rails' centre lines. */
export function welcomeDiamonds(W: number, H: number): Point[] {
  const r = welcomeRailWidth({ width: W, height: H });
  const f = r + welcomeCushionWidth({ width: W, height: H });
  const out: Point[] = [];
  for (let j = 0; j <= 8; j++) {
    const x = f + (j * (W - 2 * f)) / 8;
    out.push({ x, y: r / 2 }, { x, y: H - r / 2 });
  }
  for (let j = 0; j <= 4; j++) {
    const y = f + (j * (H - 2 * f)) / 4;
    out.push({ x: r / 2, y }, { x: W - r / 2, y });
  }
  return out;
}

let speckleCache: { rect: Rect; points: Point[] } | null = null;

/** The felt's speckle: a fixed seeded scatter, the same points for the same rectangle. */
export function feltSpeckle(rect: Rect): Point[] {
  const c = speckleCache;
  if (c && c.rect.left === rect.left && c.rect.top === rect.top && c.rect.right === rect.right && c.rect.bottom === rect.bottom) {
    return c.points;
  }
  const w = rect.right - rect.left;
  const h = rect.bottom - rect.top;
  const count = Math.trunc(clamp((w * h) / 260, 300, 1500));
  const rng = new RandomSource(21);
  const points: Point[] = [];
  for (let i = 0; i < count; i++) {
    const x = rect.left + rng.nextDouble() * w;
    const y = rect.top + rng.nextDouble() * h;
    points.push({ x, y });
  }
  speckleCache = { rect: { ...rect }, points };
  return points;
}

function roundedPath(ctx: Ctx2D, r: RoundedRect): void {
  ctx.roundRect(r.left, r.top, r.right - r.left, r.bottom - r.top, Math.max(0, r.radius));
}

function clipTo(ctx: Ctx2D, r: RoundedRect): void {
  ctx.beginPath();
  roundedPath(ctx, r);
  ctx.clip();
}

/** The standard normal distribution function (erf after Abramowitz and Stegun 7.1.26, error below 2e-7). */
export function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const erf = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x);
  return z >= 0 ? 0.5 * (1 + erf) : 0.5 * (1 - erf);
}

/**
 * The stops of a gradient across [from, to] whose alpha is a span [lo, hi]
 * blurred with `sigma` (the span's indicator convolved with a Gaussian),
 * dense where it changes.
 */
export function blurredSpanStops(from: number, to: number, lo: number, hi: number, sigma: number): Array<[number, number]> {
  const at = (v: number) => normalCdf((v - lo) / sigma) - normalCdf((v - hi) / sigma);
  const xs = new Set<number>([from, to]);
  for (const edge of [lo, hi]) {
    for (let i = -12; i <= 12; i++) {
      const v = edge + (i / 4) * sigma;
      if (v > from && v < to) xs.add(v);
    }
  }
  return [...xs].sort((a, b) => a - b).map((v) => [(v - from) / (to - from), Math.min(1, Math.max(0, at(v)))]);
}

/**
 * A shadow falling inside R along the edges opposite to the offset: R
 * darkened by `opacity` except where the offset rectangle, blurred with
 * `sigma`, covers it. The blurred rectangle is the product of its two
 * blurred spans, multiplied in a layer from two gradients; a blur filter
 * would render a layer of the whole table, tens of milliseconds on a
 * software canvas, before the first frame.
 */
export function paintInsetShadow(ctx: Ctx2D, R: RoundedRect, offset: Point, opacity: number, sigma: number): void {
  const w = R.right - R.left;
  const h = R.bottom - R.top;
  if (!(w > 0 && h > 0)) return;
  const paint = (l: Ctx2D) => {
    // Every fill covers the whole layer: the clip alone rounds off R's edge.
    const gradient = (x0: number, y0: number, x1: number, y1: number, stops: Array<[number, number]>) => {
      const g = l.createLinearGradient(x0, y0, x1, y1);
      for (const [o, a] of stops) g.addColorStop(o, css(withAlpha(BLACK, a)));
      return g;
    };
    if (sigma > 0) {
      l.fillStyle = gradient(R.left, 0, R.right, 0, blurredSpanStops(R.left, R.right, R.left + offset.x, R.right + offset.x, sigma));
      l.fillRect(R.left - 2, R.top - 2, w + 4, h + 4);
      l.globalCompositeOperation = 'destination-in';
      l.fillStyle = gradient(0, R.top, 0, R.bottom, blurredSpanStops(R.top, R.bottom, R.top + offset.y, R.bottom + offset.y, sigma));
      l.fillRect(R.left - 2, R.top - 2, w + 4, h + 4);
    } else {
      l.fillStyle = css(BLACK);
      l.fillRect(R.left + offset.x, R.top + offset.y, w, h);
    }
    // What the blurred rectangle leaves uncovered, at the shadow's opacity.
    l.globalCompositeOperation = 'source-out';
    l.fillStyle = css(withAlpha(BLACK, opacity));
    l.fillRect(R.left - 2, R.top - 2, w + 4, h + 4);
    // The rounded corners of the rectangle cover a little less than square
    // ones: each corner's missing piece, blurred, is added back as a
    // Gaussian at its centroid.
    const rho = Math.max(0, R.radius);
    if (sigma > 0 && rho > 0) {
      l.globalCompositeOperation = 'lighter';
      const peak = (opacity * rho * rho * (1 - Math.PI / 4)) / (2 * Math.PI * sigma * sigma);
      const inset = 0.2234 * rho;
      const reach = 3 * sigma;
      for (const [cx, cy] of [
        [R.left + offset.x + inset, R.top + offset.y + inset],
        [R.right + offset.x - inset, R.top + offset.y + inset],
        [R.left + offset.x + inset, R.bottom + offset.y - inset],
        [R.right + offset.x - inset, R.bottom + offset.y - inset],
      ] as const) {
        const g = l.createRadialGradient(cx, cy, 0, cx, cy, reach);
        for (let i = 0; i <= 12; i++) {
          const r = (i / 12) * reach;
          g.addColorStop(i / 12, css(withAlpha(BLACK, i === 12 ? 0 : Math.min(1, peak * Math.exp(-(r * r) / (2 * sigma * sigma))))));
        }
        l.fillStyle = g;
        l.fillRect(cx - reach, cy - reach, 2 * reach, 2 * reach);
      }
    }
  };
  ctx.save();
  clipTo(ctx, R);
  const band = insetShadowBand(R, offset, sigma);
  const t = ctx.getTransform();
  const cells = band === null || t.b !== 0 || t.c !== 0 || !(t.a > 0 && t.d > 0) ? null : insetShadowCells(R, band, t);
  if (cells === null) {
    withLayer(ctx, R.left, R.top, w, h, paint);
  } else {
    // Only the band along the edges is shadowed: four layers of it (a whole
    // table's layer costs tens of milliseconds on a software canvas before the
    // first frame), each clipped to its own whole device pixels so that none
    // is composited twice where two meet.
    for (const c of cells) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(c.x, c.y, c.w, c.h);
      ctx.clip();
      withLayer(ctx, c.x, c.y, c.w, c.h, paint);
      ctx.restore();
    }
  }
  ctx.restore();
}

/**
 * How far in from R's edges the inset shadow reaches, in R's units: past it
 * the blurred rectangle covers R to within 1/30000 (4 sigma), and the corner
 * pieces end (3 sigma around a point near the corner); null where the band
 * would fill R anyway.
 */
export function insetShadowBand(R: RoundedRect, offset: Point, sigma: number): number | null {
  const band = Math.max(Math.abs(offset.x), Math.abs(offset.y)) + 0.2234 * Math.max(0, R.radius) + 4 * Math.max(0, sigma) + 1;
  return 2 * band < Math.min(R.right - R.left, R.bottom - R.top) ? band : null;
}

/**
 * The band of width `band` inside R as four rectangles (top and bottom
 * across the whole width, left and right between them) whose sides fall on
 * whole device pixels of the axis-aligned transform `t`, reaching a pixel
 * beyond R outside; null when the band's inner edges would cross.
 */
export function insetShadowCells(
  R: Rect,
  band: number,
  t: { a: number; d: number; e: number; f: number },
): Array<{ x: number; y: number; w: number; h: number }> | null {
  const X = [Math.floor(t.a * R.left + t.e) - 1, Math.round(t.a * (R.left + band) + t.e), Math.round(t.a * (R.right - band) + t.e), Math.ceil(t.a * R.right + t.e) + 1];
  const Y = [Math.floor(t.d * R.top + t.f) - 1, Math.round(t.d * (R.top + band) + t.f), Math.round(t.d * (R.bottom - band) + t.f), Math.ceil(t.d * R.bottom + t.f) + 1];
  if (!(X[1]! < X[2]! && Y[1]! < Y[2]!)) return null;
  const cell = (x0: number, x1: number, y0: number, y1: number) => {
    const x = (x0 - t.e) / t.a;
    const y = (y0 - t.f) / t.d;
    return { x, y, w: (x1 - t.e) / t.a - x, h: (y1 - t.f) / t.d - y };
  };
  return [cell(X[0]!, X[3]!, Y[0]!, Y[1]!), cell(X[0]!, X[3]!, Y[2]!, Y[3]!), cell(X[0]!, X[1]!, Y[1]!, Y[2]!), cell(X[2]!, X[3]!, Y[1]!, Y[2]!)];
}

/** The 22 grain lines of the frame: the same on every paint. */
export function frameGrainLines(R: Rect): Array<[Point, Point, Point]> {
  let s = 95802;
  const next = () => {
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
  const w = R.right - R.left;
  const h = R.bottom - R.top;
  const lines: Array<[Point, Point, Point]> = [];
  for (let i = 0; i < 22; i++) {
    const a = next();
    const y0 = R.top + a * h;
    const b = next();
    const c = next();
    const e = next();
    lines.push([
      { x: R.left, y: y0 },
      { x: R.left + w * (0.3 + 0.4 * b), y: y0 + 8 * (c - 0.5) },
      { x: R.right, y: y0 + 5 * (e - 0.5) },
    ]);
  }
  return lines;
}

export function paintFrameGrain(ctx: Ctx2D, R: RoundedRect, colour: ColourLike): void {
  ctx.save();
  clipTo(ctx, R);
  ctx.lineWidth = 0.9;
  ctx.strokeStyle = css(withAlpha(colour, 0.25));
  ctx.beginPath();
  for (const [p0, c, p1] of frameGrainLines(R)) {
    ctx.moveTo(p0.x, p0.y);
    ctx.quadraticCurveTo(c.x, c.y, p1.x, p1.y);
  }
  ctx.stroke();
  ctx.restore();
}

export function paintRailGloss(ctx: Ctx2D, R: RoundedRect): void {
  ctx.save();
  const cx = (R.left + R.right) / 2;
  const g = ctx.createLinearGradient(cx, R.top, cx, R.bottom);
  addStops(g, [
    [0, withAlpha(WHITE, 0.45)],
    [0.5, withAlpha(WHITE, 0)],
    [1, withAlpha(BLACK, 0.5)],
  ]);
  ctx.strokeStyle = g;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  roundedPath(ctx, { left: R.left + 0.75, top: R.top + 0.75, right: R.right - 0.75, bottom: R.bottom - 0.75, radius: R.radius - 0.75 });
  ctx.stroke();
  ctx.restore();
}

export function paintWelcomeDiamond(ctx: Ctx2D, p: Point, d: number): void {
  ctx.fillStyle = css(withAlpha(BLACK, 0.5));
  ctx.beginPath();
  ctx.arc(p.x, p.y + 0.8, d + 0.4, 0, 2 * Math.PI);
  ctx.fill();
  const cx = p.x - 0.4 * d;
  const cy = p.y - 0.4 * d;
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, d);
  addStops(g, [
    [0, WHITE],
    [0.5, argb(0xffe8e2d0)],
    [1, argb(0xff9a9482)],
  ]);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(p.x, p.y, d, 0, 2 * Math.PI);
  ctx.fill();
}

/** Fills `R` with a radial gradient stretched horizontally by `stretch` about (cx, cy). */
function fillStretchedRadial(
  ctx: Ctx2D,
  R: RoundedRect,
  cx: number,
  cy: number,
  gx: number,
  gy: number,
  radius: number,
  stretch: number,
  stops: ReadonlyArray<readonly [number, ColourLike]>,
): void {
  ctx.save();
  clipTo(ctx, R);
  ctx.translate(cx, cy);
  ctx.scale(stretch, 1);
  ctx.translate(-cx, -cy);
  const g = ctx.createRadialGradient(gx, gy, 0, gx, gy, radius);
  addStops(g, stops);
  ctx.fillStyle = g;
  const w = (R.right - R.left) / stretch;
  ctx.fillRect(cx - w, R.top - 1, 2 * w, R.bottom - R.top + 2);
  ctx.restore();
}

export class WelcomeTablePainter {
  constructor(readonly theme: TableTheme) {}

  shouldRepaint(old: WelcomeTablePainter): boolean {
    return old.theme !== this.theme;
  }

  paint(ctx: Ctx2D, W: number, H: number): void {
    paintWelcomeTable(ctx, W, H, this.theme);
  }
}

export function paintWelcomeTable(ctx: Ctx2D, W: number, H: number, theme: TableTheme): void {
  if (!(W > 0 && H > 0)) return;
  const pal = welcomePalette(theme);
  const r = welcomeRailWidth({ width: W, height: H });
  const c = welcomeCushionWidth({ width: W, height: H });
  const f = r + c;
  const frame: RoundedRect = { left: 0, top: 0, right: W, bottom: H, radius: 14 };
  ctx.save();
  const fg = ctx.createLinearGradient(0, 0, 0, H);
  addStops(fg, [
    [0, pal.frameTop],
    [0.5, pal.frameMid],
    [1, pal.frameBottom],
  ]);
  ctx.fillStyle = fg;
  ctx.beginPath();
  roundedPath(ctx, frame);
  ctx.fill();
  paintFrameGrain(ctx, frame, pal.grain);

  const cushions: RoundedRect = { left: r, top: r, right: W - r, bottom: H - r, radius: 8 };
  const cg = ctx.createLinearGradient(0, r, 0, H - r);
  addStops(cg, [
    [0, mix(theme.cushion, WHITE, 0.18)],
    [0.5, theme.cushion],
    [1, mix(theme.cushion, BLACK, 0.35)],
  ]);
  ctx.fillStyle = cg;
  ctx.beginPath();
  roundedPath(ctx, cushions);
  ctx.fill();
  paintInsetShadow(ctx, cushions, { x: 0, y: 2.5 }, 0.6, 4);

  const felt: RoundedRect = { left: f, top: f, right: W - f, bottom: H - f, radius: 2 };
  const fw = W - 2 * f;
  const fh = H - 2 * f;
  const fcx = W / 2;
  const fcy = H / 2;
  fillStretchedRadial(ctx, felt, fcx, fcy, fcx, fcy - 0.45 * (fh / 2), 0.95 * Math.min(fw, fh), 1.9, [
    [0, mix(theme.cloth, WHITE, 0.34)],
    [0.42, theme.cloth],
    [1, mix(theme.cloth, BLACK, 0.62)],
  ]);

  ctx.save();
  clipTo(ctx, felt);
  ctx.fillStyle = css(withAlpha(WHITE, 0.05));
  ctx.beginPath();
  for (const p of feltSpeckle(felt)) ctx.rect(p.x - 0.55, p.y - 0.55, 1.1, 1.1);
  ctx.fill();
  ctx.restore();
  paintInsetShadow(ctx, felt, { x: 0, y: 3 }, 0.55, 6);
  paintRailGloss(ctx, frame);

  const d = welcomeDiamondRadius(r);
  for (const p of welcomeDiamonds(W, H)) paintWelcomeDiamond(ctx, p, d);

  fillStretchedRadial(ctx, { ...frame, radius: 0 }, W / 2, H / 2, W / 2, H / 2, 0.55 * Math.min(W, H), 1.4, [
    [0, withAlpha(BLACK, 0.42)],
    [1, withAlpha(BLACK, 0)],
  ]);
  ctx.restore();
}
