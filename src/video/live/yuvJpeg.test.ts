// The encoder frame size, the frame pacer and the YUV → RGB conversion of
// the live JPEG encoder: output sizes, which source pixels make the first
// output pixel (also turned by 180 degrees), three planes against two.
import { describe, expect, it } from 'vitest';
import { FramePacer, liveFrameSize, yuvToRgb, type YuvFrame } from './yuvJpeg';

/** An I420 frame whose luma at (x, y) is `luma(x, y)`, with padded rows; chroma neutral unless given. */
function i420(w: number, h: number, luma: (x: number, y: number) => number, chroma: [number, number] = [128, 128], pad = 16): YuvFrame {
  // Rows are `pad` bytes longer than the picture, so a converter that steps by width instead of
  // stride reads the wrong pixels.
  const ys = w + pad;
  // Chroma is halved rounding up: 641 columns need 321 samples, plus 16 of padding, a stride of
  // 337.
  const cs = ((w + 1) >> 1) + pad;
  const y = new Uint8Array(ys * h);
  for (let r = 0; r < h; r++) for (let c = 0; c < w; c++) y[r * ys + c] = luma(c, r);
  const u = new Uint8Array(cs * ((h + 1) >> 1)).fill(chroma[0]);
  const v = new Uint8Array(cs * ((h + 1) >> 1)).fill(chroma[1]);
  return { width: w, height: h, y, yStride: ys, u, v, vOffset: 0, uvStride: cs, uvPixelStride: 1 };
}

describe('liveFrameSize', () => {
  // Width is made even first and the height follows from it. 639 x 359 gives width 638, then 359 *
  // 638 / 639 = 358.4, rounded to 358. 641 x 1 would round to height 1 and then 0, so the minimum
  // of 2 applies.
  it.each([
    [1280, 720, 640, 360],
    [1920, 1080, 640, 360],
    [320, 240, 320, 240],
    [641, 1, 640, 2],
    [639, 359, 638, 358],
  ])('%i x %i → %i x %i', (l, s, w, h) => expect(liveFrameSize(l, s)).toEqual({ width: w, height: h }));
});

describe('FramePacer', () => {
  // The interval is 66 667 µs and a frame may come a quarter of it (16 666) early, so from 50 001
  // on it is accepted. The next due time advances from the grid, 66 667 + 66 667, not from the
  // early arrival at 55 000.
  it('keeps a 15 fps grid: 0 and 55 000 µs accepted, 33 000 µs too early; next due 133 334 µs', () => {
    const p = new FramePacer();
    expect([p.decideFrame(0, false), p.decideFrame(33_000, false), p.decideFrame(55_000, false)]).toEqual(['accept', 'dropThrottle', 'accept']);
    expect(p.nextDueUs).toBe(133_334);
  });

  // Stepping the grid would give 133 334, which 500 000 exceeds by more than one interval, so the
  // next due time is 500 000 + 66 667.
  it('after a stall restarts the grid at the late frame', () => {
    const p = new FramePacer();
    p.decideFrame(0, false);
    expect(p.decideFrame(500_000, false)).toBe('accept');
    expect(p.nextDueUs).toBe(566_667);
  });

  it('a frame in time while the encoder is busy is dropped and the grid stays', () => {
    const p = new FramePacer();
    // A busy first frame must not start the grid, so the frame at 10 sets it: 10 + 66 667 = 66
    // 677.
    expect(p.decideFrame(0, true)).toBe('dropBusy');
    p.decideFrame(10, false);
    expect(p.decideFrame(66_677, true)).toBe('dropBusy');
    expect(p.nextDueUs).toBe(66_677);
  });
});

