// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeAppClockPerTest } from '../widgets/testing';
import { ValueNotifier } from '../platform/notify';
import { appNavigatorKey, showDialogRoute } from '../widgets/navigator';
import { AppRoot, watchSessionLoss } from './AppRoot';
import { lobbyCounterValue } from './home/parts';
import { LocalSessionService, registerShellServices, resetShellServices, type SessionService } from './services';
import { pointsLine, reminderChipText } from './settings/SettingsPanel';
import { TEXT_NOT_CONNECTED, TEXT_SIGN_IN_NEEDED, signInFromWelcome } from './StartGate';
import { resetStartupForTest } from './startup';

describe('session loss', () => {
  // A loss is a step from a session to null. Starting at null and gaining a session counts 0, a
  // second null in a row adds nothing, and signing in again between two losses counts 2.
  it.each([
    [[{}, null], 1],
    [[null, {}], 0],
    [[{}, {}, null, null], 1],
    [[{}, null, {}, null], 2],
  ])('with the sequence %j the gate comes back %d times', (seq, times) => {
    // The first entry is the notifier's starting value, set before the watcher is attached. Only
    // the remaining entries arrive as changes.
    const n = new ValueNotifier<unknown>(seq[0]);
    const lost = vi.fn();
    watchSessionLoss(n, lost);
    for (const v of seq.slice(1)) n.value = v;
    expect(lost).toHaveBeenCalledTimes(times);
  });
});

describe('signInFromWelcome', () => {
  // Builds a fake gate: the function under test sees only the callbacks in `ctl`, while the test
  // reads and sets the same state through `g`.
  const gate = () => {
    const g = { busy: false, status: null as string | null, homes: 0, alive: true };
    return {
      g,
      ctl: {
        busy: () => g.busy,
        setBusy: (b: boolean) => void (g.busy = b),
        setStatus: (s: string | null) => void (g.status = s),
        alive: () => g.alive,
        openHome: () => void g.homes++,
      },
    };
  };
  // The overrides become own properties of the instance, so they shadow the class's methods
  // without a subclass.
  const holder = (over: Partial<SessionService> & { ready?: boolean }): SessionService => Object.assign(new LocalSessionService(), over);

  it('says the server is unreachable when the back end stays not ready', async () => {
    const { g, ctl } = gate();
    const start = vi.fn(async () => {});
    await signInFromWelcome(holder({ startBackendSession: start }), ctl);
    // The start resolves without making the holder ready. It must have been tried exactly once,
    // the busy flag must be released again, and no home may open.
    expect([start.mock.calls.length, g.status, g.busy, g.homes]).toEqual([1, TEXT_NOT_CONNECTED, false, 0]);
  });

  it('asks to sign in again after a refused sign-in; opens the home after a good one', async () => {
    const { g, ctl } = gate();
    await signInFromWelcome(holder({ ready: true, signInWithGoogle: async () => false }), ctl);
    expect(g.status).toBe(TEXT_SIGN_IN_NEEDED);
    const h = new LocalSessionService();
    h.ready = true;
    h.signInWithGoogle = async () => {
      // The session is set before the sign-in answers true, so both are in place when the caller
      // goes on.
      h.session.value = { user: { email: 'a@b.c' } };
      return true;
    };
    await signInFromWelcome(h, ctl);
    // The same gate still carried the message of the refused attempt, so null here proves that a
    // good sign-in clears it.
    expect([g.status, g.homes]).toEqual([null, 1]);
  });

  it('does nothing while busy, and touches nothing once the gate is gone', async () => {
    const { g, ctl } = gate();
    // With the busy flag already up, a second tap must not reach the sign-in at all.
    g.busy = true;
    const signIn = vi.fn(async () => true);
    await signInFromWelcome(holder({ ready: true, signInWithGoogle: signIn }), ctl);
    expect(signIn).not.toHaveBeenCalled();
    g.busy = false;
    // The sign-in is refused as in the earlier case, but with the gate gone its message must not
    // be written, so the status stays null.
    g.alive = false;
    await signInFromWelcome(holder({ ready: true, signInWithGoogle: async () => false }), ctl);
    expect(g.status).toBeNull();
  });
});

