// The small toolbox every painter draws with: colours and their alpha rules,
// dashed lines, blur sigmas in canvas units, cubic easings, text runs and
// scratch canvases. Nothing here touches the DOM directly, so the same
// painters draw on a screen canvas and on an OffscreenCanvas (video export).

import bezier from 'bezier-easing';

/** Any 2-D context a painter may be handed. */
export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A colour: channels 0..255, alpha 0..1. */
export interface Colour {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** What callers may hand in as a colour: a Colour, 0xAARRGGBB, or "#RRGGBB" / "#AARRGGBB". */
export type ColourLike = Colour | number | string;

export function rgb(r: number, g: number, b: number, a = 1): Colour {
  return { r, g, b, a };
}

/** 0xAARRGGBB. */
export function argb(v: number): Colour {
  const u = v >>> 0;
  return { r: (u >>> 16) & 255, g: (u >>> 8) & 255, b: u & 255, a: ((u >>> 24) & 255) / 255 };
}

/** "#RRGGBB" (opaque) or "#AARRGGBB". */
export function hex(s: string): Colour {
  const m = /^#?([0-9a-f]{6}|[0-9a-f]{8})$/i.exec(s.trim());
  if (!m) throw new Error(`not a colour: ${s}`);
  const v = parseInt(m[1]!, 16);
  return m[1]!.length === 6 ? argb(0xff000000 | v) : argb(v);
}

export function toColour(c: ColourLike): Colour {
  if (typeof c === 'number') return argb(c);
  if (typeof c === 'string') return hex(c);
  return c;
}

export const WHITE: Colour = rgb(255, 255, 255);
export const BLACK: Colour = rgb(0, 0, 0);
export const TRANSPARENT: Colour = rgb(0, 0, 0, 0);

/** The colour with its own alpha replaced by `a` ("at alpha a", "at N % opacity"). */
export function withAlpha(c: ColourLike, a: number): Colour {
  const k = toColour(c);
  return { r: k.r, g: k.g, b: k.b, a: clamp01(a) };
}

/** The colour x of the way from `a` to `b` (0..1), every component blended linearly. */
export function mix(a: ColourLike, b: ColourLike, t: number): Colour {
  const p = toColour(a);
  const q = toColour(b);
  return {
    r: p.r + (q.r - p.r) * t,
    g: p.g + (q.g - p.g) * t,
    b: p.b + (q.b - p.b) * t,
    a: p.a + (q.a - p.a) * t,
  };
}

export function sameColour(a: ColourLike, b: ColourLike): boolean {
  const p = toColour(a);
  const q = toColour(b);
  return p.r === q.r && p.g === q.g && p.b === q.b && p.a === q.a;
}

/** CSS text of a colour, channels rounded, for fillStyle / strokeStyle / gradient stops. */
export function css(c: ColourLike): string {
  const k = toColour(c);
  const ch = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  const a = Math.round(clamp01(k.a) * 1000) / 1000;
  return `rgba(${ch(k.r)},${ch(k.g)},${ch(k.b)},${a})`;
}

/** "#rrggbb" of the colour's channels (alpha dropped). */
export function hexText(c: ColourLike): string {
  const k = toColour(c);
  const h = (v: number) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0');
  return `#${h(k.r)}${h(k.g)}${h(k.b)}`;
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

export function clamp01(v: number): number {
  return clamp(v, 0, 1);
}

/** Rounds halves away from zero (2.5 → 3, −2.5 → −3), unlike Math.round; the rule of every number shown. */
export { roundHalfAway } from '../systems/format';

// ---- blurs ----

/** ctx.filter text for a Gaussian blur of standard deviation `sigma` px. */
export function blurFilter(sigma: number): string {
  return sigma > 0 ? `blur(${sigma}px)` : 'none';
}

/**
 * Runs `draw` with a Gaussian blur of `sigma` view pixels on everything it
 * draws. Filter lengths ignore the transform, so sigma is scaled by it (the
 * pixel ratio) to blur the same on every screen.
 */
export function withBlur(ctx: Ctx2D, sigma: number, draw: () => void): void {
  if (!(sigma > 0)) {
    draw();
    return;
  }
  const prev = ctx.filter;
  ctx.filter = blurFilter(sigma * transformScale(ctx));
  try {
    draw();
  } finally {
    ctx.filter = prev;
  }
}

/** Canvas shadowBlur for a Gaussian of standard deviation `sigma` (canvas halves it). */
export function shadowBlurForSigma(sigma: number): number {
  return 2 * sigma;
}

export interface ShadowSpec {
  readonly colour: ColourLike;
  /** The shadow's blur as a CSS blur length (canvas shadowBlur takes it as is). */
  readonly blur: number;
  readonly dx?: number;
  readonly dy?: number;
}

export function applyShadow(ctx: Ctx2D, s: ShadowSpec | undefined, scale = 1): void {
  if (!s) {
    ctx.shadowColor = 'rgba(0,0,0,0)';
    ctx.shadowBlur = 0;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 0;
    return;
  }
  ctx.shadowColor = css(s.colour);
  // Shadow lengths are not scaled by the transform: take the pixel ratio.
  ctx.shadowBlur = s.blur * scale;
  ctx.shadowOffsetX = (s.dx ?? 0) * scale;
  ctx.shadowOffsetY = (s.dy ?? 0) * scale;
}

/** The uniform scale of the context's current transform (its pixel ratio). */
export function transformScale(ctx: Ctx2D): number {
  const t = ctx.getTransform?.();
  if (!t) return 1;
  return Math.sqrt(Math.abs(t.a * t.d - t.b * t.c)) || 1;
}

/** The standard normal distribution function (Abramowitz–Stegun 7.1.26 erf, error < 1.5e−7). */
function normalCdf(x: number): number {
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * z);
  const erf = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-z * z);
  return x >= 0 ? (1 + erf) / 2 : (1 - erf) / 2;
}

