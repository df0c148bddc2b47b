// The spin drill's overlay: the incoming line where it crosses the two rail
// bands, the chosen EF's landing segment, the five offset dots above the far
// rail, the nine EF numbers where each EF's path meets the near cushion, and
// the cue-tip card.

import { clamp, rgb, strokeLine, withAlpha, WHITE, type Ctx2D, type Point } from '../../render/canvas';
import { mirroredFarPoint, spinPathPolyline } from '../../render/drillGeometry';
import type { SpinDrillResult, SpinLayout } from '../../render/inputs';
import { spinLabel } from '../../render/labels';
import { ThicknessDiagramPainter } from '../../render/small/thickness';
import { lineAtHeight, nearDiamondPoint, farDiamondPoint } from '../../render/drillGeometry';
import { OVERLAY_CYAN, OVERLAY_GREEN, OVERLAY_ORANGE, OVERLAY_RED, OVERLAY_YELLOW, toView, type OverlayFrame } from './frame';
import { paintRichText, type NumberBadge, type OffsetDot, type StyledRun } from './paint';
import type { DrillOverlay } from './layer';

export const SPIN_OFFSETS = [-1, -0.5, 0, 0.5, 1] as const;
const MINUS = '\u2212';

export function efBadgeLabel(n: number): string {
  return n >= 1 ? `+${n}` : n === 0 ? '0' : `${MINUS}${Math.abs(n)}`;
}

/** "ngay tâm bi", or ½, 1, 1½, 2 "đầu cơ" off the centre for |EF| 1..4. */
export function tipDistanceText(e: number): string {
  if (e === 0) return 'ngay tâm bi';
  return `${['½', '1', '1½', '2'][Math.min(4, Math.abs(e)) - 1]} đầu cơ`;
}

/**
 * The centres of the nine EF badges (EF −4..4, view pixels) and their common
 * radius: ρ0 + 5 px back up each EF's path from where it meets the near
 * cushion, or in the band below the near rail when the path returns off a
 * short rail; kept over the cloth, shrunk when they crowd (never below 8).
 */
export function efBadgePlaces(f: OverlayFrame, l: SpinLayout): { centres: Map<number, Point>; radius: number } {
  const { B, W, H, VH, rho0 } = f;
  const centres = new Map<number, Point>();
  for (let n = -4; n <= 4; n++) {
    const p = spinPathPolyline(l, n, W, H);
    let c: Point;
    if (p.length <= 2) {
      const L = p[p.length - 1]!;
      const Q = p[p.length - 2] ?? L;
      const t = Math.abs(L.y - Q.y) < 1e-6 ? 0 : (rho0 + 5) / (L.y - Q.y);
      c = { x: B + L.x - (L.x - Q.x) * t, y: B + L.y - (L.y - Q.y) * t };
    } else {
      const g = mirroredFarPoint(l, W, H).x + (n * 0.5 * W) / 8;
      // In the middle of the outer band: on the view's very edge half the badge would be cut off.
      c = { x: B + (g > W ? 2 * W - g : -g), y: VH - 0.035 * VH };
    }
    centres.set(n, { x: clamp(c.x, B + rho0, B + W - rho0), y: c.y });
  }
  let dmin = Infinity;
  for (let n = -4; n < 4; n++) {
    const a = centres.get(n)!;
    const b = centres.get(n + 1)!;
    dmin = Math.min(dmin, Math.hypot(b.x - a.x, b.y - a.y));
  }
  return { centres, radius: Math.min(rho0, Math.max(8, (dmin - 6) / 2)) };
}

/** The chosen EF's landing segment (cloth points), or none. */
export function spinLandingSegment(f: OverlayFrame, l: SpinLayout, results: SpinDrillResult | null | undefined): [Point, Point] | null {
  const { W, H, band } = f;
  const r = results?.results.get(l.ef);
  if (r) {
    if (r.sideCushion || !(r.crossX >= 0 && r.crossX <= W) || r.path.length === 0) return null;
    return [r.path[r.path.length - 1]!, { x: r.crossX, y: H + band }];
  }
  const g = mirroredFarPoint(l, W, H).x + (l.ef * 0.5 * W) / 8;
  const p = spinPathPolyline(l, l.ef, W, H);
  if (g < -1e-9 || g > W + 1e-9 || p.length > 2) return null;
  return [p[p.length - 1]!, { x: g, y: H + band }];
}

const BASE = rgb(255, 255, 255, 0.9);

