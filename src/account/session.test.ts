// The session holder, Google sign-in, sign-out, account deletion and the
// procedure helpers against the local back end, through the real client.

import { describe, expect, it, vi } from 'vitest';
import type { Session } from '@supabase/supabase-js';
import type { BackendPeer } from '../../peers/backend/server';
import { useBackendPeer } from '../../peers/backend/testing';
import { FakeClock } from '../platform/clock';
import { GoogleSignInCancelled, type GoogleSignInPlatform } from '../platform/googleSignIn';
import { memoryBackend, Preferences } from '../platform/preferences';
import { makeBackendClient, sessionStorageKey, type BackendClient } from './backendClient';
import { BackendError, BackendOfflineError, BackendRpc, RpcStateError } from './rpc';
import { bearerAuthInterceptor, MSG_DELETE_FAILED, MSG_DELETE_NOT_CONNECTED, SessionHolder, setSessionHolderForTests, type BackendPort } from './sessionHolder';

/**
 * Exercises SessionHolder and BackendRpc by swapping their dependencies: port wraps a real client
 * over an in-memory store, google stands in for the account chooser with ID tokens minted by the
 * peer, and holder assembles the defaults. Most tests call startBackendSession first, because
 * sign-in, sign-out and deletion return early until the holder is ready. Time limits are driven by
 * a FakeClock, so they pass without real waiting. The last group replaces the client itself with a
 * small object, to control expiry and hanging refreshes exactly.
 */
const local = useBackendPeer();

/**
 * Exposes its Map as m, so a test can inspect or rewrite what the client stored. Passing the same
 * store to two ports imitates an app restart: the second client finds the session the first one
 * saved.
 */
