/*
 * Opens the stroke demo page at chosen points and judges what is painted on its canvases by
 * reading pixels, because the balls are not page elements. The first two tests sample single
 * points at the start and near the end of the scenes. The last one scans a whole canvas and counts
 * pixels by colour.
 */
import { canvasPixel as pixel, expect, test } from './fixtures';

test('every stroke scene starts with the ivory cue ball and the red object ball at their places', async ({ page }) => {
  await page.goto('/dev/stroke-demo?at=0');
  for (const key of ['soft', 'push', 'stop', 'draw', 'cule', 'xangli']) {
    for (const speed of ['normal', 'slow']) {
      await expect(page.getByTestId(`stroke-${key}-${speed}`)).toBeVisible();
      const [r, g, b] = await pixel(page, `stroke-${key}-${speed}`, 60, 62);
      expect(r, key).toBeGreaterThan(180);
      expect(g, key).toBeGreaterThan(170);
      expect(b, key).toBeGreaterThan(150);
      // Red means a high first channel with the other two low, which the ivory checked above
      // cannot satisfy.
      const [or, og, ob] = await pixel(page, `stroke-${key}-${speed}`, 104, 50);
      expect(or, key).toBeGreaterThan(150);
      expect(og, key).toBeLessThan(110);
      expect(ob, key).toBeLessThan(110);
    }
  }
  // The follow scene is sampled at a point of its own, so it stays out of the loop.
  const [fr] = await pixel(page, 'stroke-follow-normal', 70, 13);
  expect(fr).toBeGreaterThan(180);
});

test('by the end of the scene the object ball has been struck away', async ({ page }) => {
  await page.goto('/dev/stroke-demo?at=0.95');
  for (const key of ['soft', 'push', 'stop', 'draw']) {
    const [r, g] = await pixel(page, `stroke-${key}-normal`, 104, 50);
    // Whatever colour is now at the ball's old place passes, as long as it is not red.
    expect(r > 150 && g < 110, key).toBe(false);
  }
});

test("the lesson's view plays a stroke over the cloth it is given", async ({ page }) => {
  await page.goto('/dev/stroke-demo?view=4&slow=1');
  const canvas = page.getByTestId('stroke-demo-canvas');
  await expect(canvas).toBeVisible();
  await expect
    .poll(() =>
      canvas.evaluate((el) => {
        const c = el as HTMLCanvasElement;
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let ivory = 0;
        let red = 0;
        // Each pixel takes four bytes: red, green, blue and alpha.
        for (let i = 0; i < d.length; i += 4) {
          if (d[i + 3]! > 200 && d[i]! > 220 && d[i + 1]! > 215 && d[i + 2]! > 195) ivory++;
          if (d[i + 3]! > 200 && d[i]! > 180 && d[i + 1]! < 90 && d[i + 2]! < 90) red++;
        }
        return [ivory > 50, red > 50];
      }),
    )
    .toEqual([true, true]);
});
