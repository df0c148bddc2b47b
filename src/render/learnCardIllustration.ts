// The learn card's illustration: a miniature carom table in a rounded wooden
// frame with a three-cushion path drawn in white and the three balls. It has
// no inputs; the geometry is a pure function of the box.

import { WHITE, css, fillCircle, hex, strokePolyline, withAlpha, withBlur, type Ctx2D, type Point } from './canvas';

/** The path through the cloth, as fractions of its width and height: out from the cue ball, three cushions, to the last ball. */
export const ILLUSTRATION_PATH: readonly Point[] = Object.freeze([
  { x: 0.2, y: 0.7 },
  { x: 0.46, y: 0 },
  { x: 1, y: 0.42 },
  { x: 0.7, y: 1 },
  { x: 0.84, y: 0.62 },
]);

export interface IllustrationGeometry {
  frameRadius: number;
  inset: number;
  clothRadius: number;
  cloth: { x: number; y: number; width: number; height: number };
  /** The path in box pixels. */
  path: Point[];
  ballRadius: number;
  /** Cue ball (white), red, yellow. */
  balls: [Point, Point, Point];
}

export function learnIllustrationGeometry(W: number, H: number): IllustrationGeometry {
  const inset = 0.11 * H;
  const cloth = { x: inset, y: inset, width: Math.max(0, W - 2 * inset), height: Math.max(0, H - 2 * inset) };
  const at = (p: Point): Point => ({ x: cloth.x + p.x * cloth.width, y: cloth.y + p.y * cloth.height });
  const path = ILLUSTRATION_PATH.map(at);
  const ballRadius = Math.max(1.5, 0.045 * cloth.height);
  // The red ball stands off the path; the yellow one at its end.
  return { frameRadius: 0.12 * H, inset, clothRadius: 0.05 * H, cloth, path, ballRadius, balls: [path[0]!, at({ x: 0.62, y: 0.3 }), path[path.length - 1]!] };
}

function roundRect(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.max(0, Math.min(r, w / 2, h / 2)));
}

export class LearnCardIllustrationPainter {
  shouldRepaint(_old: LearnCardIllustrationPainter): boolean {
    return false;
  }

  paint(ctx: Ctx2D, W: number, H: number): void {
    if (!(W > 0 && H > 0)) return;
    const g = learnIllustrationGeometry(W, H);
    ctx.save();
    // The frame with its soft shadow, then its face.
    withBlur(ctx, 0.06 * H, () => {
      ctx.fillStyle = css(withAlpha(hex('#000000'), 0.45));
      roundRect(ctx, 0.03 * W, 0.06 * H, 0.94 * W, 0.92 * H, g.frameRadius);
      ctx.fill();
    });
    const face = ctx.createLinearGradient(0, 0, 0, H);
    face.addColorStop(0, '#7A4A24');
    face.addColorStop(1, '#3E2410');
    ctx.fillStyle = face;
    roundRect(ctx, 0, 0, W, H, g.frameRadius);
    ctx.fill();
    // The cloth.
    const cloth = ctx.createLinearGradient(0, g.cloth.y, 0, g.cloth.y + g.cloth.height);
    cloth.addColorStop(0, '#2F8A4E');
    cloth.addColorStop(1, '#1F6A3A');
    ctx.fillStyle = cloth;
    roundRect(ctx, g.cloth.x, g.cloth.y, g.cloth.width, g.cloth.height, g.clothRadius);
    ctx.fill();
    // The path and the balls on it.
    strokePolyline(ctx, g.path, { colour: withAlpha(WHITE, 0.75), width: Math.max(1, 0.02 * H), cap: 'round', join: 'round' });
    const colours = ['#F3EFE4', '#D8453E', '#F2C94C'];
    g.balls.forEach((b, i) => fillCircle(ctx, b.x, b.y, g.ballRadius, hex(colours[i]!)));
    ctx.restore();
  }
}
