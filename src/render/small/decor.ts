// The board's decorative drawings: the cue of the force slider, the
// two-coloured turn banner of the game and the warm light with its vignette
// over every cloth.

import { addStops, css, rgb, sameColour, setStroke, withAlpha, BLACK, WHITE, type ColourLike, type Ctx2D } from '../canvas';

/**
 * Paints decorations from plain canvas shapes, back to front, so later details cover earlier
 * fills. The cue stands upright with its tip at the top, and its parts are placed by fractions of
 * the box height. The banner fills two slanted halves, then dims everything outside a highlighted
 * part that slides with the progress. The table light adds a warm glow and then a dark rim over
 * whatever the cloth already shows. The shouldRepaint methods compare with the replaced painter,
 * and size changes are left to the caller.
 */
export class CueStickPainter {
  constructor(readonly colour: ColourLike) {}

  paint(ctx: Ctx2D, W: number, H: number): void {
    const cx = W / 2;
    // Thickness in pixels at a fraction t of the length: 4 at the tip, 6.75 halfway, 9.5 at the
    // butt. It doesn't grow with the box's width.
    const width = (t: number) => 4 + 5.5 * t;
    const section = (t0: number, t1: number, fill: string | CanvasGradient) => {
      const w0 = width(t0) / 2;
      const w1 = width(t1) / 2;
      ctx.beginPath();
      ctx.moveTo(cx - w0, H * t0);
      ctx.lineTo(cx + w0, H * t0);
      ctx.lineTo(cx + w1, H * t1);
      ctx.lineTo(cx - w1, H * t1);
      ctx.closePath();
      ctx.fillStyle = fill;
      ctx.fill();
    };
    // A plain rectangle is enough for a ring: over 0.006 of the length the taper is only about
    // 0.03 px.
    const band = (t0: number, t1: number, fill: ColourLike) => {
      const w = width(t0);
      ctx.fillStyle = css(fill);
      ctx.fillRect(cx - w / 2, H * t0, w, H * (t1 - t0));
    };
    // Spreads the colours evenly, three of them at 0, 0.5 and 1. It needs at least two, as one
    // would divide by zero. The gradient spans the whole box and not just the cue.
    const across = (stops: [number, number, number][]) =>
      addStops(
        ctx.createLinearGradient(0, 0, W, 0),
        stops.map((c, i) => [i / (stops.length - 1), rgb(...c)] as const),
      );
    section(0, 0.5, across([[217, 203, 163], [246, 237, 211], [201, 184, 136]]));
    ctx.fillStyle = css(WHITE);
    ctx.fillRect(cx - 2, 0, 4, 8);
    ctx.fillStyle = css(rgb(44, 111, 181));
    ctx.beginPath();
    ctx.arc(cx, 2.5, 2.6, 0, Math.PI * 2);
    ctx.fill();
    section(0.5, 1, across([[11, 11, 11], [58, 58, 58], [6, 6, 6]]));
    for (const [a, b] of [[0.496, 0.5], [0.506, 0.51]] as const) band(a, b, rgb(230, 230, 230));
    const brass = rgb(217, 169, 58);
    for (const [a, b] of [[0.712, 0.718], [0.9, 0.906], [0.965, 0.971]] as const) band(a, b, brass);
    setStroke(ctx, { colour: withAlpha(WHITE, 0.1), width: 0.8 });
    ctx.beginPath();
    // The lines of the grip are a fixed 3 px apart, so a taller cue gets more of them. The margins
    // keep them off the brass rings at 0.718 and 0.9.
    for (let y = 0.72 * H + 2; y < 0.9 * H - 1; y += 3) {
      const w = width(y / H);
      ctx.moveTo(cx - w / 2 + 1, y);
      ctx.lineTo(cx + w / 2 - 1, y);
    }
    ctx.stroke();
    const inlays = (t0: number, t1: number, n: number) => {
      for (let j = 0; j < n; j++) {
        // Each diamond sits in the middle of one of n equal slots and fills 55% of its height. For
        // the first call at H = 400 a slot is 9 px, and the first centre is at t = 0.53125, or y =
        // 212.5.
        const t = t0 + ((t1 - t0) * (j + 0.5)) / n;
        const y = H * t;
        const w = width(t);
        const hh = (((t1 - t0) * H) / n) * 0.55 / 2;
        const hw = 0.17 * w;
        ctx.beginPath();
        ctx.moveTo(cx, y - hh);
        ctx.lineTo(cx + hw, y);
        ctx.lineTo(cx, y + hh);
        ctx.lineTo(cx - hw, y);
        ctx.closePath();
        ctx.fillStyle = css(brass);
        ctx.fill();
        setStroke(ctx, { colour: withAlpha(WHITE, 0.85), width: 1 });
        ctx.beginPath();
        ctx.moveTo(cx - 0.42 * w, y);
        ctx.lineTo(cx - hw - 1, y);
        ctx.moveTo(cx + hw + 1, y);
        ctx.lineTo(cx + 0.42 * w, y);
        ctx.stroke();
      }
    };
    inlays(0.52, 0.7, 8);
    inlays(0.912, 0.96, 4);
    const capW = width(0.975);
    ctx.fillStyle = css(rgb(42, 42, 42));
    ctx.beginPath();
    ctx.roundRect(cx - capW / 2, 0.975 * H, capW, 0.025 * H, 3);
    ctx.fill();
    // The highlight comes last, over all parts, and drifts 1 px to the left on its way down as the
    // cue widens.
    setStroke(ctx, { colour: withAlpha(WHITE, 0.18), width: 1.2 });
    ctx.beginPath();
    ctx.moveTo(cx - 1.5, 8);
    ctx.lineTo(cx - 2.5, H - 4);
    ctx.stroke();
  }