/** Alpha at distance d from the centre line of a stroke of `width` at `alpha`, blurred with `sigma`. */
export function blurredStrokeProfile(d: number, width: number, sigma: number, alpha: number): number {
  if (!(sigma > 0)) return Math.abs(d) <= width / 2 ? alpha : 0;
  return alpha * (normalCdf((d + width / 2) / sigma) - normalCdf((d - width / 2) / sigma));
}

export interface SoftBand {
  readonly width: number;
  readonly alpha: number;
}

const softBandCache = new Map<string, SoftBand[]>();

/**
 * Nested strokes, widest first, whose source-over stack matches the cross
 * profile of a stroke of `width` and `alpha` blurred with `sigma` at the
 * middle of every band. A blur filter costs a full-canvas layer per stroke;
 * three plain strokes cost almost nothing and look the same at glow alphas.
 */
export function softStrokeBands(width: number, sigma: number, alpha: number): SoftBand[] {
  const key = `${width}|${sigma}|${alpha}`;
  const hit = softBandCache.get(key);
  if (hit) return hit;
  // Beyond 1.8 sigma outside the stroke the blurred alpha is below a tenth of the peak.
  const edges = [width / 2 + 1.8 * sigma, width / 2 + 0.6 * sigma, width / 2 - 0.5 * sigma]
    .filter((e) => e > 0.25)
    .sort((a, b) => b - a);
  const bands: SoftBand[] = [];
  let below = 0;
  edges.forEach((outer, i) => {
    const inner = edges[i + 1] ?? 0;
    const target = Math.min(0.999, blurredStrokeProfile((outer + inner) / 2, width, sigma, alpha));
    const a = target <= below ? 0 : 1 - (1 - target) / (1 - below);
    bands.push({ width: 2 * outer, alpha: a });
    below = Math.max(below, target);
  });
  if (softBandCache.size > 64) softBandCache.clear();
  softBandCache.set(key, bands);
  return bands;
}

/**
 * Strokes the current path as a Gaussian-blurred stroke of `width` in a
 * colour at `alpha` (see `softStrokeBands`); the caller sets caps and joins.
 */
export function strokeSoft(ctx: Ctx2D, colour: ColourLike, width: number, sigma: number, alpha: number): void {
  const c = toColour(colour);
  for (const b of softStrokeBands(width, sigma, alpha)) {
    if (!(b.alpha > 0)) continue;
    ctx.lineWidth = b.width;
    ctx.strokeStyle = css({ r: c.r, g: c.g, b: c.b, a: b.alpha });
    ctx.stroke();
  }
}

