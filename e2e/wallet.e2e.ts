// The wallet end to end, by touch, against the local back end: a practice
// session played to its end on the board earns the reward (the toast flies,
// the home's balance shows the new number), the personal record is still
// there after a reload, and the this-week card counts the shots.
import type { Page } from '@playwright/test';
import { startBackendPeer, type BackendPeer } from '../peers/backend/server';
import type { TestHooks } from '../src/platform/env';
import { boardPeek as peek, expect, pauseClock, runClockUntil, test as base } from './fixtures';

const test = base.extend<{ hooks: TestHooks }, { backend: BackendPeer }>({
  backend: [
    async ({}, use) => {
      const peer = await startBackendPeer({ testControls: true });
      await use(peer);
      await peer.close();
    },
    { scope: 'worker' },
  ],
  hooks: async ({ backend }, use) =>
    use({
      mute: true,
      settings: {
        VITE_BACKEND_URL: backend.url,
        VITE_BACKEND_KEY: backend.publishableKey,
        VITE_GOOGLE_SERVER_CLIENT_ID: backend.googleClientId,
        VITE_GOOGLE_ISSUER_URL: backend.googleIssuerUrl,
      },
    }),
});

async function signIn(page: Page, email: string) {
  await page.getByTestId('sign-in').tap();
  await page.getByTestId(`google-account-${email}`).tap();
  await expect(page.getByTestId('home')).toBeVisible();
}

/**
 * Plays practice shots by tapping "Đánh" until the session's panel shows,
 * then pauses the page clock (the reward toast waits on it); answers the
 * number of shots.
 */
async function playSession(page: Page): Promise<number> {
  let shots = 0;
  for (let guard = 0; guard < 20; guard++) {
    await expect.poll(async () => (await page.getByTestId('session-panel').isVisible()) || (await peek(page))?.phase === 'aiming', { timeout: 30_000 }).toBe(true);
    if (await page.getByTestId('session-panel').isVisible()) {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
      return shots;
    }
    await page.getByTestId('fire-button').tap();
    shots += 1;
    await expect.poll(async () => (await peek(page))?.phase).not.toBe('aiming');
  }
  throw new Error('the session did not end');
}

test('a finished practice session: the reward toast, the new balance on home, the record kept over a reload, the week counted', async ({ page, backend }) => {
  test.setTimeout(180_000);
  // The clock runs; it is paused only while the reward flies.
  await pauseClock(page);
  await page.clock.resume();
  await page.goto('/');
  await signIn(page, 'an.nguyen@karoma.test');
  // A new user: balance 0, nothing played this week.
  await expect(page.getByTestId('balance')).toHaveText('0');
  await expect(page.getByTestId('this-week')).toContainText('Tập 1 phiên để mở sổ tiến bộ');
  await expect(page.getByTestId('goal-text')).toHaveText('Còn 50 cú nữa đủ 50 cú tuần này');

  // Into practice with the number-50 system.
  await page.getByTestId('learn-card').click(); // TEMP
  await page.getByText('Bộ 50 (3 băng)').tap();
  await expect.poll(async () => (await peek(page))?.balls.length).toBe(3);
  await page.getByTestId('mode-picker').click(); // TEMP
  await page.getByTestId('mode-practice').tap();
  await expect.poll(async () => (await peek(page))?.mode).toBe('practice');

  const shots = await playSession(page);
  expect(shots).toBeGreaterThanOrEqual(5);
  expect(shots).toBeLessThanOrEqual(15);
  // The reward flies on the board (no balance there: towards the top-right corner).
  await runClockUntil(page, () => page.getByTestId('reward-toast').isVisible(), true, 20);
  await expect(page.getByTestId('reward-toast')).toHaveAttribute('data-amount', '20');
  await page.clock.runFor(1500);
  await expect(page.getByTestId('reward-toast')).toHaveCount(0);
  await page.clock.resume();
  const granted = await backend.control.db.pg.query<{ n: number }>(
    "select count(*)::int as n from public.practice_rewards r join auth.users u on u.id = r.user_id where u.email = 'an.nguyen@karoma.test' and r.granted = 20",
  );
  expect(granted.rows[0]!.n).toBe(1);
  const record = await page.evaluate(() => localStorage.getItem('CapacitorStorage.hanh_kyluc_number50'));

  // Back on home: the new balance, and the week's shots.
  await page.getByTestId('board-back').tap();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('balance')).toHaveText('20');
  await expect(page.getByTestId('this-week')).toHaveAttribute('data-shots', String(shots));
  await expect(page.getByTestId('goal-text')).toHaveText(`Còn ${50 - shots} cú nữa đủ 50 cú tuần này`);

  // The record (when the session scored) and the week's count survive a reload.
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('this-week')).toHaveAttribute('data-shots', String(shots));
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.hanh_kyluc_number50'))).toBe(record);
});
