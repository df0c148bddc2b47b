// The live recording controller with a fake camera and fake uploaders: the
// ring buffer's bounds, the clip window of a shot, the start outcomes, the
// stop order, pausing and resuming, "Quay tiếp" and disposal.
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../base/notify';
import { parsePathDrawing } from '../pathDrawing';
import { CameraOpenError } from './cameraSource';
import { clipForShot, FrameRingBuffer, LiveRecordingController, MSG_BUSY, MSG_FRAMES_FAILED, MSG_NOT_STARTED, MSG_OFFLINE, MSG_SIGN_IN_AGAIN, type LiveCamera, type LiveUploader } from './controller';
import { QuotaExceeded, SessionBusy, VdFatalException, VdNetException, type JpegFrame, type LiveShotEvent, type SessionSummary, type VdLiveState } from './protocol';

/**
 * Drives the real controller and ring buffer through plain objects in place of the camera and the
 * uploaders, so timing and failures are decided by the test. Frames are pushed by calling the sink
 * the camera fake was given, and shot events by calling the listeners the uploader fake holds. The
 * buffer and clip tests need neither fake, as they depend on frame times and byte counts alone.
 * The controller tests read back the call lists of both fakes and the phase recorded at each
 * notification. Outcomes such as a refused start must be set before the controller action that
 * uses them.
 */
const frame = (timeMs: number, bytes = 100): JpegFrame => ({ timeMs, jpeg: new Uint8Array(bytes) });

/**
 * Builds the shot through the real parser, so the clip tests see the same shape as parsed service
 * data. With the defaults, a shot from 10000 to 14000 gets the window 9500 to 15000: 500 ms of
 * lead before it and keep_after_ms 1000 after it.
 */
function shotEvent(o: { t0: number; t1: number; end?: number; keep?: number; fade?: number; k?: number }): LiveShotEvent {
  const doc = parsePathDrawing({
    v: 1,
    frame: { w: 640, h: 360 },
    shots: [{ t0_ms: o.t0, t1_ms: o.t1, end_ms: o.end, cue: 'white', tracks: [{ ball: 'white', color: '#ffffff', pts: [[o.t0, 1, 1], [o.t1, 5, 5]] }] }],
  })!;
  return { type: 'shot', k: o.k ?? 1, shot: doc.shots[0]!, frameW: 640, frameH: 360, keepAfterMs: o.keep ?? 1000, fadeMs: o.fade ?? 400, widthPx: null, fit: {} };
}

describe('FrameRingBuffer', () => {
  it('keeps at most 25 s: frames at 0, 10, 20 and 30 s leave the last three', () => {
    const ring = new FrameRingBuffer();
    // Adding 30000 drops the frame at 0, which is 30 s older and past the 25 s window. The frame
    // at 10000 is 20 s older and stays, which leaves three frames of 100 bytes.
    for (const t of [0, 10_000, 20_000, 30_000]) ring.addToRingBuffer(frame(t));
    expect(ring.times()).toEqual([10_000, 20_000, 30_000]);
    expect(ring.totalBytes).toBe(300);
  });

  it('keeps a single frame over 10 MiB alone; the next frame evicts it', () => {
    const ring = new FrameRingBuffer();
    ring.addToRingBuffer(frame(0, 100));
    // 11 MiB is over the byte limit by itself. Eviction drops the first frame, then stops because
    // one frame is left: the loop runs only while there is more than one, so the newest always
    // survives.
    ring.addToRingBuffer(frame(10, 11 * 1024 * 1024));
    expect(ring.times()).toEqual([10]);
    ring.addToRingBuffer(frame(20, 100));
    expect(ring.times()).toEqual([20]);
    expect(ring.totalBytes).toBe(100);
  });

  it('answers the frames inside a window, both ends included', () => {
    const ring = new FrameRingBuffer();
    for (const t of [100, 200, 300, 400]) ring.addToRingBuffer(frame(t));
    expect(ring.framesBetween(200, 300).map((f) => f.timeMs)).toEqual([200, 300]);
  });
});

