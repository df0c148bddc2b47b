// @vitest-environment happy-dom
// Screens loaded on demand: a dark page while the code comes, the screen
// once it is there (at once when it was fetched ahead), and a Vietnamese
// message with a retry, never a blank page, when it cannot be loaded.
import { act, fireEvent, render } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakeAppClockPerTest } from '../widgets/testing';
import { lazyFeature, lazyScreen, SPINNER_DELAY_MS, TEXT_FEATURE_LOAD_FAILED, TEXT_SCREEN_LOAD_FAILED } from './lazyScreen';
import { appMessengerKey, MessengerState, Navigator, NavigatorState, pageRoute } from '../widgets/navigator';

/** A loader the test answers by hand, counting its calls. */
function manualLoader() {
  // Each load adds one entry, so the length counts the loads, and a first attempt and its retry
  // can be answered separately as calls[0] and calls[1].
  const calls: { resolve: (c: (p: { name: string }) => React.ReactNode) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<(p: { name: string }) => React.ReactNode>((resolve, reject) => {
      // A promise's executor runs synchronously, so the entry exists as soon as load() has been
      // called, before anything is awaited.
      calls.push({ resolve, reject });
    });
  // Prints its prop, so the tests also see that the slot passes props through.
  const Screen = ({ name }: { name: string }) => <div data-testid="loaded">{name}</div>;
  return { calls, load, Screen };
}

/**
 * Press and release come from the same pointer at the same point, with no movement between them.
 * fireEvent sends just these two events; no click follows.
 */
const tap = (el: HTMLElement) => {
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', clientX: 1, clientY: 1 });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', clientX: 1, clientY: 1 });
};

describe('lazyScreen', () => {
  const clock = fakeAppClockPerTest();

  it('shows a dark page (a spinner only after a moment) until the code is there, then the screen', async () => {
    const l = manualLoader();
    const slot = lazyScreen(l.load);
    const v = render(<slot.Screen name="bàn" />);
    expect(v.getByTestId('screen-loading')).toBeTruthy();
    // At 399 of the 400 ms the page must still be empty; the next single millisecond brings the
    // spinner.
    act(() => clock().advance(SPINNER_DELAY_MS - 1));
    expect(v.getByTestId('screen-loading').childElementCount).toBe(0);
    act(() => clock().advance(1));
    expect(v.getByTestId('screen-loading').childElementCount).toBe(1);
    // The async act lets the promise steps behind the resolve settle, so React renders the arrived
    // screen before the next check.
    await act(async () => l.calls[0]!.resolve(l.Screen));
    expect((await v.findByTestId('loaded')).textContent).toBe('bàn');
    expect(l.calls).toHaveLength(1);
  });

  it('renders at once, without the dark page, once fetched ahead', async () => {
    const l = manualLoader();
    const slot = lazyScreen(l.load);
    slot.prefetch();
    // The second prefetch joins the load already in flight, which the count of 1 at the end
    // confirms.
    slot.prefetch();
    await act(async () => l.calls[0]!.resolve(l.Screen));
    const v = render(<slot.Screen name="nhà" />);
    // getByTestId doesn't wait, unlike findByTestId, so this fails if the screen needs even one
    // more async step after its first render.
    expect(v.getByTestId('loaded').textContent).toBe('nhà');
    expect(v.queryByTestId('screen-loading')).toBeNull();
    expect(l.calls).toHaveLength(1);
  });

  it('says so when the code cannot be loaded, and its retry loads it again', async () => {
    const l = manualLoader();
    const slot = lazyScreen(l.load);
    // The failing screen is pushed over a home route because the back button is rendered only when
    // the navigator can go back.
    const nav = new NavigatorState(pageRoute(() => <div data-testid="home" />));
    const v = render(<Navigator state={nav} />);
    act(() => void nav.push(pageRoute(() => <slot.Screen name="vẽ đường" />)));
    // React reports the error its boundary caught.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => l.calls[0]!.reject(new Error('Failed to fetch dynamically imported module')));
    reported.mockRestore();
    expect((await v.findByTestId('screen-load-failed')).textContent).toContain(TEXT_SCREEN_LOAD_FAILED);
    // A way back too, since this page came over another.
    expect(v.getByTestId('screen-load-back')).toBeTruthy();
    // A lazy component remembers its rejection, so the retry has to build a new one. The failure
    // also cleared the stored promise, which is why a second load starts and the dark page
    // returns.
    act(() => tap(v.getByTestId('screen-load-retry')));
    expect(v.getByTestId('screen-loading')).toBeTruthy();
    expect(l.calls).toHaveLength(2);
    await act(async () => l.calls[1]!.resolve(l.Screen));
    expect((await v.findByTestId('loaded')).textContent).toBe('vẽ đường');
  });

  it('mounts the screen once: a render after its code arrived keeps it and its state', async () => {
    // Counted in an effect with no dependencies, so a new prop leaves it alone and only a fresh
    // mount raises it.
    let mounts = 0;
    const Counter = ({ name }: { name: string }) => {
      useEffect(() => void mounts++, []);
      return <div data-testid="loaded">{name}</div>;
    };
    const l = manualLoader();
    const slot = lazyScreen<{ name: string }>(l.load as () => Promise<(p: { name: string }) => React.ReactNode>);
    const v = render(<slot.Screen name="a" />);
    await act(async () => l.calls[0]!.resolve(Counter));
    await v.findByTestId('loaded');
    // The text must follow the new prop while the mounted Counter stays in place.
    v.rerender(<slot.Screen name="b" />);
    expect(v.getByTestId('loaded').textContent).toBe('b');
    // Another screen of the same slot, later, shows at once.
    const w = render(<slot.Screen name="c" />);
    expect(w.container.textContent).toBe('c');
    // One mount for each of the two render calls; a remount on arrival or on the rerender would
    // make it 3.
    expect(mounts).toBe(2);
  });

  it('a failed prefetch is tried again by the first render', async () => {
    const l = manualLoader();
    const slot = lazyScreen(l.load);
    slot.prefetch();
    // The prefetch swallows this rejection and forgets its promise. It never touched the lazy
    // component, so the first render can load again without a retry tap.
    await act(async () => l.calls[0]!.reject(new Error('offline')));
    const v = render(<slot.Screen name="x" />);
    expect(v.getByTestId('screen-loading')).toBeTruthy();
    expect(l.calls).toHaveLength(2);
    await act(async () => l.calls[1]!.resolve(l.Screen));
    expect(await v.findByTestId('loaded')).toBeTruthy();
  });
});

describe('lazyFeature', () => {
  it('runs with the module; a failed load says so in a snack bar and the next call loads again', async () => {
    const messenger = new MessengerState();
    // showSnackBar finds its messenger through this shared key, so it must be set before the
    // failing run and cleared at the end for later tests.
    appMessengerKey.current = messenger;
    let fail = true;
    let loads = 0;
    const f = lazyFeature(async () => {
      loads++;
      if (fail) throw new Error('offline');
      return { open: (n: number) => n * 2 };
    });
    // A failed load resolves to undefined instead of rejecting, and the callback isn't run.
    expect(await f.run((m) => m.open(2))).toBeUndefined();
    expect(JSON.stringify(messenger.current?.content)).toContain(TEXT_FEATURE_LOAD_FAILED);
    fail = false;
    expect(await f.run((m) => m.open(2))).toBe(4);
    expect(await f.run((m) => m.open(3))).toBe(6);
    // One failed load and one good one; the third run reuses the module, giving 3 * 2 = 6 without
    // loading.
    expect(loads).toBe(2);
    appMessengerKey.current = null;
  });
});
