// Reading the replies of the month points, referral and shop procedures, the
// invitation code reader, and the scheduling of the automatic check-in and
// referrer question.

import { describe, expect, it, vi } from 'vitest';
import { checkInToastLabel, parseMonthPoints, parsePointsBoard } from './points';
import { CHECK_IN_RETRY_MS, PointsChipTasks, type ChipHandle, type PointsChipTaskDeps } from './pointsChipTasks';
import { buildInviteLink, extractReferralCode, parseReferralStatus } from './referral';
import { parseShopList, webLinkOrNull } from './shop';
import { parseWalletSnapshot } from './wallet';

describe('month points and the leaderboard', () => {
  it('reads the own standing leniently: a null rank is none, numbers may be texts', () => {
    // The source "x" is dropped because its value is not an object, and "current" is not carried
    // over. Since toEqual compares the whole result, a stray field would fail the test.
    expect(parseMonthPoints({ month: '2026-05', rank: null, total_players: '120', sources: { ref: { earned: '7', cap: 500 }, x: 3 }, current: 9 })).toEqual({
      month: '2026-05',
      rank: null,
      totalPlayers: 120,
      sources: { ref: { earned: 7, cap: 500 } },
    });
    // A fractional rank loses its fraction, while missing fields fall back to an empty text, 0 or
    // an empty record instead of failing the whole reply.
    expect(parseMonthPoints({ rank: 4.9 })).toEqual({ month: '', rank: 4, totalPlayers: 0, sources: {} });
    expect(parseMonthPoints({ month: 202605, sources: [] }).month).toBe('202605');
  });

  // In "top", entries that are not maps are left out, not turned into rows of zeros, and the
  // remaining rows keep the reply's order. A null name becomes an empty text.
  it.each<[string, Record<string, unknown>, ReturnType<typeof parsePointsBoard>]>([
    ['a "top" that is a text', { top: 'nope', total_players: 3 }, { totalPlayers: 3, top: [], me: null }],
    [
      'elements of "top" that are not maps',
      { top: [1, { rank: 1, points: '40', name: null }, 'x', { rank: '2', points: 30, name: 'Bình' }] },
      { totalPlayers: 0, top: [{ rank: 1, points: 40, name: '' }, { rank: 2, points: 30, name: 'Bình' }], me: null },
    ],
    ['an own line', { top: [], me: { rank: 57, points: 3, name: 'An' } }, { totalPlayers: 0, top: [], me: { rank: 57, points: 3, name: 'An' } }],
    ['an own line that is not a map', { me: [1] }, { totalPlayers: 0, top: [], me: null }],
  ])('reads a board with %s', (_, reply, board) => {
    expect(parsePointsBoard(reply)).toEqual(board);
  });

  // Day 7 alone carries the ×2 mark. Anything below 1 is no streak day, so the label then leaves
  // the number out.
  it.each([
    [7, 'Điểm danh ngày 7 · ×2'],
    [3, 'Điểm danh ngày 3'],
    [0, 'Điểm danh'],
    [-1, 'Điểm danh'],
  ])('labels the check-in toast of streak day %s "%s"', (day, label) => {
    expect(checkInToastLabel(day)).toBe(label);
  });
});

describe('invitation codes', () => {
  // Codes are eight characters without I, L, O, 0 and 1, so five of the rows fail on their last
  // character alone. A link without a scheme still yields its "ref", because it is resolved
  // against a base address. A code in a link's path does not count: with no "ref" the whole text
  // is tested and fails.
  it.each<[string, string | null]>([
    ['  abcdefgh  ', 'ABCDEFGH'],
    ['https://karoma.example/?ref=hjkmnp23', 'HJKMNP23'],
    ['karoma.example/?x=1&ref=Qrstuv45', 'QRSTUV45'],
    ['ABCDEFGO', null],
    ['ABCDEFGI', null],
    ['ABCDEFGL', null],
    ['ABCDEFG0', null],
    ['ABCDEFG1', null],
    ['ABCDEFG', null],
    ['ABCDEFGHJ', null],
    ['https://karoma.example/ABCDEFGH', null],
    ['https://karoma.example/?ref=ABC', null],
    ['', null],
    ['WIFI:S:cafe;T:WPA;P:secret;;', null],
  ])('reads %j as %j', (text, code) => {
    expect(extractReferralCode(text)).toBe(code);
  });

  it('links a code on the vendor site over a secure connection', () => {
    // The given scheme and trailing slashes are stripped before https is put in front, so both
    // spellings of the site end in the same link.
    expect(buildInviteLink('http://karoma.example/', 'ABCDEFGH')).toBe('https://karoma.example/?ref=ABCDEFGH');
    expect(buildInviteLink('karoma.example', 'ABCDEFGH')).toBe('https://karoma.example/?ref=ABCDEFGH');
  });

  it('reads a status: a missing or null bonus is 50, a bonus of 0 stays 0, booleans only true or "true"', () => {
    expect(parseReferralStatus({ code: 'ABCDEFGH', invited: '2', qualified: 1, earned_coin: 50.5, can_attach: 'true' })).toEqual({
      code: 'ABCDEFGH',
      invited: 2,
      qualified: 1,
      earnedCoin: 50,
      canAttach: true,
      qualifyBonus: 50,
    });
    // The default bonus replaces only a missing or null value. Testing for a falsy value instead
    // would turn the bonus of 0 in the next check into 50.
    expect(parseReferralStatus({ qualify_bonus: null, can_attach: 1 })).toMatchObject({ code: '', qualifyBonus: 50, canAttach: false });
    expect(parseReferralStatus({ qualify_bonus: 0 }).qualifyBonus).toBe(0);
  });
});

