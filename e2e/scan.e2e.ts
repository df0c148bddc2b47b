// The photo scan in Chromium: a generated photo of a table, picked through
// the app's library picker, becomes three ball positions through the vendor
// stand-in's scan, or through the colour detector in its worker when the
// service is down; a photo without a table ends in the point-adjust hint.
import type { Page } from '@playwright/test';
import { renderTablePhoto, SCENES, type TableScene } from '../peers/webhost/scan/photos.ts';
import { encodePng } from '../peers/webhost/scan/png.ts';
import { expect, test } from './fixtures';

/** Picks a file through the gallery picker's "Chọn thêm", then taps it. */
async function pickPhoto(page: Page, name: string, bytes: Uint8Array) {
  const picker = page.getByTestId('gallery-picker');
  await expect(picker).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await picker.getByTestId('gallery-add-more').tap();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: Buffer.from(bytes) });
  await picker.getByTestId('gallery-item').first().tap();
}

function seen(scene: TableScene) {
  return renderTablePhoto(scene);
}

test.describe('the scan screen alone', () => {
  test('the colour detector finds the balls of a generated photo in its worker', async ({ page }) => {
    const photo = seen(SCENES.side(800, 600));
    await page.goto('/dev/PhotoScan');
    await page.getByTestId('open-scan').tap();
    await pickPhoto(page, 'ban.png', encodePng(photo));
    await expect(page.getByTestId('scan-result')).not.toHaveText('');
    const got = (await page.getByTestId('scan-result').textContent())!.split(/[ |]+/).map(Number);
    const want = photo.seen.flatMap((b) => [b.u, b.v]);
    got.forEach((x, i) => expect(Math.abs(x - want[i]!)).toBeLessThan(0.015));
    await expect(page.getByTestId('photo-scan')).toHaveCount(0);
  });

  test('a photo without a table ends in point adjustment with the hint', async ({ page }) => {
    await page.goto('/dev/PhotoScan');
    await page.getByTestId('open-scan').tap();
    await pickPhoto(page, 'tuong.png', encodePng(seen(SCENES.noTable(400, 300))));
    await expect(page.getByTestId('scan-hint')).toHaveText('Chưa tự nhận diện được. Chạm để chấm: Góc 1 (trên-trái)  (1/7)');
    await page.getByTestId('scan-back').tap();
    await expect(page.getByTestId('scan-result')).toHaveText('none');
  });
});
