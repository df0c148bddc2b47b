// Random JSON-like values for the fuzz tests of reply readers: nested lists
// and objects with the awkward cases mixed in (infinities from "1e400",
// numbers as text, keys such as "__proto__"), drawn from the caller's
// seeded source (`mulberry32`), so a failure repeats.

const NUMBERS = [0, -0, Infinity, -Infinity, NaN, 2 ** 60, 1.5];
const TEXTS = ['', 'true', '12', ' -3 ', 'abc', '1e2', '#FF0000', '\u0000'];
const KEYS = ['a', 'v', 'w', 'toString', '__proto__'];

export function randomJson(rand: () => number, depth = 0): unknown {
  const one = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  switch (Math.floor(rand() * (depth > 3 ? 7 : 9))) {
    case 0:
      return null;
    case 1:
      return undefined;
    case 2:
      return rand() < 0.5;
    case 3:
      return one(NUMBERS);
    case 4:
      return (rand() - 0.5) * 10 ** Math.floor(rand() * 8);
    case 5:
      return one(TEXTS);
    case 6:
      return Math.floor(rand() * 100);
    case 7:
      return Array.from({ length: Math.floor(rand() * 5) }, () => randomJson(rand, depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      for (let i = Math.floor(rand() * 4); i > 0; i--) o[one(KEYS)] = randomJson(rand, depth + 1);
      return o;
    }
  }
}
