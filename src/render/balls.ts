// A ball as a shaded sphere with a soft shadow, six markers that turn with
// the ball, a rim, a highlight and a glint; and the small arrows around the
// balls while they can be dragged. View pixels on the cloth canvas.

import { BLACK, TRANSPARENT, WHITE, addStops, css, transformScale, withAlpha, type Ctx2D } from './canvas';
import type { BallLike } from './inputs';
import { ballEdgeShade, ballShadowImage } from './textures';

/** The six marker axes, in drawing order. */
export const MARKER_AXES: ReadonlyArray<readonly [number, number, number]> = [
  [0, 0, 1],
  [0, 0, -1],
  [1, 0, 0],
  [-1, 0, 0],
  [0, 1, 0],
  [0, -1, 0],
];

/**
 * Turns a marker axis by the ball's three marker angles (about x, then y,
 * then z) and then by its orientation quaternion; writes (X, Y, Z) into `out`.
 */
export function markerDirection(ball: BallLike, axis: readonly [number, number, number], out: Float64Array): Float64Array {
  let [x, y, z] = axis;
  let c = Math.cos(ball.markerAngle1);
  let s = Math.sin(ball.markerAngle1);
  [y, z] = [y * c - z * s, y * s + z * c];
  c = Math.cos(ball.markerAngle2);
  s = Math.sin(ball.markerAngle2);
  [x, z] = [x * c + z * s, -x * s + z * c];
  c = Math.cos(ball.markerAngle3);
  s = Math.sin(ball.markerAngle3);
  [x, y] = [x * c - y * s, x * s + y * c];
  const { w, x: qx, y: qy, z: qz } = ball.orientation;
  // t = 2 (q × v); v' = v + w t + q × t
  const tx = 2 * (qy * z - qz * y);
  const ty = 2 * (qz * x - qx * z);
  const tz = 2 * (qx * y - qy * x);
  out[0] = x + w * tx + (qy * tz - qz * ty);
  out[1] = y + w * ty + (qz * tx - qx * tz);
  out[2] = z + w * tz + (qx * ty - qy * tx);
  return out;
}

/** How a marker is drawn: its centre offset, turn, size and opacity; nothing on the far side. */
export interface MarkerShape {
  readonly dx: number;
  readonly dy: number;
  /** Turn of the marker's width onto the ball's radius; undefined when at the centre. */
  readonly angle: number | undefined;
  readonly width: number;
  readonly height: number;
  readonly opacity: number;
  readonly shadow: boolean;
}

export function markerShape(X: number, Y: number, Z: number, r: number): MarkerShape | undefined {
  if (Z <= 0.02) return undefined;
  return {
    dx: X * r,
    dy: Y * r,
    angle: Math.sqrt(X * X + Y * Y) > 1e-4 ? Math.atan2(Y, X) : undefined,
    width: 0.36 * r * Z,
    height: 0.36 * r,
    opacity: Math.min(1, Math.max(0, 2.2 * Z)),
    shadow: 0.18 * r * Z > 0.4,
  };
}

/** Draws the balls of one painter; owns the scratch vector reused by every marker. */
export class BallPainter {
  private readonly scratch = new Float64Array(3);

  paintBall(ctx: Ctx2D, ball: BallLike): void {
    const { x: cx, y: cy, radius: r } = ball;
    if (!(r > 0)) return;
    const shadow = ballShadowImage(r, transformScale(ctx));
    ctx.drawImage(shadow.canvas as CanvasImageSource, cx - shadow.width / 2, cy - shadow.height / 2, shadow.width, shadow.height);

    const fx = cx - 0.35 * r;
    const fy = cy - 0.35 * r;
    const body = ctx.createRadialGradient(fx, fy, 0.1 * r, fx, fy, 2 * r);
    addStops(body, [
      [0, withAlpha(WHITE, 0.9)],
      [0.35, ball.bodyColour],
      [1, ballEdgeShade(ball.bodyColour)],
    ]);
    ctx.fillStyle = body;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fill();

    this.paintRotationMarkers(ctx, ball);

    const rim = ctx.createLinearGradient(cx - r, cy - r, cx + r, cy + r);
    addStops(rim, [
      [0, TRANSPARENT],
      [0.55, TRANSPARENT],
      [1, withAlpha(BLACK, 0.2)],
    ]);
    ctx.strokeStyle = rim;
    ctx.lineWidth = 0.12 * r;
    ctx.beginPath();
    ctx.arc(cx, cy, Math.max(0, r - 0.4), 0, Math.PI * 2);
    ctx.stroke();

    const hx = cx - 0.36 * r;
    const hy = cy - 0.4 * r;
    const hi = ctx.createRadialGradient(hx, hy, 0, hx, hy, 0.19 * r);
    addStops(hi, [
      [0, withAlpha(WHITE, 0.85)],
      [1, withAlpha(WHITE, 0)],
    ]);
    ctx.fillStyle = hi;
    ctx.beginPath();
    ctx.ellipse(hx, hy, 0.19 * r, 0.31 * r, 0, 0, Math.PI * 2);
    ctx.fill();

    ctx.fillStyle = css(withAlpha(WHITE, 0.95));
    ctx.beginPath();
    ctx.arc(hx - 0.04 * r, hy - 0.03 * r, 0.07 * r, 0, Math.PI * 2);
    ctx.fill();
  }

