// The app's one client of the hosted back end (accounts, sessions, remote
// procedures), made once from the build settings. The client itself keeps
// the session between runs (in the device's preference store, or the
// browser's local storage on the web) and refreshes it on its own.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { isNative } from '../platform/env';
import { setting } from '../platform/settings';

export type BackendClient = SupabaseClient;

interface SessionStorage {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}

const deviceStorage: SessionStorage = {
  getItem: async (key) => (await CapPreferences.get({ key })).value,
  setItem: (key, value) => CapPreferences.set({ key, value }),
  removeItem: (key) => CapPreferences.remove({ key }),
};

function memoryStorage(): SessionStorage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

function defaultStorage(): SessionStorage {
  if (isNative()) return deviceStorage;
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage refused (private mode): the session lasts for the run only.
  }
  return memoryStorage();
}

/** The storage key of the session: one per back end, so local back ends on other ports do not share it. */
export function sessionStorageKey(url: string): string {
  const u = new URL(url);
  return `karoma-auth-${u.hostname}-${u.port || (u.protocol === 'https:' ? '443' : '80')}`;
}

export interface BackendClientOptions {
  url: string;
  key: string;
  storage?: SessionStorage;
  fetch?: typeof fetch;
}

export function makeBackendClient(opts: BackendClientOptions): BackendClient {
  return createClient(opts.url, opts.key, {
    auth: {
      storageKey: sessionStorageKey(opts.url),
      storage: opts.storage ?? defaultStorage(),
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
    global: opts.fetch ? { fetch: opts.fetch } : {},
    // Node without WebSocket (tests): the app opens no realtime channel.
    ...(typeof WebSocket === 'undefined' ? { realtime: { transport: class {} as never } } : {}),
  });
}

let instance: BackendClient | null = null;
let creating: Promise<BackendClient> | null = null;
let factory: () => BackendClient = () => makeBackendClient({ url: setting('VITE_BACKEND_URL'), key: setting('VITE_BACKEND_KEY') });

/**
 * Creates the client once and waits until it has restored a stored session.
 * A call while the client exists does nothing; calls during the creation
 * share it.
 */
export function initBackendClient(): Promise<void> {
  if (instance) return Promise.resolve();
  creating ??= (async () => {
    try {
      const c = factory();
      await c.auth.getSession();
      instance = c;
      return c;
    } finally {
      creating = null;
    }
  })();
  return creating.then(() => undefined);
}

export function isBackendInitialised(): boolean {
  return instance !== null;
}

/** The client once created, else null. */
export function backendClient(): BackendClient | null {
  return instance;
}

/** Tests: a client made another way, and a fresh start. */
export function setBackendClientFactory(f: () => BackendClient): void {
  factory = f;
}

export function resetBackendClientForTests(): void {
  instance?.auth.stopAutoRefresh().catch(() => undefined);
  instance = null;
  creating = null;
}
