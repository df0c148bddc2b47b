// @vitest-environment happy-dom
// The wallet's views: the reward toast's timeline and its hold on the
// balance view, the out-of-turns notice, the this-week card and the streak
// pill.
import { act, cleanup, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PlayStatsStore, setPlayStatsStoreForTests, type WeeklyPlayStats } from '../../account/playStats';
import { parseQuotaStatus, parseWalletSnapshot, WalletService, setWalletServiceForTests } from '../../account/wallet';
import type { BackendRpc } from '../../account/rpc';
import { fakeAppClockPerTest } from '../../widgets/testing';
import { memoryBackend, Preferences } from '../../platform/preferences';
import { ValueNotifier } from '../../platform/notify';
import { Navigator, NavigatorState, appNavigatorKey, pageRoute } from '../../widgets/navigator';
import { OverlayHost, OverlayState } from '../../widgets/overlay';
import { BalanceCounter } from './BalanceView';
import { outOfTurnsText, showOutOfTurnsDialog } from './OutOfTurnsDialog';
import { showRewardToast } from './RewardToast';
import { rewardCoinCount, rewardOverlayDuration } from '../../widgets/RewardOverlay';
import { rewardToastController, toastStateAt } from './rewardToast';
import { streakTodayIndex, StreakPill, ThisWeekCard, weekRateDelta } from './WeekCards';

/**
 * Returns a getter, hence the `clock()` calls in the tests. The services and the toast controller
 * are module-wide, so whatever a test installs or leaves behind has to be cleared here before the
 * next one.
 */
const clock = fakeAppClockPerTest({
  after: () => {
    setWalletServiceForTests(null);
    setPlayStatsStoreForTests(null);
    // Toasts are numbered from 1, so while this is 0 no leftover frame or cleanup of an earlier
    // toast passes the sequence check.
    rewardToastController().sequence = 0;
    rewardToastController().rest();
  },
});

/** A wallet service holding this snapshot, with no back end behind it. */
function walletWith(reply: Record<string, unknown> | null): WalletService {
  // A session of null and `isSignedIn: false` keep the service signed out.
  const session = new ValueNotifier(null);
  // The call returns a promise that never settles, so no reply can replace the snapshot applied
  // below.
  const s = new WalletService({ coinRpc: () => new Promise(() => {}) } as unknown as BackendRpc, { session, isSignedIn: false });
  // With a null reply nothing is applied and the service stays without a wallet, the state that
  // the views and the toast must also cope with.
  if (reply) s.applyCoinResult(reply);
  // Replaces the service that `walletService()` hands out, so a test may call this helper again to
  // switch wallets midway.
  setWalletServiceForTests(s);
  return s;
}

