// Fixed small drawings: the mitred corner joints of the table frame, the solid
// or dashed segment of the table's overlays, the outline of the four table
// corners of the photo point-adjust screen, the lesson start card's little
// table and the four-colour Google mark.

import {
  BLACK,
  addStops,
  css,
  fillCircle,
  hex,
  mix,
  sameColour,
  setStroke,
  withAlpha,
  withBlur,
  WHITE,
  type ColourLike,
  type Ctx2D,
  type Point,
} from '../canvas';

/** The shared predicate that a value is set. */
export function isNotNull<T>(v: T | null | undefined): v is T {
  // Values such as 0 or an empty string count as set. The type predicate lets a passing every()
  // narrow a whole array.
  return v !== null && v !== undefined;
}

export class FrameCornerPainter {
  constructor(readonly frameColour: ColourLike) {}

  paint(ctx: Ctx2D, width: number, height: number): void {
    // The same offset serves both axes, so the joints run at 45° whatever the box's aspect. A 200
    // by 100 box gives 3.5 px each way.
    const e = 0.035 * height;
    const lines: [number, number, number, number][] = [
      [0, 0, e, e],
      [width, 0, width - e, e],
      [0, height, e, height - e],
      [width, height, width - e, height - e],
    ];
    const stroke = (alpha: number, w: number) => {
      setStroke(ctx, { colour: withAlpha(BLACK, alpha), width: w, cap: 'round' });
      ctx.beginPath();
      for (const [x0, y0, x1, y1] of lines) {
        ctx.moveTo(x0, y0);
        ctx.lineTo(x1, y1);
      }
      ctx.stroke();
    };
    // The wide, blurred pass goes first so that the thin line lands crisp on top of it.
    withBlur(ctx, 1, () => stroke(0.12, 2));
    stroke(0.35, 0.8);
  }

  shouldRepaint(old: FrameCornerPainter): boolean {
    return !sameColour(old.frameColour, this.frameColour);
  }
}

export class SegmentPainter {
  constructor(
    readonly startPoint: Point,
    readonly endPoint: Point,
    readonly lineColour: ColourLike,
    readonly solid: boolean,
    readonly lineWidth: number,
  ) {}

  paint(ctx: Ctx2D): void {
    const vx = this.endPoint.x - this.startPoint.x;
    const vy = this.endPoint.y - this.startPoint.y;
    const len = Math.hypot(vx, vy);
    // Besides dropping invisible segments, this keeps the dashed branch from dividing by a zero
    // length when both points coincide.
    if (len < 1) return;
    setStroke(ctx, { colour: withAlpha(this.lineColour, 0.9), width: this.lineWidth, cap: 'round' });
    ctx.beginPath();
    const s = this.startPoint;
    if (this.solid) {
      ctx.moveTo(s.x, s.y);
      ctx.lineTo(this.endPoint.x, this.endPoint.y);
    } else {
      const ux = vx / len;
      const uy = vy / len;
      // Dashes are 8 px with 5 px between them, and the last is cut at the end point: a 20 px
      // segment gives 0 to 8 and 13 to 20. The round caps lengthen each dash by half the line
      // width, so the visible gaps are narrower.
      for (let m = 0; m < len; m += 13) {
        const e = Math.min(m + 8, len);
        ctx.moveTo(s.x + ux * m, s.y + uy * m);
        ctx.lineTo(s.x + ux * e, s.y + uy * e);
      }
    }
    ctx.stroke();
  }

  shouldRepaint(old: SegmentPainter): boolean {
    return (
      old.startPoint.x !== this.startPoint.x ||
      old.startPoint.y !== this.startPoint.y ||
      old.endPoint.x !== this.endPoint.x ||
      old.endPoint.y !== this.endPoint.y ||
      !sameColour(old.lineColour, this.lineColour) ||
      old.solid !== this.solid ||
      old.lineWidth !== this.lineWidth
    );
  }
}

export class CornerQuadPainter {
  /** Four table corners, then the white, red and yellow balls; entries may be unset. */
  constructor(readonly points: readonly (Point | null | undefined)[]) {}

  paint(ctx: Ctx2D): void {
    const corners = this.points.slice(0, 4);
    // One unset corner suppresses the whole outline, as does a list of fewer than four points.
    // Ball entries after the corners have no influence. The corners are joined in list order, so
    // they must follow the table's edge.
    if (corners.length < 4 || !corners.every(isNotNull)) return;
    setStroke(ctx, { colour: withAlpha(WHITE, 0.7), width: 2 });
    ctx.beginPath();
    corners.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.closePath();
    ctx.stroke();
  }

  shouldRepaint(): boolean {
    return true;
  }
}

