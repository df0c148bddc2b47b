// A quick double tap on something that opens a page or a dialog: the second
// tap lands on what has just opened under the finger, which must not act on it.
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

test.use({ hooks: { mute: true, session: { email: 'an@example.com', name: 'Nguyễn An' } } });

async function doubleTap(page: Page, testId: string, gapMs = 80): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

/** The name of the route on top of the navigator's stack. */
const topRoute = (page: Page) => page.locator('[data-route]').last().getAttribute('data-route');

test.describe('a double tap opens once and the second tap does nothing on what opened', () => {
  for (const [opener, opened] of [
    ['tile-lessons', 'lessons-screen'],
    ['tip-of-the-day', 'tip-dialog'],
    ['learn-card', 'set-picker'],
    ['home-settings', 'settings'],
  ] as const) {
    test(`${opener} → ${opened}`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId(opener)).toBeVisible();
      // Let the home's own entrance settle, as a player's first tap would.
      await page.waitForTimeout(600);
      await doubleTap(page, opener);
      await expect(page.getByTestId(opened)).toBeVisible();
      const top = await topRoute(page);
      await page.waitForTimeout(700);
      await expect(page.getByTestId(opened)).toBeVisible();
      expect(await topRoute(page)).toBe(top);
      expect(await page.locator('[data-route]').count()).toBe(2);
    });
  }

  test('a tap after the page has come in acts as usual', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('tile-lessons').tap();
    await page.getByTestId('lessons-screen').getByTestId('lesson-tile-5').tap();
    await expect.poll(() => page.locator('[data-route]').count()).toBe(3);
  });
});
