// The live JPEG encoder's worker: one YuvFrameJob in, one EncodedFrame out
// (the JPEG buffer transferred back). Any message that is not a job ("stop")
// closes the worker. The JPEG comes from OffscreenCanvas.convertToBlob, the
// browser's own encoder, which runs here off the page's thread and is far
// faster than a script encoder at 15 frames a second.

import { isYuvFrameJob, rgbToRgba, yuvToRgb, type EncodedFrame, type YuvFrameJob } from './yuvJpeg';

interface WorkerScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent) => void) | null;
  close(): void;
}

const scope = self as unknown as WorkerScope;

export async function encodeFrameJob(job: YuvFrameJob): Promise<EncodedFrame> {
  const started = performance.now();
  try {
    const { rgb, width, height } = yuvToRgb(
      {
        width: job.width,
        height: job.height,
        y: new Uint8Array(job.y),
        u: new Uint8Array(job.u),
        v: new Uint8Array(job.v),
        yStride: job.yStride,
        uvStride: job.uvStride,
        uvPixelStride: job.uvPixelStride,
        vOffset: job.vOffset,
      },
      job.rotate180,
      job.targetWidth,
    );
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context in the worker');
    ctx.putImageData(new ImageData(rgbToRgba(rgb), width, height), 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality / 100 });
    const jpeg = await blob.arrayBuffer();
    return { seq: job.seq, jpeg, width, height, micros: Math.round((performance.now() - started) * 1000), error: null };
  } catch (e) {
    return { seq: job.seq, jpeg: new ArrayBuffer(0), width: 0, height: 0, micros: 0, error: e instanceof Error ? e.message : String(e) };
  }
}

scope.onmessage = (e: MessageEvent) => {
  if (!isYuvFrameJob(e.data)) {
    scope.onmessage = null;
    scope.close();
    return;
  }
  void encodeFrameJob(e.data).then((reply) => scope.postMessage(reply, [reply.jpeg]));
};
scope.postMessage('ready');
