// The overlays of the spin drill: the cue-tip card (where the tip meets the
// ball for the chosen EF), and on the table the incoming line where it
// crosses the rail bands, the chosen EF's landing segment, the five offset
// dots of the incoming line and the nine EF numbers where each EF's path
// comes back to the near rail.

import { rgb, type Colour, type Ctx2D, type Point } from '../../render/canvas';
import { farDiamondPoint, lineAtHeight, mirroredFarPoint, nearDiamondPoint, spinPathPolyline, spinResultFor } from '../../render/drillGeometry';
import type { SpinDrillResult, SpinLayout } from '../../render/inputs';
import { spinLabel } from '../../render/labels';
import { ThicknessDiagramPainter } from '../../render/small/thickness';
import { OVERLAY_CYAN, OVERLAY_GREEN, OVERLAY_ORANGE, OVERLAY_RED, OVERLAY_YELLOW, type OverlayFrame } from './frame';
import type { DrillOverlay } from './layer';
import { paintRichText, type NumberBadge, type OffsetDot, type StyledRun } from './paint';

const MINUS = '\u2212';

/** The ball as the player sees it, with the tip's point for EF e and the side marks −0.8..0.8, in a colour. */
export function paintBallFace(ctx: Ctx2D, c: Point, r: number, e: number, colour: Colour): void {
  const marks = [-0.8, -0.6, -0.4, -0.2, 0, 0.2, 0.4, 0.6, 0.8];
  new ThicknessDiagramPainter(c, false, true, { x: (e * 0.2) / 0.72, y: 0 }, colour, r, 8, { marks, selectedMark: e * 0.2, accent: colour }).paint(ctx);
}

/** How far from the ball's centre the tip stands for EF e, in tip widths. */
export function tipDistanceText(e: number): string {
  if (e === 0) return 'ngay tâm bi';
  const a = Math.abs(e);
  const amount = a === 1 ? '½' : a === 2 ? '1' : a === 3 ? '1½' : '2';
  return `${amount} đầu cơ`;
}

/** An EF badge's label: "+n", "0" or "−n". */
export function efBadgeLabel(n: number): string {
  return n > 0 ? `+${n}` : n === 0 ? '0' : `${MINUS}${-n}`;
}

const BASE = rgb(255, 255, 255, 0.9);

/** The cue-tip card's text for EF e. */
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

export function cueTipOverlay(f: OverlayFrame, layout: SpinLayout): DrillOverlay {
  return {
    paintOver(ctx) {
      const c = { x: f.B + (1.5 * f.W) / 8, y: f.B + 0.375 * f.H };
      const r = f.H / 6;
      const box = 0.36 * f.W;
      paintRichText(ctx, [{ text: 'MŨI CƠ ĐẶT Ở ĐÂU?', colour: rgb(255, 255, 255, 0.85), weight: 900 }], c.x, c.y - r - 1.9 * f.u, box, { size: f.u, lineHeight: 1.2, letterSpacing: 0.8 });
      paintBallFace(ctx, c, r, layout.ef, OVERLAY_RED);
      paintRichText(ctx, cueTipRuns(layout.ef), c.x, c.y + r + 0.6 * f.u, box, { size: f.u, lineHeight: 1.35 });
    },
  };
}

/** The offsets of the incoming line the table offers, in diamonds. */
export const SPIN_OFFSETS = [-1, -0.5, 0, 0.5, 1] as const;

/** The landing segment of the chosen EF (cloth points), or none. */
export function spinLandingSegment(layout: SpinLayout, results: SpinDrillResult | null | undefined, W: number, H: number, band: number): [Point, Point] | null {
  const e = layout.ef;
  const r = spinResultFor(results ?? undefined, e);
  if (r) {
    const last = r.path[r.path.length - 1];
    if (!last || r.sideCushion || r.crossX < 0 || r.crossX > W) return null;
    return [last, { x: r.crossX, y: H + band }];
  }
  const g = mirroredFarPoint(layout, W, H).x + (e * 0.5 * W) / 8;
  const p = spinPathPolyline(layout, e, W, H);
  if (g < -1e-9 || g > W + 1e-9 || p.length > 2) return null;
  return [p[p.length - 1]!, { x: g, y: H + band }];
}

