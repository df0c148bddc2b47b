// The stored session as start-up reads it, without the client: only what the
// client itself would restore counts as a session.
import { describe, expect, it } from 'vitest';
import { memorySessionStorage, readStoredSession, sessionStorageKey, type SessionStorage } from './sessionStore';

const URL_ = 'http://127.0.0.1:54321';
const good = { access_token: 'a.b.c', refresh_token: 'r1', expires_at: 1_900_000_000, expires_in: 3600, token_type: 'bearer', user: { id: 'u1', email: 'an@karoma.test' } };

describe('readStoredSession', () => {
  it.each<[string, unknown, boolean]>([
    ['a session as the client writes it', good, true],
    ['nothing stored', undefined, false],
    ['text that is not JSON', '{"access_token":', false],
    ['JSON null', null, false],
    ['a number', 42, false],
    ['no access token', { ...good, access_token: undefined }, false],
    ['an empty access token', { ...good, access_token: '' }, false],
    ['no refresh token', { ...good, refresh_token: undefined }, false],
    ['expiry as text', { ...good, expires_at: '1900000000' }, false],
    ['no user', { ...good, user: null }, false],
  ])('%s', async (_name, value, isSession) => {
    const storage = memorySessionStorage();
    // An undefined value skips the write, so the store answers null. A string goes in raw, which
    // lets the cut-off JSON reach the parser; the rest is stringified, and that drops undefined
    // fields, so the "no access token" row is stored without the key at all.
    if (value !== undefined) storage.setItem(sessionStorageKey(URL_), typeof value === 'string' ? value : JSON.stringify(value));
    const s = await readStoredSession(URL_, storage);
    if (isSession) expect(s).toMatchObject({ access_token: 'a.b.c', user: { email: 'an@karoma.test' } });
    else expect(s).toBeNull();
  });

  it('reads the key of its own back end only, and a failing store is no session', async () => {
    const storage = memorySessionStorage();
    // Same host, other port: the session sits under the key ending in 55000, so the first read
    // finds nothing and the second finds it.
    storage.setItem(sessionStorageKey('http://127.0.0.1:55000'), JSON.stringify(good));
    expect(await readStoredSession(URL_, storage)).toBeNull();
    expect(await readStoredSession('http://127.0.0.1:55000', storage)).not.toBeNull();
    // The read is awaited inside the `try`, so a rejected promise ends in null like a missing
    // session.
    const failing: SessionStorage = { getItem: () => Promise.reject(new Error('store gone')), setItem: () => {}, removeItem: () => {} };
    expect(await readStoredSession(URL_, failing)).toBeNull();
    // `getItem` may also throw before it gives any promise; the same `catch` has to cover that.
    const throwing: SessionStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {},
      removeItem: () => {},
    };
    expect(await readStoredSession(URL_, throwing)).toBeNull();
  });
});
