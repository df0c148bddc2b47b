// A plain table scene for exported videos: wood band, cushion strip and cloth
// in the theme's colours (drawn once), then per frame the revealed cue-ball
// path and the three balls. The board's full table view can stand in its
// place through the same interface.

import { addStops, css, fillCircle, mix, argb, withAlpha, BLACK, WHITE, type Ctx2D, type Point } from '../canvas';
import type { ArtSceneInputs, TableScene } from './artShot';

/** The path points shown at reveal time `t`: every sample at or before t, interpolated to t. */
export function revealedPath(path: readonly Point[], times: readonly number[], t: number | undefined): Point[] {
  // No time, an endless one, or times that don't pair up with the points show the whole path, as a
  // new array.
  if (t === undefined || t === Number.POSITIVE_INFINITY || times.length !== path.length) return [...path];
  const out: Point[] = [];
  for (let i = 0; i < path.length; i++) {
    if (times[i]! <= t) {
      out.push(path[i]!);
      continue;
    }
    // With t before the first sample there is nothing to interpolate from, and the result is
    // empty.
    if (i > 0) {
      const t0 = times[i - 1]!;
      // Share of the way to the next sample: between times 0 and 1, t = 0.25 gives 0.25, so x from
      // 0 to 10 ends at 2.5.
      const f = times[i]! > t0 ? (t - t0) / (times[i]! - t0) : 0;
      const a = path[i - 1]!;
      const b = path[i]!;
      out.push({ x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f });
    }
    // Stops at the first later sample, so `times` has to be in ascending order.
    break;
  }
  return out;
}

/**
 * The theme is taken once, while balls, path and reveal time are read from `inputs` at each moving
 * paint, so changes made there show in the next frame.
 */
export function simpleTableScene(inputs: ArtSceneInputs): TableScene {
  const { theme } = inputs;
  return {
    paintStatic(ctx: Ctx2D, W: number, H: number) {
      // Both measures follow the height, so the borders are equally wide on all sides. At H = 894
      // the wood is about 63 px and the cloth starts at about 94 px.
      const band = 0.07 * H;
      const inset = 0.105 * H;
      const wood = ctx.createLinearGradient(0, 0, 0, H);
      addStops(wood, [
        [0, theme.woodLight],
        [0.5, theme.woodMiddle],
        [1, theme.woodDark],
      ]);
      ctx.fillStyle = wood;
      ctx.beginPath();
      ctx.roundRect(0, 0, W, H, 0.04 * H);
      ctx.fill();
      ctx.fillStyle = css(theme.cushion);
      // Painted from back to front: the cushion covers the middle of the wood, and the cloth then
      // leaves only a strip of it.
      ctx.fillRect(band, band, W - 2 * band, H - 2 * band);
      const cloth = ctx.createRadialGradient(W / 2, H / 2, 0, W / 2, H / 2, 0.6 * W);
      addStops(cloth, [
        [0, mix(theme.cloth, WHITE, 0.08)],
        [1, mix(theme.cloth, BLACK, 0.25)],
      ]);
      ctx.fillStyle = cloth;
      ctx.fillRect(inset, inset, W - 2 * inset, H - 2 * inset);
      ctx.fillStyle = css(withAlpha(WHITE, 0.85));
      // Seven marks split the cloth's length into eighths, on both long sides; the ends are left
      // out.
      for (let k = 1; k < 8; k++) {
        const x = inset + ((W - 2 * inset) * k) / 8;
        fillCircle(ctx, x, band / 2, 0.012 * H, WHITE);
        fillCircle(ctx, x, H - band / 2, 0.012 * H, WHITE);
      }
      // Three marks split the height into quarters.
      for (let k = 1; k < 4; k++) {
        const y = inset + ((H - 2 * inset) * k) / 4;
        fillCircle(ctx, band / 2, y, 0.012 * H, WHITE);
        fillCircle(ctx, W - band / 2, y, 0.012 * H, WHITE);
      }
    },
    paintMoving(ctx: Ctx2D, _W: number, H: number) {
      const inset = 0.105 * H;
      ctx.save();
      // Path and balls are placed relative to the cloth's corner, not the canvas corner.
      ctx.translate(inset, inset);
      const path = revealedPath(inputs.artPaths[0] ?? [], inputs.artPathTimes, inputs.playback.pathRevealTime);
      // A single point makes no line yet.
      if (path.length >= 2) {
        ctx.strokeStyle = css(withAlpha(WHITE, 0.85 * inputs.artPathOpacity));
        ctx.lineWidth = 2;
        ctx.lineCap = 'round';
        ctx.lineJoin = 'round';
        ctx.beginPath();
        ctx.moveTo(path[0]!.x, path[0]!.y);
        for (const p of path.slice(1)) ctx.lineTo(p.x, p.y);
        ctx.stroke();
      }
      for (const b of inputs.balls) {
        // Drawn first and shifted down and right, so the ball covers most of its shadow.
        fillCircle(ctx, b.x + 0.15 * b.radius, b.y + 0.25 * b.radius, b.radius, withAlpha(BLACK, 0.35));
        const body = argb(b.bodyColour);
        // The light centre sits up and left, opposite the shadow.
        const g = ctx.createRadialGradient(b.x - 0.4 * b.radius, b.y - 0.45 * b.radius, 0, b.x, b.y, 1.05 * b.radius);
        addStops(g, [
          [0, mix(body, WHITE, 0.6)],
          [0.5, body],
          [1, mix(body, BLACK, 0.45)],
        ]);
        fillCircle(ctx, b.x, b.y, b.radius, g);
        fillCircle(ctx, b.x, b.y, 0.18 * b.radius, argb(b.markerColour));
      }
      // Undoes the shift; without it each frame would move further.
      ctx.restore();
    },
  };
}
