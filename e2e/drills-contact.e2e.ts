import { expect, test } from './fixtures';

test('look', async ({ page }) => {
  await page.goto('/dev/Board?topic=chamMa&seed=3');
  await expect(page.getByTestId('drill-overlay-contact')).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/w27/contact.png' });
});
