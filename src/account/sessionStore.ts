// Where the back-end client keeps the session between runs (the device's
// preference store, or the browser's local storage on the web), and a reading
// of it that needs no client: start-up knows whether someone is signed in
// before the client's code has loaded.

import { Preferences as CapPreferences } from '@capacitor/preferences';
import { isNative } from '../platform/env';

export interface SessionStorage {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}

const deviceStorage: SessionStorage = {
  getItem: async (key) => (await CapPreferences.get({ key })).value,
  setItem: (key, value) => CapPreferences.set({ key, value }),
  removeItem: (key) => CapPreferences.remove({ key }),
};

export function memorySessionStorage(): SessionStorage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

let fallback: SessionStorage | undefined;

/** The storage the client is given: the same one for every reader of a run. */
export function defaultSessionStorage(): SessionStorage {
  if (isNative()) return deviceStorage;
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage refused (private mode): the session lasts for the run only.
  }
  return (fallback ??= memorySessionStorage());
}

/** The storage key of the session: one per back end, so local back ends on other ports do not share it. */
export function sessionStorageKey(url: string): string {
  const u = new URL(url);
  return `karoma-auth-${u.hostname}-${u.port || (u.protocol === 'https:' ? '443' : '80')}`;
}

/** A stored session as the client writes it: the fields start-up reads. */
export interface StoredSession {
  access_token: string;
  refresh_token: string;
  expires_at: number;
  user: { id?: string; email?: string | null; user_metadata?: Record<string, unknown> } & Record<string, unknown>;
}

/**
 * The session the client will restore, read straight from its storage: null
 * when none is stored, or when what is stored is not one the client would
 * take (no tokens, no expiry, no user). Never fails.
 */
export async function readStoredSession(url: string, storage: SessionStorage = defaultSessionStorage()): Promise<StoredSession | null> {
  try {
    const raw = await storage.getItem(sessionStorageKey(url));
    if (typeof raw !== 'string') return null;
    const v: unknown = JSON.parse(raw);
    if (!v || typeof v !== 'object') return null;
    const s = v as Record<string, unknown>;
    const ok =
      typeof s.access_token === 'string' &&
      s.access_token.length > 0 &&
      typeof s.refresh_token === 'string' &&
      s.refresh_token.length > 0 &&
      typeof s.expires_at === 'number' &&
      Number.isFinite(s.expires_at) &&
      !!s.user &&
      typeof s.user === 'object';
    return ok ? (s as unknown as StoredSession) : null;
  } catch {
    return null;
  }
}
