// Exporting a simulated art shot as an MP4 video: the table with the three
// balls is drawn offscreen at 1600 x 894 frame by frame (30 per second) from
// the run, the cue-ball path is revealed as the ball travels it, the wordmark
// plays on the bottom cushion, and a mixed sound track of the impacts is
// handed to the frame encoder before the first frame.

import { RandomSource } from '../../physics';
import { rotateOrientation, type BallSprite } from '../../physicsView';
import { ValueNotifier } from '../../platform/notify';
import { loadFonts } from '../../platform/fonts';
import { context2d, createScratchCanvas, css, type Ctx2D, type Point, type ScratchCanvas } from '../canvas';
import { TablePlaybackState } from '../playback';
import type { TableTheme } from '../theme';
import { videoTableScene, type TableScene, type TableSceneFactory } from '../table/videoScene';
import { initWordmarkPainter, type WordmarkPainter } from '../wordmark';
import { paintTableCloth } from '../tablePainter';
import type { FrameEncoderClient } from './frameEncoderClient';
import { EXPORT_FPS, frameSpeeds, impactEvents, mixShotAudio, motionFrames, type AssetReader, type MixRandom } from './mix';
import { HOLD_FRAMES, videoFrameCount } from './frameCount';

export { HOLD_FRAMES, videoFrameCount };

/** A ball's state in table axes (x across, y along), velocities in m/s, spins in rad/s. */
export interface ArtBallState {
  readonly x: number;
  readonly y: number;
  readonly vx: number;
  readonly vy: number;
  readonly wx: number;
  readonly wy: number;
  readonly wz: number;
}

/** What the export reads of the simulated shot. */
export interface ArtShotResult {
  readonly simRun: {
    readonly duration: number;
    readonly events: ReadonlyArray<{ t: number; type: string; i: number; j?: number; rail?: string }>;
  };
  /** The view the shot was simulated in (the board's cloth, in view pixels). */
  readonly view: { readonly width: number; readonly height: number };
  stateAt(ball: number, t: number): ArtBallState;
}

/** A drawn ball, moved in place frame by frame. */
export type ArtBall = BallSprite;

export type { ArtSceneInputs, TableScene, TableSceneFactory } from '../table/videoScene';

export interface ArtRendererOptions {
  /** Draws the table view; the app's table view by default. */
  scene?: TableSceneFactory;
  /** Turns a ball's orientation by body rates (view axes) over dt seconds. */
  rotateOrientation?: (o: BallSprite['orientation'], wx: number, wy: number, wz: number, dt: number) => void;
  /** The seeded source of the sound mix (a fresh one per export); seed 3 by default. */
  mixRandom?: () => MixRandom;
  /** Reads the sound assets; the app's assets by default. */
  readAsset?: AssetReader;
  /** The wordmark's caption; the web host's name by default. */
  caption?: string;
}

/** The export's table: the table view's frame and its table painter on the cloth. */
export const defaultArtScene: TableSceneFactory = (inputs) => videoTableScene(inputs, paintTableCloth);

export const EXPORT_WIDTH = 1600;

export class ArtShotRenderer {
  readonly playback = new TablePlaybackState();
  readonly wordmarkTime = new ValueNotifier(0);
  viewHeight = 0;
  viewWidth = 0;
  pixelRatio = 0;
  frameWidth = 0;
  frameHeight = 0;
  attached = false;
  /** Set once by the set-up; a second set-up is refused. */
  private setUpDone = false;
  private disposed = false;
  disposeCount = 0;
  private frame: { canvas: ScratchCanvas; ctx: Ctx2D } | null = null;
  private still: ScratchCanvas | null = null;
  private tableScene: TableScene | null = null;
  private wordmark: WordmarkPainter | null = null;
  private wordmarkBox = { x: 0, y: 0, w: 0, h: 0 };

  constructor(
    readonly theme: TableTheme,
    readonly balls: ArtBall[],
    readonly shot: ArtShotResult,
    readonly cuePath: readonly Point[],
    readonly sampleTimes: readonly number[],
    readonly clothSize: { readonly width: number; readonly height: number },
    readonly options: ArtRendererOptions,
  ) {}

  get duration(): number {
    return this.shot.simRun.duration;
  }

  /** The last motion frame's index M = ceil(T x 30). */
  get lastMotionFrame(): number {
    return motionFrames(this.duration) - 1;
  }

