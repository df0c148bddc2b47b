// Draws the app's logo mark, assets/icon/logo_mark.png: three shaded balls
// (white, red, yellow) on a dark rounded tile, written as a PNG by hand
// (zlib from Node, no image library), and the same picture as the web page's
// icon, favicon.ico (an icon file holding that PNG).
// Run: npx tsx scripts/gen-logo.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SIZE = 128;
const SS = 4; // supersampling per axis

type Rgba = [number, number, number, number];

const balls: Array<{ x: number; y: number; r: number; c: [number, number, number] }> = [
  { x: 0.36, y: 0.62, r: 0.2, c: [237, 230, 210] },
  { x: 0.64, y: 0.62, r: 0.2, c: [224, 68, 60] },
  { x: 0.5, y: 0.36, r: 0.2, c: [247, 201, 40] },
];

function inRoundedSquare(x: number, y: number): boolean {
  const rad = 0.22;
  const cx = Math.min(Math.max(x, rad), 1 - rad);
  const cy = Math.min(Math.max(y, rad), 1 - rad);
  return (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad;
}

function sample(x: number, y: number): Rgba {
  if (!inRoundedSquare(x, y)) return [0, 0, 0, 0];
  let col: [number, number, number] = [16 + 20 * (1 - y), 24 + 24 * (1 - y), 34 + 30 * (1 - y)];
  for (const b of balls) {
    const dx = (x - b.x) / b.r;
    const dy = (y - b.y) / b.r;
    const d2 = dx * dx + dy * dy;
    if (d2 > 1) continue;
    // Lit from the upper left: a highlight that fades into the colour, then a darker rim.
    const lx = dx + 0.4;
    const ly = dy + 0.45;
    const light = Math.max(0, 1 - Math.sqrt(lx * lx + ly * ly) / 1.1);
    const rim = Math.sqrt(d2);
    col = b.c.map((v) => {
      const lit = v + (255 - v) * light * light * 0.85;
      return lit * (1 - 0.45 * rim ** 3);
    }) as [number, number, number];
  }
  return [col[0], col[1], col[2], 255];
}

const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
for (let py = 0; py < SIZE; py++) {
  raw[py * (SIZE * 4 + 1)] = 0;
  for (let px = 0; px < SIZE; px++) {
    const acc = [0, 0, 0, 0];
    for (let sy = 0; sy < SS; sy++)
      for (let sx = 0; sx < SS; sx++) {
        const s = sample((px + (sx + 0.5) / SS) / SIZE, (py + (sy + 0.5) / SS) / SIZE);
        for (let i = 0; i < 3; i++) acc[i]! += s[i]! * s[3];
        acc[3]! += s[3];
      }
    const o = py * (SIZE * 4 + 1) + 1 + px * 4;
    const a = acc[3]! / (SS * SS);
    for (let i = 0; i < 3; i++) raw[o + i] = acc[3]! > 0 ? Math.round(acc[i]! / acc[3]!) : 0;
    raw[o + 3] = Math.round(a);
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(SIZE, 0);
ihdr.writeUInt32BE(SIZE, 4);
ihdr[8] = 8;
ihdr[9] = 6;
const png = Buffer.concat([
  Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'icon', 'logo_mark.png');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);

// An icon file of one image: its 6-byte header, one 16-byte entry (128 x 128,
// 32 bits per pixel) and the PNG itself, which icon files may hold as is.
const header = Buffer.alloc(22);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(1, 4);
header[6] = SIZE;
header[7] = SIZE;
header.writeUInt16LE(1, 10);
header.writeUInt16LE(32, 12);
header.writeUInt32LE(png.length, 14);
header.writeUInt32LE(22, 18);
const ico = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'favicon.ico');
writeFileSync(ico, Buffer.concat([header, png]));
console.log(`wrote ${ico} (${22 + png.length} bytes)`);
