// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  AppRoute,
  MessengerState,
  Navigator,
  NavigatorState,
  appNavigatorKey,
  canGoBackIn,
  instantPageRoute,
  pageRoute,
  showDialogRoute,
  useCloseRoute,
} from './navigator';

/**
 * The name passed here is both the text rendered on the page and the route's name, so the stack
 * tests read it through `r.name` and the view tests find it with `getByText`.
 */
const page = (name: string) => pageRoute(() => <div>{name}</div>, { name });

describe('NavigatorState', () => {
  it('push answers the value the route is closed with; pop of the last route is refused', async () => {
    const nav = new NavigatorState(page('home'));
    // `push` hands back the route's own `result` promise, which stays pending until the route
    // leaves the stack. The `pop(42)` below completes it, so the await has to come after the pop.
    const result = nav.push<number>(new AppRoute(() => null, { kind: 'dialog' }));
    expect(nav.canPop()).toBe(true);
    expect(nav.pop(42)).toBe(true);
    await expect(result).resolves.toBe(42);
    expect(nav.pop()).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('the back button respects a refusing guard and leaves the last route alone', () => {
    let allow = false;
    const nav = new NavigatorState(page('home'));
    // The guard reads `allow` each time it is asked, so flipping the variable changes the answer
    // for the route already on the stack.
    nav.push(new AppRoute(() => null, { kind: 'dialog', canDismiss: () => allow, name: 'update' }));
    // True here means the back request was handled, not that something closed: a refusing guard
    // also answers true. Only the check on `top` tells the two apart.
    expect(nav.maybePop()).toBe(true);
    expect(nav.top?.name).toBe('update');
    allow = true;
    expect(nav.maybePop()).toBe(true);
    expect(nav.top?.name).toBe('home');
    expect(nav.maybePop()).toBe(false);
  });

  it('replacement and clearing complete the removed routes', async () => {
    const nav = new NavigatorState(page('gate'));
    // Taken before the replacement, because afterwards `top` is already the new page.
    const gate = nav.top!;
    nav.pushReplacement(page('home'));
    await expect(gate.result).resolves.toBeUndefined();
    const board = nav.push(page('board'));
    const dialog = nav.push(new AppRoute(() => null, { kind: 'dialog' }));
    // Without a `keep` argument every route below goes, so home, board and dialog all complete
    // with undefined and only the new page remains.
    nav.pushAndRemoveUntil(page('gate2'));
    await expect(board).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['gate2']);
    expect(gate.removed).toBe(true);
  });

  it.each([
    [[], false],
    [['home'], false],
    [['home', 'board'], true],
  ])('canGoBack with routes %j is %s', (names, want) => {
    expect(canGoBackIn(names.map((n) => page(n)))).toBe(want);
  });
});

describe('Navigator view', () => {
  it('keeps lower pages mounted but hidden, and a dialog returns its value', async () => {
    const nav = new NavigatorState(page('home'));
    const mounts = vi.fn();
    function Board() {
      // The empty dependency list makes the effect run once per mount, so a second call would
      // reveal that the board was remounted while the dialog opened or closed.
      useEffect(() => mounts(), []);
      return <div data-testid="board">board</div>;
    }
    function Confirm() {
      const close = useCloseRoute<string>();
      return <button onClick={() => close('yes')}>ok</button>;
    }
    // The key is filled by an effect of the mounted navigator, and `showDialogRoute` throws while
    // it is null, so this render must come first.
    const view = render(<Navigator state={nav} navKey={appNavigatorKey} />);
    // `void` keeps the push promise from being returned to `act`, which would otherwise treat the
    // callback as asynchronous and wait for a route that is still open.
    act(() => void nav.push(instantPageRoute(() => <Board />)));
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = showDialogRoute<string>(() => <Confirm />);
    });
    // The home page is covered by the board page; the board stays visible under the dialog.
    const home = view.getByText('home').closest('[data-kind="page"]') as HTMLElement;
    // The stack is home 0, board 1, dialog 2, and the topmost page has index 1. Home (0 < 1) is
    // hidden, while board (1 < 1 is false) gets no visibility value and reads as an empty string.
    expect(home.style.visibility).toBe('hidden');
    const board = view.getByTestId('board').closest('[data-kind="page"]') as HTMLElement;
    expect(board.style.visibility).toBe('');
    act(() => fireEvent.click(view.getByText('ok')));
    await expect(answer).resolves.toBe('yes');
    expect(mounts).toHaveBeenCalledTimes(1);
    expect(view.queryByText('ok')).toBeNull();
    view.unmount();
    expect(appNavigatorKey.current).toBeNull();
  });

  it('a barrier tap closes a dismissible dialog without a value, and not a guarded one', async () => {
    const nav = new NavigatorState(page('home'));
    const view = render(<Navigator state={nav} navKey={appNavigatorKey} />);
    let guarded: Promise<unknown> | undefined;
    act(() => {
      guarded = nav.push(new AppRoute(() => <span>mandatory</span>, { kind: 'dialog', canDismiss: () => false }));
    });
    act(() => tapOn(view.getByTestId('barrier')));
    expect(view.getByText('mandatory')).toBeTruthy();
    // `pop` never asks `canDismiss`, so code can still close a route that the barrier cannot.
    act(() => nav.pop('done'));
    await expect(guarded).resolves.toBe('done');
    let free: Promise<unknown> | undefined;
    act(() => {
      free = nav.push(new AppRoute(() => <span>notice</span>, { kind: 'dialog' }));
    });
    act(() => tapOn(view.getByTestId('barrier')));
    await expect(free).resolves.toBeUndefined();
    view.unmount();
  });

  it('the click of the tap that opened a dialog (its press began elsewhere) leaves it open', async () => {
    const nav = new NavigatorState(page('home'));
    const view = render(<Navigator state={nav} navKey={appNavigatorKey} />);
    let shown: Promise<unknown> | undefined;
    // The opener acts on pointerup; the compatibility click then lands on the new barrier.
    fireEvent.pointerDown(view.getByText('home'));
    act(() => {
      shown = nav.push(new AppRoute(() => <span>notice</span>, { kind: 'dialog' }));
    });
    act(() => fireEvent.click(view.getByTestId('barrier')));
    expect(view.getByText('notice')).toBeTruthy();
    // A press on the dialog's own content that ends on the barrier does not close it either.
    fireEvent.pointerDown(view.getByText('notice'));
    act(() => fireEvent.click(view.getByTestId('barrier')));
    expect(view.getByText('notice')).toBeTruthy();
    act(() => tapOn(view.getByTestId('barrier')));
    await expect(shown).resolves.toBeUndefined();
    view.unmount();
  });
});

