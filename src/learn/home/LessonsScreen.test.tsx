// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, pageRoute } from '../../widgets/navigator';
import { LessonsScreen, TipsPicker } from './LessonsScreen';

// Queries search the whole document body, so a tree left over from one test would give the next
// one duplicate test ids.
afterEach(cleanup);

/**
 * Press and release are flushed separately, so the state set by the press is rendered before the
 * release arrives. No click event is sent.
 */
function tap(el: Element) {
  act(() => void fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 1, clientY: 1 }));
  act(() => void fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 1, clientY: 1 }));
}

describe('the guide page', () => {
  it('opens the board of a lesson whose topic has its mode, and leaves a "Sắp có" lesson closed', () => {
    const board = vi.fn((topic: string) => <div data-testid="board">{topic}</div>);
    // Only raTay counts as available: tile 5 carries that topic, while tile 1 has another and
    // stays closed.
    const nav = new NavigatorState(pageRoute(() => <LessonsScreen board={board} openTips={() => {}} available={(t) => t === 'raTay'} />));
    const v = render(<Navigator state={nav} />);
    expect(v.getByTestId('lesson-tile-1').textContent).toContain('Sắp có');
    expect(v.getByTestId('lesson-tile-5').textContent).not.toContain('Sắp có');
    tap(v.getByTestId('lesson-tile-1'));
    expect(nav.routes).toHaveLength(1);
    tap(v.getByTestId('lesson-tile-5'));
    expect(board).toHaveBeenCalledWith('raTay');
    // The board page is pushed on top of the guide, which stays below it as the first route.
    expect(nav.routes).toHaveLength(2);
    expect(nav.top!.transition).toBe('instant');
    expect(v.getByTestId('board').textContent).toBe('raTay');
  });

  it('runs the tips action from "Mẹo hay"', () => {
    const openTips = vi.fn();
    // No lesson is available here, which shows that the tips button does not depend on the
    // lessons.
    const nav = new NavigatorState(pageRoute(() => <LessonsScreen board={() => null} openTips={openTips} available={() => false} />));
    const v = render(<Navigator state={nav} />);
    tap(v.getByTestId('tips-button'));
    expect(openTips).toHaveBeenCalledTimes(1);
  });
});

describe('the tips picker', () => {
  // Each row gives the availability answer and the topics that one tap should pick; an unavailable
  // row is still shown but picks nothing.
  it.each([
    [true, ['ngoayDau']],
    [false, []],
  ])('with the head-turn topic available: %s picks %j', (ok, picked) => {
    const pick = vi.fn();
    const nav = new NavigatorState(pageRoute(() => <TipsPicker pick={pick} available={() => ok} />));
    const v = render(<Navigator state={nav} />);
    tap(v.container.querySelector('[data-set-row="Ngoáy dậu mấy EF về mấy"]')!);
    // Compares just the first argument of each call, so an empty list also proves that pick was
    // never called.
    expect(pick.mock.calls.map((c) => c[0])).toEqual(picked);
  });

  it('closes with its close button', async () => {
    const nav = new NavigatorState(pageRoute(() => <div />));
    // The promise from push settles when the pushed page closes, so it is kept here and awaited
    // after the tap.
    const closed = nav.push(pageRoute(() => <TipsPicker pick={() => {}} />));
    const v = render(<Navigator state={nav} />);
    tap(v.getByTestId('tips-picker-close'));
    // Closing without a choice gives no result, and the page below is left as the single route.
    await expect(closed).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });
});
