/*
 * Runs the exporter end to end on fake canvases and a fake encoder channel, so the checks rest on
 * recorded calls and not on pixels. The first half drives the renderer and the encode loop
 * directly: the scene stub notes the path reveal and cue-ball position at each paint, and the
 * channel notes method names and byte counts. The second half drives the button handler with a
 * board and services that write to separate logs, whose exact contents fix the order of side
 * effects. The canvas factory is swapped before each test, since set-up creates its canvases
 * through it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBallSprite } from '../../physicsView';
import type { MethodChannel } from '../../platform/channel';
import { setCanvasFactory, type ScratchCanvas } from '../canvas';
import { RecordingContext } from '../testing/recordingContext';
import { ROYAL_BLUE } from '../theme';
import {
  artFrameGeometry,
  encodeArtShotVideo,
  initArtShotRenderer,
  totalFrameCount,
  type ArtBall,
  type ArtRendererOptions,
  type ArtShotResult,
} from './artShot';
import { exportArtShotVideo, MSG_CANCELLED, MSG_FAILED, MSG_SAVED, type ArtExportBoard, type ExportServices } from './exportVideo';
import { FrameEncoderClient } from './frameEncoderClient';

/**
 * Adds the read-back that renderArtFrame ends with. The bytes are zeros, so only the length of a
 * frame means anything here: four bytes for each pixel.
 */
class PixelContext extends RecordingContext {
  getImageData(_x: number, _y: number, w: number, h: number) {
    return { data: new Uint8ClampedArray(w * h * 4), width: w, height: h };
  }
}

beforeEach(() =>
  setCanvasFactory((w, h) => {
    // Created outside getContext, so repeated calls on one canvas share a context while the frame
    // and the still each get their own.
    const ctx = new PixelContext(w, h);
    return { width: w, height: h, getContext: () => ctx } as unknown as ScratchCanvas;
  }),
);
afterEach(() => setCanvasFactory(null));

/** A shot whose cue ball rolls along the table at 1 m/s for `duration` seconds. */
function shot(duration: number, events: ArtShotResult['simRun']['events'] = []): ArtShotResult {
  return {
    simRun: { duration, events },
    view: { width: 400, height: 200 },
    stateAt: (i, t) => {
      // Clamping makes a query past the end answer the resting place, as the hold frames need.
      const tt = Math.min(Math.max(t, 0), duration);
      // Only ball 0 moves, and its speed drops to zero at the end. With a duration of 2.5, y runs
      // from 0.5 to 3; x stays at 0.71, half of the 1.42 used for scaling.
      return { x: 0.71, y: 0.5 + (i === 0 ? tt : 0), vx: 0, vy: i === 0 && t < duration ? 1 : 0, wx: -30, wy: 0, wz: 0 };
    },
  };
}

function encoderChannel(fail: Partial<Record<string, Error>> = {}) {
  const calls: Array<{ method: string; bytes?: number }> = [];
  const channel: MethodChannel = {
    name: 'fake',
    async invokeMethod(method, args) {
      // Logged before the failure is thrown, so a call that fails still shows up in the list.
      // Arguments that are not a byte array leave bytes undefined.
      calls.push({ method, bytes: args instanceof Uint8Array ? args.byteLength : undefined });
      const e = fail[method];
      if (e) throw e;
      return null;
    },
  };
  return { calls, client: new FrameEncoderClient(channel) };
}

/**
 * The balls must be the same array the renderer holds, because cueX is read from it at paint time,
 * after renderArtFrame has moved the sprites in place.
 */
function options(frames: Array<{ reveal: number | undefined; cueX: number }>, balls: ArtBall[], overrides: Partial<ArtRendererOptions> = {}): ArtRendererOptions {
  let rotations = 0;
  return {
    scene: (inputs) => ({
      paintStatic() {},
      paintMoving() {
        frames.push({ reveal: inputs.playback.pathRevealTime, cueX: balls[0]!.x });
      },
    }),
    rotateOrientation: () => void rotations++,
    // Constant answers keep the sound mix the same on each run.
    mixRandom: () => ({ nextInt: () => 0, nextDouble: () => 0.5 }),
    readAsset: async (p) => new Uint8Array(readFileSync(join(import.meta.dirname, '..', '..', '..', 'public', p))),
    caption: 'karoma.vn',
    ...overrides,
  };
}

/**
 * Fresh sprites for each call, since drawing a frame changes their position in place.
 */
const newBalls = (): ArtBall[] => [0, 1, 2].map(() => createBallSprite());