function memoryStore() {
  const m = new Map<string, string>();
  return { m, getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
}

function port(store = memoryStore(), url = local.peer.url): BackendPort & { made?: BackendClient } {
  const p: BackendPort & { made?: BackendClient } = {
    init: async () => {
      // The client is built on the first init and kept, so a repeated init does not create a
      // second one with its own auth state.
      p.made ??= makeBackendClient({ url, key: local.peer.publishableKey, storage: store });
      await p.made.auth.getSession();
    },
    // Turns true as soon as the client object exists, even while init is still waiting for
    // getSession.
    isInitialised: () => p.made !== undefined,
    client: () => p.made ?? null,
  };
  return p;
}

interface FakeGoogle extends GoogleSignInPlatform {
  calls: string[];
}

/**
 * Builds a chooser whose calls array records the order of steps. Each step logs itself before it
 * can fail, so cancelled or failed attempts are still visible in the log.
 */
function google(opts: { cancel?: boolean; authorizeFails?: boolean; email?: string } = {}): FakeGoogle {
  const calls: string[] = [];
  return {
    calls,
    initialize: async (id) => void calls.push(`init:${id}`),
    authenticate: async () => {
      calls.push('authenticate');
      if (opts.cancel) throw new GoogleSignInCancelled();
      const email = opts.email ?? 'an@karoma.test';
      // The peer mints the token itself, so the real signInWithIdToken exchange can accept it.
      return { idToken: await local.peer.control.mintIdToken({ email, name: 'An Nguyễn' }), email, name: 'An Nguyễn' };
    },
    authorize: async () => {
      calls.push('authorize');
      if (opts.authorizeFails) throw new Error('no authorization');
      return 'local.access';
    },
    signOut: async () => void calls.push('signOut'),
  };
}

async function prefsWith(initial: Record<string, string>) {
  const backend = memoryBackend(initial);
  const p = await Preferences.load(backend);
  return { p, backend };
}

/**
 * Overrides are spread last and replace whole dependencies. The Google fake is created once per
 * holder, so its log spans all calls. storageKey uses the same URL as the client; otherwise
 * forgetLocalSession would remove the wrong entry.
 */
function holder(extra: Partial<ConstructorParameters<typeof SessionHolder>[0]> = {}) {
  const g = google();
  const h = new SessionHolder({
    backend: port(),
    google: () => g,
    serverClientId: () => local.peer.googleClientId,
    prefs: async () => (await prefsWith({})).p,
    storageKey: () => sessionStorageKey(local.peer.url),
    ...extra,
  });
  return h;
}

describe('start and Google sign-in', () => {
  it('starts ready without a session, signs in once per tap, and a restored session is there at start', async () => {
    const store = memoryStore();
    const g = google();
    const h = holder({ backend: port(store), google: () => g });
    await h.startBackendSession();
    // Ready and signed in are separate states: a started client without a stored session gives
    // true, false and null.
    expect([h.sessionReady, h.isSignedIn, h.session.value]).toEqual([true, false, null]);
    // The first call sets signInBusy before its first await, so the second, started in the same
    // turn, sees it and returns false without reaching the chooser.
    const [a, b] = await Promise.all([h.signInWithGoogle(), h.signInWithGoogle()]);
    expect([a, b]).toEqual([true, false]);
    expect(g.calls.filter((c) => c === 'authenticate')).toHaveLength(1);
    expect(g.calls[0]).toBe(`init:${local.peer.googleClientId}`);
    expect(h.signInBusy).toBe(false);
    expect(h.isSignedIn).toBe(true);
    expect(h.currentUserEmail).toBe('an@karoma.test');
    expect(h.currentDisplayName).toBe('An Nguyễn');
    expect(h.currentUserId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await h.currentAccessToken()).toBe(h.session.value!.access_token);

    // A new holder and client on the old store: the sign-in must come from storage alone, as no
    // chooser is opened here.
    const next = holder({ backend: port(store) });
    await next.startBackendSession();
    expect(next.isSignedIn).toBe(true);
    expect(next.currentUserId).toBe(h.currentUserId);
  });

  // The two failures differ in weight. A cancelled chooser leaves no ID token, so the flow ends; a
  // failed authorization only loses the optional access token, and the exchange goes ahead without
  // it.
  it.each([
    ['the user cancels the chooser', { cancel: true }, false],
    ['the authorization step fails', { authorizeFails: true }, true],
  ])('%s', async (_, opts, signedIn) => {
    const h = holder({ google: () => google(opts) });
    await h.startBackendSession();
    expect(await h.signInWithGoogle()).toBe(signedIn);
    expect(h.signInBusy).toBe(false);
    expect(h.isSignedIn).toBe(signedIn);
  });

  it('a refused id token is no sign-in; a holder that is not ready does not even open the chooser', async () => {
    // The exchange is refused once. The client returns that as an error value, googleSignInFlow
    // throws it, and signInWithGoogle turns it into false.
    local.peer.control.faults.push({ match: '/auth/v1/token', status: 400, body: { code: 'bad_oauth_callback', message: 'Bad ID token' }, times: 1 });
    const h = holder();
    await h.startBackendSession();
    expect(await h.signInWithGoogle()).toBe(false);
    expect(h.session.value).toBeNull();
    const g = google();
    // Never started, so backendReady is false and the method returns before it asks for the Google
    // platform, leaving the log empty.
    const idle = holder({ google: () => g });
    expect(await idle.signInWithGoogle()).toBe(false);
    expect(g.calls).toEqual([]);
  });

  it('a client that does not start within 10 s leaves the holder not ready', async () => {
    const clock = new FakeClock();
    // init never settles and the client never counts as initialised, so only the time limit can
    // end the start.
    const h = holder({ clock, backend: { init: () => new Promise(() => undefined), isInitialised: () => false, client: () => null } });
    const started = h.startBackendSession();
    // startBackendSession runs synchronously as far as its time-out, so the clock can be advanced
    // without awaiting anything first.
    clock.advance(10_000);
    await started;
    expect([h.backendReady, h.isSignedIn, await h.currentAccessToken()]).toEqual([false, false, null]);
  });
});

describe('sessions that end on the server', () => {
  it('a session ended elsewhere is reported by the client as a sign-out, and the holder empties', async () => {
    const store = memoryStore();
    const h = holder({ backend: port(store) });
    await h.startBackendSession();
    await h.signInWithGoogle();
    const seen: Array<string | null> = [];
    // Added after the sign-in, so seen holds later changes only. Exactly one null is expected
    // below: putSession drops a repeated report of the same state.
    h.session.addListener(() => seen.push(h.session.value?.user.id ?? null));
    // Removes the server's side of the session, so the refresh forced below has nothing to renew.
    await local.peer.control.db.pg.exec('delete from auth.sessions');
    // The access token runs out: the client must refresh, and the server refuses.
    const key = sessionStorageKey(local.peer.url);
    const stored = JSON.parse(store.m.get(key)!) as { expires_at: number };
    // Moves the expiry 10 s into the past in the stored copy, which the client reads on its next
    // getSession.
    store.m.set(key, JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 10 }));
    // The cast reaches the private deps to get the same client the holder listens to; another
    // client's sign-out event would not arrive at this holder.
    const client = (h as unknown as { deps: { backend: BackendPort } }).deps.backend.client()!;
    await client.auth.getSession();
    expect(h.session.value).toBeNull();
    expect(seen).toEqual([null]);
    expect(await h.currentAccessToken()).toBeNull();
  });
});

