// PNG files of the generated photos: an encoder of 8-bit RGBA images with
// text chunks, and a reader of those text chunks (the scan endpoint finds
// the scene of a generated photo there), and a decoder of exactly the files
// the encoder writes (Node tests have no image decoder of their own).
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  out.set(body, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

/** An RGBA image as PNG bytes, with `text` as tEXt chunks (Latin-1 keys and values). */
export function encodePng(image: { width: number; height: number; data: Uint8Array | Uint8ClampedArray }, text: Record<string, string> = {}): Uint8Array {
  const { width, height, data } = image;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    rows.set(data.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const texts = Object.entries(text).map(([k, v]) => chunk('tEXt', Buffer.from(`${k}\0${v}`, 'latin1')));
  return new Uint8Array(
    Buffer.concat([SIGNATURE, chunk('IHDR', header), ...texts, chunk('IDAT', deflateSync(rows, { level: 6 })), chunk('IEND', new Uint8Array(0))]),
  );
}

/** The value of the tEXt chunk `key` of a PNG file; null when the bytes are no PNG or hold no such chunk. */
export function readPngText(bytes: Uint8Array, key: string): string | null {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const end = at + 12 + length;
    if (end > bytes.length) return null;
    if (type === 'tEXt') {
      const body = Buffer.from(bytes.subarray(at + 8, at + 8 + length)).toString('latin1');
      const zero = body.indexOf('\0');
      if (zero >= 0 && body.slice(0, zero) === key) return body.slice(zero + 1);
    }
    if (type === 'IEND') return null;
    at = end;
  }
  return null;
}

/** The pixels of a PNG that `encodePng` wrote (8-bit RGBA, no row filters); null for anything else. */
export function decodePng(bytes: Uint8Array): { width: number; height: number; data: Uint8ClampedArray } | null {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  const idat: Uint8Array[] = [];
  for (let at = 8; at + 12 <= bytes.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) return null;
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  try {
    const rows = inflateSync(Buffer.concat(idat));
    const stride = width * 4 + 1;
    if (rows.length !== stride * height) return null;
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      if (rows[y * stride] !== 0) return null;
      data.set(rows.subarray(y * stride + 1, (y + 1) * stride), y * width * 4);
    }
    return { width, height, data };
  } catch {
    return null;
  }
}