export function drawLessonBall(ctx: Ctx2D, c: Point, colour: ColourLike, m: number): void {
  fillCircle(ctx, c.x, c.y + 0.35 * m, m, withAlpha(BLACK, 0.35));
  // The gradient's centre sits up and to the left of the ball's, which places the highlight. The
  // far rim lies beyond the gradient's radius and takes the last, darkest stop.
  const g = ctx.createRadialGradient(c.x - 0.4 * m, c.y - 0.45 * m, 0, c.x - 0.4 * m, c.y - 0.45 * m, m);
  addStops(g, [
    [0, mix(colour, WHITE, 0.6)],
    [0.5, colour],
    [1, mix(colour, BLACK, 0.45)],
  ]);
  fillCircle(ctx, c.x, c.y, m, g);
}

function roundRectPath(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

export class LessonTablePainter {
  paint(ctx: Ctx2D, width: number, height: number): void {
    const W = width;
    const H = height;
    ctx.save();
    // The shadow has the card's size but sits 4% of the height lower, and must come before the
    // card, which covers all but its lower edge and blur.
    withBlur(ctx, 5, () => {
      roundRectPath(ctx, 0, 0.04 * H, W, H, 0.12 * H);
      ctx.fillStyle = css(withAlpha(BLACK, 0.4));
      ctx.fill();
    });
    const card = ctx.createLinearGradient(0, 0, 0, H);
    addStops(card, [
      [0, hex('#3A4556')],
      [1, hex('#1E2531')],
    ]);
    roundRectPath(ctx, 0, 0, W, H, 0.12 * H);
    ctx.fillStyle = card;
    ctx.fill();
    // The cloth is inset equally on all sides. A 200 by 100 card gives an inset of 11 and a cloth
    // of 178 by 78.
    const i = 0.11 * H;
    const a = W - 2 * i;
    const b = H - 2 * i;
    // Works out to 40% across and 35% down the cloth, so the light falls from the upper left.
    const cx = i + a / 2 + -0.2 * (a / 2);
    const cy = i + b / 2 + -0.3 * (b / 2);
    const cloth = ctx.createRadialGradient(cx, cy, 0, cx, cy, 1.1 * Math.min(a, b));
    addStops(cloth, [
      [0, hex('#2FBF85')],
      [0.55, hex('#1F7A55')],
      [1, hex('#124A35')],
    ]);
    roundRectPath(ctx, i, i, a, b, 0.05 * H);
    ctx.fillStyle = cloth;
    ctx.fill();
    const m = 0.075 * H;
    const white = { x: i + 0.16 * a, y: i + 0.72 * b };
    const red = { x: i + 0.8 * a, y: i + 0.3 * b };
    const yellow = { x: i + 0.52 * a, y: i + 0.8 * b };
    ctx.save();
    roundRectPath(ctx, i, i, a, b, 0.05 * H);
    // The shot line turns exactly on the cloth's top and right edges, so half its width would
    // otherwise spill onto the frame. The inner save and restore limit the clip to this line.
    ctx.clip();
    setStroke(ctx, { colour: withAlpha(WHITE, 0.75), width: Math.max(1.2, 0.018 * H), cap: 'round', join: 'round' });
    ctx.beginPath();
    ctx.moveTo(white.x, white.y);
    ctx.lineTo(i + 0.34 * a, i);
    ctx.lineTo(i + a, i + 0.46 * b);
    ctx.lineTo(yellow.x, yellow.y - 0.2 * m);
    ctx.lineTo(red.x - 0.4 * m, red.y + 0.6 * m);
    ctx.stroke();
    ctx.restore();
    // The balls come after the line so that they cover its ends.
    drawLessonBall(ctx, red, hex('#E5484D'), m);
    drawLessonBall(ctx, yellow, hex('#F5C451'), m);
    drawLessonBall(ctx, white, hex('#F4F1E8'), m);
    ctx.restore();
  }

  shouldRepaint(): boolean {
    return true;
  }
}

export class GoogleMarkPainter {
  paint(ctx: Ctx2D, width: number): void {
    const W = width;
    const c = { x: W / 2, y: W / 2 };
    const s = 0.2 * W;
    // Radius of the stroke's centre line, chosen so that the outer edge touches the box. With a
    // width of 100 the stroke is 20 and the radius 40, so the ring spans 30 to 50.
    const a = (W - s) / 2;
    const deg = Math.PI / 180;
    // Colour, start angle and sweep in degrees, clockwise from the right because canvas y points
    // down. Each arc starts where the one before it ends.
    const arcs: [string, number, number][] = [
      ['#4285F4', -20, 65],
      ['#34A853', 45, 90],
      ['#FBBC05', 135, 90],
      ['#EA4335', 225, 115],
    ];
    for (const [colour, from, sweep] of arcs) {
      setStroke(ctx, { colour: hex(colour), width: s });
      ctx.beginPath();
      ctx.arc(c.x, c.y, a, from * deg, (from + sweep) * deg);
      ctx.stroke();
    }
    ctx.fillStyle = css(hex('#4285F4'));
    // The bar runs from the centre to the ring's outer edge, half the width in all, and is as
    // thick as the ring.
    ctx.fillRect(c.x, c.y - s / 2, a + s / 2, s);
  }

  shouldRepaint(): boolean {
    return false;
  }
}
