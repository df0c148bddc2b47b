// Test helpers for the engine.

/** A small deterministic generator of doubles in [0, 1) for random states in tests: one sequence per seed. */
export function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}
