import { canvasPixel, expect, test } from './fixtures';

// A mode plugged in through the board's contract alone (src/app/dev/ModeSlots.dev.tsx).
test('a mode fills the left panel and the bottom row, paints its table layer and takes the taps inside it', async ({ page }) => {
  await page.goto('/dev/ModeSlots');
  await expect(page.getByTestId('probe-bottom')).toBeVisible();
  await expect(page.getByTestId('mode-bottom-bar')).toHaveCount(0);
  await expect(page.getByTestId('probe-left')).toHaveText('Chạm vòng: 0');

  const layer = page.getByTestId('table-layer-probe-ring');
  const box = (await layer.boundingBox())!;
  // The ring is on the cloth at its centre; the corner of the cloth is left clear.
  await expect.poll(() => canvasPixel(page, 'table-layer-probe-ring', box.width / 2, box.height / 2)).toEqual([255, 0, 255, 255]);
  expect((await canvasPixel(page, 'table-layer-probe-ring', 4, 4))[3]).toBe(0);

  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByTestId('probe-left')).toHaveText('Chạm vòng: 1');
  await page.touchscreen.tap(box.x + 10, box.y + 10);
  await expect(page.getByTestId('probe-left')).toHaveText('Chạm vòng: 1');
});
