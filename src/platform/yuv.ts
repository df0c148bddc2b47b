// RGBA to planar YUV 4:2:0 (I420) with the BT.709 matrix in limited range
// (Y 16..235, Cb and Cr 16..240), chroma averaged over each 2 x 2 block.
// Fixed-point arithmetic with 16 fractional bits.

const S = 1 << 16;
const round = (x: number) => Math.round(x * S);
// Y = 16 + 219/255 (0.2126 R + 0.7152 G + 0.0722 B)
const YR = round((219 / 255) * 0.2126);
const YG = round((219 / 255) * 0.7152);
const YB = round((219 / 255) * 0.0722);
// Cb = 128 + 224/255 (B - Y') / 1.8556, Cr = 128 + 224/255 (R - Y') / 1.5748
const UR = round(((224 / 255) * -0.2126) / 1.8556);
const UG = round(((224 / 255) * -0.7152) / 1.8556);
const UB = round(((224 / 255) * (1 - 0.0722)) / 1.8556);
const VR = round(((224 / 255) * (1 - 0.2126)) / 1.5748);
const VG = round(((224 / 255) * -0.7152) / 1.5748);
const VB = round(((224 / 255) * -0.0722) / 1.5748);
const HALF = S / 2;

const littleEndian = new Uint8Array(new Uint32Array([0x01020304]).buffer)[0] === 4;

/** Writes the I420 planes of an RGBA image (even width and height) into `out` (w*h*3/2 bytes). */
export function rgbaToI420Bt709(rgba: Uint8Array, w: number, h: number, out: Uint8Array): Uint8Array {
  if (w % 2 || h % 2) throw new RangeError('I420 needs an even width and height');
  if (rgba.length < w * h * 4 || out.length < (w * h * 3) / 2) throw new RangeError('buffer too small');
  const aligned = littleEndian && rgba.byteOffset % 4 === 0;
  const px = aligned ? new Uint32Array(rgba.buffer, rgba.byteOffset, w * h) : null;
  const cw = w / 2;
  const uOff = w * h;
  const vOff = uOff + cw * (h / 2);
  const Y0 = 16 * S + HALF;
  const C0 = 128 * 4 * S + 2 * S;
  for (let y = 0; y < h; y += 2) {
    const row0 = y * w;
    const row1 = row0 + w;
    let c = uOff + (y >> 1) * cw;
    for (let x = 0; x < w; x += 2) {
      const i0 = row0 + x;
      const i1 = row1 + x;
      let r0, g0, b0, r1, g1, b1, r2, g2, b2, r3, g3, b3;
      if (px) {
        const p0 = px[i0]!;
        const p1 = px[i0 + 1]!;
        const p2 = px[i1]!;
        const p3 = px[i1 + 1]!;
        r0 = p0 & 255; g0 = (p0 >>> 8) & 255; b0 = (p0 >>> 16) & 255;
        r1 = p1 & 255; g1 = (p1 >>> 8) & 255; b1 = (p1 >>> 16) & 255;
        r2 = p2 & 255; g2 = (p2 >>> 8) & 255; b2 = (p2 >>> 16) & 255;
        r3 = p3 & 255; g3 = (p3 >>> 8) & 255; b3 = (p3 >>> 16) & 255;
      } else {
        const q0 = i0 * 4, q1 = q0 + 4, q2 = i1 * 4, q3 = q2 + 4;
        r0 = rgba[q0]!; g0 = rgba[q0 + 1]!; b0 = rgba[q0 + 2]!;
        r1 = rgba[q1]!; g1 = rgba[q1 + 1]!; b1 = rgba[q1 + 2]!;
        r2 = rgba[q2]!; g2 = rgba[q2 + 1]!; b2 = rgba[q2 + 2]!;
        r3 = rgba[q3]!; g3 = rgba[q3 + 1]!; b3 = rgba[q3 + 2]!;
      }
      out[i0] = (Y0 + YR * r0 + YG * g0 + YB * b0) >> 16;
      out[i0 + 1] = (Y0 + YR * r1 + YG * g1 + YB * b1) >> 16;
      out[i1] = (Y0 + YR * r2 + YG * g2 + YB * b2) >> 16;
      out[i1 + 1] = (Y0 + YR * r3 + YG * g3 + YB * b3) >> 16;
      // sums of four pixels: divide by 4 along with the fixed-point shift
      const rs = r0 + r1 + r2 + r3;
      const gs = g0 + g1 + g2 + g3;
      const bs = b0 + b1 + b2 + b3;
      out[c] = (C0 + UR * rs + UG * gs + UB * bs) >> 18;
      out[c + vOff - uOff] = (C0 + VR * rs + VG * gs + VB * bs) >> 18;
      c++;
    }
  }
  return out;
}
