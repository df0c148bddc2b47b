// The measures every drill overlay on the table takes: the table view's size,
// the border around the cloth, the rail band, the text unit and the badge
// radius, with the overlays' colours and the text shadow they share.

import { clamp, rgb, type Colour, type Point } from '../../render/canvas';
import type { ShadowSpec } from '../../render/canvas';
import type { FrameGeometry } from '../../render/table/geometry';

export interface OverlayFrame {
  /** The table view's size. */
  readonly VW: number;
  readonly VH: number;
  /** The border (frame and rail band) around the cloth: 0.105 VH. */
  readonly B: number;
  /** The cloth (the board's table size). */
  readonly W: number;
  readonly H: number;
  /** The rail band: 0.07 VH. */
  readonly band: number;
  /** The text size unit. */
  readonly u: number;
  /** The default badge radius. */
  readonly rho0: number;
}

function measures(VW: number, VH: number, B: number, W: number, H: number): OverlayFrame {
  const u = clamp(0.033 * VH, 9.5, 15.5);
  return { VW, VH, B, W, H, band: 0.07 * VH, u, rho0: clamp(0.95 * u, 11, 17) };
}

/** The overlay frame of a table view (its drawn frame geometry). */
export function overlayFrame(frame: FrameGeometry): OverlayFrame {
  return measures(frame.width, frame.height, frame.border, frame.cloth.width, frame.cloth.height);
}

/** The overlay frame around a cloth of W × H (the cloth is 0.79 of the view's height). */
export function overlayFrameForCloth(W: number, H: number): OverlayFrame {
  const VH = H / 0.79;
  const B = 0.105 * VH;
  return measures(W + 2 * B, VH, B, W, H);
}

/** A cloth point in the view's pixels. */
export function toView(f: OverlayFrame, p: Point): Point {
  return { x: p.x + f.B, y: p.y + f.B };
}

export const OVERLAY_RED: Colour = rgb(245, 52, 60);
export const OVERLAY_CYAN: Colour = rgb(47, 212, 238);
export const OVERLAY_YELLOW: Colour = rgb(255, 226, 58);
export const OVERLAY_ORANGE: Colour = rgb(255, 184, 107);
export const OVERLAY_GREEN: Colour = rgb(155, 231, 163);
export const NOTE_CYAN: Colour = rgb(24, 230, 255);
export const DIAGRAM_RED: Colour = rgb(229, 57, 53);

/** The shadow pair under the overlays' texts. */
export const TEXT_SHADOWS: readonly ShadowSpec[] = [
  { colour: rgb(0, 0, 0, 0.7), dx: 0.6, dy: 0.7, blur: 1.6 },
  { colour: rgb(0, 0, 0, 0.35), blur: 3.5 },
];
