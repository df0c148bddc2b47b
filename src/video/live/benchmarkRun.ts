// One camera and encoder test: the same pipeline as live capture (camera
// frames, the 15-a-second pacer, the JPEG encoder worker, one frame at the
// worker at a time), optionally with the video recording of the same
// camera, counted into `BenchmarkStats`; at the stop, the report.
//
// The loopback sink (posting every JPEG to an HTTP server on the phone
// itself) is the platform's (src/platform/loopbackSink.ts): a native server
// on Android, a service worker in a browser; where there is none,
// `sinkAvailable` is false and the run never posts.
//
// Logging: the report's "VDLIVE " lines are ordinary log lines; the failures
// (start, stop, encoding, reading the video) are logged as errors.

import { ChangeNotifier } from '../../base/notify';
import { appClock, type Clock, type TimerId } from '../../platform/clock';
import { CameraError, openCamera, type CameraFrames, type CameraPlanes } from '../../platform/cameraFrames';
import { loopbackSinkStarter, type LoopbackSink } from '../../platform/loopbackSink';
import { spawnWebEncoder, yuvFrameJobOf, type EncoderPort } from './cameraSource';
import { BenchmarkStats, buildBenchmarkReport } from './benchmark';
import { FramePacer, type EncodedFrame } from './yuvJpeg';
import { recordedVideoSeconds } from '../videoFile';

/**
 * 1 000 000 / 15 rounds to 66 667 µs.
 */
export const BENCH_INTERVAL_US = Math.round(1e6 / 15);
export const JPEG_WIDTHS = [480, 640, 720] as const;
export const PREVIEW_EVERY = 15;

export type { LoopbackSink };

export interface BenchmarkDeps {
  openCamera: () => Promise<CameraFrames>;
  spawnEncoder: (onReply: (r: EncodedFrame) => void) => Promise<EncoderPort>;
  /**
   * Null where the platform has no sink; sinkAvailable is read from this.
   */
  startSink: (() => Promise<LoopbackSink>) | null;
  /** The recorded video's length in seconds. */
  videoSeconds: (video: Blob) => Promise<number>;
  clock: Clock;
  /** A line of the log; `fault` marks the failures. */
  log: (line: string, fault?: boolean) => void;
}

export class EncoderBenchmark extends ChangeNotifier {
  camera: CameraFrames | null = null;
  cameraError: string | null = null;
  running = false;
  /**
   * Set while a start or stop is waiting on its async steps; together with `running` it keeps
   * starts, stops and option changes from overlapping.
   */
  busy = false;
  recordVideo = true;
  useSink = false;
  jpegWidth: number = 640;
  stats = new BenchmarkStats();
  previewJpeg: Uint8Array | null = null;
  report: string | null = null;
  startError: string | null = null;

  private pacer = new FramePacer(BENCH_INTERVAL_US);
  private encoder: EncoderPort | null = null;
  private encoderBusy = false;
  private seq = 0;
  private runStartMs = 0;
  private timer: TimerId | null = null;
  private sink: LoopbackSink | null = null;
  /**
   * Set once at disposal. Async steps that finish later look at it before they touch the state or
   * the listeners.
   */
  private gone = false;
  private readonly deps: BenchmarkDeps;

  constructor(deps: Partial<BenchmarkDeps> = {}) {
    super();
    // The caller's entries come last and win, so passing startSink: null turns the sink off even
    // where the platform has one.
    this.deps = {
      openCamera,
      spawnEncoder: spawnWebEncoder,
      startSink: loopbackSinkStarter(),
      videoSeconds: recordedVideoSeconds,
      clock: appClock(),
      log: (line, fault) => (fault ? console.error(line) : console.info(line)),
      ...deps,
    };
  }

