// The files of ./sql on a real PostgreSQL laid out like the hosted service
// (see pgCluster.ts), called the way the hosted REST layer calls them: as
// "authenticator" switching into "anon" or "authenticated" with the request's
// claims, through the same procedure-call code the local back end uses.
//
// Runs wherever the PostgreSQL server programs are installed, always under
// CI; elsewhere it says why it was skipped.

import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPostgres, startPgCluster, type PgCluster } from './pgCluster.ts';
import { callProcedure, type RestError, type SqlRunner } from './rpc.ts';

/**
 * Built from this module's own URL, so the files are found whatever directory the tests are
 * started from.
 */
const SQL_DIR = join(dirname(fileURLToPath(import.meta.url)), 'sql');
/** Every file after the local stand-in of the hosted auth schema, in the order they are applied. */
const FILES = readdirSync(SQL_DIR)
  .filter((f) => f.endsWith('.sql') && f !== '00_auth.sql')
  .sort();

/**
 * Procedures that grant coins, each with the arguments of one call: two
 * parallel calls of the same user must grant once. Add every such procedure.
 */
const GRANTING: [name: string, args: Record<string, unknown>][] = [
  ['coin_practice_reward', { p_session: '00000000000000aa' }],
  ['coin_checkin', {}],
];

/**
 * The result carries either `missing`, the reason no server can be started, or `bin`. Reducing it
 * to a string or null here lets the two suites below choose between running and skipping while
 * tests are still being collected.
 */
const found = findPostgres();
const missing = 'missing' in found ? found.missing : null;
if (missing && !process.env.CI) console.warn(`PostgreSQL suite skipped: ${missing}`);

// With no server found, this suite fails a CI run instead of letting the skipped suite below pass
// unnoticed. Outside CI both suites are skipped and only the warning above is left; with a server
// found only the one below runs.
describe.runIf(missing && process.env.CI)('PostgreSQL under CI', () => {
  it('is installed', () => {
    throw new Error(`PostgreSQL suite cannot run: ${missing}`);
  });
});

