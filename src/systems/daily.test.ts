/*
 * Guards the promise that a day number alone determines the layout, whatever the screen. The tests
 * follow the path of the search: the day gives a seed, a weekday and a generation, these select
 * the tuning, and the search then yields a shot with its cue settings. Stored results hold the
 * whole chain in place, and the last group covers the loader's callback, its fallback and its
 * argument checks.
 */
import { describe, expect, it } from 'vitest';
import {
  DAILY_CANVAS,
  dailyDifficulty,
  dailyDifficultyAdjusted,
  dailyGeneration,
  dailyGeneratorV2StartDay,
  dailySeed,
  dailyTuningStartDay,
  dailyWeekday,
  dayLayout,
  findNumber50Layout,
  loadNumber50Layout,
} from './daily.ts';
import type { CueSettings, SystemShot } from './model.ts';

describe('day numbers', () => {
  it('names the days where the search changes from day zero', () => {
    expect([dailyTuningStartDay, dailyGeneratorV2StartDay]).toEqual([298, 299]);
    // The attempt is simply added, so by this formula the seeds of neighbouring days are 7919
    // apart and a day's retries stay clear of the next day's as long as there are fewer than that.
    expect(dailySeed(300, 0)).toBe(300 * 7919 + 23294);
    expect(dailySeed(300, 7)).toBe(300 * 7919 + 23294 + 7);
  });

  // Day 0 is a Thursday, 4, with Monday as 1 and Sunday as 7. Negative days matter because
  // JavaScript's % keeps the sign: −400 is 6 days past a multiple of 7, and Thursday plus 6 is
  // Wednesday, 3.
  it.each([
    [-1, 3],
    [0, 4],
    [1, 5],
    [2, 6],
    [3, 7],
    [298, 1],
    [299, 2],
    [304, 7],
    [359, 6],
    [-400, 3],
  ])('day %d is weekday %d', (day, weekday) => {
    expect(dailyWeekday(day)).toBe(weekday);
    // Cross-check with the calendar.
    const js = new Date(Date.UTC(2026, 0, 1 + day)).getUTCDay();
    // getUTCDay counts Sunday as 0. Working in UTC keeps the local time zone from shifting the
    // day, and Date.UTC carries day counts outside the month over.
    expect(weekday).toBe(js === 0 ? 7 : js);
  });

  // The middle generation covers a single day, 298; both borders are tested from each side.
  it.each([
    [-10, 'first'],
    [297, 'first'],
    [298, 'firstTuned'],
    [299, 'second'],
    [5000, 'second'],
  ])('day %d uses the %s generation', (day, gen) => expect(dailyGeneration(day)).toBe(gen));
});

describe('weekday tuning', () => {
  it('takes the Monday–Thursday, Friday–Saturday and Sunday columns', () => {
    // These days are a Monday, Friday, Saturday and two Sundays.
    const cols = [298, 1, 2, 3, 304].map((d) => dailyDifficulty(d));
    expect(cols[0]).toEqual({
      cueFractionBase: 0.12, cueFractionRange: 0.3, pathLengthBase: 0.3, pathLengthRange: 1.0,
      gapBase: 1.1, gapRange: 1.1, offsetRange: 1.0, cueValueMin: 20, cueValueMax: 80,
    });
    // toBe asks for the very same object: days of one column share it, so changing a returned
    // tuning would change it for the others too.
    expect(cols[1]).toBe(cols[2]);
    expect(cols[3]).toBe(cols[4]);
    const sum = (d: object) => Object.values(d).reduce((a: number, b: number) => a + b, 0);
    // One sum over the nine fields serves as a short check of a whole column; the first is 104.92.
    expect([sum(cols[0]!), sum(cols[1]!), sum(cols[3]!)].map((x) => +x.toFixed(9))).toEqual([104.92, 107.7, 108.7]);
    expect(cols[3]!.offsetRange).toBe(3.0);
    expect(cols[1]!.cueFractionRange).toBe(0.43);
  });

  it('lengthens the paths for the second generation', () => {
    const paths = (d: number) => [dailyDifficultyAdjusted(d).pathLengthBase, dailyDifficultyAdjusted(d).pathLengthRange];
    // A Tuesday, a Friday and a Sunday. On the Tuesday the base grows from 0.3 to 0.8 and the
    // range from 1.0 to 1.4.
    expect([paths(299), paths(302), paths(304)]).toEqual([[0.8, 1.4], [1.0, 1.8], [1.2, 1.8]]);
    // With the two path lengths put back, the Friday column must match the untouched one, so
    // nothing else was adjusted.
    expect({ ...dailyDifficultyAdjusted(302), pathLengthBase: 0.3, pathLengthRange: 1.7 }).toEqual(dailyDifficulty(302));
  });
});