  get sinkAvailable(): boolean {
    return this.deps.startSink !== null;
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  /** The run clock, µs. */
  private runUs(): number {
    // The clock counts in milliseconds: 12.3456 ms after the start become 12 346 µs.
    return Math.round((this.deps.clock.now() - this.runStartMs) * 1000);
  }

  async openBenchmarkCamera(): Promise<void> {
    try {
      const cam = await this.deps.openCamera();
      // Disposal during the wait found no camera to release, so the one that arrives now has to be
      // released here.
      if (this.gone) {
        cam.release();
        return;
      }
      this.camera = cam;
    } catch (e) {
      if (this.gone) return;
      this.cameraError = e instanceof CameraError && e.code === 'NoCamera' ? 'Không có camera' : `Lỗi camera: ${e instanceof Error ? e.message : String(e)}`;
    }
    this.changed();
  }

  async startBenchmarkRun(): Promise<void> {
    const cam = this.camera;
    if (!cam || this.running || this.busy) return;
    // Set before the first await, so a second call made during the start returns at the guard
    // above.
    this.busy = true;
    this.report = null;
    this.startError = null;
    this.changed();
    try {
      this.pacer = new FramePacer(BENCH_INTERVAL_US);
      this.stats = new BenchmarkStats();
      this.encoderBusy = false;
      this.seq = 0;
      this.previewJpeg = null;
      // The run clock starts before the worker and the sink do, so the first frame's time includes
      // their start-up; benchmarkRunSeconds subtracts firstUs and leaves it out.
      this.runStartMs = this.deps.clock.now();
      // The encoder must be ready before the camera starts, because an accepted frame that finds
      // no encoder is counted as an error.
      this.encoder = await this.deps.spawnEncoder((r) => this.onBenchmarkEncoded(r));
      if (this.useSink && this.deps.startSink) this.sink = await this.deps.startSink();
      cam.start((img) => this.onBenchmarkFrame(img), { record: this.recordVideo });
      // Frames and replies do not notify listeners themselves; this timer refreshes the figures
      // twice a second.
      this.timer = this.deps.clock.setInterval(() => this.changed(), 500);
      this.running = true;
      this.busy = false;
    } catch (e) {
      this.deps.log(`VDLIVE start lỗi: ${String(e)}`, true);
      // The failure may have come after the worker or the sink was up, so both are taken down;
      // each call does nothing if its part never started.
      this.stopEncoder();
      await this.stopSink();
      this.busy = false;
      this.startError = `Không bắt đầu được: ${e instanceof Error ? e.message : String(e)}`;
    }
    this.changed();
  }

  /**
   * An image is counted first and then paced, so framesIn includes the dropped ones. An accepted
   * image ends up either in handedToEncoder or, when no job can be made of it, in errors.
   */
  onBenchmarkFrame(image: CameraPlanes | null): void {
    if (!image) return;
    const t = this.runUs();
    const s = this.stats;
    s.recordCameraFrame(t);
    s.cameraWidth = image.width;
    s.cameraHeight = image.height;
    const d = this.pacer.decideFrame(t, this.encoderBusy);
    if (d === 'dropBusy') s.dropBusy++;
    if (d === 'dropThrottle') s.dropThrottle++;
    if (d !== 'accept') return;
    const job = image.planes.length >= 2 ? yuvFrameJobOf(image, this.jpegWidth, false) : null;
    if (!job || !this.encoder) {
      s.errors++;
      return;
    }
    // Numbers start at 1 and only grow for frames really posted, which the preview choice in
    // onBenchmarkEncoded relies on.
    job.seq = ++this.seq;
    s.handedToEncoder++;
    this.encoderBusy = true;
    // The plane buffers are transferred, not copied, so the image must not be read after this.
    // With two planes job.v is a new empty buffer, which keeps the transfer list free of
    // duplicates.
    this.encoder.post(job, [job.y, job.u, job.v]);
  }

  onBenchmarkEncoded(r: EncodedFrame): void {
    // Cleared before the error check: a failed frame also frees the worker, or the pacer would be
    // told it is busy for the rest of the run.
    this.encoderBusy = false;
    // Held in a local so that a post finishing late still counts into the run it belongs to, even
    // after a new start has replaced this.stats.
    const s = this.stats;
    if (r.error !== null) {
      s.errors++;
      this.deps.log(`VDLIVE lỗi mã hoá: ${r.error}`, true);
      return;
    }
    const jpeg = new Uint8Array(r.jpeg);
    s.jpegWidth = r.width;
    s.jpegHeight = r.height;
    s.recordJpegFrame(r.micros, jpeg.length);
    // Picks sequence numbers 1, 16, 31 and so on, about one a second at full pace. If frame 16
    // fails, the old preview stays until 31.
    if (r.seq % PREVIEW_EVERY === 1) this.previewJpeg = jpeg;
    const sink = this.sink;
    if (sink) {
      const started = this.deps.clock.now();
      // Not awaited, so a slow sink does not hold back the encoder and several posts may be under
      // way at once. Size and latency are counted only for posts that succeed.
      sink.post(jpeg).then(
        () => {
          s.sinkPosted++;
          s.sinkBytes += jpeg.length;
          s.sinkLatenciesMs.push(Math.floor(this.deps.clock.now() - started));
        },
        () => void s.sinkFailures++,
      );
    }
  }

  async stopBenchmarkRun(): Promise<void> {
    const cam = this.camera;
    if (!cam || !this.running || this.busy) return;
    this.busy = true;
    this.changed();
    if (this.timer !== null) this.deps.clock.clearInterval(this.timer);
    this.timer = null;
    // Read before the recording is stopped, so the time needed to finish the video does not
    // lengthen the clock it is compared with.
    const clockUs = this.runUs();
    let video: Blob | null = null;
    try {
      video = await cam.stopRecording();
      // stopRecording is called either way; without the option its result is thrown away, which
      // leaves videoBytes null and the video line out of the report.
      if (!this.recordVideo) video = null;
    } catch (e) {
      this.deps.log(`VDLIVE stop lỗi: ${String(e)}`, true);
      this.startError = `Lỗi khi dừng: ${e instanceof Error ? e.message : String(e)}`;
    }
    this.stopEncoder();
    await this.stopSink();
    const s = this.stats;
    s.clockSeconds = clockUs / 1e6;
    if (video) {
      s.videoBytes = video.size;
      try {
        // If this fails, videoSeconds stays null and the report is still built, with a length of
        // 0.00 s and '?' for the rate.
        s.videoSeconds = await this.deps.videoSeconds(video);
      } catch (e) {
        this.deps.log(`VDLIVE đọc video lỗi: ${String(e)}`, true);
      }
    }
    const report = buildBenchmarkReport(s);
    // Each line gets its own prefix, so a log filtered by it shows the whole report. Logging comes
    // before the check for disposal, so a screen closed during the stop still leaves its report in
    // the log.
    for (const line of report.split('\n')) this.deps.log(`VDLIVE ${line}`);
    if (this.gone) return;
    this.running = false;
    this.busy = false;
    this.report = report;
    this.changed();
  }

  closeReport(): void {
    this.report = null;
    this.changed();
  }

  setOption(patch: Partial<Pick<EncoderBenchmark, 'recordVideo' | 'useSink' | 'jpegWidth'>>): void {
    // Options stay fixed during a run: jpegWidth is read for each frame, and recordVideo at the
    // start and again at the stop.
    if (this.running || this.busy) return;
    Object.assign(this, patch);
    if (!this.sinkAvailable) this.useSink = false;
    this.changed();
  }

  private stopEncoder(): void {
    this.encoder?.stop();
    this.encoder = null;
    this.encoderBusy = false;
  }

  private async stopSink(): Promise<void> {
    const sink = this.sink;
    // Cleared before the wait, so a second call cannot close the same sink again and replies
    // arriving meanwhile post nothing. A failing close is ignored.
    this.sink = null;
    await sink?.close().catch(() => undefined);
  }

  /** The screen closed: timer, worker, sink and camera all stop. */
  disposeBenchmark(): void {
    // Must come first: a camera still opening is then released on arrival, and the steps below
    // notify nobody.
    this.gone = true;
    if (this.timer !== null) this.deps.clock.clearInterval(this.timer);
    this.timer = null;
    this.stopEncoder();
    void this.stopSink();
    const cam = this.camera;
    this.camera = null;
    if (cam) {
      // Neither awaited nor reported, as the video is not wanted any more; release follows at
      // once.
      void cam.stopRecording().catch(() => null);
      cam.release();
    }
    this.dispose();
  }
}
