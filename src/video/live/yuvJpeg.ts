// Camera frames for the live session: the frame pacer (15 frames a second,
// dropping frames while the encoder still holds one), the encoder frame
// size, and the conversion of a YUV 4:2:0 frame (three planes, or two with
// interleaved chroma, each with its own strides) into an RGB image at most
// 640 px wide, optionally turned by 180 degrees. Integer arithmetic only;
// the source is sampled at the output grid, luma averaged over 2 x 2 pixels,
// BT.601 limited range.

export const TARGET_WIDTH = 640;
export const JPEG_QUALITY = 70;
export const PACE_INTERVAL_US = Math.round(1e6 / 15);

export interface FrameSize {
  width: number;
  height: number;
}

export interface YuvFrame {
  width: number;
  height: number;
  y: Uint8Array;
  yStride: number;
  u: Uint8Array;
  /** Empty for a two-plane frame (chroma interleaved in `u`). */
  v: Uint8Array;
  vOffset: number;
  uvStride: number;
  uvPixelStride: number;
}

/** The job for one frame, as it travels to the encoder worker. */
export interface YuvFrameJob {
  seq: number;
  width: number;
  height: number;
  y: ArrayBuffer;
  u: ArrayBuffer;
  v: ArrayBuffer;
  yStride: number;
  uvStride: number;
  uvPixelStride: number;
  vOffset: number;
  targetWidth: number;
  quality: number;
  rotate180: boolean;
}

/** The worker's answer: the JPEG (empty on failure) and the time it took. */
export interface EncodedFrame {
  seq: number;
  jpeg: ArrayBuffer;
  width: number;
  height: number;
  micros: number;
  error: string | null;
}

export function isYuvFrameJob(v: unknown): v is YuvFrameJob {
  const j = v as YuvFrameJob | null;
  return !!j && typeof j === 'object' && typeof j.seq === 'number' && j.y instanceof ArrayBuffer && j.u instanceof ArrayBuffer && j.v instanceof ArrayBuffer;
}

const even = (n: number) => n - (n % 2);

/** The encoder frame size of a preview of long side L and short side S. */
export function liveFrameSize(longSide: number, shortSide: number): FrameSize {
  const width = longSide <= TARGET_WIDTH ? even(Math.floor(longSide)) : TARGET_WIDTH;
  const h = even(Math.round((shortSide * width) / longSide));
  return { width, height: h > 0 ? h : 2 };
}

export type VdPaceDecision = 'accept' | 'dropThrottle' | 'dropBusy';

/** Keeps frames on a grid of `intervalUs`; a frame more than two intervals late restarts the grid. */
export class FramePacer {
  private next: number | null = null;
  constructor(readonly intervalUs = PACE_INTERVAL_US) {}

  get nextDueUs(): number | null {
    return this.next;
  }

  decideFrame(nowUs: number, busy: boolean): VdPaceDecision {
    const i = this.intervalUs;
    if (this.next === null) {
      if (busy) return 'dropBusy';
      this.next = nowUs + i;
      return 'accept';
    }
    if (nowUs < this.next - Math.floor(i / 4)) return 'dropThrottle';
    if (busy) return 'dropBusy';
    this.next = nowUs - (this.next + i) > i ? nowUs + i : this.next + i;
    return 'accept';
  }
}

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/** The whole frame as RGB (3 bytes a pixel, rows from the top), scaled to at most `targetWidth`. */
export function yuvToRgb(f: YuvFrame, rotate: boolean, targetWidth: number): { rgb: Uint8Array; width: number; height: number } {
  const W = f.width;
  const H = f.height;
  if (!(W >= 2 && H >= 2 && Number.isInteger(W) && Number.isInteger(H))) throw new RangeError(`bad frame size ${W}x${H}`);
  const twoPlane = f.v.length === 0;
  const lastY = (H - 1) * f.yStride + W - 1;
  const lastC = f.uvStride * ((H - 1) >> 1) + f.uvPixelStride * ((W - 1) >> 1);
  if (f.y.length <= lastY || f.u.length <= lastC + (twoPlane ? 1 : 0) || (!twoPlane && f.v.length <= lastC + f.vOffset)) throw new RangeError('a plane is shorter than the frame');
  const cw = W;
  const ch = H;
  const ow = targetWidth < cw ? even(targetWidth) : even(cw);
  const oh = Math.max(2, even(Math.round((ow * ch) / cw)));
  const cols = new Int32Array(ow);
  for (let j = 0; j < ow; j++) {
    let sx = clamp(Math.floor(((2 * j + 1) * cw) / (2 * ow)), 0, cw - 1);
    if (rotate) sx = cw - 1 - sx;
    cols[j] = sx;
  }
  const rgb = new Uint8Array(ow * oh * 3);
  const ys = f.yStride;
  const Y = f.y;
  const U = f.u;
  const V = twoPlane ? f.u : f.v;
  const vOff = twoPlane ? 1 : f.vOffset;
  let o = 0;
  for (let i = 0; i < oh; i++) {
    let y = clamp(Math.floor(((2 * i + 1) * ch) / (2 * oh)), 0, ch - 1);
    if (rotate) y = ch - 1 - y;
    const y1 = y < H - 1 ? y + 1 : y;
    const r0 = y * ys;
    const r1 = y1 * ys;
    const cRow = f.uvStride * (y >> 1);
    for (let j = 0; j < ow; j++) {
      const x = cols[j]!;
      const x1 = x < W - 1 ? x + 1 : x;
      const luma = (Y[r0 + x]! + Y[r0 + x1]! + Y[r1 + x]! + Y[r1 + x1]! + 2) >> 2;
      const D = cRow + f.uvPixelStride * (x >> 1);
      const c = 298 * (luma - 16);
      const d = U[D]! - 128;
      const e = V[D + vOff]! - 128;
      rgb[o++] = clamp((c + 409 * e + 128) >> 8, 0, 255);
      rgb[o++] = clamp((c - 100 * d - 208 * e + 128) >> 8, 0, 255);
      rgb[o++] = clamp((c + 516 * d + 128) >> 8, 0, 255);
    }
  }
  return { rgb, width: ow, height: oh };
}

/** RGB to RGBA (opaque), for canvases. */
export function rgbToRgba(rgb: Uint8Array, out: Uint8ClampedArray<ArrayBuffer> = new Uint8ClampedArray((rgb.length / 3) * 4)): Uint8ClampedArray<ArrayBuffer> {
  for (let i = 0, o = 0; i < rgb.length; i += 3, o += 4) {
    out[o] = rgb[i]!;
    out[o + 1] = rgb[i + 1]!;
    out[o + 2] = rgb[i + 2]!;
    out[o + 3] = 255;
  }
  return out;
}
