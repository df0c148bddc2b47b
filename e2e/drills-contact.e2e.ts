/*
 * Photographs the seeded contact drill before and after two option taps, writing the images to
 * disk without comparing them.
 */
import { expect, test } from './fixtures';

test('look', async ({ page }) => {
  await page.goto('/dev/Board?topic=hocQuyDao&seed=3');
  await expect(page.getByTestId('drill-overlay-contact')).toBeVisible();
  // A visible overlay may not have painted yet.
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/w27/path.png' });
  await page.getByTestId('path-stroke-soft').tap();
  await page.getByTestId('path-far').tap();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/w27/path2.png' });
});