  paintRotationMarkers(ctx: Ctx2D, ball: BallLike): void {
    const r = ball.radius;
    for (const axis of MARKER_AXES) {
      const v = markerDirection(ball, axis, this.scratch);
      const m = markerShape(v[0]!, v[1]!, v[2]!, r);
      if (!m) continue;
      ctx.save();
      ctx.translate(ball.x + m.dx, ball.y + m.dy);
      if (m.angle !== undefined) ctx.rotate(m.angle);
      if (m.shadow) {
        ctx.fillStyle = css(withAlpha(BLACK, 0.2 * m.opacity));
        ctx.beginPath();
        ctx.ellipse(0.5, 0.5, m.width / 2 + 0.3, m.height / 2 + 0.3, 0, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.fillStyle = css(withAlpha(ball.markerColour, m.opacity));
      ctx.beginPath();
      ctx.ellipse(0, 0, m.width / 2, m.height / 2, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }
  }
}

const ARROW_DIRECTIONS: ReadonlyArray<readonly [number, number]> = [
  [0, -1],
  [0, 1],
  [-1, 0],
  [1, 0],
];

export interface Arrow {
  readonly ball: number;
  readonly sx: number;
  readonly sy: number;
  readonly tx: number;
  readonly ty: number;
  readonly dx: number;
  readonly dy: number;
}

/** The drag arrows that are drawn: four per ball, less those that would come too near another ball. */
export function dragArrows(balls: readonly BallLike[], dragged: number | undefined): Arrow[] {
  const out: Arrow[] = [];
  balls.forEach((b, i) => {
    for (const [dx, dy] of ARROW_DIRECTIONS) {
      const sx = b.x + dx * (b.radius + 6);
      const sy = b.y + dy * (b.radius + 6);
      const tx = sx + dx * 8;
      const ty = sy + dy * 8;
      if (i !== dragged) {
        const mx = (sx + tx) / 2;
        const my = (sy + ty) / 2;
        const blocked = balls.some((o, j) => {
          if (j === i) return false;
          const lim = o.radius + 19;
          return Math.hypot(sx - o.x, sy - o.y) < lim || Math.hypot(mx - o.x, my - o.y) < lim || Math.hypot(tx - o.x, ty - o.y) < lim;
        });
        if (blocked) continue;
      }
      out.push({ ball: i, sx, sy, tx, ty, dx, dy });
    }
  });
  return out;
}

export function paintDragArrows(ctx: Ctx2D, balls: readonly BallLike[], dragged: number | undefined): void {
  const arrows = dragArrows(balls, dragged);
  if (arrows.length === 0) return;
  ctx.strokeStyle = css(withAlpha(WHITE, 0.7));
  ctx.lineWidth = 1.5;
  ctx.lineCap = 'round';
  ctx.beginPath();
  for (const a of arrows) {
    ctx.moveTo(a.sx, a.sy);
    ctx.lineTo(a.tx, a.ty);
    const px = -a.dy;
    const py = a.dx;
    ctx.moveTo(a.tx, a.ty);
    ctx.lineTo(a.tx - 3 * a.dx + 3 * px, a.ty - 3 * a.dy + 3 * py);
    ctx.moveTo(a.tx, a.ty);
    ctx.lineTo(a.tx - 3 * a.dx - 3 * px, a.ty - 3 * a.dy - 3 * py);
  }
  ctx.stroke();
}
