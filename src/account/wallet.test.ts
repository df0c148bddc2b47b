// Lenient reading of economy replies (the reader module and the wallet
// snapshot on top of it), fuzzed with random replies; and the service's
// following of the session: a new user empties it, a late answer for the
// previous user is dropped.

import { describe, expect, it, vi } from 'vitest';
import type { Session } from '@supabase/supabase-js';
import { asDateTime } from '../platform/lenient';
import { mulberry32 } from '../physics/mulberry32';
import { ValueNotifier } from '../platform/notify';
import { BackendError, BackendOfflineError, RpcStateError, type BackendRpc } from './rpc';
import { parseCoinCode, parseWalletSnapshot, shownBalance, WalletService, type WalletSessionSource } from './wallet';

describe('date-times of a reply', () => {
  it('reads ISO texts with any offset form, and none for the rest', () => {
    expect(asDateTime('2026-01-08T10:00:00Z')?.toISOString()).toBe('2026-01-08T10:00:00.000Z');
    // 17:00 at +07 is 10:00 UTC. The space in place of "T" and the offset without minutes must
    // both be understood.
    expect(asDateTime('2026-01-08 17:00:00+07')?.toISOString()).toBe('2026-01-08T10:00:00.000Z');
    // A `Date` holds milliseconds, so .123456 comes out as .123.
    expect(asDateTime('2026-01-08T17:00:00.123456+0700')?.toISOString()).toBe('2026-01-08T10:00:00.123Z');
    for (const bad of ['tomorrow', '2026-13-45T99:00:00Z', '', 12, null, {}]) expect(asDateTime(bad)).toBeNull();
  });
});

