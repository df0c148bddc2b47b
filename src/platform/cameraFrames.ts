// The back camera as a stream of YUV 4:2:0 frames for live capture, in the
// browser: getUserMedia, MediaStreamTrackProcessor for the frames, and
// VideoFrame.copyTo for their planes (I420 or NV12, with the strides the
// browser reports). A MediaRecorder of the same stream records the video.
// Each frame is copied out and closed before the next one is read.
//
// openCamera() → CameraFrames                CameraError with code "NotAllowed…
//     Denied" when refused, "NoCamera" without one
// frames.start(onFrame, {record?})            onFrame(planes | null) per frame
// frames.stopRecording() → Blob | null        ends the flow and the recording (if any)
// frames.release()

export interface CameraPlanes {
  width: number;
  height: number;
  /** Time of the frame, µs (the frame's own timestamp). */
  timestampUs: number;
  /** Three planes (I420) or two (NV12: interleaved chroma). */
  planes: Array<{ data: ArrayBuffer; rowStride: number; pixelStride: number }>;
}

export class CameraError extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
  }
}

interface FrameLike {
  format: string | null;
  codedWidth: number;
  codedHeight: number;
  displayWidth: number;
  displayHeight: number;
  timestamp: number;
  allocationSize(o?: unknown): number;
  copyTo(dest: ArrayBuffer, o?: unknown): Promise<Array<{ offset: number; stride: number }>>;
  close(): void;
}

type ProcessorCtor = new (o: { track: MediaStreamTrack }) => { readable: ReadableStream<FrameLike> };

export interface CameraFrames {
  readonly previewWidth: number;
  readonly previewHeight: number;
  readonly stream: MediaStream;
  /** Starts the frames and, unless told otherwise, the recording of the same camera. */
  start(onFrame: (planes: CameraPlanes | null) => void, opts?: { record?: boolean }): void;
  stopRecording(): Promise<Blob | null>;
  release(): void;
}

/** Reads one frame's planes into buffers of their own; null for a format other than I420 or NV12. */
async function planesOf(frame: FrameLike): Promise<CameraPlanes | null> {
  const fmt = frame.format;
  if (fmt !== 'I420' && fmt !== 'NV12') return null;
  const w = frame.displayWidth;
  const h = frame.displayHeight;
  const rect = { x: 0, y: 0, width: w - (w % 2), height: h - (h % 2) };
  const all = new ArrayBuffer(frame.allocationSize({ rect }));
  const layout = await frame.copyTo(all, { rect });
  const chh = rect.height / 2;
  const heights = fmt === 'I420' ? [rect.height, chh, chh] : [rect.height, chh];
  const planes = layout.map((l, i) => ({
    data: all.slice(l.offset, l.offset + l.stride * heights[i]!),
    rowStride: l.stride,
    pixelStride: fmt === 'NV12' && i === 1 ? 2 : 1,
  }));
  return { width: rect.width, height: rect.height, timestampUs: frame.timestamp, planes };
}

export async function openCamera(): Promise<CameraFrames> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new CameraError('NoCamera', 'no camera interface');
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } } });
  } catch (e) {
    const name = e instanceof Error ? e.name : 'Error';
    const code = name === 'NotAllowedError' || name === 'SecurityError' ? 'CameraAccessDenied' : name === 'NotFoundError' || name === 'OverconstrainedError' ? 'NoCamera' : name;
    throw new CameraError(code, e instanceof Error ? e.message : String(e));
  }
  const track = stream.getVideoTracks()[0];
  if (!track) {
    stream.getTracks().forEach((t) => t.stop());
    throw new CameraError('NoCamera', 'no video track');
  }
  const s = track.getSettings();
  const Processor = (globalThis as unknown as { MediaStreamTrackProcessor?: ProcessorCtor }).MediaStreamTrackProcessor;
  let running = false;
  let reader: ReadableStreamDefaultReader<FrameLike> | null = null;
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];

  const pump = async (onFrame: (p: CameraPlanes | null) => void) => {
    if (!Processor) throw new CameraError('NoFrames', 'MediaStreamTrackProcessor is missing');
    // A clone: the processor's reader must not end the track the recorder and preview use.
    reader = new Processor({ track: track.clone() }).readable.getReader();
    while (running) {
      const { value: frame, done } = await reader.read();
      if (done || !frame) break;
      try {
        onFrame(await planesOf(frame));
      } finally {
        frame.close();
      }
    }
  };

  return {
    previewWidth: s.width ?? 1280,
    previewHeight: s.height ?? 720,
    stream,
    start(onFrame, opts) {
      if (running) return;
      running = true;
      chunks = [];
      if (opts?.record !== false && typeof MediaRecorder !== 'undefined') {
        recorder = new MediaRecorder(stream);
        recorder.ondataavailable = (e) => chunks.push(e.data);
        recorder.start(1000);
      }
      void pump(onFrame).catch((e: unknown) => console.error('VDLIVE khung hình camera lỗi:', e));
    },
    async stopRecording() {
      running = false;
      void reader?.cancel().catch(() => {});
      reader = null;
      const r = recorder;
      recorder = null;
      if (!r || r.state === 'inactive') return null;
      await new Promise<void>((resolve) => {
        r.onstop = () => resolve();
        r.stop();
      });
      return new Blob(chunks, { type: r.mimeType || 'video/webm' });
    },
    release() {
      running = false;
      void reader?.cancel().catch(() => {});
      if (recorder && recorder.state !== 'inactive') recorder.stop();
      stream.getTracks().forEach((t) => t.stop());
    },
  };
}
