// The teaching lines of four lesson drills on the cloth: the contact overlay
// (aim line, ghost ball, the fan of object-ball lines, the simulated paths and
// the departure guides), the spin drill's diamond line and EF paths, the
// head-turn demonstration path, and the kiss-avoidance warning.

import { addDashes, clamp, css, drawTextCentred, hex, strokeDashedLine, strokeLine, strokePolyline, withAlpha, type ColourLike, type Ctx2D, type Point } from './canvas';
import {
  clothBallRadius,
  contactResultFor,
  cueBallPoint,
  cutLineEnd,
  farDiamondPoint,
  ghostBallAim,
  nearDiamondPoint,
  objectBallPoint,
  rayToCloth,
  rotateVector,
  spinPathPolyline,
  spinResultFor,
} from './drillGeometry';
import type { LabelContext } from './labels';
import type { BallLike, ContactDrillResult, ContactLayout, KissAvoidLayout, Polyline, SpinDrillResult, SpinLayout } from './inputs';

/**
 * Works in cloth pixels: each painter takes a drill layout plus optional simulated results, asks
 * drillGeometry for points and strokes them on the given context. Where a simulated result exists
 * its path or direction is drawn; otherwise a geometric line takes its place, so a drill still
 * shows something before results arrive. The contact painters all start from the ghost ball of the
 * layout's thickness, and the kiss warning works on an 8 by 4 grid counted from the layout's
 * corner. Strokes go down in order, the faint alternatives before the selected line, so the
 * selected one stays on top.
 */
export const OVERLAY_WHITE = hex('#FFFFFF');
export const OVERLAY_YELLOW = hex('#FFE23A');
export const OVERLAY_CYAN = hex('#2FD4EE');
export const OVERLAY_ORANGE = hex('#FFC24B');
export const WARNING_RED = hex('#FF5252');
export const GOLD = hex('#F2C24E');
export const LIGHT_BLUE = hex('#6FD3F0');

/** The cue ball's radius on the cloth: the first ball's, or a ball's for the cloth height. */
export function overlayBallRadius(balls: readonly BallLike[], h: number): number {
  return balls.length > 0 ? balls[0]!.radius : clothBallRadius(h);
}

/** What an overlay painter draws with: the same as a label's. */
export type OverlayContext = LabelContext;

// ---- contact drills ----

/** The simulated object ball's unit direction for a thickness, from its centre at contact. */
export function contactAimDirection(results: ContactDrillResult | undefined, n: number): Point | undefined {
  // Undefined means that no usable direction exists, and callers must supply their own fallback or
  // draw nothing.
  const r = contactResultFor(results, n);
  if (!r || r.objectPath.length < 3) return undefined;
  // Measures to the sixth point, or to the last one of a shorter path, so the direction is that of
  // the ball's start and not of a later rebound. A path of 4 points uses index 3.
  const p = r.objectPath[Math.min(r.objectPath.length - 1, 5)]!;
  const dx = p.x - r.objectAtContact.x;
  const dy = p.y - r.objectAtContact.y;
  const l = Math.hypot(dx, dy);
  // A ball that has hardly moved has no direction, and dividing by its length would give NaN or
  // huge values.
  return l < 1e-6 ? undefined : { x: dx / l, y: dy / l };
}

export function drawContactPath(ctx: Ctx2D, pts: Polyline, colour: ColourLike): void {
  strokePolyline(ctx, pts, { colour: withAlpha(colour, 0.95), width: 2.2, cap: 'round' });
}

/**
 * The direction is a unit vector starting at the ghost ball. The label is also what the painter
 * picks the colour by.
 */
export interface AngleGuide {
  readonly direction: Point;
  readonly label: '90°' | '30°';
}

