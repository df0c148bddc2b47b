// Practice mode: three tries per layout, a graded toast for every miss,
// points and a streak for hits, five layouts to a session graded out of 15,
// a stored personal record per system and the session's coin reward.

import { formatSystemNumber } from '../../../systems/format';
import { systemValueNear } from '../../../systems/railPoints';
import type { ScaleMark } from '../../../systems/model';
import { EF_TO_TIP, afterShot, clearHitFx, practiceRecordKey, roundHalf, runningSubMode, selectedSystem, showToast, nextLayout, retryLayout, startRound, type DailyResult, type BoardCtx } from '../../index';
import { newPracticeSession, newPracticeSessionId, practiceState } from './state';

export const SESSION_LAYOUTS = 5;
export const SESSION_MAX_POINTS = 15;
export const TOAST_GRADE_MS = 4000;
export const TOAST_ADVICE_MS = 6000;
export const REWARD_RETRY_MS = 3000;

/** Outcome codes of a coin claim. */
export type CoinCode = 'ok' | 'dup' | 'already' | 'limit' | 'quota' | 'disabled' | 'offline' | 'error';

export interface CoinResult {
  code: CoinCode;
  /** Coins granted (ok only). */
  amount?: number;
  /** The wallet's balance to show beside the reward, when known. */
  balance?: number;
}

/** What practice needs of the account: the session reward and the weekly play count. */
export interface PracticeServices {
  claimPracticeReward(sessionId: string): Promise<CoinResult>;
  recordPlayedShot?(hit: boolean): void;
  showRewardToast?(amount: number, label: string, balance: number | undefined): void;
  savePracticeRecord?(key: string, value: number): void;
}

/** Without an account service the reward is not offered: the claim says so and nothing is shown. */
export const noPracticeServices: PracticeServices = {
  claimPracticeReward: async () => ({ code: 'disabled' }),
};

export { roundHalf };

const inBaseThreeRange = (hitValue: number) => hitValue >= 29.999999 && hitValue <= 45.000001;

export function needsTipAdvice(hitValue: number, tipEf: number): boolean {
  return Math.abs(tipEf - (inBaseThreeRange(hitValue) ? 3 : 2.5)) >= 0.25;
}

/** The value of a rail scale at a view point. */
export function hitScaleValueAt(marks: readonly ScaleMark[], point: { x: number; y: number }, w: number, h: number): number {
  if (marks.length === 0) return 0;
  return systemValueNear(marks, point, w, h);
}

function thirdCushionReading(b: BoardCtx): { reading: number; target: number; error: number } | null {
  const s = b.s;
  const system = selectedSystem(b.s);
  if (!s.layout.systemShot || !system || !s.tableSize || !s.shot.moments.thirdCushionPoint) return null;
  const marks = system.hitScale.filter((m) => m.cushion === 3);
  if (marks.length === 0) return null;
  const reading = roundHalf(hitScaleValueAt(marks, s.shot.moments.thirdCushionPoint, s.tableSize.width, s.tableSize.height));
  const target = roundHalf(s.layout.systemShot.hitValue);
  return { reading, target, error: Math.abs(reading - target) };
}

/** Distance in system numbers between the third-cushion reading and the layout's hit value; null when it cannot be read. */
export function thirdCushionError(b: BoardCtx): number | null {
  const s = b.s;
  if (s.shot.tally.touched.size === 0 || s.shot.tally.cueCushions < 3) return null;
  return thirdCushionReading(b)?.error ?? null;
}