describe('wallet snapshot from a reply', () => {
  it('reads a full reply, and the defaults of an empty one', () => {
    // The odd kinds are deliberate: `daily` is text, `perm` 3.9 is cut to 3, `first_week` is the
    // text "true", and the entries `bad` and `junk` are not objects, so they must vanish from
    // their maps.
    const w = parseWalletSnapshot({
      daily: '12',
      perm: 3.9,
      first_week: 'true',
      first_week_until: '2026-01-08T10:00:00Z',
      checkin_done: true,
      checkin_amount: 10,
      veduong_block: 'quota',
      quota: { veduong: { used: 3, limit: 3, period: 'week' }, scan: { used: 1, limit: 2 }, bad: 5 },
      points: { month: 40, month_start: '2026-01-01', sources: { practice: { earned: '20', cap: 600 }, junk: 'x' } },
      streak_day: 2,
      streak_week: [true, 'true', false],
      rescue_left: 1,
    });
    expect(w).toMatchObject({ daily: 12, perm: 3, firstWeek: true, checkinDone: true, checkinAmount: 10, veduongBlock: 'quota', monthPoints: 40, monthStart: '2026-01-01' });
    expect(w.firstWeekUntil?.toISOString()).toBe('2026-01-08T10:00:00.000Z');
    // The parsed map is made without a prototype; the spread copies its own entries into a plain
    // object for the comparison. `scan` names no period, so it falls back to "day" with
    // `hasPeriod` false.
    expect({ ...w.quota }).toEqual({
      veduong: { used: 3, limit: 3, period: 'week', unlimited: false, hasPeriod: true },
      scan: { used: 1, limit: 2, period: 'day', unlimited: false, hasPeriod: false },
    });
    expect({ ...w.pointSources }).toEqual({ practice: { earned: 20, cap: 600 } });
    expect(w.streakWeek).toEqual([true, true, false]);
    // An empty reply still gives a week of seven false days, while the month's points stay null
    // rather than 0, which `shownBalance` relies on.
    expect(parseWalletSnapshot({})).toMatchObject({ daily: 0, perm: 0, firstWeekUntil: null, veduongBlock: null, monthPoints: null, monthStart: null, streakWeek: Array(7).fill(false) });
  });

  // Null month points fall back to `daily + perm`, 5 + 2 = 7. A month of 0 is a real balance and
  // must be shown as 0, so the fallback may test for null only, not for falsy values.
  it.each([
    [{ daily: 5, perm: 2, points: { month: null } }, 7],
    [{ daily: 5, perm: 2, points: { month: 0 } }, 0],
    [{ daily: 5, perm: 2, points: 'x' }, 7],
    [{ daily: 5, perm: 2, points: { month: '9' } }, 9],
  ])('the shown balance of %j is %d', (reply, want) => expect(shownBalance(parseWalletSnapshot(reply))).toBe(want));

  // Matching is exact, so "OK" is an error. "offline" is one too: that code is made on this side
  // from a lost connection and is not accepted from a reply.
  it.each([
    ['ok', 'ok'],
    ['dup', 'dup'],
    ['limit', 'limit'],
    ['disabled', 'disabled'],
    ['offline', 'error'],
    ['OK', 'error'],
    [7, 'error'],
    [null, 'error'],
  ])('code %j reads %s', (v, want) => expect(parseCoinCode(v)).toBe(want));

  it('a key like "__proto__" or "constructor" is only data', () => {
    // `JSON.parse` makes "__proto__" an own property; in an object literal the same key would set
    // the prototype and the case would test nothing.
    const reply = JSON.parse('{"quota": {"__proto__": {"used": 1}, "constructor": {"used": 2}}, "points": {"sources": {"__proto__": {"earned": 1}}}}') as Record<string, unknown>;
    const w = parseWalletSnapshot(reply);
    expect(Object.keys(w.quota).sort()).toEqual(['__proto__', 'constructor']);
    expect(w.quota['constructor']?.used).toBe(2);
    // A fresh object must not have gained `used`, which would mean the parser had written to the
    // shared `Object.prototype`.
    expect(({} as Record<string, unknown>).used).toBeUndefined();
    expect(parseWalletSnapshot({ toString: 5 } as never).daily).toBe(0);
  });

  it('never throws on random replies, and always answers numbers and flags of the right kind', () => {
    // The fixed seed gives the same replies on every run, so a failure can be repeated.
    const rnd = mulberry32(29);
    const atoms = () => [null, true, false, 'true', '', 'week', '12', '-3', 'x', 0, -1, 2.5, 1e308, Number.NaN, [], {}][Math.floor(rnd() * 16)];
    // Half the values are atoms, a quarter lists of up to 8 items and a quarter objects of up to 5
    // keys. Depth falls by one at each level and 0 forces an atom, so the recursion ends.
    const value = (depth: number): unknown => {
      const k = rnd();
      if (depth <= 0 || k < 0.5) return atoms();
      if (k < 0.75) return Array.from({ length: Math.floor(rnd() * 9) }, () => value(depth - 1));
      const o: Record<string, unknown> = {};
      const keys = ['daily', 'perm', 'used', 'limit', 'period', 'unlimited', 'month', 'sources', 'earned', 'cap', 'veduong', 'scan', 'code', 'granted', '__proto__', 'streak_week'];
      // On this plain object, assigning "__proto__" sets the prototype when the value is an object
      // or null. Some replies thus carry inherited fields, which the parser must not take for
      // data.
      for (let j = Math.floor(rnd() * 6); j > 0; j--) o[keys[Math.floor(rnd() * keys.length)]!] = value(depth - 1);
      return o;
    };
    const fields = ['daily', 'perm', 'first_week', 'first_week_until', 'checkin_done', 'checkin_amount', 'veduong_block', 'quota', 'points', 'streak_day', 'streak_week', 'rescue_left'];
    for (let n = 0; n < 1000; n++) {
      const reply: Record<string, unknown> = {};
      // Each field is left out about three times in ten, so defaults are tried together with odd
      // values.
      for (const f of fields) if (rnd() < 0.7) reply[f] = value(3);
      const w = parseWalletSnapshot(reply);
      // Atoms such as 1e308 and NaN must not get through as amounts; the sum in `shownBalance` has
      // to stay a safe integer too.
      for (const v of [w.daily, w.perm, w.checkinAmount, w.streakDay, w.rescueLeft, shownBalance(w)]) expect(Number.isSafeInteger(v)).toBe(true);
      for (const q of Object.values(w.quota)) {
        expect(Number.isSafeInteger(q.used) && Number.isSafeInteger(q.limit)).toBe(true);
        expect(['day', 'week']).toContain(q.period);
      }
      expect(w.streakWeek.every((d) => typeof d === 'boolean')).toBe(true);
      // The pattern leaves out "offline", the one code that no reply may produce.
      expect(parseCoinCode(value(2))).toMatch(/^(ok|dup|already|limit|quota|disabled|error)$/);
    }
  });
});

/**
 * The service reads only the user's id from a session, so the cast hides the absent fields.
 */
function fakeSession(userId: string): Session {
  return { access_token: `t-${userId}`, user: { id: userId } } as unknown as Session;
}

/**
 * `isSignedIn` is a getter over the notifier, so it changes together with the session; a plain
 * field would stay false from the start.
 */
function holderOf(): WalletSessionSource & { session: ValueNotifier<Session | null> } {
  const session = new ValueNotifier<Session | null>(null);
  return {
    session,
    get isSignedIn() {
      return session.value !== null;
    },
  };
}

