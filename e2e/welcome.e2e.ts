import type { Page } from '@playwright/test';
import { canvasPixel as pixel, expect, test } from './fixtures';

/** Counts pixels of the canvas that satisfy a colour test. */
async function count(page: Page, testId: string, test: string) {
  return page.getByTestId(testId).evaluate((el, src) => {
    const c = el as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const f = new Function('r', 'g', 'b', 'a', `return ${src};`) as (r: number, g: number, b: number, a: number) => boolean;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (f(d[i]!, d[i + 1]!, d[i + 2]!, d[i + 3]!)) n++;
    return n;
  }, test);
}

test('the welcome table shows each theme: blue, green and charcoal felt, a brown frame on charcoal', async ({ page }) => {
  await page.goto('/dev/welcome?t=1.2');
  await expect(page.getByTestId('title-2')).toBeVisible();
  const felt = async (i: number) => pixel(page, `welcome-table-${i}`, 135, 200);
  const [r0, g0, b0] = await felt(0);
  expect(b0).toBeGreaterThan(r0 + 20);
  expect(b0).toBeGreaterThan(g0);
  const [r1, g1, b1] = await felt(1);
  expect(g1).toBeGreaterThan(r1 + 10);
  expect(g1).toBeGreaterThan(b1);
  const [r2, g2, b2] = await felt(2);
  expect(Math.max(r2, g2, b2) - Math.min(r2, g2, b2)).toBeLessThan(20);
  const [fr, , fb] = await pixel(page, 'welcome-table-2', 60, 5);
  expect(fr).toBeGreaterThan(fb + 20);
  // an ivory diamond on the top rail
  const rail = 0.055 * 230;
  const inset = rail + 0.028 * 230;
  const [dr, dg, db] = await pixel(page, 'welcome-table-0', inset - 0.3, rail / 2 - 0.3);
  expect(Math.min(dr, dg, db)).toBeGreaterThan(170);
});

test('the title letters carry the bouncing balls, the marquee runs and the selected ball glows', async ({ page }) => {
  await page.goto('/dev/welcome?t=1.2');
  for (const i of [0, 1, 2]) {
    await expect(page.getByTestId(`title-${i}`)).toBeVisible();
    expect(await count(page, `title-${i}`, 'a > 200 && r > 220 && g > 170 && g < 215 && b < 90')).toBeGreaterThan(20);
    expect(await count(page, `title-${i}`, 'a > 250 && r > 245 && g > 245 && b > 245')).toBeGreaterThan(500);
    expect(await count(page, `marquee-${i}`, 'a > 200 && r > 240 && g > 240 && b > 240')).toBeGreaterThan(100);
  }
  // a selected ball glows
  expect(await count(page, 'welcome-balls-0', 'a > 100 && r > 230 && g > 190 && b < 170 && b > 60')).toBeGreaterThan(30);
});

test('the floating balls keep their picture: shadows, glow, disc shadow and highlight', async ({ page }) => {
  await page.goto('/dev/welcome?t=1.2');
  await expect(page.getByTestId('title-2')).toBeVisible();
  for (const i of [0, 2]) {
    await expect(page.getByTestId(`welcome-balls-${i}`)).toHaveScreenshot(`welcome-balls-${i}.png`, { maxDiffPixels: 0, threshold: 0.03 });
  }
});
