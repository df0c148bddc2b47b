// The shot-type lesson's stroke demonstration: a cue makes two warm-up
// strokes behind the cue ball, draws back, strikes, then runs on, stays or is
// jerked back by the stroke's motion, lifts and is laid on the rail, while
// the balls play the simulated shot and the cue ball leaves a trail. One
// frame is drawn from the animation progress; the geometry is pure.

import {
  clamp,
  clamp01,
  context2d,
  createScratchCanvas,
  css,
  drawTextCentred,
  fillCircle,
  hex,
  polylineDashes,
  rgb,
  strokePolyline,
  withAlpha,
  transformScale,
  withBlur,
  BLACK,
  WHITE,
  type ColourLike,
  type Ctx2D,
  type Point,
  type ScratchCanvas,
} from '../canvas';

/** What the demonstration reads of a shot-type card (the catalogue is the board's `SHOT_TYPE_CARDS`). */
export interface StrokeDemoCard {
  readonly strokeKey: string;
  /** "day" runs on, "dung" stays, any other word ("giat") is jerked back. */
  readonly motion: string;
  /** Tip height in ball radii, positive below the centre. */
  readonly tipHeight: number;
  readonly tipOverride?: number;
  /** Whole eighths of a ball, 1..8. */
  readonly thickness: number;
  /** Ball centres as fractions of the view's width and height. */
  readonly cuePos?: Point;
  readonly objectPos?: Point;
}

/** What the demonstration reads of a simulated shot (cue ball 0, parked ball 1, object ball 2). */
export interface StrokeShot {
  readonly simRun: { readonly duration: number };
  positionAt(ball: number, t: number): Point;
}

export const DEFAULT_CUE_POS: Point = { x: 0.3, y: 0.62 };
export const DEFAULT_OBJECT_POS: Point = { x: 0.52, y: 0.5 };

const add = (a: Point, b: Point): Point => ({ x: a.x + b.x, y: a.y + b.y });
const sub = (a: Point, b: Point): Point => ({ x: a.x - b.x, y: a.y - b.y });
const mul = (a: Point, k: number): Point => ({ x: a.x * k, y: a.y * k });
const dot = (a: Point, b: Point): number => a.x * b.x + a.y * b.y;
const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
const lerpPt = (a: Point, b: Point, t: number): Point => ({ x: lerp(a.x, b.x, t), y: lerp(a.y, b.y, t) });

export function easeOutQuad(x: number): number {
  return 1 - (1 - x) * (1 - x);
}

export function smoothstep(x: number): number {
  return x * x * (3 - 2 * x);
}

/** v / |v|, or (1, 0) for a vector too short to have a direction. */
export function unitDirection(v: Point): Point {
  const l = Math.hypot(v.x, v.y);
  return l < 1e-9 ? { x: 1, y: 0 } : { x: v.x / l, y: v.y / l };
}

function rotate(v: Point, a: number): Point {
  const c = Math.cos(a);
  const s = Math.sin(a);
  return { x: v.x * c - v.y * s, y: v.x * s + v.y * c };
}

/** The direction the cue ball must travel to meet the object ball at `thickness` eighths. */
export function strokeDemoCutDirection(cue: Point, object: Point, thickness: number, radius: number): Point {
  const theta = Math.asin(clamp(1 - thickness / 8, -1, 1));
  let u = unitDirection(sub(object, cue));
  let d = rotate(u, theta);
  for (let k = 0; k < 4; k++) {
    const ghost = sub(object, mul(d, 2 * radius));
    u = unitDirection(sub(ghost, cue));
    d = rotate(u, theta);
  }
  return u;
}

/** How far the cue runs on after contact (pixels along the aim) for the phase p (0..1). */
export function cueFollowThrough(motion: string, p: number, r: number): number {
  if (motion === 'day') return 2 * r * 2.6 * (1 - (1 - clamp01(p / 0.7)) ** 2);
  if (motion === 'dung') return 0;
  return p < 0.18 ? 0 : -90 * clamp01((p - 0.18) / 0.3);
}

/** The cue ball's marker angle: first at the spin rate, then following the rolled distance. */
export function spinMarkerAngle(w: number, s: number, r: number, t: number): number {
  const k = clamp01(t / 0.3);
  return w * t * (1 - k) + (s / r) * k;
}

