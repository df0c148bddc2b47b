// The camera and encoder test screen under `npm start` (strict mode, the
// development server), by touch, with the loopback sink on: in a browser a
// service worker of its own folder answers the sink, and the report gives
// its round trips; the worker controls nothing of the app and is gone after
// the run.
import { drawFrame, defaultSpec, planShotVideo } from '../../scripts/shotVideo.ts';
import { fakeCameraLaunch, writeY4m } from '../fakeCamera';
import { openCameraTest, signInFromWelcome } from '../roads';
import { expect, test } from './devFixture';

const spec = { ...defaultSpec(320), fps: 15, leadMs: 500, tailMs: 500 };
const plan = planShotVideo(spec);
const video = writeY4m(
  'dev-bench.y4m',
  plan.width,
  plan.height,
  15,
  (function* () {
    for (let k = 0; k < plan.frameCount; k++) yield drawFrame(plan, k, spec.rail);
  })(),
);
test.use({ launchOptions: fakeCameraLaunch(video) });


test('the loopback sink answers every JPEG of a run, through a worker of its own folder', async ({ page }) => {
  test.setTimeout(90_000);
  await signInFromWelcome(page, 'an.nguyen@karoma.test');
  await page.getByTestId('tile-paths').tap();
  await expect(page.getByTestId('choose-panel')).toBeVisible();
  await openCameraTest(page);
  await page.getByTestId('bench-sink').tap();
  await expect(page.getByTestId('bench-sink').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('bench-preview')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('bench-start-stop').tap();
  await expect(page.getByTestId('bench-stats')).toContainText(/ · ra [1-9]\d /, { timeout: 20_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await page.getByTestId('bench-start-stop').tap();
  await expect(page.getByTestId('bench-report-text')).toContainText(/^Sink giả: gửi [1-9]\d* \(lỗi \d+\), \d+ KB, trễ p50 \d+ ms · p95 \d+ ms$/m, { timeout: 20_000 });
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  await page.getByTestId('bench-report-close').tap();
  await page.getByTestId('bench-back').tap();
  await expect(page.getByTestId('choose-panel')).toBeVisible();
});
