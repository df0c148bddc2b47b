// The one seeded pseudo-random source of the layout searches, daily layouts,
// textures, effects and the export's sound mix: a 64-bit multiply-with-carry
// generator seeded through Thomas Wang's 64-bit integer mix. A seeded source
// gives the same draws on every device; the state is kept as two 32-bit
// halves in doubles, so every step is exact integer arithmetic.

const TWO32 = 4294967296;
const MWC_A = 0xffffda61;
const MASK64 = (1n << 64n) - 1n;

/** Thomas Wang's 64-bit mix of a seed (two's complement for negative seeds); 0x5A17 when it mixes to 0. */
export function mixSeed(seed: bigint): bigint {
  const s = BigInt.asUintN(64, seed);
  let n = ((~s & MASK64) + ((s << 21n) & MASK64)) & MASK64;
  n ^= n >> 24n;
  n = (n * 265n) & MASK64;
  n ^= n >> 14n;
  n = (n * 21n) & MASK64;
  n ^= n >> 28n;
  n = (n + ((n << 31n) & MASK64)) & MASK64;
  return n === 0n ? 0x5a17n : n;
}

export class RandomSource {
  private lo = 0;
  private hi = 0;

  /** A source with an integer seed, or seeded from the platform's entropy when none is given. */
  constructor(seed?: number | bigint) {
    let s: bigint;
    if (seed === undefined) {
      const words = new Uint32Array(2);
      globalThis.crypto.getRandomValues(words);
      s = (BigInt(words[0]) << 32n) | BigInt(words[1]);
    } else if (typeof seed === 'bigint') {
      s = seed;
    } else {
      if (!Number.isSafeInteger(seed)) throw new RangeError(`a random seed must be a whole number, not ${seed}`);
      s = BigInt(seed);
    }
    this.setState(mixSeed(s));
    for (let k = 0; k < 4; k++) this.step();
  }

  /** Sets the 64-bit state directly (the seeding above and tests use it). */
  protected setState(state: bigint): void {
    this.lo = Number(state & 0xffffffffn);
    this.hi = Number((state >> 32n) & 0xffffffffn);
  }

  /** The 64-bit state, for tests and diagnostics. */
  get state(): bigint {
    return (BigInt(this.hi) << 32n) | BigInt(this.lo);
  }

  /** state = A · low32(state) + high32(state), on two 32-bit halves with a 16-bit split product. */
  private step(): void {
    const l0 = this.lo % 65536;
    const l1 = (this.lo - l0) / 65536;
    const p0 = MWC_A * l0; // < 2^48
    const p1 = MWC_A * l1; // < 2^48
    const p1lo = p1 % 65536;
    const low = p0 + p1lo * 65536 + this.hi; // < 2^50, exact
    const newLo = low % TWO32;
    const carry = (low - newLo) / TWO32;
    this.hi = (p1 - p1lo) / 65536 + carry;
    this.lo = newLo;
  }

  /** An integer 0 ≤ k < n, for 1 ≤ n ≤ 2^32. */
  nextInt(n: number): number {
    if (!Number.isInteger(n) || n < 1 || n > TWO32) throw new RangeError(`nextInt needs 1 ≤ n ≤ 2^32, not ${n}`);
    if ((n & (n - 1)) === 0 || n === TWO32) {
      this.step();
      return this.lo % n;
    }
    let r: number;
    let k: number;
    do {
      this.step();
      r = this.lo;
      k = r % n;
    } while (r - k + n > TWO32);
    return k;
  }

  /** A real in [0, 1). */
  nextDouble(): number {
    return (this.nextInt(67108864) * 134217728 + this.nextInt(134217728)) / 9007199254740992;
  }
}
