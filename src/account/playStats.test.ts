// Weekly play statistics by calendar week (also across daylight-saving
// changes), the personal records and the session id.

import { afterEach, describe, expect, it } from 'vitest';
import { memoryBackend, Preferences } from '../platform/preferences';
import { PlayStatsStore, randomHexId, savePracticeRecord, weekBefore, weekKey } from './playStats';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/**
 * Months are given as 1 to 12 here, while Date counts them from 0.
 */
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describe('week keys', () => {
  // Thursday 1 January 2026 belongs to Monday 29 December 2025, 362 days after 1 January 2025, and
  // floor(362 / 7) + 1 gives week 52. In the leap year 2024, Monday 30 December lies 364 days in,
  // which gives 53.
  it.each([
    ['Thursday 1 January 2026', local(2026, 1, 1), '2025w52'],
    ['Sunday 4 January 2026', local(2026, 1, 4, 23), '2025w52'],
    ['Monday 5 January 2026, just after midnight', local(2026, 1, 5, 0), '2026w1'],
    ['Monday 30 December 2024', local(2024, 12, 30), '2024w53'],
    ['Wednesday 1 January 2025', local(2025, 1, 1), '2024w53'],
  ])('%s is %s', (_, date, key) => expect(weekKey(date)).toBe(key));

  it.each(['Europe/Berlin', 'America/New_York', 'Asia/Ho_Chi_Minh', 'Australia/Sydney'])(
    'in %s every day of 2024 and 2025 falls in its Monday\'s week, and weeks follow one another',
    (tz) => {
      process.env.TZ = tz;
      // 2024 begins on a Monday: with days counted by elapsed hours, the weeks after the spring change came out one too low.
      let previous = '';
      let number = 0;
      // The next day is built from calendar fields because a day with a clock change lasts 23 or
      // 25 hours. At 00:30, an hour lost in the count already lands on the day before.
      for (let d = new Date(2024, 0, 1, 0, 30); d.getFullYear() < 2026; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 0, 30)) {
        const key = weekKey(d);
        if (d.getDay() === 1) {
          const y = d.getFullYear();
          // The first Monday of each year takes its number from the key and starts the count;
          // every later Monday must be exactly one higher.
          number = key.startsWith(`${y}w`) && previous.startsWith(`${y}w`) ? number + 1 : Number(key.split('w')[1]);
          expect(key).toBe(`${y}w${number}`);
          expect(key).not.toBe(previous);
        } else {
          expect(key).toBe(previous);
        }
        previous = key;
      }
    },
  );

  it('last week is seven calendar days back, across a daylight-saving change', () => {
    process.env.TZ = 'Europe/Berlin';
    // Monday 1 April 2024 00:30, the day after the clocks moved forward: 168 hours back is a Sunday.
    const now = new Date(2024, 3, 1, 0, 30);
    // Seven calendar days back is Monday 25 March, 84 days after 1 January, so week 13. Counting
    // elapsed hours instead lands on Sunday 24 March at 23:30, still in week 12.
    expect(weekKey(weekBefore(now))).toBe('2024w13');
    expect(weekKey(new Date(now.getTime() - 7 * 86_400_000))).toBe('2024w12');
  });
});

async function storeAt(date: Date, initial: Record<string, string> = {}) {
  const backend = memoryBackend(initial);
  const p = await Preferences.load(backend);
  return { p, backend, store: new PlayStatsStore(async () => p, () => date) };
}

describe('weekly play statistics', () => {
  it('counts every shot and only the hits as hits, also for overlapping calls, and reads last week', async () => {
    const { p, store } = await storeAt(local(2026, 1, 7), { play_stats_2025w52_shots: 'i:20', play_stats_2025w52_hits: 'i:10' });
    expect(store.stats.value).toBeNull();
    // All three calls wait for the preferences before the first one counts, so an await placed
    // between reading a counter and writing it back would lose shots here.
    await Promise.all([store.recordPlayedShot(true), store.recordPlayedShot(false), store.recordPlayedShot(true)]);
    expect([p.getInt('play_stats_2026w1_shots'), p.getInt('play_stats_2026w1_hits')]).toEqual([3, 2]);
    expect(store.stats.value).toEqual({ thisWeekShots: 3, thisWeekHits: 2, lastWeekShots: 20, lastWeekHits: 10 });
  });

  it('a store that cannot be read gives zero statistics and the shot is not lost to a crash', async () => {
    const store = new PlayStatsStore(() => Promise.reject(new Error('gone')), () => local(2026, 1, 7));
    // Both the count and the reload after it fail; the reload still publishes zeros, so the
    // notifier no longer holds null.
    await expect(store.recordPlayedShot(true)).resolves.toBeUndefined();
    expect(store.stats.value).toEqual({ thisWeekShots: 0, thisWeekHits: 0, lastWeekShots: 0, lastWeekHits: 0 });
  });
});

describe('personal records and session ids', () => {
  it('a record is written only on a strict gain, never lowered', async () => {
    const { p, backend } = await storeAt(local(2026, 1, 7), { hanh_kyluc_number50: 'i:12' });
    const prefs = async () => p;
    // The rows run in order on one store. An equal value is no gain, and NaN needs the
    // safe-integer check, because NaN <= 13 is false and would not stop the write.
    for (const [value, stored] of [
      [12, 12],
      [3, 12],
      [13, 13],
      [Number.NaN, 13],
    ] as const) {
      await savePracticeRecord('hanh_kyluc_number50', value, prefs);
      expect(p.getInt('hanh_kyluc_number50')).toBe(stored);
    }
    expect(backend.data.get('hanh_kyluc_number50')).toBe('i:13');
    await expect(savePracticeRecord('hanh_kyluc_holdup', 5, () => Promise.reject(new Error('x')))).resolves.toBeUndefined();
  });

  it('session ids are 16 lower-case hexadecimal digits', () => {
    // Each id takes the low four bits of 16 random bytes, 64 bits in all, so a repeat among 200 is
    // practically impossible.
    const ids = new Set(Array.from({ length: 200 }, randomHexId));
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(ids.size).toBe(200);
  });
});
