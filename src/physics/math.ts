// The engine's transcendental functions. `Math.sin`, `Math.cos`,
// `Math.atan2`, `Math.exp` and `Math.asin` may differ in the last bit from one
// JavaScript engine to the next (and do, on many arguments), which moves
// shots replayed from the same inputs by up to a tenth of a millimetre. These
// are the fdlibm routines, ported to plain + − × ÷ and sqrt, which every
// engine rounds alike, so a run gives the same bits everywhere. Physics and
// systems call these, never the `Math` ones (a test guards it).

import stdlibAsin from '@stdlib/math-base-special-asin';
import stdlibAtan2 from '@stdlib/math-base-special-atan2';
import stdlibCos from '@stdlib/math-base-special-cos';
import stdlibExp from '@stdlib/math-base-special-exp';
import stdlibSin from '@stdlib/math-base-special-sin';

export const sin: (x: number) => number = stdlibSin;
export const cos: (x: number) => number = stdlibCos;
export const atan2: (y: number, x: number) => number = stdlibAtan2;
export const exp: (x: number) => number = stdlibExp;
export const asin: (x: number) => number = stdlibAsin;

/** Length of (x, y): √(x² + y²), no guard against overflow (our lengths are far from it). */
export function hypot(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}