describe('daily layouts', () => {
  // Day, attempt, cue and hit numbers, balls on the 1000 × 500 canvas, first
  // ball, level, aim. These are the layouts every player gets: a change here
  // changes the day's challenge on every device. (Renewed once when the
  // impacts' friction learned to stick and the engine took its sin, cos,
  // atan2 and exp from fdlibm: the object balls moved by under half a pixel.)
  const golden: [number, number, number, number, number[], number, number, number][] = [
    [-3, 0, 66, 23, [49.908, 235.996, 516.675, 352.334, 496.635, 374.018], 1, 3.9, -0.588991],
    [0, 0, 32, 12, [505.993, 434.444, 808.778, 422.513, 779.65, 447.151], 1, 3.9, -1.09204],
    [3, 0, 88, 76, [192.713, 89.317, 140.353, 397.159, 116.786, 429.979], 1, 3.9, -0.193059],
    [297, 0, 83, 67, [129.562, 124.876, 314.213, 455.063, 289.141, 488.447], 1, 3.9, -0.239532],
    [298, 0, 28, 15, [636.711, 366.779, 774.843, 468.198, 781.266, 441.478], 1, 3.9, -1.10922],
    [299, 0, 51, 23, [186.056, 349.478, 536.025, 355.842, 510.836, 382.142], 1, 3.9, -0.695669],
    [304, 0, 84, 70, [304.81, 79.447, 49.099, 367.216, 58.465, 339.493], 1, 3.9, -0.22598],
    [359, 0, 46, 5, [161.391, 451.051, 783.41, 395.817, 802.502, 365.638], 1, 3.9, -0.980368],
  ];
  it.each(golden)('day %d', (day, attempt, cue, hit, balls, firstBall, level, aim) => {
    const l = dayLayout(day, 1000, 500);
    const s = l.systemShot;
    // "quick" being false shows that the search itself succeeded and the fallback was not used.
    expect([l.attempt, l.quick, s.cueValue, s.hitValue, s.aimValue]).toEqual([attempt, false, cue, hit, cue - hit]);
    // Three decimals means within 0.0005 of a canvas pixel, so even a tiny numeric drift in the
    // physics fails here.
    [s.cueX, s.cueY, s.redX, s.redY, s.yellowX, s.yellowY].forEach((v, i) => expect(v).toBeCloseTo(balls[i]!, 3));
    expect(l.cueSettings!.firstBall).toBe(firstBall);
    expect(l.cueSettings!.level).toBeCloseTo(level, 12);
    expect(l.cueSettings!.aimAngle).toBeCloseTo(aim, 6);
  });

  it('is the same layout on every screen, scaled to its cloth', () => {
    // One day from before the second generation and one from within it.
    for (const day of [298, 300]) {
      const small = dayLayout(day, 1000, 500);
      const big = dayLayout(day, 1800, 900);
      const odd = dayLayout(day, 1212, 606);
      for (const k of ['cueX', 'cueY', 'redX', 'redY', 'yellowX', 'yellowY', 'guideX'] as const) {
        // The factor is the ratio of the widths, 1800 / 1000 = 1.8; all three cloths are 2 : 1.
        expect(big.systemShot[k]).toBeCloseTo(small.systemShot[k] * 1.8, 9);
        expect(odd.systemShot[k]).toBeCloseTo(small.systemShot[k] * 1.212, 9);
      }
      // Compared without scaling: the cue settings must not depend on the size of the cloth.
      expect(big.cueSettings).toEqual(small.cueSettings);
      expect(big.systemShot.cueValue).toBe(small.systemShot.cueValue);
    }
  });

  it('repeats on every visit', () => {
    expect(dayLayout(301, 1000, 500)).toEqual(dayLayout(301, 1000, 500));
  });
});

describe('the number-50 loader', () => {
  it('hands the found layout to the board and reports it', () => {
    const got: [SystemShot, CueSettings | null][] = [];
    const ok = loadNumber50Layout((s, c) => got.push([s, c]), {
      tries: 1500, viewWidth: 1800, viewHeight: 900, day: 300, attempt: 0,
      virtualCanvas: DAILY_CANVAS, noFallback: true,
    });
    expect(ok).toBe(true);
    expect(got).toHaveLength(1);
    // The loader, given the day, attempt 0 and the daily canvas, must agree with dayLayout, and
    // the callback must run exactly once.
    expect(got[0]![0]).toEqual(dayLayout(300, 1800, 900).systemShot);
  });

  it('falls back to the quick layout, or reports failure without a fallback', () => {
    const never = { nextInt: () => 0, nextDouble: () => 0 };
    // Drawing c = 10 every time: every try is rejected.
    const got: SystemShot[] = [];
    expect(loadNumber50Layout((s) => got.push(s), { tries: 5, random: never, viewWidth: 1000, viewHeight: 500, noFallback: true })).toBe(false);
    // On failure the callback is not called, so the caller's board stays as it was.
    expect(got).toHaveLength(0);
    const fallback = findNumber50Layout({ tries: 5, random: never, viewWidth: 1000, viewHeight: 500 })!;
    expect(fallback.cueSettings).toBeNull();
    // The fallback draws from the same source, whose zeros pick the first entry of each list: cue
    // 55 and hit 20. It has no cue settings, because no shot was simulated for it.
    expect([fallback.systemShot.cueValue, fallback.systemShot.hitValue]).toEqual([55, 20]);
  });

  it('refuses a day or a cloth that cannot be', () => {
    // Each call is wrapped in a function so that expect can catch the throw. The cases are a
    // fractional day, a zero width, a NaN width and a negative virtual canvas.
    expect(() => dayLayout(1.5, 1000, 500)).toThrow(RangeError);
    expect(() => dayLayout(300, 0, 500)).toThrow(/positive size/);
    expect(() => findNumber50Layout({ tries: 1, viewWidth: Number.NaN, viewHeight: 500 })).toThrow(RangeError);
    expect(() =>
      findNumber50Layout({ tries: 1, viewWidth: 100, viewHeight: 50, virtualCanvas: { width: -1, height: 500 } }),
    ).toThrow(RangeError);
  });
});
