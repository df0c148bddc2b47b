// The solver's hints over the table outside the shape-solving topic
// (src/app/dev/SolveHintPanel.dev.tsx: a stand-in topic fills the
// board's hint state with two solutions): the floating parameter panel sits
// on the frame's top-left corner, sized by the frame, folds to its button and
// opens again by touch, follows the arrows, and steps aside while a solution
// plays; nothing in it is cut at either phone size.
import { boardSnapshot as snap, expect, test } from './fixtures';
import { expectScreenFits, PHONE_SIZES } from './layoutCheck';

for (const size of PHONE_SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('the floating parameter panel: placed by the frame, folded and opened by touch, stepped by the arrows, hidden while a solution plays', async ({ page }) => {
      await page.goto('/dev/SolveHintPanel');
      const panel = page.getByTestId('solve-hint-panel');
      const full = page.getByTestId('shot-parameters-full');
      await expect(full).toBeVisible();
      await expect(full).toContainText('Thông số');
      // The bottom row's status line names the selected solution in this topic too.
      await expect(page.getByTestId('hint-status')).toContainText('Cách 1/2');

      // The first solution: a side tip of 0.4 ball radii is EF 1,7, running; red first on the T side at 3/8.
      const stat = (name: string) => full.locator(`[data-stat="${name}"]`);
      await expect(stat('EF')).toHaveText(/^EF\s*1,7 thuận$/);
      await expect(stat('Má')).toHaveText(/^Má\s*T 3\/8$/);
      const force = (await snap(page)).force;
      await expect(stat('Lực')).toHaveText(new RegExp(`^Lực\\s*${(Math.min(100, Math.max(0, force)) / 10).toFixed(1).replace('.', ',')} băng$`));

      // On the frame: as high as the border less 4 px (22..32), as far from the table's corner as centres it on a 28 px band (2..8).
      const s = await snap(page);
      const area = (await page.getByTestId('table-area').boundingBox())!;
      const border = (area.height - s.tableSize!.height) / 2;
      const tableLeft = area.x + (area.width - s.tableSize!.width - 2 * border) / 2;
      const height = Math.min(32, Math.max(22, border - 4));
      const inset = Math.min(8, Math.max(2, 14 - height / 2));
      await expect.poll(async () => (await full.boundingBox())!.width).toBeGreaterThan(120);
      const box = (await panel.boundingBox())!;
      // Within a pixel: the page lays boxes out on device pixels.
      const near = (got: number, want: number) => expect(Math.abs(got - want), `${got} against ${want}`).toBeLessThan(1);
      near(box.x, tableLeft + inset);
      near(box.y, area.y + inset);
      near(box.height, height);
      await expectScreenFits(page, 'floating parameter panel');

      // Folded: only the round button, as high as the strip; opened again: the strip.
      await page.getByTestId('hint-panel-collapse').tap();
      const expand = page.getByTestId('hint-panel-expand');
      await expect(expand).toBeVisible();
      await expect(full).toHaveCount(0);
      const button = (await expand.boundingBox())!;
      near(button.width, height);
      near(button.height, height);
      await expand.tap();
      await expect(full).toBeVisible();
      await expect(expand).toHaveCount(0);

      // The next solution: a tip of −0.469 radii is EF 2 with reverse spin; yellow first on the P side at 2/8.
      await page.getByTestId('hint-next').tap();
      await expect(stat('EF')).toHaveText(/^EF\s*2 nghịch$/);
      await expect(stat('Má')).toHaveText(/^Má\s*P 2\/8$/);
      await expect(page.getByTestId('hint-status')).toContainText('Cách 2/2');

      // The panel stays folded or open for the screen's life, and steps aside while a solution plays.
      await page.getByTestId('hint-play').tap();
      await expect.poll(async () => (await snap(page)).inFlight).toBe(true);
      await expect(panel).toHaveCount(0);
      await expect.poll(async () => (await snap(page)).inFlight, { timeout: 30_000 }).toBe(false);
      await expect(full).toBeVisible();
    });
  });
}