/** The cue ball's departure guides at the ghost ball: the tangent (90°) and, for "soft", the 30° line. */
export function contactAngleGuides(
  layout: ContactLayout,
  results: ContactDrillResult | undefined,
  strokeStyle: string,
  w: number,
  h: number,
): AngleGuide[] {
  const n = layout.thickness;
  const a = ghostBallAim(layout, n, w, h).aim;
  const o = contactAimDirection(results, n);
  const r = contactResultFor(results, n);
  if (!o || !r) return [];
  // This direction only decides on which side of the aim line the guides lie; its length doesn't
  // matter.
  let c = r.cueFinalDirection;
  if (Math.hypot(c.x, c.y) < 1e-6) {
    // A cue ball that ends without a direction gets the side opposite the object ball: the part of
    // o across the aim, negated. With a = (1, 0) and o = (0.6, 0.8), k is 0.6 and c becomes (0,
    // -0.8).
    const k = o.x * a.x + o.y * a.y;
    c = { x: -(o.x - a.x * k), y: -(o.y - a.y * k) };
  }
  let t = { x: -o.y, y: o.x };
  // Both perpendiculars of the object line are tangents; this keeps the one on the cue ball's
  // side. In the same example (-0.8, 0.6) has a dot product of -0.48 with c, so it flips to (0.8,
  // -0.6).
  if (t.x * c.x + t.y * c.y < 0) t = { x: -t.x, y: -t.y };
  // The sign of the cross product a × c turns the 30° line to the same side. On a full hit c is
  // zero, and the sign falls to plus.
  const s = rotateVector(a, ((a.x * c.y - a.y * c.x >= 0 ? 1 : -1) * 30 * Math.PI) / 180);
  const out: AngleGuide[] = [{ direction: t, label: '90°' }];
  if (strokeStyle === 'soft') out.push({ direction: s, label: '30°' });
  return out;
}

function drawAngleGuide(ctx: Ctx2D, g: Point, direction: Point, colour: ColourLike, label: string, h: number): void {
  const L = 0.34 * h;
  // Text size follows the cloth height within 10 to 14 px. At h = 400 it is 12, the line is 136
  // long and the label's centre sits 10.8 beyond its end.
  const f = clamp(0.03 * h, 10, 14);
  strokeDashedLine(ctx, g, { x: g.x + direction.x * L, y: g.y + direction.y * L }, 6, 12, { colour, width: 1.4, cap: 'round' });
  drawTextCentred(ctx, label, g.x + direction.x * (L + 0.9 * f), g.y + direction.y * (L + 0.9 * f), { size: f, weight: 900, colour });
}

export function paintContactAngleGuides(
  oc: OverlayContext,
  layout: ContactLayout,
  results: ContactDrillResult | undefined,
  strokeStyle: string,
): void {
  const g = ghostBallAim(layout, layout.thickness, oc.w, oc.h).ghost;
  for (const guide of contactAngleGuides(layout, results, strokeStyle, oc.w, oc.h)) {
    const colour = guide.label === '90°' ? withAlpha(OVERLAY_WHITE, 0.75) : withAlpha(OVERLAY_ORANGE, 0.9);
    drawAngleGuide(oc.ctx, g, guide.direction, colour, guide.label, oc.h);
  }
}

/**
 * Paints from back to front: aim line, ghost ball, fan, then the selected result. Missing results
 * change only the last step and the source of the fan's directions.
 */