describe('reward toast timeline', () => {
  // The coin count also sets how many landing bumps `toastStateAt` goes through; a spend flies no
  // coins and gets its shake instead.
  it.each([
    [40, 7],
    [500, 8],
    [1, 5],
    [-30, 0],
  ])('amount %d flies %d coins', (amount, coins) => expect(rewardCoinCount(amount)).toBe(coins));

  // The balance passed in is the one after the reward: 100 with a gain of 40 counts from 60 to
  // 100. The count waits for the first coin at 640 ms and then takes 600 ms.
  it('a gain counts up from the old balance after the coins arrive, and swells as each one lands', () => {
    expect(rewardOverlayDuration(40)).toBe(1340);
    expect(toastStateAt(40, 100, 0)).toEqual({ counter: 60, flash: 0, bump: { x: 0, scale: 1 } });
    expect(toastStateAt(40, 100, 640).counter).toBe(60);
    // 640 + 600, the first moment at which the count is complete.
    expect(toastStateAt(40, 100, 1240).counter).toBe(100);
    // Half of the counting time has passed (640 + 300), yet the ease-out curve is fast at first,
    // so the number is already beyond the midpoint of 80.
    const mid = toastStateAt(40, 100, 940).counter!;
    expect(mid).toBeGreaterThan(80);
    expect(mid).toBeLessThan(100);
    // Coin 0 lands from 640 ms: its bump peaks at 700 ms.
    expect(toastStateAt(40, 100, 700).bump.scale).toBeCloseTo(1.08, 5);
    // The last of the 7 coins lands from 640 + 6 × 40 = 880 ms and is done 120 ms later, so by now
    // no coin adds to the scale.
    expect(toastStateAt(40, 100, 1300).bump.scale).toBe(1);
    // A balance smaller than the amount starts the count at 0; without a balance there is no counter.
    expect(toastStateAt(40, 10, 0).counter).toBe(0);
    // Only the counter depends on the balance; the bump is worked out without it.
    expect(toastStateAt(40, null, 900).counter).toBeNull();
  });

  // The balance is again the one after the change: 70 with an amount of −30 starts at 100. Nothing
  // waits for coins here, so count, flash and shake all begin at 0 ms.
  it('a spend counts down over 300 ms, flashes red and shakes', () => {
    expect(rewardOverlayDuration(-30)).toBe(900);
    expect(toastStateAt(-30, 70, 0).counter).toBe(100);
    expect(toastStateAt(-30, 70, 300).counter).toBe(70);
    // The flash rises over 150 ms, holds until 450 and fades over 400: at 650 ms it is 1 − 200 /
    // 400 = 0.5. By 900 the formula has gone below 0 and is clamped.
    expect([0, 75, 150, 300, 450, 650, 900].map((t) => toastStateAt(-30, 70, t).flash)).toEqual([0, 0.5, 1, 1, 1, 0.5, 0]);
    // The shake is a sine of two full swings in 240 ms, 3 px wide to each side. 30 ms is the first
    // quarter of a swing and its right peak, 90 ms the left one.
    expect(toastStateAt(-30, 70, 30).bump.x).toBeCloseTo(3, 5);
    expect(toastStateAt(-30, 70, 90).bump.x).toBeCloseTo(-3, 5);
    // The shake has ended at 240 ms, although the flash is still full.
    expect(toastStateAt(-30, 70, 300).bump).toEqual({ x: 0, scale: 1 });
  });
});

