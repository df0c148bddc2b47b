// @vitest-environment happy-dom
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { tableThemeFor } from '../../../render/theme';
import { GameResultPanel } from './GameResult';
import { GameHud } from './GameHud';
import { PracticeHud } from '../practice/PracticeHud';
import { testBoard } from '../../../app/testing';
import { gameState } from './state';
import { dailyState } from '../daily';

/**
 * Both events carry the same pointer id, so they read as one press and release; `act` applies the
 * resulting React updates before the next check.
 */
const tap = (el: HTMLElement) =>
  act(() => {
    fireEvent.pointerDown(el, { pointerId: 1, button: 0 });
    fireEvent.pointerUp(el, { pointerId: 1, button: 0 });
  });

const theme = tableThemeFor(2);

describe('the game result panel', () => {
  it('a draw reads HOÀ! with a white border; CHƠI TIẾP starts a new game, VỀ SẢNH closes the page', () => {
    const { board } = testBoard();
    board.switchMode('game');
    // Writes the end of the game straight into the state instead of playing five layouts; a level
    // score is what leads to the draw.
    gameState(board).gameScore = { ...gameState(board).gameScore, user: 3, machine: 3, status: 'gameOver' };
    let closed = 0;
    // The panel calls `board.env.closePage()`, and the replacement set on the board is what gets
    // counted.
    board.closePage = () => void closed++;
    const view = render(<GameResultPanel board={board} theme={theme} />);
    expect(view.getByTestId('game-result-title').textContent).toBe('HOÀ!');
    expect(view.container.textContent).toContain('🤝');
    expect(view.getByTestId('game-result-score').textContent).toBe('3  :  3');
    expect(view.getByTestId('game-result').style.border).toContain('rgba(255, 255, 255, 0.6)');
    tap(view.getByTestId('game-lobby'));
    expect(closed).toBe(1);
    // Comes last because it resets the very score the panel was drawn from.
    tap(view.getByTestId('game-again'));
    expect([gameState(board).gameScore.status, gameState(board).gameScore.user, gameState(board).layoutNumber]).toEqual(['waiting', 0, 1]);
  });
});

describe('the HUD rows', () => {
  it('the game HUD puts the starter on the left and shows the layout cells', () => {
    // A draw of 0.75 lets the machine start, so side 2 is the starter here.
    const { board } = testBoard({ random: () => 0.75 });
    board.switchMode('game');
    gameState(board).machineCells[0]![0] = 1;
    const view = render(<GameHud board={board} space={30} />);
    const names = [view.getByTestId('hud-name-2'), view.getByTestId('hud-name-1')].map((e) => e.textContent);
    expect(names).toEqual(['MÁY', 'BẠN']);
    expect(view.getByTestId('game-clock').textContent).toBe('00:00');
    // The cells come in document order, column by column, so the first three are the rounds of
    // layout 1, with the hit set above in round 0.
    const cells = [...view.getByTestId('hud-grid-2').querySelectorAll('[data-cell]')].map((e) => e.getAttribute('data-cell'));
    expect(cells.slice(0, 3)).toEqual(['1', '0', '0']);
    // The hidden ring carries no test id, so exactly one matches; the clock has not moved, which
    // leaves the full 40 s.
    expect(view.getByTestId('turn-ring').textContent).toBe('40');
  });

  it('practice: a toast hides the left part and takes its place; the daily has no hint button', () => {
    const { board } = testBoard();
    board.switchMode('practice');
    const view = render(<PracticeHud board={board} theme={theme} />);
    expect(view.getByTestId('practice-line').textContent).toBe('Kéo cơ để đánh · bí thì bấm Gợi ý');
    act(() => board.showToast('Chưa chạm bi đầu'));
    // The board is no React state, so a change to it shows only after a new render.
    view.rerender(<PracticeHud board={board} theme={theme} />);
    expect(view.getByTestId('board-toast').textContent).toContain('Chưa chạm bi đầu');
    // The line stays mounted under the toast and is only made transparent.
    expect((view.getByTestId('practice-line').closest('div[style*="opacity"]') as HTMLElement).style.opacity).toBe('0');
    board.s.toastText = null;
    // Setting the challenge by hand turns the practice row into the daily's without entering that
    // mode; two misses then make the next try the third.
    dailyState(board).challenge = { day: 1, finished: false, bestError: Infinity, result: null };
    board.s.layoutMisses = 2;
    view.rerender(<PracticeHud board={board} theme={theme} />);
    expect(view.getByTestId('practice-line').textContent).toBe('Lượt 3/3 · kéo cơ để đánh');
    expect(view.queryByTestId('hint-open')).toBeNull();
  });
});

describe('the machine aims alone', () => {
  it('a table tap while the machine aims changes nothing', async () => {
    const { board, clock } = testBoard({ random: () => 0.75 });
    board.switchMode('game');
    // Lets the layout, which arrives through a promise, reach the table; the machine's 700 ms
    // count from there.
    await new Promise((r) => setTimeout(r, 0));
    clock.advance(701);
    expect(gameState(board).machineAiming).toBe(true);
    const aim = board.s.cue.aimAngle;
    board.onTableTapAngle(1.234);
    expect(board.s.cue.aimAngle).toBe(aim);
  });
});