function renderer(duration: number, opts: Partial<ArtRendererOptions> = {}) {
  const frames: Array<{ reveal: number | undefined; cueX: number }> = [];
  const balls = newBalls();
  const r = initArtShotRenderer(balls, [{ x: 0, y: 0 }], { width: 400, height: 200 }, shot(duration), ROYAL_BLUE, [0], options(frames, balls, opts));
  return { r, frames };
}

describe('frame geometry', () => {
  it.each([200, 333.3, 500, 1000])('gives 1600 x 894 frames for a cloth %d high', (h) => {
    // The view is 1.79 units wide for each unit of height, so 1600 / 1.79 = 893.85 rounds to 894,
    // already even. The cloth height cancels out, which is why each row gives the same size.
    const g = artFrameGeometry(h);
    expect([g.frameWidth, g.frameHeight]).toEqual([1600, 894]);
    // The right-hand gaps 0.07, 0.035 and 0.075 add up to 0.18 of the view height; the box's own
    // width drops out.
    expect(g.box.x + g.box.w).toBeCloseTo(g.viewWidth - 0.18 * g.viewHeight, 9);
    expect(g.box.y).toBeCloseTo(g.viewHeight * (1 - 0.105), 9);
  });
});

describe('encodeArtShotVideo', () => {
  // With T = 0, M is 0: one motion frame plus 54 held ones. The sound lasts 55 / 30 s, which at
  // 44100 samples a second is 80850 samples of two bytes.
  it('encodes 55 frames of a 0 s shot with the whole path from frame 0 and an 80850-sample track', async () => {
    const { r, frames } = renderer(0);
    const { calls, client } = encoderChannel();
    const progress: number[] = [];
    const path = await encodeArtShotVideo(() => false, client, (f) => progress.push(f), '/cache/a.mp4', r, 50);
    expect(path).toBe('/cache/a.mp4');
    expect(calls.map((c) => c.method).filter((m) => m !== 'addFrame')).toEqual(['start', 'setAudio', 'finish']);
    expect(calls.filter((c) => c.method === 'addFrame')).toHaveLength(55);
    expect(calls.find((c) => c.method === 'addFrame')!.bytes).toBe(1600 * 894 * 4);
    expect(calls[1]!.bytes).toBe(80850 * 2);
    // Frame 0 is already frame M, and the reveal is finite only for j < M.
    expect(frames.every((f) => f.reveal === Number.POSITIVE_INFINITY)).toBe(true);
    expect(progress).toHaveLength(55);
    expect(progress[0]).toBeCloseTo(1 / 55, 12);
    expect(progress.at(-1)).toBe(1);
    expect(r.disposeCount).toBe(1);
    expect(r.playback.disposed).toBe(true);
  });

  // Here M = 2.5 x 30 = 75, so frames 0 to 75 are motion and the total is 76 + 54 = 130.
  it('reveals the path up to j / 30 until frame M, then holds the end for 54 frames', async () => {
    const { r, frames } = renderer(2.5);
    const { calls, client } = encoderChannel();
    await encodeArtShotVideo(() => false, client, () => {}, '/cache/a.mp4', r, 50);
    expect(totalFrameCount(r)).toBe(130);
    expect(frames).toHaveLength(130);
    expect(frames[74]!.reveal).toBeCloseTo(74 / 30, 12);
    expect(frames[10]!.reveal).toBeCloseTo(10 / 30, 12);
    expect(frames[75]!.reveal).toBe(Number.POSITIVE_INFINITY);
    expect(frames[129]!.reveal).toBe(Number.POSITIVE_INFINITY);
    // cue ball: y along the table maps to view x on the 400-wide cloth
    expect(frames[129]!.cueX).toBeCloseTo((3 / 2.84) * 400, 9);
    // Exact equality holds because frame 75 and the held frames all ask for the state at t = T.
    expect(frames[75]!.cueX).toBe(frames[129]!.cueX);
    expect(calls[1]!.bytes).toBe(Math.round((130 / 30) * 44100) * 2);
  });

  // In floating point 31 / 30 x 30 lands just above 31, so M becomes 32. A count rounded
  // differently in one place would put picture and sound out of step: 33 + 54 = 87 frames must
  // match 87 / 30 s of audio.
  it('uses one M = ceil(T x 30) for frames, speeds and sound when T x 30 is not exact', async () => {
    const { r, frames } = renderer(31 / 30);
    const { calls, client } = encoderChannel();
    await encodeArtShotVideo(() => false, client, () => {}, '/cache/a.mp4', r, 50);
    expect(frames).toHaveLength(32 + 1 + 54);
    // Frame 31 is still before M, so its reveal stays finite even though the run has all but
    // ended.
    expect(frames[31]!.reveal).toBeCloseTo(31 / 30, 12);
    expect(frames[32]!.reveal).toBe(Number.POSITIVE_INFINITY);
    expect(calls[1]!.bytes).toBe(Math.round((87 / 30) * 44100) * 2);
  });

  it('stops before the next frame when cancelled: cancel, never finish, null, one disposal', async () => {
    const { r, frames } = renderer(2.5);
    const { calls, client } = encoderChannel();
    let asked = 0;
    // Cancellation is polled once before each frame. Ten polls answer false and let frames 0 to 9
    // through; the eleventh stops the loop before frame 10 is drawn.
    const path = await encodeArtShotVideo(() => ++asked > 10, client, () => {}, '/cache/a.mp4', r, 50);
    expect(path).toBeNull();
    expect(frames).toHaveLength(10);
    expect(calls.at(-1)!.method).toBe('cancel');
    expect(calls.some((c) => c.method === 'finish')).toBe(false);
    expect(r.disposeCount).toBe(1);
  });

  // The three rows fail at different stages: inside the frame loop, before the first frame, and
  // after the last. A failed finish must still be followed by a cancel.
  it.each([
    ['a frame', { addFrame: new Error('encoder gone') }, 'encoder gone'],
    ['the sound track', { setAudio: new Error('no audio') }, 'no audio'],
    ['the finish', { finish: new Error('disk full') }, 'disk full'],
  ])('cancels and passes the failure on when %s fails, disposing once', async (_n, fail, message) => {
    const { r } = renderer(0.2);
    const { calls, client } = encoderChannel(fail);
    await expect(encodeArtShotVideo(() => false, client, () => {}, '/cache/a.mp4', r, 50)).rejects.toThrow(message);
    expect(calls.at(-1)!.method).toBe('cancel');
    expect(r.disposeCount).toBe(1);
  });

  // The cancel is awaited in the catch block before the first error is rethrown, so its own
  // rejection takes over. Disposal sits in the outer finally and runs regardless.
  it('passes on the cancel failure in place of the first one, still disposing once', async () => {
    const { r } = renderer(0.2);
    const { client } = encoderChannel({ addFrame: new Error('first'), cancel: new Error('cancel failed') });
    await expect(encodeArtShotVideo(() => false, client, () => {}, '/cache/a.mp4', r, 50)).rejects.toThrow('cancel failed');
    expect(r.disposeCount).toBe(1);
  });

  // Set-up runs outside the inner try, so no encoding has started and there is nothing to cancel.
  // Comparing with toBe checks that the very same error object arrives, not a wrapped one.
  it('lets a set-up failure through unchanged, without touching the encoder, and still disposes', async () => {
    const boom = new Error('scene failed');
    const { r } = renderer(1, {
      scene: () => {
        throw boom;
      },
    });
    const { calls, client } = encoderChannel();
    await expect(encodeArtShotVideo(() => false, client, () => {}, '/cache/a.mp4', r, 50)).rejects.toBe(boom);
    expect(calls).toHaveLength(0);
    expect(r.disposeCount).toBe(1);
    expect(r.wordmarkTime.disposed).toBe(true);
  });
});

