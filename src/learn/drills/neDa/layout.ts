// The kiss-avoidance layouts: the red and the cue ball on one line out of a
// corner, the yellow ball off that line, all measured in diamonds from the
// corner (8 along the long rail, 4 along the short one).

import { cos, hypot, sin } from '../../../physics/math.ts';
import type { Point } from '../../../physics/index.ts';

export interface KissAvoidLayout {
  /** 0 top left, 1 top right, 2 bottom left, 3 bottom right of the view. */
  readonly corner: number;
  /** Degrees from the long rail towards the short one, 25..65. */
  readonly angle: number;
  /** Diamonds from the corner to the red ball, 1.5..2.5. */
  readonly redDistance: number;
  /** Diamonds from the red ball on to the cue ball, 1.5..2.5. */
  readonly cueGap: number;
  /** The yellow ball, 3.3..7.3 along the long rail and 0.6..3.5 along the short one. */
  readonly yellowX: number;
  readonly yellowY: number;
}

/** The layout dealt when no random try fits. */
export const FIXED_KISS_LAYOUT: KissAvoidLayout = { corner: 0, angle: 45, redDistance: 2, cueGap: 2, yellowX: 5.5, yellowY: 2.2 };

const OUTER_TRIES = 60;
const INNER_TRIES = 30;
const RAD = Math.PI / 180;

/** A random layout from uniform draws in [0, 1), drawn in a fixed order (the corner last). */
export function kissAvoidLayoutRandom(u: () => number): KissAvoidLayout {
  for (let outer = 0; outer < OUTER_TRIES; outer++) {
    const angle = 25 + 40 * u();
    const redDistance = 1.5 + u();
    const cueGap = 1.5 + u();
    const a = angle * RAD;
    const s = redDistance + cueGap;
    const cue = { x: s * cos(a), y: s * sin(a) };
    if (cue.x > 7.5 || cue.y > 3.5) continue;
    const red = { x: redDistance * cos(a), y: redDistance * sin(a) };
    for (let inner = 0; inner < INNER_TRIES; inner++) {
      const yellowX = 3.3 + 4 * u();
      const yellowY = 0.6 + 2.9 * u();
      if (Math.abs(yellowX * sin(a) - yellowY * cos(a)) < 1) continue;
      if (hypot(yellowX - cue.x, yellowY - cue.y) < 1.3 || hypot(yellowX - red.x, yellowY - red.y) < 1.3) continue;
      const corner = Math.min(3, Math.floor(4 * u()));
      return { corner, angle, redDistance, cueGap, yellowX, yellowY };
    }
  }
  return FIXED_KISS_LAYOUT;
}

/** A grid point (diamonds from the layout's corner) in view pixels of a W × H cloth. */
export function layoutGridPoint(layout: KissAvoidLayout, gx: number, gy: number, W: number, H: number): Point {
  let fx = gx / 8;
  let fy = gy / 4;
  if (layout.corner === 1 || layout.corner === 3) fx = 1 - fx;
  if (layout.corner === 2 || layout.corner === 3) fy = 1 - fy;
  return { x: fx * W, y: fy * H };
}

/** The three ball centres: cue ball, red, yellow. */
export function kissBallCentres(layout: KissAvoidLayout, W: number, H: number): [Point, Point, Point] {
  const a = layout.angle * RAD;
  const s = layout.redDistance + layout.cueGap;
  return [
    layoutGridPoint(layout, s * cos(a), s * sin(a), W, H),
    layoutGridPoint(layout, layout.redDistance * cos(a), layout.redDistance * sin(a), W, H),
    layoutGridPoint(layout, layout.yellowX, layout.yellowY, W, H),
  ];
}