/** The cue tip's offset along the aim from the cue ball's start at scene time T (before the follow-through). */
export function cueTipOffset(T: number, r: number, motion: string): { V: number; flash: number } {
  if (T < 0.5) return { V: -1.5 * r - 15 * (0.5 - 0.5 * Math.cos(8 * Math.PI * T)), flash: 0 };
  if (T < 1.0) return { V: -1.5 * r - 3.65 * r * easeOutQuad((T - 0.5) / 0.5), flash: 0 };
  if (T < 1.12) return { V: -5.15 * r, flash: 0 };
  if (T < 1.3) {
    const s = (T - 1.12) / 0.18;
    return { V: -5.15 * r + 4.15 * r * s * s, flash: 0 };
  }
  if (T < 1.35) return { V: -r, flash: clamp01((T - 1.3) / 0.05) };
  return { V: -r + cueFollowThrough(motion, clamp01((T - 1.35) / 0.8), r), flash: 0 };
}

export interface StrokeDemoInputs {
  readonly progress: number;
  readonly card: StrokeDemoCard;
  readonly shotResult?: StrokeShot | null;
  readonly referenceResult?: StrokeShot | null;
  readonly cuePath?: readonly Point[] | null;
  readonly referencePath?: readonly Point[] | null;
  readonly showAimLine: boolean;
}

export interface StrokeDemoFrame {
  S: Point;
  O: Point;
  r: number;
  u: Point;
  n: Point;
  D: number;
  T: number;
  sigma: number;
  q: number;
  V: number;
  C: Point;
  B: Point;
  rho: number;
  trail: Point[] | null;
  reference: readonly Point[] | null;
  lift: number;
  layDown: number;
  flash: number;
  /** Cue tip before lifting and laying down. */
  P: Point;
  /** Drawn cue tip and cue angle. */
  A: Point;
  phi: number;
}

/** Where everything is at the frame's progress, for a view of W x H (null when it has no area). */
export function strokeDemoFrame(inp: StrokeDemoInputs, W: number, H: number): StrokeDemoFrame | null {
  if (!(W > 0 && H > 0)) return null;
  const card = inp.card;
  const cp = card.cuePos ?? DEFAULT_CUE_POS;
  const op = card.objectPos ?? DEFAULT_OBJECT_POS;
  const S = { x: cp.x * W, y: cp.y * H };
  const O = { x: op.x * W, y: op.y * H };
  const r = (W / 2.84) * 0.03075;
  const u = strokeDemoCutDirection(S, O, card.thickness, r);
  const n = { x: -u.y, y: u.x };
  const shot = inp.shotResult ?? null;
  const dur = shot ? Math.max(0, shot.simRun.duration) : 0;
  const D = shot ? dur + 1.35 : 2.35;
  const T = clamp01(Number.isFinite(inp.progress) ? inp.progress : 0) * D;
  const t = card.tipOverride ?? card.tipHeight;
  const sigma = Math.abs(t) < 0.02 ? 0 : t > 0 ? 1 : -1;
  const q = clamp(Math.abs(t), 0, 1);
  const { V, flash } = cueTipOffset(T, r, card.motion);
  let C = S;
  let B = O;
  let rho = 0;
  let trail: Point[] | null = null;
  let reference: readonly Point[] | null = null;
  let lift = 0;
  let layDown = 0;
  if (T >= 1.35) {
    const tau = T - 1.35;
    lift = tau > 0.4 ? smoothstep(clamp01((tau - 0.4) / 0.4)) : 0;
    layDown = tau > 0.8 ? smoothstep(clamp01((tau - 0.8) / 0.6)) : 0;
    if (shot) {
      const ts = clamp(tau, 0, dur);
      C = shot.positionAt(0, ts);
      B = shot.positionAt(2, ts);
      rho = spinMarkerAngle(9 * sigma * q, dot(sub(C, S), u), r, ts);
      const path = inp.cuePath;
      if (path && path.length >= 1) {
        const k = clamp(Math.floor(ts / 0.01), 0, path.length - 1) + 1;
        trail = [...path.slice(0, k), C];
      }
      if (card.strokeKey === 'xangli') reference = inp.referencePath ?? null;
    }
  }
  const P = add(S, mul(u, Math.min(V, dot(sub(C, S), u) - r - 2)));
  const theta = Math.atan2(u.y, u.x);
  const lifted = add(P, lerpPt({ x: 0, y: 0 }, { x: -3, y: -5 }, lift));
  const a = H / 0.79;
  const R = { x: cp.x * W, y: H + 0.035 * a + 0.5 * 0.07 * a };
  const A = lerpPt(lifted, R, layDown);
  const phi = lerp(theta, 0, layDown);
  return { S, O, r, u, n, D, T, sigma, q, V, C, B, rho, trail, reference, lift, layDown, flash, P, A, phi };
}

