// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../platform/notify';
import { Navigator, NavigatorState, pageRoute } from '../widgets/navigator';
import type { DailyBoard, DailyBoardEntry } from './dailyPuzzle';
import { DailyRankingPanel, isPendingVerification, myDailyResultLine, type DailyRankingData } from './DailyRanking';

/**
 * A verified first-try hit with five stars; each test overrides only the fields it is about.
 */
const entry = (rank: number, over: Partial<DailyBoardEntry> = {}): DailyBoardEntry => ({ rank, name: `P${rank}`, tries: 1, error: 0, stars: 5, verified: true, ...over });

describe('the own result line', () => {
  // Columns are result, pending, rank, stars, total and the expected line. The cases show that the
  // rank appears only together with stars (the second and third have a rank but drop it), that a
  // total of 0 hides it, and that a miss at 4 tries ignores pending, rank and stars alike.
  it.each([
    [{ tries: 2, error: 0 }, false, 12, 4, 40, 'Bạn: trúng lượt 2 · Sườn ★★★★☆ · Hạng 12/40'],
    [{ tries: 1, error: 0 }, true, 3, null, 10, 'Bạn: trúng lượt 1 · Đang chấm sườn…'],
    [{ tries: 1, error: 0 }, false, 3, null, 10, 'Bạn: trúng lượt 1'],
    [{ tries: 3, error: 0 }, false, null, 2, 0, 'Bạn: trúng lượt 3 · Sườn ★★☆☆☆'],
    [{ tries: 4, error: 1.5 }, true, 5, 3, 9, 'Bạn: trượt · lệch 1,5 số'],
  ])('%j pending %s rank %s stars %s of %s: %s', (result, pending, rank, stars, total, line) => {
    expect(myDailyResultLine(result, pending, rank, stars, total)).toBe(line);
  });

  it('is pending only for an unverified own entry without stars of the newer procedure, once loaded', () => {
    // This board meets every condition for pending. Each expectation after the first changes
    // exactly one of them, so a failure points at the condition that broke.
    const board: DailyBoard = { total: 2, top: [], me: entry(2, { stars: null, verified: false }), fromV2: true };
    expect(isPendingVerification(board, false)).toBe(true);
    expect(isPendingVerification(board, true)).toBe(false);
    expect(isPendingVerification({ ...board, fromV2: false }, false)).toBe(false);
    expect(isPendingVerification({ ...board, me: entry(2, { stars: null }) }, false)).toBe(false);
    expect(isPendingVerification({ ...board, me: null }, false)).toBe(false);
  });
});