export function paintContactOverlay(
  oc: OverlayContext,
  layout: ContactLayout,
  results: ContactDrillResult | undefined,
  strokeStyle: string | undefined | null,
): void {
  const { ctx, w, h } = oc;
  const r = overlayBallRadius(oc.balls, h);
  const n = layout.thickness;
  const aim = ghostBallAim(layout, n, w, h);
  const C = cueBallPoint(layout, w, h);
  const O = objectBallPoint(layout, w, h);

  strokeLine(ctx, C, aim.ghost, { colour: withAlpha(OVERLAY_WHITE, 0.85), width: 1.7, cap: 'round' });

  ctx.strokeStyle = css(withAlpha(OVERLAY_WHITE, 0.75));
  ctx.lineWidth = 1.2;
  // Butt caps keep dashes and gaps at 15° each; round caps would lengthen every dash into its
  // gaps.
  ctx.lineCap = 'butt';
  ctx.beginPath();
  for (let k = 0; k < 12; k++) {
    const a0 = (k * 30 * Math.PI) / 180;
    const a1 = a0 + (15 * Math.PI) / 180;
    // Without this move, arc() would join each dash to the previous one with a straight line.
    ctx.moveTo(aim.ghost.x + r * Math.cos(a0), aim.ghost.y + r * Math.sin(a0));
    ctx.arc(aim.ghost.x, aim.ghost.y, r, a0, a1);
  }
  ctx.stroke();

  strokeDashedLine(ctx, aim.ghost, rayToCloth(aim.ghost, aim.aim, w, h, r), 7, 14, { colour: withAlpha(OVERLAY_WHITE, 0.45), width: 1.2, cap: 'round' });

  ctx.strokeStyle = css(withAlpha(OVERLAY_WHITE, 0.25));
  ctx.lineWidth = 1;
  ctx.lineCap = 'round';
  ctx.beginPath();
  for (let j = 1; j <= 7; j++) {
    // The chosen thickness is left out of the faint fan because its own line follows in yellow.
    if (j === n) continue;
    // The fallback is decided per thickness, so simulated and geometric lines can appear in one
    // fan.
    const dir = contactAimDirection(results, j) ?? ghostBallAim(layout, j, w, h).objectDirection;
    const end = rayToCloth(O, dir, w, h, r);
    ctx.moveTo(O.x, O.y);
    ctx.lineTo(end.x, end.y);
  }
  // One stroke for the whole fan keeps the 0.25 alpha from building up at the object ball, where
  // the lines meet.
  ctx.stroke();

  const res = contactResultFor(results, n);
  if (res) {
    drawContactPath(ctx, res.objectPath, OVERLAY_YELLOW);
    drawContactPath(ctx, res.cuePath, OVERLAY_CYAN);
    // The guides need a stroke style, and they come after the paths so that they lie over them.
    if (strokeStyle) paintContactAngleGuides(oc, layout, results, strokeStyle);
  } else {
    strokeLine(ctx, O, cutLineEnd(layout, n, w, h, r), { colour: withAlpha(OVERLAY_YELLOW, 0.95), width: 2.2, cap: 'round' });
  }
}

// ---- spin drill ----

/** The points drawn for one EF: the simulated path when there is one, else the geometric path. */
export function spinPathPoints(layout: SpinLayout, results: SpinDrillResult | undefined, k: number, w: number, h: number): Polyline {
  return spinResultFor(results, k)?.path ?? spinPathPolyline(layout, k, w, h);
}

export function paintSpinLines(oc: OverlayContext, layout: SpinLayout, results: SpinDrillResult | undefined): void {
  const { ctx, w, h } = oc;
  strokeLine(ctx, nearDiamondPoint(layout, w, h), farDiamondPoint(layout, w, h), { colour: withAlpha(OVERLAY_WHITE, 0.85), width: 1.7, cap: 'round' });
  for (let k = -4; k <= 4; k++) {
    // The selected EF is skipped here and stroked last, over its neighbours. EF 0 is a little
    // stronger than the others as the reference line.
    if (k === layout.ef) continue;
    strokePolyline(ctx, spinPathPoints(layout, results, k, w, h), { colour: withAlpha(OVERLAY_WHITE, k === 0 ? 0.45 : 0.25), width: 1, cap: 'round' });
  }
  strokePolyline(ctx, spinPathPoints(layout, results, layout.ef, w, h), { colour: withAlpha(OVERLAY_YELLOW, 0.95), width: 2.2, cap: 'round' });
}

// ---- head-turn drill ----

/** The drawn part of a head-turn polyline: its second to fifth points when it has six or more. */
export function headTurnDrawnPoints(q: Polyline): Polyline {
  // The end of slice is exclusive: six points lose the first and the last, while nine lose the
  // first and the last four.
  return q.length >= 6 ? q.slice(1, 5) : q;
}

