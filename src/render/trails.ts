// The balls' paths under the balls: a soft glow under a line that fades
// towards its end, direction arrows along the cue ball's path, ghosts where
// the cue path passes an object ball at contact distance, the art-shot path
// revealed with the playback clock, and the landing rings of a hint.

import { WHITE, addStops, css, rgb, simplifyPolyline, strokeSoft, transformScale, withAlpha, type Colour, type Ctx2D, type Point } from './canvas';
import { renderPicture, type CachedPicture } from './textures';
import type { BallLike, LandingRing, Polyline } from './inputs';

/** Trail colours by ball index, independent of the balls' body colours. */
export const TRAIL_COLOURS: readonly Colour[] = [rgb(255, 255, 255), rgb(0xf4, 0x43, 0x36), rgb(0xff, 0xdd, 0x00)];

export interface TrailInputs {
  readonly balls: readonly BallLike[];
  readonly predictedPaths: readonly Polyline[];
  readonly shownBalls: ReadonlySet<number>;
  readonly includeCuePath: boolean;
  readonly artPaths?: readonly Polyline[] | undefined;
  readonly artPathTimes: readonly number[];
  /** From the playback state: undefined no reveal, a time, or Infinity. */
  readonly pathRevealTime: number | undefined;
  readonly accent: Colour;
}

/** Index of the point a trail starts from: the last sample before the ball first moves more than 1 px. */
export function trailStart(q: Polyline): number {
  const p0 = q[0]!;
  for (let i = 1; i < q.length; i++) {
    if (Math.abs(q[i]!.x - p0.x) > 1 || Math.abs(q[i]!.y - p0.y) > 1) return i - 1;
  }
  return 0;
}

/** Whether a polyline has a trail at all, and from where. */
export function trailRange(q: Polyline): number | undefined {
  if (q.length < 2) return undefined;
  const s = trailStart(q);
  const a = q[s]!;
  const b = q[q.length - 1]!;
  if (Math.abs(b.x - a.x) < 2 && Math.abs(b.y - a.y) < 2) return undefined;
  return s;
}

const simplified = new WeakMap<Polyline, Map<number, Point[]>>();

/** The polyline from `from` on, with sampled straight legs merged (cached per polyline). */
function drawnPoints(pts: Polyline, from: number): readonly Point[] {
  let byStart = simplified.get(pts);
  if (!byStart) simplified.set(pts, (byStart = new Map()));
  let s = byStart.get(from);
  if (!s) byStart.set(from, (s = simplifyPolyline(pts.slice(from))));
  return s;
}

function tracePath(ctx: Ctx2D, pts: readonly Point[]): void {
  ctx.beginPath();
  ctx.moveTo(pts[0]!.x, pts[0]!.y);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]!.x, pts[i]!.y);
}

/** The glow under a trail: a 3.6 px stroke blurred with sigma 1.6. */
function strokeGlow(ctx: Ctx2D, colour: Colour, alpha: number): void {
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  strokeSoft(ctx, colour, 3.6, 1.6, alpha);
}

function paintTrail(ctx: Ctx2D, q: Polyline, colour: Colour, opacity: number): number | undefined {
  const start = trailRange(q);
  if (start === undefined) return undefined;
  tracePath(ctx, drawnPoints(q, start));
  strokeGlow(ctx, colour, 0.16 * opacity);
  const a = q[start]!;
  const b = q[q.length - 1]!;
  const g = ctx.createLinearGradient(a.x, a.y, b.x, b.y);
  addStops(g, [
    [0, withAlpha(colour, 0.9 * opacity)],
    [1, withAlpha(colour, 0.12 * opacity)],
  ]);
  ctx.strokeStyle = g;
  ctx.lineWidth = 1.7;
  ctx.stroke();
  return start;
}

