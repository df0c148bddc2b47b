// The wallet and the practice reward against the local back end, through the
// real client: a new user's wallet, a reward granted once per session (also
// for two calls at the same instant), the day's limit, used-up turns, and the
// offline and error outcomes.

import { describe, expect, it, vi } from 'vitest';
import type { BackendPeer } from '../../peers/backend/server';
import { useBackendPeer } from '../../peers/backend/testing';
import { FakeClock } from '../platform/clock';
import { claimPracticeReward } from './playStats';
import { signedInWallet } from './testing';
import { shownBalance } from './wallet';

const local = useBackendPeer();

/** A signed-in client of a test account and a wallet service following its session. */
const walletOf = (email = 'an@karoma.test', clock = new FakeClock()) => signedInWallet(local.peer, email, email, clock);

/**
 * Sixteen lower-case hex digits, the form a claim must have. Several tests claim this same id for
 * the same account and expect "ok" the first time, so they rely on starting without the claims of
 * earlier tests.
 */
const SESSION = '0123456789abcdef';

describe('the wallet of a signed-in user', () => {
  it("a new user's wallet: no coins, the turns of each feature and the month's points", async () => {
    const { wallet } = await walletOf();
    const w = await wallet.refreshWallet();
    expect(w).toMatchObject({ daily: 0, perm: 0, firstWeek: true, checkinDone: false, monthPoints: 0, veduongBlock: null });
    // Measured against the real time, not the FakeClock handed to the wallet service.
    expect(w!.firstWeekUntil!.getTime()).toBeGreaterThan(Date.now());
    expect(w!.quota['veduong']).toEqual({ used: 0, limit: 3, period: 'week', unlimited: false, hasPeriod: true });
    // An exact list, so a metered feature added or removed on the back end fails here; sorting
    // keeps the key order out of it.
    expect(Object.keys(w!.quota).sort()).toEqual(['art', 'hint_full', 'match', 'scan', 'veduong']);
    expect(w!.pointSources['practice']).toEqual({ earned: 0, cap: 600 });
    // Identity, not equality: the refresh returns the very snapshot it publishes to listeners.
    expect(wallet.wallet.value).toBe(w);
  });

  it('used-up turns show in the wallet (path drawing is then blocked), and a turn is never taken past the limit', async () => {
    const { wallet, userId } = await walletOf();
    await wallet.refreshWallet();
    // Takes a turn directly in the database, past the wallet service, so the service learns of it
    // only at its next refresh.
    const take = () => local.peer.control.db.run(async (tx) => (await tx.query<{ ok: boolean }>('select app_private.quota_take($1, $2) as ok', [userId, 'veduong'])).rows[0]!.ok);
    const taken = await Promise.all([take(), take(), take(), take(), take()]);
    // Five takes compete for three turns: three answer true and two false. Which ones win is left
    // open.
    expect(taken.filter(Boolean)).toHaveLength(3);
    const w = await wallet.refreshWallet();
    expect(w!.quota['veduong']).toMatchObject({ used: 3, limit: 3, period: 'week' });
    expect(w!.veduongBlock).toBe('quota');
    // Each feature has its own counter; using up one leaves the others untouched.
    expect(w!.quota['scan']!.used).toBe(0);
  });
});