  /** The renderer's one offscreen scene (after set-up). */
  get scene(): TableScene | null {
    return this.tableScene;
  }

  /** @internal */ setUp(parts: { frame: { canvas: ScratchCanvas; ctx: Ctx2D }; still: ScratchCanvas; scene: TableScene; wordmark: WordmarkPainter; box: { x: number; y: number; w: number; h: number } }): void {
    this.frame = parts.frame;
    this.still = parts.still;
    this.tableScene = parts.scene;
    this.wordmark = parts.wordmark;
    this.wordmarkBox = parts.box;
  }

  /** @internal */ markSetUp(): void {
    if (this.setUpDone) throw new Error('art renderer set up twice');
    this.setUpDone = true;
  }

  /** @internal */ parts() {
    if (!this.attached || !this.frame || !this.still || !this.tableScene || !this.wordmark) {
      throw new Error('art renderer is not set up');
    }
    return { frame: this.frame, still: this.still, scene: this.tableScene, wordmark: this.wordmark, box: this.wordmarkBox };
  }

  /** @internal */ release(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.disposeCount++;
    this.attached = false;
    this.frame = null;
    this.still = null;
    this.tableScene = null;
    this.wordmark = null;
    this.playback.dispose();
    this.wordmarkTime.dispose();
  }
}

export function initArtShotRenderer(
  balls: ArtBall[],
  cuePath: readonly Point[],
  clothSize: { width: number; height: number },
  shot: ArtShotResult,
  theme: TableTheme,
  sampleTimes: readonly number[],
  options: ArtRendererOptions,
): ArtShotRenderer {
  return new ArtShotRenderer(theme, balls, shot, [...cuePath], [...sampleTimes], clothSize, options);
}

/** ceil(T x 30) + 1 motion frames. */
export function motionFrameCount(r: ArtShotRenderer): number {
  return motionFrames(r.duration);
}

/** The motion frames and a 1.8 s hold on the final position. */
export function totalFrameCount(r: ArtShotRenderer): number {
  return videoFrameCount(r.duration);
}

/** Frames of the video of a run lasting `duration` seconds. */

/** The frame size and wordmark box of a cloth size (view units), without drawing anything. */
export function artFrameGeometry(clothHeight: number) {
  const a = clothHeight / 0.79;
  const W = 1.79 * a;
  const pixelRatio = EXPORT_WIDTH / W;
  const frameWidth = Math.round(W * pixelRatio) & ~1;
  const frameHeight = Math.round(a * pixelRatio) & ~1;
  const box = { x: W - 0.07 * a - 0.035 * a - 0.075 * a - 0.26 * W, y: a - 0.07 * a - 0.035 * a, w: 0.26 * W, h: 0.035 * a };
  return { viewHeight: a, viewWidth: W, pixelRatio, frameWidth, frameHeight, box };
}

export async function setUpArtRenderer(r: ArtShotRenderer): Promise<void> {
  r.markSetUp();
  const g = artFrameGeometry(r.clothSize.height);
  if (!(g.viewHeight > 0) || !Number.isFinite(g.viewHeight)) throw new Error(`bad cloth size ${r.clothSize.height}`);
  r.viewHeight = g.viewHeight;
  r.viewWidth = g.viewWidth;
  r.pixelRatio = g.pixelRatio;
  r.frameWidth = g.frameWidth;
  r.frameHeight = g.frameHeight;
  // Canvas text drawn before its face has loaded comes out in a fallback face.
  await loadFonts();
  const scene = (r.options.scene ?? defaultArtScene)({
    theme: r.theme,
    balls: r.balls,
    playback: r.playback,
    artPaths: [r.cuePath, [], []],
    artPathTimes: r.sampleTimes,
    artPathOpacity: 1,
  });
  const canvas = createScratchCanvas(r.frameWidth, r.frameHeight);
  // Read back once per frame: measured faster on an accelerated canvas than on a CPU-backed one.
  const ctx = (canvas as OffscreenCanvas).getContext('2d', { willReadFrequently: false }) as Ctx2D | null;
  if (!ctx) throw new Error('2-D context unavailable');
  const still = createScratchCanvas(r.frameWidth, r.frameHeight);
  const sctx = context2d(still);
  const sx = r.frameWidth / r.viewWidth;
  const sy = r.frameHeight / r.viewHeight;
  sctx.setTransform(sx, 0, 0, sy, 0, 0);
  sctx.fillStyle = css(r.theme.backgroundDark);
  sctx.fillRect(0, 0, r.viewWidth, r.viewHeight);
  scene.paintStatic(sctx, r.viewWidth, r.viewHeight);
  const wordmark = initWordmarkPainter(r.wordmarkTime, totalFrameCount(r) / EXPORT_FPS, r.options.caption);
  r.setUp({ frame: { canvas, ctx }, still, scene, wordmark, box: g.box });
  r.attached = true;
}

