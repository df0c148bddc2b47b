// The daily figure on the board: what the board does when it enters the
// daily, when the day's figure ends, and the ranking dialog it opens then.
// Every step after an await first checks that the board is still shown and
// still holds the same challenge.

import { nextLayout, type BoardCtx } from '../board/index';
import { dailyState, type DailyChallenge } from '../board/modes/daily';
import { dailyResultLabel, progressToResult, type DailyPuzzleService, type DailyResult, type DailySubmitResult } from './dailyPuzzle';
import { showDayResultDialog, type DailyBoardAction, type DailyRankingData, type DailyRankingProps } from './DailyRanking';

export const MSG_NOT_SENT = 'Chưa nộp được — sẽ nộp khi có mạng';
export const MSG_SIGN_IN = 'Đăng nhập để nộp kết quả';

/** The note of a replay after the day's result. */
export function practiceReplayNote(r: DailyResult): string {
  return `Lần luyện này (${dailyResultLabel(r)}) không tính điểm.`;
}

export interface DailyFlowDeps {
  service: DailyPuzzleService;
  /** Opens the ranking dialog (tests give their own). */
  showDialog?: (props: DailyRankingProps) => Promise<DailyBoardAction | undefined>;
}

const stillShown = (b: BoardCtx, c: DailyChallenge) => b.env.mounted && dailyState(b).challenge === c;

/** Waits for the submission (if any), loads the day's board and says why a result was not sent. */
export async function submitAndReloadDaily(service: DailyPuzzleService, day: number, submission: Promise<DailySubmitResult | null> | null, note: string | null): Promise<DailyRankingData> {
  let code: DailySubmitResult['code'] | null = null;
  try {
    code = (await submission)?.code ?? null;
  } catch {
    code = 'error';
  }
  const board = await service.loadDailyBoard(day);
  let message: string | null = note;
  if (message === null) {
    if (code === 'offline' || code === 'error') message = MSG_NOT_SENT;
    else if (code === 'signedOut') message = MSG_SIGN_IN;
  }
  return { board, message };
}

export class DailyFlow {
  constructor(private readonly deps: DailyFlowDeps) {}

  private get service(): DailyPuzzleService {
    return this.deps.service;
  }

  /** Right after the board entered the daily: continue the day's tries, or show its result. */
  async loadDailyPuzzleState(b: BoardCtx): Promise<void> {
    const challenge = dailyState(b).challenge;
    if (!challenge) return;
    await this.service.claimAnonymousDay(challenge.day);
    if (!stillShown(b, challenge)) return;
    const record = await this.service.loadDailyRecord(challenge.day);
    if (!stillShown(b, challenge)) return;
    if (!record) {
      const progress = await this.service.loadDailyProgress(challenge.day);
      if (!stillShown(b, challenge) || !progress || progress.used <= 0) return;
      // The player may have tried meanwhile: what was stored before those tries never winds the count back, and a
      // day that the board's own tries ended is handled by them.
      if (challenge.finished || challenge.result) return;
      if (progress.best !== null) challenge.bestError = Math.min(challenge.bestError, progress.best);
      const result = progressToResult(progress);
      if (!result) {
        b.env.update(() => (b.s.layoutMisses = Math.max(b.s.layoutMisses, progress.used)));
        return;
      }
      // The day ended before its result was handled: hand it over now.
      challenge.result = result;
      await this.onDailyResult(b, result);
      return;
    }
    // The bar under the ranking says from now on that a try no longer counts.
    b.env.update(() => {
      challenge.finished = true;
      challenge.result = record.result;
    });
    void this.service.verifyIfSubmitted(challenge.day);
    // A result that was not accepted yet is sent again now.
    const submission = record.submitted ? null : this.service.resubmitPendingDaily(challenge.day);
    await this.showDailyRanking(b, challenge.day, record.result, submission, null);
  }

  /** The figure ended with this result (after the board's end-of-shot pause). */
  async onDailyResult(b: BoardCtx, result: DailyResult): Promise<void> {
    const challenge = dailyState(b).challenge;
    if (!challenge || !b.env.mounted) return;
    if (challenge.finished) {
      // A practice replay: the stored result's ranking, with a note that this one does not count.
      const record = await this.service.loadDailyRecord(challenge.day);
      if (!stillShown(b, challenge)) return;
      await this.showDailyRanking(b, challenge.day, record?.result ?? null, null, practiceReplayNote(result));
      return;
    }
    b.env.update(() => (challenge.finished = true));
    const submission = this.service.submitFirstDailyResult(challenge.day, result);
    await this.showDailyRanking(b, challenge.day, result, submission, null);
  }

  /** Opens the ranking and follows the answer: the lobby closes the board, anything else replays the day's layout as practice. */
  async showDailyRanking(b: BoardCtx, day: number, result: DailyResult | null, submission: Promise<DailySubmitResult | null> | null, note: string | null): Promise<void> {
    const challenge = dailyState(b).challenge;
    const first = submitAndReloadDaily(this.service, day, submission, note);
    const show = this.deps.showDialog ?? showDayResultDialog;
    const answer = await show({
      day,
      first,
      result,
      revision: this.service.dailyRevision,
      reload: async () => ({ board: await this.service.loadDailyBoard(day), message: null }),
    });
    if (!b.env.mounted || (challenge && dailyState(b).challenge !== challenge)) return;
    if (answer === 'lobby') {
      b.env.closePage();
      return;
    }
    dailyState(b).challenge = { day, finished: true, bestError: Infinity, result: null };
    nextLayout(b);
  }
}
