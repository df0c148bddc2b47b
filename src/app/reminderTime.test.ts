/*
 * Checks that Vietnam wall-clock times convert to instants and back, and that the reminder list
 * picks the right dates and tips. The conversion and date tests run once per device zone, each
 * setting process.env.TZ itself, so an answer that leaned on the device's zone would differ in one
 * of the runs. The tip and leap-day tests set no zone, since that arithmetic runs on UTC dates.
 * All inputs are fixed dates, so the current time plays no part.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { addDays, nextReminderTimes, REMINDER_ZONE, wallClockAt, wallClockToInstant, type WallDateTime } from './reminderTime';

const wall = (year: number, month: number, day: number, hour = 0, minute = 0): WallDateTime => ({ year, month, day, hour, minute });

const originalTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalTz;
});

// The device's own zone must not change any answer.
describe.each(['UTC', 'America/New_York', 'Asia/Ho_Chi_Minh', 'Pacific/Kiritimati', 'Europe/London'])('device zone %s', (tz) => {
  it('converts Vietnam wall clock to instants and back (UTC+7, no daylight saving)', () => {
    // Set inside the test body because describe callbacks all run at collection, before the first
    // test; set there, the last zone would hold for every run.
    process.env.TZ = tz;
    // Vietnam is seven hours ahead: 19:30 becomes 12:30 UTC, and 03:00 on 1 January 2026 becomes
    // 20:00 on 31 December 2025. WallDateTime months count from 1 and Date.UTC months from 0,
    // hence 12 beside 11.
    const cases: Array<[WallDateTime, number]> = [
      [wall(2026, 12, 26, 19, 30), Date.UTC(2026, 11, 26, 12, 30)],
      [wall(2026, 1, 1, 3, 0), Date.UTC(2025, 11, 31, 20, 0)],
      [wall(2024, 7, 1, 0, 0), Date.UTC(2024, 5, 30, 17, 0)],
      [wall(2024, 3, 31, 2, 30), Date.UTC(2024, 2, 30, 19, 30)],
    ];
    for (const [w, instant] of cases) {
      expect(wallClockToInstant(w, REMINDER_ZONE)).toBe(instant);
      expect(wallClockAt(instant, REMINDER_ZONE)).toEqual(w);
    }
  });

  it('keeps the rules of the reminder dates', () => {
    process.env.TZ = tz;
    // 18:00 with a reminder at 19:30: the first is today.
    expect(nextReminderTimes(wall(2026, 3, 10, 18, 0), 19, 30, 7)[0]!.at).toEqual(wall(2026, 3, 10, 19, 30));
    // 19:30 (seconds dropped from 19:30:40) is not later than now: tomorrow.
    expect(nextReminderTimes(wall(2026, 3, 10, 19, 30), 19, 30, 7)[0]!.at).toEqual(wall(2026, 3, 11, 19, 30));
    // The dates cross month and year ends day by day.
    const r = nextReminderTimes(wall(2026, 12, 28, 22, 0), 7, 5, 7);
    expect(r.map((x) => `${x.at.year}-${x.at.month}-${x.at.day} ${x.at.hour}:${x.at.minute}`)).toEqual([
      '2026-12-29 7:5',
      '2026-12-30 7:5',
      '2026-12-31 7:5',
      '2027-1-1 7:5',
      '2027-1-2 7:5',
      '2027-1-3 7:5',
      '2027-1-4 7:5',
    ]);
  });
});

describe('tips by date', () => {
  // The reminder is at 20:00, so a start at 23:00 puts the first one on the next day, while 1970
  // starts at midnight and gets the same day. For 21 December 2019, -11 % 7 is -4, and adding 7
  // gives tip 3.
  it.each([
    [wall(2019, 12, 31, 23, 0), 0], // the first reminder falls on 1 January 2020
    [wall(2020, 1, 1, 23, 0), 1], // 2 January 2020
    [wall(2020, 1, 7, 23, 0), 0], // 8 January 2020
    [wall(2019, 12, 20, 23, 0), 3], // before 2020 the index stays non-negative: 21 Dec 2019 is 11 days before
    [wall(1970, 1, 1, 0, 0), ((((Date.UTC(1970, 0, 1) - Date.UTC(2020, 0, 1)) / 86_400_000) % 7) + 7) % 7],
  ])('from %o the first tip is %i and the rest follow one a day', (now, first) => {
    const r = nextReminderTimes(now, 20, 0, 7);
    expect(r).toHaveLength(7);
    expect(r.map((x) => x.tip)).toEqual([0, 1, 2, 3, 4, 5, 6].map((j) => (first + j) % 7));
  });

  it('addDays keeps the time of day and handles leap days', () => {
    expect(addDays(wall(2024, 2, 28, 6, 7), 1)).toEqual(wall(2024, 2, 29, 6, 7));
    expect(addDays(wall(2023, 2, 28, 6, 7), 1)).toEqual(wall(2023, 3, 1, 6, 7));
  });
});
