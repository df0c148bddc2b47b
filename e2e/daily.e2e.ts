// The daily figure end to end, by touch, against the local back end and the
// solver stand-in with a real search worker: today's figure played to its
// result, the ranking with the player's own row once the solver's replay
// verified it, the result kept over a reload and on the home card, another
// account with a day of its own, a result made offline sent when the figure
// is opened again, and a tampered result that the verification refuses.
import type { Page } from '@playwright/test';
import { startSearchWorker, type SearchWorker } from '../scripts/solver/searchWorker';
import { backendVerificationRecorder } from '../peers/webhost/solver/dev';
import { backendAccounts } from '../peers/webhost/accounts';
import { workerSearch } from '../peers/webhost/solver/search';
import { startVendorPeer, type VendorPeer } from '../peers/webhost/server';
import { hooksWithVendor, signInAs, test as withBackend } from './backendFixture';
import { boardPeek as peek, expect } from './fixtures';
import { playFigure } from './roads';
import { expectScreenFits } from './layoutCheck';

const test = withBackend.extend<{}, { worker: SearchWorker; vendor: VendorPeer }>({
  worker: [
    async ({}, use) => {
      const w = await startSearchWorker();
      await use(w);
      await w.close();
    },
    { scope: 'worker' },
  ],
  vendor: [
    async ({ backend, worker }, use) => {
      const v = await startVendorPeer({
        solver: {
          search: workerSearch(worker.url),
          recordVerification: backendVerificationRecorder(backend.url, backend.secretKey),
        },
        // Tokens only: the daily figure is not metered.
        accounts: backendAccounts({ url: backend.url, publishableKey: backend.publishableKey }),
      });
      await use(v);
      await v.close();
    },
    { scope: 'worker' },
  ],
  hooks: async ({ backend, vendor }, use) => use(hooksWithVendor(backend, vendor)),
});

async function signOut(page: Page) {
  await page.getByTestId('home-settings').tap();
  await page.getByTestId('sign-out').tap();
  await expect(page.getByTestId('welcome')).toBeVisible();
}

/** The own line of the ranking: "Bạn: " and the result's label (up to the first " · "). */
async function ownLabel(page: Page): Promise<string> {
  const line = (await page.getByTestId('day-result-line').textContent()) ?? '';
  expect(line).toMatch(/^Bạn: (trúng lượt [123]|trượt · lệch [0-9,]+ số)/);
  return line.replace(/^Bạn: /, '').split(' · ')[0];
}

const storedDays = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => /daily_[^_]+_\d{4}-\d{2}-\d{2}$/.test(k.replace(/^CapacitorStorage\./, ''))));

test('today\'s figure to its ranking with the own row, kept over a reload, and a day of its own for another account', async ({ page, backend }) => {
  test.setTimeout(240_000);
  await backend.control.reset();
  await page.goto('/');
  await signInAs(page, 'an.nguyen@karoma.test');
  const card = page.getByTestId('daily-card');
  await expect(card.getByTestId('daily-card-figure')).toBeVisible();
  await expect(card.getByTestId('daily-card-result')).toHaveCount(0);
  await card.tap();
  await playFigure(page);

  // The replay verified the result: the ranking reloads with the own row at the top of one.
  const own = page.locator('[data-testid="day-top-row"][data-own="true"]');
  await expect(own).toContainText('An Nguyễn', { timeout: 60_000 });
  await expect(page.getByTestId('day-rank')).toHaveText('#1');
  await expect(page.getByTestId('day-rank-total')).toHaveText('trên 1 người');
  const label = await ownLabel(page);
  await expect(own).toContainText(label);
  const rows = await backend.control.db.pg.query<{ verified: boolean; stars: number }>('select verified, stars from public.puzzle_results');
  expect(rows.rows).toHaveLength(1);
  expect(rows.rows[0].verified).toBe(true);
  if (!label.startsWith('trượt')) await expect(page.getByTestId('day-result-line')).toContainText(`Hạng 1/1`);
  await expectScreenFits(page, 'the day\'s ranking');

  await page.getByTestId('day-lobby').tap();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(card.getByTestId('daily-card-result')).toContainText(`Hôm nay: ${label}`);
  await expectScreenFits(page, 'the home with the day\'s result');

  // A reload keeps the result: the card shows it, and the figure opens straight on the ranking.
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(card.getByTestId('daily-card-result')).toContainText(`Hôm nay: ${label}`);
  await card.tap();
  await expect(page.getByTestId('day-result')).toBeVisible({ timeout: 30_000 });
  await expect(own).toContainText('An Nguyễn');
  await page.getByTestId('day-lobby').tap();

  // Another account on the same phone starts the day afresh and sees the first one in the ranking.
  await signOut(page);
  await signInAs(page, 'binh.tran@karoma.test');
  await expect(card.getByTestId('daily-card-result')).toHaveCount(0);
  await card.tap();
  await expect.poll(async () => (await peek(page))?.misses).toBe(0);
  await playFigure(page);
  await expect(page.locator('[data-testid="day-top-row"]').filter({ hasText: 'An Nguyễn' })).toBeVisible();
  await expect(page.locator('[data-testid="day-top-row"][data-own="true"]')).toContainText('Bình Trần', { timeout: 60_000 });
  await expect(page.getByTestId('day-rank-total')).toHaveText('trên 2 người');
  expect((await storedDays(page)).length).toBe(2);
});

