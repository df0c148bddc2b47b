// Short coloured labels on the cloth (the cut-angle drill's system numbers,
// the contact drills' angles, the spin drill's EF and diamond shift) and the
// short-name splash. A label is a row of coloured runs placed beside a point
// of a line and kept inside the cloth.

import { ballRadiusPx } from '../physicsView/index';
import { formatSystemNumber } from '../systems/format';
import {
  WHITE,
  clamp,
  drawTextCentred,
  drawTextRuns,
  easeOutCubic,
  measureText,
  rgb,
  roundHalfAway,
  withAlpha,
  fillBlurredRadial,
  type Colour,
  type ColourLike,
  type Ctx2D,
  type Point,
  type TextRun,
} from './canvas';
import { aimContinuation, snapToRailBand } from './aimRay';
import { contactResultFor, cutAngleDegrees, cutLineEnd, measuredDiamondShift, objectBallPoint, cueBallPoint, spinPathPolyline, spinResultFor } from './drillGeometry';
import type { BallLike, ContactDrillResult, ContactLayout, CutAngleLayout, Polyline, SpinDrillResult, SpinLayout, XienCorner } from './inputs';
import { SCALE_CYAN, SCALE_RED, SCALE_YELLOW } from './theme';

export type LabelRun = TextRun;

const MINUS = '\u2212';

/** A system number as the labels write it: whole when whole, else one decimal with a decimal comma. */
export function formatValue(v: number): string {
  return formatSystemNumber(v);
}

export function labelFontSize(h: number): number {
  return clamp(0.055 * h, 14, 24) * 0.8;
}

/** The gap between a label and its line: the first ball's radius, or a ball radius for the cloth height. */
export function labelGap(balls: readonly BallLike[], h: number): number {
  return balls.length > 0 ? balls[0]!.radius : ballRadiusPx(h);
}

/** Draws runs side by side centred on a point, in weight 900, faded by an opacity. */
export function drawLabelRuns(ctx: Ctx2D, runs: readonly LabelRun[], centre: Point, fontSize: number, opacity: number): void {
  drawTextRuns(ctx, runs, centre.x, centre.y, fontSize, opacity, 900);
}

/**
 * Where a label of w × h goes: beside the anchor along a unit direction,
 * clamped into the cloth (a label too big for the cloth is centred on it).
 */
export function labelCentre(
  cloth: { width: number; height: number },
  size: { width: number; height: number },
  anchor: Point,
  direction: Point,
  gap: number,
): Point {
  const { width: wl, height: hl } = size;
  const k = Math.abs(direction.x) * (wl / 2) + Math.abs(direction.y) * (hl / 2) + gap + 4;
  const x = anchor.x + direction.x * k;
  const y = anchor.y + direction.y * k;
  const fit = (v: number, lo: number, hi: number, mid: number) => (lo > hi ? mid : clamp(v, lo, hi));
  return {
    x: fit(x, wl / 2 + 4, cloth.width - wl / 2 - 4, cloth.width / 2),
    y: fit(y, hl / 2 + 2, cloth.height - hl / 2 - 2, cloth.height / 2),
  };
}

export function placeLabel(
  ctx: Ctx2D,
  cloth: { width: number; height: number },
  runs: readonly LabelRun[],
  anchor: Point,
  direction: Point,
  fontSize: number,
  gap: number,
): Point {
  const box = measureText(ctx, runs.map((r) => r.text).join(''), { size: fontSize, weight: 900 });
  const c = labelCentre(cloth, box, anchor, direction, gap);
  drawLabelRuns(ctx, runs, c, fontSize, 1);
  return c;
}

export function placeSingleLabel(
  ctx: Ctx2D,
  cloth: { width: number; height: number },
  text: string,
  colour: ColourLike,
  anchor: Point,
  fontSize: number,
  gap: number,
  direction: Point,
): Point {
  return placeLabel(ctx, cloth, [{ text, colour }], anchor, direction, fontSize, gap);
}

