// The table body as one canvas scene: glow, wood body, grain, gloss, borders,
// diamonds, cushion, cloth, table light and the frame's corner lines, then
// whatever the host paints on the cloth. The on-screen view caches the static
// part per size, theme and pixel ratio and repaints only the cloth; the video
// export calls `paintTableScene` for every frame of its offscreen canvas.

import {
  applyShadow,
  css,
  mix,
  transformScale,
  withAlpha,
  WHITE,
  BLACK,
  type Colour,
  type Ctx2D,
} from '../canvas';
import { SCALE_CYAN, SCALE_RED, type TableTheme } from '../theme';
import { FrameCornerPainter } from '../small/lines';
import { paintTableLight } from '../small/decor';
import { diamondDots, frameGeometry, framePartsOfSegment, type Point } from './geometry';
import { snapToRailBand, systemAimLine } from '../aimRay';
import type { CutAngleLayout, XienCorner } from '../inputs';
import { SegmentPainter } from '../small/lines';

/** Room around the view that the glow and the body's shadow spill into. */
export const SCENE_MARGIN = 48;

/** Paints one layer over a given area (the cloth, the whole body). */
export type AreaPainter = (ctx: Ctx2D, width: number, height: number) => void;

export interface TableFramePaint {
  /** The colours of the frame; during a theme change, the blend of the two themes. */
  theme: FrameColours;
  /** The wood grain over the whole body (clipped to its corners), if the host has one. */
  woodGrain?: AreaPainter | null;
}

/** The colours the frame reads from a theme. */
export interface FrameColours {
  readonly accent: Colour;
  readonly woodDark: Colour;
  readonly woodMiddle: Colour;
  readonly woodLight: Colour;
  readonly cushion: Colour;
  readonly cloth: Colour;
}

export function frameColours(t: TableTheme): FrameColours {
  return {
    accent: t.accent,
    woodDark: t.woodDark,
    woodMiddle: t.woodMiddle,
    woodLight: t.woodLight,
    cushion: t.cushion,
    cloth: t.cloth,
  };
}

/** The colours a fraction of the way from one theme's frame to another's. */
export function blendFrameColours(a: FrameColours, b: FrameColours, t: number): FrameColours {
  const k = (x: Colour, y: Colour) => mix(x, y, t);
  return {
    accent: k(a.accent, b.accent),
    woodDark: k(a.woodDark, b.woodDark),
    woodMiddle: k(a.woodMiddle, b.woodMiddle),
    woodLight: k(a.woodLight, b.woodLight),
    cushion: k(a.cushion, b.cushion),
    cloth: k(a.cloth, b.cloth),
  };
}

/** Draws only the shadow of a shape: the shape itself lies far outside the canvas. */
function shadowOnly(ctx: Ctx2D, path: () => void, colour: Colour, blur: number, dx = 0, dy = 0): void {
  const far = 10000;
  const s = transformScale(ctx);
  ctx.save();
  ctx.translate(-far, 0);
  applyShadow(ctx, { colour, blur, dx: dx + far, dy }, s);
  // The offset is in device pixels; the translation is in user units.
  ctx.shadowOffsetX = (far + dx) * s;
  ctx.fillStyle = css(BLACK);
  path();
  ctx.fill();
  ctx.restore();
}

/**
 * The static frame of a table view of W × H (view pixels, origin at the view's
 * top-left corner): everything below the cloth's painter.
 */