/** Cue geometry in its own frame: one millimetre in pixels, length, joint, half-thickness. */
export function cueShape(r: number) {
  const m = r / 0.03075 / 1000;
  const L = 1450 * m;
  const xj = -0.6 * L;
  const h = (x: number) => m * (6 + 9 * clamp01(x / xj));
  return { m, L, xj, h };
}

export class StrokeDemoPainter implements StrokeDemoInputs {
  readonly progress: number;
  readonly card: StrokeDemoCard;
  readonly shotResult: StrokeShot | null;
  readonly referenceResult: StrokeShot | null;
  readonly cuePath: readonly Point[] | null;
  readonly referencePath: readonly Point[] | null;
  readonly showAimLine: boolean;

  constructor(inp: StrokeDemoInputs) {
    this.progress = inp.progress;
    this.card = inp.card;
    this.shotResult = inp.shotResult ?? null;
    this.referenceResult = inp.referenceResult ?? null;
    this.cuePath = inp.cuePath ?? null;
    this.referencePath = inp.referencePath ?? null;
    this.showAimLine = inp.showAimLine;
  }

  shouldRepaint(old: StrokeDemoPainter): boolean {
    return (
      old.progress !== this.progress ||
      old.card.strokeKey !== this.card.strokeKey ||
      old.shotResult !== this.shotResult ||
      old.referenceResult !== this.referenceResult ||
      old.cuePath !== this.cuePath ||
      old.referencePath !== this.referencePath ||
      old.showAimLine !== this.showAimLine
    );
  }

  paint(ctx: Ctx2D, W: number, H: number): void {
    paintCueStrokeDemo(ctx, W, H, this);
  }
}

export function paintCueStrokeDemo(ctx: Ctx2D, W: number, H: number, inp: StrokeDemoInputs): void {
  const f = strokeDemoFrame(inp, W, H);
  if (!f) return;
  const { S, O, u, n, r } = f;
  if (inp.showAimLine) drawDashedPolyline(ctx, [S, add(S, mul(u, Math.hypot(O.x - S.x, O.y - S.y)))], withAlpha(WHITE, 0.22));
  drawDistanceRuler(ctx, add(S, mul(n, 2.2 * r)), u, 2 * r);
  if (f.reference) drawDashedPolyline(ctx, f.reference, withAlpha(WHITE, 0.35));
  if (f.trail) drawStrokeTrail(ctx, f.trail, withAlpha(WHITE, 0.55));
  drawCueShadow(ctx, f.A, f.phi, r, f.lift * (1 - 0.65 * f.layDown));
  drawBallShadow(ctx, f.B, r);
  drawBallShadow(ctx, f.C, r);
  drawStrokeDemoBall(ctx, f.B, hex('#D8453E'), hex('#6E1713'), false, r, 0);
  drawStrokeDemoBall(ctx, f.C, hex('#F3EFE4'), hex('#8D8A7E'), true, r, f.rho);
  ctx.save();
  const k = 1 + 0.02 * f.lift;
  ctx.translate(f.A.x, f.A.y);
  ctx.scale(k, k);
  ctx.translate(-f.A.x, -f.A.y);
  drawCue(ctx, f.A, f.phi, r);
  ctx.restore();
  if (f.flash > 0) drawContactFlash(ctx, sub(S, mul(u, r)), r, f.flash);
}

function drawDashedPolyline(ctx: Ctx2D, pts: readonly Point[], colour: ColourLike): void {
  if (pts.length < 2) return;
  ctx.save();
  ctx.strokeStyle = css(colour);
  ctx.lineWidth = 1.6;
  ctx.lineCap = 'butt';
  ctx.beginPath();
  for (const d of polylineDashes(pts, 6, 11)) {
    ctx.moveTo(d[0]!.x, d[0]!.y);
    for (const p of d.slice(1)) ctx.lineTo(p.x, p.y);
  }
  ctx.stroke();
  ctx.restore();
}

function drawStrokeTrail(ctx: Ctx2D, pts: readonly Point[], colour: ColourLike): void {
  if (pts.length < 2) return;
  ctx.save();
  strokePolyline(ctx, pts, { colour, width: 2, cap: 'round', join: 'round' });
  ctx.restore();
}