/** Anchor and direction of a label along a polyline, on the side away from a reference point. */
export function polylineLabelPlacement(q: Polyline, reference: Point): { anchor: Point; direction: Point } | undefined {
  if (q.length < 2) return undefined;
  const i = Math.floor(q.length / 2);
  const a = q[Math.max(i - 1, 0)]!;
  const b = q[Math.min(i + 1, q.length - 1)]!;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const l = Math.hypot(dx, dy);
  if (l < 1e-6) return undefined;
  let n = { x: -dy / l, y: dx / l };
  const anchor = q[i]!;
  if ((anchor.x - reference.x) * n.x + (anchor.y - reference.y) * n.y < 0) n = { x: -n.x, y: -n.y };
  return { anchor, direction: n };
}

export interface LabelContext {
  readonly ctx: Ctx2D;
  readonly w: number;
  readonly h: number;
  readonly balls: readonly BallLike[];
}

export function labelAlongPolyline(lc: LabelContext, q: Polyline, text: string, colour: ColourLike, reference: Point): void {
  const p = polylineLabelPlacement(q, reference);
  if (!p) return;
  placeLabel(lc.ctx, { width: lc.w, height: lc.h }, [{ text, colour }], p.anchor, p.direction, labelFontSize(lc.h), labelGap(lc.balls, lc.h));
}

// ---- cut-angle drill ----

export interface AimLabelAnchors {
  readonly near: Point;
  readonly far: Point;
  /** Midpoint of the two balls: the hit value's anchor. */
  readonly middle: Point;
  readonly direction: Point;
}

export function aimLabelAnchors(w: number, h: number, layout: CutAngleLayout): AimLabelAnchors {
  const A = snapToRailBand(layout.cueRailPoint, w, h);
  const B = snapToRailBand(layout.aimRailPoint, w, h);
  const D = { x: B.x - A.x, y: B.y - A.y };
  const L = Math.hypot(D.x, D.y);
  const M = { x: (layout.firstPoint.x + layout.secondPoint.x) / 2, y: (layout.firstPoint.y + layout.secondPoint.y) / 2 };
  if (L < 1) return { near: M, far: M, middle: M, direction: { x: 0, y: -1 } };
  const u = { x: D.x / L, y: D.y / L };
  let n = { x: -u.y, y: u.x };
  if ((w / 2 - M.x) * n.x + (h / 2 - M.y) * n.y < 0) n = { x: -n.x, y: -n.y };
  let t0 = 0;
  let t1 = 1;
  if (Math.abs(D.x) >= 1e-9) {
    const a = (0 - A.x) / D.x;
    const b = (w - A.x) / D.x;
    t0 = Math.max(Math.min(a, b), 0);
    t1 = Math.min(Math.max(a, b), 1);
  }
  if (Math.abs(D.y) >= 1e-9) {
    const a = (0 - A.y) / D.y;
    const b = (h - A.y) / D.y;
    t0 = Math.max(t0, Math.min(a, b));
    t1 = Math.min(t1, Math.max(a, b));
  }
  if (t1 <= t0) {
    t0 = 0.3;
    t1 = 0.7;
  }
  return {
    near: { x: A.x + u.x * (t0 * L + 22), y: A.y + u.y * (t0 * L + 22) },
    far: { x: A.x + u.x * (t1 * L - 22), y: A.y + u.y * (t1 * L - 22) },
    middle: M,
    direction: n,
  };
}

/** The aim value as its label writes it: in parentheses when negative. */
export function aimValueText(v: number): string {
  return v < 0 ? `(${formatValue(v)})` : formatValue(v);
}

export function paintAimValueLabels(lc: LabelContext, layout: CutAngleLayout, systemLineCorner: XienCorner | undefined): void {
  const { ctx, w, h } = lc;
  const cloth = { width: w, height: h };
  const size = labelFontSize(h);
  const gap = labelGap(lc.balls, h);
  const a = aimLabelAnchors(w, h, layout);
  placeSingleLabel(ctx, cloth, formatValue(layout.cueBallAngle), SCALE_RED, a.near, size, gap, a.direction);
  // The drill's formula names the same numbers in the same colours: the aim point (cyan) where the line meets its
  // rail, the slant (yellow) in the middle, as on the system line below.
  placeSingleLabel(ctx, cloth, aimValueText(layout.aimPoint), SCALE_CYAN, a.far, size, gap, a.direction);
  placeSingleLabel(ctx, cloth, formatValue(layout.slant), SCALE_YELLOW, a.middle, size, gap, a.direction);
  const r = aimContinuation(layout, systemLineCorner, w, h);
  if (!r) return;
  const P = r.clippedStart;
  const u = r.direction;
  const V = r.visibleLength;
  const k = Math.min(22, V / 4);
  const at = (d: number) => ({ x: P.x + u.x * d, y: P.y + u.y * d });
  placeSingleLabel(ctx, cloth, '8', SCALE_RED, at(k), size, gap, r.labelNormal);
  placeSingleLabel(ctx, cloth, aimValueText(r.number), SCALE_CYAN, at(V - k), size, gap, r.labelNormal);
  placeSingleLabel(ctx, cloth, formatValue(r.number + 8), SCALE_YELLOW, at(V / 2), size, gap, r.labelNormal);
}

