// Live path drawing end to end, by touch, with Chromium's fake camera filming
// a generated shot (the balls still, the shot, then a long still tail), the
// local back end (sign-in, the wallet's turns) and the vendor's live-session
// stand-in: a session is started from "Vẽ đường", the stand-in's shot event
// comes back and is replayed over the buffered frames, the session ends and
// is replayed whole over the recorded video; the stand-in's faults (a 409
// gap, a 410, an end that never answers) are survived; the turns used up stop
// the start; the camera test screen shows its figures.
import type { Page } from '@playwright/test';
import type { VendorPeer } from '../peers/webhost/server.ts';
import { openPathDrawing, vendorTest as base } from './backendFixture';
import { fakeCameraLaunch, simulatedShotY4m } from './fakeCamera';
import { expect, finger, routesShown } from './fixtures';
import { openCameraTest } from './roads';

const video = simulatedShotY4m();

const test = base.extend({});
test.use({ launchOptions: fakeCameraLaunch(video) });
// A shot is announced once it has come to rest; the fake camera plays the clip from its start.
test.setTimeout(90_000);

const sessionRequests = (vendor: VendorPeer, method: string, tail: RegExp) => vendor.control.requests.filter((r) => r.method === method && r.path.startsWith('/api/veduong/sessions') && tail.test(r.path));

async function openLive(page: Page) {
  await openPathDrawing(page);
  await page.getByTestId('live-entry').tap();
  await expect(page.getByTestId('live-recording')).toHaveAttribute('data-phase', 'ready');
}

async function startRecording(page: Page) {
  await page.getByTestId('vd-record').tap();
  await expect(page.getByTestId('live-recording')).toHaveAttribute('data-phase', 'recording');
}

/** Whether a canvas has any painted pixel. */
const painted = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    for (let i = 3; i < d.length; i += 4) if (d[i]! > 60) return true;
    return false;
  });


test('a live session: the shot comes back and is replayed, the session ends and is replayed whole', async ({ page, vendor }) => {
  await openLive(page);
  await expect(page.getByTestId('live-preview')).toBeVisible();
  await expect(page.getByTestId('live-quota')).toHaveText('Tuần này còn 3 video · 1 buổi quay = 1 lượt');
  await expect(page.getByText('Đặt máy cố định, thấy trọn mặt bàn rồi bấm quay')).toBeVisible();
  await startRecording(page);
  await expect(page.getByTestId('live-status')).toHaveAttribute('data-state', 'live', { timeout: 20_000 });
  await expect(page.getByTestId('live-status')).toHaveText('Sẵn sàng — cứ đánh');
  expect(sessionRequests(vendor, 'POST', /\/sessions$/)).toHaveLength(1);

  // The shot event: its replay takes the place of the record button.
  const sheet = page.getByTestId('shot-replay');
  await expect(sheet).toBeVisible({ timeout: 45_000 });
  await expect(page.getByTestId('vd-record')).toHaveCount(0);
  await expect(page.getByTestId('shot-caption')).toHaveText(/^Cú 1 · bi trắng/);
  expect(Number(await sheet.getAttribute('data-frames'))).toBeGreaterThan(5);
  // The picture runs through the buffered frames, with the shot's paths over it.
  await expect.poll(async () => Number(await sheet.getAttribute('data-frame-index')), { timeout: 15_000 }).toBeGreaterThan(3);
  await expect.poll(() => painted(page, 'shot-replay-overlay')).toBe(true);
  const overlay = page.getByTestId('shot-replay-overlay');
  const before = Number(await overlay.getAttribute('data-clip-time'));
  await page.getByTestId('shot-replay-again').tap();
  await expect.poll(async () => Number(await overlay.getAttribute('data-clip-time'))).toBeLessThan(before);
  await page.getByTestId('shot-replay-close').tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('vd-record-label')).toHaveText(/^\d\d:\d\d$/);

  // The end: frames stop, the session ends, the panel counts the shot.
  await page.getByTestId('vd-record').tap();
  await expect(page.getByTestId('live-summary-text')).toHaveText(/^Đã ghi [1-9]\d* cú$/, { timeout: 20_000 });
  // One end, or on a loaded machine, where the stand-in's tracker may need
  // more than the end's 12 s, a retry of it (three tries at most).
  const ends = sessionRequests(vendor, 'POST', /\/end$/).length;
  expect(ends).toBeGreaterThanOrEqual(1);
  expect(ends).toBeLessThanOrEqual(3);
  const sent = [...vendor.live.sessions.values()][0]!;
  expect(sent.frames.length).toBeGreaterThan(20);
  expect(sent.state).toBe('ended');

  // The whole session over the recorded video.
  await page.getByTestId('live-session-replay').tap();
  const player = page.getByTestId('session-video');
  await expect(page.getByTestId('session-play-pause')).toBeVisible({ timeout: 20_000 });
  expect(await player.evaluate((v: HTMLVideoElement) => Number.isFinite(v.duration) && v.duration > 1)).toBe(true);
  await expect.poll(() => painted(page, 'session-overlay'), { timeout: 20_000 }).toBe(true);
  await page.getByTestId('session-back').tap();
  await expect(page.getByTestId('live-summary')).toBeVisible();

  // "Quay tiếp" keeps the camera: ready again, nothing of the last session shown.
  await page.getByTestId('live-again').tap();
  await expect(page.getByTestId('live-recording')).toHaveAttribute('data-phase', 'ready');
  await page.getByTestId('live-close').tap();
  await expect(page.getByTestId('choose-panel')).toBeVisible();
  // Leaving stopped the camera.
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
});