describe('exportArtShotVideo', () => {
  // Overrides are spread last and replace the defaults, while the log stays shared with the
  // default callbacks that remain.
  function board(over: Partial<ArtExportBoard> = {}, duration = 0.1) {
    const log: string[] = [];
    const b: ArtExportBoard & { log: string[] } = {
      log,
      videoExportRunning: false,
      requestVideoExportCancel: () => void log.push('cancel-request'),
      selectedArtShot: () => ({
        result: shot(duration),
        cuePath: [],
        sampleTimes: [0],
        powerPct: 40,
        // The cue ball starts halfway along and across: 1.42 / 2.84 x 400 = 200 and 0.71 / 1.42 x
        // 200 = 100.
        ballXY: (name) => ({ alongM: name === 'cue_ball' ? 1.42 : 0.5, acrossM: 0.71 }),
      }),
      clothSize: { width: 400, height: 200 },
      tableLookIndex: 1,
      beginVideoExport: () => void log.push('begin'),
      // Progress is left out of the log, so the exact lists below don't depend on the frame count.
      onVideoExportProgress: () => {},
      isVideoExportCancelled: () => false,
      mounted: true,
      endVideoExport: () => void log.push('end'),
      showSnackBar: (m) => void log.push(`snack:${m}`),
      ...over,
    };
    return b;
  }

  function services(over: Partial<ExportServices> = {}, fail: Partial<Record<string, Error>> = {}) {
    const log: string[] = [];
    const s: ExportServices = {
      renderer: options([], newBalls()),
      newEncoder: () => encoderChannel(fail).client,
      tempDir: async () => '/cache',
      saveVideoToAlbum: async (p) => void log.push(`album:${p}`),
      removeFile: async (p) => void log.push(`remove:${p}`),
      // A fixed clock makes the temporary file name predictable: karoma_art_1234.mp4.
      now: () => 1234,
      log: (m) => void log.push(`log:${m}`),
      ...over,
    };
    return { s, log };
  }

  it('saves the finished video to the album, removes the temporary file and says so', async () => {
    const b = board();
    const { s, log } = services();
    await exportArtShotVideo(b, s);
    expect(b.log).toEqual(['begin', 'end', `snack:${MSG_SAVED}`]);
    // The order matters: removing the file before the album has taken it would lose the video.
    expect(log).toEqual(['album:/cache/karoma_art_1234.mp4', 'remove:/cache/karoma_art_1234.mp4']);
  });

  it('places the balls from the shot in metres, long side across the view', async () => {
    const { s } = services();
    let seen: ArtBall[] | undefined;
    // The sprites are copied while the scene is being built, which is before the first frame.
    // Frame 0 overwrites their positions from stateAt, where the cue ball's y of 0.5 would give x
    // = 70.4 and hide the starting place.
    s.renderer = { ...s.renderer, scene: (inputs) => ((seen = inputs.balls.map((x) => ({ ...x }))), { paintStatic() {}, paintMoving() {} }) };
    await exportArtShotVideo(board(), s);
    expect(seen![0]).toMatchObject({ x: 200, y: 100, bodyColour: 0xffffffff, markerColour: 0xffff0000 });
    expect(seen![2]).toMatchObject({ bodyColour: 0xffffc107 });
    // The radius scales with the cloth height alone: 200 x 0.03075 / 1.42 is about 4.33 view
    // units.
    expect(seen![0]!.radius).toBeCloseTo((200 * 0.03075) / 1.42, 12);
  });

  // Saving throws before the removal is reached, so the finished video stays in the temporary
  // folder.
  it('keeps the file and shows the failure message when the album refuses it', async () => {
    const b = board();
    const { s, log } = services({ saveVideoToAlbum: async () => Promise.reject(new Error('no access')) });
    await exportArtShotVideo(b, s);
    expect(b.log.at(-1)).toBe(`snack:${MSG_FAILED}`);
    expect(log.some((l) => l.startsWith('remove:'))).toBe(false);
    expect(log.some((l) => l.startsWith('log:video export failed'))).toBe(true);
  });

  it('reports an encoder failure as a failure, never as saved', async () => {
    const b = board();
    const { s, log } = services({}, { finish: new Error('disk full') });
    await exportArtShotVideo(b, s);
    expect(b.log.at(-1)).toBe(`snack:${MSG_FAILED}`);
    expect(log.some((l) => l.startsWith('album:'))).toBe(false);
  });

  // The first poll already answers true, so the encode returns null, which the handler tells apart
  // from an error.
  it('says cancelled when the board asks to stop', async () => {
    const b = board({ isVideoExportCancelled: () => true });
    const { s } = services();
    await exportArtShotVideo(b, s);
    expect(b.log).toEqual(['begin', 'end', `snack:${MSG_CANCELLED}`]);
  });

  it('only requests the cancel while an export runs', async () => {
    const b = board({ videoExportRunning: true });
    await exportArtShotVideo(b, services().s);
    expect(b.log).toEqual(['cancel-request']);
  });

  // These guards return before beginVideoExport, so the running flag is not raised and no message
  // appears.
  it.each([
    ['no selected shot', { selectedArtShot: () => null }],
    ['no cloth size', { clothSize: null }],
    [
      'no simulation',
      { selectedArtShot: () => ({ result: null, cuePath: null, sampleTimes: [], powerPct: 0, ballXY: () => ({ alongM: 0, acrossM: 0 }) }) },
    ],
  ])('does nothing with %s', async (_n, over) => {
    const b = board(over as Partial<ArtExportBoard>);
    await exportArtShotVideo(b, services().s);
    expect(b.log).toEqual([]);
  });

  // The export itself still runs to its end; mounted is checked only afterwards, before the flags
  // and the snack bar are touched.
  it('shows nothing and leaves the flags when the screen is gone', async () => {
    const b = board({ mounted: false });
    await exportArtShotVideo(b, services().s);
    expect(b.log).toEqual(['begin']);
  });

  it('fails with the message when the shot lacks a ball', async () => {
    const b = board({
      selectedArtShot: () => ({
        result: shot(0),
        cuePath: [],
        sampleTimes: [],
        powerPct: 0,
        // Thrown after the export has begun but inside its try block, so the board still gets its
        // end call and a message.
        ballXY: () => {
          throw new Error('initial_state lacks red_ball');
        },
      }),
    });
    await exportArtShotVideo(b, services().s);
    expect(b.log.at(-1)).toBe(`snack:${MSG_FAILED}`);
  });
});
