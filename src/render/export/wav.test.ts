/*
 * Checks the WAV reader and the resampler on files built byte by byte in memory, then on the sound
 * files of the app itself. The helpers nest: `fmtBody` and `pcm` make chunk bodies, and `riff`
 * joins them into a file, with room for wrong sizes, odd lengths and missing chunks. The refusals
 * are compared by their Vietnamese messages as well as by error class, so changing a message in
 * the reader breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { parseWav, resampleTo44100, WavFormatError } from './wav';

interface Chunk {
  id: string;
  body: Uint8Array;
  /** Size written in the header, when it should lie about the body. */
  size?: number;
}

/**
 * Fields that don't fit into `length` are left out, which makes a cut-off format chunk possible; a
 * longer body, such as 40 bytes, ends in zeros. The parser reads format, channels, rate and bits,
 * but not the byte rate and block size written here.
 */
function fmtBody(format: number, channels: number, rate: number, bits: number, length = 16): Uint8Array {
  const b = new Uint8Array(length);
  const v = new DataView(b.buffer);
  if (length >= 2) v.setUint16(0, format, true);
  if (length >= 4) v.setUint16(2, channels, true);
  if (length >= 8) v.setUint32(4, rate, true);
  if (length >= 12) v.setUint32(8, (rate * channels * bits) / 8, true);
  if (length >= 14) v.setUint16(12, (channels * bits) / 8, true);
  if (length >= 16) v.setUint16(14, bits, true);
  return b;
}

function pcm(values: number[]): Uint8Array {
  const b = new Uint8Array(values.length * 2);
  const v = new DataView(b.buffer);
  values.forEach((x, i) => v.setInt16(i * 2, x, true));
  return b;
}

/**
 * Chunks are written in the order given, so a test can put the data before its format.
 */
function riff(chunks: Chunk[], form = 'WAVE'): Uint8Array {
  const parts: number[] = [];
  const push4 = (s: string) => parts.push(...[...s].map((c) => c.charCodeAt(0)));
  const push32 = (n: number) => parts.push(n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255);
  push4('RIFF');
  push32(0);
  push4(form);
  for (const c of chunks) {
    push4(c.id);
    push32(c.size ?? c.body.length);
    parts.push(...c.body);
    // RIFF chunks start at even offsets: an odd body gets a pad byte that its size field does not
    // count.
    if (c.body.length & 1) parts.push(0);
  }
  const out = new Uint8Array(parts);
  // The RIFF size leaves out the first 8 bytes and is known only now, so it replaces the zero
  // written above. Ten mono samples make a 64-byte file with 56 in this field.
  new DataView(out.buffer).setUint32(4, out.length - 8, true);
  return out;
}

const mono16 = (rate: number, values: number[]) =>
  riff([
    { id: 'fmt ', body: fmtBody(1, 1, rate, 16) },
    { id: 'data', body: pcm(values) },
  ]);

