/*
 * Drives a running local back end over HTTP, through the real supabase-js client or through bare
 * requests, and checks sign-in, token rotation, remote procedures, protocol limits and restarts on
 * a data folder. Nearly all tests share the one peer held in `local` and steer it through
 * `peer.control`: a clock offset that ages tokens without waiting, a list of faults, an id token
 * mint and the database itself. Several tests leave the clock moved or count whole tables, so each
 * relies on starting from a reset peer. The usual path is to mint an id token, sign in with it,
 * then call a procedure or replay a token and look at the status.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ID_TOKEN_SKEW_MS, REFRESH_REUSE_MS } from './auth.ts';
import { GoogleIssuer } from './googleIssuer.ts';
import { LOCAL_GOOGLE_CLIENT_ID, MAX_BODY_BYTES, startBackendPeer, type BackendPeer } from './server.ts';
import { useBackendPeer } from './testing.ts';

/**
 * Read `local.peer` inside a helper or a test, not at module level: starting a peer is
 * asynchronous, and this call is not awaited.
 */
const local = useBackendPeer();

/**
 * Every call gets its own session store, so two clients of the same account hold separate
 * sessions, like two devices. With automatic refresh off, tokens change only when a test asks for
 * it.
 */
function client(): SupabaseClient {
  const store = new Map<string, string>();
  return createClient(local.peer.url, local.peer.publishableKey, {
    // Node 20 has no WebSocket; these tests use no realtime channel.
    realtime: { transport: class {} as never },
    auth: {
      storageKey: 'test-auth',
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        // The storage contract wants null, not undefined, for a missing key.
        getItem: (k) => store.get(k) ?? null,
        setItem: (k, v) => void store.set(k, v),
        removeItem: (k) => void store.delete(k),
      },
    },
  });
}

const an = { email: 'an@karoma.test', name: 'An Nguyễn' };

/**
 * Signs the shared test account in with a freshly minted token and fails early if no session comes
 * back, so callers may read `data.session!`.
 */
async function signedIn(): Promise<SupabaseClient> {
  const sb = client();
  const { data, error } = await sb.auth.signInWithIdToken({ provider: 'google', token: await local.peer.control.mintIdToken(an) });
  expect(error).toBeNull();
  expect(data.session).not.toBeNull();
  return sb;
}