describe('MessengerState', () => {
  it('shows snack bars one after the other for their durations', () => {
    const timers: Array<{ fn: () => void; ms: number; id: number }> = [];
    let id = 0;
    // Timers are recorded instead of run, so the test decides when a duration has elapsed.
    const m = new MessengerState({
      set: (fn, ms) => {
        timers.push({ fn, ms, id: ++id });
        return id;
      },
      clear: (x) => {
        const i = timers.findIndex((t) => t.id === x);
        // When a timer fires, the messenger still holds its id and clears it before showing the
        // next bar. That id is already gone from the list, and without this check `splice(-1, 1)`
        // would remove the last remaining timer.
        if (i >= 0) timers.splice(i, 1);
      },
    });
    m.showSnackBar('a', { durationMs: 3000 });
    m.showSnackBar('b');
    expect(m.current?.content).toBe('a');
    // The second bar only waits in the queue; its timer starts when it is shown, hence one entry.
    expect(timers.map((t) => t.ms)).toEqual([3000]);
    // `shift` takes the timer out before its callback runs, as a fired timer would be, so the list
    // then holds just the 4000 ms default of the second bar.
    timers.shift()!.fn();
    expect(m.current?.content).toBe('b');
    expect(timers.map((t) => t.ms)).toEqual([4000]);
    m.clearSnackBars();
    expect(m.current).toBeNull();
    expect(timers).toEqual([]);
  });
});

/** A whole tap on an element: the press, then its click. */
function tapOn(el: Element): void {
  fireEvent.pointerDown(el);
  fireEvent.click(el);
}
