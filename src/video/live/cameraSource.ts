// The live camera source: the back camera's YUV frames, thinned to 15 a
// second by the pacer, one at a time at the JPEG encoder worker (planes
// transferred, the JPEG transferred back), each JPEG handed on with its
// capture time; and the video recording of the same camera.
//
//   liveCameraOpen() → FrameSize              CameraOpenError (Vietnamese text,
//                                             permission flag) or another error
//   startCameraFrames(sink)                   recording + frames; once
//   stopCameraFrames() → Blob | null          the recorded video
//   releaseLiveCamera()
//   recordingElapsedMs(), captureRotation(), previewStream()
//
// The camera and the worker come through `LiveCameraDeps`, so the pacing,
// plane handling and reply rules run in tests without a browser.

import { appClock, type Clock } from '../../platform/clock';
import { CameraError, openCamera, type CameraFrames, type CameraPlanes } from '../../platform/cameraFrames';
import type { JpegFrame } from './protocol';
import { FramePacer, JPEG_QUALITY, liveFrameSize, TARGET_WIDTH, type EncodedFrame, type FrameSize, type YuvFrameJob } from './yuvJpeg';

export class CameraOpenError extends Error {
  override name = 'CameraOpenError';
  constructor(
    message: string,
    readonly permissionDenied: boolean,
  ) {
    super(message);
  }
}

export const NO_CAMERA_TEXT = 'Máy không có camera.';
export const CAMERA_DENIED_TEXT = 'Chưa cho phép dùng camera. Vào Cài đặt > Ứng dụng > Karoma > Quyền để bật nhé.';

export interface EncoderPort {
  post(job: YuvFrameJob, transfer: Transferable[]): void;
  /** Sends "stop" and ends the worker. */
  stop(): void;
}

export interface LiveCameraDeps {
  openCamera: () => Promise<CameraFrames>;
  /** Starts the worker and resolves once it is ready; replies go to `onReply`. */
  spawnEncoder: (onReply: (r: EncodedFrame) => void) => Promise<EncoderPort>;
  clock: Clock;
  log: (line: string) => void;
  /** Landscape-right holds the phone upside down for the service: turn by 180 degrees. */
  landscapeRight: () => boolean;
}

/** The browser's encoder worker. */
export function spawnWebEncoder(onReply: (r: EncodedFrame) => void): Promise<EncoderPort> {
  const worker = new Worker(new URL('./jpegWorker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    worker.onerror = (e) => {
      e.preventDefault();
      worker.terminate();
      reject(new Error(`encoder worker failed: ${e.message || 'the script did not load'}`));
    };
    worker.onmessage = (e: MessageEvent) => {
      if (e.data === 'ready') {
        worker.onmessage = (m: MessageEvent) => {
          const r = m.data as EncodedFrame | null;
          if (r && typeof r === 'object' && typeof r.seq === 'number' && r.jpeg instanceof ArrayBuffer) onReply(r);
        };
        resolve({
          post: (job, transfer) => worker.postMessage(job, transfer),
          stop: () => {
            worker.postMessage('stop');
            worker.terminate();
          },
        });
      }
    };
  });
}

/**
 * The encoder's job for a camera image (sequence number 0): three planes are
 * Y, U and V; two are Y and interleaved chroma. None with fewer planes.
 */
export function yuvFrameJobOf(image: CameraPlanes, targetWidth: number, rotate180: boolean): YuvFrameJob | null {
  const p = image.planes;
  const base = { seq: 0, width: image.width, height: image.height, targetWidth, quality: JPEG_QUALITY, rotate180 };
  if (p.length >= 3) {
    return { ...base, y: p[0]!.data, u: p[1]!.data, v: p[2]!.data, yStride: p[0]!.rowStride, uvStride: p[1]!.rowStride, uvPixelStride: p[1]!.pixelStride || 1, vOffset: 0 };
  }
  if (p.length === 2) {
    return { ...base, y: p[0]!.data, u: p[1]!.data, v: new ArrayBuffer(0), yStride: p[0]!.rowStride, uvStride: p[1]!.rowStride, uvPixelStride: 2, vOffset: 1 };
  }
  return null;
}

const defaultDeps = (): LiveCameraDeps => ({
  openCamera,
  spawnEncoder: spawnWebEncoder,
  clock: appClock(),
  log: (line) => console.error(line),
  landscapeRight: () => typeof screen !== 'undefined' && screen.orientation?.type === 'landscape-secondary',
});

