// The one text form of system numbers shown to the user: whole when whole,
// otherwise one decimal with a decimal comma, halves rounded away from zero,
// and never a minus sign in front of a zero.

/** Rounds to the nearest whole number, halves away from zero (never −0). */
/** To the nearest half, halves of halves rounded away from zero (system numbers as the board reads them). */
export const roundHalf = (v: number) => (Math.sign(v) * Math.round(Math.abs(2 * v))) / 2;

export function roundHalfAway(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

export function formatSystemNumber(x: number): string {
  if (!Number.isFinite(x)) return Number.isNaN(x) ? '–' : x > 0 ? '∞' : '-∞';
  if (x === roundHalfAway(x)) return String(roundHalfAway(x));
  return formatOneDecimal(x);
}

/** Always one decimal, with a decimal comma (4 gives "4,0"), halves rounded away from zero. */
export function formatOneDecimal(x: number): string {
  if (!Number.isFinite(x)) return formatSystemNumber(x);
  const tenths = roundHalfAway(x * 10);
  const sign = tenths < 0 ? '-' : '';
  const a = Math.abs(tenths);
  return `${sign}${Math.floor(a / 10)},${a % 10}`;
}
