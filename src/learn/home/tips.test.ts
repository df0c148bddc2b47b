/*
 * Checks which tip a given local day gets and pins the lesson tables. Dates are turned into an
 * index first in the host's own time zone, then with TZ switched inside a test, because the tip
 * day is read from local calendar fields. TZ is state shared by the whole process, so a test that
 * depends on a zone sets it before building its dates. The lesson lists are compared with literal
 * values, since tile numbers come from position alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LESSON_ENTRIES, TIP_CARDS, TIP_LESSON_ENTRIES, tipOfTheDay, tipOfTheDayIndex } from './tips';

/**
 * Read while the module loads, before a test body assigns TZ.
 */
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('tip of the day', () => {
  it.each([
    ['2024-01-01T00:00:00', 0],
    ['2024-01-01T23:59:59', 0],
    ['2024-01-30T12:00:00', 29],
    ['2024-01-31T08:00:00', 0],
    ['2023-12-31T23:59:59', 29],
    ['2023-12-02T10:00:00', 0],
    ['2026-12-26T10:00:00', 1090 % 30], // 366 + 365 + 359 days,
  ])('local %s gives tip %i', (local, index) => {
    // A date-time string without an offset is parsed as local time, so the table holds in whatever
    // zone the tests run. The 2023 rows cover negative days: 31 December is day -1 and gives 29, 2
    // December is day -30 and gives 0.
    expect(tipOfTheDayIndex(new Date(local))).toBe(index);
  });

  it('starts with "Số đúng mà vẫn trượt" and holds thirty tips, each with a title and a body', () => {
    expect(tipOfTheDay(new Date('2024-01-01T09:00:00')).title).toBe('Số đúng mà vẫn trượt');
    expect(TIP_CARDS).toHaveLength(30);
    expect(TIP_CARDS[29]!.title).toBe('Sang bàn khác, chỉ chỉnh lực');
    // The product is zero as soon as either text is empty, so one assertion covers both fields.
    for (const t of TIP_CARDS) expect(t.title.length * t.body.length).toBeGreaterThan(0);
  });

  it('changes at local midnight, not at a UTC boundary', () => {
    process.env.TZ = 'Asia/Ho_Chi_Minh';
    // 23:30 UTC on 31 January is already 1 February in UTC+7: tip 31 % 30 = 1.
    expect(tipOfTheDayIndex(new Date(Date.UTC(2024, 0, 31, 16, 59)))).toBe(0);
    // 16:59 UTC is 23:59 on 31 January in UTC+7, day 30 and index 0; one minute later the local
    // date is 1 February, day 31 and index 1.
    expect(tipOfTheDayIndex(new Date(Date.UTC(2024, 0, 31, 17, 0)))).toBe(1);
    process.env.TZ = 'America/Los_Angeles';
    expect(tipOfTheDayIndex(new Date(Date.UTC(2024, 1, 1, 7, 59)))).toBe(0);
    // Here local midnight falls at 08:00 UTC, eight hours after the UTC date has already changed.
    expect(tipOfTheDayIndex(new Date(Date.UTC(2024, 1, 1, 8, 0)))).toBe(1);
  });

  it('moves on by exactly one tip every day across daylight-saving changes', () => {
    process.env.TZ = 'Europe/Berlin';
    // Months are zero-based. Both spans also cross the wrap from 29 to 0 on the very day the
    // clocks change: 31 March is day 90 and 27 October is day 300.
    for (const [y, m, from] of [
      [2024, 2, 25], // spring forward on 31 March
      [2024, 9, 22], // fall back on 27 October
    ] as const) {
      let last = tipOfTheDayIndex(new Date(y, m, from, 0, 0, 0));
      // The day may run past the end of the month; the Date constructor carries it over, so 32
      // March is 1 April.
      for (let d = from + 1; d < from + 12; d++) {
        // Just after local midnight: a day counted in elapsed hours would lag one behind after the change.
        const next = tipOfTheDayIndex(new Date(y, m, d, 0, 0, 1));
        expect(next, `${y}-${m + 1}-${d}`).toBe((last + 1) % 30);
        last = next;
      }
    }
  });
});

describe('lesson entries', () => {
  it('lists the six topics in their order, tile 5 opening "raTay"', () => {
    // Order matters as much as content: index 4 is drawn as tile 5.
    expect(LESSON_ENTRIES.map((e) => e.topic)).toEqual(['chamMa', 'hocQuyDao', 'epPhe', 'tinhDoXien', 'raTay', 'neDa']);
    expect(LESSON_ENTRIES[4]!.title).toBe('Cách ra tay');
  });

  it('offers one tip lesson, "Ngoáy dậu mấy EF về mấy", opening "ngoayDau"', () => {
    expect(TIP_LESSON_ENTRIES).toEqual([{ id: 'ngoayDau', topic: 'ngoayDau', name: 'Ngoáy dậu mấy EF về mấy', available: true }]);
  });
});