describe('the bearer hook', () => {
  it('adds the token only for the named origins, and never holds a request back', async () => {
    const h = holder();
    await h.startBackendSession();
    await h.signInWithGoogle();
    // The hook asks the app-wide holder for its token, so this one has to be installed first. The
    // finally block takes it out again, even when an expectation fails, so that later tests do not
    // inherit it.
    setSessionHolderForTests(h);
    try {
      const hook = bearerAuthInterceptor(() => ['https://vendor.example']);
      // The stale header shows that the hook overwrites an existing Authorization value and does
      // not keep or append to it.
      const own = await hook(new Request('https://vendor.example/api/x', { headers: { Authorization: 'Bearer stale' } }));
      expect(own.headers.get('Authorization')).toBe(`Bearer ${h.session.value!.access_token}`);
      const other = await hook(new Request('https://elsewhere.example/file.mp4'));
      expect(other.headers.get('Authorization')).toBeNull();
      await h.signOutEverywhere();
      // The origin is still on the list, but there is no token now, so the request comes back
      // without the header instead of failing.
      const after = await hook(new Request('https://vendor.example/api/x'));
      expect(after.headers.get('Authorization')).toBeNull();
    } finally {
      setSessionHolderForTests(null);
    }
  });
});

describe('sign-out and account deletion', () => {
  it('sign-out ends the session and the Google sign-in; a holder never started does nothing', async () => {
    const g = google();
    const h = holder({ google: () => g });
    await h.startBackendSession();
    await h.signInWithGoogle();
    await h.signOutEverywhere();
    expect(h.session.value).toBeNull();
    expect(g.calls).toContain('signOut');
    const g2 = google();
    // With backendReady false, signOutEverywhere returns at once, before either the client or
    // Google is asked.
    const never = holder({ google: () => g2 });
    await never.signOutEverywhere();
    expect(g2.calls).toEqual([]);
  });

  it('deletion removes the account and the practice records, keeps other preferences, and ends the session even when sign-out cannot reach the server', async () => {
    // Only the two keys starting with LOCAL_RECORD_PREFIX may go. The play_stats key looks like a
    // record too, but lacks the prefix and must stay.
    const { p } = await prefsWith({ hanh_kyluc_number50: 's:1', hanh_kyluc_holdup: 's:2', play_stats_2026_01: 's:3', sound_on: 'b:1' });
    const store = memoryStore();
    const h = holder({ backend: port(store), prefs: async () => p });
    await h.startBackendSession();
    await h.signInWithGoogle();
    // No times limit is given, so the local-scope sign-out in forgetLocalSession can be hit as
    // well as the first one. That leaves the holder to remove the stored session and report the
    // sign-out itself.
    local.peer.control.faults.push({ match: '/auth/v1/logout', drop: true });
    expect(await h.deleteMyAccount()).toBeNull();
    expect(h.session.value).toBeNull();
    expect([...store.m.keys()].filter((k) => k.startsWith('karoma-auth'))).toEqual([]);
    expect(p.keys().sort()).toEqual(['play_stats_2026_01', 'sound_on']);
    // The cast to int makes the count arrive as a plain number that can be compared with 0.
    const users = await local.peer.control.db.pg.query<{ n: number }>('select count(*)::int as n from auth.users');
    expect(users.rows[0].n).toBe(0);
  });

  it('a failed deletion keeps the session and the records; without a back end it says so', async () => {
    const { p } = await prefsWith({ hanh_kyluc_number50: 's:1' });
    const h = holder({ prefs: async () => p });
    // Asked before the start on purpose: the not-connected message belongs to a holder that is not
    // ready, the failed message to a call that was tried.
    expect(await h.deleteMyAccount()).toBe(MSG_DELETE_NOT_CONNECTED);
    await h.startBackendSession();
    await h.signInWithGoogle();
    // A refused deletion returns before the sign-out and the clearing of records, which is why
    // both survive below.
    local.peer.control.faults.push({ match: '/rpc/delete_my_account', status: 500, body: { code: 'XX000', message: 'boom' }, times: 1 });
    expect(await h.deleteMyAccount()).toBe(MSG_DELETE_FAILED);
    expect(h.isSignedIn).toBe(true);
    expect(p.keys()).toEqual(['hanh_kyluc_number50']);
  });

  it('a deletion that never answers gives up after its time-out', async () => {
    const clock = new FakeClock();
    const h = holder({ clock });
    await h.startBackendSession();
    await h.signInWithGoogle();
    // The 120 s delay is twice the deletion limit, so the reply cannot win against the time-out.
    local.peer.control.faults.push({ match: '/rpc/delete_my_account', delayMs: 120_000, drop: true });
    const pending = h.deleteMyAccount();
    // Waits until the peer has seen the request. Advancing the clock earlier could happen before
    // the limit is running, and the call would then hang.
    await vi.waitFor(() => expect(local.peer.control.requests.some((r) => r.path.endsWith('/delete_my_account'))).toBe(true));
    clock.advance(60_000);
    expect(await pending).toBe(MSG_DELETE_FAILED);
    // This fault has no times limit, so it is cleared by hand.
    local.peer.control.faults = [];
  });
});