function drawDistanceRuler(ctx: Ctx2D, A0: Point, u: Point, s: number): void {
  ctx.save();
  ctx.strokeStyle = css(withAlpha(WHITE, 0.3));
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(A0.x, A0.y);
  const end = add(A0, mul(u, 3 * s));
  ctx.lineTo(end.x, end.y);
  const tick = { x: u.y, y: -u.x };
  for (let j = 0; j <= 3; j++) {
    const Pj = add(A0, mul(u, j * s));
    ctx.moveTo(Pj.x + 4 * tick.x, Pj.y + 4 * tick.y);
    ctx.lineTo(Pj.x - 4 * tick.x, Pj.y - 4 * tick.y);
  }
  ctx.stroke();
  for (let j = 0; j <= 3; j++) {
    const Pj = add(A0, mul(u, j * s));
    drawTextCentred(ctx, String(j), Pj.x + 9 * -u.y, Pj.y + 9 * u.x, { size: 9, weight: 600, colour: rgb(255, 255, 255, 98 / 255) });
  }
  ctx.restore();
}

/**
 * The blurred shadows are drawn once into small sprites per ball radius and
 * pixel ratio and then stamped: a blur filter over the whole canvas on every
 * frame costs far more than the frame itself. A Gaussian is the same in every
 * direction, so the cue's sprite may be rotated with the cue.
 */
type Sprite = { canvas: ScratchCanvas; x: number; y: number; w: number; h: number };
const shadowSprites = new Map<string, Sprite>();
const SPRITE_CACHE_MAX = 12;

/** A sprite of `draw` (in CSS pixels, around the origin, within x0..x1 × y0..y1) blurred by `sigma`, at the context's pixel ratio. */
function shadowSprite(ctx: Ctx2D, key: string, x0: number, y0: number, x1: number, y1: number, sigma: number, draw: (c: Ctx2D) => void): Sprite | null {
  const ratio = transformScale(ctx);
  const id = `${key}|${ratio.toFixed(3)}`;
  let sprite = shadowSprites.get(id) ?? null;
  if (!sprite) {
    const pad = 3 * sigma;
    const x = x0 - pad;
    const y = y0 - pad;
    const w = x1 - x0 + 2 * pad;
    const h = y1 - y0 + 2 * pad;
    let canvas: ScratchCanvas;
    let c: Ctx2D;
    try {
      canvas = createScratchCanvas(w * ratio, h * ratio);
      c = context2d(canvas);
    } catch {
      // No scratch canvas here: the caller blurs in place.
      return null;
    }
    c.setTransform(ratio, 0, 0, ratio, -x * ratio, -y * ratio);
    withBlur(c, sigma, () => draw(c));
    if (shadowSprites.size >= SPRITE_CACHE_MAX) shadowSprites.clear();
    sprite = { canvas, x, y, w, h };
    shadowSprites.set(id, sprite);
  }
  return sprite;
}

/** Stamps the sprite, or draws its shape blurred in place when there is none. */
function stamp(ctx: Ctx2D, sprite: Sprite | null, sigma: number, draw: (c: Ctx2D) => void): void {
  if (sprite) ctx.drawImage(sprite.canvas as CanvasImageSource, sprite.x, sprite.y, sprite.w, sprite.h);
  else withBlur(ctx, sigma, () => draw(ctx));
}

function drawCueShadow(ctx: Ctx2D, A: Point, phi: number, r: number, lift: number): void {
  const { m, L } = cueShape(r);
  const off = lerpPt({ x: 2, y: 2 }, { x: 10, y: 16 }, lift);
  ctx.save();
  ctx.translate(A.x + off.x, A.y + off.y);
  ctx.rotate(phi);
  const shape = (c: Ctx2D) => {
    c.fillStyle = css(withAlpha(BLACK, 0.22));
    c.beginPath();
    c.moveTo(0, -6 * m);
    c.lineTo(-L, -15 * m);
    c.lineTo(-L, 15 * m);
    c.lineTo(0, 6 * m);
    c.closePath();
    c.fill();
  };
  stamp(ctx, shadowSprite(ctx, `cue|${r.toFixed(3)}`, -L, -15 * m, 0, 15 * m, 0.12 * r, shape), 0.12 * r, shape);
  ctx.restore();
}

function drawBallShadow(ctx: Ctx2D, c: Point, r: number): void {
  ctx.save();
  ctx.translate(c.x, c.y + 0.55 * r);
  const shape = (k: Ctx2D) => {
    k.fillStyle = css(withAlpha(BLACK, 0.32));
    k.beginPath();
    k.ellipse(0, 0, 0.85 * r, 0.275 * r, 0, 0, 2 * Math.PI);
    k.fill();
  };
  stamp(ctx, shadowSprite(ctx, `ball|${r.toFixed(3)}`, -0.85 * r, -0.275 * r, 0.85 * r, 0.275 * r, 0.28 * r, shape), 0.28 * r, shape);
  ctx.restore();
}

