// One table frame as the board paints it during a shot: the cached cloth,
// the three balls' trails and the balls with their markers, at 844 × 390 and
// pixel ratio 2. The painter page exposes it for the frame benchmark.

import { BallPainter } from '../balls';
import { createScratchCanvas, css, type Colour, type Ctx2D } from '../canvas';
import { renderPicture } from '../textures';
import { TABLE_THEMES } from '../theme';
import { paintShortNameSplash } from '../labels';
import { paintBallPaths, paintBallPathsCached, type TrailInputs } from '../trails';
import { CLOTH, fixtureArtShot, fixtureBalls, fixturePaths, fixtureWelcomeBalls } from './fixtures';
import { ValueNotifier } from '../../platform/notify';
import { WelcomeBallsPainter } from '../welcome/balls';
import { BallTitlePainter, layoutText, MarqueePainter, WELCOME_MARQUEE_STYLE, WELCOME_MARQUEE_TEXT } from '../welcome/title';

/**
 * Times `frames` frames over a cached cloth of one colour: each frame draws
 * the cloth, then `paint` (given the frame number), and is flushed by a
 * one-pixel read. Returns each frame's time in ms.
 */
function timeFramesOverCloth(frames: number, ratio: number, clothColour: Colour, paint: (ctx: Ctx2D, f: number) => void): number[] {
  const { width: w, height: h } = CLOTH;
  const canvas = createScratchCanvas(w * ratio, h * ratio);
  const ctx = canvas.getContext('2d', { willReadFrequently: false }) as Ctx2D;
  const cloth = renderPicture(w, h, ratio, (c) => {
    c.fillStyle = css(clothColour);
    c.fillRect(0, 0, w, h);
  });
  const times: number[] = [];
  for (let f = 0; f < frames; f++) {
    const t0 = performance.now();
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.drawImage(cloth.canvas as CanvasImageSource, 0, 0, w, h);
    paint(ctx, f);
    ctx.getImageData(0, 0, 1, 1);
    times.push(performance.now() - t0);
  }
  return times;
}

/** The balls turned a little further each frame, then painted. */
function paintTurningBalls(ctx: Ctx2D, painter: BallPainter, balls: ReturnType<typeof fixtureBalls>, f: number): void {
  for (const b of balls) {
    b.orientation = { w: Math.cos(f * 0.02), x: Math.sin(f * 0.02), y: 0, z: 0 };
    painter.paintBall(ctx, b);
  }
}

/** Paints `frames` frames and returns each frame's time in ms (drawing flushed by a one-pixel read). */
export function runTableFrames(frames: number, ratio = 2, parts = { trails: true, balls: true }): number[] {
  const { width: w, height: h } = CLOTH;
  const theme = TABLE_THEMES[0]!;
  const balls = fixtureBalls(w, h);
  const inputs: TrailInputs = {
    balls,
    predictedPaths: fixturePaths(w, h),
    shownBalls: new Set([0, 1, 2]),
    includeCuePath: true,
    artPathTimes: [],
    pathRevealTime: undefined,
    accent: theme.accent,
  };
  const painter = new BallPainter();
  return timeFramesOverCloth(frames, ratio, theme.cloth, (ctx, f) => {
    if (parts.trails) paintBallPathsCached(ctx, w, h, inputs);
    if (parts.balls) paintTurningBalls(ctx, painter, balls, f);
  });
}

/** A frame of an art shot playing: the revealed cue path up to the moving cue ball, and the three balls. */
export function runArtShotFrames(frames: number, ratio = 2): number[] {
  const { width: w, height: h } = CLOTH;
  const theme = TABLE_THEMES[0]!;
  const balls = fixtureBalls(w, h);
  const art = fixtureArtShot(w, h);
  const cue = art.paths[0]!;
  const painter = new BallPainter();
  return timeFramesOverCloth(frames, ratio, theme.cloth, (ctx, f) => {
    const k = f % cue.length;
    balls[0]!.x = cue[k]!.x;
    balls[0]!.y = cue[k]!.y;
    paintBallPaths(
      ctx,
      { balls, predictedPaths: [], shownBalls: new Set(), includeCuePath: false, artPaths: art.paths, artPathTimes: art.times, pathRevealTime: k / 60, accent: theme.accent },
      art.paths,
      1,
      true,
    );
    paintTurningBalls(ctx, painter, balls, f);
  });
}

/** The short-name splash over the cached cloth, at levels running from 1 down to 0. */
export function runSplashFrames(frames: number, ratio = 2): number[] {
  const { width: w, height: h } = CLOTH;
  return timeFramesOverCloth(frames, ratio, TABLE_THEMES[1]!.cloth, (ctx, f) => {
    paintShortNameSplash(ctx, w, h, 1 - (f % 60) / 60, undefined);
  });
}

/**
 * A frame of the welcome screen at 844 × 390: the nine floating feature balls
 * (one of them glowing) bobbing at the frame's time, and, with `title`, the
 * bouncing-ball title and the marquee line that repaint on the same clock.
 * The table under them is painted once per size and is not part of a frame.
 */
export function runWelcomeFrames(frames: number, ratio = 2, title = true): number[] {
  const { width: w, height: h } = CLOTH;
  const theme = TABLE_THEMES[0]!;
  const time = new ValueNotifier(0);
  const balls = fixtureWelcomeBalls(w, h);
  const balls0 = balls[0]!;
  const painter = new WelcomeBallsPainter(balls, { selected: balls0, glow: 1 }, time, theme);
  const canvas = createScratchCanvas(w * ratio, h * ratio);
  const ctx = canvas.getContext('2d') as Ctx2D;
  const titleCanvas = createScratchCanvas(400 * ratio, 120 * ratio);
  const tctx = titleCanvas.getContext('2d') as Ctx2D;
  const ballTitle = new BallTitlePainter(tctx, 52, time);
  const marquee = new MarqueePainter(layoutText(tctx, WELCOME_MARQUEE_TEXT, WELCOME_MARQUEE_STYLE), time);
  const times: number[] = [];
  for (let f = 0; f < frames; f++) {
    const t0 = performance.now();
    time.value = f / 60;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w * ratio, h * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(ctx, w, h);
    ctx.getImageData(0, 0, 1, 1);
    if (title) {
      tctx.setTransform(1, 0, 0, 1, 0, 0);
      tctx.clearRect(0, 0, 400 * ratio, 120 * ratio);
      tctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ballTitle.paint(tctx, ballTitle.titleSize.width, ballTitle.titleSize.height);
      tctx.translate(0, 80);
      marquee.paint(tctx, 400, Math.ceil(marquee.lineText.box.height) + 2);
      tctx.getImageData(0, 0, 1, 1);
    }
    times.push(performance.now() - t0);
  }
  return times;
}