describe('the practice reward', () => {
  it('is granted once per session: the retry answers "dup", and the wallet holds the new balance', async () => {
    const { wallet } = await walletOf();
    const first = await claimPracticeReward(wallet, SESSION);
    expect(first).toMatchObject({ code: 'ok', granted: 20, wallet: { daily: 20, monthPoints: 20 } });
    // Read without a refresh in between, so the claim itself must have published the new balance.
    expect(shownBalance(wallet.wallet.value!)).toBe(20);
    const again = await claimPracticeReward(wallet, SESSION);
    expect(again).toMatchObject({ code: 'dup', granted: 0, wallet: { daily: 20 } });
  });

  it('two claims of one session at the same instant grant once', async () => {
    const { wallet } = await walletOf();
    const results = await Promise.all(Array.from({ length: 6 }, () => claimPracticeReward(wallet, SESSION)));
    // Any of the six calls may win, so the codes are sorted before comparing: five "dup", then one
    // "ok".
    expect(results.map((r) => r.code).sort()).toEqual(['dup', 'dup', 'dup', 'dup', 'dup', 'ok']);
    // Read again from the back end: 20, where six separate grants would have made 120.
    expect((await wallet.refreshWallet())!.daily).toBe(20);
  });

  it('three sessions a day; the fourth answers "limit" and grants nothing; each user has their own', async () => {
    const an = await walletOf('an@karoma.test');
    const ids = ['000000000000000a', '000000000000000b', '000000000000000c', '000000000000000d'];
    const codes = [];
    // One after another, since the expected codes depend on the order of the claims.
    for (const id of ids) codes.push((await claimPracticeReward(an.wallet, id)).code);
    expect(codes).toEqual(['ok', 'ok', 'ok', 'limit']);
    // Three grants of 20 make 60; the refused fourth adds neither coins nor points.
    expect(an.wallet.wallet.value).toMatchObject({ daily: 60, monthPoints: 60 });
    // The same session ids of another user are that user's own sessions.
    const binh = await walletOf('binh@karoma.test');
    // The first user has already claimed this id and reached the day's limit, so "ok" here shows
    // that both checks count per user.
    expect(await claimPracticeReward(binh.wallet, ids[0]!)).toMatchObject({ code: 'ok', granted: 20, wallet: { daily: 20 } });
    expect((await an.wallet.refreshWallet())!.daily).toBe(60);
  });

  it.each<[string, (p: BackendPeer) => void, string]>([
    ['the connection drops', (p) => p.control.faults.push({ match: '/rpc/coin_practice_reward', drop: true }), 'offline'],
    ['the server answers an error', (p) => p.control.faults.push({ match: '/rpc/coin_practice_reward', status: 500, body: { code: 'XX000', message: 'boom', details: null, hint: null } }), 'error'],
    ['the reply is a list', (p) => p.control.faults.push({ match: '/rpc/coin_practice_reward', status: 200, body: [] }), 'error'],
  ])('when %s the claim answers %s and keeps the last wallet', async (_, arrange, code) => {
    const { wallet } = await walletOf();
    // Loads a wallet before the fault is set, so that the failed claim has a last snapshot to hand
    // back.
    await wallet.refreshWallet();
    arrange(local.peer);
    const r = await claimPracticeReward(wallet, SESSION);
    // Lifts the fault so that the second claim below reaches the real procedure.
    local.peer.control.faults = [];
    expect(r).toMatchObject({ code, granted: 0, wallet: { daily: 0 } });
    // Nothing was granted: the session can still be claimed.
    expect((await claimPracticeReward(wallet, SESSION)).code).toBe('ok');
  });

  it('a reply slower than 8 s is offline', async () => {
    const { wallet, clock } = await walletOf();
    local.peer.control.faults.push({ match: '/rpc/coin_practice_reward', delayMs: 9000, times: 1 });
    // Not awaited yet: the claim can only time out after the clock is moved below.
    const r = claimPracticeReward(wallet, SESSION);
    // The clock moves only once the request has arrived, so the time that passes counts against a
    // call already under way.
    await vi.waitFor(() => expect(local.peer.control.requests.some((q) => q.path.endsWith('/coin_practice_reward'))).toBe(true));
    clock.advance(8000);
    expect((await r).code).toBe('offline');
  });

  it('a session id that is not 16 lower-case hex digits is refused as an error', async () => {
    const { wallet } = await walletOf();
    // In turn: the right length but upper case, too short, and text that would end an SQL string
    // literal.
    for (const bad of ['0123456789ABCDEF', 'short', "x'; drop table wallets; --"]) expect((await claimPracticeReward(wallet, bad)).code).toBe('error');
    expect((await wallet.refreshWallet())!.daily).toBe(0);
  });

  it('signed out, nothing is sent and the claim is an error', async () => {
    const { wallet, session } = await walletOf();
    session.value = null;
    // Counted after the sign-in, whose own requests are already in the list; an equal count
    // afterwards proves that the claim stopped before the network.
    const before = local.peer.control.requests.length;
    expect((await claimPracticeReward(wallet, SESSION)).code).toBe('error');
    expect(local.peer.control.requests.length).toBe(before);
  });
});
