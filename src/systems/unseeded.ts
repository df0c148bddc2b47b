// A source of unseeded draws for the quick layouts of practice and learn mode,
// where nothing has to repeat. Its words come from the platform's entropy.

import type { RandomDraws } from './model.ts';

const POOL = 64;

export function unseededDraws(): RandomDraws {
  const words = new Uint32Array(POOL);
  let next = POOL;
  const word = (): number => {
    if (next === POOL) {
      globalThis.crypto.getRandomValues(words);
      next = 0;
    }
    return words[next++]!;
  };
  const nextInt = (n: number): number => {
    if (!(n >= 1 && n <= 2 ** 32)) throw new RangeError(`nextInt: bound ${n} out of range`);
    // Rejection keeps every index equally likely.
    const limit = 2 ** 32 - (2 ** 32 % n);
    for (;;) {
      const w = word();
      if (w < limit) return w % n;
    }
  };
  return {
    nextInt,
    nextDouble: () => (nextInt(2 ** 26) * 2 ** 27 + nextInt(2 ** 27)) / 2 ** 53,
  };
}