/**
 * Sends a bare request with the publishable key but no bearer token, so a procedure called this
 * way runs as the anonymous role. `headers` is spread last and can add an authorization or replace
 * a default. Unlike the client, it can replay an old token and show the plain status.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${local.peer.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: local.peer.publishableKey, ...headers },
    body: JSON.stringify(body),
  });
}

describe('Google id token sign-in', () => {
  it('opens a session for the account, the same user on every sign-in', async () => {
    const sb = await signedIn();
    const { data } = await sb.auth.getSession();
    const user = data.session!.user;
    expect(user.email).toBe('an@karoma.test');
    expect(user.user_metadata).toMatchObject({ full_name: 'An Nguyễn', name: 'An Nguyễn' });
    // `expires_at` is in seconds, hence the division. The bound asks for more than 50 minutes of
    // life and leaves room for the time the sign-in itself takes.
    expect(data.session!.expires_at).toBeGreaterThan(Date.now() / 1000 + 3000);
    const again = await signedIn();
    // A second client with an empty store signs in again; equal ids show that the account is found
    // again rather than created twice.
    expect((await again.auth.getSession()).data.session!.user.id).toBe(user.id);
    // `getSession` reads the client's store, while `getUser` asks the server, so this also checks
    // that the access token is accepted there.
    const me = await sb.auth.getUser();
    expect(me.data.user?.id).toBe(user.id);
  });

  it.each([
    ['another audience', { audience: '2000000000000-someoneelse.apps.googleusercontent.com' }, /aud/],
    ['an expired token', { ttlSeconds: -60 }, /expired/],
    ['a nonce in the token but none passed', { nonce: 'abc' }, /nonce/],
  ])('refuses %s', async (_, extra, why) => {
    const sb = client();
    // `extra` overrides one property of an otherwise good token, so each row has a single reason
    // to be refused. With `ttlSeconds: -60` the token has expired a minute before it was issued.
    const token = await local.peer.control.mintIdToken({ ...an, ...extra });
    const { data, error } = await sb.auth.signInWithIdToken({ provider: 'google', token });
    expect(data.session).toBeNull();
    expect(error?.status).toBe(400);
    expect(error?.message).toMatch(why);
  });

  it('refuses an id token issued in the future', async () => {
    // The mint dates tokens by the peer's clock. Moving it for the mint alone puts the issue time
    // one minute beyond the allowed skew; if it stayed moved, the sign-in would be judged by the
    // same shifted time and the token would look new.
    local.peer.control.clockOffsetMs = ID_TOKEN_SKEW_MS + 60_000;
    const token = await local.peer.control.mintIdToken(an);
    local.peer.control.clockOffsetMs = 0;
    const { data, error } = await client().auth.signInWithIdToken({ provider: 'google', token });
    expect(data.session).toBeNull();
    expect(error?.message).toMatch(/iat/);
    // A little ahead is a clock that differs, not a forged token.
    local.peer.control.clockOffsetMs = ID_TOKEN_SKEW_MS / 2;
    // Half the skew ahead is inside the tolerance, so the same steps now end in a session.
    const close = await local.peer.control.mintIdToken(an);
    local.peer.control.clockOffsetMs = 0;
    expect((await client().auth.signInWithIdToken({ provider: 'google', token: close })).error).toBeNull();
  });

  it('accepts a nonce whose SHA-256 the token holds, and refuses a token signed by anyone else', async () => {
    const nonce = 'raw-nonce-1';
    // The token carries the lower-case hex digest while the sign-in call passes the raw nonce.
    // Padding keeps the leading zero of small bytes: 10 becomes `0a`, not `a`.
    const hashed = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(nonce))))
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('');
    const ok = await client().auth.signInWithIdToken({ provider: 'google', token: await local.peer.control.mintIdToken({ ...an, nonce: hashed }), nonce });
    expect(ok.error).toBeNull();
    // Same issuer, client and claims, another key: a forged token.
    const forger = await GoogleIssuer.create(local.peer.googleIssuerUrl);
    // `control.mintIdToken` would fill in the audience, but this issuer is called directly, so it
    // is given here. Without it the token could be refused for its audience and the signature
    // would go untested.
    const foreign = await forger.mint({ ...an, audience: LOCAL_GOOGLE_CLIENT_ID });
    const r = await client().auth.signInWithIdToken({ provider: 'google', token: foreign });
    expect(r.data.session).toBeNull();
    expect(r.error?.status).toBe(400);
  });
});

describe('refresh tokens', () => {
  it('rotates, lets a racing refresh of the same token through, and ends the session on a stale reuse', async () => {
    const sb = await signedIn();
    const first = (await sb.auth.getSession()).data.session!.refresh_token;
    const refresh = (token: string) => post('/auth/v1/token?grant_type=refresh_token', { refresh_token: token });
    // Both requests leave before either answer is read, so they compete for the same token.
    const [a, b] = await Promise.all([refresh(first), refresh(first)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    const ra = (await a.json()) as { refresh_token: string; access_token: string };
    const rb = (await b.json()) as { refresh_token: string };
    expect(ra.refresh_token).not.toBe(first);
    // The loser of the race gets the winner's new token, not a second branch: the session keeps
    // one line of refresh tokens.
    expect(rb.refresh_token).toBe(ra.refresh_token);
    // Used again long after its rotation: refused, and the session is gone.
    local.peer.control.clockOffsetMs = REFRESH_REUSE_MS + 5000;
    const stale = await refresh(first);
    expect(stale.status).toBe(400);
    expect(((await stale.json()) as { code: string }).code).toBe('refresh_token_already_used');
    // This token was the newest and had not been used, yet it is refused too: the late reuse of
    // its parent ended the whole session.
    expect((await refresh(rb.refresh_token)).status).toBe(400);
  });

  it('gives twenty racing refreshes of one token the same child, and every client goes on with it', async () => {
    const sb = await signedIn();
    const first = (await sb.auth.getSession()).data.session!.refresh_token;
    const refresh = (token: string) => post('/auth/v1/token?grant_type=refresh_token', { refresh_token: token });
    const answers = await Promise.all(Array.from({ length: 20 }, () => refresh(first)));
    expect(answers.map((r) => r.status)).toEqual(Array(20).fill(200));
    // A set drops duplicates, so a size of 1 means that all twenty answers carried the same
    // refresh token.
    const tokens = new Set(await Promise.all(answers.map(async (r) => ((await r.json()) as { refresh_token: string }).refresh_token)));
    expect(tokens.size).toBe(1);
    const [child] = tokens;
    // One client moves on; a slower one that kept the same answer is no thief.
    const next = (await (await refresh(child)).json()) as { refresh_token: string };
    // `child` has just been rotated into `next`. A second use inside the reuse window answers with
    // that same `next`, so the slower client joins the current line.
    const slow = await refresh(child);
    expect(slow.status).toBe(200);
    expect(((await slow.json()) as { refresh_token: string }).refresh_token).toBe(next.refresh_token);
    local.peer.control.clockOffsetMs = REFRESH_REUSE_MS + 5000;
    // The reuse window limits only tokens that were already rotated. `next` is still unused, so it
    // works after the window has passed.
    expect((await refresh(next.refresh_token)).status).toBe(200);
  });

  it('the client refreshes an expired session by itself', async () => {
    const sb = await signedIn();
    const before = (await sb.auth.getSession()).data.session!;
    // The offset moves only the peer's time; the client still reads the real clock. That is why
    // the refresh is requested explicitly on the next line.
    local.peer.control.clockOffsetMs = 3 * 3600_000;
    const r = await sb.auth.refreshSession();
    expect(r.error).toBeNull();
    expect(r.data.session!.access_token).not.toBe(before.access_token);
  });
});

describe('remote procedures', () => {
  it('coin_get_wallet answers a new wallet to a signed-in user and refuses an anonymous caller', async () => {
    const sb = await signedIn();
    const { data, error } = await sb.rpc('coin_get_wallet');
    expect(error).toBeNull();
    expect(data).toMatchObject({ daily: 0, perm: 0, first_week: true, checkin_done: false, streak_week: Array(7).fill(false) });
    // Sorted, because the order of the keys in the answer is not part of what is checked.
    expect(Object.keys(data.quota).sort()).toEqual(['art', 'hint_full', 'match', 'scan', 'veduong']);
    expect(data.points).toMatchObject({ month: 0, month_start: expect.stringMatching(/^\d{4}-\d{2}-01$/) });
    // Without a session the peer runs the call as the anonymous role, so the refusal carries the
    // database's permission code 42501, not the PGRST301 that a bad token gets.
    const anon = await client().rpc('coin_get_wallet');
    expect(anon.status).toBe(401);
    expect(anon.error?.code).toBe('42501');
  });

  it.each([
    ['an unknown procedure', 'no_such_proc', {}, 404, 'PGRST202'],
    ['an argument the procedure does not have', 'coin_get_wallet', { p_x: 1 }, 404, 'PGRST202'],
    ['a name that is not an identifier', 'coin_get_wallet();drop table auth.users;--', {}, 404, 'PGRST202'],
    ['an argument name that is SQL', 'coin_get_wallet', { '") ; drop table auth.users; --': 1 }, 404, 'PGRST202'],
  ])('%s is a PostgREST-shaped error', async (_, name, args, status, code) => {
    const sb = await signedIn();
    const r = await sb.rpc(name, args);
    expect(r.status).toBe(status);
    expect(r.error).toMatchObject({ code });
    expect(r.error).toHaveProperty('details');
    // A good call after each bad one shows that the SQL in the names was not run: with
    // `auth.users` dropped, this could not succeed.
    expect((await sb.rpc('coin_get_wallet')).error).toBeNull();
  });

  it('a deleted account is gone, and its still-valid token is refused', async () => {
    const sb = await signedIn();
    expect((await sb.rpc('delete_my_account')).data).toEqual({ ok: true });
    // Its sessions went with it: the token is refused like a signed-out one.
    const again = await sb.rpc('coin_get_wallet');
    expect(again.status).toBe(401);
    // The server refuses this token, but supabase-js takes a 401, 403 or 404 at sign-out as
    // already signed out, reports no error and clears its stored session.
    const { error } = await sb.auth.signOut();
    expect(error).toBeNull();
    expect((await sb.auth.getSession()).data.session).toBeNull();
    // `count(*)` is a bigint in Postgres; the cast gives a plain number to compare. It counts the
    // whole table, so no other account may exist when the test starts.
    const users = await local.peer.control.db.pg.query('select count(*)::int as n from auth.users');
    expect(users.rows).toEqual([{ n: 0 }]);
  });

  it('dates procedures by its own clock, which tests move', async () => {
    expect((await (await signedIn()).rpc('coin_get_wallet')).data.first_week).toBe(true);
    // Eight days, one more than the first week. A non-zero offset also makes the peer send its own
    // time along with the procedure call; at 0 it sends an empty string. The new sign-in below
    // finds the same account but gets a token dated by the moved clock.
    local.peer.control.clockOffsetMs = 8 * 86_400_000;
    expect((await (await signedIn()).rpc('coin_get_wallet')).data.first_week).toBe(false);
  });

  it('runs a procedure declared stable read-only, as the hosted REST layer does', async () => {
    // Declared stable, yet it writes through `quota_take`. Postgres lets a stable function call
    // one that writes, so only a read-only transaction stops it. The grant is needed for the call
    // to get as far as the write.
    await local.peer.control.db.pg.exec(`
      create function public.zz_stable_wallet() returns jsonb language plpgsql stable security definer
      set search_path = pg_catalog, pg_temp
      as $$ begin
        perform app_private.quota_take(app_private.require_user(), 'scan');
        return app_private.wallet_json(app_private.require_user());
      end $$;
      grant execute on function public.zz_stable_wallet() to authenticated`);
    try {
      const r = await (await signedIn()).rpc('zz_stable_wallet');
      // 25006 is the Postgres code for a write in a read-only transaction; the peer answers it
      // with 405.
      expect([r.status, r.error?.code]).toEqual([405, '25006']);
      expect((await local.peer.control.db.pg.query('select 1 from public.quota_usage')).rows).toHaveLength(0);
    } finally {
      // Dropped even when an expectation fails, because the function would otherwise stay in the
      // database that the other tests use.
      await local.peer.control.db.pg.exec('drop function public.zz_stable_wallet()');
    }
  });

  it('refuses the still-valid access token of a session that signed out, for every procedure', async () => {
    const sb = await signedIn();
    // Taken before signing out, since `signOut` clears the client's store.
    const token = (await sb.auth.getSession()).data.session!.access_token;
    expect((await sb.auth.signOut()).error).toBeNull();
    for (const name of ['coin_get_wallet', 'delete_my_account']) {
      const r = await post(`/rest/v1/rpc/${name}`, {}, { authorization: `Bearer ${token}` });
      // The name is compared along with the status so that a failure tells which procedure let the
      // token through.
      expect([name, r.status]).toEqual([name, 401]);
    }
    const users = await local.peer.control.db.pg.query('select count(*)::int as n from auth.users');
    // The account is still there, so the refused `delete_my_account` did not run either.
    expect(users.rows).toEqual([{ n: 1 }]);
  });

  it('makes the wallet with the account, so that reading it writes nothing and works on a full disk', async () => {
    const sb = await signedIn();
    const id = (await sb.auth.getSession()).data.session!.user.id;
    // Read straight from the table before any procedure has run, so the row can only come from the
    // sign-in.
    expect((await local.peer.control.db.pg.query('select daily, perm from public.wallets where user_id = $1', [id])).rows).toEqual([{ daily: 0, perm: 0 }]);
    // This call must come before the disk fills: it makes the peer look the procedure up in the
    // catalogue and remember it. The lookup goes through `run`, which rejects below.
    expect((await sb.rpc('coin_get_wallet')).error).toBeNull();
    // A full disk: what only reads still runs; anything that would write fails.
    const db = local.peer.control.db;
    const { run, callAs } = db;
    // An error of this shape is what the peer recognises as a full disk and answers with 503.
    const full = () => Promise.reject(Object.assign(new Error('FS error'), { name: 'ErrnoError', errno: 51 }));
    // `run` fails outright, and `callAs` passes only calls marked `readOnly`. The original was
    // taken off its object, so it is called with `db` as `this`.
    Object.assign(db, { run: full, callAs: (call: Parameters<typeof callAs>[0]) => (call.readOnly ? callAs.call(db, call) : full()) });
    try {
      const r = await sb.rpc('coin_get_wallet');
      expect([r.status, r.data?.daily, r.data?.first_week]).toEqual([200, 0, true]);
      expect((await sb.rpc('coin_checkin')).status).toBe(503);
    } finally {
      // The database object is shared by the tests, so the real methods must return whatever
      // happens above.
      Object.assign(db, { run, callAs });
    }
  });

  it('shows the starting wallet, without making it, to an account that has none', async () => {
    const sb = await signedIn();
    const id = (await sb.auth.getSession()).data.session!.user.id;
    // Puts the account in a state that sign-in does not leave behind, to see what reading a
    // missing wallet does.
    await local.peer.control.db.pg.query('delete from public.wallets where user_id = $1', [id]);
    const r = await sb.rpc('coin_get_wallet');
    expect([r.status, r.data?.daily, r.data?.perm, r.data?.first_week]).toEqual([200, 0, 0, true]);
    expect((await local.peer.control.db.pg.query('select 1 from public.wallets where user_id = $1', [id])).rows).toHaveLength(0);
    // The first grant makes it.
    expect((await sb.rpc('coin_checkin')).data).toMatchObject({ code: 'ok' });
    expect((await local.peer.control.db.pg.query('select 1 from public.wallets where user_id = $1', [id])).rows).toHaveLength(1);
  });

  it('answers a full disk as a passing failure, not a bare 500', async () => {
    const sb = await signedIn();
    const db = local.peer.control.db;
    const { run, callAs } = db;
    const full = () => Promise.reject(Object.assign(new Error('FS error'), { name: 'ErrnoError', errno: 51 }));
    // Here even read-only calls fail, unlike in the test with the wallet on a full disk.
    Object.assign(db, { run: full, callAs: full });
    try {
      const r = await sb.rpc('coin_get_wallet');
      expect([r.status, r.error?.code]).toEqual([503, '53100']);
      // Minting does not go through the replaced methods, so the token is good and the 503 comes
      // from the sign-in itself.
      const signIn = await client().auth.signInWithIdToken({ provider: 'google', token: await local.peer.control.mintIdToken(an) });
      expect(signIn.error?.status).toBe(503);
    } finally {
      Object.assign(db, { run, callAs });
    }
    // With the methods restored the same session works again: the failure left nothing broken
    // behind.
    expect((await sb.rpc('coin_get_wallet')).error).toBeNull();
  });

  it('reads what the catalogue says of a procedure once: later calls are one unit of work each', async () => {
    const sb = await signedIn();
    // Fills the remembered lookup first, so the count below starts after it.
    expect((await sb.rpc('coin_get_wallet')).error).toBeNull();
    const db = local.peer.control.db;
    const run = db.run;
    let lookups = 0;
    // Counts each use of `run` and passes the work on with the same `this`, so behaviour stays as
    // it was.
    db.run = function <T>(this: typeof db, work: Parameters<typeof run<T>>[0]): Promise<T> {
      lookups++;
      return run.call(this, work) as Promise<T>;
    };
    try {
      for (let i = 0; i < 3; i++) expect((await sb.rpc('coin_get_wallet')).error).toBeNull();
      expect((await sb.rpc('no_such_proc')).status).toBe(404);
      expect((await sb.rpc('no_such_proc')).status).toBe(404);
    } finally {
      db.run = run;
    }
    // Unknown names are looked up each time (nothing a caller makes up is kept).
    expect(lookups).toBe(2);
  });

  it('refuses an expired or forged access token', async () => {
    const sb = await signedIn();
    const token = (await sb.auth.getSession()).data.session!.access_token;
    // Replaces the last four characters and keeps the length. A token that already ends in `AAAA`
    // gets `BBBB`, or it would not change at all. Altering only the last character might touch
    // just bits that base64url decoding ignores.
    const forged = token.slice(0, -4) + (token.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    const r1 = await post('/rest/v1/rpc/coin_get_wallet', {}, { authorization: `Bearer ${forged}` });
    expect(r1.status).toBe(401);
    local.peer.control.clockOffsetMs = 2 * 3600_000;
    const r2 = await post('/rest/v1/rpc/coin_get_wallet', {}, { authorization: `Bearer ${token}` });
    expect(r2.status).toBe(401);
    // The peer tells an expired token from a badly signed one by its message, so a client can know
    // that a refresh may help.
    expect(await r2.json()).toMatchObject({ code: 'PGRST301', message: 'JWT expired' });
  });
});

describe('protocol', () => {
  it('checks the publishable key and answers CORS preflights', async () => {
    // No apikey header is sent, so the request is refused before its bearer token or body is
    // looked at.
    const r = await fetch(`${local.peer.url}/rest/v1/rpc/coin_get_wallet`, { method: 'POST', body: '{}' });
    expect(r.status).toBe(401);
    // Browsers send preflights without the apikey header, so the CORS handler has to answer before
    // the key check; placed after it, this would be a 401.
    const pre = await fetch(`${local.peer.url}/auth/v1/token?grant_type=id_token`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey,authorization,content-type,x-client-info,x-supabase-api-version' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-supabase-api-version');
  });

  it('refuses a body over 1 MB on every route before reading it, and reads one under it', async () => {
    // The padding alone is as long as the limit, so the JSON around it takes the body over.
    const big = JSON.stringify({ email: 'an@karoma.test', name: 'An', pad: 'x'.repeat(MAX_BODY_BYTES) });
    // The unknown path is included because the limit runs ahead of routing: it answers 413 there,
    // not 404.
    for (const path of ['/google/token', '/auth/v1/token?grant_type=id_token', '/rest/v1/rpc/coin_get_wallet', '/nowhere']) {
      const declared = await fetch(`${local.peer.url}${path}`, { method: 'POST', headers: { apikey: local.peer.publishableKey }, body: big });
      expect([path, declared.status]).toEqual([path, 413]);
      // Sent in chunks without a length: counted while it arrives.
      const chunks = new ReadableStream<Uint8Array>({
        start(c) {
          // `repeat` drops the fraction, so a chunk is 104,857 bytes. Ten make 1,048,570, just
          // under the limit of 1,048,576; the eleventh crosses it, and all twenty are about twice
          // the limit.
          for (let i = 0; i < 20; i++) c.enqueue(new TextEncoder().encode('x'.repeat(MAX_BODY_BYTES / 10)));
          c.close();
        },
      });
      // Node's fetch demands `duplex: 'half'` for a stream body.
      const streamed = await fetch(`${local.peer.url}${path}`, { method: 'POST', headers: { apikey: local.peer.publishableKey }, body: chunks, duplex: 'half' } as RequestInit);
      expect([path, streamed.status]).toEqual([path, 413]);
    }
    // The rest of the JSON takes fewer than 200 bytes, so the whole stays under the limit. The
    // route needs no publishable key and ignores the extra property.
    const under = await post('/google/token', { email: 'an@karoma.test', name: 'An', pad: 'x'.repeat(MAX_BODY_BYTES - 200) });
    expect(under.status).toBe(200);
  });

  it('a forced status without a body (304) is answered like any other', async () => {
    // A fault matches by a part of the path and is removed once `times` runs out, so it takes the
    // next request only.
    local.peer.control.faults.push({ match: '/rpc/coin_get_wallet', status: 304, times: 1 });
    const r = await post('/rest/v1/rpc/coin_get_wallet', {});
    expect(r.status).toBe(304);
    expect(await r.text()).toBe('');
    // The fault is used up, so the real handler answers, and it refuses a call without a bearer
    // token.
    expect((await post('/rest/v1/rpc/coin_get_wallet', {})).status).toBe(401);
  });

  it("refuses a signed-out session's token at sign-out too: it cannot end the user's other sessions", async () => {
    const phone = await signedIn();
    const tablet = await signedIn();
    const token = (await phone.auth.getSession()).data.session!.access_token;
    const logout = (scope: string) => post(`/auth/v1/logout?scope=${scope}`, {}, { authorization: `Bearer ${token}` });
    expect((await logout('local')).status).toBe(204);
    // `global` and `others` reach beyond the token's own session, so accepting either here would
    // sign the tablet out.
    const again = await Promise.all(['global', 'others', 'local'].map(async (scope) => [scope, (await logout(scope)).status]));
    expect(again).toEqual([
      ['global', 403],
      ['others', 403],
      ['local', 403],
    ]);
    // `getUser` asks the server, so this proves that the tablet's session still exists there and
    // not just in its store.
    expect((await tablet.auth.getUser()).error).toBeNull();
  });

  it('sign-out ends the session on the server', async () => {
    const sb = await signedIn();
    const refreshToken = (await sb.auth.getSession()).data.session!.refresh_token;
    expect((await sb.auth.signOut()).error).toBeNull();
    const r = await post('/auth/v1/token?grant_type=refresh_token', { refresh_token: refreshToken });
    expect(r.status).toBe(400);
  });

  describe('out of test mode', () => {
    // A back end started without test controls (an embedded database: a set-up of its own).
    let plain: BackendPeer;
    beforeAll(async () => {
      plain = await startBackendPeer();
    });
    afterAll(() => plain.close());

    it('injects faults only where asked, and test controls exist only in test mode', async () => {
      const sb = await signedIn();
      local.peer.control.faults.push({ match: '/rpc/coin_get_wallet', drop: true, times: 1 });
      const dropped = await sb.rpc('coin_get_wallet');
      // The peer destroys the socket; supabase-js turns the failed fetch into a result with status
      // 0 instead of throwing.
      expect(dropped.status).toBe(0);
      local.peer.control.faults.push({ match: '/rpc/coin_get_wallet', status: 200, body: [1, 2], times: 1 });
      expect((await sb.rpc('coin_get_wallet')).data).toEqual([1, 2]);
      // Both faults were good for one request, so the third call reaches the real procedure.
      expect((await sb.rpc('coin_get_wallet')).data).toHaveProperty('daily');
      // Comes after the calls that need the session, because a reset also resets the database.
      expect((await post('/__test/backend', { action: 'reset' })).status).toBe(200);
      // Without `testControls` the route is not registered, so the request falls through to the
      // ordinary 404.
      expect((await fetch(`${plain.url}/__test/backend`, { method: 'POST', body: '{"action":"reset"}' })).status).toBe(404);
    });
  });
});

describe('a data folder', () => {
  it('keeps users and sessions across a restart, also on another port; a taken port is refused, not hung on', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = mkdtempSync(join(tmpdir(), 'karoma-backend-'));
    try {
      const first = await startBackendPeer({ dataDir: dir });
      // The second peer has its own in-memory database, so the port is the only thing the two
      // compete for. The start must reject with the listen error rather than wait for a server
      // that cannot come up.
      await expect(startBackendPeer({ port: Number(new URL(first.url).port) })).rejects.toMatchObject({ code: 'EADDRINUSE' });
      // Bare requests, because `client` and `post` are tied to the shared peer.
      const r = await fetch(`${first.url}/auth/v1/token?grant_type=id_token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: first.publishableKey },
        body: JSON.stringify({ provider: 'google', id_token: await first.control.mintIdToken(an) }),
      });
      const s = (await r.json()) as { access_token: string; refresh_token: string };
      // The first peer has to let go of the folder before another opens the same database.
      await first.close();
      const again = await startBackendPeer({ dataDir: dir });
      try {
        // An access token from before the restart still verifies because the signing secret is
        // kept in the folder and the token's issuer is a fixed name, not an address with a port.
        const call = await fetch(`${again.url}/rest/v1/rpc/coin_get_wallet`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', apikey: again.publishableKey, authorization: `Bearer ${s.access_token}` },
          body: '{}',
        });
        expect(call.status).toBe(200);
        // Refreshing depends on the stored session, so this checks that the database survived as
        // well as the secret.
        const refreshed = await fetch(`${again.url}/auth/v1/token?grant_type=refresh_token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', apikey: again.publishableKey },
          body: JSON.stringify({ refresh_token: s.refresh_token }),
        });
        expect(refreshed.status).toBe(200);
      } finally {
        // Closed before the outer `finally` deletes the folder, so the database is not running on
        // files that vanish.
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
