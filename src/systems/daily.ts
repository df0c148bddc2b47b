// The number-50 layout of a calendar day. Every device derives it from the day
// number alone: a fixed seed, a fixed search and a fixed virtual canvas, then
// scaled to the screen. Also the loader through which the board asks for any
// number-50 layout (practice, game or daily).

import { RandomSource } from '../physics/index.ts';
import { dayNumberOfDate } from './dayNumber.ts';
import type { CueSettings, RandomDraws, SystemShot } from './model.ts';
import {
  generateNumber50Layout,
  generateNumber50LayoutV2,
  scaleShot,
  type DailyDifficulty,
} from './number50Layout.ts';
import { number50System, type Number50System } from './systems.ts';

export { dailyDate, dailyEpoch } from './dayNumber.ts';

/** 2026-10-26: the first day with weekday tuning. */
export const dailyTuningStartDay = dayNumberOfDate(2026, 9, 26);
/** 2026-10-27: the first day of the second search generation. */
export const dailyGeneratorV2StartDay = dayNumberOfDate(2026, 9, 27);

/** The virtual canvas of every daily search. */
export const DAILY_CANVAS = Object.freeze({ width: 1000, height: 500 });
export const DAILY_ATTEMPTS = 8;
export const DAILY_TRIES = 1500;

/** The seed of a day's attempt. */
export function dailySeed(day: number, attempt: number): number {
  return attempt + day * 7919 + 23294;
}

/** Weekday of a day number's UTC date: Monday 1 … Sunday 7 (day 0 is a Thursday). */
export function dailyWeekday(day: number): number {
  return ((((day + 3) % 7) + 7) % 7) + 1;
}

const MON_THU: DailyDifficulty = Object.freeze({
  cueFractionBase: 0.12,
  cueFractionRange: 0.3,
  pathLengthBase: 0.3,
  pathLengthRange: 1.0,
  gapBase: 1.1,
  gapRange: 1.1,
  offsetRange: 1.0,
  cueValueMin: 20,
  cueValueMax: 80,
});
const FRI_SAT: DailyDifficulty = Object.freeze({
  cueFractionBase: 0.12,
  cueFractionRange: 0.43,
  pathLengthBase: 0.3,
  pathLengthRange: 1.7,
  gapBase: 1.3,
  gapRange: 1.65,
  offsetRange: 2.2,
  cueValueMin: 10,
  cueValueMax: 90,
});
const SUNDAY: DailyDifficulty = Object.freeze({
  cueFractionBase: 0.15,
  cueFractionRange: 0.4,
  pathLengthBase: 0.8,
  pathLengthRange: 1.4,
  gapBase: 1.8,
  gapRange: 1.15,
  offsetRange: 3.0,
  cueValueMin: 10,
  cueValueMax: 90,
});

/** The search tuning of a day by its weekday. */
export function dailyDifficulty(day: number): DailyDifficulty {
  const w = dailyWeekday(day);
  return w <= 4 ? MON_THU : w <= 6 ? FRI_SAT : SUNDAY;
}

const ADJUSTED_PATHS: readonly (readonly [number, number])[] = [
  [0.8, 1.4],
  [1.0, 1.8],
  [1.2, 1.8],
];

/** The tuning of the second generation: the weekday's, with longer paths. */
export function dailyDifficultyAdjusted(day: number): DailyDifficulty {
  const w = dailyWeekday(day);
  const [pathLengthBase, pathLengthRange] = ADJUSTED_PATHS[w <= 4 ? 0 : w <= 6 ? 1 : 2]!;
  return Object.freeze({ ...dailyDifficulty(day), pathLengthBase, pathLengthRange });
}

/** Which search makes a day's layout. */
export function dailyGeneration(day: number): 'first' | 'firstTuned' | 'second' {
  if (day < dailyTuningStartDay) return 'first';
  if (day === dailyTuningStartDay) return 'firstTuned';
  return 'second';
}

export interface Number50Layout {
  readonly systemShot: SystemShot;
  /** None for the quick layout of a failed search. */
  readonly cueSettings: CueSettings | null;
}

/** The layout of a day's attempt on a canvas, or null when the attempt finds nothing. */
export function dailyNumber50Layout(
  _system: Number50System,
  day: number,
  attempt: number,
  width: number,
  height: number,
): Number50Layout | null {
  const random = new RandomSource(dailySeed(day, attempt));
  switch (dailyGeneration(day)) {
    case 'first':
      return generateNumber50Layout(random, DAILY_TRIES, width, height, null);
    case 'firstTuned':
      return generateNumber50Layout(random, DAILY_TRIES, width, height, dailyDifficulty(day));
    case 'second':
      return generateNumber50LayoutV2(random, dailyDifficultyAdjusted(day), width, height);
  }
}

