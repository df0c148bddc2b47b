// The glow behind a control: none at an intensity of 0.02, painted from just
// above it, stronger when higher, and spilling past the control's box.
import { expect, test } from './fixtures';

test('a glow is painted behind its child above an intensity of 0.02 only', async ({ page }) => {
  await page.goto('/dev/Controls');
  const glow = (g: number) =>
    page
      .getByTestId(`glow-${g}`)
      .locator('canvas[data-glow]')
      .evaluate((el) => {
        const c = el as HTMLCanvasElement;
        if (getComputedStyle(c).display === 'none') return { shown: false, alpha: 0, outside: 0 };
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let alpha = 0;
        for (let i = 3; i < d.length; i += 4) alpha += d[i]!;
        // The canvas is three times the child's box, centred on it: its left third lies outside the box.
        const row = Math.floor(c.height / 2);
        const at = (x: number) => d[(row * c.width + x) * 4 + 3]!;
        return { shown: true, alpha, outside: at(Math.floor(c.width / 3) - 2) };
      });
  await expect(page.getByTestId('glow-0.9')).toBeVisible();
  expect((await glow(0.02)).shown).toBe(false);
  const low = await glow(0.021);
  const high = await glow(0.9);
  expect(low.shown && high.shown).toBe(true);
  expect(low.alpha).toBeGreaterThan(0);
  expect(high.alpha).toBeGreaterThan(low.alpha);
  expect(high.outside).toBeGreaterThan(0);
});
