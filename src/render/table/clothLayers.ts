// The table layers of the drills, the art shots and the solver's hints, made
// from the painters of this folder's siblings: each mode hands the board the
// ones its state calls for, and the table view draws them in their place.
// Lines and glows lie under the balls, labels over them; the cut-angle
// drill's rail crossings lie over the frame.

import { aimContinuation, snapToRailBand } from '../aimRay';
import { css, strokeLine, WHITE, withAlpha, type Ctx2D, type Point } from '../canvas';
import type { ContactDrillResult, ContactLayout, CutAngleLayout, KissAvoidLayout, LandingRing, Polyline, SpinDrillResult, SpinLayout, XienCorner } from '../inputs';
import { paintAimValueLabels, paintContactLabels, paintSpinPathLabel } from '../labels';
import { paintContactOverlay, paintHeadTurnLines, paintKissWarning, paintSpinLines } from '../overlays';
import { paintBallPathsCached, paintLandingRings } from '../trails';
import { paintCutAngleRailLayer } from './scene';
import type { ClothPaintView, TableBall, TableLayer } from './viewInputs';

type Balls = Parameters<typeof paintLandingRings>[2];

const ballsOf = <B extends TableBall>(v: ClothPaintView<B>) => v.inputs.balls as unknown as Balls;
const still = <B extends TableBall>(v: ClothPaintView<B>) => !v.inputs.shotRunning;
const ballsHidden = <B extends TableBall>(v: ClothPaintView<B>) => (v.inputs.modeConfig as { hideBalls?: boolean } | null | undefined)?.hideBalls ?? false;

/** Where the selected solution leaves the balls: a ring per ball, under the aim guide, while nothing plays. */
export function landingRingsLayer<B extends TableBall>(rings: readonly LandingRing[]): TableLayer<B> {
  return {
    id: 'landing-rings',
    place: 'underGuides',
    paint: (ctx, _w, _h, v) => {
      if (still(v) && !ballsHidden(v)) paintLandingRings(ctx, rings, ballsOf(v));
    },
  };
}

/** The art shot's cue-ball path under the balls: revealed up to the playback's reveal time while a run plays, else whole at `opacity`. */
export function artPathLayer<B extends TableBall>(paths: readonly Polyline[], times: readonly number[], opacity: number): TableLayer<B> {
  return {
    id: 'art-path',
    place: 'underBalls',
    paint: (ctx, w, h, v) => {
      const i = v.inputs;
      if (i.balls.length < 3 || ballsHidden(v)) return;
      const trails = {
        balls: ballsOf(v),
        predictedPaths: i.predictedPaths,
        shownBalls: i.shownBalls,
        includeCuePath: i.includeCuePath,
        artPaths: paths,
        artPathTimes: times,
        pathRevealTime: i.playback.pathRevealTime,
        accent: i.theme.accent,
      };
      paintBallPathsCached(ctx, w, h, trails, paths, opacity, true);
    },
  };
}

/** The dashes of the system line: 8 px every 13 px from the entry along the direction, up to the exit. */
export function systemLineDashes(entry: Point, u: Point, length: number): Array<[Point, Point]> {
  const out: Array<[Point, Point]> = [];
  for (let d = 0; d < length; d += 13) {
    const e = Math.min(d + 8, length);
    out.push([
      { x: entry.x + u.x * d, y: entry.y + u.y * d },
      { x: entry.x + u.x * e, y: entry.y + u.y * e },
    ]);
  }
  return out;
}

