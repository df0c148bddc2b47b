// The month points, check-in, referral and shop procedures on the local back
// end's database, dated by the stand-in's clock: days and months of UTC+7,
// streaks over many days, first weeks that end, and what the leaderboard
// shows of other users. (Races are tried on a real PostgreSQL, in
// sql.pg.test.ts.)

import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendDb } from './db.ts';
import { callProcedure } from './rpc.ts';

let db: BackendDb;

// One database serves every test here, so opening it gets a limit of 60 seconds, and `reset` runs
// before each test rather than opening a new one.
beforeAll(async () => {
  db = await BackendDb.open();
}, 60_000);
afterAll(() => db.close());
beforeEach(() => db.reset());

/**
 * Values are `any` because the replies are untyped JSON: a misspelt key reads as undefined instead
 * of failing to compile.
 */
type Reply = Record<string, any>;

/** A new account, made now or at `madeAt` (its first week starts then). */
async function addUser(meta: Record<string, unknown> = {}, email = `${randomUUID()}@karoma.test`, madeAt?: string): Promise<string> {
  const id = randomUUID();
  // Without `madeAt` the account dates from the database's `now()`, which is not tied to the `at`
  // a test passes to `call`. A test that needs the first week to end on a known day must therefore
  // give `madeAt`.
  await db.pg.query(`insert into auth.users (id, email, raw_user_meta_data, created_at, updated_at) values ($1, $2, $3, coalesce($4::timestamptz, now()), now())`, [id, email, meta, madeAt ?? null]);
  return id;
}

/**
 * Calls as a signed-in user whose id travels in the `sub` claim, with `at` as the time of the
 * request. No `sessionId` is given, so the check of `auth.sessions` is skipped. The status is
 * dropped: a refusal seen in these tests is the `code` inside a normal reply, while a database
 * error rejects the promise.
 */
const call = async (uid: string, name: string, at: string, args: Record<string, unknown> = {}): Promise<Reply> =>
  (await callProcedure(db, name, args, { role: 'authenticated', claims: { sub: uid, role: 'authenticated' } }, at)).json as Reply;

/** The instant `h` hours into the UTC+7 day `day` ("2026-03-10"). */
const at = (day: string, h = 10) => new Date(Date.parse(`${day}T00:00:00+07:00`) + h * 3_600_000).toISOString();
/**
 * Plain calendar arithmetic, done at UTC midnight so that cutting the ISO text to ten characters
 * gives the right date: 2026-05-04 plus 8 is 2026-05-12. Parsed at +07:00, midnight would be 17:00
 * UTC of the day before, and the result one day short.
 */
const dayAfter = (day: string, n: number) => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

