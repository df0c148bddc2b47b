// Live path drawing under `npm start`, by touch, on Chromium's fake device
// filming a simulated shot: recording starts, the shot comes back from the
// stand-in's tracker and is replayed with its paths, the session ends with
// its summary; the screens are whole at both phone sizes.
import { fakeCameraLaunch, simulatedShotY4m } from '../fakeCamera';
import { expectScreenFits, PHONE_SIZES } from '../layoutCheck';
import { signInAnsweringReferrer } from '../roads';
import { expect, test } from './devFixture';

const video = simulatedShotY4m();
test.use({
  hooks: { mute: true, askReferrer: true },
  launchOptions: fakeCameraLaunch(video),
  // The events poll that is out when the session ends hears 410 (the session is gone), which ends it; the browser
  // writes every answer of 400 or more as an error.
  allowConsoleErrors: [{ text: /status of 410 \(Gone\)/, why: 'the last events poll of an ended live session' }],
});

test('a live recording: the shot comes back and is replayed, the session ends with its summary', async ({ page }) => {
  test.setTimeout(150_000);
  await signInAnsweringReferrer(page, 'binh.tran@karoma.test');
  await page.getByTestId('tile-paths').tap();
  await page.getByTestId('live-entry').tap();
  await expect(page.getByTestId('live-recording')).toHaveAttribute('data-phase', 'ready', { timeout: 20_000 });
  await expectScreenFits(page, 'live recording, ready');
  await page.getByTestId('vd-record').tap();
  await expect(page.getByTestId('live-status')).toHaveAttribute('data-state', 'live', { timeout: 20_000 });

  const sheet = page.getByTestId('shot-replay');
  await expect(sheet).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('shot-caption')).toHaveText(/^Cú 1 · bi trắng/);
  await expect.poll(async () => Number(await sheet.getAttribute('data-frame-index')), { timeout: 15_000 }).toBeGreaterThan(3);
  await expectScreenFits(page, 'the shot replayed');
  await page.getByTestId('shot-replay-again').tap();
  await page.getByTestId('shot-replay-close').tap();
  await expect(sheet).toHaveCount(0);

  await page.getByTestId('vd-record').tap();
  await expect(page.getByTestId('live-summary-text')).toHaveText(/^Đã ghi [1-9]\d* cú$/, { timeout: 30_000 });
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await expectScreenFits(page, 'the session summary');
  }
  await page.getByTestId('live-close').tap();
  await expect(page.getByTestId('choose-panel')).toBeVisible();
});
