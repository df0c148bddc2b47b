// What kind of run this is, and the hooks end-to-end tests set before the app
// loads (through `window.__KAROMA_TEST__`, from Playwright's init script).
// The hooks are honoured only in non-production builds.

export interface TestHooks {
  /** Build settings to use instead of the built-in ones. */
  settings?: Record<string, string>;
  /** Silence every sound. */
  mute?: boolean;
  /** Variables of the run's environment (for instance COACH). */
  env?: Record<string, string>;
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

/**
 * A variable of the run's environment: a test's hooks (`env`), else the build's
 * `VITE_<name>`; undefined when neither sets it.
 */
export function environmentVariable(name: string): string | undefined {
  const v = testHooks()?.env?.[name];
  if (typeof v === 'string') return v;
  const built = (import.meta.env as Record<string, unknown>)[`VITE_${name}`];
  return typeof built === 'string' && built.length > 0 ? built : undefined;
}

/** Whether an automated test drives this run (a test's hooks, Vitest, or a browser under remote control). */
export function isAutomatedRun(): boolean {
  return isTestRun() || (typeof navigator !== 'undefined' && navigator.webdriver === true);
}