describe('the daily check-in', () => {
  it('counts days and months of UTC+7: 16:59 and 17:00 UTC on the last day of a month are two days of two months', async () => {
    const id = await addUser();
    // 23:59 on 31 March in UTC+7, so the points go to the month that starts on 1 March.
    const before = await call(id, 'coin_checkin', '2026-03-31T16:59:00.000Z');
    expect(before).toMatchObject({ code: 'ok', granted: 20, checkin_done: true, streak_day: 1, points: { month: 20, month_start: '2026-03-01' } });
    expect(await call(id, 'coin_checkin', '2026-03-31T16:59:59.000Z')).toMatchObject({ code: 'already', granted: 0, daily: 20 });
    expect(await call(id, 'points_month', '2026-03-31T16:59:59.000Z')).toMatchObject({ month: '2026-03', rank: 1, total_players: 1 });

    const after = await call(id, 'coin_checkin', '2026-03-31T17:00:00.000Z');
    // Midnight of 1 April in UTC+7. Only the month's points start again at 20; the streak goes on
    // to 2 and `daily` adds up to 40 across the month's end.
    expect(after).toMatchObject({ code: 'ok', granted: 20, streak_day: 2, daily: 40, points: { month: 20, month_start: '2026-04-01' } });
    // The flags follow the place in the seven-day cycle, not the weekday: a streak of 2 sets the
    // first two, though 31 March 2026 is a Tuesday.
    expect(after.streak_week).toEqual([true, true, false, false, false, false, false]);
    const april = await call(id, 'points_month', '2026-03-31T17:00:00.000Z');
    expect(april).toMatchObject({ month: '2026-04', rank: 1, sources: { checkin: { earned: 20, cap: 300 }, practice: { earned: 0 } } });
  });

  it('pays double on the seventh day and after the first week pays the base, then starts a new cycle', async () => {
    const start = '2026-05-04';
    // Made at 08:00, two hours before the first check-in. The seventh check-in comes 6 days and 2
    // hours after the making, the eighth 7 days and 2 hours after it, past the first week.
    const id = await addUser({}, undefined, at(start, 8));
    const got: [number, number][] = [];
    for (let i = 0; i < 9; i++) {
      const r = await call(id, 'coin_checkin', at(dayAfter(start, i)));
      got.push([r.streak_day, r.granted]);
    }
    // Days 1..7 fall in the first week (20 a day, 40 on the seventh); then 10 a day again from day 1.
    expect(got).toEqual([
      [1, 20], [2, 20], [3, 20], [4, 20], [5, 20], [6, 20], [7, 40], [1, 10], [2, 10],
    ]);
    const w = await call(id, 'coin_get_wallet', at(dayAfter(start, 8), 20));
    // `daily` is the sum of the nine grants: 6 × 20 + 40 + 2 × 10 = 180. All fall in May, so the
    // month's points are the same.
    expect(w).toMatchObject({ checkin_done: true, checkin_amount: 10, streak_day: 2, daily: 180, points: { month: 180 } });
  });

  it('before the day is done the wallet says where the streak stands; one missed day a month is forgiven by the rescue ticket', async () => {
    const id = await addUser();
    const d = '2026-06-01';
    await call(id, 'coin_checkin', at(d));
    await call(id, 'coin_checkin', at(dayAfter(d, 1)));
    // 3 June, not yet checked in: the streak of 2 still stands because yesterday was done.
    const waiting = await call(id, 'coin_get_wallet', at(dayAfter(d, 2)));
    expect(waiting).toMatchObject({ checkin_done: false, streak_day: 2, rescue_left: 1 });
    expect(waiting.streak_week).toEqual([true, true, false, false, false, false, false]);
    // A day missed: the ticket carries the streak on, once.
    expect(await call(id, 'coin_get_wallet', at(dayAfter(d, 3)))).toMatchObject({ checkin_done: false, streak_day: 2, rescue_left: 1 });
    // 4 June, with 3 June missed. The check-in is what spends the ticket; the wallet read at the
    // same instant still showed one left.
    expect(await call(id, 'coin_checkin', at(dayAfter(d, 3)))).toMatchObject({ code: 'ok', streak_day: 3, rescue_left: 0 });
    // Missed again in the same month: no ticket left, the streak starts over.
    expect(await call(id, 'coin_get_wallet', at(dayAfter(d, 5)))).toMatchObject({ streak_day: 0, rescue_left: 0 });
    expect(await call(id, 'coin_checkin', at(dayAfter(d, 5)))).toMatchObject({ code: 'ok', streak_day: 1 });
    // Two days missed is more than the ticket forgives.
    const other = await addUser();
    await call(other, 'coin_checkin', at(d));
    // 1 June, then 4 June: two days are missing, so the streak restarts and the ticket stays
    // unspent.
    expect(await call(other, 'coin_checkin', at(dayAfter(d, 3)))).toMatchObject({ streak_day: 1, rescue_left: 1 });
  });

  it('keeps the check-in points of a month within their cap of 300', async () => {
    const id = await addUser();
    const d = '2026-07-01';
    let last: Reply = {};
    // Even at the base of 10 a day, 31 check-ins come to 310, so the month passes the cap whatever
    // the first week adds. `last` ends as the reply of 31 July.
    for (let i = 0; i < 31; i++) last = await call(id, 'coin_checkin', at(dayAfter(d, i)));
    expect(last.points.sources.checkin).toEqual({ earned: 300, cap: 300 });
    // The coins are not capped: 7 days of the first week, then base days with a double seventh.
    expect(last.daily).toBeGreaterThan(300);
  });
});