describe('clipForShot', () => {
  const ring = new FrameRingBuffer();
  // Holds 8 s of frames, well inside the 25 s window, so none is evicted. The 100 ms step puts a
  // frame exactly on every window edge in the table below, which is why the first and last frame
  // times can be compared with the clip's bounds.
  for (let t = 9000; t <= 17_000; t += 100) ring.addToRingBuffer(frame(t));
  it.each<[string, Parameters<typeof shotEvent>[0], number, number]>([
    ['keep_after_ms 1000', { t0: 10_000, t1: 14_000, keep: 1000 }, 9500, 15_000],
    ['keep_after_ms 0 and fade_ms 400', { t0: 10_000, t1: 14_000, keep: 0, fade: 400 }, 9500, 14_400],
    ['end_ms 16000', { t0: 10_000, t1: 14_000, end: 16_000 }, 9500, 16_000],
  ])('%s', (_name, shot, start, end) => {
    // An explicit end_ms wins. Without it the end is the last drawn time plus keep_after_ms, or
    // plus fade_ms when keep_after_ms is 0: 14000 + 400 = 14400.
    const clip = clipForShot(shotEvent(shot), ring)!;
    expect([clip.startMs, clip.endMs]).toEqual([start, end]);
    expect(clip.frames[0]!.timeMs).toBe(start);
    expect(clip.frames[clip.frames.length - 1]!.timeMs).toBe(end);
  });

  it('starts at the oldest buffered frame when the buffer begins inside the window', () => {
    const late = new FrameRingBuffer();
    // The window would open at 9500, but the oldest frame is at 9800, so the start moves up to it
    // and the clip does not begin with a stretch that has no picture.
    for (let t = 9800; t <= 15_000; t += 100) late.addToRingBuffer(frame(t));
    expect(clipForShot(shotEvent({ t0: 10_000, t1: 14_000 }), late)!.startMs).toBe(9800);
  });

  it('gives no clip when no frame falls in the window', () => {
    // The window is 49500 to 52000, while the buffer ends at 17000.
    expect(clipForShot(shotEvent({ t0: 50_000, t1: 51_000 }), ring)).toBeNull();
  });
});

class FakeCamera implements LiveCamera {
  calls: string[] = [];
  openResult: () => Promise<{ width: number; height: number }> = async () => ({ width: 640, height: 360 });
  framesResult: () => Promise<void> = async () => {};
  video: Blob | null = new Blob(['x']);
  /**
   * Differs from the controller's initial 0, so finding it there after a stop shows that it was
   * copied from the camera.
   */
  recordingStartMs = 1200;
  sink: ((f: JpegFrame) => void) | null = null;
  liveCameraOpen() {
    this.calls.push('open');
    return this.openResult();
  }
  /**
   * The sink is set only once framesResult resolves, so a rejected start leaves no way to push
   * frames.
   */
  async startCameraFrames(sink: (f: JpegFrame) => void) {
    this.calls.push('frames');
    await this.framesResult();
    this.sink = sink;
  }
  async stopCameraFrames() {
    this.calls.push('stopFrames');
    this.sink = null;
    return this.video;
  }
  async releaseLiveCamera() {
    this.calls.push('release');
  }
  captureRotation() {
    return 0;
  }
  recordingElapsedMs() {
    return 0;
  }
}

class FakeUploader implements LiveUploader {
  state = new ValueNotifier<VdLiveState>('connecting');
  networkOk = new ValueNotifier(true);
  frames: JpegFrame[] = [];
  calls: string[] = [];
  shotListeners = new Set<(e: LiveShotEvent) => void>();
  startResult: () => Promise<{ sessionId: string }> = async () => ({ sessionId: 's1' });
  endResult: SessionSummary | null = { shots: 2, refunded: false };
  constructor(private readonly log: string[]) {}
  start() {
    this.calls.push('start');
    return this.startResult();
  }
  addFrame(f: JpegFrame) {
    this.frames.push(f);
  }
  /**
   * Records the drain time in the call itself: "end 2000" marks a normal stop, "end 0" a session
   * given up without waiting for its remaining frames.
   */
  async endSession(drain = 2000) {
    this.calls.push(`end ${drain}`);
    this.log.push(`end ${drain}`);
    return this.endResult;
  }
  abort() {
    this.calls.push('abort');
  }
  onShot(l: (e: LiveShotEvent) => void) {
    this.shotListeners.add(l);
    return () => this.shotListeners.delete(l);
  }
}

function setUp() {
  const log: string[] = [];
  const camera = new FakeCamera();
  const uploaders: FakeUploader[] = [];
  let nextStart: FakeUploader['startResult'] | null = null;
  const ctl = new LiveRecordingController({
    camera,
    // Runs once per start that gets past the phase check, so uploaders[0] exists only after the
    // first such start. The prepared start outcome is read here, hence it has to be set earlier.
    makeUploader: () => {
      const u = new FakeUploader(log);
      if (nextStart) u.startResult = nextStart;
      uploaders.push(u);
      return u;
    },
    log: (l) => log.push(l),
  });
  const phases: string[] = [];
  // One entry per notification, not per change of phase. A successful start records "starting"
  // twice, as attaching the uploader notifies too, so later tests compare just the tail of the
  // list.
  ctl.addListener(() => phases.push(ctl.phase));
  return {
    ctl,
    camera,
    uploaders,
    log,
    phases,
    // The rejection is created when start() is called, not here, so the controller is already
    // there to catch it.
    failStartWith: (e: Error) => (nextStart = () => Promise.reject(e)),
    holdStart: (p: Promise<{ sessionId: string }>) => (nextStart = () => p),
  };
}

