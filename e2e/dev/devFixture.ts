// The fixture of the roads under the development server (`npm start`): on top
// of the shared one (test hooks, uncaught page errors), a road fails when
//  - the page loads itself again (the dependency optimiser's "optimized
//    dependencies changed. reloading", or any other reload the test did not
//    ask for with page.goto / page.reload),
//  - the page writes a console.error that is not on the allow-list below,
//  - a request to the server the page came from fails or answers 400 or more
//    (except one the test's own page.goto / page.reload cancelled).
// Everything seen is reported together at the end of the test.
import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, test as base } from '../fixtures';

export { expect };

/** A console.error a road may meet without a fault behind it, and why. */
export interface AllowedConsoleError {
  readonly text: RegExp;
  readonly why: string;
}

/**
 * Kept small: every entry is a line the browser or a library writes on this
 * machine for something that is not a fault of the app.
 */
export const ALLOWED_CONSOLE_ERRORS: readonly AllowedConsoleError[] = [];

const allowed = (text: string, extra: readonly AllowedConsoleError[]) => [...ALLOWED_CONSOLE_ERRORS, ...extra].some((a) => a.text.test(text));

function where(m: ConsoleMessage): string {
  const l = m.location();
  return l.url ? ` (${l.url.replace(/^https?:\/\/[^/]+/, '')}:${l.lineNumber})` : '';
}

interface Watch {
  readonly faults: string[];
  /** Page loads the test asked for (page.goto, page.reload). */
  asked: number;
  /** Documents the page loaded in its main frame. */
  loads: number;
}

function watchPage(page: Page, extraAllowed: readonly AllowedConsoleError[]): Watch {
  const w: Watch = { faults: [], asked: 0, loads: 0 };
  const origin = () => {
    try {
      return new URL(page.url()).origin;
    } catch {
      return null;
    }
  };
  const sameOrigin = (url: string) => {
    const o = origin();
    return o !== null && o !== 'null' && new URL(url).origin === o;
  };
  for (const name of ['goto', 'reload'] as const) {
    const original = page[name].bind(page) as (...a: unknown[]) => Promise<unknown>;
    (page as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => {
      w.asked++;
      return original(...a);
    };
  }
  // A load the test asks for cancels what the page it leaves was still fetching: those are not faults.
  const askedAtStart = new WeakMap<object, number>();
  page.on('request', (r) => askedAtStart.set(r, w.asked));
  page.on('domcontentloaded', () => {
    w.loads++;
    if (w.loads > w.asked) w.faults.push(`the page reloaded itself (${page.url()})`);
  });
  page.on('console', (m) => {
    const text = m.text();
    if (/\[vite\].*reloading/.test(text)) w.faults.push(`the development server reloaded the page: ${text}`);
    if (m.type() === 'error' && !allowed(text, extraAllowed)) w.faults.push(`console.error: ${text}${where(m)}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && sameOrigin(r.url())) w.faults.push(`${r.status()} ${r.request().method()} ${r.url()}`);
  });
  page.on('requestfailed', (r) => {
    const cancelledByTest = r.failure()?.errorText === 'net::ERR_ABORTED' && (askedAtStart.get(r) ?? w.asked) < w.asked;
    if (sameOrigin(r.url()) && !cancelledByTest) w.faults.push(`request failed (${r.failure()?.errorText ?? '?'}): ${r.method()} ${r.url()}`);
  });
  return w;
}

export const test = base.extend<{ allowConsoleErrors: readonly AllowedConsoleError[] }>({
  /** Further console.errors one test expects (with its reason), beyond the shared list. */
  allowConsoleErrors: [[], { option: true }],
  page: async ({ page, allowConsoleErrors }, use) => {
    const w = watchPage(page, allowConsoleErrors);
    await use(page);
    expect(w.faults, 'reloads, console.errors and failed requests of the page').toEqual([]);
  },
});