export function paintHeadTurnLines(ctx: Ctx2D, paths: readonly Polyline[], selectedRow: number | undefined | null): void {
  paths.forEach((q, j) => {
    const pts = headTurnDrawnPoints(q);
    if (pts.length < 2) return;
    const selected = j === selectedRow;
    // The row's index picks the colour: rows 0 to 3 are blue, later ones gold.
    ctx.strokeStyle = css(withAlpha(j <= 3 ? LIGHT_BLUE : GOLD, selected ? 0.9 : 0.6));
    ctx.lineWidth = selected ? 1.8 : 1.4;
    ctx.lineCap = 'round';
    ctx.beginPath();
    for (let i = 0; i + 1 < pts.length; i++) {
      const a = pts[i]!;
      const b = pts[i + 1]!;
      // Two equal points give no direction to lay dashes along.
      if (Math.hypot(b.x - a.x, b.y - a.y) < 1e-6) continue;
      addDashes(ctx, a, b, 8, 13);
    }
    ctx.stroke();
  });
}

// ---- kiss avoidance ----

export function layoutGridPoint(layout: KissAvoidLayout, gx: number, gy: number, w: number, h: number): Point {
  // Eight units span the width and four the height. Corners 1 and 3 mirror x, corners 2 and 3
  // mirror y: at corner 3 on 800 × 400, grid point (2, 1) goes from fractions (0.25, 0.25) to
  // (0.75, 0.75), which is (600, 300).
  let fx = gx / 8;
  let fy = gy / 4;
  if (layout.corner === 1 || layout.corner === 3) fx = 1 - fx;
  if (layout.corner === 2 || layout.corner === 3) fy = 1 - fy;
  return { x: fx * w, y: fy * h };
}

export function layoutOrigin(layout: KissAvoidLayout, w: number, h: number): Point {
  return layoutGridPoint(layout, 0, 0, w, h);
}

export function layoutAimPoint(layout: KissAvoidLayout, w: number, h: number): Point {
  // Polar to grid: the angle is in degrees from the grid's x axis, the distance in grid units. A
  // total of 4 at 30° gives about (3.46, 2).
  const d = layout.d1 + layout.d2;
  const th = (layout.angle * Math.PI) / 180;
  return layoutGridPoint(layout, d * Math.cos(th), d * Math.sin(th), w, h);
}

/** The warning glyph, drawn as text (not as a colour emoji). */
export const WARNING_GLYPH = '\u26A0\uFE0E';

export function paintKissWarning(oc: OverlayContext, layout: KissAvoidLayout): void {
  const { ctx, w, h } = oc;
  const A = layoutAimPoint(layout, w, h);
  const O = layoutOrigin(layout, w, h);
  // With no distance between aim point and corner the whole warning is left out, glow and glyph
  // included.
  if (Math.hypot(O.x - A.x, O.y - A.y) < 1e-6) return;
  const r = overlayBallRadius(oc.balls, h);
  strokeDashedLine(ctx, A, O, 9, 15, { colour: withAlpha(WARNING_RED, 0.55), width: 2, cap: 'round' });
  const g = ctx.createRadialGradient(O.x, O.y, 0, O.x, O.y, 3.2 * r);
  g.addColorStop(0, css(withAlpha(WARNING_RED, 0.3)));
  // Ends on the same red at alpha 0, so the glow fades out exactly at the circle's edge.
  g.addColorStop(1, css(withAlpha(WARNING_RED, 0)));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(O.x, O.y, 3.2 * r, 0, Math.PI * 2);
  ctx.fill();
  // Shifts the glyph from the corner towards the middle of the cloth so that it stays visible.
  // With r = 10 the top left corner puts it at (14, 14).
  const sx = O.x < w / 2 ? 1 : -1;
  const sy = O.y < h / 2 ? 1 : -1;
  drawTextCentred(ctx, WARNING_GLYPH, O.x + sx * 1.4 * r, O.y + sy * 1.4 * r, { size: 15, colour: OVERLAY_WHITE });
}
