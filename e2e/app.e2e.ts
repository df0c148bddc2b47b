/*
 * Smoke checks that the app starts on a full-size stage with its font ready and that the
 * development index opens.
 */
import { expect, test } from './fixtures';

test('the root view mounts on a landscape phone-sized stage', async ({ page }) => {
  await page.goto('/');
  const stage = page.getByTestId('stage');
  await expect(page.getByTestId('root-view')).toBeVisible();
  const box = await stage.boundingBox();
  expect(box).toEqual({ x: 0, y: 0, width: 844, height: 390 });
  // Asking with 'ă' tests the face that covers Vietnamese letters.
  expect(await page.evaluate(() => document.fonts.check('700 16px Inter', 'ă'))).toBe(true);
});

test('development pages are listed under /dev', async ({ page }) => {
  await page.goto('/dev');
  await expect(page.getByTestId('dev-index')).toBeAttached();
});
