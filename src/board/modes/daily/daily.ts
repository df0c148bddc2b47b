// The day's figure over practice: the result of its tries, their record in
// the puzzle's store, and the try counter of the practice row.

import { practiceShotToJson, type BoardCtx, type DailyResult } from '../../index';
import { practiceState, thirdCushionError } from '../practice';
import { dailyState, type DailyChallenge } from './state';

/** Where the day's tries are kept (the puzzle's store). */
export interface DailyTryStore {
  appendDailyShot(day: number, attempt: number, shotJson: string): Promise<void>;
  saveDailyProgress(day: number, used: number, best: number | null, hit: boolean): Promise<void>;
}

/** The result of the day after a try: a hit on the try, or the best error after three misses; null while the day goes on. */
export function challengeResult(c: DailyChallenge, error: number | null, hit: boolean, tries: number): DailyResult | null {
  if (c.result) return c.result;
  if (hit) {
    c.result = { tries, error: 0 };
    return c.result;
  }
  const e = error ?? 9;
  if (e < c.bestError) c.bestError = e;
  if (tries < 3) return null;
  c.result = { tries: 4, error: Math.round(2 * c.bestError) / 2 };
  return c.result;
}

/** The daily's result after a shot, recording the try; none outside the daily or while the day goes on. */
export function dailyShotResult(b: BoardCtx, store: DailyTryStore): DailyResult | null {
  const s = b.s;
  const c = dailyState(b).challenge;
  if (!c) return null;
  const hit = s.shot.tally.scored;
  const tries = hit ? s.layoutMisses + 1 : s.layoutMisses;
  const error = hit ? 0 : thirdCushionError(b);
  const result = challengeResult(c, error, hit, tries);
  if (!c.finished) {
    const shot = practiceState(b).shotRecord;
    if (shot) void store.appendDailyShot(c.day, tries, practiceShotToJson(shot));
    void store.saveDailyProgress(c.day, tries, Number.isFinite(c.bestError) ? c.bestError : null, hit);
  }
  return result;
}

/** The daily's line: the try and whether it counts; null outside the daily. */
export function dailyTryText(b: Pick<BoardCtx, 's'>): string | null {
  const c = dailyState(b).challenge;
  if (!c) return null;
  const n = Math.min(3, Math.max(1, b.s.layoutMisses + 1));
  return c.finished ? `Luyện · lượt ${n}/3 · không tính điểm` : `Lượt ${n}/3 · kéo cơ để đánh`;
}
