// Build settings: addresses and public keys of the remote parties. They come
// from VITE_* variables at build time (`npm start` points them at the local
// stand-ins in peers/), and tests may override them through the test hooks.
// Nothing secret lives here: only values a shipped app may carry.

import { testHooks } from './env';

export type SettingName =
  | 'VITE_VENDOR_URL'
  | 'VITE_BACKEND_URL'
  | 'VITE_BACKEND_KEY'
  | 'VITE_GOOGLE_SERVER_CLIENT_ID'
  /** The local Google stand-in the web build signs in with (peers/backend). */
  | 'VITE_GOOGLE_ISSUER_URL'
  /** The solver service's static key ("kr-" and 16 hexadecimal digits); the local stand-in's by default. */
  | 'VITE_SOLVER_KEY';

const defaults: Record<SettingName, string> = {
  VITE_VENDOR_URL: 'http://127.0.0.1:8787',
  VITE_BACKEND_URL: 'http://127.0.0.1:54321',
  // The local back end's public values (peers/backend); real builds set their own.
  VITE_BACKEND_KEY: 'sb_publishable_karoma_local_dev_key_0000000000',
  VITE_GOOGLE_SERVER_CLIENT_ID: '1000000000000-karomalocaldevelopment0000000000.apps.googleusercontent.com',
  VITE_GOOGLE_ISSUER_URL: 'http://127.0.0.1:54321/google',
  VITE_SOLVER_KEY: 'kr-0000000000000000',
};

export function setting(name: SettingName): string {
  const override = testHooks()?.settings?.[name];
  if (typeof override === 'string') return override;
  const built = (import.meta.env as Record<string, string | undefined>)[name];
  return built && built.length > 0 ? built : defaults[name];
}
