/*
 * Checks the corner model from the inside out: first the resampling of a photo into the network's
 * input, then the range rule on its output, then the class that joins decoding, loading, running
 * and logging. No real network takes part, because the interpreter, the decoder and the log are
 * all handed in as stubs. The class tests mostly call one model several times, since what it
 * remembers between scans (a loaded interpreter or a failed load) is the behaviour under test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RgbaImage } from './colour';
import { cornersFromOutput, modelInput, TableCornerModel, type CornerInterpreter } from './cornerModel';

/** A 4000 × 3000 photo whose pixel (x, y) has red x mod 256, green y mod 256, blue 7. */
function photo(width = 4000, height = 3000): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  // The remainder keeps each value within a byte, so the clamped array stores it unchanged and a
  // pixel's colour tells which position it was read from.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set([x % 256, y % 256, 7, 255], (y * width + x) * 4);
  return { width, height, data };
}

/** A stand-in interpreter of ours for tests: it writes fixed outputs and records its input. */
function fixedInterpreter(outputs: number[]) {
  // Holds the very arrays passed to `run`, one per run, so its length counts the inferences.
  const inputs: Float32Array[] = [];
  const interpreter: CornerInterpreter = {
    run: (input, output) => {
      inputs.push(input);
      // `set` throws a RangeError when the source is longer than the target, so at most fourteen
      // numbers fit here.
      output.set(outputs);
    },
  };
  return { interpreter, inputs };
}

const CORNERS = [0.1, 0.1, 0.9, 0.1, 0.9, 0.9, 0.1, 0.9];
/**
 * Pads eight corners to the fourteen numbers of output 0; the extra values lie far outside the
 * corner range, so a check that reached them would reject every answer.
 */
const withUnused = (c: number[]) => [...c, 1, 2, 3, 4, 5, 6];

describe('the model input', () => {
  it('a 4000 × 3000 photo becomes 192 × 192 nearest pixels, row by row, channels 0..1', () => {
    const input = modelInput(photo());
    expect(input).toHaveLength(110_592);
    // Pixel (x, y) of the input samples photo pixel (floor(x · 4000 / 192), floor(y · 3000 / 192)).
    for (const [x, y] of [[0, 0], [1, 0], [191, 191], [100, 37]] as const) {
      // For (100, 37) this gives photo pixel (2083, 578), whose red is 2083 mod 256 = 35 and green
      // 578 mod 256 = 66.
      const sx = Math.floor((x * 4000) / 192);
      const sy = Math.floor((y * 3000) / 192);
      const o = (y * 192 + x) * 3;
      // Rounding after the multiplication absorbs the error of storing n / 255 as a 32-bit float.
      expect([input[o], input[o + 1], input[o + 2]].map((c) => Math.round(c! * 255))).toEqual([sx % 256, sy % 256, 7]);
    }
  });
});

describe('the corner outputs', () => {
  it.each([
    [[-0.14, 1.14, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5], true],
    // As 32-bit floats −0.15 and 1.15 lie just beyond the bounds.
    [[-0.15, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5], false],
    [[0.5, 1.15, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5], Math.fround(1.15) <= 1.15],
    [[-0.16, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5], false],
    [[0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 1.16], false],
    [[0.5, 0.5, 0.5, NaN, 0.5, 0.5, 0.5, 0.5], false],
  ])('%j accepted: %s (the unused six do not count)', (corners, ok) => {
    // The conversion matters at the bounds: −0.15 becomes about −0.150000006 and falls below the
    // minimum.
    const got = cornersFromOutput(Float32Array.from(withUnused(corners)));
    if (ok) corners.forEach((c, i) => expect(got![i]).toBeCloseTo(c, 6));
    else expect(got).toBeNull();
  });
});

describe('TableCornerModel', () => {
  const decode = vi.fn(async (bytes: Uint8Array) => (bytes.length > 0 ? photo(40, 30) : null));

  it('loads once, runs the interpreter on the photo and answers its first eight outputs', async () => {
    const { interpreter, inputs } = fixedInterpreter(withUnused(CORNERS));
    const create = vi.fn(async () => interpreter);
    const m = new TableCornerModel(create, decode, () => {});
    const a = await m.detectTableCorners(new Uint8Array([1]));
    const b = await m.detectTableCorners(new Uint8Array([1]));
    // 0.1 read back from a 32-bit buffer is about 0.100000001, so the expected numbers take the
    // same conversion.
    expect(a).toEqual(Array.from(Float32Array.from(CORNERS)));
    expect(b).toEqual(a);
    expect(create).toHaveBeenCalledTimes(1);
    expect(inputs).toHaveLength(2);
    expect(inputs[0]).toHaveLength(192 * 192 * 3);
  });

  it('a failed load is logged once and never tried again in the run', async () => {
    const log = vi.fn();
    const create = vi.fn(async (): Promise<CornerInterpreter> => Promise.reject(new Error('asset missing')));
    const m = new TableCornerModel(create, decode, log);
    // The second call starts while the first load is still pending and shares its promise; the
    // call after them meets the remembered failure instead.
    expect(await Promise.all([m.detectTableCorners(new Uint8Array([1])), m.detectTableCorners(new Uint8Array([1]))])).toEqual([null, null]);
    expect(await m.detectTableCorners(new Uint8Array([1]))).toBeNull();
    expect(create).toHaveBeenCalledTimes(1);
    expect(log.mock.calls).toEqual([['MlTableDetector load fail: Error: asset missing']]);
  });

  it('an inference error is logged and answers nothing; the interpreter stays for the next scan', async () => {
    const log = vi.fn();
    let fail = true;
    const interpreter: CornerInterpreter = {
      run: (_input, output) => {
        // Thrown synchronously, yet caught like a rejection, because `run` is called inside the
        // awaited try block.
        if (fail) throw new Error('tensor');
        output.set(withUnused(CORNERS));
      },
    };
    const create = vi.fn(async () => interpreter);
    const m = new TableCornerModel(create, decode, log);
    expect(await m.detectTableCorners(new Uint8Array([1]))).toBeNull();
    expect(log.mock.calls).toEqual([['MlTableDetector run fail: Error: tensor']]);
    fail = false;
    expect(await m.detectTableCorners(new Uint8Array([1]))).toHaveLength(8);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('undecodable bytes and out-of-range corners answer nothing without a log line', async () => {
    const log = vi.fn();
    // Only the first number breaks the range (1.16 > 1.15); one is enough to drop all eight.
    const { interpreter } = fixedInterpreter(withUnused([1.16, ...CORNERS.slice(1)]));
    const m = new TableCornerModel(async () => interpreter, decode, log);
    // Empty bytes make the stub decoder answer null, so the interpreter is not reached.
    expect(await m.detectTableCorners(new Uint8Array([]))).toBeNull();
    expect(await m.detectTableCorners(new Uint8Array([1]))).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });
});
