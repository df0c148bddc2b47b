/*
 * Pins down the formatting helpers, the UTC+7 day number and the choice of wallet chip with fixed
 * inputs. Times are passed in and chips are plain objects, so neither the current time nor real
 * layout affects the results.
 */
import { describe, expect, it, vi } from 'vitest';
import { dateToDayMonth, findWalletChipRect, formatThousands, todayDayNumber, type WalletChipTarget } from './helpers';

describe('formatThousands', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [100000, '100.000'],
    [1000000, '1.000.000'],
    [1234567, '1.234.567'],
    [-1500, '-1.500'],
    [-999, '-999'],
    [-12, '-12'],
  ])('%d → %s', (n, want) => expect(formatThousands(n)).toBe(want));
});

describe('dateToDayMonth', () => {
  it.each([
    [new Date(2026, 2, 5, 23, 59), '05/03'],
    [new Date(2025, 10, 28), '28/11'],
    [new Date(2026, 0, 1), '01/01'],
  ])('%s → %s', (d, want) => expect(dateToDayMonth(d)).toBe(want));
});

describe('todayDayNumber', () => {
  // Adding seven hours to 16:59:59 UTC gives 23:59:59 of the same date, and one second later the
  // next day begins. The leap day is 365 + 365 + 31 + 28 = 789 days after day 0.
  it.each([
    ['16:59:59 UTC on 1 January 2026', Date.UTC(2026, 0, 1, 16, 59, 59), 0],
    ['17:00 UTC on 1 January 2026', Date.UTC(2026, 0, 1, 17, 0, 0), 1],
    ['23:00 UTC on 31 December 2025', Date.UTC(2025, 11, 31, 23, 0), 0],
    ['12:00 UTC on 31 December 2025', Date.UTC(2025, 11, 31, 12, 0), -1],
    ['2 January 2026 in UTC+7', Date.UTC(2026, 0, 2, 0, 0), 1],
    ['a leap day later', Date.UTC(2028, 1, 29, 5, 0), 789],
  ])('%s → %d', (_n, ms, want) => expect(todayDayNumber(ms)).toBe(want));

  it('does not depend on the device time zone', () => {
    // The helper works on UTC fields only; any local offset leaves it alone.
    const spy = vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(600);
    expect(todayDayNumber(Date.UTC(2026, 0, 1, 16, 59, 59))).toBe(0);
    spy.mockRestore();
  });
});

describe('wallet chip lookup', () => {
  const chip = (mounted: boolean, width: number): WalletChipTarget => ({
    isMounted: () => mounted,
    // Width 0 also gives height 0, which stands for a mounted chip not yet laid out.
    rect: () => ({ left: width, top: 0, width, height: width ? 34 : 0 }),
  });
  it('skips disposed and unlaid chips, in insertion order', () => {
    // The first is unmounted and the second has no size, so 80 wins over the equally valid 90 by
    // coming earlier.
    expect(findWalletChipRect([chip(false, 64), chip(true, 0), chip(true, 80), chip(true, 90)])?.width).toBe(80);
    expect(findWalletChipRect([chip(false, 64)])).toBeNull();
  });
});
