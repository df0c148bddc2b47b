/*
 * Compares the generator, which works on two 32-bit halves held in doubles, with a plain BigInt
 * version of the same recurrence. Both seed through mixSeed, so these tests check the stepping and
 * the drawing, not the mix itself. Other cases cover repeatability, the range of doubles and
 * refused arguments.
 */
import { describe, expect, it } from 'vitest';
import { mixSeed, RandomSource } from './random.ts';

const M64 = (1n << 64n) - 1n;

/** The generator written directly on 64-bit integers. */
class Reference {
  state: bigint;
  constructor(seed: bigint) {
    this.state = mixSeed(seed);
    // The constructor of RandomSource discards the same four steps; a different count would shift
    // every later draw.
    for (let k = 0; k < 4; k++) this.step();
  }
  step(): bigint {
    this.state = (0xffffda61n * (this.state & 0xffffffffn) + (this.state >> 32n)) & M64;
    return this.state;
  }
  nextInt(n: bigint): bigint {
    if ((n & (n - 1n)) === 0n) return this.step() & 0xffffffffn & (n - 1n);
    for (;;) {
      const r = this.step() & 0xffffffffn;
      const k = r % n;
      // Redraws when the block of n values holding r runs past 2^32, which would favour small
      // results. For n = 3 only r = 4294967295 is rejected.
      if (!(r - k + n > 1n << 32n)) return k;
    }
  }
}

class Seamed extends RandomSource {
  constructor(state: bigint) {
    super(0);
    // Runs after the normal seeding and replaces its result, giving the test an exact starting
    // state.
    this.setState(state);
  }
}

describe('random source', () => {
  it('matches a 64-bit reference over many seeds, negative ones included, and many draws', () => {
    const seeds = [0, 1, -1, 42, 7, 3, 21, 23294 + 7919 * 20000, -987654321, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER];
    for (let k = 0; k < 40; k++) seeds.push(k * 1009 + 17, -k * 7919);
    // 2^26 and 2^27 are the two draws behind nextDouble, and 2^31 + 1 rejects nearly half of all
    // words, so the redraw loop gets real use.
    const sizes = [1, 2, 3, 6, 8, 10, 1000, 2 ** 26, 2 ** 27, 2 ** 31 + 1, 2 ** 32 - 1, 2 ** 32];
    for (const seed of seeds) {
      const a = new RandomSource(seed);
      const b = new Reference(BigInt(seed));
      expect(a.state).toBe(b.state);
      for (let d = 0; d < 60; d++) {
        const n = sizes[d % sizes.length];
        expect(BigInt(a.nextInt(n))).toBe(b.nextInt(BigInt(n)));
      }
      // Equal states at the end mean both sides took the same number of steps, redraws included.
      expect(a.state).toBe(b.state);
    }
  });

  it('gives the same sequence for the same seed, doubles in [0, 1)', () => {
    const a = new RandomSource(2024);
    const b = new RandomSource(2024);
    const xs = Array.from({ length: 500 }, () => a.nextDouble());
    expect(Array.from({ length: 500 }, () => b.nextDouble())).toEqual(xs);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    expect(new RandomSource(2025).nextDouble()).not.toBe(xs[0]);
    const mean = xs.reduce((s, x) => s + x, 0) / xs.length;
    expect(mean).toBeGreaterThan(0.4);
    expect(mean).toBeLessThan(0.6);
  });

  it('nextInt(1) is 0 and nextInt(2^32) the low word of the next state; a zero mix starts at 0x5A17', () => {
    const r = new RandomSource(99);
    expect(r.nextInt(1)).toBe(0);
    const s = new Seamed(0x5a17n);
    // The high half starts at 0, so the next low word is just the low 32 bits of the product.
    const expected = (0xffffda61n * 0x5a17n) & 0xffffffffn;
    expect(BigInt(s.nextInt(2 ** 32))).toBe(expected);
  });

  it('refuses seeds and bounds it cannot honour', () => {
    expect(() => new RandomSource(1.5)).toThrow(RangeError);
    expect(() => new RandomSource(3).nextInt(0)).toThrow(RangeError);
    expect(() => new RandomSource(3).nextInt(2 ** 32 + 1)).toThrow(RangeError);
    // Without a seed the state comes from platform entropy, so only the range can be checked.
    expect(new RandomSource().nextInt(10)).toBeLessThan(10);
  });
});