/** The arrowheads along a path: after every 60 px of path, on a segment at least 12 px long. */
export function pathArrowTriangles(q: Polyline, startIndex: number): Array<[Point, Point, Point]> {
  const out: Array<[Point, Point, Point]> = [];
  let sum = 0;
  for (let i = Math.max(0, startIndex); i + 1 < q.length; i++) {
    const a = q[i]!;
    const b = q[i + 1]!;
    const L = Math.hypot(b.x - a.x, b.y - a.y);
    sum += L;
    if (sum >= 60 && L >= 12) {
      const ux = (b.x - a.x) / L;
      const uy = (b.y - a.y) / L;
      const nx = -uy;
      const ny = ux;
      const mx = (a.x + b.x) / 2;
      const my = (a.y + b.y) / 2;
      out.push([
        { x: mx + 6 * ux, y: my + 6 * uy },
        { x: mx - 3 * ux + 4 * nx, y: my - 3 * uy + 4 * ny },
        { x: mx - 3 * ux - 4 * nx, y: my - 3 * uy - 4 * ny },
      ]);
      sum = 0;
    }
  }
  return out;
}

export function paintPathArrows(ctx: Ctx2D, q: Polyline, startIndex: number, accent: Colour): void {
  const tris = pathArrowTriangles(q, startIndex);
  if (tris.length === 0) return;
  ctx.fillStyle = css(accent);
  ctx.beginPath();
  for (const [t, l, r] of tris) {
    ctx.moveTo(t.x, t.y);
    ctx.lineTo(l.x, l.y);
    ctx.lineTo(r.x, r.y);
    ctx.closePath();
  }
  ctx.fill();
}

/** Centres of the contact ghosts: where the cue path passes an object ball between 1.4 r and 2.7 r. */
export function contactGhostCentres(cuePath: Polyline, balls: readonly BallLike[]): Point[] {
  const out: Point[] = [];
  if (balls.length === 0 || cuePath.length === 0) return out;
  const r = balls[0]!.radius;
  for (let k = 1; k < balls.length; k++) {
    const C = balls[k]!;
    let best = cuePath[0]!;
    let g = Math.hypot(best.x - C.x, best.y - C.y);
    for (let i = 1; i < cuePath.length; i++) {
      const p = cuePath[i]!;
      const d = Math.hypot(p.x - C.x, p.y - C.y);
      if (d < g) {
        g = d;
        best = p;
      }
    }
    if (!(g > 1.4 * r && g < 2.7 * r)) continue;
    const dx = best.x - C.x;
    const dy = best.y - C.y;
    const l = Math.hypot(dx, dy);
    out.push(l <= 0.001 ? best : { x: C.x + (2 * r * dx) / l, y: C.y + (2 * r * dy) / l });
  }
  return out;
}

export function paintContactGhosts(ctx: Ctx2D, cuePath: Polyline, balls: readonly BallLike[]): void {
  const r = balls[0]?.radius ?? 0;
  for (const g of contactGhostCentres(cuePath, balls)) {
    ctx.beginPath();
    ctx.arc(g.x, g.y, r, 0, Math.PI * 2);
    ctx.fillStyle = css(withAlpha(WHITE, 0.1));
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.strokeStyle = css(withAlpha(WHITE, 0.45));
    ctx.stroke();
  }
}

/** The points of the art path up to the reveal time, ending at the moving cue ball. */
export function revealedPoints(path: Polyline, times: readonly number[], reveal: number, cueBall: Point | undefined): Point[] | undefined {
  if (path.length < 2 || times.length !== path.length) return undefined;
  const pts: Point[] = [];
  for (let i = 0; i < path.length && times[i]! <= reveal; i++) pts.push(path[i]!);
  if (pts.length < path.length && cueBall) pts.push({ x: cueBall.x, y: cueBall.y });
  return pts.length < 2 ? undefined : pts;
}

export function paintRevealedPath(ctx: Ctx2D, path: Polyline, times: readonly number[], reveal: number, balls: readonly BallLike[]): void {
  const pts = revealedPoints(path, times, reveal, balls[0]);
  if (!pts) return;
  tracePath(ctx, simplifyPolyline(pts));
  strokeGlow(ctx, WHITE, 0.16);
  ctx.lineWidth = 1.7;
  ctx.strokeStyle = css(withAlpha(WHITE, 0.9));
  ctx.stroke();
}

/**
 * Draws the predicted paths (the default) or, given art paths, only the art
 * shot's cue path, at an opacity factor.
 */
