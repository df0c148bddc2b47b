// @vitest-environment happy-dom
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { tableThemeFor } from '../../../render/theme';
import { SessionPanel } from './SessionPanel';
import { practiceState } from '.';
import { testBoard } from '../../../app/testing';

describe('session result panel', () => {
  it('grades 10 points as "Khá!" with three stars, marks a new record, and starts the next session', () => {
    const { board } = testBoard();
    board.switchMode('practice');
    // The record and the session are written straight into the state, so no shots are played. 10
    // of 15 points is 0.67: above 0.5 but below 0.7 for the word, and 3.33 rounds to three stars.
    practiceState(board).record = 10;
    Object.assign(practiceState(board).session, { layouts: 5, points: 10, solvedLayouts: 4, firstTryLayouts: 2, newRecord: true, panelVisible: true });
    const view = render(<SessionPanel board={board} theme={tableThemeFor(2)} />);
    expect(view.getByTestId('session-grade').textContent).toBe('Khá!');
    // Each icon renders its name as text, so the star row can be read as a list of names.
    const stars = [...view.getByTestId('session-stars').querySelectorAll('span')].map((e) => e.textContent);
    expect(stars).toEqual(['star', 'star', 'star', 'star_border', 'star_border']);
    expect(view.container.textContent).toContain('4/5 hình · trúng ngay 2');
    expect(view.container.textContent).toContain('🎉 KỶ LỤC MỚI!');
    // A tap is a pointer down and up with the same pointer id.
    act(() => {
      const button = view.getByTestId('next-session');
      fireEvent.pointerDown(button, { pointerId: 1, button: 0 });
      fireEvent.pointerUp(button, { pointerId: 1, button: 0 });
    });
    // The session is read from the state again because startNextSession puts a new object in its
    // place.
    expect(practiceState(board).session.panelVisible).toBe(false);
    expect(practiceState(board).session.layouts).toBe(0);
    view.unmount(); // the pressed state's release timer must not outlive the page
  });
});
