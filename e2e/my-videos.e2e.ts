// "Video của tôi" and the push messages of finished jobs, by touch, against
// the local back end and the vendor's path-drawing stand-in: a sent video is
// listed and opens in the player, another job is deleted after asking, a
// push message of a finished job (injected through the web push layer's test
// hook) opens the list, both while the app runs and at start-up, and a job
// that ends while the player is elsewhere in the app announces itself over
// the stand-in's own push channel.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { VendorPeer } from '../peers/webhost/server.ts';
import { openPathDrawing, sendVideoFile, vendorTest as test } from './backendFixture';
import { expect, finger } from './fixtures';

const CLIP = fileURLToPath(new URL('./media/shot-sim.mp4', import.meta.url));

const sendClip = (page: Page) => sendVideoFile(page, CLIP);

/** Another job of the same device and user, sent straight to the stand-in with the app's own headers. */
async function sendJobAsTheApp(vendor: VendorPeer): Promise<string> {
  const sent = vendor.control.requests.find((r) => r.method === 'POST' && r.path === '/api/veduong/jobs')!;
  const form = new FormData();
  form.set('file', new Blob([readFileSync(CLIP)], { type: 'video/mp4' }), 'khac.mp4');
  form.set('render', '0');
  const r = await fetch(`${vendor.url}/api/veduong/jobs`, { method: 'POST', body: form, headers: { 'x-device-id': sent.headers['x-device-id']!, authorization: sent.headers['authorization']! } });
  expect(r.status).toBe(200);
  return ((await r.json()) as { job_id: string }).job_id;
}

/** A pull down from the top of the list, by one finger. */
async function pullDown(page: Page) {
  const box = (await page.getByTestId('my-videos-list').boundingBox())!;
  const f = await finger(page);
  await f.drag({ x: box.x + box.width / 2, y: box.y + 20 }, { x: box.x + box.width / 2, y: box.y + 140 }, 8);
}