describe('showing reward toasts', () => {
  // The counter's own value is 7, so a test can tell the view's number from one set by a toast.
  // The overlay is handed to `showRewardToast` directly, which makes the app-wide one unnecessary.
  function host() {
    const overlay = new OverlayState();
    const v = render(
      <>
        <BalanceCounter value={7} />
        <OverlayHost state={overlay} />
      </>,
    );
    return { overlay, v };
  }

  // Both calls return before the sequence or the counter is touched, so the balance view keeps its
  // own number.
  it('an amount of 0, or no overlay, shows nothing', () => {
    const { overlay } = host();
    showRewardToast(0, 'Tập xong 1 phiên', 10, overlay);
    showRewardToast(20, 'Tập xong 1 phiên', 10, null);
    expect(overlay.entries).toHaveLength(0);
    expect(rewardToastController().counter.value).toBeNull();
  });

  it('the balance view shows the old balance at once, counts up, and is back at rest when the toast ends', async () => {
    const { overlay, v } = host();
    // 27 is the balance after the gain, so the count starts from 27 − 20 = 7.
    act(() => showRewardToast(20, 'Tập xong 1 phiên', 27, overlay));
    expect(v.getByTestId('balance').textContent).toBe('7');
    expect(v.getAllByTestId('reward-toast')).toHaveLength(1);
    // The count is finished at 1240 ms, but the toast is still up and its counter still covers the
    // view's own 7.
    act(() => clock().advance(1300));
    expect(v.getByTestId('balance').textContent).toBe('27');
    // Takes the toast past its duration; its ticker then stops and calls `onDone`, which removes
    // the overlay entry.
    act(() => clock().advance(100));
    // The toast's cleanup puts the controller at rest in a microtask, so the checks below have to
    // wait for one turn.
    await act(async () => {});
    expect(overlay.entries).toHaveLength(0);
    expect(rewardToastController().counter.value).toBeNull();
    expect(v.getByTestId('balance').textContent).toBe('7');
  });

  it("the newer toast drives the balance; the older one's end leaves it alone", async () => {
    const { overlay, v } = host();
    act(() => showRewardToast(20, 'a', 27, overlay));
    act(() => clock().advance(300));
    // Raises the sequence to 2. The first toast goes on painting its coins, but its frames no
    // longer move the controller.
    act(() => showRewardToast(10, 'b', 37, overlay));
    expect(v.getAllByTestId('reward-toast')).toHaveLength(2);
    // The newer toast sets its start at once, 37 − 10 = 27, over whatever the first had counted
    // to.
    expect(rewardToastController().counter.value).toBe(27);
    // The first toast is now 1400 ms old and gone, the second 1100 ms old and still counting.
    act(() => clock().advance(1100));
    await act(async () => {});
    expect(overlay.entries).toHaveLength(1);
    // The first toast's cleanup compares its number 1 with the current 2 and skips the rest;
    // without that check the balance would jump back in the middle of the second count.
    expect(rewardToastController().counter.value).not.toBeNull();
    act(() => clock().advance(400));
    await act(async () => {});
    expect(overlay.entries).toHaveLength(0);
    expect(rewardToastController().counter.value).toBeNull();
  });

  it("without a given balance the wallet's is used; without a wallet the counter is never set", () => {
    const { overlay } = host();
    // The start of 10 checked below is 30 − 20, so the month's points are the shown balance here,
    // not the sum of `daily` and `perm`.
    walletWith({ daily: 5, perm: 2, points: { month: 30 } });
    act(() => showRewardToast(20, 'x', undefined, overlay));
    expect(rewardToastController().counter.value).toBe(10);
    // Ends the first toast, but this test never awaits, so that toast's queued reset has not run
    // and the counter still holds its last number. The second call must therefore write null
    // itself.
    act(() => clock().advance(2000));
    walletWith(null);
    act(() => showRewardToast(20, 'x', undefined, overlay));
    // One second in, a known balance would be counting; without one, the frames leave the counter
    // alone.
    act(() => clock().advance(1000));
    expect(rewardToastController().counter.value).toBeNull();
  });
});