export interface Number50Request {
  readonly tries: number;
  /** The search's source; an unseeded one when absent (practice). */
  readonly random?: RandomDraws | null;
  readonly viewWidth: number;
  readonly viewHeight: number;
  readonly day?: number | null;
  readonly attempt?: number;
  /** The canvas searched on, when it is not the view. */
  readonly virtualCanvas?: { readonly width: number; readonly height: number } | null;
  /** Report failure instead of falling back to the quick layout. */
  readonly noFallback?: boolean;
  /**
   * The source of the quick layout when the search fails; by default the
   * search's own source (which a seeded caller has seeded, so the fallback
   * repeats too).
   */
  readonly fallbackRandom?: RandomDraws | null;
  /** Skip the search and take the quick layout at once (it would repeat a failed search). */
  readonly skipSearch?: boolean;
}

/**
 * The layout that the board's loader applies: the search's result, or the
 * quick layout when it finds nothing (null only with `noFallback`), scaled
 * from the virtual canvas to the view.
 */
export function findNumber50Layout(request: Number50Request): Number50Layout | null {
  checkSize(request.viewWidth, request.viewHeight);
  if (request.virtualCanvas) checkSize(request.virtualCanvas.width, request.virtualCanvas.height);
  const canvas = request.virtualCanvas ?? { width: request.viewWidth, height: request.viewHeight };
  const random = request.random ?? new RandomSource();
  const system = number50System();
  let found: Number50Layout | null = null;
  if (!request.skipSearch) {
    found =
      request.day != null
        ? dailyNumber50Layout(system, request.day, request.attempt ?? 0, canvas.width, canvas.height)
        : generateNumber50Layout(random, request.tries, canvas.width, canvas.height, null);
  }
  if (!found) {
    if (request.noFallback) return null;
    found = {
      systemShot: system.randomLayout(canvas.width, canvas.height, request.fallbackRandom ?? random),
      cueSettings: null,
    };
  }
  if (request.virtualCanvas) {
    found = {
      systemShot: scaleShot(found.systemShot, canvas.width, canvas.height, request.viewWidth, request.viewHeight),
      cueSettings: found.cueSettings,
    };
  }
  return found;
}

/**
 * Searches a number-50 layout and hands it to the board's layout-ready step.
 * True when a layout was applied; false only with `noFallback` when the
 * search found nothing.
 */
export function loadNumber50Layout(
  onReady: (shot: SystemShot, cueSettings: CueSettings | null) => void,
  request: Number50Request,
): boolean {
  const layout = findNumber50Layout(request);
  if (!layout) return false;
  onReady(layout.systemShot, layout.cueSettings);
  return true;
}

function checkSize(width: number, height: number): void {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) {
    throw new RangeError(`a layout needs a cloth of positive size, not ${width} × ${height}`);
  }
}

export interface DayLayout extends Number50Layout {
  /** The attempt that found it, or null for the day's fallback. */
  readonly attempt: number | null;
  /** True when even the fallback search failed and the quick layout stands. */
  readonly quick: boolean;
}

/**
 * The day's layout as the board asks for it: attempts 0..7 on the virtual
 * canvas; when all fail, the plain first-generation search seeded by the day;
 * when that fails too, the quick layout drawn from a source seeded by the day
 * (so the fallback is the same on every device as well). Scaled to the view.
 */
export function dayLayout(day: number, viewWidth: number, viewHeight: number): DayLayout {
  if (!Number.isSafeInteger(day)) throw new RangeError(`a day number must be a whole number, not ${day}`);
  const base = { viewWidth, viewHeight, tries: DAILY_TRIES, virtualCanvas: DAILY_CANVAS };
  for (let attempt = 0; attempt < DAILY_ATTEMPTS; attempt++) {
    const found = findNumber50Layout({ ...base, day, attempt, noFallback: true });
    if (found) return { ...found, attempt, quick: false };
  }
  const seed = dailySeed(day, 0);
  const layout = findNumber50Layout({
    ...base,
    random: new RandomSource(seed),
    fallbackRandom: new RandomSource(seed),
    // Before tuning began, the fallback search is attempt 0 over again.
    skipSearch: dailyGeneration(day) === 'first',
  })!;
  return { ...layout, attempt: null, quick: layout.cueSettings === null };
}