export function paintBallPaths(ctx: Ctx2D, inp: TrailInputs, paths: readonly Polyline[] = inp.predictedPaths, opacity = 1, art = false): void {
  if (inp.balls.length < 3 || paths.length < 3) return;
  if (art) {
    if (inp.pathRevealTime !== undefined) {
      paintRevealedPath(ctx, paths[0]!, inp.artPathTimes, inp.pathRevealTime, inp.balls);
    } else {
      paintTrail(ctx, paths[0]!, TRAIL_COLOURS[0]!, opacity);
    }
    return;
  }
  for (let j = 0; j < 3; j++) {
    if (!(inp.shownBalls.has(j) || (j === 0 && inp.includeCuePath))) continue;
    const start = paintTrail(ctx, paths[j]!, TRAIL_COLOURS[j]!, opacity);
    if (j === 0 && start !== undefined) {
      if (inp.includeCuePath) paintPathArrows(ctx, paths[0]!, start, inp.accent);
      paintContactGhosts(ctx, paths[0]!, inp.balls);
    }
  }
}

export function paintLandingRings(ctx: Ctx2D, rings: readonly LandingRing[], balls: readonly BallLike[]): void {
  const n = Math.min(rings.length, balls.length);
  for (let j = 0; j < n; j++) {
    const { centre: c, radius: R } = rings[j]!;
    if (!(R > 0)) continue;
    const body = balls[j]!.bodyColour;
    const g = ctx.createRadialGradient(c.x, c.y, 0, c.x, c.y, R);
    addStops(g, [
      [0, withAlpha(body, 0.3)],
      [1, withAlpha(body, 0.06)],
    ]);
    ctx.beginPath();
    ctx.arc(c.x, c.y, R, 0, Math.PI * 2);
    ctx.fillStyle = g;
    ctx.fill();
    ctx.lineWidth = 1.2;
    ctx.strokeStyle = css(withAlpha(body, 0.55));
    ctx.stroke();
  }
}

// ---- cached trail layer ----

interface TrailLayer {
  readonly signature: string;
  readonly picture: CachedPicture;
}

const trailLayers = new WeakMap<readonly Polyline[], TrailLayer>();

function trailSignature(inp: TrailInputs, opacity: number, art: boolean, w: number, h: number, ratio: number): string {
  const parts: Array<string | number> = [w, h, ratio, opacity, art ? 1 : 0, inp.includeCuePath ? 1 : 0, css(inp.accent), [...inp.shownBalls].sort().join(',')];
  // The contact ghosts depend on where the balls stand.
  for (const b of inp.balls) parts.push(b.x, b.y, b.radius, css(b.bodyColour));
  return parts.join('|');
}

/**
 * `paintBallPaths` through a cached layer: the trails of one set of paths are
 * drawn once into a scratch canvas at the context's pixel ratio and blitted on
 * later frames while their inputs stay the same. The revealed art path grows
 * every frame and is always drawn directly.
 */
export function paintBallPathsCached(
  ctx: Ctx2D,
  w: number,
  h: number,
  inp: TrailInputs,
  paths: readonly Polyline[] = inp.predictedPaths,
  opacity = 1,
  art = false,
): void {
  if (inp.balls.length < 3 || paths.length < 3) return;
  if (art && inp.pathRevealTime !== undefined) {
    paintBallPaths(ctx, inp, paths, opacity, art);
    return;
  }
  const drawn = art ? [0] : [0, 1, 2].filter((j) => inp.shownBalls.has(j) || (j === 0 && inp.includeCuePath));
  if (!drawn.some((j) => trailRange(paths[j]!) !== undefined)) return;
  const ratio = transformScale(ctx);
  const signature = trailSignature(inp, opacity, art, w, h, ratio);
  let layer = trailLayers.get(paths);
  if (!layer || layer.signature !== signature) {
    const draw = (c: Ctx2D) => paintBallPaths(c, inp, paths, opacity, art);
    const old = layer?.picture;
    if (old && old.width === w && old.height === h && old.canvas.width === Math.max(1, Math.ceil(w * ratio))) {
      // Same size: redraw into the same scratch canvas instead of allocating another.
      const c = old.canvas.getContext('2d') as Ctx2D;
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.clearRect(0, 0, old.canvas.width, old.canvas.height);
      c.setTransform(ratio, 0, 0, ratio, 0, 0);
      draw(c);
      layer = { signature, picture: old };
    } else {
      layer = { signature, picture: renderPicture(w, h, ratio, draw) };
    }
    trailLayers.set(paths, layer);
  }
  ctx.drawImage(layer.picture.canvas as CanvasImageSource, 0, 0, w, h);
}