export function paintTableFrame(ctx: Ctx2D, W: number, H: number, p: TableFramePaint): void {
  const t = p.theme;
  const g = frameGeometry(W, H);
  const f = g.wood;
  // 1. Glow: two accent shadows of a box 8 px larger than the view.
  const glowBox = () => {
    ctx.beginPath();
    ctx.roundRect(-8, -8, W + 16, H + 16, 18);
  };
  shadowOnly(ctx, glowBox, withAlpha(t.accent, 0.09), 12);
  shadowOnly(ctx, glowBox, withAlpha(t.accent, 0.18), 5);
  // 2. The body with its drop shadow (spread −5: the caster is 5 px smaller) and a faint top-left light edge.
  shadowOnly(
    ctx,
    () => {
      ctx.beginPath();
      ctx.roundRect(5, 5, W - 10, H - 10, 9);
    },
    withAlpha(BLACK, 0.5),
    30,
    0,
    8,
  );
  const body = () => {
    ctx.beginPath();
    ctx.roundRect(0, 0, W, H, 14);
  };
  shadowOnly(ctx, body, withAlpha(WHITE, 0.04), 1, -1, -1);
  ctx.save();
  body();
  ctx.fillStyle = css(t.woodDark);
  ctx.fill();
  ctx.clip();
  // a. wood grain
  p.woodGrain?.(ctx, W, H);
  // b. gloss
  const gloss = ctx.createLinearGradient(0, 0, W, H);
  gloss.addColorStop(0, css(withAlpha(WHITE, 0x24 / 255)));
  gloss.addColorStop(0.35, css(withAlpha(WHITE, 0)));
  gloss.addColorStop(0.6, css(withAlpha(WHITE, 0x10 / 255)));
  gloss.addColorStop(1, css(withAlpha(BLACK, 0x1f / 255)));
  ctx.fillStyle = gloss;
  ctx.fillRect(0, 0, W, H);
  // c. outer border
  ctx.strokeStyle = css(withAlpha(t.accent, 0.12));
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.roundRect(0.5, 0.5, W - 1, H - 1, 13.5);
  ctx.stroke();
  // d. cushion edge line
  ctx.save();
  applyShadow(ctx, { colour: withAlpha(t.accent, 0.1), blur: 4 }, transformScale(ctx));
  ctx.strokeStyle = css(withAlpha(t.accent, 0.08));
  ctx.lineWidth = 0.5;
  ctx.strokeRect(f - 1 + 0.25, f - 1 + 0.25, W - 2 * (f - 1) - 0.5, H - 2 * (f - 1) - 0.5);
  ctx.restore();
  // e. diamonds
  paintDiamondMarkers(ctx, W, H);
  // f. cushion, cloth with its shadow, the light over the cloth, the frame's corner lines
  ctx.fillStyle = css(t.cushion);
  ctx.fillRect(f, f, W - 2 * f, H - 2 * f);
  ctx.save();
  ctx.beginPath();
  ctx.rect(f, f, W - 2 * f, H - 2 * f);
  ctx.clip();
  applyShadow(ctx, { colour: withAlpha(BLACK, 0.3), blur: 6 }, transformScale(ctx));
  ctx.fillStyle = css(t.cloth);
  ctx.fillRect(g.cloth.x, g.cloth.y, g.cloth.width, g.cloth.height);
  ctx.restore();
  paintOnCloth(ctx, W, H, paintTableLight);
  ctx.save();
  ctx.translate(f, f);
  new FrameCornerPainter(t.woodDark).paint(ctx, W - 2 * f, H - 2 * f);
  ctx.restore();
  ctx.restore();
}

/** The 28 diamond dots of the rails, white with a white glow. */
export function paintDiamondMarkers(ctx: Ctx2D, W: number, H: number): void {
  const { diameter, dots } = diamondDots(W, H);
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, W, H);
  ctx.clip();
  applyShadow(ctx, { colour: withAlpha(WHITE, 0.6), blur: diameter }, transformScale(ctx));
  ctx.fillStyle = css(WHITE);
  for (const d of dots) {
    ctx.beginPath();
    ctx.arc(d.x, d.y, diameter / 2, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

/** Runs `paint` on the cloth of a W × H view: origin at the cloth's corner, clipped to it. */
export function paintOnCloth(ctx: Ctx2D, W: number, H: number, paint: AreaPainter): void {
  const g = frameGeometry(W, H);
  ctx.save();
  ctx.translate(g.cloth.x, g.cloth.y);
  ctx.beginPath();
  ctx.rect(0, 0, g.cloth.width, g.cloth.height);
  ctx.clip();
  paint(ctx, g.cloth.width, g.cloth.height);
  ctx.restore();
}

/**
 * The whole table picture of a W × H view: the frame, then the host's cloth
 * painter (the table painter) on the cloth. Screen and video export share it.
 */
export function paintTableScene(ctx: Ctx2D, W: number, H: number, frame: TableFramePaint, cloth?: AreaPainter | null): void {
  paintTableFrame(ctx, W, H, frame);
  if (cloth) paintOnCloth(ctx, W, H, cloth);
}

/**
 * The cut-angle drill's lines where they cross the frame (the table painter
 * draws their parts on the cloth), with the two rail dots; view coordinates.
 */
export function paintCutAngleRailLayer(
  ctx: Ctx2D,
  W: number,
  H: number,
  layout: CutAngleLayout,
  corner: XienCorner,
  showSystemLine: boolean,
): void {
  const g = frameGeometry(W, H);
  const l = g.border;
  const cw = g.cloth.width;
  const ch = g.cloth.height;
  const shift = (p: Point) => ({ x: p.x + l, y: p.y + l });
  const A = shift(snapToRailBand(layout.cueRailPoint, cw, ch));
  const B = shift(snapToRailBand(layout.aimRailPoint, cw, ch));
  for (const [a, b] of framePartsOfSegment(A, B, g.cloth)) new SegmentPainter(a, b, withAlpha(WHITE, 0.85), true, 1.7).paint(ctx);
  if (showSystemLine) {
    const line = systemAimLine(layout, corner, cw, ch);
    if (line) {
      for (const [a, b] of framePartsOfSegment(shift(line.entry), shift(line.exit), g.cloth)) {
        new SegmentPainter(a, b, withAlpha(WHITE, 0.6), false, 1.2).paint(ctx);
      }
    }
  }
  for (const [p, colour] of [
    [B, SCALE_CYAN],
    [A, SCALE_RED],
  ] as const) {
    ctx.save();
    applyShadow(ctx, { colour: withAlpha(colour, 0.6), blur: 4 }, transformScale(ctx));
    ctx.fillStyle = css(colour);
    ctx.beginPath();
    ctx.arc(p.x, p.y, 5.5, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    ctx.strokeStyle = css(WHITE);
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.arc(p.x, p.y, 5.5 - 0.75, 0, Math.PI * 2);
    ctx.stroke();
  }
}