/**
 * The polyline with the points dropped that lie within `tolerance` of the
 * segment joining the kept points around them (sampled straight legs become
 * one segment). Drawing it looks the same and costs far less.
 */
export function simplifyPolyline<P extends Point>(pts: readonly P[], tolerance = 0.05): P[] {
  if (pts.length <= 2) return pts.slice();
  const out: P[] = [pts[0]!];
  let a = 0;
  for (let j = 2; j < pts.length; j++) {
    const A = pts[a]!;
    const B = pts[j]!;
    const dx = B.x - A.x;
    const dy = B.y - A.y;
    const l2 = dx * dx + dy * dy;
    let ok = true;
    for (let i = a + 1; i < j && ok; i++) {
      const P = pts[i]!;
      const t = l2 > 0 ? ((P.x - A.x) * dx + (P.y - A.y) * dy) / l2 : -1;
      if (t < 0 || t > 1) ok = false;
      else {
        const ex = A.x + t * dx - P.x;
        const ey = A.y + t * dy - P.y;
        ok = ex * ex + ey * ey <= tolerance * tolerance;
      }
    }
    if (!ok) {
      a = j - 1;
      out.push(pts[a]!);
    }
  }
  out.push(pts[pts.length - 1]!);
  return out;
}

/** The modified Bessel function I0(x) times e^(−x), for x ≥ 0 (Abramowitz–Stegun 9.8.1–2). */
function besselI0Scaled(x: number): number {
  if (x <= 3.75) {
    const t = (x / 3.75) ** 2;
    const i0 = 1 + t * (3.5156229 + t * (3.0899424 + t * (1.2067492 + t * (0.2659732 + t * (0.0360768 + t * 0.0045813)))));
    return i0 * Math.exp(-x);
  }
  const t = 3.75 / x;
  const p =
    0.39894228 +
    t * (0.01328592 + t * (0.00225319 + t * (-0.00157565 + t * (0.00916281 + t * (-0.02057706 + t * (0.02635537 + t * (-0.01647633 + t * 0.00392377)))))));
  return p / Math.sqrt(x);
}

/**
 * The alpha at distance rho from the centre of a radially symmetric shape
 * after a Gaussian blur of `sigma`: `alpha(r)` is the shape's alpha at radius
 * r, non-zero only for r in [r0, r1].
 */
export function blurredRadialAlpha(alpha: (r: number) => number, r0: number, r1: number, sigma: number, rho: number): number {
  if (!(sigma > 0)) return rho >= r0 && rho <= r1 ? alpha(rho) : 0;
  const n = 64;
  const step = (r1 - r0) / n;
  if (!(step > 0)) return 0;
  const s2 = sigma * sigma;
  let sum = 0;
  for (let i = 0; i <= n; i++) {
    const r = r0 + i * step;
    const k = (r / s2) * Math.exp(-((r - rho) ** 2) / (2 * s2)) * besselI0Scaled((r * rho) / s2);
    sum += (i === 0 || i === n ? 1 : i % 2 ? 4 : 2) * alpha(r) * k;
  }
  return Math.max(0, (sum * step) / 3);
}

/**
 * Fills a radially symmetric shape centred on (cx, cy) as it looks after a
 * Gaussian blur of `sigma`, as one radial gradient. A blur filter renders a
 * full-canvas layer per shape; the gradient costs one fill and looks the same.
 */
export function fillBlurredRadial(
  ctx: Ctx2D,
  cx: number,
  cy: number,
  colour: ColourLike,
  alpha: (r: number) => number,
  r0: number,
  r1: number,
  sigma: number,
): void {
  const reach = r1 + 3 * sigma;
  if (!(reach > 0)) return;
  const c = toColour(colour);
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, reach);
  const stops = 24;
  for (let i = 0; i <= stops; i++) {
    const rho = (i / stops) * reach;
    const a = i === stops ? 0 : blurredRadialAlpha(alpha, r0, r1, sigma, rho);
    g.addColorStop(i / stops, css({ r: c.r, g: c.g, b: c.b, a: Math.min(1, a) }));
  }
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(cx, cy, reach, 0, Math.PI * 2);
  ctx.fill();
}

