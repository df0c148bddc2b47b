/*
 * Runs the converter on tiny images and reads the output as luma, then U, then V. Flat colours pin
 * the matrix and range, and a mixed block the averaging. Aligned and shifted copies of one image
 * must agree.
 */
import { describe, expect, it } from 'vitest';
import { rgbaToI420Bt709 } from './yuv';

function solid(w: number, h: number, r: number, g: number, b: number): Uint8Array {
  const a = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) a.set([r, g, b, 255], i * 4);
  return a;
}

describe('rgbaToI420Bt709', () => {
  it.each([
    ['black', [0, 0, 0], [16, 128, 128]],
    ['white', [255, 255, 255], [235, 128, 128]],
    ['red', [255, 0, 0], [63, 102, 240]],
    ['green', [0, 255, 0], [173, 42, 26]],
    ['blue', [0, 0, 255], [32, 240, 118]],
    ['grey', [128, 128, 128], [126, 128, 128]],
  ] as const)('maps %s to the BT.709 limited-range values', (_n, [r, g, b], [Y, U, V]) => {
    // 4 x 2 pixels give 8 luma bytes plus one U and one V per block, 12 in all.
    const out = rgbaToI420Bt709(solid(4, 2, r, g, b), 4, 2, new Uint8Array(12));
    expect(Array.from(out.subarray(0, 8))).toEqual(new Array(8).fill(Y));
    expect(Array.from(out.subarray(8, 10))).toEqual([U, U]);
    expect(Array.from(out.subarray(10, 12))).toEqual([V, V]);
  });

  it('averages chroma over each 2 x 2 block and keeps luma per pixel', () => {
    const img = solid(2, 2, 0, 0, 0);
    // One white and three black pixels average to a grey, so chroma stays at 128.
    img.set([255, 255, 255, 255], 0);
    const out = rgbaToI420Bt709(img, 2, 2, new Uint8Array(6));
    expect(Array.from(out.subarray(0, 4))).toEqual([235, 16, 16, 16]);
    expect([out[4], out[5]]).toEqual([128, 128]);
  });

  it('refuses odd sizes and short buffers', () => {
    // Both buffers are large enough for 3 x 3, so only the odd size can cause this error.
    expect(() => rgbaToI420Bt709(new Uint8Array(36), 3, 3, new Uint8Array(20))).toThrow(RangeError);
    expect(() => rgbaToI420Bt709(new Uint8Array(8), 2, 2, new Uint8Array(6))).toThrow(RangeError);
  });
});

describe('rgbaToI420Bt709 on unaligned memory', () => {
  it('gives the same planes as on aligned memory', () => {
    const img = new Uint8Array(4 * 4 * 4).map((_, i) => (i * 37) & 255);
    const shifted = new Uint8Array(img.length + 1);
    // The view starts at byte 1, so the converter reads single bytes instead of 32-bit words.
    shifted.set(img, 1);
    const a = rgbaToI420Bt709(img, 4, 4, new Uint8Array(24));
    const b = rgbaToI420Bt709(shifted.subarray(1), 4, 4, new Uint8Array(24));
    expect(Array.from(b)).toEqual(Array.from(a));
  });
});
