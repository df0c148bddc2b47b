// The shell's session before and after the back-end client starts: the
// session stored on the device is there before the client's code is loaded,
// and the client's own verdict replaces it once it has started (against the
// local back end, through the real client).
import { describe, expect, it, vi } from 'vitest';
import { useBackendPeer } from '../../peers/backend/testing';
import { makeBackendClient, type BackendClient } from '../account/backendClient';
import { SessionHolder, type BackendPort } from '../account/sessionHolder';
import { memorySessionStorage, readStoredSession, sessionStorageKey, type SessionStorage } from '../account/sessionStore';
import { memoryBackend, Preferences } from '../platform/preferences';
import { AccountSessionService } from './accountSession';

/**
 * The tests drive an AccountSessionService over an in-memory store through restoreStoredSession
 * and startBackendSession, and check what it shows after each step. The store is the shared state:
 * signedInStore fills it through one client, the service reads it directly, and the holder's own
 * client later opens the same store. The holder factory is a mock, so its call count tells whether
 * the client was asked for.
 */
const local = useBackendPeer();

function port(store: SessionStorage): BackendPort {
  let made: BackendClient | undefined;
  return {
    init: async () => {
      // Made on the first init and kept, so a repeated init reuses the same client.
      made ??= makeBackendClient({ url: local.peer.url, key: local.peer.publishableKey, storage: store });
      // getSession waits for the client's own start, so init resolves only after the stored
      // session has been taken up or turned down.
      await made.auth.getSession();
    },
    isInitialised: () => made !== undefined,
    client: () => made ?? null,
  };
}

function holderOn(store: SessionStorage): SessionHolder {
  return new SessionHolder({
    backend: port(store),
    google: () => {
      // The one test that calls signInWithGoogle does so while the holder cannot load, so it never
      // gets here.
      throw new Error('no Google in this test');
    },
    serverClientId: () => local.peer.googleClientId,
    prefs: () => Preferences.load(memoryBackend({})),
    storageKey: () => sessionStorageKey(local.peer.url),
  });
}

/** A store holding the session of a real sign-in, as the client wrote it. */
async function signedInStore(email: string): Promise<SessionStorage> {
  const store = memorySessionStorage();
  const client = makeBackendClient({ url: local.peer.url, key: local.peer.publishableKey, storage: store });
  const token = await local.peer.control.mintIdToken({ email, name: 'An Nguyễn' });
  const { error } = await client.auth.signInWithIdToken({ provider: 'google', token });
  // The client returns a failed sign-in as a value instead of throwing; unchecked, it would hand
  // the test a store without a session.
  expect(error).toBeNull();
  // This client's refresh timer would otherwise run on and could rewrite the store while the
  // holder's client uses it.
  await client.auth.stopAutoRefresh();
  return store;
}

function service(store: SessionStorage, holder = vi.fn(async () => holderOn(store))) {
  const s = new AccountSessionService({ holder, stored: () => readStoredSession(local.peer.url, store) });
  return { s, holder };
}

describe('the session before the client', () => {
  it('a stored session shows before the client loads; the started client keeps it without a change', async () => {
    const { s, holder } = service(await signedInStore('an@karoma.test'));
    await s.restoreStoredSession();
    expect(holder).not.toHaveBeenCalled();
    expect(s.session.value?.user?.email).toBe('an@karoma.test');
    expect(s.session.value?.user?.metadata).toMatchObject({ full_name: 'An Nguyễn' });
    expect(s.ready).toBe(false);
    const changes = vi.fn();
    // Added after the restore, so it counts only the changes that come from the start onwards.
    s.session.addListener(changes);
    await s.startBackendSession();
    expect(holder).toHaveBeenCalledTimes(1);
    expect(s.ready).toBe(true);
    expect(s.session.value?.user?.email).toBe('an@karoma.test');
    // The client restored the same access token and user id, which the service treats as the same
    // view, so it notifies nobody.
    expect(changes).not.toHaveBeenCalled();
    // Signing out goes through the holder, and the shell hears it.
    await s.signOutEverywhere();
    expect(s.session.value).toBeNull();
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('a stored session the back end no longer takes is gone once the client has started', async () => {
    const store = memorySessionStorage();
    // An expires_at of 1 is one second into 1970, so the client has to refresh, and the back end
    // does not know this refresh token.
    const stale = { access_token: 'x.y.z', refresh_token: 'revoked', expires_at: 1, expires_in: 3600, token_type: 'bearer', user: { id: '00000000-0000-0000-0000-000000000001', email: 'old@karoma.test' } };
    store.setItem(sessionStorageKey(local.peer.url), JSON.stringify(stale));
    const { s } = service(store);
    await s.restoreStoredSession();
    // The stored session is shown although it has expired; only the client's start settles whether
    // it still holds.
    expect(s.session.value?.user?.email).toBe('old@karoma.test');
    await s.startBackendSession();
    expect(s.ready).toBe(true);
    expect(s.session.value).toBeNull();
  });

  it('nothing stored: no session, and the client starts only when asked', async () => {
    const { s, holder } = service(memorySessionStorage());
    await s.restoreStoredSession();
    expect([s.session.value, s.ready, holder.mock.calls.length]).toEqual([null, false, 0]);
    await s.startBackendSession();
    // Ready means that the holder has started, not that somebody is signed in.
    expect([s.session.value, s.ready]).toEqual([null, true]);
  });

  it("a client whose code cannot load leaves the shell not ready and says so; the next try loads it", async () => {
    const store = await signedInStore('an@karoma.test');
    let fail = true;
    const holder = vi.fn(async () => {
      // Read on each call, so one service can fail first and load later; a rejected load is not
      // kept.
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return holderOn(store);
    });
    const { s } = service(store, holder);
    await s.restoreStoredSession();
    await s.startBackendSession();
    expect(s.ready).toBe(false);
    // The failed start returns before it touches the session, so the stored one stays on show.
    expect(s.session.value?.user?.email).toBe('an@karoma.test');
    expect(await s.signInWithGoogle()).toBe(false);
    expect(await s.deleteMyAccount()).toBe('Chưa kết nối được máy chủ — thử lại sau.');
    fail = false;
    await s.startBackendSession();
    expect(s.ready).toBe(true);
    expect(s.session.value?.user?.email).toBe('an@karoma.test');
  });

  it('once the client has started, the stored session is not read over its verdict', async () => {
    const store = await signedInStore('an@karoma.test');
    const { s } = service(store);
    await s.startBackendSession();
    await s.signOutEverywhere();
    expect(s.session.value).toBeNull();
    // Another writer puts a session back in the store: the client's verdict stands.
    const other = await signedInStore('binh@karoma.test');
    store.setItem(sessionStorageKey(local.peer.url), (await other.getItem(sessionStorageKey(local.peer.url)))!);
    // Returns at once because a holder is present; the store is not even read.
    await s.restoreStoredSession();
    expect(s.session.value).toBeNull();
  });
});
