// The cue ball seen from the player: an optional object ball overlapping it
// at a thickness in eighths, the cue tip's contact point and a scale of side
// marks. Used by the thickness picker, the cue-ball face and the small
// thickness icon.

import { BLACK, addStops, fillCircle, hex, mix, sameColour, setStroke, withAlpha, withBlur, WHITE, type ColourLike, type Ctx2D, type Point } from '../canvas';

export interface ThicknessDiagramOptions {
  /**
   * Mark positions are in ball radii from the centre, negative to the left: with a radius of 50, a
   * mark of 0.5 stands 25 right of the middle. Values of 1 or more in size are skipped when
   * painting.
   */
  marks?: readonly number[];
  selectedMark?: number | null;
  accent?: ColourLike;
}

export class ThicknessDiagramPainter {
  readonly marks: readonly number[];
  readonly selectedMark: number | null;
  readonly accent: ColourLike;

  constructor(
    readonly centre: Point,
    readonly showObjectBall: boolean,
    readonly onRight: boolean,
    readonly tipOffset: Point,
    readonly objectColour: ColourLike,
    readonly radius: number,
    readonly thickness: number,
    opts: ThicknessDiagramOptions = {},
  ) {
    this.marks = opts.marks ?? [];
    this.selectedMark = opts.selectedMark ?? null;
    this.accent = opts.accent ?? hex('#2FD4EE');
  }

  /** Centre of the object ball. */
  objectCentre(): Point {
    const R = this.radius;
    // The centres lie 2R(1 - thickness / 8) apart: 8 puts the balls in line, 4 leaves one radius
    // between the centres, and 0 gives 2R, where the outlines just touch.
    return { x: this.centre.x + 2 * R * (1 - this.thickness / 8) * (this.onRight ? 1 : -1), y: this.centre.y };
  }

  /** Centre of the tip marker. */
  tipPoint(): Point {
    const R = this.radius;
    // An offset of length 1 reaches 0.72R. The marker's own radius is R / 5, so at full offset its
    // edge is at 0.92R, still inside the ball.
    return { x: this.centre.x + this.tipOffset.x * 0.72 * R, y: this.centre.y + this.tipOffset.y * 0.72 * R };
  }

  paint(ctx: Ctx2D): void {
    const R = this.radius;
    const c = this.centre;
    // The object ball goes first because the opaque cue ball must cover the overlap; drawn later,
    // it would tint the cue ball's face.
    if (this.showObjectBall) drawObjectBallGhost(ctx, this.objectCentre(), this.objectColour, R);
    const body = ctx.createRadialGradient(c.x - 0.3 * R, c.y - 0.3 * R, 0, c.x - 0.3 * R, c.y - 0.3 * R, R);
    addStops(body, [
      [0, WHITE],
      [0.7, hex('#F3F4F6')],
      [1, hex('#B6BCC6')],
    ]);
    fillCircle(ctx, c.x, c.y, R, body);
    setStroke(ctx, { colour: withAlpha(BLACK, 0.08), width: hairline(ctx) });
    ctx.beginPath();
    ctx.moveTo(c.x - R, c.y);
    ctx.lineTo(c.x + R, c.y);
    ctx.moveTo(c.x, c.y - R);
    ctx.lineTo(c.x, c.y + R);
    ctx.stroke();
    fillCircle(ctx, c.x - 0.32 * R, c.y - 0.32 * R, 0.16 * R, withAlpha(WHITE, 0.6));
    for (const m of this.marks) {
      const x = m * R;
      // A mark at or beyond the rim has no chord. Past it, the square root below would be of a
      // negative number and give NaN.
      if (Math.abs(x) >= R) continue;
      // Half the chord at x, shortened by 4% to stop short of the outline. For R = 100 and m = 0.6
      // the half chord is 80, so h is 76.8.
      const h = 0.96 * Math.sqrt(R * R - x * x);
      // The tolerance lets a mark computed as a fraction match its selected value despite
      // rounding.
      const selected = this.selectedMark !== null && Math.abs(m - this.selectedMark) < 1e-6;
      setStroke(ctx, selected ? { colour: withAlpha(this.accent, 0.9), width: 2 } : { colour: withAlpha(BLACK, m === 0 ? 0.22 : 0.14), width: 1 });
      ctx.beginPath();
      ctx.moveTo(c.x + x, c.y - h);
      ctx.lineTo(c.x + x, c.y + h);
      ctx.stroke();
    }
    const p = this.tipPoint();
    const w = R / 5;
    const blue = hex('#2563EB');
    // The blurred halo is 3 units wider than the tip and painted before it, so the glow shows
    // around the solid disc and not over it.
    withBlur(ctx, 4, () => fillCircle(ctx, p.x, p.y, w + 3, withAlpha(blue, 0.25)));
    fillCircle(ctx, p.x, p.y, w, blue);
    fillCircle(ctx, p.x, p.y, 0.35 * w, hex('#5B9CF6'));
  }

  shouldRepaint(old: ThicknessDiagramPainter): boolean {
    return (
      old.tipOffset.x !== this.tipOffset.x ||
      old.tipOffset.y !== this.tipOffset.y ||
      old.thickness !== this.thickness ||
      old.onRight !== this.onRight ||
      !sameColour(old.objectColour, this.objectColour) ||
      old.showObjectBall !== this.showObjectBall ||
      old.radius !== this.radius ||
      old.selectedMark !== this.selectedMark ||
      old.marks.length !== this.marks.length
    );
  }
}

/** One device pixel in the context's units. */
function hairline(ctx: Ctx2D): number {
  const t = ctx.getTransform?.();
  // The root of the determinant is the mean scale and ignores rotation: a context scaled by 2
  // gives a line width of 0.5. Without a transform, or with a degenerate one, the width falls back
  // to 1.
  const s = t ? Math.sqrt(Math.abs(t.a * t.d - t.b * t.c)) : 1;
  return 1 / (s || 1);
}

export function drawObjectBallGhost(ctx: Ctx2D, o: Point, colour: ColourLike, R: number): void {
  const g = ctx.createRadialGradient(o.x - 0.3 * R, o.y - 0.3 * R, 0, o.x - 0.3 * R, o.y - 0.3 * R, R);
  // Every stop has the same 0.65 opacity, so what lies behind shows evenly through the ball while
  // the colour still shades towards the rim.
  addStops(g, [
    [0, withAlpha(WHITE, 0.65)],
    [0.35, withAlpha(colour, 0.65)],
    [1, withAlpha(mix(colour, BLACK, 0.3), 0.65)],
  ]);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(o.x, o.y, R, 0, Math.PI * 2);
  ctx.fill();
}
