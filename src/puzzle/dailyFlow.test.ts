/*
 * Drives the daily flow through a test board, with the ranking dialog replaced by a stub that
 * returns a fixed answer. Most tests store a record or progress through the service, switch the
 * board to the daily mode and then look at the dialog's props, the challenge state and what the
 * service holds afterwards. Switching modes does not wait for the flow, so the tests must flush or
 * poll before they assert. The last test calls the message helper directly, without a board.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDailyMode, dailyState, dailyTryText } from '../board/modes/daily';
import { testBoard, testModes } from '../app/testing';
import { dailyPuzzleService } from './index';
import type { DailyProgress, DailyPuzzleService } from './dailyPuzzle';
import { DailyFlow, submitAndReloadDaily } from './dailyFlow';
import type { DailyBoardAction, DailyRankingProps } from './DailyRanking';

const DAY = 360;
/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so a chain of awaits on settled promises has run through by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A board on the day's figure whose ranking dialog answers `answer` and records what it was given. */
function dailyBoard(answer: DailyBoardAction | undefined) {
  const shown: { props: DailyRankingProps; data?: unknown }[] = [];
  const showDialog = vi.fn(async (props: DailyRankingProps) => {
    const entry: { props: DailyRankingProps; data?: unknown } = { props };
    // Pushed before the await, so an opened dialog counts even while its data is still loading.
    shown.push(entry);
    // The answer is held back until the submission and the board reload are done, so whatever the
    // flow does next comes after the record was written.
    entry.data = await props.first;
    return answer;
  });
  let flow: DailyFlow | null = null;
  // `??=` builds the flow on first use and hands the same one back on later calls.
  const mode = createDailyMode(() => DAY, () => (flow ??= new DailyFlow({ service: dailyPuzzleService(), showDialog })));
  const { board, clock } = testBoard({ modes: testModes({ daily: mode }) });
  let closed = 0;
  board.closePage = () => void closed++;
  // `closed` is returned as a function because the bare number would be copied here and stay 0.
  return { board, clock, shown, closed: () => closed };
}

