/*
 * Checks the wordmark animation by sorting the pixels of several canvases, each with its own
 * number in its test id, into strip, gold, white and other. Comparing these shares shows the
 * letters arriving while the strip around them stays.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Pixels of the canvas by kind: the strip's own colour, gold letters, white. */
async function census(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let strip = 0;
    let gold = 0;
    let white = 0;
    let other = 0;
    for (let i = 0; i < d.length; i += 4) {
      const [r, g, b] = [d[i]!, d[i + 1]!, d[i + 2]!];
      // The strip's colour is 38, 78, 114 with 2 either way per channel. Alpha is not looked at,
      // so a pixel cleared to transparent black lands in other and lowers the strip's share.
      if (Math.abs(r - 0x26) <= 2 && Math.abs(g - 0x4e) <= 2 && Math.abs(b - 0x72) <= 2) strip++;
      else if (r > 200 && g > 150 && g < 215 && b < 120) gold++;
      else if (r > 235 && g > 235 && b > 235) white++;
      else other++;
    }
    return { strip, gold, white, other, total: d.length / 4 };
  });
}

test('the wordmark wipes in over the strip without erasing what lies around the caption', async ({ page }) => {
  await page.goto('/dev/wordmark');
  await expect(page.getByTestId('wordmark-4.4')).toBeVisible();
  const hidden = await census(page, 'wordmark-0');
  expect(hidden.gold).toBe(0);
  // the spark sits left of the caption; everything else is the untouched strip
  expect(hidden.strip).toBeGreaterThan(hidden.total * 0.9);
  const wiping = await census(page, 'wordmark-0.8');
  expect(wiping.gold).toBeGreaterThan(20);
  expect(wiping.strip).toBeGreaterThan(wiping.total * 0.75);
  const rest = await census(page, 'wordmark-3');
  // More gold than at 0.8 proves that the wipe was still under way there.
  expect(rest.gold).toBeGreaterThan(wiping.gold);
  expect(rest.white).toBeGreaterThan(0);
  expect(rest.strip).toBeGreaterThan(rest.total * 0.75);
  const shine = await census(page, 'wordmark-4.4');
  expect(shine.strip).toBeGreaterThan(shine.total * 0.75);
});

test('a host name without a dot animates without failing', async ({ page }) => {
  await page.goto('/dev/wordmark?caption=localhost');
  await expect(page.getByTestId('wordmark-4.4')).toBeVisible();
  const rest = await census(page, 'wordmark-3');
  // The same gold floor as for the half-wiped caption: it shows that letters were drawn at all.
  expect(rest.gold).toBeGreaterThan(20);
});
