// One table frame as the board paints it during a shot: the cached cloth,
// the three balls' trails and the balls with their markers, at 844 × 390 and
// pixel ratio 2. The painter page exposes it for the frame benchmark.

import { BallPainter } from '../balls';
import { createScratchCanvas, css, type Ctx2D } from '../canvas';
import { renderPicture } from '../textures';
import { TABLE_THEMES } from '../theme';
import { paintShortNameSplash } from '../labels';
import { paintBallPaths, paintBallPathsCached, type TrailInputs } from '../trails';
import { CLOTH, fixtureArtShot, fixtureBalls, fixturePaths } from './fixtures';

/** Paints `frames` frames and returns each frame's time in ms (drawing flushed by a one-pixel read). */
export function runTableFrames(frames: number, ratio = 2, parts = { trails: true, balls: true }): number[] {
  const { width: w, height: h } = CLOTH;
  const canvas = createScratchCanvas(w * ratio, h * ratio);
  const ctx = canvas.getContext('2d', { willReadFrequently: false }) as Ctx2D;
  const theme = TABLE_THEMES[0]!;
  const cloth = renderPicture(w, h, ratio, (c) => {
    c.fillStyle = css(theme.cloth);
    c.fillRect(0, 0, w, h);
  });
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
  const times: number[] = [];
  for (let f = 0; f < frames; f++) {
    const t0 = performance.now();
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.drawImage(cloth.canvas as CanvasImageSource, 0, 0, w, h);
    if (parts.trails) paintBallPathsCached(ctx, w, h, inputs);
    if (parts.balls) for (const b of balls) {
      b.orientation = { w: Math.cos(f * 0.02), x: Math.sin(f * 0.02), y: 0, z: 0 };
      painter.paintBall(ctx, b);
    }
    ctx.getImageData(0, 0, 1, 1);
    times.push(performance.now() - t0);
  }
  return times;
}

/** A frame of an art shot playing: the revealed cue path up to the moving cue ball, and the three balls. */
export function runArtShotFrames(frames: number, ratio = 2): number[] {
  const { width: w, height: h } = CLOTH;
  const canvas = createScratchCanvas(w * ratio, h * ratio);
  const ctx = canvas.getContext('2d') as Ctx2D;
  const theme = TABLE_THEMES[0]!;
  const cloth = renderPicture(w, h, ratio, (c) => {
    c.fillStyle = css(theme.cloth);
    c.fillRect(0, 0, w, h);
  });
  const balls = fixtureBalls(w, h);
  const art = fixtureArtShot(w, h);
  const cue = art.paths[0]!;
  const painter = new BallPainter();
  const times: number[] = [];
  for (let f = 0; f < frames; f++) {
    const t0 = performance.now();
    const k = f % cue.length;
    balls[0]!.x = cue[k]!.x;
    balls[0]!.y = cue[k]!.y;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.drawImage(cloth.canvas as CanvasImageSource, 0, 0, w, h);
    paintBallPaths(
      ctx,
      { balls, predictedPaths: [], shownBalls: new Set(), includeCuePath: false, artPaths: art.paths, artPathTimes: art.times, pathRevealTime: k / 60, accent: theme.accent },
      art.paths,
      1,
      true,
    );
    for (const b of balls) {
      b.orientation = { w: Math.cos(f * 0.02), x: Math.sin(f * 0.02), y: 0, z: 0 };
      painter.paintBall(ctx, b);
    }
    ctx.getImageData(0, 0, 1, 1);
    times.push(performance.now() - t0);
  }
  return times;
}

/** The short-name splash over the cached cloth, at levels running from 1 down to 0. */
export function runSplashFrames(frames: number, ratio = 2): number[] {
  const { width: w, height: h } = CLOTH;
  const canvas = createScratchCanvas(w * ratio, h * ratio);
  const ctx = canvas.getContext('2d') as Ctx2D;
  const cloth = renderPicture(w, h, ratio, (c) => {
    c.fillStyle = css(TABLE_THEMES[1]!.cloth);
    c.fillRect(0, 0, w, h);
  });
  const times: number[] = [];
  for (let f = 0; f < frames; f++) {
    const t0 = performance.now();
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.drawImage(cloth.canvas as CanvasImageSource, 0, 0, w, h);
    paintShortNameSplash(ctx, w, h, 1 - (f % 60) / 60, undefined);
    ctx.getImageData(0, 0, 1, 1);
    times.push(performance.now() - t0);
  }
  return times;
}