test('exit while recording asks first: "Quay tiếp" keeps recording, "Dừng" ends the session and leaves', async ({ page, vendor }) => {
  await openLive(page);
  await startRecording(page);
  await page.getByTestId('live-close').tap();
  await expect(page.getByTestId('stop-live-dialog')).toContainText('Dừng buổi quay?');
  await page.getByTestId('stop-live-no').tap();
  await expect(page.getByTestId('stop-live-dialog')).toHaveCount(0);
  await expect(page.getByTestId('live-recording')).toHaveAttribute('data-phase', 'recording');
  await page.getByTestId('live-close').tap();
  await page.getByTestId('stop-live-yes').tap();
  await expect(page.getByTestId('choose-panel')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => sessionRequests(vendor, 'POST', /\/end$/).length).toBe(1);
});

test.describe("the stand-in's faults", () => {
  test('a 409 gap is followed to the number the service names, and the frames still arrive', async ({ page, vendor }) => {
    vendor.pathDrawing.scripts.set('live.frames', { reply: { kind: 'json', status: 409, body: { next: 0 } }, times: 2 });
    await openLive(page);
    await startRecording(page);
    await expect(page.getByTestId('live-status')).toHaveAttribute('data-state', 'live', { timeout: 20_000 });
    await expect.poll(() => [...vendor.live.sessions.values()][0]?.frames.length ?? 0, { timeout: 20_000 }).toBeGreaterThan(10);
    const seqs = sessionRequests(vendor, 'PUT', /\/frames$/).map((r) => new URLSearchParams(r.query).get('seq'));
    expect(seqs.slice(0, 3)).toEqual(['0', '0', '0']);
    await page.getByTestId('vd-record').tap();
    await expect(page.getByTestId('live-summary')).toBeVisible({ timeout: 20_000 });
  });

  test('a 410 on the frames ends the session; the stop still reaches the end panel', async ({ page, vendor }) => {
    vendor.pathDrawing.scripts.set('live.frames', { reply: { kind: 'json', status: 410, body: {} } });
    vendor.pathDrawing.scripts.set('live.end', { reply: { kind: 'json', status: 410, body: {} } });
    await openLive(page);
    await startRecording(page);
    await expect(page.getByTestId('live-status')).toHaveAttribute('data-state', 'ended', { timeout: 20_000 });
    await expect(page.getByTestId('live-status')).toHaveText('Đã kết thúc');
    await page.getByTestId('vd-record').tap();
    await expect(page.getByTestId('live-summary-text')).toHaveText('Không có cú nào trong buổi quay', { timeout: 20_000 });
    await page.getByTestId('live-done').tap();
    await expect(page.getByTestId('choose-panel')).toBeVisible();
  });

  test('an end that never answers: the screen reaches its end panel after the bounded tries, and the exit works', async ({ page, vendor }) => {
    await page.clock.install();
    vendor.pathDrawing.scripts.set('live.end', { reply: { kind: 'hang' } });
    await openLive(page);
    await startRecording(page);
    await page.getByTestId('vd-record').tap();
    await expect(page.getByTestId('live-ending')).toHaveText('Đang kết thúc buổi quay…');
    await expect(page.getByTestId('live-close').locator('[data-disabled]')).toHaveCount(1);
    // Three tries of 12 s each with their pauses, on the page's clock.
    await expect
      .poll(
        async () => {
          if ((await page.getByTestId('live-summary').count()) === 0) await page.clock.runFor(5000);
          return page.getByTestId('live-summary').count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    expect(sessionRequests(vendor, 'POST', /\/end$/)).toHaveLength(3);
    // No summary came back: no refund is claimed.
    await expect(page.getByTestId('live-summary-text')).toHaveText(/^(Đã ghi \d+ cú|Không có cú nào trong buổi quay)$/);
    await page.getByTestId('live-done').tap();
    await expect(page.getByTestId('choose-panel')).toBeVisible();
  });

  test('a session refused for quota shows the out-of-turns notice and starts nothing', async ({ page, vendor }) => {
    vendor.pathDrawing.scripts.set('live.start', { reply: { kind: 'json', status: 402, body: { quota: { used: 3, limit: 3, period: 'week' } } } });
    await openLive(page);
    await page.getByTestId('vd-record').tap();
    await expect(page.getByTestId('out-of-turns')).toContainText('Hết lượt Vẽ Đường tuần này');
    await expect(page.getByTestId('out-of-turns')).toContainText('Đã dùng 3/3 lượt trong tuần');
    await page.getByTestId('out-of-turns-later').tap();
    await expect(page.getByTestId('live-recording')).toHaveAttribute('data-phase', 'ready');
    expect(sessionRequests(vendor, 'PUT', /\/frames$/)).toHaveLength(0);
  });

  test('a busy account gets its snack bar and stays ready', async ({ page, vendor }) => {
    vendor.pathDrawing.scripts.set('live.start', { reply: { kind: 'json', status: 429, body: { code: 'busy' } } });
    await openLive(page);
    await page.getByTestId('vd-record').tap();
    await expect(page.getByText('Bạn đang có một buổi quay khác chưa kết thúc. Đợi vài phút rồi thử lại nhé.')).toBeVisible();
    await expect(page.getByTestId('live-recording')).toHaveAttribute('data-phase', 'ready');
  });
});

test('turns used up in the wallet: "Quay trực tiếp" shows the notice and opens no camera', async ({ page, backend }) => {
  backend.control.faults.push({ match: 'coin_get_wallet', status: 200, body: { code: 'ok', daily: 0, perm: 0, veduong_block: 'quota', quota: { veduong: { used: 3, limit: 3, period: 'week' } } } });
  try {
    await openPathDrawing(page);
    await page.getByTestId('live-entry').tap();
    await expect(page.getByTestId('out-of-turns')).toContainText('Hết lượt Vẽ Đường tuần này');
    await expect(page.getByTestId('live-recording')).toHaveCount(0);
  } finally {
    backend.control.faults.length = 0;
  }
});

test('the camera test screen, behind a long press on the header, measures the camera and the encoder', async ({ page }) => {
  await openPathDrawing(page);
  await routesShown(page);
  await openCameraTest(page);
  await expect(page.getByTestId('bench-stats')).toContainText('Thử quay (Vẽ Đường)');
  await expect(page.getByTestId('bench-stats')).toContainText('Nhấn BẮT ĐẦU để đo.');
  // The sink is there, and off until switched on.
  await expect(page.getByTestId('bench-no-sink')).toHaveCount(0);
  await expect(page.getByTestId('bench-sink').getByRole('switch')).toHaveAttribute('aria-disabled', 'false');
  await expect(page.getByTestId('bench-sink').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('bench-preview')).toBeVisible();
  await page.getByTestId('bench-width-480').tap();
  await page.getByTestId('bench-start-stop').tap();
  await expect(page.getByTestId('bench-stats')).toContainText(/nhận [1-9]\d* · giao [1-9]/, { timeout: 15_000 });
  await expect(page.getByTestId('bench-last-jpeg')).toBeVisible();
  // Enough JPEGs for the figures to mean something.
  await expect(page.getByTestId('bench-stats')).toContainText(/ · ra [1-9]\d /, { timeout: 15_000 });
  await page.getByTestId('bench-start-stop').tap();
  const report = page.getByTestId('bench-report-text');
  // The width is a bound: a camera narrower than 480 is not enlarged.
  await expect(report).toContainText(/^Chạy \d+\.\d s · khung gốc 426x226 → JPEG 426x226$/m, { timeout: 20_000 });
  await expect(report).toContainText(/^Camera đưa [1-9]\d* khung/m);
  await expect(report).toContainText(/^JPEG ra [1-9]\d* khung/m);
  // A recording of its own length: the stop may come within the first second of it.
  const videoLine = /^Video: \d+\.\d MB, dài (\d+\.\d\d) s/m;
  await expect(report).toContainText(videoLine);
  expect(Number(videoLine.exec((await report.textContent())!)![1])).toBeGreaterThan(0);
  await expect(report).not.toContainText('Sink giả');
  await page.getByTestId('bench-report-close').tap();
  await expect(page.getByTestId('bench-report')).toHaveCount(0);
  await page.getByTestId('bench-back').tap();
  await expect(page.getByTestId('choose-panel')).toBeVisible();
});

test('the camera test screen with the loopback sink on: every JPEG is posted to it and the report gives its round trips', async ({ page }) => {
  const logged: Array<{ type: string; text: string }> = [];
  page.on('console', (m) => {
    if (m.text().startsWith('VDLIVE ')) logged.push({ type: m.type(), text: m.text() });
  });
  await openPathDrawing(page);
  await openCameraTest(page);
  await page.getByTestId('bench-sink').tap();
  await expect(page.getByTestId('bench-sink').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('bench-record').tap();
  // The start waits for the camera.
  await expect(page.getByTestId('bench-preview')).toBeVisible();
  await page.getByTestId('bench-start-stop').tap();
  await expect(page.getByTestId('bench-stats')).toContainText(/ · ra [1-9]\d /, { timeout: 15_000 });
  // The worker answers the sink's folder only: the app's page is not under it.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await page.getByTestId('bench-start-stop').tap();
  const report = page.getByTestId('bench-report-text');
  const sinkLine = /^Sink giả: gửi (\d+) \(lỗi (\d+)\), \d+ KB, trễ p50 \d+ ms · p95 \d+ ms$/m;
  await expect(report).toContainText(sinkLine, { timeout: 20_000 });
  const text = (await report.textContent())!;
  const [, sent, failed] = sinkLine.exec(text)!;
  const jpegs = Number(/^JPEG ra (\d+) khung/m.exec(text)![1]);
  // Posts still under way at the stop are cut off with the sink; none fails otherwise.
  expect(Number(sent)).toBeGreaterThan(0);
  expect(Number(sent) + Number(failed)).toBeLessThanOrEqual(jpegs);
  expect(Number(sent)).toBeGreaterThanOrEqual(jpegs - 2 - Number(failed));
  // The report is logged at an ordinary level, line by line; the worker is gone with the sink.
  expect(logged.filter((l) => l.type === 'error')).toEqual([]);
  expect(logged.map((l) => l.text)).toEqual(text.split('\n').map((l) => `VDLIVE ${l}`));
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  await page.getByTestId('bench-report-close').tap();
  await page.getByTestId('bench-back').tap();
  await expect(page.getByTestId('choose-panel')).toBeVisible();
});
