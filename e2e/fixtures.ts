// Shared end-to-end fixture: every page starts with the test hooks set
// (sounds muted, settings overridable) before any app code runs.
import { test as base, expect, type Page } from '@playwright/test';
import type { BoardBridge, BoardSnapshot } from '../src/board/testBridge';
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

/**
 * The RGBA channels of one pixel of the canvas with this test id, at a point
 * given in CSS pixels of the canvas (scaled by its backing-store ratio).
 */
export async function canvasPixel(page: Page, testId: string, x: number, y: number): Promise<number[]> {
  return page.getByTestId(testId).evaluate(
    (el, [px, py]) => {
      const c = el as HTMLCanvasElement;
      const k = c.width / c.getBoundingClientRect().width;
      return Array.from(c.getContext('2d')!.getImageData(Math.round(px! * k), Math.round(py! * k), 1, 1).data);
    },
    [x, y],
  );
}

/** The board's snapshot through the page's test bridge, once a board is up. */
export async function boardSnapshot(page: Page): Promise<BoardSnapshot> {
  type Win = { __karoma?: { board?: BoardBridge } };
  await expect.poll(() => page.evaluate(() => !!(window as unknown as Win).__karoma?.board)).toBe(true);
  return page.evaluate(() => (window as unknown as Win).__karoma!.board!.snapshot());
}

export { expect };
