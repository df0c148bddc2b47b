// The live recording controller: one live recording screen's state. It
// opens the camera, starts and stops a live session, hands every encoded
// frame both to a ring buffer of recent frames and to the session's
// uploader, keeps the shot events the service sends and turns each into a
// replayable clip of the buffered frames around that shot, and keeps what
// the end panel and the whole-session replay need (the summary, the recorded
// video and its start on the capture clock).
//
// Every action is asynchronous and never fails: failures become the
// phase, an error text or a quota error that the screen shows. The screen
// rebuilds on each notification; once disposed the controller notifies
// nobody, so late completions change nothing visible.

import { ChangeNotifier } from '../../base/notify';
import { CameraOpenError } from './cameraSource';
import { QuotaExceeded, SessionBusy, VdFatalException, type JpegFrame, type LiveShotEvent, type SessionHandle, type SessionSummary, type VdLiveState } from './protocol';
import type { FrameSize } from './yuvJpeg';

export type VdLivePhase = 'opening' | 'ready' | 'error' | 'starting' | 'recording' | 'ending' | 'ended';
export type VdStartResult = 'ok' | 'quota' | 'busy' | 'error';

export const RING_WINDOW_MS = 25_000;
export const RING_BYTE_LIMIT = 10 * 1024 * 1024;
/** How far before a shot's start its clip begins. */
export const CLIP_LEAD_MS = 500;

export const MSG_CAMERA_FAILED = 'Không mở được camera.';
export const MSG_BUSY = 'Bạn đang có một buổi quay khác chưa kết thúc. Đợi vài phút rồi thử lại nhé.';
export const MSG_SIGN_IN_AGAIN = 'Cần đăng nhập lại để dùng Vẽ đường.';
export const MSG_NOT_STARTED = 'Chưa bắt đầu được. Thử lại giúp mình nhé.';
export const MSG_OFFLINE = 'Mất kết nối. Kiểm tra mạng rồi thử lại nhé.';
export const MSG_FRAMES_FAILED = 'Không bật quay được. Thử lại giúp mình nhé.';

/** What the controller needs of the camera source. */
export interface LiveCamera {
  liveCameraOpen(): Promise<FrameSize>;
  startCameraFrames(sink: (f: JpegFrame) => void): Promise<void>;
  /** The recorded video (none when it could not be kept). */
  stopCameraFrames(): Promise<Blob | null>;
  releaseLiveCamera(): Promise<void>;
  captureRotation(): number;
  recordingElapsedMs(): number;
  /** The camera's picture for the preview, where the platform has one. */
  previewStream?(): MediaStream | null;
  readonly recordingStartMs: number;
}

/** What the controller needs of one session's uploader. */
export interface LiveUploader {
  readonly state: { readonly value: VdLiveState; addListener(l: () => void): () => void };
  readonly networkOk: { readonly value: boolean; addListener(l: () => void): () => void };
  start(width: number, height: number, rotation: number): Promise<SessionHandle>;
  addFrame(frame: JpegFrame): void;
  endSession(drainMs?: number): Promise<SessionSummary | null>;
  abort(): void;
  onShot(listener: (e: LiveShotEvent) => void): () => void;
}

export interface ShotClip {
  event: LiveShotEvent;
  /** In time order, at least one. */
  frames: readonly JpegFrame[];
  startMs: number;
  endMs: number;
}

/** The last 25 s of frames, at most 10 MiB of JPEG bytes, and always the newest frame. */
export class FrameRingBuffer {
  private frames: JpegFrame[] = [];
  private bytes = 0;

  constructor(
    readonly windowMs = RING_WINDOW_MS,
    readonly byteLimit = RING_BYTE_LIMIT,
  ) {}

  get totalBytes(): number {
    return this.bytes;
  }

  get length(): number {
    return this.frames.length;
  }

  addToRingBuffer(frame: JpegFrame): void {
    this.frames.push(frame);
    this.bytes += frame.jpeg.length;
    while (this.frames.length > 1 && (frame.timeMs - this.frames[0]!.timeMs > this.windowMs || this.bytes > this.byteLimit)) {
      this.bytes -= this.frames.shift()!.jpeg.length;
    }
  }

  /** The frames with start ≤ time ≤ end, in buffer order. */
  framesBetween(start: number, end: number): JpegFrame[] {
    return this.frames.filter((f) => f.timeMs >= start && f.timeMs <= end);
  }

