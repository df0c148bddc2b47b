// What kind of run this is, and the hooks end-to-end tests set before the app
// loads (through `window.__KAROMA_TEST__`, from Playwright's init script).
// The hooks are honoured only in non-production builds.

export interface TestHooks {
  /** Build settings to use instead of the built-in ones. */
  settings?: Record<string, string>;
  /** Silence every sound. */
  mute?: boolean;
  /** Anything else a test wants a module to see. */
  [key: string]: unknown;
}

declare global {
  interface Window {
    __KAROMA_TEST__?: TestHooks;
  }
}

export const isProduction = import.meta.env.MODE === 'production';

export function testHooks(): TestHooks | undefined {
  if (isProduction || typeof window === 'undefined') return undefined;
  return window.__KAROMA_TEST__;
}

export function isTestRun(): boolean {
  return testHooks() !== undefined || import.meta.env.MODE === 'test';
}

/** True inside the Android shell (Capacitor's native bridge). */
export function isNative(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() ?? false;
}