describe('root view', () => {
  // Services and start-up flags live in module state, so they are reset before each test. The fake
  // clock lets the tests step through the gate's delay exactly.
  const clock = fakeAppClockPerTest({
    before: () => {
      resetShellServices();
      resetStartupForTest();
    },
    after: resetShellServices,
  });

  it('opens the home 1.2 s after a gate with a session; sign-out with a dialog open leaves one gate', async () => {
    const holder = new LocalSessionService({ email: 'an@example.com' });
    registerShellServices({ session: () => holder });
    const v = render(<AppRoot />);
    expect(v.getByTestId('start-gate')).toBeTruthy();
    // Stopping at 1199 ms and then adding 1 ms pins the delay from both sides: an earlier opening
    // fails the first check.
    act(() => clock().advance(1199));
    expect(v.queryByTestId('home')).toBeNull();
    act(() => clock().advance(1));
    // The home's code loads on demand: it shows once that is there.
    expect(await v.findByTestId('home', {}, { timeout: 15_000 })).toBeTruthy();
    // A single route means the home took the gate's place and was not pushed on top of it.
    expect(appNavigatorKey.current?.routes).toHaveLength(1);
    // The promise is kept outside `act` so that its outcome can be checked after the sign-out.
    let dialog: Promise<unknown> | undefined;
    act(() => {
      dialog = showDialogRoute(() => <span>open</span>);
    });
    await act(async () => holder.signOutEverywhere());
    // Whoever awaits the dialog must get an answer when sign-out removes its route. Undefined
    // stands for no result, and without it this await would hang.
    await expect(dialog).resolves.toBeUndefined();
    expect(v.getAllByTestId('start-gate')).toHaveLength(1);
    expect(v.queryByTestId('home')).toBeNull();
    expect(appNavigatorKey.current?.routes).toHaveLength(1);
    // Five seconds is well past the 1.2 s opening delay, so a timer left over from the first gate
    // would show itself here.
    act(() => clock().advance(5000));
    expect(v.queryByTestId('home')).toBeNull();
  });
});

describe('a gate with a session read from the device', () => {
  const clock = fakeAppClockPerTest({
    before: () => {
      resetShellServices();
      resetStartupForTest();
    },
    after: resetShellServices,
  });

  /** A session service whose client starts when the test says, keeping or dropping the stored session. */
  function storedSession() {
    const svc = new LocalSessionService({ email: 'an@example.com' });
    // The stored session is present from the start, but the client has not yet confirmed it.
    svc.ready = false;
    // Does nothing until the back-end start is called, which swaps in the function that settles
    // that start.
    let finish: (keep: boolean) => void = () => {};
    const starts = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = (keep) => {
            svc.ready = true;
            // The session is dropped before the promise resolves, so code waiting for the start
            // already sees null when it continues.
            if (!keep) svc.session.value = null;
            resolve();
          };
        }),
    );
    svc.startBackendSession = starts;
    registerShellServices({ session: () => svc });
    // The wrapper looks up `finish` at call time. Returning the variable itself would hand out the
    // initial empty function.
    return { starts, finish: (keep: boolean) => finish(keep) };
  }

  it.each([
    ['the client keeps it: the home opens once the client has started', true],
    ['the client drops it: the gate stays', false],
  ])('%s', async (_name, keep) => {
    const { starts, finish } = storedSession();
    const v = render(<AppRoot />);
    act(() => clock().advance(1200));
    expect(starts).toHaveBeenCalledTimes(1);
    // Now 4.2 s have passed, far beyond the usual delay, yet the home must wait for the client's
    // start and not for time alone.
    act(() => clock().advance(3000));
    expect(v.queryByTestId('home')).toBeNull();
    await act(async () => finish(keep));
    if (keep) expect(await v.findByTestId('home', {}, { timeout: 15_000 })).toBeTruthy();
    else {
      act(() => clock().advance(5000));
      expect(v.queryByTestId('home')).toBeNull();
      expect(v.getAllByTestId('start-gate')).toHaveLength(1);
    }
  });
});

describe('settings texts', () => {
  it.each([
    [7, 5, '07:05'],
    [19, 30, '19:30'],
    [0, 0, '00:00'],
  ])('%d:%d → %s', (h, m, want) => expect(reminderChipText(h, m)).toBe(want));

  // The base wallet, from which each row changes one field. Expectations are matched partially, so
  // a row names only the fields it is about.
  const w = { daily: 30, perm: 12, checkinDone: true, checkinAmount: 5, monthPoints: 240 as number | null, streakDay: 3 };
  // The shown day is held within 1 to 7, so streak 9 reads 7/7 and streak 0 reads 1/7. Without
  // month points the sum is daily 30 plus permanent 12, which is 42.
  it.each([
    ['streak 9 shows 7 of 7', { ...w, streakDay: 9 }, { text: 'Hôm nay đã nhận +5 · ngày 7/7', gold: true, points: 240 }],
    ['streak 0 shows 1 of 7', { ...w, streakDay: 0 }, { text: 'Hôm nay đã nhận +5 · ngày 1/7', gold: true, points: 240 }],
    ['no month points: daily plus permanent', { ...w, monthPoints: null }, { points: 42 }],
    ['not checked in', { ...w, checkinDone: false }, { text: 'Mở app mỗi ngày để tự nhận +5', gold: false }],
  ])('%s', (_n, wallet, want) => expect(pointsLine(wallet)).toMatchObject(want));
});