  shouldRepaint(old: CueStickPainter): boolean {
    return !sameColour(old.colour, this.colour);
  }
}

/**
 * Progress 1 highlights the left half and 0 the right; values between slide the part across.
 */
export class TurnBannerPainter {
  constructor(
    readonly leftColour: ColourLike,
    readonly rightColour: ColourLike,
    readonly progress: number,
  ) {}

  /** The four corners of the active part. */
  activePart(W: number, H: number): [number, number][] {
    // The dividing line leans from W/2 + 10 at the top to W/2 - 10 at the bottom. For W = 200 the
    // top edge of the part runs from 110 to 200 at progress 0, from 55 to 155 at 0.5 and from 0 to
    // 110 at 1.
    const e = W / 2 + 10;
    const g = W / 2 - 10;
    const o = 1 - this.progress;
    return [
      [o * e, 0],
      [e + o * (W - e), 0],
      [g + o * (W - g), H],
      [o * g, H],
    ];
  }

  paint(ctx: Ctx2D, W: number, H: number): void {
    const e = W / 2 + 10;
    const g = W / 2 - 10;
    // Only adds a subpath. The caller begins the path, which lets the dimming step combine the
    // polygon with a rectangle.
    const poly = (pts: [number, number][]) => {
      ctx.moveTo(pts[0]![0], pts[0]![1]);
      for (const [x, y] of pts.slice(1)) ctx.lineTo(x, y);
      ctx.closePath();
    };
    ctx.beginPath();
    poly([[0, 0], [e, 0], [g, H], [0, H]]);
    ctx.fillStyle = css(this.leftColour);
    ctx.fill();
    ctx.beginPath();
    poly([[e, 0], [W, 0], [W, H], [g, H]]);
    ctx.fillStyle = css(this.rightColour);
    ctx.fill();
    const active = this.activePart(W, H);
    ctx.beginPath();
    ctx.rect(0, 0, W, H);
    poly(active);
    ctx.fillStyle = css(withAlpha(BLACK, 0.3));
    // Under the even-odd rule the active part lies inside both shapes and counts as outside, so
    // only the rest is darkened.
    ctx.fill('evenodd');
    ctx.beginPath();
    poly(active);
    ctx.fillStyle = css(withAlpha(WHITE, 0.14));
    ctx.fill();
    // A clip can only be undone by restore, so the glow and the bottom strip are enclosed in this
    // pair.
    ctx.save();
    ctx.beginPath();
    poly(active);
    ctx.clip();
    const warm = rgb(255, 241, 194);
    ctx.fillStyle = addStops(ctx.createLinearGradient(0, H, 0, 0.35 * H), [
      [0, withAlpha(warm, 0.5)],
      [1, withAlpha(warm, 0)],
    ]);
    ctx.fillRect(0, 0.35 * H, W, 0.65 * H);
    ctx.fillStyle = css(warm);
    ctx.fillRect(0, H - 4, W, 4);
    ctx.restore();
    // Drawn after the restore, because the clip would cut off the divider wherever it leaves the
    // active part. It stays in the middle at every progress.
    setStroke(ctx, { colour: withAlpha(BLACK, 0.28), width: 2 });
    ctx.beginPath();
    ctx.moveTo(e, 0);
    ctx.lineTo(g, H);
    ctx.stroke();
  }

  shouldRepaint(old: TurnBannerPainter): boolean {
    return !sameColour(old.leftColour, this.leftColour) || !sameColour(old.rightColour, this.rightColour) || old.progress !== this.progress;
  }
}

const WARM = rgb(255, 244, 214);

/** The warm light and the vignette over a cloth of W × H. */
export function paintTableLight(ctx: Ctx2D, W: number, H: number): void {
  const cx = W / 2;
  const cy = H / 2;
  const s = Math.min(W, H);
  // Written as a negation so that NaN is rejected along with zero and negative sizes; s is a
  // divisor below.
  if (!(s > 0)) return;
  ctx.save();
  // Adds the light to the cloth's colours instead of covering them. The restore brings normal
  // blending back for the vignette.
  ctx.globalCompositeOperation = 'lighter';
  ctx.fillStyle = addStops(ctx.createRadialGradient(cx, cy, 0, cx, cy, 0.496 * s), [
    [0, withAlpha(WARM, 13 / 255)],
    [1, withAlpha(WARM, 0)],
  ]);
  ctx.fillRect(0, 0, W, H);
  ctx.restore();
  ctx.save();
  // The vignette follows the box: a circle of radius 0.72 s stretched by W/s across and H/s down.
  ctx.translate(cx, cy);
  ctx.scale(W / s, H / s);
  ctx.fillStyle = addStops(ctx.createRadialGradient(0, 0, 0, 0, 0, 0.72 * s), [
    [0, withAlpha(BLACK, 0)],
    [0.62, withAlpha(BLACK, 0)],
    [1, withAlpha(BLACK, 20 / 255)],
  ]);
  // In scaled units this is an s × s square around the centre, which covers exactly the box. On
  // 800 × 400 the scale is 2 by 1, and the square from -200 to 200 becomes 800 × 400.
  ctx.fillRect(-cx * (s / W), -cy * (s / H), s, s);
  ctx.restore();
}

export class TableLightPainter {
  paint(ctx: Ctx2D, W: number, H: number): void {
    paintTableLight(ctx, W, H);
  }

  shouldRepaint(): boolean {
    // The picture depends on nothing but the size, so a new painter never changes it.
    return false;
  }
}