test('a sent video is listed and opens in the player; another job is deleted after asking', async ({ page, vendor }) => {
  await openPathDrawing(page);
  await sendClip(page);
  await expect(page.getByTestId('path-overlay')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('choose-again').tap();
  await page.getByTestId('my-videos').tap();
  const rows = page.getByTestId('job-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveAttribute('data-state', 'done');
  await expect(rows.first().getByTestId('job-status')).toHaveText(/^Xong · còn \d+ (ngày|giờ)$/);
  await expect(rows.first()).toContainText('shot-sim.mp4');

  // A second job: the list stopped reloading (nothing waits), so a pull brings it in.
  const other = await sendJobAsTheApp(vendor);
  await pullDown(page);
  await expect(rows).toHaveCount(2);
  const second = page.locator(`[data-testid="job-row"][data-job="${other}"]`);
  await second.getByTestId('job-remove').tap();
  const dialog = page.getByTestId('job-confirm');
  await expect(dialog).toContainText(/^(Huỷ video này\?Video đang chờ xử lý sẽ bị huỷ\.|Xoá video này\?Video kết quả sẽ bị xoá khỏi máy chủ\.)/);
  await page.getByTestId('job-confirm-no').tap();
  await expect(rows).toHaveCount(2);
  await second.getByTestId('job-remove').tap();
  await page.getByTestId('job-confirm-yes').tap();
  await expect(rows).toHaveCount(1);
  expect(vendor.control.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`/api/veduong/jobs/${other}`]);

  // The finished job opens on the path-drawing page with its paths over the local copy.
  await rows.first().getByTestId('job-open').tap();
  await expect(page.getByTestId('path-overlay')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('save-video')).toBeVisible();
});

test('a push message of a finished job shows a banner whose "Xem" opens the list; a malformed one is ignored', async ({ page, vendor, context }) => {
  await context.grantPermissions(['notifications']);
  const warnings: string[] = [];
  page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
  await openPathDrawing(page);
  await page.getByTestId('page-back').tap();
  await expect(page.getByTestId('home')).toBeVisible();
  // Signed in with the permission granted: the token went to the service.
  await expect.poll(() => vendor.pathDrawing.tokens.filter((t) => typeof t.token === 'string').length).toBeGreaterThan(0);

  await page.evaluate(() => window.__karomaPush!.message('not a message'));
  await page.evaluate(() => window.__karomaPush!.message({ data: { job_id: 'j1' } }));
  await expect(page.getByTestId('job-done-banner')).toHaveCount(0);
  expect(warnings.some((w) => w.includes('push: a message that is not one was ignored'))).toBe(true);

  await page.evaluate(() => window.__karomaPush!.message({ notification: { title: 'Karoma', body: 'Video "shot.mp4" đã xong' }, data: { job_id: 'j1' } }));
  const banner = page.getByTestId('job-done-banner');
  await expect(banner).toContainText('Video "shot.mp4" đã xong');
  await banner.getByTestId('job-done-view').tap();
  await expect(page.getByTestId('my-videos-screen')).toBeVisible();
  await expect(banner).toHaveCount(0);
  await expect(page.getByTestId('my-videos-empty')).toContainText('Chưa có video nào.');

  // A tapped notification while the app runs opens it too.
  await page.getByTestId('page-back').tap();
  await expect(page.getByTestId('my-videos-screen')).toHaveCount(0);
  await page.evaluate(() => window.__karomaPush!.tap({ notification: {}, data: { job_id: 'j2' } }));
  await expect(page.getByTestId('my-videos-screen')).toBeVisible();
});

test('a job that ends while the player is elsewhere: the stand-in\'s push channel brings its banner, and "Xem" leads to its result', async ({ page, vendor, context }) => {
  await context.grantPermissions(['notifications']);
  await openPathDrawing(page);
  // Signed in with the permission granted: the token is registered and the page listens to the device's stream.
  await expect.poll(() => vendor.pathDrawing.tokens.length).toBeGreaterThan(0);
  const owner = vendor.pathDrawing.tokens[0]!;
  const device = owner.device;
  await expect.poll(() => vendor.pathDrawing.push.openCount(device)).toBe(1);
  // The job waits on the stand-in's clock until the player has gone home.
  vendor.pathDrawing.clock.setManual(true);
  await sendClip(page);
  await expect(page.getByTestId('processing')).toBeVisible();
  await page.getByTestId('page-back').tap();
  await expect(page.getByTestId('home')).toBeVisible();
  const banner = page.getByTestId('job-done-banner');
  await expect.poll(() => vendor.pathDrawing.jobs.list(owner)[0]?.tracker).toBe('done');
  await expect(banner).toHaveCount(0);
  vendor.pathDrawing.clock.advance(10_000);
  await expect(banner).toContainText('Video "shot-sim.mp4" đã vẽ xong đường bi.');
  expect(vendor.pathDrawing.push.sent.map((s) => s.delivered)).toEqual([1]);
  await banner.getByTestId('job-done-view').tap();
  await expect(page.getByTestId('my-videos-screen')).toBeVisible();
  await page.getByTestId('job-open').first().tap();
  await expect(page.getByTestId('path-overlay')).toBeVisible({ timeout: 20_000 });
});

const launched = test.extend({
  hooks: async ({ hooks }, use) => use({ ...hooks, pushLaunch: { notification: { title: 'Karoma', body: 'Xong' }, data: { job_id: 'j9' } } }),
});

launched.describe('at start-up', () => {
  launched('the notification that launched the app opens the list once the first frame is up', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('my-videos-screen')).toBeVisible();
    await expect(page.getByTestId('my-videos-header')).toContainText('Video của tôi');
    await page.getByTestId('page-back').tap();
    await expect(page.getByTestId('my-videos-screen')).toHaveCount(0);
  });
});
