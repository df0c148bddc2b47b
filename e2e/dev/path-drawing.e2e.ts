// "Vẽ đường" under `npm start`: the development server with React's strict
// mode on (which mounts each page twice), by touch. A shot video sent from
// the page is followed to its drawn result, and the views it passes through
// fit the phone.
import { fileURLToPath } from 'node:url';
import { sendVideoFile } from '../backendFixture';
import { expect, test } from './devFixture';
import { expectScreenFits } from '../layoutCheck';

const CLIP = fileURLToPath(new URL('../media/shot-sim.mp4', import.meta.url));

test('a shot video sent from the page is followed to its paths over the video', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await page.getByTestId('sign-in').tap();
  await page.getByTestId('google-account-an.nguyen@karoma.test').tap();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tile-paths').tap();
  await expect(page.getByTestId('choose-panel')).toBeVisible();
  await expectScreenFits(page, 'choose video');
  await sendVideoFile(page, CLIP);
  await expect(page.getByTestId('path-drawing')).not.toHaveAttribute('data-phase', 'idle');
  await expect(page.getByTestId('path-overlay')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('path-drawing')).toHaveAttribute('data-phase', 'done');
  await expectScreenFits(page, 'result');
});