describe('out-of-turns notice', () => {
  // Sends the rows through the parser, so missing fields such as `period` get its defaults.
  const q = (o: Record<string, unknown>) => parseQuotaStatus(o);
  // The `scan` row has a weekly period and still reads as today, since only `veduong` may be
  // weekly. A limit of 0 yields no usage text. `constructor` is a name every plain object
  // inherits, so it checks that labels are looked up among own keys only and fall back to the
  // default.
  it.each([
    ['veduong', q({ used: 5, limit: 5, period: 'week' }), 'Hết lượt Vẽ Đường tuần này', 'Hết lượt tuần này — thứ Hai có lại', 'Đã dùng 5/5 lượt trong tuần'],
    ['scan', q({ used: 5, limit: 5, period: 'week' }), 'Hết lượt Giải hình hôm nay', 'Hết lượt hôm nay — mai có lại', 'Đã dùng 5/5 lượt trong ngày'],
    ['veduong', null, 'Hết lượt Vẽ Đường hôm nay', 'Hết lượt hôm nay — mai có lại', null],
    ['art', q({ used: 0, limit: 0, unlimited: true }), 'Hết lượt xem Nghệ Thuật hôm nay', 'Hết lượt hôm nay — mai có lại', null],
    ['match', q({ used: 3, limit: 3 }), 'Hết lượt Chơi với máy hôm nay', 'Hết lượt hôm nay — mai có lại', 'Đã dùng 3/3 lượt trong ngày'],
    ['hint_full', q({ used: 3, limit: 3 }), 'Hết lượt Gợi ý đầy đủ hôm nay', 'Hết lượt hôm nay — mai có lại', 'Đã dùng 3/3 lượt trong ngày'],
    ['constructor', null, 'Hết lượt Vẽ Đường hôm nay', 'Hết lượt hôm nay — mai có lại', null],
  ])('%s with %j', (kind, quota, title, body, usage) => expect(outOfTurnsText(kind, quota)).toEqual({ title, body, usage }));

  it("opens with the wallet's entry when the caller has none, and its button closes it", async () => {
    // The quota is given only through the wallet, so the weekly texts below prove that the dialog
    // looked it up itself.
    walletWith({ quota: { veduong: { used: 3, limit: 3, period: 'week' } } });
    const nav = new NavigatorState(pageRoute(() => <div />));
    const v = render(<Navigator state={nav} navKey={appNavigatorKey} />);
    let closed = false;
    // `void` keeps the promise from `act`, which would otherwise wait for a notice that closes
    // only further down. The flag records when that promise completes.
    act(() => void showOutOfTurnsDialog('veduong').then(() => (closed = true)));
    expect(v.getByTestId('out-of-turns').textContent).toContain('Hết lượt Vẽ Đường tuần này');
    expect(v.getByTestId('out-of-turns').textContent).toContain('Đã dùng 3/3 lượt trong tuần');
    const later = v.getByTestId('out-of-turns-later');
    // A tap is a press and a release by the same pointer at the same spot.
    await act(async () => {
      later.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, clientX: 1, clientY: 1 }));
      later.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, clientX: 1, clientY: 1 }));
    });
    // Lets 500 ms of app time pass, so that the closing is over before the promise and the panel's
    // removal are checked.
    await act(async () => clock().advance(500));
    expect(closed).toBe(true);
    expect(v.queryByTestId('out-of-turns')).toBeNull();
  });
});