/** The cut-angle drill's aim line across the cloth, with the dashed system line beyond it when shown. */
export function paintCutAngleLine(ctx: Ctx2D, w: number, h: number, layout: CutAngleLayout, systemLineCorner: XienCorner | undefined): void {
  const A = snapToRailBand(layout.cueRailPoint, w, h);
  const B = snapToRailBand(layout.aimRailPoint, w, h);
  strokeLine(ctx, A, B, { colour: withAlpha(WHITE, 0.85), width: 1.7, cap: 'round' });
  const r = aimContinuation(layout, systemLineCorner, w, h);
  if (!r) return;
  const L = Math.hypot(r.exit.x - r.entry.x, r.exit.y - r.entry.y);
  ctx.strokeStyle = css(withAlpha(WHITE, 0.6));
  ctx.lineWidth = 1.2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  for (const [a, b] of systemLineDashes(r.entry, r.direction, L)) {
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
  }
  ctx.stroke();
}

/** The cut-angle drill: its aim line under the balls, its numbers over them, its rail crossings over the frame (shown while nothing plays). */
export function cutAngleLayers<B extends TableBall>(layout: CutAngleLayout, corner: XienCorner, showSystemLine: boolean): TableLayer<B>[] {
  const shownCorner = showSystemLine ? corner : undefined;
  return [
    {
      id: 'cut-angle-line',
      place: 'underBalls',
      paint: (ctx, w, h, v) => {
        if (still(v)) paintCutAngleLine(ctx, w, h, layout, shownCorner);
      },
    },
    {
      id: 'cut-angle-values',
      place: 'overBalls',
      paint: (ctx, w, h, v) => {
        if (still(v)) paintAimValueLabels({ ctx, w, h, balls: ballsOf(v) }, layout, shownCorner);
      },
    },
    {
      id: 'cut-angle-rail',
      place: 'overFrame',
      paint: (ctx, W, H) => paintCutAngleRailLayer(ctx, W, H, layout, corner, showSystemLine),
    },
  ];
}

/** The side-spin drill: the EF lines under the balls and the chosen path's label over them, while nothing plays. */
export function spinLayers<B extends TableBall>(layout: SpinLayout, results: SpinDrillResult | null): TableLayer<B>[] {
  return [
    {
      id: 'spin-lines',
      place: 'underBalls',
      paint: (ctx, w, h, v) => {
        if (still(v)) paintSpinLines({ ctx, w, h, balls: ballsOf(v) }, layout, results ?? undefined);
      },
    },
    {
      id: 'spin-label',
      place: 'overBalls',
      paint: (ctx, w, h, v) => {
        if (still(v)) paintSpinPathLabel({ ctx, w, h, balls: ballsOf(v) }, layout, results ?? undefined);
      },
    },
  ];
}

/** The head-turn drill's cue-ball paths, the selected row brighter, under the balls. */
export function headTurnLinesLayer<B extends TableBall>(paths: readonly Polyline[], row: number | null): TableLayer<B> {
  return { id: 'head-turn-lines', place: 'underBalls', paint: (ctx) => paintHeadTurnLines(ctx, paths, row) };
}

/** The contact drill: the ghost ball and its guides under the balls, their labels over them, while nothing plays. */
export function contactLayers<B extends TableBall>(layout: ContactLayout, results: ContactDrillResult | null, strokeStyle: string | null): TableLayer<B>[] {
  return [
    {
      id: 'contact-guides',
      place: 'underBalls',
      paint: (ctx, w, h, v) => {
        if (still(v)) paintContactOverlay({ ctx, w, h, balls: ballsOf(v) }, layout, results ?? undefined, strokeStyle);
      },
    },
    {
      id: 'contact-labels',
      place: 'overBalls',
      paint: (ctx, w, h, v) => {
        if (still(v)) paintContactLabels({ ctx, w, h, balls: ballsOf(v) }, layout, results ?? undefined, strokeStyle);
      },
    },
  ];
}

/** The kiss-avoidance drill's warning glow under the balls, while nothing plays. */
export function kissWarningLayer<B extends TableBall>(layout: KissAvoidLayout): TableLayer<B> {
  return {
    id: 'kiss-warning',
    place: 'underBalls',
    paint: (ctx, w, h, v) => {
      if (still(v)) paintKissWarning({ ctx, w, h, balls: ballsOf(v) }, layout);
    },
  };
}
