// A small, fast seeded generator of reals in [0, 1) (mulberry32), for
// pictures, sounds and test fixtures that must come out the same on every run
// but never have to match the draws of the layout searches (those come from
// RandomSource).

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