// ---- dashes ----

export type Segment = readonly [x0: number, y0: number, x1: number, y1: number];

/**
 * The dashes of the line A→B: segments `dash` long starting every `period`
 * from A, the last one cut at B. A line shorter than a dash is one dash.
 */
export function dashSegments(ax: number, ay: number, bx: number, by: number, dash: number, period: number): Segment[] {
  const dx = bx - ax;
  const dy = by - ay;
  const len = Math.hypot(dx, dy);
  const out: Segment[] = [];
  if (!(len > 0) || !(period > 0)) return out;
  const ux = dx / len;
  const uy = dy / len;
  for (let d = 0; d < len; d += period) {
    const e = Math.min(d + dash, len);
    out.push([ax + ux * d, ay + uy * d, ax + ux * e, ay + uy * e]);
  }
  return out;
}

/** Adds the dashes of A→B to the current path. */
export function addDashes(ctx: Ctx2D, a: Point, b: Point, dash: number, period: number): void {
  for (const [x0, y0, x1, y1] of dashSegments(a.x, a.y, b.x, b.y, dash, period)) {
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
  }
}

/**
 * The dashes along a polyline: `dash` long, one every `period` measured along
 * the whole path from its first point (dashes run on round corners), the last
 * one cut at the end.
 */
export function polylineDashes(pts: readonly Point[], dash: number, period: number): Point[][] {
  const out: Point[][] = [];
  if (pts.length < 2 || !(period > 0) || !(dash > 0)) return out;
  let along = 0;
  let current: Point[] | null = null;
  for (let i = 1; i < pts.length; i++) {
    const a = pts[i - 1]!;
    const b = pts[i]!;
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    if (!(len > 0)) continue;
    const at = (d: number): Point => ({ x: a.x + ((b.x - a.x) * (d - along)) / len, y: a.y + ((b.y - a.y) * (d - along)) / len });
    let d = along;
    const end = along + len;
    while (d < end) {
      const phase = d % period;
      if (phase < dash) {
        const stop = Math.min(end, d - phase + dash);
        if (!current) current = [at(d)];
        current.push(at(stop));
        if (stop < end || d - phase + dash === end) {
          out.push(current);
          current = null;
        }
        d = stop;
      } else {
        d = Math.min(end, d - phase + period);
      }
    }
    along = end;
  }
  if (current) out.push(current);
  return out;
}

export interface StrokeStyle {
  readonly colour: ColourLike;
  readonly width: number;
  readonly cap?: CanvasLineCap;
  readonly join?: CanvasLineJoin;
}

export function setStroke(ctx: Ctx2D, s: StrokeStyle): void {
  ctx.strokeStyle = css(s.colour);
  ctx.lineWidth = s.width;
  ctx.lineCap = s.cap ?? 'butt';
  ctx.lineJoin = s.join ?? 'miter';
}

/** Strokes one straight line A→B. */
export function strokeLine(ctx: Ctx2D, a: Point, b: Point, s: StrokeStyle): void {
  setStroke(ctx, s);
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
}

/** Strokes A→B as dashes (see `dashSegments`). */
export function strokeDashedLine(ctx: Ctx2D, a: Point, b: Point, dash: number, period: number, s: StrokeStyle): void {
  setStroke(ctx, s);
  ctx.beginPath();
  addDashes(ctx, a, b, dash, period);
  ctx.stroke();
}

/** Strokes a polyline through the points (nothing for fewer than 2). */
export function strokePolyline(ctx: Ctx2D, pts: readonly Point[], s: StrokeStyle): void {
  if (pts.length < 2) return;
  setStroke(ctx, s);
  ctx.beginPath();
  ctx.moveTo(pts[0]!.x, pts[0]!.y);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]!.x, pts[i]!.y);
  ctx.stroke();
}

/** A fill or stroke: a colour or a gradient. */
export type Paint = ColourLike | CanvasGradient;

export function paintStyle(p: Paint): string | CanvasGradient {
  return typeof p === 'object' && !isColour(p) ? p : css(p);
}

export function fillCircle(ctx: Ctx2D, cx: number, cy: number, r: number, fill: Paint): void {
  ctx.fillStyle = paintStyle(fill);
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(0, r), 0, Math.PI * 2);
  ctx.fill();
}

