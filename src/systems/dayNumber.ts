// Day numbers of the daily features: whole days counted from 1 January 2026
// (day 0, a Thursday), each day a UTC calendar date.

/** Day zero of every day number: 2026-01-01 00:00 UTC. */
export const dailyEpoch = Date.UTC(2026, 0, 1);
export const DAY_MS = 86_400_000;

/** The UTC date (its midnight) of a day number. */
export function dailyDate(day: number): Date {
  return new Date(dailyEpoch + day * DAY_MS);
}

/** The day number of a UTC calendar date (month 0..11). */
export function dayNumberOfDate(year: number, month: number, date: number): number {
  return Math.round((Date.UTC(year, month, date) - dailyEpoch) / DAY_MS);
}
