// An art shot exported under `npm start`: the export's encoder is the first
// code of its kind the page loads, and the development server serves it
// without reloading the page (the fixture fails on a reload), to the file
// saved in the album.
import { expect, test } from './devFixture';

test('the first export of an art shot runs to its file without a reload', async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await page.getByTestId('sign-in').tap();
  await page.getByTestId('google-account-an.nguyen@karoma.test').tap();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tile-art').tap();
  await expect(page.getByTestId('art-play')).toBeVisible({ timeout: 30_000 });
  const download = page.waitForEvent('download', { timeout: 150_000 });
  await page.getByTestId('art-export').tap();
  await expect(page.getByTestId('export-progress')).toContainText('Đang tạo video');
  expect((await download).suggestedFilename()).toMatch(/^karoma_art_\d+\.mp4$/);
  await expect(page.getByTestId('snack-bar')).toContainText('Đã lưu video vào album Karoma');
  await expect(page.getByTestId('art-play')).toBeVisible();
});