async function recording() {
  const t = setUp();
  await t.ctl.openLiveCamera();
  expect(await t.ctl.startLiveRecording()).toBe('ok');
  return t;
}

describe('LiveRecordingController', () => {
  it.each<[string, Error, string]>([
    ['the camera source\'s own message', new CameraOpenError('Máy không có camera.', false), 'Máy không có camera.'],
    ['any other failure', new TypeError('boom'), 'Không mở được camera.'],
  ])('a camera that cannot be opened shows %s', async (_n, err, text) => {
    const { ctl, camera } = setUp();
    camera.openResult = () => Promise.reject(err);
    await ctl.openLiveCamera();
    expect([ctl.phase, ctl.cameraError]).toEqual(['error', text]);
    camera.openResult = async () => ({ width: 640, height: 360 });
    // Resuming acts only in the phases "opening" and "error". Here it doubles as the retry, and
    // opening again clears the old error text.
    await ctl.resumeLiveRecording();
    expect([ctl.phase, ctl.cameraError]).toEqual(['ready', null]);
  });

  it('refuses to start unless ready, and changes nothing then', async () => {
    const { ctl, uploaders } = setUp();
    // No camera size is known yet, so the start returns before it makes an uploader or touches the
    // earlier error texts.
    expect(ctl.phase).toBe('opening');
    expect(await ctl.startLiveRecording()).toBe('error');
    expect([ctl.phase, uploaders.length, ctl.startError]).toEqual(['opening', 0, null]);
  });

  it.each<[string, Error, string, string | null]>([
    ['quota', new QuotaExceeded({ used: 3, limit: 3, period: 'week' }), 'quota', null],
    ['busy', new SessionBusy(), 'busy', MSG_BUSY],
    ['error', new VdFatalException('HTTP 401'), 'error', MSG_SIGN_IN_AGAIN],
    ['error', new VdFatalException('HTTP 403'), 'error', MSG_NOT_STARTED],
    ['error', new VdNetException('lỗi kết nối'), 'error', MSG_OFFLINE],
  ])('a refused start gives %s (%s): back to ready, the uploader aborted', async (_n, err, result, text) => {
    const t = setUp();
    await t.ctl.openLiveCamera();
    t.failStartWith(err);
    expect(await t.ctl.startLiveRecording()).toBe(result);
    expect(t.ctl.phase).toBe('ready');
    expect(t.ctl.startError).toBe(text);
    expect(t.ctl.quotaError).toBe(result === 'quota' ? err : null);
    // The uploader is aborted by the start itself, because the controller stores it only after the
    // session has opened.
    expect(t.uploaders[0]!.calls).toEqual(['start', 'abort']);
    expect(t.ctl.hasUploader).toBe(false);
    expect(t.phases).toEqual(['opening', 'ready', 'starting', 'ready']);
  });

  it('camera frames that fail after the session opened end it at once, unkept', async () => {
    const t = setUp();
    await t.ctl.openLiveCamera();
    t.camera.framesResult = () => Promise.reject(new Error('no frames'));
    expect(await t.ctl.startLiveRecording()).toBe('error');
    // The fake does return a summary for "end 0", but the controller discards it, so no end panel
    // data is left for a session that never recorded.
    expect([t.ctl.phase, t.ctl.startError, t.ctl.summary]).toEqual(['ready', MSG_FRAMES_FAILED, null]);
    expect(t.uploaders[0]!.calls).toEqual(['start', 'end 0', 'abort']);
  });

  it('a frame goes to the ring buffer and the uploader; a shot event becomes the clip on show', async () => {
    const { ctl, camera, uploaders } = await recording();
    expect(ctl.phase).toBe('recording');
    // 9000 to 15500 in steps of 500 makes 14 frames; the shot below has the window 9500 to 15000,
    // so its clip starts on a buffered frame.
    for (let t = 9000; t <= 15_500; t += 500) camera.sink!(frame(t));
    expect(uploaders[0]!.frames).toHaveLength(14);
    expect(ctl.ring.length).toBe(14);
    const e = shotEvent({ t0: 10_000, t1: 14_000, k: 3 });
    for (const l of uploaders[0]!.shotListeners) l(e);
    expect(ctl.shotEvents).toEqual([e]);
    expect(ctl.currentClip?.startMs).toBe(9500);
    expect(ctl.clipCounter).toBe(1);
    // A shot with no buffered frame is kept but leaves the clip on show.
    for (const l of uploaders[0]!.shotListeners) l(shotEvent({ t0: 90_000, t1: 91_000, k: 4 }));
    expect(ctl.shotEvents).toHaveLength(2);
    expect(ctl.currentClip?.event).toBe(e);
    // Replaying keeps the same clip and only raises the counter, which tells the screen to play
    // from the beginning.
    ctl.replayShotClip();
    expect(ctl.clipCounter).toBe(2);
    ctl.closeShotClip();
    expect(ctl.currentClip).toBeNull();
  });

  it('stops the frames before it ends the session, then keeps the file, its start and the summary', async () => {
    const { ctl, camera, uploaders, phases } = await recording();
    await ctl.stopLiveRecording();
    expect(camera.calls).toEqual(['open', 'frames', 'stopFrames']);
    // There is no abort yet: the ended uploader stays with the controller until a new session or
    // disposal aborts it.
    expect(uploaders[0]!.calls).toEqual(['start', 'end 2000']);
    expect(ctl.phase).toBe('ended');
    expect(phases.slice(-2)).toEqual(['ending', 'ended']);
    expect([ctl.recordedFile, ctl.recordingStartMs, ctl.summary]).toEqual([camera.video, 1200, { shots: 2, refunded: false }]);
  });

  it('pausing the app while recording passes through ending to ended, keeping the summary and the file', async () => {
    const { ctl, camera, phases } = await recording();
    await ctl.pauseLiveRecording();
    expect(phases.slice(-2)).toEqual(['ending', 'ended']);
    expect(ctl.recordedFile).toBe(camera.video);
    expect(ctl.summary).not.toBeNull();
  });

  it('pausing while ready releases the camera; resuming opens it again', async () => {
    const { ctl, camera } = setUp();
    await ctl.openLiveCamera();
    await ctl.pauseLiveRecording();
    // Pausing returns to "opening" although nothing is being opened, because that is a phase from
    // which resuming opens the camera.
    expect([ctl.phase, camera.calls]).toEqual(['opening', ['open', 'release']]);
    await ctl.resumeLiveRecording();
    expect([ctl.phase, camera.calls]).toEqual(['ready', ['open', 'release', 'open']]);
  });

  it('"Quay tiếp" clears the events and the buffer but keeps the camera open', async () => {
    const { ctl, camera, uploaders, phases } = await recording();
    camera.sink!(frame(1000));
    for (const l of uploaders[0]!.shotListeners) l(shotEvent({ t0: 1000, t1: 1200 }));
    await ctl.stopLiveRecording();
    const n = phases.length;
    ctl.newLiveSession();
    expect([ctl.phase, ctl.shotEvents, ctl.ring.length, ctl.summary]).toEqual(['ready', [], 0, null]);
    // The file outlives the reset, unlike the summary; it is cleared when the next recording
    // starts.
    expect(ctl.recordedFile).toBe(camera.video);
    expect(phases.slice(n)).toEqual(['ready']);
    expect(camera.calls).not.toContain('release');
    expect(uploaders[0]!.calls.at(-1)).toBe('abort');
  });

  it('disposed while recording: frames stop, the session ends without draining, then the camera is released; nothing notifies', async () => {
    const { ctl, camera, uploaders, phases } = await recording();
    const n = phases.length;
    ctl.disposeLiveController();
    // Disposal returns at once and does its closing steps in the background. A zero timer runs
    // after the pending promise callbacks, so all the steps of the fakes are finished by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(camera.calls).toEqual(['open', 'frames', 'stopFrames', 'release']);
    expect(uploaders[0]!.calls).toEqual(['start', 'end 0', 'abort']);
    ctl.addLiveFrame(frame(1));
    expect(ctl.ring.length).toBe(0);
    expect(phases.length).toBe(n);
  });

  it('a session that opens after the screen was left is ended at once', async () => {
    const t = setUp();
    await t.ctl.openLiveCamera();
    let open!: (h: { sessionId: string }) => void;
    // The promise's callback runs immediately, so open is already assigned when it is called
    // below.
    t.holdStart(new Promise((r) => (open = r)));
    // Not awaited on purpose: the call runs as far as the uploader's start() and waits there, so
    // disposal falls in the middle of the opening.
    const started = t.ctl.startLiveRecording();
    t.ctl.disposeLiveController();
    open({ sessionId: 's9' });
    expect(await started).toBe('error');
    await new Promise((r) => setTimeout(r, 0));
    // Disposal aborts the uploader it does not know yet only once the start answers: then it is ended and aborted.
    expect(t.uploaders[0]!.calls).toEqual(['start', 'end 0', 'abort']);
    // The camera is released by the disposal itself, and frames were never requested because the
    // start gives up first.
    expect(t.camera.calls).toEqual(['open', 'release']);
  });
});
