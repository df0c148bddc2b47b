// The live camera source with a scripted camera and encoder: which frames
// reach the worker (pacing, busy, plane counts), what a job carries, where
// replies go, and the camera's error texts.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { CameraError, type CameraFrames, type CameraPlanes } from '../../platform/cameraFrames';
import { CAMERA_DENIED_TEXT, CameraOpenError, LiveCameraSource, NO_CAMERA_TEXT } from './cameraSource';
import type { JpegFrame } from './protocol';
import type { EncodedFrame, YuvFrameJob } from './yuvJpeg';

/**
 * Builds a source whose clock, camera and encoder are driven by hand: frameAt delivers a camera
 * frame, answer plays the worker's reply, and jobs, out and log collect what the source sends on.
 */
function setUp(opts: { landscapeRight?: boolean; stopFails?: boolean } = {}) {
  // Starts at 1000 rather than 0, so a time not taken relative to the start of capture would show
  // up in the expected values.
  const clock = new FakeClock({ start: 1000 });
  const jobs: YuvFrameJob[] = [];
  const log: string[] = [];
  const out: JpegFrame[] = [];
  let stops = 0;
  let onFrame: ((p: CameraPlanes | null) => void) | null = null;
  const camera: CameraFrames = {
    previewWidth: 1280,
    previewHeight: 720,
    stream: null as unknown as MediaStream,
    start: (f) => (onFrame = f),
    stopRecording: async () => {
      if (opts.stopFails) throw new Error('recorder gone');
      return new Blob(['v']);
    },
    release: () => {},
  };
  let reply: ((r: EncodedFrame) => void) | null = null;
  const source = new LiveCameraSource({
    clock,
    log: (l) => log.push(l),
    landscapeRight: () => opts.landscapeRight ?? false,
    openCamera: async () => camera,
    spawnEncoder: async (r) => {
      reply = r;
      // Posting only records the job. The source stays busy until the test calls answer, and the
      // buffers are not transferred, so their sizes can still be checked.
      return { post: (job) => jobs.push(job), stop: () => stops++ };
    },
  });
  // Three planes are Y plus separate U and V of 32 × 18 bytes each; two are Y plus one interleaved
  // chroma plane, twice that size with a row stride of 64 and a pixel stride of 2.
  const planes = (n: number): CameraPlanes => ({
    width: 64,
    height: 36,
    timestampUs: 0,
    planes: Array.from({ length: n }, (_, i) => ({ data: new ArrayBuffer(i === 0 ? 64 * 36 : 32 * 18 * (n === 2 ? 2 : 1)), rowStride: i === 0 ? 64 : n === 2 ? 64 : 32, pixelStride: n === 2 && i === 1 ? 2 : 1 })),
  });
  const frameAt = (ms: number, n = 3) => {
    // `ms` is counted from the clock's start at 1000, and the clock moves by the difference:
    // frameAt(67) after frameAt(33) advances 34 ms. Calls must therefore go forward in time.
    clock.advance(ms - (clock.now() - 1000));
    onFrame!(planes(n));
  };
  // The JPEG is a single byte holding the sequence number, which shows in `out` which reply
  // produced which frame.
  const answer = (seq: number, error: string | null = null) => reply!({ seq, jpeg: new Uint8Array([seq]).buffer, width: 64, height: 36, micros: 5, error });
  // `stops` is handed out as a function because a plain number would stay at its value of 0.
  return { source, clock, jobs, log, out, frameAt, answer, stops: () => stops };
}

describe('LiveCameraSource', () => {
  it('sends one frame at a time on the 15 fps grid and hands each JPEG on with its capture time', async () => {
    const s = setUp();
    expect(await s.source.liveCameraOpen()).toEqual({ width: 640, height: 360 });
    await s.source.startCameraFrames((f) => s.out.push(f));
    // Frame 0 becomes job 1. The frames at 33 and 67 arrive while it is unanswered and are
    // dropped; after the answer the one at 70 becomes job 2.
    s.frameAt(0);
    s.frameAt(33);
    s.frameAt(67);
    s.answer(1);
    s.frameAt(70);
    s.answer(2);
    // A single plane: the pacer has taken its slot, the worker never sees it.
    s.frameAt(140, 1);
    // Accepted without another answer, since the single-plane frame never marked the worker busy.
    // It gets number 3: a frame that makes no job uses up no number.
    s.frameAt(210, 2);
    expect(s.jobs.map((j) => [j.seq, j.uvPixelStride, j.vOffset, j.v.byteLength])).toEqual([
      [1, 1, 0, 32 * 18],
      [2, 1, 0, 32 * 18],
      [3, 2, 1, 0],
    ]);
    expect(s.jobs[0]).toMatchObject({ width: 64, height: 36, targetWidth: 640, quality: 70, rotate180: false, yStride: 64, uvStride: 32 });
    // The times are those of capture, not of the reply: job 1 was answered at 67 ms but carries 0.
    expect(s.out).toEqual([
      { timeMs: 0, jpeg: new Uint8Array([1]) },
      { timeMs: 70, jpeg: new Uint8Array([2]) },
    ]);
    s.answer(3, 'bad frame');
    expect(s.log).toEqual(['VDLIVE lỗi mã hoá: bad frame']);
  });

  it('turns frames by 180 degrees when held landscape-right; a reply after the stop is dropped', async () => {
    const s = setUp({ landscapeRight: true });
    await s.source.liveCameraOpen();
    await s.source.startCameraFrames((f) => s.out.push(f));
    s.frameAt(0);
    expect(s.jobs[0]!.rotate180).toBe(true);
    expect(await s.source.stopCameraFrames()).toBeInstanceOf(Blob);
    // The stop has already cleared the sink, so this reply has nowhere to go.
    s.answer(1);
    expect(s.out).toEqual([]);
    expect(s.stops()).toBe(1);
  });

  it('a failing stop of the recording is logged and gives no video', async () => {
    const s = setUp({ stopFails: true });
    await s.source.liveCameraOpen();
    await s.source.startCameraFrames(() => {});
    expect(await s.source.stopCameraFrames()).toBeNull();
    expect(s.log).toEqual(['VDLIVE stop lỗi: Error: recorder gone']);
    // The encoder is stopped even though the recording failed to stop.
    expect(s.stops()).toBe(1);
  });

  // Columns: test name, the error from opening the camera, the text shown to the user, and whether
  // it counts as a refused permission.
  it.each<[string, Error, string, boolean]>([
    ['no camera', new CameraError('NoCamera', ''), NO_CAMERA_TEXT, false],
    ['permission refused', new CameraError('CameraAccessDenied', ''), CAMERA_DENIED_TEXT, true],
    ['restricted', new CameraError('CameraAccessRestricted', ''), CAMERA_DENIED_TEXT, true],
    ['another camera error', new CameraError('NotReadableError', 'busy'), 'Không mở được camera (NotReadableError).', false],
  ])('%s', async (_n, error, text, denied) => {
    const src = new LiveCameraSource({ openCamera: () => Promise.reject(error) });
    // The rejection is turned into a value; had the open succeeded, `e` would be a frame size and
    // the instance check would fail.
    const e = await src.liveCameraOpen().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(CameraOpenError);
    expect([(e as CameraOpenError).message, (e as CameraOpenError).permissionDenied]).toEqual([text, denied]);
  });
});