function drawStrokeDemoBall(ctx: Ctx2D, c: Point, mid: ColourLike, dark: ColourLike, markers: boolean, r: number, rho: number): void {
  ctx.save();
  const gx = c.x - 0.4 * r;
  const gy = c.y - 0.45 * r;
  const g = ctx.createRadialGradient(gx, gy, 0, gx, gy, 1.05 * r);
  g.addColorStop(0, css(WHITE));
  g.addColorStop(0.42, css(mid));
  g.addColorStop(1, css(dark));
  fillCircle(ctx, c.x, c.y, r, g);
  if (markers) {
    for (const alpha of [0, Math.PI]) {
      const a = alpha + rho;
      const squeeze = Math.abs(Math.cos(a)) * 0.5 + 0.5;
      ctx.fillStyle = css(withAlpha(hex('#B03A2E'), 240 / 255));
      ctx.beginPath();
      ctx.ellipse(c.x + 0.62 * r * Math.cos(a), c.y + 0.62 * r * Math.sin(a), 0.13 * r * squeeze, 0.13 * r, 0, 0, 2 * Math.PI);
      ctx.fill();
    }
  }
  ctx.fillStyle = css(withAlpha(WHITE, 0.55));
  ctx.beginPath();
  ctx.ellipse(c.x - 0.38 * r, c.y - 0.44 * r, 0.24 * r, 0.15 * r, 0, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
}

function drawCue(ctx: Ctx2D, A: Point, phi: number, r: number): void {
  const { m, L, xj, h } = cueShape(r);
  ctx.save();
  ctx.translate(A.x, A.y);
  ctx.rotate(phi);
  const butt = ctx.createLinearGradient(xj, 0, -L + 4 * m, 0);
  butt.addColorStop(0, '#5A3216');
  butt.addColorStop(1, css(rgb(60, 34, 16)));
  ctx.fillStyle = butt;
  ctx.fillRect(-L + 4 * m, -15 * m, xj - (-L + 4 * m), 30 * m);
  ctx.fillStyle = '#E9D9B5';
  for (const k of [-0.72, -0.24, 0.24, 0.72]) {
    ctx.beginPath();
    ctx.moveTo(xj, 15 * m * k - 1.6 * m);
    ctx.lineTo(xj, 15 * m * k + 1.6 * m);
    ctx.lineTo(xj - 40 * m, 15 * m * k);
    ctx.closePath();
    ctx.fill();
  }
  const shaft = ctx.createLinearGradient(-17 * m, 0, xj, 0);
  shaft.addColorStop(0, '#EACD97');
  shaft.addColorStop(1, '#C99B5B');
  ctx.fillStyle = shaft;
  ctx.beginPath();
  ctx.moveTo(-17 * m, -h(-17 * m));
  ctx.lineTo(xj, -15 * m);
  ctx.lineTo(xj, 15 * m);
  ctx.lineTo(-17 * m, h(-17 * m));
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#EDE6D6';
  ctx.fillRect(-17 * m, -h(-17 * m), 10 * m, 2 * h(-17 * m));
  ctx.fillStyle = '#35402A';
  ctx.beginPath();
  ctx.roundRect(-7 * m, -h(-7 * m), 8.5 * m, 2 * h(-7 * m), h(-7 * m));
  ctx.fill();
  ctx.strokeStyle = '#CBA135';
  ctx.lineWidth = 1.4 * m;
  ctx.beginPath();
  ctx.moveTo(xj, -15.6 * m);
  ctx.lineTo(xj, 15.6 * m);
  ctx.stroke();
  fillCircle(ctx, -L, 0, 8.25 * m, hex('#15120F'));
  ctx.lineWidth = 1.1 * m;
  ctx.lineCap = 'round';
  for (const [side, colour] of [
    [-0.55, withAlpha(WHITE, 0.25)],
    [0.55, withAlpha(BLACK, 0.18)],
  ] as const) {
    ctx.strokeStyle = css(colour);
    ctx.beginPath();
    for (let k = 0; k <= 40; k++) {
      const x = (-L * k) / 40;
      const y = side * h(x);
      if (k === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  ctx.restore();
}

function drawContactFlash(ctx: Ctx2D, c: Point, r: number, level: number): void {
  ctx.save();
  ctx.strokeStyle = css(withAlpha(hex('#F2C24E'), 0.8 * clamp01(level)));
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(c.x, c.y, 1.3 * r, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.restore();
}
