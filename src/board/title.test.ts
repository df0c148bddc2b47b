/*
 * Pins down how long a toast stays, which title a board shows, how that title is fitted to a width
 * and where it is placed. Toast tests advance a test clock by hand, so the checks fall on exact
 * milliseconds. Fitting tests use a fixed-width `measure`, so the expected widths can be worked
 * out on paper.
 */
import { describe, expect, it } from 'vitest';
import { boardGeometry } from './geometry';
import { testBoard, testModes } from '../app/testing';
import { cueBallPathMode, kissMode } from '../learn';
import { fitTitle, formatDayMonth, openHandbook, titleHasSelector, titleText } from './title';
import { titlePlacement } from './TitleSelector';
import { dailyState } from './modes/daily';

/** 10 px per character plus the spacing after each. */
const measure = (text: string, spacing: number) => [...text].length * (10 + spacing);

describe('the board toast', () => {
  it('two toasts 1 s apart: the second stays 2.2 s after its own start, the first never clears it', () => {
    const { board, clock } = testBoard();
    board.showToast('một');
    clock.advance(1000);
    board.showToast('hai');
    expect(board.s.toastText).toBe('hai');
    clock.advance(1199); // the first toast's end has passed
    expect(board.s.toastText).toBe('hai');
    // Goes from 2199 to 3199 ms: this passes 2200, where the first toast would have ended, and
    // stops 1 ms before the second one ends at 1000 + 2200 = 3200.
    clock.advance(1000);
    expect(board.s.toastText).toBe('hai');
    clock.advance(1);
    expect(board.s.toastText).toBeNull();
  });

  it('lasts the duration it is given', () => {
    const { board, clock } = testBoard();
    board.showToast('lâu', 4000);
    clock.advance(3999);
    expect(board.s.toastText).toBe('lâu');
    clock.advance(1);
    expect(board.s.toastText).toBeNull();
  });
});

describe('the title', () => {
  // The rows follow the order in `titleText`: a topic's own title wins, then a mode's
  // `boardTitle`, then the system's name. Practice has no topic title, so its plain row falls
  // through to the system and is the one row with a selector.
  it.each([
    ['neDa', null, 'NÉ ĐÁ', false],
    ['hocQuyDao', null, 'ĐƯỜNG BI CHỦ', false],
    ['practice', null, 'BỘ SỐ 50', true],
    ['practice', 'daily', 'HÌNH CỦA NGÀY\nDATE', false],
  ])('topic %s (entry %s) reads %j, selector %s', (topic, entry, title, selector) => {
    // The topics' titles come with their modes.
    const { board } = testBoard({ topic, entryMode: entry, modes: testModes({}, [kissMode, cueBallPathMode]) });
    if (entry) board.switchMode(entry);
    // The system's name and the date are read from the board, so the table does not depend on
    // which system is selected or which day the challenge has.
    const expected = title
      .replace('BỘ SỐ 50', board.selectedSystem()!.displayName.toLocaleUpperCase('vi'))
      .replace('DATE', dailyState(board).challenge ? formatDayMonth(dailyState(board).challenge!.day) : '');
    expect(titleText(board)).toBe(expected);
    expect(titleHasSelector(board)).toBe(selector);
  });

  it('the daily date is the two-digit day and month: 5 March gives 05/03', () => {
    // Day 0 is 1 January, so 31 + 28 = 59 is 1 March and four more days give 5 March. Both the day
    // and the month need their padding zero here.
    expect(formatDayMonth(31 + 28 + 4)).toBe('05/03');
  });

  it('the selector opens the handbook', () => {
    const { board } = testBoard();
    const version = board.changes.version;
    openHandbook(board);
    expect(board.s.handbookOpen).toBe(true);
    // The version must grow as well as the flag change, which shows that the write went through
    // the board's update and not straight into the state.
    expect(board.changes.version).toBeGreaterThan(version);
  });

  it('fits: wide spacing when it fits, tighter when not, two lines at the middle space only for three words far too wide', () => {
    expect(fitTitle('NÉ ĐÁ', 100, measure)).toEqual({ text: 'NÉ ĐÁ', letterSpacing: 1.2, lines: 1 });
    // 5 × 11.2 = 56 > 55, 5 × 10.4 = 52 fits.
    expect(fitTitle('NÉ ĐÁ', 55, measure)).toEqual({ text: 'NÉ ĐÁ', letterSpacing: 0.4, lines: 1 });
    // 16 characters at 10.4 = 166.4; 100 / 166.4 < 0.7, three words: broken at the space nearest 8.
    expect(fitTitle('CÁCH DÙNG ÉP PHÊ', 100, measure)).toEqual({ text: 'CÁCH DÙNG\nÉP PHÊ', letterSpacing: 0.4, lines: 2 });
    // Two words stay on one line however tight.
    expect(fitTitle('TÍNH ĐỘXIÊN', 40, measure).lines).toBe(1);
    // Too wide, but not by enough (120 / 166.4 ≥ 0.7): one line, scaled down by the view.
    expect(fitTitle('CÁCH DÙNG ÉP PHÊ', 120, measure).lines).toBe(1);
    // A title with a line break keeps it.
    expect(fitTitle('HÌNH CỦA NGÀY\n05/03', 20, measure).text).toBe('HÌNH CỦA NGÀY\n05/03');
  });

  // The search replaces its best space only for a strictly smaller distance, so on a tie the
  // earlier space stays. The widths are tiny to get well under the 70 % limit that allows a break.
  it('breaks at the earliest of two equally near spaces', () => {
    // "AB CD EF GH": middle 5.5, spaces at 2, 5, 8 → 5.
    expect(fitTitle('AB CD EF GH', 10, measure).text).toBe('AB CD\nEF GH');
    // "AB C D": middle 3, spaces at 2 and 4 are equally near → 2.
    expect(fitTitle('AB C D', 5, measure).text).toBe('AB\nC D');
  });

  // `free` is the page width left beside the table after 40 px are taken off. Centring is checked
  // through the box's midpoint, so the test holds whatever width the box has. The last case shows
  // that `dx` is added to the left edge (38 + 6 = 44) while `dy` is passed on.
  it('sits centred left of the table on a first page, 38 px right of the corner over another page', () => {
    const g = boardGeometry(844, 390);
    const free = g.pageWidth - 40 - g.tableWidth;
    const centred = titlePlacement(g, false, { dx: 0, dy: 0 });
    expect(centred.align).toBe('center');
    expect(centred.left + centred.width / 2).toBeCloseTo(free / 2, 9);
    const beside = titlePlacement(g, true, { dx: 0, dy: 0 });
    expect([beside.left, beside.align]).toEqual([38, 'left']);
    expect(titlePlacement(g, true, { dx: 6, dy: 4 })).toMatchObject({ left: 44, dy: 4 });
  });
});