export function strokeCircle(ctx: Ctx2D, cx: number, cy: number, r: number, s: StrokeStyle): void {
  setStroke(ctx, s);
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(0, r), 0, Math.PI * 2);
  ctx.stroke();
}

function isColour(v: unknown): v is Colour {
  return typeof v === 'object' && v !== null && 'r' in v && 'g' in v && 'b' in v && 'a' in v;
}

/** Gradient colour stops as [offset, colour] pairs. */
export function addStops(g: CanvasGradient, stops: ReadonlyArray<readonly [number, ColourLike]>): CanvasGradient {
  for (const [o, c] of stops) g.addColorStop(clamp01(o), css(c));
  return g;
}

// ---- easings ----

export type Easing = (t: number) => number;

/** A cubic Bézier easing with control points (x1, y1) and (x2, y2). */
export function cubicEasing(x1: number, y1: number, x2: number, y2: number): Easing {
  const f = bezier(x1, y1, x2, y2);
  return (t) => f(clamp01(t));
}

export const easeInOut: Easing = cubicEasing(0.42, 0, 0.58, 1);
export const easeOut: Easing = cubicEasing(0, 0, 0.58, 1);
/** 1 − (1 − t)³. */
export const easeOutCubic: Easing = (t) => {
  const u = 1 - clamp01(t);
  return 1 - u * u * u;
};

// ---- text ----

export const DEFAULT_FONT_FAMILY = 'Inter, system-ui, sans-serif';

export interface TextStyle {
  readonly size: number;
  readonly weight?: number;
  readonly colour?: ColourLike;
  readonly letterSpacing?: number;
  readonly family?: string;
  readonly shadow?: ShadowSpec;
}

export function fontText(s: TextStyle): string {
  return `${s.weight ?? 400} ${s.size}px ${s.family ?? DEFAULT_FONT_FAMILY}`;
}

export interface TextBox {
  readonly width: number;
  readonly height: number;
  /** Distance from the box's top to the alphabetic baseline. */
  readonly ascent: number;
}

function applyFont(ctx: Ctx2D, s: TextStyle): void {
  ctx.font = fontText(s);
  const ls = `${s.letterSpacing ?? 0}px`;
  if ('letterSpacing' in ctx && ctx.letterSpacing !== ls) ctx.letterSpacing = ls;
}

/** The one-line box of a text in a style (line box of the font, not the ink). */
export function measureText(ctx: Ctx2D, text: string, s: TextStyle): TextBox {
  ctx.save();
  applyFont(ctx, s);
  const m = ctx.measureText(text);
  ctx.restore();
  const asc = Number.isFinite(m.fontBoundingBoxAscent) ? m.fontBoundingBoxAscent : s.size * 0.97;
  const desc = Number.isFinite(m.fontBoundingBoxDescent) ? m.fontBoundingBoxDescent : s.size * 0.24;
  return { width: m.width, height: asc + desc, ascent: asc };
}

/** Draws one line of text with its box's top-left corner at (x, y). */
export function drawText(ctx: Ctx2D, text: string, x: number, y: number, s: TextStyle, box?: TextBox): TextBox {
  const b = box ?? measureText(ctx, text, s);
  ctx.save();
  applyFont(ctx, s);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = css(s.colour ?? WHITE);
  if (s.shadow) applyShadow(ctx, s.shadow, transformScale(ctx));
  ctx.fillText(text, x, y + b.ascent);
  ctx.restore();
  return b;
}

/** Draws one line of text centred on (cx, cy). */
export function drawTextCentred(ctx: Ctx2D, text: string, cx: number, cy: number, s: TextStyle): TextBox {
  const b = measureText(ctx, text, s);
  return drawText(ctx, text, cx - b.width / 2, cy - b.height / 2, s, b);
}

/** One coloured run of a label. */
export interface TextRun {
  readonly text: string;
  readonly colour: ColourLike;
}

/**
 * Draws runs side by side centred on (cx, cy), each run vertically centred
 * on cy, in one weight and size; `opacity` replaces every run's alpha
 * multiplicatively with the run colour's own alpha.
 */