test('a result made offline is sent when the figure is opened again; a tampered one is refused by the verification', async ({ page, backend }) => {
  test.setTimeout(180_000);
  await backend.control.reset();
  await page.goto('/');
  await signInAs(page, 'an.nguyen@karoma.test');
  // The submission cannot reach the back end.
  backend.control.faults.push({ match: 'puzzle_submit', drop: true });
  await page.getByTestId('daily-card').tap();
  await playFigure(page);
  await expect(page.getByTestId('day-message')).toHaveText('Chưa nộp được — sẽ nộp khi có mạng');
  await expect(page.getByTestId('day-rank')).toHaveText('—');
  const label = await ownLabel(page);
  expect((await backend.control.db.pg.query('select 1 from public.puzzle_results')).rows).toHaveLength(0);
  await page.getByTestId('day-lobby').tap();

  // Back online, the figure opened again sends the stored result and the replay verifies it.
  backend.control.faults = [];
  await page.getByTestId('daily-card').tap();
  await expect(page.getByTestId('day-result')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('day-rank')).toHaveText('#1', { timeout: 30_000 });
  await expect(page.locator('[data-testid="day-top-row"][data-own="true"]')).toContainText(label, { timeout: 60_000 });
  await page.getByTestId('day-lobby').tap();

  // Bình plays, then claims a better result than the tries gave before it is sent.
  await signOut(page);
  await signInAs(page, 'binh.tran@karoma.test');
  backend.control.faults.push({ match: 'puzzle_submit', drop: true });
  await page.getByTestId('daily-card').tap();
  await playFigure(page);
  const real = await ownLabel(page);
  await page.getByTestId('day-lobby').tap();
  const claimed = real === 'trúng lượt 1' ? 2 : 1;
  await page.evaluate((tries) => {
    for (const k of Object.keys(localStorage)) {
      if (/daily_[^_]+_\d{4}-\d{2}-\d{2}$/.test(k) && localStorage.getItem(k)!.includes('"s":false')) {
        localStorage.setItem(k, `s:${JSON.stringify({ t: tries, e: 0, s: false })}`);
      }
    }
  }, claimed);
  backend.control.faults = [];
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('daily-card').tap();
  await expect(page.getByTestId('day-result')).toBeVisible({ timeout: 30_000 });
  // The claim reached the back end, but the replay did not give it: it stays unverified, out of the ranking.
  await expect
    .poll(async () => (await backend.control.db.pg.query<{ tries: number }>("select tries from public.puzzle_results r join auth.users u on u.id = r.user_id where u.email = 'binh.tran@karoma.test'")).rows[0]?.tries, { timeout: 30_000 })
    .toBe(claimed);
  await expect
    .poll(async () => vendorVerifyCount(backend), { timeout: 30_000 })
    .toBeGreaterThan(0);
  const bin = await backend.control.db.pg.query<{ verified: boolean }>("select verified from public.puzzle_results r join auth.users u on u.id = r.user_id where u.email = 'binh.tran@karoma.test'");
  expect(bin.rows[0].verified).toBe(false);
  await expect(page.getByTestId('day-result-line')).toContainText('Đang chấm sườn…');
  await expect(page.locator('[data-testid="day-top-row"]')).toHaveCount(1);
  await expect(page.locator('[data-testid="day-top-row"][data-own="true"]')).toHaveCount(0);
});

/** How many verification attempts reached the back end (the service role's calls). */
async function vendorVerifyCount(backend: { control: { requests: { path: string }[] } }): Promise<number> {
  return backend.control.requests.filter((r) => r.path.endsWith('/puzzle_record_verification')).length;
}