// ---- contact drills ----

export function paintContactLabels(
  lc: LabelContext,
  layout: ContactLayout,
  results: ContactDrillResult | undefined,
  strokeStyle: string | undefined | null,
): void {
  const { w, h } = lc;
  const n = layout.thickness;
  const O = objectBallPoint(layout, w, h);
  const C = cueBallPoint(layout, w, h);
  const r = contactResultFor(results, n);
  if (!r) {
    const radius = labelGap(lc.balls, h);
    labelAlongPolyline(lc, [O, cutLineEnd(layout, n, w, h, radius)], `Carde ${roundHalfAway(cutAngleDegrees(n))}°`, SCALE_YELLOW, C);
    return;
  }
  const middle = (q: Polyline) => (q.length >= 2 ? q[Math.floor(q.length / 2)]! : O);
  labelAlongPolyline(lc, r.objectPath, `Carde ${roundHalfAway(r.objectAngle)}°`, SCALE_YELLOW, middle(r.cuePath));
  const cueText = strokeStyle ? `Bi chủ lệch ${roundHalfAway(r.cueFinalAngle)}°` : `Bi chủ ${roundHalfAway(r.cueAngle)}°`;
  labelAlongPolyline(lc, r.cuePath, cueText, SCALE_CYAN, middle(r.objectPath));
}

// ---- spin drill ----

export function spinLabel(n: number): string {
  return n >= 0 ? `EF ${n}` : `EF ${MINUS}${Math.abs(n)}`;
}

/** A whole or half number of diamonds with its sign: "+1,5", "−1", "0". */
function signedDiamonds(d: number): string {
  if (d === 0) return '0';
  const sign = d > 0 ? '+' : MINUS;
  const a = Math.abs(d);
  const text = Number.isInteger(a) ? String(a) : a.toFixed(1).replace('.', ',');
  return sign + text;
}

/** The nominal diamond shift of EF n (half a diamond per step). */
export function formatDiamondShift(n: number): string {
  const d = n * 0.5;
  return d === 0 ? '0 nút' : `${signedDiamonds(d)} nút`;
}

export function diamondShiftLabel(results: SpinDrillResult | undefined, n: number): string {
  const m = measuredDiamondShift(results, n);
  if (m === undefined) return '3 băng';
  if (Math.abs(m - 0.5 * n) < 0.06) return formatDiamondShift(n);
  const v = roundHalfAway(10 * m) / 10;
  if (v === 0) return '0 nút';
  return `${v > 0 ? '+' : MINUS}${Math.abs(v).toFixed(1).replace('.', ',')} nút`;
}

/** Anchor, direction and runs of the spin drill's label, or nothing without a usable first leg. */
export function spinPathLabelPlacement(
  w: number,
  h: number,
  layout: SpinLayout,
  results: SpinDrillResult | undefined,
): { anchor: Point; direction: Point; runs: LabelRun[] } | undefined {
  const n = layout.ef;
  const pts = spinResultFor(results, n)?.cushionPoints ?? spinPathPolyline(layout, n, w, h);
  if (pts.length < 2) return undefined;
  const p0 = pts[0]!;
  const p1 = pts[1]!;
  const l = Math.hypot(p1.x - p0.x, p1.y - p0.y);
  if (l < 1) return undefined;
  const u = { x: (p1.x - p0.x) / l, y: (p1.y - p0.y) / l };
  let d = { x: -u.y, y: u.x };
  const positive = n >= 0;
  if (d.x !== 0 && d.x > 0 !== positive) d = { x: -d.x, y: -d.y };
  return {
    anchor: { x: p0.x + u.x * 0.55 * l, y: p0.y + u.y * 0.55 * l },
    direction: d,
    runs: [
      { text: spinLabel(n), colour: SCALE_RED },
      { text: ' → ', colour: WHITE },
      { text: results ? diamondShiftLabel(results, n) : formatDiamondShift(n), colour: SCALE_YELLOW },
    ],
  };
}