describe('procedure calls', () => {
  // One clock serves both the holder and the caller. signedIn is a live check on the holder, and
  // the client is taken from its private deps, so calls carry the session just created.
  async function signedIn(clock = new FakeClock()) {
    const h = holder({ clock });
    await h.startBackendSession();
    await h.signInWithGoogle();
    const rpc = new BackendRpc({ client: () => (h as unknown as { deps: { backend: BackendPort } }).deps.backend.client(), signedIn: () => h.isSignedIn, clock });
    return { h, rpc, clock };
  }

  it('coinRpc answers the wallet object', async () => {
    const { rpc } = await signedIn();
    expect(await rpc.coinRpc('coin_get_wallet')).toMatchObject({ daily: 0, perm: 0 });
  });

  // Each row stages a fault and judges the resulting error. A dropped connection becomes offline,
  // an error status stays a BackendError with its code, and a 200 reply that is not an object,
  // such as [1] or 7, becomes bad_response.
  it.each<[string, (p: BackendPeer) => void, (e: unknown) => void]>([
    ['the server is unreachable', (p) => p.control.faults.push({ match: '/rpc/', drop: true }), (e) => expect(e).toBeInstanceOf(BackendOfflineError)],
    ['a PostgREST error', (p) => p.control.faults.push({ match: '/rpc/', status: 400, body: { code: 'P0001', message: 'refused', details: null, hint: null } }), (e) => expect(e).toMatchObject({ name: 'BackendError', code: 'P0001', status: 400 })],
    ['a list as the reply', (p) => p.control.faults.push({ match: '/rpc/', status: 200, body: [1] }), (e) => expect(e).toEqual(new RpcStateError('bad_response'))],
    ['a number as the reply', (p) => p.control.faults.push({ match: '/rpc/', status: 200, body: 7 }), (e) => expect(e).toEqual(new RpcStateError('bad_response'))],
  ])('%s', async (_, arrange, check) => {
    const { rpc } = await signedIn();
    arrange(local.peer);
    // Success is mapped to null, so a call that wrongly resolves fails the check instead of
    // slipping through.
    const err = await rpc.coinRpc('coin_get_wallet').then(() => null, (e: unknown) => e);
    check(err);
    local.peer.control.faults = [];
  });

  it('an unknown procedure is a back-end error, not offline', async () => {
    const { rpc } = await signedIn();
    const err = await rpc.coinRpc('no_such_proc').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackendError);
    // PostgREST's code for a function it cannot find. It comes with a real HTTP status, so
    // rpcRequest does not treat it as a transport failure.
    expect((err as BackendError).code).toBe('PGRST202');
  });

  it('a reply slower than 8 s times out: callRpc with the time-out error, coinRpc as offline', async () => {
    const { rpc, clock } = await signedIn();
    // Two slow replies, one for each call below; 9000 ms lies beyond the 8000 ms limit.
    local.peer.control.faults.push({ match: '/rpc/coin_get_wallet', delayMs: 9000, times: 2 });
    // The catch is attached at once, so the rejection is already handled when it arrives during
    // the later waits.
    const plain = rpc.callRpc('coin_get_wallet').catch((e: unknown) => e);
    const coin = rpc.coinRpc('coin_get_wallet').catch((e: unknown) => e);
    await vi.waitFor(() => expect(local.peer.control.requests.filter((r) => r.path.endsWith('/coin_get_wallet'))).toHaveLength(2));
    // Both requests have reached the peer, so one step of the clock ends both. callRpc lets the
    // TimeoutError through, while coinRpc replaces it with the offline error.
    clock.advance(8000);
    expect(await plain).toMatchObject({ name: 'TimeoutError' });
    expect(await coin).toBeInstanceOf(BackendOfflineError);
  });

  it('signed out, coinRpc refuses without sending anything', async () => {
    const h = holder();
    await h.startBackendSession();
    const before = local.peer.control.requests.length;
    // The client is null as well, which pins the order of checks: were the client looked up first,
    // the result would be offline instead of not_signed_in.
    const rpc = new BackendRpc({ client: () => null, signedIn: () => h.isSignedIn });
    await expect(rpc.coinRpc('coin_get_wallet')).rejects.toEqual(new RpcStateError('not_signed_in'));
    expect(local.peer.control.requests.length).toBe(before);
  });
});