describe('parseWav', () => {
  it('reads 16-bit mono samples scaled by 1/32768', () => {
    const clip = parseWav(mono16(22050, [0, 16384, -32768, 32767, -1, 2, 3, 4, 5, 6]));
    expect(clip.sampleRate).toBe(22050);
    // These fractions fit a 32-bit float exactly, so strict equality works.
    expect(Array.from(clip.samples.slice(0, 4))).toEqual([0, 0.5, -1, 32767 / 32768]);
    expect(clip.samples).toHaveLength(10);
  });

  it('averages stereo, including the extensible format code', () => {
    // Ten values make five stereo frames. The first is (16384 + 0) / 2 / 32768 = 0.25, the third
    // (100 + 300) / 2 = 200 before scaling.
    const bytes = riff([
      { id: 'fmt ', body: fmtBody(0xfffe, 2, 48000, 16, 40) },
      { id: 'data', body: pcm([16384, 0, -16384, -16384, 100, 300, 0, 0, 0, 0]) },
    ]);
    const clip = parseWav(bytes);
    expect(Array.from(clip.samples)).toEqual([0.25, -0.5, 200 / 32768, 0, 0]);
  });

  it('skips unknown chunks with their pad byte and uses the last fmt chunk', () => {
    const bytes = riff([
      { id: 'fmt ', body: fmtBody(1, 2, 8000, 16) },
      { id: 'LIST', body: new Uint8Array([1, 2, 3]) },
      { id: 'fmt ', body: fmtBody(1, 1, 11025, 16) },
      { id: 'data', body: pcm([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) },
    ]);
    const clip = parseWav(bytes);
    // Had the first format chunk won, the rate would be 8000 and the ten values would pair up into
    // five frames.
    expect(clip.sampleRate).toBe(11025);
    expect(clip.samples).toHaveLength(10);
  });

  it('reads a truncated data chunk up to the end of the file, whole frames only', () => {
    const full = riff([
      { id: 'fmt ', body: fmtBody(1, 2, 44100, 16) },
      { id: 'data', body: pcm(new Array(20).fill(1000)), size: 4000 },
    ]);
    // The 40 data bytes lose 2, and 38 bytes hold nine whole 4-byte frames; the claimed size of
    // 4000 must not carry the reader past the end.
    const cut = full.slice(0, full.length - 2);
    expect(parseWav(cut).samples).toHaveLength(9);
  });

  // Apart from the first row, each file is longer than the 44-byte minimum, so the fault named in
  // its row is what stops the reader, not the length check.
  it.each([
    ['too short', new Uint8Array(20), 'Không phải WAV RIFF'],
    ['not RIFF', (() => { const b = mono16(44100, new Array(10).fill(0)); b[0] = 0x52; b[1] = 0x49; b[2] = 0x46; b[3] = 0x58; return b; })(), 'Không phải WAV RIFF'],
    ['not WAVE', riff([{ id: 'data', body: new Uint8Array(40) }], 'AVI '), 'Không phải WAV RIFF'],
    ['8-bit', riff([{ id: 'fmt ', body: fmtBody(1, 1, 44100, 8) }, { id: 'data', body: new Uint8Array(20) }]), 'WAV phải là PCM 16-bit'],
    ['24-bit', riff([{ id: 'fmt ', body: fmtBody(1, 1, 44100, 24) }, { id: 'data', body: new Uint8Array(21) }]), 'WAV phải là PCM 16-bit'],
    ['float', riff([{ id: 'fmt ', body: fmtBody(3, 1, 44100, 16) }, { id: 'data', body: new Uint8Array(20) }]), 'WAV phải là PCM 16-bit'],
    ['data before fmt', riff([{ id: 'data', body: new Uint8Array(20) }, { id: 'fmt ', body: fmtBody(1, 1, 44100, 16) }]), 'WAV phải là PCM 16-bit'],
    ['short fmt chunk', riff([{ id: 'fmt ', body: fmtBody(1, 1, 44100, 16, 12) }, { id: 'data', body: new Uint8Array(24) }]), 'WAV phải là PCM 16-bit'],
    ['sample rate 0', riff([{ id: 'fmt ', body: fmtBody(1, 1, 0, 16) }, { id: 'data', body: new Uint8Array(20) }]), 'WAV phải là PCM 16-bit'],
    ['three channels', riff([{ id: 'fmt ', body: fmtBody(1, 3, 44100, 16) }, { id: 'data', body: new Uint8Array(24) }]), 'WAV chỉ mono/stereo'],
    ['no channels', riff([{ id: 'fmt ', body: fmtBody(1, 0, 44100, 16) }, { id: 'data', body: new Uint8Array(24) }]), 'WAV chỉ mono/stereo'],
    ['no data chunk', riff([{ id: 'fmt ', body: fmtBody(1, 1, 44100, 16) }, { id: 'LIST', body: new Uint8Array(30) }]), 'WAV thiếu chunk data'],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => parseWav(bytes)).toThrow(WavFormatError);
    expect(() => parseWav(bytes)).toThrow(message);
  });
});

describe('resampleTo44100', () => {
  it('doubles a 22,050 Hz clip by linear interpolation, repeating the last sample', () => {
    const input = Float32Array.from({ length: 1000 }, (_, i) => i / 1000);
    // The step is 22050 / 44100 = 0.5. Output 1 lies halfway between 0 and 0.001; output 1999 lies
    // at 999.5, where both neighbours clamp to the last sample, 0.999.
    const out = resampleTo44100(input, 22050);
    expect(out).toHaveLength(2000);
    expect(out[1]).toBeCloseTo(0.0005, 7);
    expect(out[2]).toBeCloseTo(0.001, 7);
    expect(out[1999]).toBeCloseTo(0.999, 6);
  });

  it('returns 44.1 kHz and empty clips as they are', () => {
    const a = new Float32Array([1, 2]);
    // `toBe` checks identity: the input array itself comes back, not a copy, so a caller that
    // writes to the result changes its input.
    expect(resampleTo44100(a, 44100)).toBe(a);
    const e = new Float32Array(0);
    expect(resampleTo44100(e, 8000)).toBe(e);
  });

  it('downsamples 48 kHz to round(n x 44100 / 48000) samples', () => {
    expect(resampleTo44100(new Float32Array(4800), 48000)).toHaveLength(4410);
  });
});

describe("the app's impact samples", () => {
  it('are all readable 16-bit mono at 44,100 Hz', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const dir = join(import.meta.dirname, '..', '..', '..', 'public', 'assets', 'sounds');
    const names = readdirSync(dir).filter((n) => /^(cue|cush|ball)_\d_\d\.wav$|^roll_loop\.wav$/.test(n));
    // The count makes a missing or renamed file fail here; the loop alone would pass over it
    // unnoticed.
    expect(names).toHaveLength(22);
    for (const n of names) {
      // Parsing without a throw already shows that the file is 16-bit PCM.
      const clip = parseWav(new Uint8Array(readFileSync(join(dir, n))));
      expect(clip.sampleRate, n).toBe(44100);
      expect(clip.samples.length, n).toBeGreaterThan(1000);
    }
  });
});