describe('yuvToRgb', () => {
  it.each([
    [1280, 720, 640, 360],
    [641, 361, 640, 360],
    [639, 359, 638, 358],
    [600, 338, 600, 338],
  ])('%i x %i becomes %i x %i', (w, h, ow, oh) => {
    const out = yuvToRgb(i420(w, h, () => 100), false, 640);
    expect([out.width, out.height, out.rgb.length]).toEqual([ow, oh, ow * oh * 3]);
  });

  // Samples sit at cell centres: floor(1 * 1280 / (2 * 640)) = 1, and the same for rows. Turning
  // mirrors the index, 1279 - 1 = 1278 and 719 - 1 = 718, while the averaged block still extends
  // right and down from there.
  it('the first pixel of 1280 x 720 comes from column 1 and row 1, turned from column 1278 and row 718', () => {
    // Luma 235 only in the 2 x 2 block at (x, y); 16 elsewhere: the first pixel is white only when sampled there.
    const block = (bx: number, by: number) => (x: number, y: number) => (x >= bx && x <= bx + 1 && y >= by && y <= by + 1 ? 235 : 16);
    const first = (f: YuvFrame, rot: boolean) => [...yuvToRgb(f, rot, 640).rgb.subarray(0, 3)];
    expect(first(i420(1280, 720, block(1, 1)), false)).toEqual([255, 255, 255]);
    expect(first(i420(1280, 720, block(1, 1)), true)).toEqual([0, 0, 0]);
    expect(first(i420(1280, 720, block(1278, 718)), true)).toEqual([255, 255, 255]);
    // One bright pixel of the four averaged: luma (235 + 3 x 16 + 2) >> 2 = 71.
    expect(first(i420(1280, 720, block(2, 2)), false)).toEqual([64, 64, 64]);
  });

  // For (81, 90, 240) red comes to 65 306 >> 8 = 255, while blue is -110 >> 8 = -1 and needs the
  // clamp to reach 0.
  it('BT.601 limited range: colours of a flat frame', () => {
    const px = (y: number, u: number, v: number) => [...yuvToRgb(i420(4, 4, () => y, [u, v]), false, 640).rgb.subarray(0, 3)];
    expect(px(16, 128, 128)).toEqual([0, 0, 0]);
    expect(px(235, 128, 128)).toEqual([255, 255, 255]);
    expect(px(81, 90, 240)).toEqual([255, 0, 0]);
    expect(px(126, 128, 128)).toEqual([128, 128, 128]);
  });

  it('a two-plane frame (interleaved chroma) converts like its three planes', () => {
    const f = i420(64, 36, (x, y) => (x * 7 + y * 3) % 220 + 16);
    // Different multipliers keep U and V apart, so swapped planes would change the colours.
    for (let i = 0; i < f.u.length; i++) {
      f.u[i] = (i * 13) % 256;
      f.v[i] = (i * 29) % 256;
    }
    const nv = new Uint8Array(f.uvStride * 2 * 18);
    for (let r = 0; r < 18; r++) {
      for (let c = 0; c < 32; c++) {
        nv[r * f.uvStride * 2 + 2 * c] = f.u[r * f.uvStride + c]!;
        nv[r * f.uvStride * 2 + 2 * c + 1] = f.v[r * f.uvStride + c]!;
      }
    }
    // The empty `v` is what marks two planes; V is then read from `u`, one byte after each U.
    const two: YuvFrame = { ...f, u: nv, v: new Uint8Array(0), vOffset: 1, uvStride: f.uvStride * 2, uvPixelStride: 2 };
    expect(yuvToRgb(two, false, 640).rgb).toEqual(yuvToRgb(f, false, 640).rgb);
    expect(yuvToRgb(two, true, 32).rgb).toEqual(yuvToRgb(f, true, 32).rgb);
  });

  // Typed arrays return undefined past their end, which the integer arithmetic would turn into
  // wrong colours without an error. The shortened `v` keeps 3 bytes because an empty one would
  // count as a two-plane frame.
  it.each<[string, (f: YuvFrame) => YuvFrame]>([
    ['a short luma plane', (f) => ({ ...f, y: f.y.subarray(0, 10) })],
    ['a short chroma plane', (f) => ({ ...f, v: f.v.subarray(0, 3) })],
    ['a size of 1', (f) => ({ ...f, width: 1 })],
  ])('%s is refused with an error, not read out of bounds', (_n, spoil) => {
    expect(() => yuvToRgb(spoil(i420(64, 36, () => 50)), false, 640)).toThrow(RangeError);
  });
});