export function drawTextRuns(
  ctx: Ctx2D,
  runs: readonly TextRun[],
  cx: number,
  cy: number,
  size: number,
  opacity = 1,
  weight = 900,
): number {
  const boxes = runs.map((r) => measureText(ctx, r.text, { size, weight }));
  const total = boxes.reduce((s, b) => s + b.width, 0);
  let x = cx - total / 2;
  runs.forEach((r, i) => {
    const b = boxes[i]!;
    const c = toColour(r.colour);
    drawText(ctx, r.text, x, cy - b.height / 2, { size, weight, colour: withAlpha(c, c.a * opacity) }, b);
    x += b.width;
  });
  return total;
}

// ---- scratch canvases ----

export type ScratchCanvas = OffscreenCanvas | HTMLCanvasElement;
type CanvasFactory = (width: number, height: number) => ScratchCanvas;

let canvasFactory: CanvasFactory | null = null;

/** Replaces how scratch canvases are made (tests hand in recording fakes). */
export function setCanvasFactory(f: CanvasFactory | null): void {
  canvasFactory = f;
  layerPool.clear();
}

/** A blank canvas of w × h device pixels: an OffscreenCanvas where the platform has one. */
export function createScratchCanvas(width: number, height: number): ScratchCanvas {
  const w = Math.max(1, Math.ceil(width));
  const h = Math.max(1, Math.ceil(height));
  if (canvasFactory) return canvasFactory(w, h);
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  if (typeof document !== 'undefined') {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return c;
  }
  throw new Error('no canvas available on this platform');
}

export function context2d(c: ScratchCanvas): Ctx2D {
  const ctx = c.getContext('2d') as Ctx2D | null;
  if (!ctx) throw new Error('2-D context unavailable');
  return ctx;
}

// ---- layers ----

const layerPool = new Map<string, { canvas: ScratchCanvas; busy: boolean }>();

/**
 * Draws into an offscreen layer covering the rectangle (x, y, w, h) of the
 * current user space, then composites the layer back with source-over. Blend
 * modes used inside `draw` (source-atop, destination-in) then act on the
 * layer's own pixels only, as a saved layer would. The layer has the device
 * resolution of `ctx`; `draw` works in the same user space as `ctx`.
 */
export function withLayer(ctx: Ctx2D, x: number, y: number, w: number, h: number, draw: (layer: Ctx2D) => void): void {
  if (!(w > 0 && h > 0)) return;
  const t = ctx.getTransform();
  const xs = [x, x + w].flatMap((px) => [y, y + h].map((py) => t.a * px + t.c * py + t.e));
  const ys = [x, x + w].flatMap((px) => [y, y + h].map((py) => t.b * px + t.d * py + t.f));
  const bx = Math.floor(Math.min(...xs));
  const by = Math.floor(Math.min(...ys));
  const bw = Math.ceil(Math.max(...xs)) - bx;
  const bh = Math.ceil(Math.max(...ys)) - by;
  if (!(bw > 0 && bh > 0) || bw * bh > 64e6) return;
  const key = `${bw}x${bh}`;
  let entry = layerPool.get(key);
  if (!entry || entry.busy) {
    entry = { canvas: createScratchCanvas(bw, bh), busy: false };
    if (!layerPool.has(key)) {
      if (layerPool.size > 8) layerPool.clear();
      layerPool.set(key, entry);
    }
  }
  entry.busy = true;
  try {
    const lctx = context2d(entry.canvas);
    lctx.setTransform(1, 0, 0, 1, 0, 0);
    lctx.globalCompositeOperation = 'source-over';
    lctx.globalAlpha = 1;
    lctx.clearRect(0, 0, bw, bh);
    lctx.setTransform(t.a, t.b, t.c, t.d, t.e - bx, t.f - by);
    lctx.save();
    draw(lctx);
    lctx.restore();
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(entry.canvas as CanvasImageSource, bx, by);
    ctx.restore();
  } finally {
    entry.busy = false;
  }
}

/** Relative luminance 0..1 of a colour (sRGB channels linearised, Rec. 709 weights). */
export function relativeLuminance(c: ColourLike): number {
  const k = toColour(c);
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin(k.r) + 0.7152 * lin(k.g) + 0.0722 * lin(k.b);
}