describe('the leaderboard', () => {
  it('ranks the month by points, ties sharing a rank, and shows names but never e-mails or ids', async () => {
    const when = at('2026-08-10');
    const ids: string[] = [];
    for (let i = 0; i < 24; i++) ids.push(await addUser({ full_name: `Người ${String(i).padStart(2, '0')}` }, `player${i}@mail.test`));
    const nameless = await addUser({}, 'secret.person@mail.test');
    // Points: player i gets 10·(i+1) practice points, the first 240 check-in points more.
    for (let i = 0; i < ids.length; i++) {
      // Rows are written straight to the table to give exact totals without playing through the
      // procedures. Player 23 gets 240 here, and player 0 gets 10.
      await db.pg.query(`insert into public.month_points values ($1, '2026-08-01', 'practice', $2, now())`, [ids[i], 10 * (i + 1)]);
    }
    // Lifts player 0 to 10 + 240 = 250, first place by ten points, which holds only if the board
    // sums the sources.
    await db.pg.query(`insert into public.month_points values ($1, '2026-08-01', 'checkin', 240, now())`, [ids[0]]);
    // Five points is below the lowest player's 20, so this caller comes last of 25, outside the
    // top 20, and is seen only through `me`.
    await db.pg.query(`insert into public.month_points values ($1, '2026-08-01', 'ref', 5, now())`, [nameless]);
    // Another month counts nothing now.
    await db.pg.query(`insert into public.month_points values ($1, '2026-07-01', 'practice', 999, now())`, [nameless]);

    const board = await call(nameless, 'points_board', when);
    expect(board.total_players).toBe(25);
    expect(board.top).toHaveLength(20);
    expect(board.top.slice(0, 3)).toEqual([
      { rank: 1, points: 250, name: 'Người 00' },
      { rank: 2, points: 240, name: 'Người 23' },
      { rank: 3, points: 230, name: 'Người 22' },
    ]);
    expect(board.me).toEqual({ rank: 25, points: 5, name: 'Người chơi' });
    // Searching the whole reply as text also catches an e-mail or id in a field that the checks
    // above don't name.
    const text = JSON.stringify(board);
    expect(text).not.toMatch(/@/);
    for (const id of [...ids, nameless]) expect(text).not.toContain(id);
    expect(Object.keys(board.top[0]).sort()).toEqual(['name', 'points', 'rank']);

    expect(await call(nameless, 'points_month', when)).toMatchObject({ month: '2026-08', rank: 25, total_players: 25 });
  });

  it('shares a rank between equal points, and a user without points has no rank and no own line', async () => {
    const a = await addUser({ name: 'A' });
    const b = await addUser({ name: 'B' });
    const c = await addUser({ name: 'C' });
    const when = at('2026-08-10');
    for (const id of [a, b]) await db.pg.query(`insert into public.month_points values ($1, '2026-08-01', 'practice', 40, now())`, [id]);
    const board = await call(c, 'points_board', when);
    expect(board.top.map((r: Reply) => r.rank)).toEqual([1, 1]);
    expect(board.me).toBeNull();
    // `total_players` counts a and b but not c, who has no points; the sources are still listed
    // for c, with zero earned.
    expect(await call(c, 'points_month', when)).toMatchObject({ rank: null, total_players: 2, sources: { practice: { earned: 0, cap: 600 } } });
  });
});

describe('referrals', () => {
  it('attaches a friend code once, in the first week, refusing bad, own and second codes; the inviter earns once the friend checked in on three days', async () => {
    const inviter = await addUser({ full_name: 'An' });
    const friend = await addUser({ full_name: 'Bình' });
    const d = '2026-09-01';
    const mine = await call(inviter, 'ref_my', at(d));
    expect(mine).toMatchObject({ invited: 0, qualified: 0, earned_coin: 0, can_attach: true, qualify_bonus: 50 });
    // Eight characters from an alphabet without I, L, O, 0 and 1.
    expect(mine.code).toMatch(/^[A-HJKMNP-Z2-9]{8}$/);
    expect((await call(inviter, 'ref_my', at(d))).code).toBe(mine.code);
    const own = (await call(friend, 'ref_my', at(d))).code;

    const attach = (code: unknown) => call(friend, 'ref_attach', at(d), { p_code: code });
    // Changes only the last character, and to one of the alphabet, so the code is well formed but
    // not the inviter's. By chance it can be the friend's own, hence the two outcomes accepted
    // below.
    const wrong = mine.code.slice(0, 7) + (mine.code[7] === 'A' ? 'B' : 'A');
    for (const [code, outcome] of [
      [mine.code.toLowerCase(), 'bad_code'],
      ['OIL01AAA', 'bad_code'],
      [mine.code + 'A', 'bad_code'],
      [null, 'bad_code'],
      [own, 'self'],
    ] as const) {
      // The code is compared along with the outcome so that a failure shows which input caused it.
      expect([code, (await attach(code)).code]).toEqual([code, outcome]);
    }
    const unknown = await attach(wrong);
    expect(unknown.code).toBe(wrong === own ? 'self' : 'bad_code');

    const ok = await attach(mine.code);
    // A `daily` of exactly 30 also shows that the refused attempts before it paid nothing.
    expect(ok).toMatchObject({ code: 'ok', granted: 30, daily: 30, points: { sources: { ref: { earned: 30 } } } });
    expect(await attach(mine.code)).toEqual({ code: 'already', granted: 0 });
    expect(await call(friend, 'ref_my', at(d))).toMatchObject({ can_attach: false });
    expect(await call(inviter, 'ref_my', at(d))).toMatchObject({ invited: 1, qualified: 0, earned_coin: 0 });

    // The friend's third day of check-in qualifies the inviter, once.
    for (let i = 0; i < 4; i++) await call(friend, 'coin_checkin', at(dayAfter(d, i)));
    expect(await call(inviter, 'ref_my', at(dayAfter(d, 4)))).toMatchObject({ invited: 1, qualified: 1, earned_coin: 50 });
    expect(await call(inviter, 'coin_get_wallet', at(dayAfter(d, 4)))).toMatchObject({ daily: 50, points: { sources: { ref: { earned: 50 } } } });
  });

  it('refuses a code after the first week as too late, and a user with a code attached as already', async () => {
    const d = '2026-10-01';
    const inviter = await addUser();
    // The first week runs from the account's making.
    const late = await addUser({}, undefined, at(d));
    const code = (await call(inviter, 'ref_my', at(d))).code;
    expect(await call(late, 'ref_my', at(dayAfter(d, 6)))).toMatchObject({ can_attach: true });
    expect(await call(late, 'ref_my', at(dayAfter(d, 8)))).toMatchObject({ can_attach: false });
    expect(await call(late, 'ref_attach', at(dayAfter(d, 8)), { p_code: code })).toEqual({ code: 'too_late', granted: 0 });
    // Each call carries its own time, so the clock can go back to day 6. The `ok` shows that the
    // `too_late` refusal attached nothing.
    expect(await call(late, 'ref_attach', at(dayAfter(d, 6)), { p_code: code })).toMatchObject({ code: 'ok' });
    expect(await call(late, 'ref_attach', at(dayAfter(d, 6)), { p_code: code })).toEqual({ code: 'already', granted: 0 });
  });
});