  /** Capture times of the frames kept, oldest first (tests read them). */
  times(): number[] {
    return this.frames.map((f) => f.timeMs);
  }

  clear(): void {
    this.frames = [];
    this.bytes = 0;
  }
}

/** The clip of buffered frames around a shot; none when no frame falls in its window. */
export function clipForShot(event: LiveShotEvent, ring: FrameRingBuffer): ShotClip | null {
  const shot = event.shot;
  let start = shot.startMs - CLIP_LEAD_MS;
  let end = shot.endMs ?? shot.drawnMs + (event.keepAfterMs > 0 ? event.keepAfterMs : event.fadeMs);
  const frames = ring.framesBetween(start, end);
  if (frames.length === 0) return null;
  start = Math.max(start, frames[0]!.timeMs);
  end = Math.max(end, start);
  return { event, frames, startMs: start, endMs: end };
}

export interface LiveControllerDeps {
  camera: LiveCamera;
  /** Makes the uploader of one session. */
  makeUploader: () => LiveUploader;
  log?: (line: string) => void;
}

export class LiveRecordingController extends ChangeNotifier {
  phase: VdLivePhase = 'opening';
  cameraError: string | null = null;
  frameSize: FrameSize | null = null;
  shotEvents: LiveShotEvent[] = [];
  currentClip: ShotClip | null = null;
  /** Changes whenever a clip should play again from its beginning. */
  clipCounter = 0;
  summary: SessionSummary | null = null;
  recordedFile: Blob | null = null;
  recordingStartMs = 0;
  quotaError: QuotaExceeded | null = null;
  startError: string | null = null;
  readonly ring = new FrameRingBuffer();

  private uploader: LiveUploader | null = null;
  private detach: Array<() => void> = [];
  private isDisposed = false;
  private readonly camera: LiveCamera;
  private readonly makeUploader: () => LiveUploader;
  private readonly log: (line: string) => void;

  constructor(deps: LiveControllerDeps) {
    super();
    this.camera = deps.camera;
    this.makeUploader = deps.makeUploader;
    this.log = deps.log ?? ((line) => console.error(line));
  }

  get liveState(): VdLiveState {
    return this.uploader?.state.value ?? 'connecting';
  }

  get uploadNetworkOk(): boolean {
    return this.uploader?.networkOk.value ?? true;
  }

  get hasUploader(): boolean {
    return this.uploader !== null;
  }

  private notifyUnlessDisposed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  async openLiveCamera(): Promise<void> {
    this.phase = 'opening';
    this.cameraError = null;
    this.notifyUnlessDisposed();
    try {
      const size = await this.camera.liveCameraOpen();
      if (this.isDisposed) return;
      this.frameSize = size;
      this.phase = 'ready';
    } catch (e) {
      if (this.isDisposed) return;
      this.cameraError = e instanceof CameraOpenError ? e.message : MSG_CAMERA_FAILED;
      this.phase = 'error';
      this.log(`VDLIVE camera lỗi: ${String(e)}`);
    }
    this.notifyUnlessDisposed();
  }

  async resumeLiveRecording(): Promise<void> {
    if (this.phase === 'opening' || this.phase === 'error') await this.openLiveCamera();
  }

  async pauseLiveRecording(): Promise<void> {
    if (this.phase === 'recording') return this.stopLiveRecording();
    if (this.phase !== 'ready' && this.phase !== 'starting') return;
    await this.camera.releaseLiveCamera().catch((e: unknown) => this.log(`VDLIVE tắt camera lỗi: ${String(e)}`));
    if (this.isDisposed) return;
    this.phase = 'opening';
    this.notifyUnlessDisposed();
  }