/** The toast of a missed practice shot, or null when nothing is to be said. */
export function missGradeText(b: BoardCtx): { text: string; ms: number } | null {
  const s = b.s;
  if (!s.layout.systemShot || !selectedSystem(b.s) || !s.tableSize) return null;
  const n = formatSystemNumber;
  if (s.shot.tally.touched.size === 0) return { text: 'Chưa chạm bi đầu', ms: TOAST_GRADE_MS };
  if (s.shot.tally.cueCushions >= 3) {
    const r = thirdCushionReading(b);
    if (!r) return null;
    const shot = s.layout.systemShot;
    if (dailyRuns(b)) return { text: `Băng 3 lệch ${n(r.error)} số`, ms: TOAST_GRADE_MS };
    const tip = s.cue.tipOffset.x / EF_TO_TIP;
    if (shot.systemId === 'number50' && shot.variant === 'aBang' && r.error >= 1 && needsTipAdvice(shot.hitValue, tip)) {
      const used = n(roundHalf(tip));
      return {
        text: inBaseThreeRange(shot.hitValue)
          ? `Lệch ${n(r.error)} số · ĐT 30–45 dùng EF 3, bạn đánh ${used}`
          : `Lệch ${n(r.error)} số · hình này dùng EF 2,5, bạn đánh ${used}`,
        ms: TOAST_ADVICE_MS,
      };
    }
    return { text: `Băng 3 chạm số ${n(r.reading)} — cần ${n(r.target)} (lệch ${n(r.error)} số)`, ms: TOAST_GRADE_MS };
  }
  return { text: 'Chưa tới băng 3 — đánh mạnh thêm', ms: TOAST_GRADE_MS };
}

export function gradePracticeMiss(b: BoardCtx): void {
  const grade = missGradeText(b);
  if (grade) showToast(b, grade.text, grade.ms);
}

export function showHitMessage(b: BoardCtx, byUser: boolean, points: number): void {
  const s = b.s;
  let streak = 0;
  b.env.update(() => {
    const fx = { ...s.hitFx };
    fx.seq += 1;
    fx.byUser = byUser;
    fx.pos = s.shot.scorePoint ?? (s.tableSize ? { x: s.tableSize.width / 2, y: s.tableSize.height / 2 } : null);
    fx.text = !byUser ? 'Máy trúng' : s.mode === 'practice' && !dailyRuns(b) ? `Trúng! +${points}` : 'Trúng!';
    if (byUser) {
      fx.streak += 1;
      streak = fx.streak;
      if (streak >= 3 && streak % 3 === 0) {
        fx.streakSeq += 1;
        fx.streakValue = streak;
      }
    }
    s.hitFx = fx;
  });
  if (!byUser) return;
  b.env.sound.playFixedSample('reward');
  if (streak >= 3 && streak % 3 === 0) b.env.sound.playFixedSample('streak');
}

export function resetStreak(b: BoardCtx): void {
  b.s.hitFx = { ...b.s.hitFx, streak: 0 };
}

export function recordLayoutResult(b: BoardCtx, services: PracticeServices): void {
  const s = b.s;
  const p = practiceState(b);
  const session = p.session;
  const d = s.shot.tally.scored ? Math.min(3, Math.max(0, 3 - s.layoutMisses)) : 0;
  if (session.layouts === 0) session.solvedLayouts = 0;
  session.layouts += 1;
  session.points += d;
  if (d > 0) session.solvedLayouts += 1;
  if (d === 3) session.firstTryLayouts += 1;
  if (session.layouts >= SESSION_LAYOUTS && session.points > p.record) {
    p.record = session.points;
    session.newRecord = true;
    try {
      services.savePracticeRecord?.(practiceRecordKey(b.s), p.record);
    } catch {
      // A record that cannot be stored still shows for this session.
    }
  }
}

/** What ends a layout of the daily instead of practice's next layout. */
export type DailyResultHandler = (b: BoardCtx, result: DailyResult) => void;

/** What the daily adds to the end of a practice shot: the day's result after it (recording the try), and its end of a layout. */
export interface DailyShotEnd {
  /** The day's result after the shot; null while the day goes on. */
  shotResult(b: BoardCtx): DailyResult | null;
  onDailyResult: DailyResultHandler;
}

/** The daily runs over practice now (its line, grading and end of a layout replace practice's). */
export const dailyRuns = (b: BoardCtx): boolean => runningSubMode(b)?.id === 'daily';