/** The cue-tip card's text: the EF, the tip's distance from the centre, its side and sense. */
export function cueTipRuns(e: number): StyledRun[] {
  const runs: StyledRun[] = [
    { text: spinLabel(e), colour: OVERLAY_RED, weight: 900 },
    { text: ' · ', colour: BASE },
    { text: 'tâm đầu cơ', colour: OVERLAY_GREEN, weight: 900 },
    { text: ' cách ', colour: BASE },
    { text: 'tâm bi', colour: OVERLAY_GREEN, weight: 900 },
    { text: ' ', colour: BASE },
    { text: tipDistanceText(e), colour: OVERLAY_YELLOW, weight: 900 },
  ];
  if (e !== 0) {
    runs.push(
      { text: ', lệch ', colour: BASE },
      { text: e < 0 ? 'trái' : 'phải', colour: OVERLAY_ORANGE, weight: 900 },
      { text: ' (', colour: BASE },
      e < 0 ? { text: 'nghịch', colour: OVERLAY_RED, weight: 900 } : { text: 'thuận', colour: OVERLAY_CYAN, weight: 900 },
      { text: ')', colour: BASE },
    );
  }
  if (e === 4) runs.push({ text: '\n', colour: BASE }, { text: '(Với EF 4, nếu bi chạy xa sẽ mất dần EF nên chỉ đạt được tầm 1,7 nút)', colour: OVERLAY_CYAN, weight: 700 });
  return runs;
}

export function paintCueTipCard(ctx: Ctx2D, f: OverlayFrame, e: number): void {
  const c = { x: f.B + (1.5 * f.W) / 8, y: f.B + 0.375 * f.H };
  const r = f.H / 6;
  const box = 0.36 * f.W;
  paintRichText(ctx, [{ text: 'MŨI CƠ ĐẶT Ở ĐÂU?', colour: rgb(255, 255, 255, 0.85), weight: 900 }], c.x, c.y - r - 1.9 * f.u, box, { size: f.u, lineHeight: 1.2, letterSpacing: 0.8 });
  new ThicknessDiagramPainter(c, false, false, { x: (e * 0.2) / 0.72, y: 0 }, rgb(0, 0, 0, 0), r, 8, {
    marks: [-0.8, -0.6, -0.4, -0.2, 0, 0.2, 0.4, 0.6, 0.8],
    selectedMark: e * 0.2,
    accent: OVERLAY_RED,
  }).paint(ctx);
  paintRichText(ctx, cueTipRuns(e), c.x, c.y + r + 0.6 * f.u, box, { size: f.u, lineHeight: 1.35 });
}

export function spinOverlay(
  f: OverlayFrame,
  l: SpinLayout,
  results: SpinDrillResult | null | undefined,
  onEf: ((n: number) => void) | undefined,
  onOffset: ((o: number) => void) | undefined,
): DrillOverlay {
  const places = efBadgePlaces(f, l);
  const badges: NumberBadge[] = [...places.centres].map(([n, c]) => ({
    label: efBadgeLabel(n),
    colour: OVERLAY_RED,
    centre: c,
    radius: places.radius,
    selected: n === l.ef,
    onTap: onEf ? () => onEf(n) : undefined,
  }));
  const dots: OffsetDot[] = SPIN_OFFSETS.map((o) => ({
    colour: OVERLAY_CYAN,
    centre: { x: f.B + ((l.startDiamond + o) * f.W) / 8, y: 0.035 * f.VH },
    selected: Math.abs(o - l.diamondOffset) < 1e-9,
    onTap: onOffset ? () => onOffset(o) : undefined,
  }));
  return {
    paint(ctx) {
      const white = { colour: withAlpha(WHITE, 0.85), width: 1.7, cap: 'round' as const };
      strokeLine(ctx, toView(f, nearDiamondPoint(l, f.W, f.H)), toView(f, lineAtHeight(l, f.W, f.H, f.H)), white);
      strokeLine(ctx, toView(f, lineAtHeight(l, f.W, f.H, 0)), toView(f, farDiamondPoint(l, f.W, f.H)), white);
      const seg = spinLandingSegment(f, l, results);
      if (seg) strokeLine(ctx, toView(f, seg[0]), toView(f, seg[1]), { colour: withAlpha(OVERLAY_YELLOW, 0.95), width: 2.2, cap: 'round' });
    },
    dots,
    badges,
    paintOver: (ctx) => paintCueTipCard(ctx, f, l.ef),
  };
}

/** The text the cue-tip card shows, for readers outside the canvas. */
export function cueTipText(e: number): string {
  return cueTipRuns(e)
    .map((r) => r.text)
    .join('');
}