/** A caller whose replies the test releases one by one. */
function pendingRpc() {
  // Calls are kept in the order they were started, so a test can settle them out of step with
  // session changes.
  const calls: { name: string; resolve: (r: Record<string, unknown>) => void; reject: (e: unknown) => void }[] = [];
  const rpc = {
    coinRpc: (name: string) => new Promise<Record<string, unknown>>((resolve, reject) => calls.push({ name, resolve, reject })),
  } as unknown as BackendRpc;
  return { rpc, calls };
}

describe('wallet service and the session', () => {
  it('a new user empties the wallet at once; the late answer of the previous user is dropped', async () => {
    // A session change puts its refresh off with `setTimeout`; fake timers let the test decide
    // when that request starts.
    vi.useFakeTimers();
    try {
      const h = holderOf();
      const { rpc, calls } = pendingRpc();
      const s = new WalletService(rpc, h);
      // The constructor looks at the session at once, but with nobody signed in it asks for
      // nothing.
      expect(calls).toHaveLength(0);
      h.session.value = fakeSession('A');
      await vi.runAllTimersAsync();
      calls[0]!.resolve({ daily: 5 });
      await vi.runAllTimersAsync();
      expect(s.wallet.value?.daily).toBe(5);

      // The call runs up to its request without a pause, so it has noted user A and stands as
      // `calls[1]` before the session changes on the next line.
      const late = s.refreshWallet();
      h.session.value = fakeSession('B');
      expect(s.wallet.value).toBeNull();
      expect(s.userId).toBe('B');
      // The answer of 99 belongs to A while B is current, so it is dropped. B's own refresh still
      // waits on its timer and becomes `calls[2]` only once the timers run.
      calls[1]!.resolve({ daily: 99 });
      expect(await late).toBeNull();
      expect(s.wallet.value).toBeNull();
      await vi.runAllTimersAsync();
      calls[2]!.resolve({ daily: 1 });
      await vi.runAllTimersAsync();
      expect(s.wallet.value?.daily).toBe(1);

      // A late reward of the other user shows nothing to this one.
      const reward = s.economyCall('coin_practice_reward', { p_session: '0123456789abcdef' });
      const rewardCall = calls.at(-1)!;
      h.session.value = fakeSession('A');
      rewardCall.resolve({ code: 'ok', granted: 20, daily: 21 });
      // The call was started for B and A is now current: the code is kept, but the 20 granted is
      // reported as 0 and no wallet is given.
      expect(await reward).toEqual({ code: 'ok', granted: 0, wallet: null });
      expect(s.wallet.value).toBeNull();

      h.session.value = null;
      await vi.runAllTimersAsync();
      expect([s.wallet.value, s.userId]).toEqual([null, null]);
    } finally {
      // Done in `finally`, so a failed expectation does not leave fake timers to the tests after
      // it.
      vi.useRealTimers();
    }
  });

  it('maps failures without clearing the wallet: offline for a lost connection, error for the rest', async () => {
    const h = holderOf();
    const { rpc, calls } = pendingRpc();
    const s = new WalletService(rpc, h);
    // Nobody is signed in here and the user id stays null throughout, so no call counts as started
    // for another user. The snapshot of 3 is what each failure must hand back.
    s.applyCoinResult({ daily: 3 });
    const cases: [unknown, string][] = [
      [new BackendOfflineError(), 'offline'],
      [new BackendError('boom', 'P0001', null, null, 400), 'error'],
      [new RpcStateError('bad_response'), 'error'],
      [new RpcStateError('not_signed_in'), 'error'],
      [new TypeError('x'), 'error'],
    ];
    for (const [e, code] of cases) {
      const r = s.economyCall('coin_practice_reward');
      calls.at(-1)!.reject(e);
      expect(await r).toMatchObject({ code, granted: 0, wallet: { daily: 3 } });
    }
    // `refreshWallet` answers null on failure, unlike `economyCall`, which returns the wallet
    // still held; in both cases the notifier keeps its value.
    const refresh = s.refreshWallet();
    calls.at(-1)!.reject(new BackendOfflineError());
    expect(await refresh).toBeNull();
    expect(s.wallet.value?.daily).toBe(3);
  });

  it('a reply without a code is ok; its amount is read leniently', () => {
    const s = new WalletService(pendingRpc().rpc, holderOf());
    // A missing code means success, whereas a present but unknown one would read as "error".
    expect(s.applyCoinResult({ granted: '20', daily: 20 })).toMatchObject({ code: 'ok', granted: 20, wallet: { daily: 20 } });
    expect(s.applyCoinResult({ code: 'limit' })).toMatchObject({ code: 'limit', granted: 0 });
  });
});