describe('this-week card and streak pill', () => {
  // Arguments run this week first, then last week, with shots before hits in each pair.
  const stats = (a: number, b: number, c: number, d: number): WeeklyPlayStats => ({ thisWeekShots: a, thisWeekHits: b, lastWeekShots: c, lastWeekHits: d });
  // `toBe` tells −0 from 0, so the level row also holds `weekRateDelta` to returning a plain 0.
  // The last row is half a point up, which rounds away from zero to 1.
  it.each([
    [stats(10, 7, 20, 10), 20],
    [stats(10, 7, 0, 0), null],
    [stats(0, 0, 10, 5), null],
    // −0.4 points is level; −0.6 is one point down.
    [stats(1000, 496, 1000, 500), 0],
    [stats(1000, 494, 1000, 500), -1],
    [stats(1000, 505, 1000, 500), 1],
  ])('the change of %j is %j', (s, want) => expect(weekRateDelta(s)).toBe(want));

  // Short weeks are padded to seven days before the call, as `streakWeekOf` does. Rows one and two
  // share a week: not checked in, the first open day 2 is today; checked in, streak day 2 gives
  // dot 1. In the full week no day is open, so day 7 gives dot 6.
  it.each([
    [[true, true, false, false, false, false, false], 0, false, 2],
    [[true, true, false, false, false, false, false], 2, true, 1],
    [[true, true, true, true, true, true, true], 7, false, 6],
    [[true, true], 2, false, 2],
    [[], 0, false, 0],
  ])('streak %j, day %d, checked in %s: today is dot %d (0-based)', (week, day, checkedIn, want) =>
    expect(streakTodayIndex([...week, ...Array(7).fill(false)].slice(0, 7), day, checkedIn)).toBe(want));

  async function card(initial: Record<string, string>) {
    const p = await Preferences.load(memoryBackend(initial));
    // The fixed time falls in the week stored under `2026w1`, with `2025w52` as the one before.
    // The keys in the tests below depend on it and have to change along with it.
    setPlayStatsStoreForTests(new PlayStatsStore(async () => p, () => new Date(2026, 0, 7, 12)));
    const v = render(<ThisWeekCard />);
    // The card starts its load in an effect; this empty step lets the load finish and the card
    // render the counts.
    await act(async () => {});
    return v;
  }

  it('no shots: the hint and the whole goal ahead, with an empty bar', async () => {
    const v = await card({});
    expect(v.getByTestId('this-week').textContent).toContain('Tập 1 phiên để mở sổ tiến bộ');
    expect(v.getByTestId('goal-text').textContent).toBe('Còn 50 cú nữa đủ 50 cú tuần này');
    expect(v.getByTestId('goal-bar').dataset.fraction).toBe('0');
  });

  it('10 of 7 against 20 of 10: 70 % with a 20 % rise; 50 shots reach the goal', async () => {
    // 7 of 10 is 70 %, 10 of 20 is 50 %, so the badge shows the 20 points between them.
    const v = await card({ play_stats_2026w1_shots: 'i:10', play_stats_2026w1_hits: 'i:7', play_stats_2025w52_shots: 'i:20', play_stats_2025w52_hits: 'i:10' });
    expect(v.getByTestId('week-rate').textContent).toBe('70%');
    expect(v.getByTestId('week-shots').textContent).toBe('10 cú · trúng');
    // The icon's name is part of the text content, and it is what shows the direction, as the
    // number carries no sign.
    expect(v.getByTestId('rate-delta').textContent).toBe('trending_up20%so tuần trước');
    expect(v.getByTestId('goal-text').textContent).toBe('Còn 40 cú nữa đủ 50 cú tuần này');
    // The queries search the whole document body, so the first card has to go before a second one
    // is rendered.
    cleanup();
    // One hit in 50 shots still reaches the goal, which counts shots and not hits. The week before
    // has no entry, so no badge appears either.
    const full = await card({ play_stats_2026w1_shots: 'i:50', play_stats_2026w1_hits: 'i:1' });
    expect(full.getByTestId('goal-text').textContent).toBe('Đã đạt mục tiêu tuần');
    expect(full.getByTestId('goal-bar').dataset.fraction).toBe('1');
    expect(full.queryByTestId('rate-delta')).toBeNull();
  });

  it('the pill reads the wallet: the streak and its seven dots, day 7 marked ×2', () => {
    // With each day done there is no open day to point at, so streak day 7 places today on the
    // last dot.
    walletWith({ streak_day: 7, checkin_done: true, streak_week: [true, true, true, true, true, true, true] });
    const v = render(<StreakPill />);
    // The ×2 belongs to the seventh dot, whose text follows the label directly.
    expect(v.getByTestId('streak-pill').textContent).toBe('Chuỗi 7 ngày×2');
    const dots = v.getAllByTestId('streak-dot');
    expect(dots.map((d) => d.dataset.today)).toEqual(['false', 'false', 'false', 'false', 'false', 'false', 'true']);
    expect(dots.every((d) => d.dataset.done === 'true')).toBe(true);
    cleanup();
    // Without a wallet the pill is still drawn in full, and the first dot is today's as the first
    // day not done.
    walletWith(null);
    const empty = render(<StreakPill />);
    expect(empty.getByTestId('streak-pill').textContent).toBe('Chuỗi 0 ngày×2');
    expect(empty.getAllByTestId('streak-dot').map((d) => d.dataset.today)).toEqual(['true', 'false', 'false', 'false', 'false', 'false', 'false']);
  });

  it('a snapshot of the wallet never breaks the pill, whatever the streak week holds', () => {
    // Neither field has the expected type, yet parsing has to succeed and the pill has to keep its
    // seven dots.
    walletWith({ streak_week: 'x', streak_day: 'y' });
    expect(render(<StreakPill />).getAllByTestId('streak-dot')).toHaveLength(7);
    // The string 'true' counts as done, the number 1 does not. The parsed list keeps its two
    // entries; the filling up to seven happens in `streakWeekOf`.
    expect(parseWalletSnapshot({ streak_week: [1, 'true'] }).streakWeek).toEqual([false, true]);
  });
});