  async startLiveRecording(): Promise<VdStartResult> {
    const size = this.frameSize;
    if (this.phase !== 'ready' || !size) return 'error';
    this.phase = 'starting';
    this.startError = null;
    this.quotaError = null;
    this.forgetSession();
    this.recordedFile = null;
    this.notifyUnlessDisposed();

    const up = this.makeUploader();
    try {
      await up.start(size.width, size.height, this.camera.captureRotation());
    } catch (e) {
      up.abort();
      if (this.phase === 'starting') this.phase = 'ready';
      let result: VdStartResult = 'error';
      if (e instanceof QuotaExceeded) {
        this.quotaError = e;
        result = 'quota';
      } else if (e instanceof SessionBusy) {
        this.startError = MSG_BUSY;
        result = 'busy';
      } else if (e instanceof VdFatalException) {
        this.startError = e.message.includes('401') ? MSG_SIGN_IN_AGAIN : MSG_NOT_STARTED;
      } else {
        this.startError = MSG_OFFLINE;
      }
      this.notifyUnlessDisposed();
      return result;
    }
    if (this.isDisposed || this.phase !== 'starting') {
      // Left (or paused) while the session was opening: it must not keep running.
      void up.endSession(0).finally(() => up.abort());
      return 'error';
    }
    this.uploader = up;
    const changed = () => this.notifyUnlessDisposed();
    this.detach = [up.state.addListener(changed), up.networkOk.addListener(changed), up.onShot((e) => this.onShotEvent(e))];
    this.notifyUnlessDisposed();

    try {
      await this.camera.startCameraFrames((f) => this.addLiveFrame(f));
    } catch (e) {
      this.log(`VDLIVE start lỗi: ${String(e)}`);
      this.startError = MSG_FRAMES_FAILED;
      await up.endSession(0);
      this.detachUploader();
      this.uploader = null;
      up.abort();
      if (this.phase === 'starting') this.phase = 'ready';
      this.notifyUnlessDisposed();
      return 'error';
    }
    if (this.isDisposed) return 'ok';
    if (this.phase !== 'starting') {
      // Paused while the frames were starting: the camera is released, so the session ends unkept.
      await this.camera.stopCameraFrames().catch(() => null);
      await up.endSession(0);
      this.detachUploader();
      this.uploader = null;
      up.abort();
      this.notifyUnlessDisposed();
      return 'error';
    }
    this.phase = 'recording';
    this.notifyUnlessDisposed();
    return 'ok';
  }

  async stopLiveRecording(): Promise<void> {
    if (this.phase !== 'recording') return;
    this.phase = 'ending';
    this.currentClip = null;
    this.notifyUnlessDisposed();
    try {
      this.recordedFile = await this.camera.stopCameraFrames();
    } catch (e) {
      this.recordedFile = null;
      this.log(`VDLIVE stop lỗi: ${String(e)}`);
    }
    this.recordingStartMs = this.camera.recordingStartMs;
    const up = this.uploader;
    this.summary = up ? await up.endSession(2000).catch(() => null) : null;
    this.detachUploader();
    this.phase = 'ended';
    this.notifyUnlessDisposed();
  }

  addLiveFrame(frame: JpegFrame): void {
    if (this.isDisposed) return;
    this.ring.addToRingBuffer(frame);
    this.uploader?.addFrame(frame);
  }

  onShotEvent(event: LiveShotEvent): void {
    if (this.isDisposed) return;
    this.shotEvents.push(event);
    const clip = clipForShot(event, this.ring);
    if (clip) {
      this.currentClip = clip;
      this.clipCounter++;
    }
    this.notifyUnlessDisposed();
  }

  /** "Quay tiếp" on the end panel: ready for the next session with the camera still open. */
  newLiveSession(): void {
    if (this.phase !== 'ended') return;
    this.uploader?.abort();
    this.uploader = null;
    this.forgetSession();
    this.phase = 'ready';
    this.notifyUnlessDisposed();
  }

  replayShotClip(): void {
    if (!this.currentClip) return;
    this.clipCounter++;
    this.notifyUnlessDisposed();
  }

  closeShotClip(): void {
    if (!this.currentClip) return;
    this.currentClip = null;
    this.notifyUnlessDisposed();
  }

  /** Drops what the last session left: its shots, the clip shown, the buffered frames and the summary. */
  private forgetSession(): void {
    this.shotEvents = [];
    this.currentClip = null;
    this.ring.clear();
    this.summary = null;
  }

  private detachUploader(): void {
    for (const off of this.detach) off();
    this.detach = [];
  }

  get disposedController(): boolean {
    return this.isDisposed;
  }

  disposeLiveController(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.detachUploader();
    const up = this.uploader;
    const cam = this.camera;
    const logged = (what: string) => (e: unknown) => this.log(`VDLIVE ${what} lỗi: ${String(e)}`);
    if (this.phase === 'recording') {
      void (async () => {
        await cam.stopCameraFrames().catch(logged('stop'));
        await up?.endSession(0);
        up?.abort();
        await cam.releaseLiveCamera();
      })().catch(logged('đóng'));
    } else {
      up?.abort();
      void cam.releaseLiveCamera().catch(logged('tắt camera'));
    }
    this.dispose();
  }
}