/** The end of a practice shot, while the phase is shooting; `daily` while the daily runs. */
export function endPracticeShot(b: BoardCtx, services: PracticeServices, daily?: DailyShotEnd): void {
  const s = b.s;
  const hit = s.shot.tally.scored;
  b.env.update(() => {
    if (hit) s.shotPhase = 'scored';
    else {
      s.shotPhase = 'missed';
      s.layoutMisses += 1;
    }
  });
  if (!hit) gradePracticeMiss(b);
  const dailyResult = daily?.shotResult(b) ?? null;
  services.recordPlayedShot?.(hit);
  if (hit) showHitMessage(b, true, Math.min(3, Math.max(1, 3 - s.layoutMisses)));
  else resetStreak(b);
  const layoutDone = hit || s.layoutMisses >= 3;
  if (layoutDone && !dailyRuns(b)) b.env.update(() => recordLayoutResult(b, services));
  afterShot(b, () => afterPracticeShot(b, services, layoutDone, dailyResult, daily?.onDailyResult));
}

export function afterPracticeShot(
  b: BoardCtx,
  services: PracticeServices,
  layoutDone: boolean,
  dailyResult: DailyResult | null,
  onDailyResult?: DailyResultHandler,
): void {
  const s = b.s;
  if (!b.env.mounted || s.mode !== 'practice' || (s.shotPhase !== 'scored' && s.shotPhase !== 'missed')) return;
  if (!layoutDone) {
    retryLayout(b);
    return;
  }
  if (dailyRuns(b)) {
    if (dailyResult) onDailyResult?.(b, dailyResult);
    return;
  }
  const session = practiceState(b).session;
  if (session.layouts < SESSION_LAYOUTS) {
    nextLayout(b);
    return;
  }
  b.env.update(() => (session.panelVisible = true));
  b.env.sound.playFixedSample(session.points > 0 ? 'win' : 'reward');
  void claimSessionReward(b, services);
}

export async function claimSessionReward(b: BoardCtx, services: PracticeServices): Promise<void> {
  const s = practiceState(b).session;
  if (s.rewardClaimed) return;
  s.rewardClaimed = true;
  const claim = async (): Promise<CoinResult> => {
    try {
      return await services.claimPracticeReward(s.id);
    } catch {
      return { code: 'error' };
    }
  };
  let result = await claim();
  if (result.code === 'offline') {
    await new Promise<void>((resolve) => b.env.after(REWARD_RETRY_MS, resolve));
    if (!b.env.mounted) return;
    result = await claim();
  }
  if (!b.env.mounted) return;
  if (result.code === 'ok' && (result.amount ?? 0) > 0) {
    services.showRewardToast?.(result.amount!, 'Tập xong 1 phiên', result.balance);
    return;
  }
  if (result.code === 'offline' || result.code === 'error') s.rewardClaimed = false;
}

export function startNextSession(b: BoardCtx): void {
  const p = practiceState(b);
  const { rewardClaimed, id, solvedLayouts } = p.session;
  // The reward's id is kept until its reward was claimed; the solved count
  // shows until the next session's first layout ends.
  b.env.update(() => (p.session = { ...newPracticeSession(), id: rewardClaimed ? newPracticeSessionId() : id, solvedLayouts }));
  void startRound(b);
}

/** A new practice session: its counters, streak and reward id start again. */
export function resetPracticeSession(b: BoardCtx): void {
  b.s.layoutMisses = 0;
  clearHitFx(b.s);
  practiceState(b).session = newPracticeSession();
}

/**
 * Reads the stored personal record of the selected system, once per system
 * on a board: a session is measured against, and stored as, the record of
 * its own system (an unreadable store leaves it at 0).
 */
export async function loadPracticeRecord(b: BoardCtx): Promise<void> {
  const p = practiceState(b);
  const key = practiceRecordKey(b.s);
  if (p.recordKey === key) return;
  p.recordKey = key;
  p.record = 0;
  try {
    const v = await b.env.services.readPracticeRecord?.(key);
    if (b.env.mounted && p.recordKey === key) b.env.update(() => (p.record = v ?? 0));
  } catch {
    // An unreadable store leaves the record at 0.
  }
}

/** The session's stars (0..5) and grade word. */
export function sessionGrade(points: number): { stars: number; word: string } {
  const x = Math.min(1, Math.max(0, points / SESSION_MAX_POINTS));
  const stars = Math.min(5, Math.max(0, Math.round(5 * x)));
  const word = x >= 0.9 ? 'Xuất sắc!' : x >= 0.7 ? 'Rất tốt!' : x >= 0.5 ? 'Khá!' : 'Cố lên nhé!';
  return { stars, word };
}
