// What practice on the board earns and leaves behind: the session reward
// from the server, the weekly shot and hit counts kept on this device per
// calendar week, and the personal record of each diamond system.

import { appClock } from '../platform/clock';
import { ValueNotifier } from '../platform/notify';
import { appPreferences, type Preferences } from '../platform/preferences';
import type { CoinResult, WalletService } from './wallet';

export interface WeeklyPlayStats {
  readonly thisWeekShots: number;
  readonly thisWeekHits: number;
  readonly lastWeekShots: number;
  readonly lastWeekHits: number;
}

export const NO_PLAY_STATS: WeeklyPlayStats = { thisWeekShots: 0, thisWeekHits: 0, lastWeekShots: 0, lastWeekHits: 0 };

const DAY_MS = 86_400_000;

/** 16 lower-case hexadecimal digits from the platform's secure random source. */
export function randomHexId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let id = '';
  for (const b of bytes) id += (b & 15).toString(16);
  return id;
}

/** The session reward of a finished practice session; never fails (a failure is `offline` or `error`). */
export function claimPracticeReward(wallet: WalletService, sessionId: string): Promise<CoinResult> {
  return wallet.economyCall('coin_practice_reward', { p_session: sessionId });
}

/** The same instant a duration earlier. */
export function subtractDuration(date: Date, ms: number): Date {
  return new Date(date.getTime() - ms);
}

/**
 * The calendar week of a moment on the device's clock: the year of its
 * Monday, "w", and the week number counted from 1 January of that year.
 * Days are counted as calendar days, so a daylight-saving change inside
 * the year moves no week.
 */
export function weekKey(date: Date): string {
  const weekday = ((date.getDay() + 6) % 7) + 1;
  const monday = new Date(date.getFullYear(), date.getMonth(), date.getDate() - (weekday - 1), 12);
  const y = monday.getFullYear();
  const days = Math.round((Date.UTC(y, monday.getMonth(), monday.getDate()) - Date.UTC(y, 0, 1)) / DAY_MS);
  return `${y}w${Math.floor(days / 7) + 1}`;
}

/** The same time of day seven calendar days earlier (a daylight-saving change between stays out of it). */
export function weekBefore(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - 7, date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
}

export const shotsKey = (week: string) => `play_stats_${week}_shots`;
export const hitsKey = (week: string) => `play_stats_${week}_hits`;

/** The weekly counters of this device and the notifier the cards follow. */
export class PlayStatsStore {
  /** None until the first load; then always a value. */
  readonly stats = new ValueNotifier<WeeklyPlayStats | null>(null);

  constructor(
    private readonly prefs: () => Promise<Preferences> = appPreferences,
    private readonly now: () => Date = () => new Date(appClock().wallNow()),
  ) {}

  /** Counts one shot of this week (and its hit); never fails. */
  async recordPlayedShot(hit: boolean): Promise<void> {
    try {
      const p = await this.prefs();
      const week = weekKey(this.now());
      // Read and write back with nothing awaited between, so overlapping calls count every shot.
      p.setInt(shotsKey(week), (p.getInt(shotsKey(week)) ?? 0) + 1);
      if (hit) p.setInt(hitsKey(week), (p.getInt(hitsKey(week)) ?? 0) + 1);
    } catch {
      // The counters stay as they were.
    }
    await this.loadWeeklyPlayStats();
  }

  /** This week's and last week's counts into the notifier; all zero on a failure. */
  async loadWeeklyPlayStats(): Promise<WeeklyPlayStats> {
    let stats = NO_PLAY_STATS;
    try {
      const p = await this.prefs();
      const now = this.now();
      const week = weekKey(now);
      const last = weekKey(weekBefore(now));
      const read = (k: string) => {
        const v = p.getInt(k);
        return v !== undefined && v > 0 ? v : 0;
      };
      stats = { thisWeekShots: read(shotsKey(week)), thisWeekHits: read(hitsKey(week)), lastWeekShots: read(shotsKey(last)), lastWeekHits: read(hitsKey(last)) };
    } catch {
      stats = NO_PLAY_STATS;
    }
    this.stats.value = stats;
    return stats;
  }
}

let store: PlayStatsStore | null = null;

export function playStatsStore(): PlayStatsStore {
  store ??= new PlayStatsStore();
  return store;
}

/** Tests: another store (or none, for a fresh one on next use). */
export function setPlayStatsStoreForTests(s: PlayStatsStore | null): void {
  store = s;
}

/**
 * Writes a system's personal record (its preference key from the board),
 * only when it beats the stored one: a board that could not read the record
 * never lowers it. Never fails.
 */
export async function savePracticeRecord(key: string, value: number, prefs: () => Promise<Preferences> = appPreferences): Promise<void> {
  try {
    const p = await prefs();
    const v = Math.trunc(value);
    if (!Number.isSafeInteger(v) || v <= (p.getInt(key) ?? 0)) return;
    p.setInt(key, v);
    await p.flush();
  } catch {
    // A record that cannot be stored still shows for this session.
  }
}