/** The centres of the nine EF badges (view pixels, −4..4) and the radius they share. */
export function spinBadgePlaces(f: OverlayFrame, layout: SpinLayout): { centres: Point[]; radius: number } {
  const { B, W, H, VH, rho0 } = f;
  const centres: Point[] = [];
  for (let n = -4; n <= 4; n++) {
    const p = spinPathPolyline(layout, n, W, H);
    let x: number;
    let y: number;
    if (p.length <= 2) {
      const L = p[p.length - 1]!;
      const Q = p[p.length - 2] ?? L;
      const dy = L.y - Q.y;
      const t = Math.abs(dy) < 1e-6 ? 0 : (rho0 + 5) / dy;
      x = B + L.x - (L.x - Q.x) * t;
      y = B + L.y - dy * t;
    } else {
      // The return meets a short rail: the number stands in the outer band under where the unfolded line comes back.
      const g = mirroredFarPoint(layout, W, H).x + (n * 0.5 * W) / 8;
      x = B + (g > W ? 2 * W - g : -g);
      y = VH - 0.035 * VH;
    }
    centres.push({ x: Math.min(Math.max(x, B + rho0), B + W - rho0), y });
  }
  let dMin = Infinity;
  for (let i = 0; i < 8; i++) dMin = Math.min(dMin, Math.hypot(centres[i + 1]!.x - centres[i]!.x, centres[i + 1]!.y - centres[i]!.y));
  return { centres, radius: Math.min(rho0, Math.max(8, (dMin - 6) / 2)) };
}

export function spinNumberOverlay(
  f: OverlayFrame,
  layout: SpinLayout,
  results: SpinDrillResult | null | undefined,
  onEf: ((n: number) => void) | undefined,
  onOffset: ((o: number) => void) | undefined,
): DrillOverlay {
  const { B, W, H, VH, band } = f;
  const { centres, radius } = spinBadgePlaces(f, layout);
  const badges: NumberBadge[] = centres.map((c, i) => {
    const n = i - 4;
    return { label: efBadgeLabel(n), colour: OVERLAY_RED, centre: c, radius, selected: n === layout.ef, onTap: onEf ? () => onEf(n) : undefined };
  });
  const dots: OffsetDot[] = SPIN_OFFSETS.map((o) => ({
    colour: OVERLAY_CYAN,
    centre: { x: B + ((layout.startDiamond + o) * W) / 8, y: 0.035 * VH },
    selected: Math.abs(o - layout.diamondOffset) < 1e-9,
    onTap: onOffset ? () => onOffset(o) : undefined,
  }));
  const v = (p: Point) => ({ x: p.x + B, y: p.y + B });
  return {
    paint(ctx) {
      ctx.save();
      ctx.lineCap = 'round';
      ctx.strokeStyle = `rgba(255,255,255,0.85)`;
      ctx.lineWidth = 1.7;
      const segs: [Point, Point][] = [
        [nearDiamondPoint(layout, W, H), lineAtHeight(layout, W, H, H)],
        [lineAtHeight(layout, W, H, 0), farDiamondPoint(layout, W, H)],
      ];
      ctx.beginPath();
      for (const [a, b] of segs) {
        ctx.moveTo(v(a).x, v(a).y);
        ctx.lineTo(v(b).x, v(b).y);
      }
      ctx.stroke();
      const landing = spinLandingSegment(layout, results, W, H, band);
      if (landing) {
        ctx.strokeStyle = `rgba(255,226,58,0.95)`;
        ctx.lineWidth = 2.2;
        ctx.beginPath();
        ctx.moveTo(v(landing[0]).x, v(landing[0]).y);
        ctx.lineTo(v(landing[1]).x, v(landing[1]).y);
        ctx.stroke();
      }
      ctx.restore();
    },
    dots,
    badges,
  };
}