describe.skipIf(missing !== null)('the SQL files on a PostgreSQL laid out like the hosted service', () => {
  // `cluster`, `owner` and `rest` are assigned in `beforeAll`, so only hooks and test bodies may
  // read them. Code that runs while the tests are collected, such as an `it.each` table, would
  // still see them undefined.
  let cluster: PgCluster;
  let owner: pg.Pool;
  let rest: SqlRunner;
  const users = { an: randomUUID(), binh: randomUUID() };
  const firstCallAt = '2026-03-10T08:00:00.000Z';

  // Each file goes out as one query text without parameters, which is what lets a single call hold
  // many statements. The files are awaited one by one because later ones may build on earlier
  // ones, and they must tolerate being run again, since `beforeAll` applies them twice.
  const applyFiles = async () => {
    for (const f of FILES) await owner.query(readFileSync(join(SQL_DIR, f), 'utf8'));
  };
  // Writes directly as the owner, the way an account appears without any procedure of the files
  // being called. The email is derived from the id, so accounts with different ids cannot clash on
  // it.
  const addUser = async (id: string) => {
    await owner.query(`insert into auth.users (id, email) values ($1, $2)`, [id, `${id}@karoma.test`]);
    await owner.query(`insert into auth.sessions (user_id) values ($1)`, [id]);
  };
  /** A procedure call as the signed-in `uid` (or anonymous), dated `nowIso` by the caller. */
  const call = async (uid: string | null, name: string, args: Record<string, unknown> = {}, nowIso = new Date().toISOString()) => {
    // The role stands both beside the claims, for the switch of database role, and inside them,
    // for SQL that reads the claims. An anonymous caller has no `sub`, so there is no user id to
    // find.
    const caller = uid
      ? { role: 'authenticated' as const, claims: { sub: uid, role: 'authenticated', aud: 'authenticated' } }
      : { role: 'anon' as const, claims: { role: 'anon' } };
    return (await callProcedure(rest, name, args, caller, nowIso)).json as Record<string, unknown>;
  };
  // Turns a rejection into its HTTP status and SQLSTATE, and a success into null. A call that
  // unexpectedly goes through therefore fails the comparison with the expected object instead of
  // slipping past it.
  const refusal = (p: Promise<unknown>) =>
    p.then(
      () => null,
      (e: RestError) => ({ status: e.status, code: e.body?.code }),
    );
  /** Plain SQL as a request role, in a transaction that is rolled back. */
  const asRole = async (role: 'anon' | 'authenticated', uid: string, sql: string) => {
    // One client is held for the whole sequence, because `begin`, the claims, the role and the
    // statement must share a connection; separate pool queries could each land on a different one.
    const c = await cluster.pool('authenticator').connect();
    try {
      await c.query('begin');
      // The third argument `true` limits the setting to this transaction, so the claims vanish
      // with the rollback and cannot leak to the next user of the pooled connection.
      await c.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify({ sub: uid, role })]);
      // `set role` takes no bind parameter, so the name is put into the text; the parameter's type
      // limits it to two fixed words. `local` ties the switch to the transaction, like the claims.
      await c.query(`set local role ${role}`);
      return await c.query(sql);
    } finally {
      // Needed after a failed statement too, as the transaction is then aborted and the connection
      // would go back to the pool unusable. An error of the rollback itself is swallowed so that
      // it neither hides the statement's own error nor prevents the release.
      await c.query('rollback').catch(() => undefined);
      c.release();
    }
  };
  // Reads the table as the owner, independently of what the procedures report. A user without a
  // row sums to null, which becomes 0, and the cast to `int` makes the driver return a number,
  // since it hands over the wider type of an integer sum as a string.
  const coins = async (uid: string) =>
    (await owner.query<{ n: number }>('select coalesce(sum(daily + perm), 0)::int as n from public.wallets where user_id = $1', [uid])).rows[0].n;

  beforeAll(async () => {
    // The cast holds because hooks of this suite run only when `missing` is null, which is the
    // case where the search returned `bin`.
    cluster = await startPgCluster((found as { bin: string }).bin);
    owner = cluster.pool('postgres');
    rest = cluster.runner(cluster.pool('authenticator'));
    await applyFiles();
    await addUser(users.an);
    await addUser(users.binh);
    // Live data before the files run again, as on every change of a file.
    await call(users.an, 'coin_get_wallet', {}, firstCallAt);
    // The 7 permanent coins mark data that the second run of the files must preserve. Several
    // later tests also expect exactly 7 for `users.an`, so a test that grants or spends coins
    // should create its own user.
    await owner.query('update public.wallets set perm = 7 where user_id = $1', [users.an]);
    await applyFiles();
  }, 60_000);
  // The optional call covers a cluster that failed to start: `cluster` is then still undefined,
  // and the start-up error stays the one reported.
  afterAll(() => cluster?.stop());

  it('keeps the data of the first run when the files run again', async () => {
    const w = await call(users.an, 'coin_get_wallet');
    expect(w).toMatchObject({ daily: 0, perm: 7 });
  });

  describe('privileges', () => {
    // The catalog queries below select offenders, so an empty list is the passing result and a
    // failure prints the names of the objects at fault.
    const rows = async (sql: string) => (await owner.query(sql)).rows;

    it('lets no request role but "authenticated" run a procedure of "public"', async () => {
      // PUBLIC is no row in `pg_roles`, so the left join keeps it and its grants are looked up as
      // grantee 0. A null `proacl` means the built-in defaults apply, and those let PUBLIC execute
      // a function; expanding `acldefault` makes a function whose rights were left untouched show
      // up here instead of looking as if it had no grants.
      expect(
        await rows(`
          select p.proname, r.rolname from pg_proc p join pg_namespace n on n.oid = p.pronamespace,
                 (values ('anon'), ('public')) as v(rolname) left join pg_roles r on r.rolname = v.rolname
           where n.nspname = 'public'
             and (case when v.rolname = 'public'
                       then exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a where a.grantee = 0 and a.privilege_type = 'EXECUTE')
                       else has_function_privilege(v.rolname, p.oid, 'execute') end)`),
      ).toEqual([]);
    });

    it('lets no request role run a private helper, use a table of "public" or skip its row security', async () => {
      // `has_function_privilege` also counts rights that reach a role through PUBLIC or through
      // membership, so a grant need not name the role itself to be found.
      expect(
        await rows(`
          select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
           where n.nspname = 'app_private'
             and (has_function_privilege('anon', p.oid, 'execute') or has_function_privilege('authenticated', p.oid, 'execute'))`),
      ).toEqual([]);
      // Covers tables, partitioned tables, views, materialized views and sequences. A
      // comma-separated privilege list is true as soon as one of them is held, so a single stray
      // right, such as `references`, is enough to list the relation.
      expect(
        await rows(`
          select c.relname, r.rolname from pg_class c join pg_namespace n on n.oid = c.relnamespace,
                 pg_roles r
           where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'S') and r.rolname in ('anon', 'authenticated')
             and (has_table_privilege(r.rolname, c.oid, 'select, insert, update, delete, truncate, references, trigger')
                  or (c.relkind = 'S' and has_sequence_privilege(r.rolname, c.oid, 'usage, select, update')))`),
      ).toEqual([]);
      expect(await rows(`select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`)).toEqual([]);
    });

    it('gives every security definer function a fixed search path', async () => {
      // A security definer function runs with its owner's rights. Without its own `search_path`
      // setting, the caller's path would decide which objects its unqualified names mean.
      // `proconfig` is null when a function has no settings, hence the `coalesce` to an empty
      // array.
      expect(
        await rows(`
          select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
           where n.nspname in ('public', 'app_private') and p.prosecdef
             and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')`),
      ).toEqual([]);
    });

    it.each([
      ['truncate public.wallets'],
      ['select * from public.wallets'],
      ['update public.wallets set perm = perm + 100'],
      [`select app_private.wallet_json('${randomUUID()}')`],
    ])('refuses a signed-in session plain SQL: %s', async (sql) => {
      // 42501 is PostgreSQL's code for insufficient privilege. The claims name a real user, so
      // what is tested is the lack of rights of the role, not a missing sign-in.
      await expect(asRole('authenticated', users.an, sql)).rejects.toMatchObject({ code: '42501' });
      expect(await coins(users.an)).toBe(7);
    });
  });

  it('refuses every procedure of "public" to an anonymous caller', async () => {
    // The list comes from the catalog rather than from this file, so a procedure added to the SQL
    // files is covered without a change here.
    const procs = (
      await owner.query<{ name: string; args: string[] | null; nargs: number }>(
        `select p.proname as name, p.proargnames as args, p.pronargs as nargs
           from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public' and p.prokind = 'f'`,
      )
    ).rows;
    // Guards the loop below: if the catalog query matched nothing, the loop would run zero times
    // and pass without testing anything.
    expect(procs.map((p) => p.name)).toContain('delete_my_account');
    for (const p of procs) {
      // `proargnames` also names the output columns of a `returns table`, after the inputs. With
      // one input and two such columns it holds three names while `pronargs` is 1, so the slice
      // keeps just what a caller may pass. It is null when no argument has a name.
      const args = Object.fromEntries((p.args ?? []).slice(0, p.nargs).map((a) => [a, null]));
      // Refused by its privileges, before any of its code runs.
      const e = await call(null, p.name, args).then(() => null, (x: RestError) => x);
      // The exact message tells a refusal by privileges from one raised inside a procedure. The
      // name is part of the compared array so that a failure shows which procedure it was; a call
      // that succeeded leaves `e` null and yields undefined fields.
      expect([p.name, e?.status, e?.body.message]).toEqual([p.name, 401, `permission denied for function ${p.name}`]);
    }
    // `delete_my_account` was among the procedures called, yet both accounts of `beforeAll` must
    // remain. The count of 2 relies on no earlier test adding an account, so a test that does
    // belongs after this one.
    expect(await owner.query('select 1 from auth.users')).toHaveProperty('rowCount', 2);
  });

  describe('coin_get_wallet', () => {
    it('answers the caller own wallet, made with the account', async () => {
      const w = await call(users.binh, 'coin_get_wallet');
      expect(w).toMatchObject({ daily: 0, perm: 0, first_week: true, checkin_done: false, rescue_left: 1 });
      expect(Object.keys(w.quota as object).sort()).toEqual(['art', 'hint_full', 'match', 'scan', 'veduong']);
      expect(await call(users.an, 'coin_get_wallet')).toMatchObject({ perm: 7 });
    });

    it('dates by the server clock, whatever "app.now" a session sets', async () => {
      // The first week of "an" started at its first call; a request dated far
      // later must not end it, nor a request dated before start it again.
      const later = await call(users.an, 'coin_get_wallet', {}, '2030-01-01T00:00:00.000Z');
      const until = Date.parse(later.first_week_until as string);
      // The window has to begin at the real time of the set-up, although that call was dated
      // `firstCallAt` and this one 2030. More than six days must still be left, which allows for
      // the time the tests take.
      expect(until - Date.now()).toBeGreaterThan(6 * 86_400_000);
      expect(later.first_week).toBe(true);
    });

    it('keeps coins from going below zero', async () => {
      // 23514 is a check violation. The updates run as the owner, outside any procedure, so it is
      // the table itself that rejects a negative balance in either column.
      await expect(owner.query('update public.wallets set daily = -1 where user_id = $1', [users.an])).rejects.toMatchObject({ code: '23514' });
      await expect(owner.query('update public.wallets set perm = -1 where user_id = $1', [users.an])).rejects.toMatchObject({ code: '23514' });
    });

    it('only reads: declared stable, it shows an account without a wallet row the starting wallet and makes none', async () => {
      const id = randomUUID();
      await addUser(id);
      // Nothing but `addUser` has run for this account, so the row found here was made by the
      // database along with the account, not by a first call.
      expect((await owner.query('select daily, perm from public.wallets where user_id = $1', [id])).rows).toEqual([{ daily: 0, perm: 0 }]);
      expect((await owner.query(`select provolatile from pg_proc where proname = 'coin_get_wallet'`)).rows).toEqual([{ provolatile: 's' }]);
      // Removes the row made with the account, to reach the state in which the procedure must
      // answer with starting values instead of reading them.
      await owner.query('delete from public.wallets where user_id = $1', [id]);
      expect(await call(id, 'coin_get_wallet')).toMatchObject({ daily: 0, perm: 0, first_week: true });
      expect((await owner.query('select 1 from public.wallets where user_id = $1', [id])).rowCount).toBe(0);
    });

    it('creates one wallet for two parallel first calls', async () => {
      const id = randomUUID();
      await addUser(id);
      const [a, b] = await Promise.all([call(id, 'coin_get_wallet'), call(id, 'coin_get_wallet')]);
      expect(a.first_week_until).toBe(b.first_week_until);
      expect((await owner.query('select 1 from public.wallets where user_id = $1', [id])).rowCount).toBe(1);
    });

    it('refuses a token of a user that does not exist', async () => {
      // The claims are well formed but their id has no account. The status is 403 rather than the
      // 401 of an anonymous caller, although both carry code 42501.
      expect(await refusal(call(randomUUID(), 'coin_get_wallet'))).toEqual({ status: 403, code: '42501' });
    });
  });

  describe('coin_practice_reward', () => {
    it('grants once per session, "dup" on a retry, "limit" after three sessions a day, into the month points', async () => {
      const id = randomUUID();
      await addUser(id);
      const at = '2026-03-11T03:00:00.000Z';
      const first = await call(id, 'coin_practice_reward', { p_session: '0000000000000001' }, at);
      expect(first).toMatchObject({ code: 'ok', granted: 20, daily: 20, points: { month: 20, sources: { practice: { earned: 20, cap: 600 } } } });
      expect(await call(id, 'coin_practice_reward', { p_session: '0000000000000001' }, at)).toMatchObject({ code: 'dup', granted: 0, daily: 20 });
      // Both further sessions are still granted, which shows that the repeated call before did not
      // use up one of the day's three. Three grants of 20 give the 60 that the refused fourth call
      // reports unchanged.
      for (const s of ['0000000000000002', '0000000000000003']) expect(await call(id, 'coin_practice_reward', { p_session: s }, at)).toMatchObject({ code: 'ok' });
      expect(await call(id, 'coin_practice_reward', { p_session: '0000000000000004' }, at)).toMatchObject({ code: 'limit', granted: 0, daily: 60 });
      expect(await coins(id)).toBe(60);
    });

    it('refuses a session id that is not 16 lower-case hex digits, changing nothing', async () => {
      const id = randomUUID();
      await addUser(id);
      // The cases are upper-case digits, a wrong length and null. 22023 is PostgreSQL's code for
      // an invalid parameter value, and it reaches the caller as status 400.
      for (const bad of ['ABCDEF0123456789', 'short', null]) expect(await refusal(call(id, 'coin_practice_reward', { p_session: bad }))).toEqual({ status: 400, code: '22023' });
      expect((await owner.query('select 1 from public.practice_rewards where user_id = $1', [id])).rowCount).toBe(0);
    });

    it("one user's sessions are not another's: the same id grants each, and neither sees the other's coins", async () => {
      const a = randomUUID();
      const b = randomUUID();
      await addUser(a);
      await addUser(b);
      expect(await call(a, 'coin_practice_reward', { p_session: '00000000000000bb' })).toMatchObject({ code: 'ok', daily: 20 });
      expect(await call(b, 'coin_practice_reward', { p_session: '00000000000000bb' })).toMatchObject({ code: 'ok', daily: 20 });
      expect(await call(b, 'coin_get_wallet')).toMatchObject({ daily: 20 });
      await expect(asRole('authenticated', a, `select * from public.practice_rewards`)).rejects.toMatchObject({ code: '42501' });
    });
  });

  describe('turns and spending', () => {
    // The service's claims carry no `sub`, so the procedures it calls are told the account through
    // `p_user`.
    const service = async (name: string, args: Record<string, unknown>) =>
      (await callProcedure(rest, name, args, { role: 'service_role', claims: { role: 'service_role' } }, new Date().toISOString())).json as Record<string, unknown>;

    it('a service takes a turn with the quota it leaves, and gives one back into the period it was taken in', async () => {
      const id = randomUUID();
      await addUser(id);
      const first = await service('quota_take_for', { p_user: id, p_feature: 'veduong' });
      expect(first).toMatchObject({ taken: true, quota: { used: 1, limit: 3, period: 'week', unlimited: false } });
      const start = new Date(`${first.period_start as string}T00:00:00Z`);
      // Both dates are read as midnight UTC, so the weekday does not depend on the time zone of
      // the machine. The expected pair means that the period starts on a Monday (1) and resets
      // exactly seven days later.
      expect([start.getUTCDay(), Date.parse(`${first.resets_on as string}T00:00:00Z`) - start.getTime()]).toEqual([1, 7 * 86_400_000]);
      expect(await service('quota_give_back_for', { p_user: id, p_feature: 'veduong', p_period_start: first.period_start })).toEqual({ given: true });
      // Never below none, and never into another period.
      expect(await service('quota_give_back_for', { p_user: id, p_feature: 'veduong', p_period_start: first.period_start })).toEqual({ given: false });
      await service('quota_take_for', { p_user: id, p_feature: 'veduong' });
      // 2020-01-06 is a Monday, so the date has the form of a period start, but no turn was taken
      // in that week. The turn taken just before must stay counted, which the wallet then shows as
      // `used: 1`.
      expect(await service('quota_give_back_for', { p_user: id, p_feature: 'veduong', p_period_start: '2020-01-06' })).toEqual({ given: false });
      expect(((await call(id, 'coin_get_wallet')).quota as Record<string, unknown>).veduong).toMatchObject({ used: 1 });
      expect(await refusal(call(id, 'quota_give_back_for', { p_user: id, p_feature: 'veduong', p_period_start: first.period_start }))).toEqual({ status: 403, code: '42501' });
    });

    it('takes a turn only while one is left, also for parallel takes, and the wallet shows them used', async () => {
      const id = randomUUID();
      await addUser(id);
      const take = async () => (await owner.query<{ ok: boolean }>('select app_private.quota_take($1, $2) as ok', [id, 'veduong'])).rows[0].ok;
      // The five takes go through a pool, so they can overlap on separate connections. With a
      // limit of 3, exactly three may succeed however they interleave; a count that was checked
      // and then raised without protection could let more through.
      const taken = await Promise.all([take(), take(), take(), take(), take()]);
      expect(taken.filter(Boolean)).toHaveLength(3);
      const w = await call(id, 'coin_get_wallet');
      expect(w).toMatchObject({ veduong_block: 'quota', quota: { veduong: { used: 3, limit: 3, period: 'week' }, scan: { used: 0 } } });
      expect(await call(users.binh, 'coin_get_wallet')).toMatchObject({ veduong_block: null, quota: { veduong: { used: 0 } } });
    });

    it('spends only what there is, daily coins first, never below zero under parallel spends', async () => {
      const id = randomUUID();
      await addUser(id);
      await call(id, 'coin_get_wallet');
      await owner.query('update public.wallets set daily = 5, perm = 10 where user_id = $1', [id]);
      const spend = async (n: number) => (await owner.query<{ ok: boolean }>('select app_private.coin_spend($1, $2) as ok', [id, n])).rows[0].ok;
      // From 5 daily and 10 permanent coins, a spend of 8 uses up the 5 first and takes the other
      // 3 from the permanent ones, leaving 0 and 7.
      expect(await spend(8)).toBe(true);
      expect((await owner.query('select daily, perm from public.wallets where user_id = $1', [id])).rows[0]).toEqual({ daily: 0, perm: 7 });
      // The 7 coins left pay for one spend of 4 but not for two, so one succeeds and 3 remain. A
      // spend of 0 is answered false and changes nothing.
      const parallel = await Promise.all([spend(4), spend(4), spend(4)]);
      expect(parallel.filter(Boolean)).toHaveLength(1);
      expect(await spend(0)).toBe(false);
      expect(await coins(id)).toBe(3);
    });
  });

  it.each(GRANTING)('grants once for two parallel calls of %s', async (name, args) => {
    const id = randomUUID();
    await addUser(id);
    await call(id, 'coin_get_wallet');
    const before = await coins(id);
    // `allSettled` leaves the losing call free to answer with a grant of 0 or to be rejected;
    // either counts as 0 below. The balance must then have grown by the one positive grant, which
    // is the maximum of the two.
    const replies = await Promise.allSettled([call(id, name, args), call(id, name, args)]);
    const granted = replies.map((r) => (r.status === 'fulfilled' ? Number(r.value.granted ?? 0) : 0));
    expect(granted.filter((g) => g > 0)).toHaveLength(1);
    expect(await coins(id)).toBe(before + Math.max(...granted));
  });

  it('runs a procedure declared stable read-only, as the hosted REST layer does', async () => {
    // Declared stable, yet it writes through a helper: it takes a turn.
    await owner.query(`
      create function public.zz_stable_wallet() returns jsonb language plpgsql stable security definer
      set search_path = pg_catalog, pg_temp
      as $$ begin
        perform app_private.quota_take(app_private.require_user(), 'scan');
        return app_private.wallet_json(app_private.require_user());
      end $$`);
    try {
      const id = randomUUID();
      await addUser(id);
      // 25006 is the code for a write in a read-only transaction, answered as 405. It is the
      // transaction that stops this write: the `stable` label forbids direct writes in the
      // function's own body, but not those of a volatile function it calls.
      expect(await refusal(call(id, 'zz_stable_wallet'))).toEqual({ status: 405, code: '25006' });
      expect((await owner.query('select 1 from public.quota_usage where user_id = $1', [id])).rowCount).toBe(0);
    } finally {
      // Dropped even when an expectation fails, so that the extra procedure does not stay in
      // `public` for the tests that follow.
      await owner.query('drop function public.zz_stable_wallet()');
    }
  });

  describe('check-ins, referrals and month points', () => {
    it('grants one check-in a day also for many parallel calls, with the points of one', async () => {
      const id = randomUUID();
      await addUser(id);
      const replies = await Promise.all(Array.from({ length: 6 }, () => call(id, 'coin_checkin')));
      // Which of the six calls wins is not fixed, so the codes are sorted before comparing. The
      // wallet must then show 20 coins and 20 points, not a multiple of them.
      expect(replies.map((r) => r.code).sort()).toEqual(['already', 'already', 'already', 'already', 'already', 'ok']);
      const w = await call(id, 'coin_get_wallet');
      expect(w).toMatchObject({ checkin_done: true, streak_day: 1, daily: 20, points: { month: 20, sources: { checkin: { earned: 20 } } } });
    });

    it('attaches a code once for parallel calls, and refuses it to its owner', async () => {
      const inviter = randomUUID();
      const friend = randomUUID();
      await addUser(inviter);
      await addUser(friend);
      const code = (await call(inviter, 'ref_my')).code;
      // Using one's own code is an ordinary answer with a grant of 0, not an error, so it is
      // compared as a reply.
      expect(await call(inviter, 'ref_attach', { p_code: code })).toEqual({ code: 'self', granted: 0 });
      const replies = await Promise.all(Array.from({ length: 4 }, () => call(friend, 'ref_attach', { p_code: code })));
      expect(replies.map((r) => r.code).sort()).toEqual(['already', 'already', 'already', 'ok']);
      expect(await coins(friend)).toBe(30);
      // Attaching counts the friend as invited at once, but does not by itself make the friend
      // qualified.
      expect(await call(inviter, 'ref_my')).toMatchObject({ invited: 1, qualified: 0 });
    });

    it('answers each user own standing and codes; no request role reads the tables behind them', async () => {
      const id = randomUUID();
      await addUser(id);
      await call(id, 'coin_checkin');
      const mine = await call(id, 'points_month');
      expect(mine).toMatchObject({ rank: expect.any(Number), sources: { checkin: { earned: 20 } } });
      expect((await call(users.binh, 'points_month')).sources).toMatchObject({ checkin: { earned: 0 } });
      expect((await call(users.binh, 'ref_my')).code).not.toBe((await call(id, 'ref_my')).code);
      for (const table of ['month_points', 'checkins', 'ref_codes', 'referrals', 'shop_products', 'shop_clicks']) {
        await expect(asRole('authenticated', id, `select * from public.${table}`)).rejects.toMatchObject({ code: '42501' });
      }
    });

    it('lists the shop and builds only its own links', async () => {
      await owner.query(`insert into public.shop_brands (id, name) values (7, 'Demo') on conflict do nothing`);
      await owner.query(`insert into public.shop_products (id, brand_id, title, store_url) values ('demo-1', 7, 'Cơ', 'https://demo.example/p?x=1#top') on conflict do nothing`);
      const list = await call(users.an, 'shop_list');
      expect(list.products).toContainEqual({ id: 'demo-1', title: 'Cơ', image_url: '', price_text: '', brand_id: 7 });
      expect(list.brands).toContainEqual({ id: 7, name: 'Demo' });
      // The link keeps its own query, so the added parameter is joined with `&`, and it goes
      // before the fragment: anything after `#top` would belong to the fragment and not be sent to
      // the store.
      expect((await call(users.an, 'shop_go', { p_product: 'demo-1' })).url).toBe('https://demo.example/p?x=1&utm_source=karoma#top');
      expect((await call(users.an, 'shop_go', { p_product: 'nothing' })).url).toBeNull();
    });
  });

  describe('the daily figure', () => {
    // The calendar day at UTC+7: the clock is moved forward seven hours and the UTC date cut off.
    // At 18:30 UTC on 10 March this gives 11 March.
    const today = () => new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 10);
    const service = async (name: string, args: Record<string, unknown>) =>
      (await callProcedure(rest, name, args, { role: 'service_role', claims: { role: 'service_role' } }, new Date().toISOString())).json as Record<string, unknown>;

    it.each([
      [{ p_day: '2026-02-30', p_tries: 1, p_err: 0 }, 'bad_args'],
      [{ p_day: 'today', p_tries: 1, p_err: 0 }, 'bad_args'],
      [{ p_day: null, p_tries: 1, p_err: 0 }, 'bad_args'],
      [{ p_tries: 0, p_err: 0 }, 'bad_args'],
      [{ p_tries: 2, p_err: 1.5 }, 'bad_args'],
      [{ p_tries: 4, p_err: 1.25 }, 'bad_args'],
      [{ p_day: '2026-01-01', p_tries: 4, p_err: 1.5 }, 'bad_day'],
    ])('refuses %j with %s, storing nothing', async (args, code) => {
      const id = randomUUID();
      await addUser(id);
      // The case is spread after the default, so a case without `p_day` is tried with today's
      // valid date and only its other arguments can be refused, while a given `p_day`, even null,
      // replaces it.
      expect(await call(id, 'puzzle_submit', { p_day: today(), ...args })).toEqual({ code });
      expect((await owner.query('select 1 from public.puzzle_results where user_id = $1', [id])).rowCount).toBe(0);
    });

    it('keeps the first result of the day; the service verifies it only when the replay agrees', async () => {
      const id = randomUUID();
      await addUser(id);
      // The spaces around the name are deliberate: the boards below are expected to show it
      // trimmed, as `Lan`.
      await owner.query(`update auth.users set raw_user_meta_data = '{"full_name": " Lan "}' where id = $1`, [id]);
      expect(await call(id, 'puzzle_submit', { p_day: today(), p_tries: 2, p_err: 0 })).toMatchObject({ code: 'ok' });
      expect(await call(id, 'puzzle_submit', { p_day: today(), p_tries: 1, p_err: 0 })).toMatchObject({ code: 'already' });
      const args = { p_user: id, p_day: today(), p_err: 0, p_stars: 4 };
      // The stored result has 2 tries, since the later claim of 1 did not replace it. A replay
      // reporting 1 therefore disagrees, and the entry must stay unverified.
      expect(await service('puzzle_record_verification', { ...args, p_tries: 1 })).toEqual({ code: 'mismatch' });
      expect((await call(id, 'puzzle_board_v2', { p_day: today() })).me).toMatchObject({ name: 'Lan', tries: 2, verified: false });
      expect(await service('puzzle_record_verification', { ...args, p_tries: 2 })).toEqual({ code: 'ok', stars: 4 });
      // Its rank is used again at the end for the older board, after a second player has been
      // added. That player needs 4 tries against 2 here, so the rank is expected to stay the same.
      const board = await call(id, 'puzzle_board_v2', { p_day: today() });
      expect(board.me).toMatchObject({ name: 'Lan', tries: 2, stars: 4, verified: true });
      expect((board.top as { name: string }[]).map((e) => e.name)).toContain('Lan');
      // The ranking holds the replay's deviation, not the claimed one.
      const missed = randomUUID();
      await addUser(missed);
      expect(await call(missed, 'puzzle_submit', { p_day: today(), p_tries: 4, p_err: 1 })).toMatchObject({ code: 'ok' });
      // The tries agree with the claim while the deviation does not (1.5 against 1). That is still
      // accepted, and the board must then show 1.5.
      expect(await service('puzzle_record_verification', { p_user: missed, p_day: today(), p_tries: 4, p_err: 1.5, p_stars: 1 })).toEqual({ code: 'ok', stars: 1 });
      expect((await call(missed, 'puzzle_board_v2', { p_day: today() })).me).toMatchObject({ tries: 4, err: 1.5, verified: true });
      // The older form has the same rows without the verification's fields.
      expect((await call(id, 'puzzle_board', { p_day: today() })).me).toEqual({ rank: (board.me as { rank: number }).rank, name: 'Lan', tries: 2, err: 0 });
    });

    it('lets a signed-in user neither record a verification nor read the results', async () => {
      const args = { p_user: users.an, p_day: today(), p_tries: 1, p_err: 0, p_stars: 5 };
      expect(await refusal(call(users.an, 'puzzle_record_verification', args))).toEqual({ status: 403, code: '42501' });
      await expect(asRole('authenticated', users.an, 'select * from public.puzzle_results')).rejects.toMatchObject({ code: '42501' });
    });
  });

  it('deletes only the caller account, with its wallet and sessions', async () => {
    const id = randomUUID();
    await addUser(id);
    await call(id, 'coin_get_wallet');
    expect(await call(id, 'delete_my_account')).toEqual({ ok: true });
    for (const table of ['auth.users', 'auth.sessions', 'public.wallets']) {
      const col = table === 'auth.users' ? 'id' : 'user_id';
      expect((await owner.query(`select 1 from ${table} where ${col} = $1`, [id])).rowCount).toBe(0);
    }
    expect(await coins(users.an)).toBe(7);
    // The same claims are used once more after the deletion, as with a token that outlives its
    // account. They are refused just like those of a user that never existed.
    expect(await refusal(call(id, 'delete_my_account'))).toEqual({ status: 403, code: '42501' });
  });
});
