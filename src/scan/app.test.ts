/*
 * Checks when the photo action changes a board and what it leaves behind. Tests hand
 * `pickLayoutFromPhoto` a fake opener in place of the scan screen, then compare ball centres and
 * the layout history with values taken before the call. They cover a scan that is applied, an
 * empty table, a cancelled or refused result, a shot in play, and a board closed during the wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { testBoard } from '../app/testing';
import { pickLayoutFromPhoto } from './app';
import type { TableScanResult } from './flow';

vi.spyOn(console, 'warn').mockImplementation(() => {});

const centres = (b: ReturnType<typeof testBoard>['board']) => b.s.balls.map((x) => [x.x, x.y]);
/**
 * Two of the three reads lie on cushions, so the first test can see them moved inwards; the middle
 * one must stay put.
 */
const scan: TableScanResult = [{ u: 0, v: 0.5 }, { u: 0.5, v: 0.5 }, { u: 1, v: 1 }];

describe('the board\'s photo action', () => {
  it('puts the scan on the table 1.1 radii off the cushions and keeps the old layout in the history', async () => {
    const { board } = testBoard({ topic: 'giaiHinh' });
    const before = centres(board);
    const open = vi.fn(async () => scan);
    expect(await pickLayoutFromPhoto(board, open)).toBe(true);
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^(#|rgb)/));
    const r = board.s.balls[0]!.radius;
    const { width: W, height: H } = board.s.tableSize!;
    expect(centres(board)).toEqual([
      [1.1 * r, H / 2],
      [W / 2, H / 2],
      [W - 1.1 * r, H - 1.1 * r],
    ]);
    expect(board.s.history.layouts.at(-1)).toEqual(before);
  });

  it('puts nothing on the history for a table that had no balls', async () => {
    const { board } = testBoard({ topic: 'giaiHinh' });
    board.s.balls = [];
    expect(await pickLayoutFromPhoto(board, async () => scan)).toBe(true);
    expect(board.s.balls).toHaveLength(3);
    expect(board.s.history.layouts).toEqual([]);
  });

  it.each([
    ['the user leaves the scan', async () => null],
    ['the board cannot take the layout (two reads of one ball)', async (): Promise<TableScanResult> => [{ u: 0.5, v: 0.5 }, { u: 0.501, v: 0.5 }, { u: 0.2, v: 0.2 }]],
  ])('%s: the table and its history stay as they were', async (_name, open) => {
    const { board } = testBoard({ topic: 'giaiHinh' });
    const before = centres(board);
    // A copy is needed because a refused layout is rolled back by splicing this same array in
    // place.
    const history = board.s.history.layouts.slice();
    expect(await pickLayoutFromPhoto(board, open)).toBe(false);
    expect(centres(board)).toEqual(before);
    expect(board.s.history.layouts).toEqual(history);
  });

  it('does not open while a shot plays, and drops a result that comes back to a closed board', async () => {
    const { board } = testBoard({ topic: 'giaiHinh' });
    board.s.shot.inFlight = true;
    const open = vi.fn(async () => scan);
    await pickLayoutFromPhoto(board, open);
    expect(open).not.toHaveBeenCalled();
    board.s.shot.inFlight = false;
    const before = centres(board);
    // Disposing inside the opener closes the board during the await, after the first guard has
    // already let the call through.
    await pickLayoutFromPhoto(board, async () => {
      board.dispose();
      return scan;
    });
    expect(centres(board)).toEqual(before);
  });
});