export function paintSpinPathLabel(lc: LabelContext, layout: SpinLayout, results: SpinDrillResult | undefined): void {
  const p = spinPathLabelPlacement(lc.w, lc.h, layout, results);
  if (!p) return;
  placeLabel(lc.ctx, { width: lc.w, height: lc.h }, p.runs, p.anchor, p.direction, labelFontSize(lc.h), labelGap(lc.balls, lc.h));
}

// ---- short-name splash ----

const MINT: Colour = rgb(141, 243, 204);
const LIGHT_MINT: Colour = rgb(184, 251, 226);

export interface SplashSpark {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly alpha: number;
}

export interface SplashFrame {
  readonly progress: number;
  readonly eased: number;
  readonly centre: Point;
  readonly glowRadius: number;
  readonly glowAlpha: number;
  /** Absent once the progress reaches 0.85. */
  readonly ring?: { readonly radius: number; readonly width: number; readonly alpha: number };
  readonly sparks: readonly SplashSpark[];
  readonly textOpacity: number;
  readonly textSize: number;
}

/** The splash's geometry at a level (1 at its start, falling to 0). */
export function splashFrame(level: number, w: number, h: number, centre: Point | undefined): SplashFrame {
  const s = clamp(level, 0, 1);
  const p = 1 - s;
  const e = easeOutCubic(p);
  const Z = centre ?? { x: w / 2, y: h / 2 };
  const sparks: SplashSpark[] = [];
  for (let j = 0; j < 7; j++) {
    const a = 2.3999632 * j;
    const D = 0.14 * h * e * ((j % 3) / 3 + 0.45);
    sparks.push({
      x: Z.x + Math.cos(a) * D,
      y: Z.y + Math.sin(a) * D * 0.5 - 0.2 * h * e * e,
      radius: h * (0.09 * e + 0.045) * ((0.6 * (j % 4)) / 4 + 0.7),
      alpha: clamp(0.13 * s * (1 - 0.35 * p), 0, 1),
    });
  }
  const textOpacity = p < 0.06 ? p / 0.06 : clamp(1 - (p - 0.06) / 0.3, 0, 1);
  return {
    progress: p,
    eased: e,
    centre: Z,
    glowRadius: h * (0.26 * e + 0.1),
    glowAlpha: 0.2 * s,
    ...(p < 0.85 ? { ring: { radius: h * (0.34 * e + 0.06), width: 0.006 * h * s + 0.4, alpha: 0.28 * s * s } } : {}),
    sparks,
    textOpacity,
    textSize: 0.22 * h * (0.2 * e + 0.85),
  };
}

export function paintShortNameSplash(ctx: Ctx2D, w: number, h: number, level: number, centre: Point | undefined): void {
  const f = splashFrame(level, w, h, centre);
  const Z = f.centre;
  // Glow: a radial fade from the centre to its radius, blurred with sigma 8.
  const R1 = f.glowRadius;
  fillBlurredRadial(ctx, Z.x, Z.y, MINT, (r) => f.glowAlpha * (1 - r / R1), 0, R1, 8);
  if (f.ring) {
    const { radius, width, alpha } = f.ring;
    fillBlurredRadial(ctx, Z.x, Z.y, LIGHT_MINT, () => alpha, Math.max(0, radius - width / 2), radius + width / 2, 4);
  }
  for (const sp of f.sparks) fillBlurredRadial(ctx, sp.x, sp.y, WHITE, () => sp.alpha, 0, sp.radius, 13);
  if (f.textOpacity <= 0) return;
  drawTextCentred(ctx, 'KR', Z.x, Z.y, {
    size: f.textSize,
    weight: 900,
    letterSpacing: 1,
    colour: withAlpha(WHITE, f.textOpacity),
    shadow: { colour: withAlpha(MINT, 0.9 * f.textOpacity), blur: 16 },
  });
}