describe('the ranking screen', () => {
  // Mounts the panel as the page of a real navigator, since it takes its close function from the
  // route. The default reload returns no board, which the panel treats as nothing new.
  const show = (first: Promise<DailyRankingData>, reload = async (): Promise<DailyRankingData> => ({ board: null, message: null }), revision = new ChangeNotifier()) =>
    render(<Navigator state={new NavigatorState(pageRoute(() => <DailyRankingPanel day={360} first={first} result={{ tries: 2, error: 0 }} revision={revision} reload={reload} />))} />);
  // A zero timeout runs after the promise callbacks already queued, so the panel's state updates
  // land inside act before the test looks at the page.
  const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

  it('spins while loading, then without a board says so, with "—" and the handed-over result', async () => {
    // The promise executor runs synchronously, so done is assigned by the time show returns.
    // Holding it back keeps the panel in its loading state until the test decides otherwise.
    let done!: (d: DailyRankingData) => void;
    const view = show(new Promise((r) => (done = r)));
    // Day 360 reads 27/12, which fits 1 January as day 0 of a 365-day year: 31 December is day
    // 364, four days later.
    expect(view.getByText('Hình của ngày · 27/12')).toBeTruthy();
    expect(view.queryByTestId('day-rank-loading')).not.toBeNull();
    await act(async () => done({ board: null, message: 'Chưa nộp được — sẽ nộp khi có mạng' }));
    expect(view.getByTestId('day-rank').textContent).toBe('—');
    expect(view.queryByTestId('day-rank-total')).toBeNull();
    // With no board there is no own entry, so the line comes from the result prop. It has neither
    // stars nor a pending note, because pending needs a board.
    expect(view.getByTestId('day-result-line').textContent).toBe('Bạn: trúng lượt 2');
    expect(view.getByTestId('day-message').textContent).toBe('Chưa nộp được — sẽ nộp khi có mạng');
    expect(view.getByTestId('day-ranking-note').textContent).toContain('Chưa xem được bảng xếp hạng.');
    view.unmount();
  });

  it('an empty day invites the first player', async () => {
    const view = show(Promise.resolve({ board: { total: 0, top: [], me: null, fromV2: true }, message: null }));
    await settle();
    // The title and the line sit in separate elements, so textContent joins them without a space.
    expect(view.getByTestId('day-ranking-note').textContent).toBe('Chưa có ai nộp hôm nay.Bạn có thể là người đầu tiên.');
    view.unmount();
  });

  it('shows the first 10 rows with medals for the first three and the own row marked', async () => {
    // Twelve entries prove the cut to ten rows. The fourth has no stars, to show that its star
    // cell is left out rather than drawn empty.
    const top = Array.from({ length: 12 }, (_, i) => entry(i + 1, { stars: i === 3 ? null : 5 }));
    const view = show(Promise.resolve({ board: { total: 40, top, me: entry(3, { name: 'Tôi' }), fromV2: true }, message: null }));
    await settle();
    const rows = view.getAllByTestId('day-top-row');
    expect(rows).toHaveLength(10);
    expect(rows.map((r) => r.querySelector('[data-testid="rank-badge"]')!.getAttribute('data-medal'))).toEqual(['#D9A21E', '#8E99A8', '#B0703A', null, null, null, null, null, null, null]);
    // The own row is found by rank 3, not by name: the own entry is called "Tôi" while the row in
    // the list is called "P3".
    expect(rows.map((r) => r.getAttribute('data-own'))).toEqual([null, null, 'true', null, null, null, null, null, null, null]);
    expect(rows[0].textContent).toBe('1P1trúng lượt 1★5');
    expect(rows[3].textContent).toBe('4P4trúng lượt 1');
    expect(view.getByTestId('day-rank').textContent).toBe('#3');
    expect(view.getByTestId('day-rank-total').textContent).toBe('trên 40 người');
    view.unmount();
  });

  it('reloads on a verification and gains the stars and the rank; a failed reload keeps what is shown', async () => {
    const revision = new ChangeNotifier();
    const me = entry(12, { tries: 2, stars: null, verified: false });
    const first = Promise.resolve({ board: { total: 40, top: [entry(1)], me, fromV2: true }, message: 'x' });
    // The panel receives a wrapper that calls whatever this variable holds, so the test can swap
    // the answer later without rendering again or making the panel subscribe anew.
    let reload = async (): Promise<DailyRankingData> => ({ board: null, message: null });
    const view = show(first, () => reload(), revision);
    await settle();
    expect(view.getByTestId('day-result-line').textContent).toBe('Bạn: trúng lượt 2 · Đang chấm sườn…');
    // This first notification reloads to a null board, so both the pending line and the message
    // "x" must survive it.
    await act(async () => revision.notifyListeners());
    await settle();
    expect(view.getByTestId('day-result-line').textContent).toBe('Bạn: trúng lượt 2 · Đang chấm sườn…');
    expect(view.getByTestId('day-message').textContent).toBe('x');
    // Now the entry is verified and has 4 stars. That ends the pending state and lets the rank
    // 12/40 appear, since the rank is shown only beside stars.
    reload = async () => ({ board: { total: 40, top: [entry(1)], me: { ...me, stars: 4, verified: true }, fromV2: true }, message: null });
    await act(async () => revision.notifyListeners());
    await settle();
    expect(view.getByTestId('day-result-line').textContent).toBe('Bạn: trúng lượt 2 · Sườn ★★★★☆ · Hạng 12/40');
    // A successful reload also clears the message of the first load, because the panel stores the
    // new board with a null message.
    expect(view.queryByTestId('day-message')).toBeNull();
    view.unmount();
  });
});
