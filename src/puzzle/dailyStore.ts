// The daily layout's local record: the progress of each day's tries and the
// shots fired, kept per user and day so that a reopened board continues the
// day where it was left. The puzzle service owns it; the board's daily mode
// reads and writes it.

import { appPreferences, type Preferences } from '../platform/preferences';
import { dailyDate } from '../systems/dayNumber';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The day's key: its date as YYYY-MM-DD (day 0 is 2026-01-01). */
export function dayKey(day: number): string {
  const d = dailyDate(day);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

let userId: string | null = null;

/** The signed-in user whose days are recorded ("anon" when nobody is). */
export function setDailyUser(id: string | null): void {
  userId = id;
}

export function dailyKeyPrefix(day: number): string {
  return `daily_${userId ?? 'anon'}_${dayKey(day)}`;
}

export interface DailyProgress {
  used: number;
  best: number | null;
  hit: boolean;
}

let store: Promise<Preferences> | null = null;
/** The store the record lives in (tests pass their own). */
export function setDailyStore(p: Promise<Preferences> | null): void {
  store = p;
}
const prefs = () => (store ??= appPreferences());

/** Saves {"u", "b", "h"} of the day; failures are swallowed. */
export function saveProgress(day: number, used: number, best: number | null, hit: boolean): void {
  void prefs()
    .then((p) => p.setString(`${dailyKeyPrefix(day)}_prog`, JSON.stringify({ u: used, b: best, h: hit })))
    .catch(() => undefined);
}

/** Keeps the shots of the tries before this one and appends this try's shot (its stored text). */
export function appendShot(day: number, tries: number, shotJson: string): void {
  void prefs()
    .then((p) => {
      const key = `${dailyKeyPrefix(day)}_shots`;
      const kept = (p.getStringList(key) ?? []).slice(0, Math.min(3, Math.max(0, tries - 1)));
      p.setStringList(key, [...kept, shotJson]);
    })
    .catch(() => undefined);
}

/** The stored progress of a day; malformed or missing records read as none. */
export async function loadProgress(day: number): Promise<DailyProgress | null> {
  try {
    const text = (await prefs()).getString(`${dailyKeyPrefix(day)}_prog`);
    if (!text) return null;
    const v = JSON.parse(text) as { u?: unknown; b?: unknown; h?: unknown };
    const used = typeof v.u === 'number' && Number.isFinite(v.u) ? Math.min(3, Math.max(0, Math.trunc(v.u))) : 0;
    const best = typeof v.b === 'number' && Number.isFinite(v.b) ? v.b : null;
    return { used, best, hit: v.h === true };
  } catch {
    return null;
  }
}

export async function loadShots(day: number): Promise<string[]> {
  try {
    return (await prefs()).getStringList(`${dailyKeyPrefix(day)}_shots`) ?? [];
  } catch {
    return [];
  }
}