describe('the daily figure on the board', () => {
  it('a day that ended before its result was handled submits it on entry (signed out here) and says so', async () => {
    const { board, shown } = dailyBoard('lobby');
    // Three missed tries with a best of 2.2 give round(4.4) / 2 = 2 as the error, and tries 4
    // stands for a missed day.
    await dailyPuzzleService().saveDailyProgress(DAY, 3, 2.2, false);
    board.switchMode('daily');
    await flush();
    await flush();
    expect(shown).toHaveLength(1);
    expect(shown[0].props.result).toEqual({ tries: 4, error: 2 });
    expect(shown[0].data).toEqual({ board: null, message: 'Đăng nhập để nộp kết quả' });
    // The record is written before the user id is checked, so it exists, and it stays unsubmitted
    // because the signed-out path returns before the call.
    expect(await dailyPuzzleService().loadDailyRecord(DAY)).toEqual({ result: { tries: 4, error: 2 }, submitted: false });
  });

  it('a day with a record opens on its ranking; "Về Sảnh" closes the board', async () => {
    const { board, shown, closed } = dailyBoard('lobby');
    await dailyPuzzleService().saveDailyRecord(DAY, { tries: 2, error: 0 }, true);
    board.switchMode('daily');
    await flush();
    // The lobby answer returns before the challenge is replaced, so this is still the one marked
    // finished from the record.
    expect(dailyState(board).challenge?.finished).toBe(true);
    expect(shown.map((x) => x.props.result)).toEqual([{ tries: 2, error: 0 }]);
    expect(closed()).toBe(1);
  });

  it('a dismissed ranking starts the day again as practice; a replay then shows the stored result with its note', async () => {
    const { board, clock, shown, closed } = dailyBoard(undefined);
    await dailyPuzzleService().saveDailyRecord(DAY, { tries: 1, error: 0 }, true);
    board.switchMode('daily');
    await flush();
    // `finished` stays true in the fresh challenge; that is what makes the next result count as a
    // replay.
    expect(dailyState(board).challenge).toMatchObject({ day: DAY, finished: true, bestError: Infinity, result: null });
    expect(closed()).toBe(0);
    // A second flow is enough here: the practice state lives in the board's challenge, not in the
    // flow.
    const flow = new DailyFlow({ service: dailyPuzzleService(), showDialog: async (p) => (shown.push({ props: p, data: await p.first }), 'practice') });
    await flow.onDailyResult(board, { tries: 4, error: 9 });
    expect(shown.at(-1)!.props.result).toEqual({ tries: 1, error: 0 });
    expect(shown.at(-1)!.data).toMatchObject({ message: 'Lần luyện này (trượt · lệch 9 số) không tính điểm.' });
    // The replay never replaced the day's record.
    expect(await dailyPuzzleService().loadDailyRecord(DAY)).toEqual({ result: { tries: 1, error: 0 }, submitted: true });
    clock.advance(1);
  });

  it('tries stored before the ones played meanwhile never wind the count back, so the third try ends the day', async () => {
    let answer!: (p: DailyProgress | null) => void;
    // Inherits from the real service, so the override below shadows one method on this object and
    // leaves the service itself untouched.
    const service: DailyPuzzleService = Object.create(dailyPuzzleService());
    service.loadDailyProgress = () => new Promise((r) => (answer = r));
    const showDialog = vi.fn(async () => 'lobby' as const);
    const mode = createDailyMode(() => DAY, () => new DailyFlow({ service, showDialog }));
    const { board } = testBoard({ modes: testModes({ daily: mode }) });
    board.closePage = () => {};
    board.switchMode('daily');
    // The flow first awaits the anonymous claim and the record, so `answer` is set only some turns
    // after the switch.
    await vi.waitFor(() => expect(answer).toBeDefined());
    // Two tries missed while the stored progress (one try) was on its way.
    board.s.layoutMisses = 2;
    answer({ used: 1, best: 3, hit: false } as DailyProgress);
    await flush();
    // max(2, 1) keeps the two misses played meanwhile; taking the stored 1 would grant an extra
    // try.
    expect(board.s.layoutMisses).toBe(2);
    expect(dailyTryText(board)).toBe('Lượt 3/3 · kéo cơ để đánh');
    // And a day the board's own tries ended is not handed over a second time.
    dailyState(board).challenge!.result = { tries: 4, error: 2 };
    // Three used tries would give a result by themselves; the challenge's own `result` is checked
    // first and ends the method before the dialog.
    await new DailyFlow({ service: Object.assign(Object.create(service), { loadDailyProgress: async () => ({ used: 3, best: 2, hit: false }) }), showDialog }).loadDailyPuzzleState(board);
    expect(showDialog).not.toHaveBeenCalled();
  });

  it('a day with a record says under its open ranking that a try no longer counts', async () => {
    // A dialog that never answers holds the flow at its open ranking, before the challenge is
    // replaced for practice.
    const showDialog = vi.fn(() => new Promise<DailyBoardAction | undefined>(() => {}));
    const mode = createDailyMode(() => DAY, () => new DailyFlow({ service: dailyPuzzleService(), showDialog }));
    const { board } = testBoard({ modes: testModes({ daily: mode }) });
    await dailyPuzzleService().saveDailyRecord(DAY, { tries: 2, error: 0 }, true);
    const seen: (string | null)[] = [];
    // Added before the switch, so the last entry is the text of the latest board change once the
    // dialog is open.
    board.changes.addListener(() => seen.push(dailyTryText(board)));
    board.switchMode('daily');
    await vi.waitFor(() => expect(showDialog).toHaveBeenCalled());
    expect(seen.at(-1)).toBe('Luyện · lượt 1/3 · không tính điểm');
  });

  it('the message says why a result was not sent, or gives the note', async () => {
    const service = dailyPuzzleService();
    const code = (c: 'ok' | 'offline' | 'error' | 'signedOut') => Promise.resolve({ code: c, rank: null, total: null });
    expect((await submitAndReloadDaily(service, DAY, code('offline'), null)).message).toBe('Chưa nộp được — sẽ nộp khi có mạng');
    expect((await submitAndReloadDaily(service, DAY, code('error'), null)).message).toBe('Chưa nộp được — sẽ nộp khi có mạng');
    expect((await submitAndReloadDaily(service, DAY, code('signedOut'), null)).message).toBe('Đăng nhập để nộp kết quả');
    expect((await submitAndReloadDaily(service, DAY, code('ok'), null)).message).toBeNull();
    // A note wins over the reason for not sending, so the offline code goes unmentioned.
    expect((await submitAndReloadDaily(service, DAY, code('offline'), 'ghi chú')).message).toBe('ghi chú');
    expect((await submitAndReloadDaily(service, DAY, null, null)).message).toBeNull();
  });
});