describe('the shop catalogue', () => {
  it('joins brands by the id as it stands: a number and a text never match', () => {
    const brands = [{ id: 3, name: 'Demo' }, { id: '4', name: 'Text' }, 'x'];
    // The three lookups pair 3 with 3, '3' with 3, and '4' with '4'. Only the middle one differs
    // in type, and it must leave the brand name empty instead of dropping the product.
    expect(parseShopList({ brands, products: [{ id: 'a', brand_id: 3 }] })[0]!.brandName).toBe('Demo');
    expect(parseShopList({ brands, products: [{ id: 'a', brand_id: '3' }] })[0]!.brandName).toBe('');
    expect(parseShopList({ brands, products: [{ id: 'a', brand_id: '4' }] })[0]!.brandName).toBe('Text');
  });

  it('keeps a product own brand, skips products without an id, and takes a bare list', () => {
    // The first product has both a matching brand_id and a brand of its own, and its own name must
    // win over 'Demo'. The other three entries have an empty id, no id, or are not maps, so one
    // product remains.
    const own = parseShopList({ brands: [{ id: 3, name: 'Demo' }], products: [{ id: 'a', brand_id: 3, brand: { name: 'Mine' } }, { id: '' }, { title: 'no id' }, 7] });
    expect(own).toEqual([{ id: 'a', title: '', imageUrl: '', priceText: '', brandName: 'Mine' }]);
    expect(parseShopList([{ id: 5, title: 'Cơ', price_text: 100, image_url: 'https://i.example/a.png' }])).toEqual([
      { id: '5', title: 'Cơ', imageUrl: 'https://i.example/a.png', priceText: '100', brandName: '' },
    ]);
    // A reply without products, or one that is no catalogue at all, must give an empty list and
    // not throw.
    expect(parseShopList({ brands: [] })).toEqual([]);
    expect(parseShopList('x')).toEqual([]);
    expect(parseShopList(null)).toEqual([]);
  });

  // Several rejected rows are well-formed addresses with another scheme, so parsing as a URL is
  // not enough to pass. An accepted link comes back exactly as it was given.
  it.each([
    ['https://shop.example/p?x=1', true],
    ['http://shop.example/p', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;end', false],
    ['file:///etc/passwd', false],
    ['', false],
    ['not a link', false],
  ])('hands on %j only when it is a web link: %s', (text, ok) => {
    expect(webLinkOrNull(text)).toBe(ok ? text : null);
  });
});

describe('what a build of the points chip starts', () => {
  const walletWith = (checkinDone: boolean) => parseWalletSnapshot({ checkin_done: checkinDone });

  // Puts time, frames, the signed-in user and the end of each call in the test's hands. Check-ins
  // and questions stay pending until the test resolves them, which lets a case look at the state
  // while one is running.
  function harness() {
    let now = Date.parse('2026-05-01T10:00:00Z');
    let user: string | null = 'u1';
    const frames: (() => void)[] = [];
    const checkIns: { resolve: () => void }[] = [];
    const asks: { resolve: (v: boolean) => void }[] = [];
    const deps: PointsChipTaskDeps = {
      now: () => now,
      afterFrame: (fn) => void frames.push(fn),
      delay: () => Promise.resolve(),
      checkIn: () => new Promise<void>((resolve) => checkIns.push({ resolve })),
      askReferrer: () => new Promise<boolean>((resolve) => asks.push({ resolve })),
      userId: () => user,
      onError: vi.fn(),
    };
    const tasks = new PointsChipTasks(deps);
    const chip: ChipHandle = { mounted: () => true };
    // Runs the queued frames, then gives pending promises five turns to move on. A frame queued
    // during those turns stays in the queue until the next flush, so work started by a finished
    // check-in shows up one flush later.
    const flush = async () => {
      while (frames.length) frames.shift()!();
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return {
      tasks,
      chip,
      checkIns,
      asks,
      flush,
      deps,
      advance: (ms: number) => void (now += ms),
      // Changes only what userId returns; the tasks notice the new user at their next schedule
      // call.
      signIn: (u: string | null) => void (user = u),
    };
  }

  it('never checks in when the wallet says the day is done; then asks the referrer question once at a time', async () => {
    const h = harness();
    h.tasks.schedule(h.chip, walletWith(true));
    // The second build is turned away although no frame has run yet, because schedule sets
    // referrerRunning before it queues the frame.
    h.tasks.schedule(h.chip, walletWith(true));
    await h.flush();
    expect(h.checkIns).toHaveLength(0);
    expect(h.asks).toHaveLength(1);
    h.asks[0]!.resolve(false);
    await h.flush();
    // Not settled: a later build asks again; once settled, never again.
    h.tasks.schedule(h.chip, walletWith(true));
    await h.flush();
    expect(h.asks).toHaveLength(2);
    h.asks[1]!.resolve(true);
    await h.flush();
    h.tasks.schedule(h.chip, walletWith(true));
    await h.flush();
    expect(h.asks).toHaveLength(2);
  });

  it('checks in once while one runs, retries a failed one only after 30 s, and asks nothing while a check-in runs', async () => {
    const h = harness();
    h.tasks.schedule(h.chip, walletWith(false));
    h.tasks.schedule(h.chip, walletWith(false));
    await h.flush();
    expect(h.checkIns).toHaveLength(1);
    expect(h.asks).toHaveLength(0);
    // The tasks never read the outcome of a check-in; only checkinDone in the wallet tells success
    // from failure. Once it ends, they look at the newest build again, and that is what queues the
    // referrer question.
    h.checkIns[0]!.resolve(); // Failed (offline): the wallet still says not done.
    await h.flush();
    // Exactly 30,000 ms after the attempt still counts as handled, since the comparison is <=. The
    // single millisecond added further down is what opens the retry.
    h.advance(CHECK_IN_RETRY_MS);
    h.tasks.schedule(h.chip, walletWith(false));
    await h.flush();
    expect(h.checkIns).toHaveLength(1);
    // Within the 30 s the day counts as handled: the question may be asked meanwhile.
    expect(h.asks).toHaveLength(1);
    h.asks[0]!.resolve(false);
    await h.flush();
    h.advance(1);
    h.tasks.schedule(h.chip, walletWith(false));
    await h.flush();
    expect(h.checkIns).toHaveLength(2);
  });

  it('a chip gone before the check-in starts makes no call and clears the flag', async () => {
    const h = harness();
    // An unmounted chip skips the check-in, but the finally block still clears the flag; otherwise
    // no later chip could check in. The look at the newest build also stops there, as that chip is
    // gone.
    h.tasks.schedule({ mounted: () => false }, walletWith(false));
    await h.flush();
    expect(h.checkIns).toHaveLength(0);
    expect(h.tasks.checkInRunning).toBe(false);
  });

  it('a new user is asked again, and is not held back by the previous user last attempt', async () => {
    const h = harness();
    h.tasks.schedule(h.chip, walletWith(true));
    await h.flush();
    h.asks[0]!.resolve(true);
    await h.flush();
    expect(h.tasks.referrerSettled).toBe(true);
    // The question was settled for u1, so a second one can only come from the reset that schedule
    // makes when the user id changes.
    h.signIn('u2');
    h.tasks.schedule(h.chip, walletWith(true));
    await h.flush();
    expect(h.asks).toHaveLength(2);
    h.asks[1]!.resolve(false);
    await h.flush();
    // A failed check-in of u2, then u3 signs in at once: u3 checks in without waiting 30 s.
    h.tasks.schedule(h.chip, walletWith(false));
    await h.flush();
    h.checkIns[0]!.resolve();
    await h.flush();
    // The clock has not moved since u2's attempt, so without forgetting that attempt u3 would
    // still be inside the 30 s wait and the count would stay at 1.
    h.signIn('u3');
    h.tasks.schedule(h.chip, walletWith(false));
    await h.flush();
    expect(h.checkIns).toHaveLength(2);
  });
});
