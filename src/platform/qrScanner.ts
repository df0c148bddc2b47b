// Reading QR codes: from the back camera's live preview, frame by frame, and
// from a picked photo. The browser's own barcode detector is missing in
// several engines (Chromium on Linux among them), so the frames go to jsQR,
// a small pure-JavaScript decoder. It finds one code per pass; a frame is
// searched again with each found code painted over, so that several codes
// in one frame come back in the order they were found.

import jsQR from 'jsqr';
import { CameraError, openCamera, type CameraController } from './camera';

export interface FoundQrCode {
  /** The code's text, or null when it carries none. */
  readonly rawValue: string | null;
}

const MAX_CODES_PER_FRAME = 4;
/** Frames are read at most this wide (enough for a code on a phone screen filmed up close). */
const SCAN_WIDTH = 800;

type Rgba = { data: Uint8ClampedArray; width: number; height: number };

/**
 * The codes in one RGBA image. The image's pixels are changed (found codes
 * are painted over). Several codes side by side can hide each other from the
 * decoder, so a frame without any is searched again in four overlapping
 * parts (left, right, top, bottom).
 */
export function decodeQrImage(image: Rgba): FoundQrCode[] {
  const found = decodeWhole(image);
  if (found.length > 0) return found;
  const seen = new Set<string | null>();
  const out: FoundQrCode[] = [];
  const w = Math.round(image.width * 0.6);
  const h = Math.round(image.height * 0.6);
  for (const [x, y, cw, ch] of [
    [0, 0, w, image.height],
    [image.width - w, 0, w, image.height],
    [0, 0, image.width, h],
    [0, image.height - h, image.width, h],
  ] as const) {
    for (const c of decodeWhole(crop(image, x, y, cw, ch))) {
      if (seen.has(c.rawValue)) continue;
      seen.add(c.rawValue);
      out.push(c);
    }
  }
  return out;
}

function crop(image: Rgba, x0: number, y0: number, w: number, h: number): Rgba {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) data.set(image.data.subarray(((y + y0) * image.width + x0) * 4, ((y + y0) * image.width + x0 + w) * 4), y * w * 4);
  return { data, width: w, height: h };
}

function decodeWhole(image: Rgba): FoundQrCode[] {
  const found: FoundQrCode[] = [];
  for (let i = 0; i < MAX_CODES_PER_FRAME; i++) {
    const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
    if (!code) break;
    found.push({ rawValue: code.data });
    paintOver(image, [code.location.topLeftCorner, code.location.topRightCorner, code.location.bottomRightCorner, code.location.bottomLeftCorner]);
  }
  return found;
}

/** Fills the quadrilateral (grown by a fifth around its centre) white. */
function paintOver(image: Rgba, quad: { x: number; y: number }[]): void {
  const cx = quad.reduce((s, p) => s + p.x, 0) / 4;
  const cy = quad.reduce((s, p) => s + p.y, 0) / 4;
  const q = quad.map((p) => ({ x: cx + (p.x - cx) * 1.2, y: cy + (p.y - cy) * 1.2 }));
  const minY = Math.max(0, Math.floor(Math.min(...q.map((p) => p.y))));
  const maxY = Math.min(image.height - 1, Math.ceil(Math.max(...q.map((p) => p.y))));
  const minX = Math.max(0, Math.floor(Math.min(...q.map((p) => p.x))));
  const maxX = Math.min(image.width - 1, Math.ceil(Math.max(...q.map((p) => p.x))));
  const inside = (x: number, y: number) => {
    let sign = 0;
    for (let i = 0; i < 4; i++) {
      const a = q[i]!;
      const b = q[(i + 1) % 4]!;
      const c = Math.sign((b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x));
      if (c === 0) continue;
      if (sign === 0) sign = c;
      else if (c !== sign) return false;
    }
    return true;
  };
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      if (!inside(x, y)) continue;
      const k = 4 * (y * image.width + x);
      image.data[k] = image.data[k + 1] = image.data[k + 2] = 255;
    }
  }
}

function pixelsOf(source: CanvasImageSource, width: number, height: number): ImageData | null {
  if (width <= 0 || height <= 0) return null;
  const k = Math.min(1, SCAN_WIDTH / width);
  const w = Math.max(1, Math.round(width * k));
  const h = Math.max(1, Math.round(height * k));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h);
}

/** The codes in a picked image file; rejects when the file is not an image that decodes. */
export async function analyzeQrImageFile(file: Blob): Promise<FoundQrCode[]> {
  const bitmap = await createImageBitmap(file);
  try {
    const pixels = pixelsOf(bitmap, bitmap.width, bitmap.height);
    return pixels ? decodeQrImage(pixels) : [];
  } finally {
    bitmap.close();
  }
}

export interface QrCameraScanner {
  readonly camera: CameraController;
  /** Starts reading the frames the video shows; `onCodes` hears each frame with at least one code. */
  start(video: HTMLVideoElement, onCodes: (codes: FoundQrCode[]) => void): void;
  release(): void;
}

const FRAME_GAP_MS = 120;

/** Opens the back camera for scanning; rejects with a `CameraError`. */
export async function openQrCameraScanner(): Promise<QrCameraScanner> {
  const camera = await openCamera(null);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let released = false;
  return {
    camera,
    start(video, onCodes) {
      const tick = () => {
        timer = null;
        if (released) return;
        if (video.readyState >= 2) {
          const pixels = pixelsOf(video, video.videoWidth, video.videoHeight);
          const codes = pixels ? decodeQrImage(pixels) : [];
          if (codes.length > 0) onCodes(codes);
        }
        if (!released) timer = setTimeout(tick, FRAME_GAP_MS);
      };
      timer = setTimeout(tick, FRAME_GAP_MS);
    },
    release() {
      released = true;
      if (timer !== null) clearTimeout(timer);
      camera.release();
    },
  };
}

export { CameraError };
