// Shared end-to-end fixture: every page starts with the test hooks set
// (sounds muted, settings overridable) before any app code runs.
import { test as base, expect, type Page } from '@playwright/test';
import type { TestHooks } from '../src/platform/env';

export const test = base.extend<{ hooks: TestHooks; page: Page }>({
  hooks: [{ mute: true }, { option: true }],
  page: async ({ page, hooks }, use) => {
    await page.addInitScript((h) => {
      (window as unknown as { __KAROMA_TEST__: unknown }).__KAROMA_TEST__ = h;
    }, hooks);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };
