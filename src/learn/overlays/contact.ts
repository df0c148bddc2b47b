// The overlays of the contact-thickness and cue-ball path drills: the
// question card with its thickness diagram, and the seven tappable thickness
// numbers where each thickness's object-ball line leaves the cloth.

import { clamp, rgb, type Ctx2D, type Point } from '../../render/canvas';
import { ghostBallAim, objectBallPoint, rayToCloth } from '../../render/drillGeometry';
import type { ContactDrillResult, ContactLayout } from '../../render/inputs';
import { contactAimDirection } from '../../render/overlays';
import { ThicknessDiagramPainter } from '../../render/small/thickness';
import { DIAGRAM_RED, OVERLAY_ORANGE, OVERLAY_RED, toView, type OverlayFrame } from './frame';
import { paintRichText, type NumberBadge, type StyledRun } from './paint';
import type { DrillOverlay } from './layer';

export const THICKNESS_WORDS: Readonly<Record<number, string>> = {
  1: 'chạm rất mỏng',
  2: 'chạm ¼ bi',
  3: 'chạm mỏng hơn nửa bi',
  4: 'chạm nửa bi',
  5: 'chạm dày hơn nửa bi',
  6: 'chạm ¾ bi',
  7: 'chạm gần đầy bi',
};

/** The card's title: the contact drill asks where to touch, the path drill how to strike. */
export function contactQuestionTitle(strokeKey: string | null | undefined): string {
  return strokeKey ? 'ĐÁNH THẾ NÀO?' : 'CHẠM MÁ Ở ĐÂU?';
}

/** The stroke named on the card's second line, with its hint. */
export function strokeCardWords(strokeKey: string): [string, string] {
  if (strokeKey === 'draw') return ['Cú kéo', ' · chấm dưới tâm'];
  if (strokeKey === 'soft') return ['Cú thả', ' · lăn tự nhiên'];
  return ['Cú dừng', ' · chấm giữa tâm'];
}

const BASE = rgb(255, 255, 255, 0.9);

/** The card's text under the diagram, as coloured runs. */
export function contactQuestionRuns(n: number, strokeKey: string | null | undefined): StyledRun[] {
  const runs: StyledRun[] = [
    { text: `Má ${n}/8`, colour: OVERLAY_RED, weight: 900 },
    { text: ' · ', colour: BASE },
    { text: THICKNESS_WORDS[n] ?? '', colour: BASE },
  ];
  if (!strokeKey) runs.push({ text: '\nbên ', colour: BASE }, { text: 'trái', colour: OVERLAY_ORANGE, weight: 900 });
  else {
    const [name, hint] = strokeCardWords(strokeKey);
    runs.push({ text: '\n', colour: BASE }, { text: name, colour: OVERLAY_ORANGE, weight: 900 }, { text: hint, colour: BASE });
  }
  return runs;
}

/** The card's place: its centre c and the diagram's ball radius r (view pixels). */
export function contactCardPlace(f: OverlayFrame): { c: Point; r: number; boxWidth: number } {
  return { c: { x: f.B + 0.2125 * f.W, y: f.B + 0.72 * f.H }, r: f.H / 8, boxWidth: 0.36 * f.W };
}

export function paintContactQuestion(ctx: Ctx2D, f: OverlayFrame, layout: ContactLayout, strokeKey: string | null | undefined): void {
  const { c, r, boxWidth } = contactCardPlace(f);
  const n = layout.thickness;
  paintRichText(ctx, [{ text: contactQuestionTitle(strokeKey), colour: rgb(255, 255, 255, 0.85), weight: 900 }], c.x, c.y - r - 1.9 * f.u, boxWidth, {
    size: f.u,
    lineHeight: 1.2,
    letterSpacing: 0.8,
  });
  // The two balls as the player sees them: the cue ball in front, the object ball behind it to the right, overlapping by n eighths.
  const cue = { x: c.x - r * (1 - n / 8), y: c.y };
  new ThicknessDiagramPainter(cue, true, true, { x: 0, y: 0 }, DIAGRAM_RED, r, n).paint(ctx);
  paintRichText(ctx, contactQuestionRuns(n, strokeKey), c.x, c.y + r + 0.6 * f.u, boxWidth, { size: f.u, lineHeight: 1.35 });
}

/**
 * The cloth points of the seven thickness numbers: where each thickness's
 * object-ball line (simulated when there is a result, else geometric) leaves
 * the cloth inset by two badge radii, then spread apart until neighbours are
 * 2ρ0 + 4 px apart (at most 30 passes), kept inside the cloth inset by ρ0 + 2.
 */
export function contactNumberPoints(layout: ContactLayout, results: ContactDrillResult | null | undefined, W: number, H: number, rho0: number): Point[] {
  const O = objectBallPoint(layout, W, H);
  const P: Point[] = [];
  for (let n = 1; n <= 7; n++) {
    const v = contactAimDirection(results ?? undefined, n) ?? ghostBallAim(layout, n, W, H).objectDirection;
    P.push(rayToCloth(O, v, W, H, 2 * rho0));
  }
  const gap = 2 * rho0 + 4;
  const keep = (p: Point): Point => ({ x: clamp(p.x, rho0 + 2, W - rho0 - 2), y: clamp(p.y, rho0 + 2, H - rho0 - 2) });
  for (let pass = 0; pass < 30; pass++) {
    let moved = false;
    for (let i = 0; i < 6; i++) {
      const a = P[i]!;
      const b = P[i + 1]!;
      const d = Math.hypot(b.x - a.x, b.y - a.y);
      if (d >= gap) continue;
      const u = d < 1e-6 ? { x: 0, y: 1 } : { x: (b.x - a.x) / d, y: (b.y - a.y) / d };
      const k = (gap - d) / 2 + 0.1;
      P[i] = keep({ x: a.x - u.x * k, y: a.y - u.y * k });
      P[i + 1] = keep({ x: b.x + u.x * k, y: b.y + u.y * k });
      moved = true;
    }
    if (!moved) break;
  }
  return P;
}

/** The seven thickness badges, the layout's thickness selected; each tap names its thickness. */
export function contactNumberBadges(
  f: OverlayFrame,
  layout: ContactLayout,
  results: ContactDrillResult | null | undefined,
  onTap: ((n: number) => void) | undefined,
): NumberBadge[] {
  return contactNumberPoints(layout, results, f.W, f.H, f.rho0).map((p, i) => {
    const n = i + 1;
    return {
      label: `${n}/8`,
      colour: OVERLAY_RED,
      centre: toView(f, p),
      radius: f.rho0,
      selected: n === layout.thickness,
      onTap: onTap ? () => onTap(n) : undefined,
    };
  });
}

/** The contact numbers with the question card above them. */
export function contactOverlay(
  f: OverlayFrame,
  layout: ContactLayout,
  results: ContactDrillResult | null | undefined,
  strokeKey: string | null | undefined,
  onTap: ((n: number) => void) | undefined,
): DrillOverlay {
  return {
    badges: contactNumberBadges(f, layout, results, onTap),
    // The card lies over the numbers: it is drawn after them.
    paintOver: (ctx: Ctx2D) => paintContactQuestion(ctx, f, layout, strokeKey),
  };
}