describe('lobby counter', () => {
  it('rolls from the shown value to the new one and ends exactly on it', () => {
    expect([lobbyCounterValue(0, 12345, 0), lobbyCounterValue(0, 12345, 1), lobbyCounterValue(12345, 12400, 1)]).toEqual([0, 12345, 12400]);
    const mid = lobbyCounterValue(0, 12345, 0.5);
    // Half of 12345 is 6172.5, so a value rounded down from the plain half would fail. At half
    // time the counter must be beyond that, but not yet at the end.
    expect(mid).toBeGreaterThan(6172);
    expect(mid).toBeLessThan(12345);
  });
});

describe('home counters and settings sections', () => {
  const clock = fakeAppClockPerTest({ before: resetShellServices, after: resetShellServices });

  it('a counter counts up to 12.345 over 1.2 s; a badge shows only a positive count', async () => {
    const { HomeScreen } = await import('./home/HomeScreen');
    const { Navigator, NavigatorState, pageRoute } = await import('../widgets/navigator');
    // The topics' tiles come from the registered modes.
    (await import('./boardWiring')).registerBoardModes();
    const stats = new ValueNotifier<import('./services').HubStats | null>({ layouts: 12345, todayArt: 0, todayLayouts: 3 });
    const refresh = vi.fn();
    registerShellServices({ hubStats: () => ({ stats, refresh }) });
    const nav = new NavigatorState(pageRoute(() => <HomeScreen board={null} />));
    const v = render(<Navigator state={nav} />);
    // Mounting the home asks for fresh numbers exactly twice; an added or dropped request fails
    // here.
    expect(refresh).toHaveBeenCalledTimes(2);
    // Slightly more than the 1.2 s roll, so the last frame has certainly run and the final number
    // is shown.
    act(() => clock().advance(1250));
    expect(v.getByTestId('tile-solve').textContent).toContain('12.345 hình ra sườn');
    expect(v.getByTestId('tile-art').textContent).toContain('Bài cú ảo diệu');
    // The full list is compared, so the zero count for today's art must give no badge at all.
    expect(v.getAllByTestId('today-badge').map((b) => b.textContent)).toEqual(['+3 hôm nay']);
    act(() => {
      // The layouts count for today is now absent and the art count positive, so the badge changes
      // sides. The total rolls on from 12345 to 12400.
      stats.value = { layouts: 12400, todayArt: 2 };
    });
    act(() => clock().advance(1250));
    expect(v.getByTestId('tile-solve').textContent).toContain('12.400 hình ra sườn');
    expect(v.getAllByTestId('today-badge').map((b) => b.textContent)).toEqual(['+2 hôm nay']);
  });

  it('with the session holder not ready the settings have no account section', async () => {
    const { SettingsPanel } = await import('./settings/SettingsPanel');
    const { Navigator, NavigatorState, pageRoute } = await import('../widgets/navigator');
    const v = render(<Navigator state={new NavigatorState(pageRoute(() => <SettingsPanel />))} />);
    expect(v.queryByText('TÀI KHOẢN')).toBeNull();
    // Proves that the panel did render, so the missing account heading above is not just an empty
    // screen.
    expect(v.getByText('ÂM THANH')).toBeTruthy();
  });
});

describe('learn card illustration', () => {
  // The rows sit on the limits: height 55 leaves no picture and 56 is the first that does. At
  // height 100 the width falls from 168 to 120 when only 120 is available, and a tall area stops
  // at 220 although 300 is free.
  it.each([
    [55, 300, 0],
    [56, 300, 80],
    [100, 300, 168],
    [100, 120, 120],
    [200, 300, 220],
  ])('area %d high and %d wide gives %d', async (h, w, want) => {
    const { learnIllustrationWidth } = await import('./home/parts');
    expect(learnIllustrationWidth(h, w)).toBe(want);
  });
});

describe('round icon button', () => {
  const clock = fakeAppClockPerTest();

  it('a long press shows the label and does not tap; a short one taps', async () => {
    const { RoundIconButton } = await import('./home/parts');
    const { fireEvent } = await import('@testing-library/react');
    const onTap = vi.fn();
    const v = render(<RoundIconButton icon="settings" label="Cài đặt" onTap={onTap} testId="b" />);
    const b = v.getByTestId('b');
    // Press and release share one pointer id and position, so they read as one still touch.
    const ev = { pointerId: 1, pointerType: 'touch', clientX: 0, clientY: 0 };
    act(() => void fireEvent.pointerDown(b, ev));
    act(() => clock().advance(600));
    expect(v.getByRole('tooltip').textContent).toBe('Cài đặt');
    act(() => void fireEvent.pointerUp(b, ev));
    // The release that ends a long press must not count as a tap, or reading the label would also
    // trigger the button.
    expect(onTap).not.toHaveBeenCalled();
    act(() => clock().advance(2000));
    expect(v.queryByRole('tooltip')).toBeNull();
    // The clock does not move between this press and its release, so it is a short one. The final
    // count covers the whole test, long press included.
    act(() => void fireEvent.pointerDown(b, ev));
    act(() => void fireEvent.pointerUp(b, ev));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
