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
      const [or, og, ob] = await pixel(page, `stroke-${key}-${speed}`, 104, 50);
      expect(or, key).toBeGreaterThan(150);
      expect(og, key).toBeLessThan(110);
      expect(ob, key).toBeLessThan(110);
    }
  }
  const [fr] = await pixel(page, 'stroke-follow-normal', 70, 13);
  expect(fr).toBeGreaterThan(180);
});

test('by the end of the scene the object ball has been struck away', async ({ page }) => {
  await page.goto('/dev/stroke-demo?at=0.95');
  for (const key of ['soft', 'push', 'stop', 'draw']) {
    const [r, g] = await pixel(page, `stroke-${key}-normal`, 104, 50);
    expect(r > 150 && g < 110, key).toBe(false);
  }
});
