// The home's lobby counters come from the solver service's health reply: the
// library's layout and art counts and today's additions, in place of the
// tiles' fallback texts, and the fallbacks again when the service is away.
import { startVendorPeer, type VendorPeer } from '../peers/webhost/server.ts';
import { expect, test as base } from './fixtures';

/**
 * The hooks fixture asks for the vendor peer, so the peer is started and its address known before
 * the page's settings are built from it. Each test gets its own peer, so counts, faults and logged
 * requests set in one test do not reach the next.
 */
const test = base.extend<{ vendor: VendorPeer }>({
  vendor: async ({}, use) => {
    const peer = await startVendorPeer();
    await use(peer);
    await peer.close();
  },
  hooks: async ({ vendor }, use) => {
    await use({ mute: true, settings: { VITE_VENDOR_URL: vendor.url }, session: { email: 'an@example.com', name: 'Nguyễn An' } });
  },
});

test('the tiles show the library counts and today\'s badge from the service', async ({ page, vendor }) => {
  vendor.solver.artFigures = 1234;
  // The day in UTC+7: the clock is moved seven hours on and its UTC date read. At 18:00 UTC on 31
  // January this gives 1 February.
  const today = new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 10);
  vendor.solver.solvedToday = { day: today, count: 3 };
  await page.goto('/');
  const solve = page.getByTestId('tile-solve');
  const art = page.getByTestId('tile-art');
  await expect(solve).toContainText(`${vendor.solver.library.length} hình ra sườn`);
  await expect(art).toContainText('1.234 cú ảo diệu');
  await expect(solve.getByTestId('today-badge')).toHaveText('+3 hôm nay');
  // Only the solver's additions were set above, so the art tile must carry no badge.
  await expect(art.getByTestId('today-badge')).toHaveCount(0);
  await expect(solve).not.toContainText('Chụp ảnh, gợi ý');
  // The counts are already on screen, so the request has been logged and one reading is enough.
  const health = vendor.control.requests.filter((r) => r.path === '/api/solve/health');
  expect(health.length).toBe(1);
  expect(health[0].headers.authorization).toBeUndefined();
});

test('a service that answers nothing useful leaves the fallback texts', async ({ page, vendor }) => {
  vendor.solver.faults.health = [{ kind: 'status', status: 503, keep: true }];
  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible();
  // The fallbacks could also be showing before the service is asked; waiting for the request keeps
  // the checks below from passing too early.
  await expect.poll(() => vendor.control.requests.filter((r) => r.path === '/api/solve/health').length).toBeGreaterThan(0);
  await expect(page.getByTestId('tile-solve')).toContainText('Chụp ảnh, gợi ý');
  await expect(page.getByTestId('tile-art')).toContainText('Bài cú ảo diệu');
});