/** Draws frame j and answers its RGBA bytes, rows top to bottom. */
export function renderArtFrame(r: ArtShotRenderer, j: number): Uint8Array {
  const parts = r.parts();
  const T = r.duration;
  const M = r.lastMotionFrame;
  const motion = j <= M;
  const t = motion ? Math.min(j / EXPORT_FPS, T) : T;
  const { width, height } = r.shot.view;
  for (let i = 0; i < Math.min(3, r.balls.length); i++) {
    const s = r.shot.stateAt(i, t);
    const b = r.balls[i]!;
    b.x = (s.y / 2.84) * width;
    b.y = (s.x / 1.42) * height;
    if (motion && j > 0) (r.options.rotateOrientation ?? rotateOrientation)(b.orientation, -s.wy, -s.wx, -s.wz, 1 / EXPORT_FPS);
  }
  r.playback.pathRevealTime = motion && j < M ? t : Number.POSITIVE_INFINITY;
  r.wordmarkTime.value = j / EXPORT_FPS;
  r.playback.notifyListeners();

  const { ctx } = parts.frame;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'copy';
  ctx.drawImage(parts.still as CanvasImageSource, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  ctx.setTransform(r.frameWidth / r.viewWidth, 0, 0, r.frameHeight / r.viewHeight, 0, 0);
  parts.scene.paintMoving(ctx, r.viewWidth, r.viewHeight);
  const box = parts.box;
  ctx.save();
  ctx.translate(box.x, box.y);
  parts.wordmark.paintWordmark(ctx, box.w, box.h);
  ctx.restore();
  const img = ctx.getImageData(0, 0, r.frameWidth, r.frameHeight);
  return new Uint8Array(img.data.buffer, img.data.byteOffset, img.data.byteLength);
}

/** Tears the offscreen scene down and disposes the playback state and the wordmark time; once only. */
export function disposeArtRenderer(r: ArtShotRenderer): void {
  r.release();
}

/** Lets the page paint and take taps between frames. */
function yieldToEventLoop(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (s?.yield) return s.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Encodes the whole video; answers the finished file's path, or null when it
 * was cancelled. The renderer is disposed exactly once on every way out, and
 * a started encoding is always finished or cancelled.
 */
export async function encodeArtShotVideo(
  isCancelled: () => boolean,
  encoder: FrameEncoderClient,
  onProgress: (fraction: number) => void,
  outPath: string,
  renderer: ArtShotRenderer,
  powerPct: number,
): Promise<string | null> {
  try {
    await setUpArtRenderer(renderer);
    let cancelSent = false;
    try {
      await encoder.frameEncoderStart(renderer.frameWidth, renderer.frameHeight, outPath);
      const N = totalFrameCount(renderer);
      const run = {
        duration: renderer.duration,
        events: renderer.shot.simRun.events,
        stateAt: (i: number, t: number) => renderer.shot.stateAt(i, t),
      };
      const track = await mixShotAudio(impactEvents(run, powerPct), frameSpeeds(run), N / EXPORT_FPS, {
        random: renderer.options.mixRandom?.() ?? new RandomSource(3),
        read: renderer.options.readAsset,
      });
      await encoder.frameEncoderSetAudio(track);
      for (let j = 0; j < N; j++) {
        await yieldToEventLoop();
        if (isCancelled()) {
          cancelSent = true;
          await encoder.frameEncoderCancel();
          return null;
        }
        await encoder.frameEncoderAddFrame(renderArtFrame(renderer, j));
        onProgress((j + 1) / N);
      }
      return await encoder.frameEncoderFinish();
    } catch (e) {
      // Also after a failed finish: the native side must let go of the encoding.
      // A failing cancel is passed on in place of the first failure.
      if (!cancelSent) await encoder.frameEncoderCancel();
      throw e;
    }
  } finally {
    disposeArtRenderer(renderer);
  }
}
