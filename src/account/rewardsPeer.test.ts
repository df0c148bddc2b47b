// The month points, check-in, referral and shop calls against the local back
// end through the real client: what each answers, how refusals and failures
// come back, and that signed out nothing is sent.

import { describe, expect, it } from 'vitest';
import { useBackendPeer } from '../../peers/backend/testing';
import { dailyCheckIn, fetchMonthPoints, fetchPointsBoard } from './points';
import { attachReferralCode, fetchReferralStatus } from './referral';
import { fetchShopProducts, resolveProductLink } from './shop';
import { signedInWallet } from './testing';

/**
 * Each test plays an ordered story on one shared local peer: walletOf signs a player in, the calls
 * run in sequence, and later expectations build on balances and links left by earlier ones.
 * Failures are staged by pushing entries onto control.faults, matched by path, and
 * control.requests shows how much traffic reached the peer. Reordering calls inside a test
 * therefore changes what the later ones should answer.
 */
const local = useBackendPeer();

const walletOf = (email: string, name = email) => signedInWallet(local.peer, email, name);

describe('check-in and month points', () => {
  it('checks in once a day, and the standing and leaderboard show it', async () => {
    const { wallet } = await walletOf('an@karoma.test', 'An Nguyễn');
    const first = await dailyCheckIn(wallet);
    expect(first).toMatchObject({ code: 'ok', granted: 20, wallet: { checkinDone: true, streakDay: 1, monthPoints: 20 } });
    // toBe compares identity: the wallet in the result must be the very object the notifier now
    // holds, not an equal copy.
    expect(wallet.wallet.value).toBe(first.wallet);
    expect(await dailyCheckIn(wallet)).toMatchObject({ code: 'already', granted: 0 });
    const month = await fetchMonthPoints(wallet);
    expect(month).toMatchObject({ rank: 1, totalPlayers: 1, sources: { checkin: { earned: 20, cap: 300 } } });
    expect(month!.month).toMatch(/^\d{4}-\d{2}$/);
    // toEqual allows no extra fields, so the board rows carry rank, points and name and nothing
    // else. The sole player appears both in top and as me.
    expect(await fetchPointsBoard(wallet)).toEqual({ totalPlayers: 1, top: [{ rank: 1, points: 20, name: 'An Nguyễn' }], me: { rank: 1, points: 20, name: 'An Nguyễn' } });
  });

  it('signed out the reads give none and the check-in an error, with nothing sent; offline is offline', async () => {
    const { wallet, session } = await walletOf('an@karoma.test');
    // Loads a wallet before the connection is cut, since the offline answer is still expected to
    // carry one with checkinDone false.
    await wallet.refreshWallet();
    local.peer.control.faults.push({ match: '/rpc/coin_checkin', drop: true, times: 1 });
    expect(await dailyCheckIn(wallet)).toMatchObject({ code: 'offline', granted: 0, wallet: { checkinDone: false } });
    // The prefix matches both points reads, hence times: 2. Status 200 with a list is a successful
    // HTTP reply of the wrong shape, which must end as null too.
    local.peer.control.faults.push({ match: '/rpc/points_', status: 200, body: [1], times: 2 });
    expect(await fetchMonthPoints(wallet)).toBeNull();
    expect(await fetchPointsBoard(wallet)).toBeNull();
    // Emptying the notifier signs out locally. The request count is taken afterwards, so the
    // faulted calls above do not blur the comparison.
    session.value = null;
    const before = local.peer.control.requests.length;
    expect(await fetchMonthPoints(wallet)).toBeNull();
    expect(await fetchPointsBoard(wallet)).toBeNull();
    expect((await dailyCheckIn(wallet)).code).toBe('error');
    expect(local.peer.control.requests.length).toBe(before);
  });
});

describe('referrals', () => {
  it('attaches a friend code: ok with the gift into the wallet, then already; own code is self', async () => {
    const an = await walletOf('an@karoma.test');
    const binh = await walletOf('binh@karoma.test');
    const mine = await fetchReferralStatus(an.wallet);
    expect(mine).toMatchObject({ invited: 0, canAttach: true, qualifyBonus: 50 });
    expect(await attachReferralCode(an.wallet, mine!.code)).toEqual({ code: 'self', granted: 0 });
    expect(await attachReferralCode(binh.wallet, 'ABCDEFGH')).toEqual({ code: 'bad_code', granted: 0 });
    // The refused bad code above did not use up this player's one attachment. The 30 granted shows
    // up next in both daily and monthPoints.
    expect(await attachReferralCode(binh.wallet, mine!.code)).toEqual({ code: 'ok', granted: 30 });
    expect(binh.wallet.wallet.value).toMatchObject({ daily: 30, monthPoints: 30 });
    expect(await attachReferralCode(binh.wallet, mine!.code)).toEqual({ code: 'already', granted: 0 });
    // The invitation counts at once, while qualified stays 0: attaching a code alone does not
    // qualify the friend.
    expect(await fetchReferralStatus(an.wallet)).toMatchObject({ invited: 1, qualified: 0 });
    // Without this drop the same call would answer already, as it did above, so offline proves
    // that the lost reply is told apart from a refusal.
    local.peer.control.faults.push({ match: '/rpc/ref_attach', drop: true, times: 1 });
    expect(await attachReferralCode(binh.wallet, mine!.code)).toEqual({ code: 'offline', granted: 0 });
    binh.session.value = null;
    expect(await attachReferralCode(binh.wallet, mine!.code)).toEqual({ code: 'error', granted: 0 });
    expect(await fetchReferralStatus(binh.wallet)).toBeNull();
  });
});

describe('the shop', () => {
  it('lists the catalogue with brand names, and resolves a product link with the sharer', async () => {
    const { rpc, wallet } = await walletOf('an@karoma.test');
    const products = await fetchShopProducts(rpc);
    // Reduced to id and brand pairs, and compared as a list, so the catalogue order is checked as
    // well.
    expect(products.map((p) => [p.id, p.brandName])).toEqual([
      ['cue-carom-3c', 'Phan Cue Works'],
      ['chalk-blue-12', 'Phan Cue Works'],
      ['glove-3f', 'Sông Hàn Billiards'],
    ]);
    const code = (await fetchReferralStatus(wallet))!.code;
    expect(await resolveProductLink(rpc, 'chalk-blue-12', code)).toBe(`https://store.phancue.example/lo-xanh?utm_source=karoma&ref=${code}`);
    // An empty sharer code leaves the ref parameter out altogether instead of sending it empty.
    expect(await resolveProductLink(rpc, 'chalk-blue-12', '')).toBe('https://store.phancue.example/lo-xanh?utm_source=karoma');
    expect(await resolveProductLink(rpc, 'unknown')).toBeNull();
    // The product is known and the status is 200, so only the javascript: address in the reply can
    // cause the null.
    local.peer.control.faults.push({ match: '/rpc/shop_go', status: 200, body: { url: 'javascript:alert(1)' }, times: 1 });
    expect(await resolveProductLink(rpc, 'chalk-blue-12')).toBeNull();
    local.peer.control.faults.push({ match: '/rpc/shop_list', drop: true, times: 1 });
    // A failed listing gives an empty list, unlike the link lookup, which gives null.
    expect(await fetchShopProducts(rpc)).toEqual([]);
  });
});