export class LiveCameraSource {
  private camera: CameraFrames | null = null;
  private encoder: EncoderPort | null = null;
  private pacer = new FramePacer();
  private busy = false;
  private counter = 0;
  private lastFrameMs = 0;
  private rotation: 0 | 180 = 0;
  private sink: ((f: JpegFrame) => void) | null = null;
  private recording = false;
  private clockStart = 0;
  recordingStartMs = 0;
  private readonly deps: LiveCameraDeps;

  constructor(deps: Partial<LiveCameraDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  async liveCameraOpen(): Promise<FrameSize> {
    let cam: CameraFrames;
    try {
      cam = await this.deps.openCamera();
    } catch (e) {
      if (!(e instanceof CameraError)) throw e;
      if (e.code === 'NoCamera') throw new CameraOpenError(NO_CAMERA_TEXT, false);
      if (/Denied|Restricted/.test(e.code)) throw new CameraOpenError(CAMERA_DENIED_TEXT, true);
      throw new CameraOpenError(`Không mở được camera (${e.code}).`, false);
    }
    this.camera = cam;
    const w = cam.previewWidth || 1280;
    const h = cam.previewHeight || 720;
    return liveFrameSize(Math.round(Math.max(w, h)), Math.round(Math.min(w, h)));
  }

  /** The open camera's picture for the preview; none while closed. */
  previewStream(): MediaStream | null {
    return this.camera?.stream ?? null;
  }

  captureRotation(): 0 | 180 {
    return this.camera && this.deps.landscapeRight() ? 180 : 0;
  }

  /** The capture clock, µs. */
  private nowUs(): number {
    return Math.round((this.deps.clock.now() - this.clockStart) * 1000);
  }

  recordingElapsedMs(): number {
    return this.recording ? Math.floor(this.nowUs() / 1000) : 0;
  }

  async startCameraFrames(sink: (f: JpegFrame) => void): Promise<void> {
    const cam = this.camera;
    if (!cam || this.recording) return;
    this.rotation = this.captureRotation();
    this.sink = sink;
    this.pacer = new FramePacer();
    this.busy = false;
    this.counter = 0;
    this.encoder = await this.deps.spawnEncoder((r) => this.onEncodedFrame(r));
    this.clockStart = this.deps.clock.now();
    try {
      cam.start((p) => this.onCameraFrame(p));
    } catch (e) {
      this.stopEncoder();
      this.sink = null;
      throw e;
    }
    this.recordingStartMs = Math.floor(this.nowUs() / 1000);
    this.recording = true;
  }

  onCameraFrame(image: CameraPlanes | null): void {
    const now = this.nowUs();
    if (!image || !this.encoder || this.pacer.decideFrame(now, this.busy) !== 'accept') return;
    const job = yuvFrameJobOf(image, TARGET_WIDTH, this.rotation === 180);
    if (!job) return;
    job.seq = ++this.counter;
    this.busy = true;
    this.lastFrameMs = Math.floor(now / 1000);
    this.encoder.post(job, [job.y, job.u, job.v]);
  }

  onEncodedFrame(r: EncodedFrame): void {
    this.busy = false;
    if (r.error !== null) {
      this.deps.log(`VDLIVE lỗi mã hoá: ${r.error}`);
      return;
    }
    this.sink?.({ timeMs: this.lastFrameMs, jpeg: new Uint8Array(r.jpeg) });
  }

  async stopCameraFrames(): Promise<Blob | null> {
    const cam = this.camera;
    if (!cam || !this.recording) return null;
    this.recording = false;
    this.sink = null;
    let video: Blob | null = null;
    try {
      video = await cam.stopRecording();
    } catch (e) {
      this.deps.log(`VDLIVE stop lỗi: ${String(e)}`);
    }
    this.stopEncoder();
    return video;
  }

  async releaseLiveCamera(): Promise<void> {
    this.stopEncoder();
    const cam = this.camera;
    this.camera = null;
    if (!cam) return;
    if (this.recording) {
      this.recording = false;
      this.sink = null;
      await cam.stopRecording().catch(() => null);
    }
    cam.release();
  }

  private stopEncoder(): void {
    this.encoder?.stop();
    this.encoder = null;
  }
}
