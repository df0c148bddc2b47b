// The main road as a player meets it under `npm start`: the development
// server, React's strict mode on, a landscape phone driven by touch. Every
// screen reached is checked for cut text and overlapping controls.
import { boardSnapshot, shootBySlider } from '../fixtures';
import { expect, test } from './devFixture';
import { expectScreenFits } from '../layoutCheck';
import type { Page } from '@playwright/test';

async function back(page: Page) {
  await page.getByTestId(/^(board-|page-)?back$/).last().tap();
  await expect(page.getByTestId('home')).toBeVisible();
}

/** A tap on `opener` shows `shown`, which stays open; a tap outside closes it. */
async function opensByTap(page: Page, opener: string, shown: string) {
  await page.getByTestId(opener).tap();
  await expect(page.getByTestId(shown)).toBeVisible();
  // The compatibility click of the same tap comes a few milliseconds after it.
  await page.waitForTimeout(300);
  await expect(page.getByTestId(shown), `${opener} stays open after its tap`).toBeVisible();
  await expectScreenFits(page, opener);
  await page.touchscreen.tap(3, page.viewportSize()!.height - 3);
  await expect(page.getByTestId(shown)).toHaveCount(0);
}

for (const size of [
  { width: 844, height: 390 },
  { width: 740, height: 360 },
]) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('welcome → sign-in → home → every tile and dialog, a board that deals, aims and shoots', async ({ page }) => {
      test.setTimeout(180_000);
      // Nothing the page asks of the server it is served from goes unanswered (the page's icon among them).
      const missing: string[] = [];
      page.on('response', (r) => {
        if (r.status() >= 400 && new URL(r.url()).origin === new URL(page.url() || r.url()).origin) missing.push(`${r.status()} ${r.url()}`);
      });
      await page.goto('/');
      await expect(page.getByTestId('welcome')).toBeVisible();
      await expectScreenFits(page, 'welcome');
      await page.getByTestId('sign-in').tap();
      await expect(page.getByTestId('google-chooser')).toBeVisible();
      await expectScreenFits(page, 'account chooser');
      await page.getByTestId('google-account-an.nguyen@karoma.test').tap();
      await expect(page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
      await expectScreenFits(page, 'home');

      // Settings open by a tap and stay open.
      await page.getByTestId('home-settings').tap();
      await expect(page.getByTestId('settings')).toBeVisible();
      await page.waitForTimeout(300);
      await expect(page.getByTestId('settings')).toBeVisible();
      await expectScreenFits(page, 'settings');
      // The long left column says there is more below; on the larger phone both sound switches show whole.
      await expect(page.getByTestId('settings').getByTestId('more-below')).toBeVisible();
      if (size.width === 844) {
        for (const id of ['switch-sound', 'switch-tap']) {
          const whole = await page.getByTestId(id).evaluate((el) => {
            const r = el.getBoundingClientRect();
            const box = el.closest('[data-more-below]')!.getBoundingClientRect();
            return r.top >= box.top && r.bottom <= box.bottom;
          });
          expect(whole, `${id} shows whole`).toBe(true);
        }
      }
      await page.getByTestId('panel-close').tap();
      await expect(page.getByTestId('settings')).toHaveCount(0);

      // The set picker, then a set's board.
      await page.getByTestId('learn-card').tap();
      await expect(page.getByTestId('set-picker')).toBeVisible();
      await page.waitForTimeout(300);
      await expect(page.getByTestId('set-picker')).toBeVisible();
      await expectScreenFits(page, 'set picker');
      await page.getByTestId('set-picker').getByText('Bộ Kobayashi').tap();
      await expect(page.getByTestId('board-screen')).toBeVisible();
      await expect.poll(async () => (await boardSnapshot(page)).balls.length).toBe(3);
      await expectScreenFits(page, 'learn board');
      await opensByTap(page, 'board-title-selector', 'handbook-panel');
      await opensByTap(page, 'mode-picker', 'mode-learn');
      await back(page);

      // The daily: a board that deals, aims by a tap and shoots by the slider.
      await page.getByTestId('daily-card').tap();
      await expect.poll(async () => (await boardSnapshot(page)).phase, { timeout: 20_000 }).toBe('aiming');
      await expectScreenFits(page, 'daily board');
      const start = await boardSnapshot(page);
      const box = (await page.getByTestId('table-area').boundingBox())!;
      const border = (box.height - start.tableSize!.height) / 2;
      const left = box.x + (box.width - start.tableSize!.width - 2 * border) / 2 + border;
      const cue = start.balls[0]!;
      await page.touchscreen.tap(left + cue.x + 120, box.y + border + cue.y - 60);
      await expect.poll(async () => (await boardSnapshot(page)).aimAngle).toBeCloseTo(Math.atan2(-60, 120), 1);

      await opensByTap(page, 'stroke-chooser', 'stroke-soft');

      await shootBySlider(page);
      await expect.poll(async () => (await boardSnapshot(page)).inFlight).toBe(true);
      await expect.poll(async () => (await boardSnapshot(page)).inFlight, { timeout: 30_000 }).toBe(false);
      expect((await boardSnapshot(page)).events.length).toBeGreaterThan(0);
      await back(page);

      for (const tile of ['tile-solve', 'tile-art', 'tile-lessons', 'tile-paths']) {
        await page.getByTestId(tile).tap();
        await expect(page.getByTestId('home')).toBeHidden();
        await page.waitForTimeout(500);
        await expectScreenFits(page, tile);
        await back(page);
      }
      // The invitation opens as a dialog over the home, with the user's code.
      await page.getByTestId('home-invite').tap();
      await expect(page.getByTestId('invite-code')).toHaveText(/^[A-HJKMNP-Z2-9]{8}$/);
      await expectScreenFits(page, 'invitation');
      await page.getByTestId('referral-dialog').getByTestId('panel-close').tap();
      await expect(page.getByTestId('referral-dialog')).toHaveCount(0);
      expect(missing).toEqual([]);
    });
  });
}
