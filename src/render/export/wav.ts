// A small reader for the app's RIFF/WAVE sound samples (16-bit PCM, mono or
// stereo, any rate) and a linear resampler to the 44,100 Hz of the export's
// sound track. Plain arithmetic: runs in Node tests and in the browser alike.

export interface WavClip {
  /** Mono samples, nominally in [-1, 1). */
  readonly samples: Float32Array;
  readonly sampleRate: number;
}

export class WavFormatError extends Error {
  override name = 'WavFormatError';
}

const EXPORT_RATE = 44100;

function tag(b: Uint8Array, at: number): string {
  return String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);
}

/** Reads a WAV file's samples, averaging stereo to mono. Throws `WavFormatError`. */
export function parseWav(bytes: Uint8Array): WavClip {
  if (bytes.length < 44 || tag(bytes, 0) !== 'RIFF' || tag(bytes, 8) !== 'WAVE') {
    throw new WavFormatError('Không phải WAV RIFF');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let fmt: { format: number; channels: number; rate: number; bits: number } | undefined;
  let at = 12;
  while (bytes.length - at >= 8) {
    const id = tag(bytes, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      // A format chunk shorter than its 16 fixed bytes, or running past the
      // file, cannot be read: refuse it rather than read whatever follows.
      if (size < 16 || body + 16 > bytes.length) throw new WavFormatError('WAV phải là PCM 16-bit');
      fmt = {
        format: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!fmt || fmt.bits !== 16 || (fmt.format !== 1 && fmt.format !== 0xfffe)) {
        throw new WavFormatError('WAV phải là PCM 16-bit');
      }
      if (fmt.channels === 0 || fmt.channels > 2) throw new WavFormatError('WAV chỉ mono/stereo');
      if (fmt.rate === 0) throw new WavFormatError('WAV phải là PCM 16-bit');
      const usable = Math.min(size, bytes.length - body);
      const ch = fmt.channels;
      const frames = Math.floor(usable / (2 * ch));
      const samples = new Float32Array(frames);
      for (let j = 0; j < frames; j++) {
        let sum = 0;
        for (let c = 0; c < ch; c++) sum += view.getInt16(body + (j * ch + c) * 2, true);
        samples[j] = sum / ch / 32768;
      }
      return { samples, sampleRate: fmt.rate };
    }
    at = body + size + (size & 1);
  }
  throw new WavFormatError('WAV thiếu chunk data');
}

/** Linear resampling to 44,100 Hz; the last input sample repeats past the end. */
export function resampleTo44100(samples: Float32Array, sampleRate: number): Float32Array {
  const n = samples.length;
  if (sampleRate === EXPORT_RATE || n === 0) return samples;
  if (!(sampleRate > 0)) throw new WavFormatError('WAV phải là PCM 16-bit');
  const outLen = Math.round((n * EXPORT_RATE) / sampleRate);
  const out = new Float32Array(outLen);
  const step = sampleRate / EXPORT_RATE;
  for (let j = 0; j < outLen; j++) {
    const x = step * j;
    const i = Math.floor(x);
    const a = x - i;
    out[j] = samples[Math.min(i, n - 1)]! * (1 - a) + samples[Math.min(i + 1, n - 1)]! * a;
  }
  return out;
}
