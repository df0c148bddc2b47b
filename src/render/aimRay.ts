// The aim ray from the cue ball, and the geometry of the cut-angle drill's
// diamond-system line: which rail-band points it joins and how much of it
// lies inside the cloth. The geometry is worked out for the bottom-left
// corner and mirrored for the others.

import { css, WHITE, withAlpha, type Ctx2D, type Point } from './canvas';
import { railBandWidth } from './drillGeometry';
import type { CutAngleLayout, XienCorner } from './inputs';

/** The point mirrored for a corner (an involution: mirroring twice gives the point back). */
export function mirrorForCorner(p: Point, corner: XienCorner, w: number, h: number): Point {
  switch (corner) {
    case 'br':
      return { x: w - p.x, y: p.y };
    case 'tl':
      return { x: p.x, y: h - p.y };
    case 'tr':
      return { x: w - p.x, y: h - p.y };
    default:
      return p;
  }
}

/** The rail-band point matching a point on a cushion edge (a point on no edge counts as the left edge). */
export function snapToRailBand(p: Point, w: number, h: number): Point {
  const e = railBandWidth(h);
  if (p.y >= h - 0.5) return { x: p.x, y: h + e };
  if (p.y <= 0.5) return { x: p.x, y: -e };
  if (p.x >= w - 0.5) return { x: w + e, y: p.y };
  return { x: -e, y: p.y };
}

export interface SystemAimLine {
  /** The clamped system number a + b − 8. */
  readonly number: number;
  readonly exit: Point;
  readonly entry: Point;
}

/** The system line of a cut-angle layout (real frame), or nothing for a cue-ball number of 8. */
export function systemAimLine(layout: CutAngleLayout, corner: XienCorner, w: number, h: number): SystemAimLine | undefined {
  const a = layout.cueBallAngle;
  if (Math.abs(a - 8) < 1e-9) return undefined;
  const e = railBandWidth(h);
  const p = Math.min(4, Math.max(-8, a + layout.aimPoint - 8));
  const entries: Point[] = [
    { x: 0, y: h + e },
    { x: -e, y: h },
  ];
  const exits: Point[] = [];
  if (p >= 0) exits.push({ x: w + e, y: (h * p) / 4 });
  if (p <= 0) exits.push({ x: (w * (p + 8)) / 8, y: -e });
  const near = snapToRailBand(mirrorForCorner(layout.cueRailPoint, corner, w, h), w, h);
  const far = snapToRailBand(mirrorForCorner(layout.aimRailPoint, corner, w, h), w, h);
  const A = { x: far.x - near.x, y: far.y - near.y };
  const aLen = Math.hypot(A.x, A.y);
  let best: [Point, Point] | undefined;
  let bestScore = Infinity;
  for (const s of entries) {
    for (const t of exits) {
      const dx = t.x - s.x;
      const dy = t.y - s.y;
      const dLen = Math.hypot(dx, dy);
      if (aLen < 1e-9 || dLen < 1e-9) continue;
      const score = Math.abs(A.x * dy - A.y * dx) / (aLen * dLen);
      if (score < bestScore) {
        bestScore = score;
        best = [s, t];
      }
    }
  }
  const [entry, exit] = best ?? [entries[0]!, exits[0]!];
  return { number: p, exit: mirrorForCorner(exit, corner, w, h), entry: mirrorForCorner(entry, corner, w, h) };
}

export interface AimContinuation {
  readonly number: number;
  readonly exit: Point;
  /** First point of the line inside the cloth. */
  readonly clippedStart: Point;
  /** Length of the part inside the cloth. */
  readonly visibleLength: number;
  /** Unit normal turned towards the cloth's centre. */
  readonly labelNormal: Point;
  readonly entry: Point;
  /** Unit direction from entry to exit. */
  readonly direction: Point;
}

/** The system line with its visible part, or nothing without a layout and corner or when it lies outside. */
export function aimContinuation(
  layout: CutAngleLayout | undefined,
  corner: XienCorner | undefined,
  w: number,
  h: number,
): AimContinuation | undefined {
  if (!layout || !corner) return undefined;
  const line = systemAimLine(layout, corner, w, h);
  if (!line) return undefined;
  const { entry, exit } = line;
  const V = { x: exit.x - entry.x, y: exit.y - entry.y };
  const L = Math.hypot(V.x, V.y);
  if (L < 1) return undefined;
  const u = { x: V.x / L, y: V.y / L };
  let t0 = 0;
  let t1 = 1;
  if (Math.abs(V.x) < 1e-9) {
    if (entry.x < 0 || entry.x > w) return undefined;
  } else {
    const a = (0 - entry.x) / V.x;
    const b = (w - entry.x) / V.x;
    t0 = Math.max(Math.min(a, b), 0);
    t1 = Math.min(Math.max(a, b), 1);
  }
  if (Math.abs(V.y) < 1e-9) {
    if (entry.y < 0 || entry.y > h) return undefined;
  } else {
    const a = (0 - entry.y) / V.y;
    const b = (h - entry.y) / V.y;
    t0 = Math.max(t0, Math.min(a, b));
    t1 = Math.min(t1, Math.max(a, b));
  }
  if (t1 <= t0) return undefined;
  const clippedStart = { x: entry.x + t0 * V.x, y: entry.y + t0 * V.y };
  const visibleLength = (t1 - t0) * L;
  const M = { x: clippedStart.x + (u.x * visibleLength) / 2, y: clippedStart.y + (u.y * visibleLength) / 2 };
  let n = { x: -u.y, y: u.x };
  if ((w / 2 - M.x) * n.x + (h / 2 - M.y) * n.y < 0) n = { x: -n.x, y: -n.y };
  return { number: line.number, exit, clippedStart, visibleLength, labelNormal: n, entry, direction: u };
}

/** The dashes of the aim ray from C at angle a: 10 px every 18 px, stopping once a dash starts 10 px outside. */
export function aimRaySegments(c: Point, angle: number, w: number, h: number): Array<[Point, Point]> {
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  const D = Math.hypot(w, h);
  const out: Array<[Point, Point]> = [];
  for (let g = 0; g < D; g += 18) {
    const s = { x: c.x + g * ux, y: c.y + g * uy };
    if (s.x < -10 || s.x > w + 10 || s.y < -10 || s.y > h + 10) break;
    const e = Math.min(g + 10, D);
    out.push([s, { x: c.x + e * ux, y: c.y + e * uy }]);
  }
  return out;
}

export interface AimRayInput {
  readonly cueBall: Point | undefined;
  readonly ballCount: number;
  readonly aimAngle: number;
  readonly shotRunning: boolean;
}

/** The faint dashed aim ray; nothing while the shot runs or with fewer than three balls. */
export function paintAimRay(ctx: Ctx2D, w: number, h: number, input: AimRayInput): void {
  if (input.shotRunning || input.ballCount < 3 || !input.cueBall) return;
  const segs = aimRaySegments(input.cueBall, input.aimAngle, w, h);
  if (segs.length === 0) return;
  ctx.beginPath();
  for (const [a, b] of segs) {
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
  }
  ctx.strokeStyle = css(withAlpha(WHITE, 0.15));
  ctx.lineWidth = 1;
  ctx.lineCap = 'butt';
  ctx.stroke();
}