describe('the gear shop', () => {
  it('lists the active products with their brands, and builds links only for them, with a real sharer only', async () => {
    const id = await addUser();
    const when = at('2026-11-02');
    await db.pg.query(`insert into public.shop_products (id, brand_id, title, store_url, active) values ('gone', 1, 'Hết hàng', 'https://x.example/a', false)`);
    try {
      const list = await call(id, 'shop_list', when);
      expect(list.products.map((p: Reply) => p.id)).toEqual(['cue-carom-3c', 'chalk-blue-12', 'glove-3f']);
      expect(list.brands).toEqual([{ id: 1, name: 'Phan Cue Works' }, { id: 2, name: 'Sông Hàn Billiards' }]);
      // An exact match, so the store's address must not appear in the list; the app gets it from
      // `shop_go`.
      expect(list.products[2]).toEqual({ id: 'glove-3f', title: 'Găng tay 3 ngón', image_url: '', price_text: '95.000 đ', brand_id: 2 });

      const code = (await call(id, 'ref_my', when)).code;
      // `p_sharer` may be left out only because it has a default: `matches` requires every
      // argument without one, and the call would otherwise end as not found.
      const go = async (args: Record<string, unknown>) => (await call(id, 'shop_go', when, args)).url;
      expect(await go({ p_product: 'glove-3f', p_sharer: code })).toBe(`https://songhan.example/shop/gang-tay?src=app&utm_source=karoma&ref=${code}`);
      expect(await go({ p_product: 'cue-carom-3c' })).toBe('https://store.phancue.example/co-carom-3c?utm_source=karoma');
      // A sharer that is nobody's code, or not a code at all, is left out of the link.
      expect(await go({ p_product: 'cue-carom-3c', p_sharer: 'ABCDEFGH&x=1' })).toBe('https://store.phancue.example/co-carom-3c?utm_source=karoma');
      expect(await go({ p_product: 'gone' })).toBeNull();
      // The id is bound as a value, so its quote is just part of a name that no product has.
      expect(await go({ p_product: "x' or 1=1 --" })).toBeNull();
      // Five calls leave three rows: a null link records no click, and a sharer left out of the
      // link is stored as null.
      const clicks = await db.pg.query<{ product_id: string; sharer: string | null }>('select product_id, sharer from public.shop_clicks where user_id = $1 order by at', [id]);
      expect(clicks.rows.map((r) => [r.product_id, r.sharer])).toEqual([
        ['glove-3f', code],
        ['cue-carom-3c', null],
        ['cue-carom-3c', null],
      ]);
    } finally {
      // Runs even when an expectation throws, so the extra product does not stay in the shared
      // database.
      await db.pg.query(`delete from public.shop_products where id = 'gone'`);
    }
  });

  it('refuses store addresses that are not web links', async () => {
    // The insert bypasses the procedures, so the table itself must refuse it. Matching the
    // constraint's name rules out a failure for some other reason.
    await expect(db.pg.query(`insert into public.shop_products (id, title, store_url) values ('js', 't', 'javascript:alert(1)')`)).rejects.toThrow(/shop_products_store_url/);
  });
});