describe('the holder without a server', () => {
  // Offers just the three auth methods the holder uses in these tests. Callbacks are collected in
  // onAuth, so the number of subscriptions can be counted.
  function fakeClient(session: Partial<Session> | null, refresh: () => Promise<unknown>) {
    const onAuth: Array<(e: string, s: Session | null) => void> = [];
    return {
      onAuth,
      client: {
        auth: {
          getSession: async () => ({ data: { session }, error: null }),
          refreshSession: refresh,
          onAuthStateChange: (cb: (e: string, s: Session | null) => void) => void onAuth.push(cb),
        },
      } as unknown as BackendClient,
    };
  }
  // In seconds, the unit of expires_at; the FakeClock takes milliseconds, hence the factor of 1000
  // below.
  const now = Date.UTC(2026, 0, 1) / 1000;

  // The margin is 30 s: now + 20 is below now + 30 and triggers a refresh, now + 40 is not. A
  // missing expiry skips the comparison entirely.
  it.each([
    ['expires in 20 s: refreshed first', now + 20, 'fresh'],
    ['expires in 40 s: as it is', now + 40, 'old'],
    ['no expiry: never refreshed', undefined, 'old'],
  ])('access token of a session that %s', async (_, expiresAt, want) => {
    const clock = new FakeClock({ wallStart: now * 1000 });
    const refresh = vi.fn(async () => ({ data: { session: { access_token: 'fresh' } }, error: null }));
    const f = fakeClient({ access_token: 'old', expires_at: expiresAt, user: { id: 'u1' } as Session['user'] }, refresh);
    const h = holder({ clock, backend: { init: async () => undefined, isInitialised: () => true, client: () => f.client } });
    await h.startBackendSession();
    expect(await h.currentAccessToken()).toBe(want);
    expect(refresh).toHaveBeenCalledTimes(want === 'fresh' ? 1 : 0);
  });

  it('a refresh that hangs answers no token after 10 s; the listener is subscribed once', async () => {
    const clock = new FakeClock({ wallStart: now * 1000 });
    const f = fakeClient({ access_token: 'old', expires_at: now + 5, user: { id: 'u1' } as Session['user'] }, () => new Promise(() => undefined));
    const h = holder({ clock, backend: { init: async () => undefined, isInitialised: () => true, client: () => f.client } });
    // Both starts wait for getSession, but the listening flag is tested and set with no await in
    // between, so only the first to resume subscribes.
    await Promise.all([h.startBackendSession(), h.startBackendSession()]);
    expect(f.onAuth).toHaveLength(1);
    const token = h.currentAccessToken();
    // These turns let the already resolved getSession move on before the clock jumps.
    await Promise.resolve();
    await Promise.resolve();
    clock.advance(10_000);
    // A hanging refresh gives null and not the old token, although that one has 5 s left at the
    // start.
    expect(await token).toBeNull();
  });

  it('user id needs a ready holder; e-mail and display name do not', () => {
    const h = holder();
    // The event is fed in directly on a holder that was never started: the session is stored, but
    // backendReady stays false. currentUserId and isSignedIn check that flag, the other two
    // getters do not.
    h.onAuthStateChanged('SIGNED_IN', { access_token: 'a', user: { id: 'u1', email: 'a@b.c', user_metadata: { name: 'An' } } } as unknown as Session);
    expect([h.currentUserId, h.currentUserEmail, h.currentDisplayName, h.isSignedIn]).toEqual([null, 'a@b.c', 'An', false]);
  });

  // The presence of full_name decides, not its content: an empty or non-text full_name gives null
  // and does not fall back to name. Only a missing key lets name be used.
  it.each([
    [{ full_name: '', name: 'An' }, null],
    [{ name: 'An' }, 'An'],
    [{ full_name: 'An Nguyễn', name: 'An' }, 'An Nguyễn'],
    [{ full_name: 5 }, null],
    [{}, null],
  ])('display name of %j is %j', (meta, want) => {
    const h = holder();
    h.onAuthStateChanged('SIGNED_IN', { access_token: 'a', user: { id: 'u', user_metadata: meta } } as unknown as Session);
    expect(h.currentDisplayName).toBe(want);
  });
});
