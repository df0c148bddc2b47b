// The app's one client of the hosted back end (accounts, sessions, remote
// procedures), made once from the build settings. The client itself keeps
// the session between runs (where `sessionStore.ts` says) and refreshes it
// on its own.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { defaultSessionStorage, sessionStorageKey, type SessionStorage } from './sessionStore';
import { setting } from '../platform/settings';

export { sessionStorageKey };

export type BackendClient = SupabaseClient;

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
      storage: opts.storage ?? defaultSessionStorage(),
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
