// "Vẽ đường" end to end, by touch, against the local back end (sign-in) and
// the vendor's path-drawing stand-in: the generated shot clip is sent from
// the home tile, followed to done with its step timing, its paths watched
// over the video with pixel probes at two video times, the drawn video
// saved, a job left halfway, the video's stills as the backdrop while the
// job runs, the turns line and a used-up quota, and the stand-in's faults
// survived with their messages.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { VendorPeer } from '../peers/webhost/server.ts';
import { openPathDrawing, sendVideoFile, vendorTest as test } from './backendFixture';
import { canvasPixel, expect, runClockUntil } from './fixtures';

const CLIP = fileURLToPath(new URL('./media/shot-sim.mp4', import.meta.url));
const TRUTH = JSON.parse(readFileSync(`${CLIP}.tracks.json`, 'utf8')) as { width: number; height: number; tracks: Array<{ ball: string; pts: Array<[number, number, number]> }> };

const sendClip = (page: Page) => sendVideoFile(page, CLIP);

const jobs = (vendor: VendorPeer) => vendor.control.requests.filter((r) => r.method === 'POST' && r.path === '/api/veduong/jobs');
const renders = (vendor: VendorPeer) => vendor.control.requests.filter((r) => r.method === 'POST' && /\/render$/.test(r.path));

/** Whether the overlay has paint near a frame point (a 5 × 5 probe around its view position). */
async function paintedAt(page: Page, fx: number, fy: number): Promise<boolean> {
  const box = (await page.getByTestId('path-overlay').boundingBox())!;
  const s = Math.min(box.width / TRUTH.width, box.height / TRUTH.height);
  const left = (box.width - TRUTH.width * s) / 2;
  const top = (box.height - TRUTH.height * s) / 2;
  for (const dx of [-2, 0, 2]) for (const dy of [-2, 0, 2]) {
    const px = await canvasPixel(page, 'path-overlay', left + fx * s + dx, top + fy * s + dy);
    if (px[3]! > 60) return true;
  }
  return false;
}

/** The colour (r, g, b) of a video's frame at `sec`, at a frame point. */
function rgbAt(file: string, sec: number, x: number, y: number): number[] {
  const px = execFileSync('ffmpeg', ['-v', 'error', '-ss', String(sec), '-i', file, '-frames:v', '1', '-vf', `crop=2:2:${x}:${y}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1']);
  return [...px.subarray(0, 3)];
}

/** The names in a folder of the page's private file system (made when missing). */
const folderFiles = (page: Page, path: string[]) =>
  page.evaluate(async (parts) => {
    let dir = await navigator.storage.getDirectory();
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
    const names: string[] = [];
    for await (const k of (dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys()) names.push(k);
    return names;
  }, path);

/** Whether the canvas with this test id has an opaque pixel at its centre. */
const paintedCentre = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((c: HTMLCanvasElement) => c.width > 0 && c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data[3] === 255);

/** The step-timing lines the page writes from now on. */
function timingLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('VDTIME ')) lines.push(m.text());
  });
  return lines;
}

/** Seeks by a tap on the seek bar at that video time. */
async function seekTo(page: Page, ms: number) {
  const duration = await page.getByTestId('result-video').evaluate((v) => (v as HTMLVideoElement).duration * 1000);
  const bar = (await page.getByTestId('seek-bar').boundingBox())!;
  await page.touchscreen.tap(bar.x + (bar.width * ms) / duration, bar.y + bar.height / 2);
  await expect.poll(() => page.getByTestId('result-video').evaluate((v, want) => Math.abs((v as HTMLVideoElement).currentTime * 1000 - want) < 120 && !(v as HTMLVideoElement).seeking, ms)).toBe(true);
}

test('a shot video is sent, followed to done, its paths drawn over the video in step, and the drawn video saved', async ({ page, vendor }) => {
  const timing = timingLines(page);
  await openPathDrawing(page);
  await expect(page.getByTestId('backdrop')).toHaveAttribute('data-kind', 'theme');
  await expect.poll(() => paintedCentre(page, 'backdrop-theme')).toBe(true);
  await expect(page.getByTestId('quota-line')).toHaveText('Tuần này còn 3 video');
  await sendClip(page);
  await expect(page.getByTestId('processing')).toBeVisible();
  expect(jobs(vendor)).toHaveLength(1);
  expect(jobs(vendor)[0]!.headers['authorization']).toMatch(/^Bearer \S+/);
  await expect(page.getByTestId('path-overlay')).toBeVisible({ timeout: 30_000 });

  // The steps were timed from the tap, in the order of the job, the overlay's first frame last.
  await expect.poll(() => timing.length).toBe(8);
  expect(timing[0]).toBe('VDTIME tap +0ms (Δ0ms)');
  expect(timing.map((l) => l.split(' ')[1])).toEqual(['tap', 'compress_start', 'compress_end(skip)', 'upload_start', 'upload_end', 'server_done', 'paths_parsed', 'first_frame_overlay']);
  for (const l of timing) expect(l).toMatch(/^VDTIME \S+ \+\d+ms \(Δ\d+ms\)$/);

  // Behind the player, the playing video itself, blurred; on the seek bar, how far it is loaded.
  await expect(page.getByTestId('backdrop')).toHaveAttribute('data-kind', 'video');
  await expect.poll(() => paintedCentre(page, 'backdrop-video')).toBe(true);
  const bar = (await page.getByTestId('seek-bar').boundingBox())!;
  await expect.poll(async () => (await page.getByTestId('seek-buffered').boundingBox())?.width ?? 0).toBeGreaterThan(bar.width / 2);

  // Paused, the overlay follows seeks: a moving ball's path is drawn up to the video time and no further.
  await page.getByTestId('play-pause').tap();
  await expect(page.getByTestId('play-symbol')).toBeVisible();
  const white = TRUTH.tracks.find((t) => t.ball === 'white')!.pts;
  const moving = white.filter((p, i) => i > 0 && Math.hypot(p[1] - white[i - 1]![1], p[2] - white[i - 1]![2]) > 1);
  const early = moving[Math.floor(moving.length * 0.2)]!;
  const late = moving[Math.floor(moving.length * 0.6)]!;
  const between = (early[0] + late[0]) / 2;
  await seekTo(page, between);
  await expect.poll(() => paintedAt(page, early[1], early[2])).toBe(true);
  expect(await paintedAt(page, late[1], late[2])).toBe(false);
  await seekTo(page, late[0] + 150);
  await expect.poll(() => paintedAt(page, late[1], late[2])).toBe(true);

  // Saving renders on the service, downloads the drawn video and hands it over (a download on the web).
  const download = page.waitForEvent('download');
  await page.getByTestId('save-video').tap();
  expect((await download).suggestedFilename()).toMatch(/^veduong_[A-Za-z0-9_-]+\.mp4$/);
  await expect(page.getByText('✅ Đã lưu video vào Thư viện (album Karoma)')).toBeVisible();
  // The saved video holds the paths: where the white ball ran early in the shot, its frame late in the shot differs from the clip's.
  const saved = await (await download).path();
  const sec = (late[0] + 150) / 1000;
  const [sx, sy] = [Math.round(early[1]), Math.round(early[2])];
  expect(Math.max(...rgbAt(CLIP, sec, sx, sy).map((v, i) => Math.abs(v - rgbAt(saved, sec, sx, sy)[i]!)))).toBeGreaterThan(60);
  expect(vendor.control.requests.filter((r) => r.method === 'POST' && /\/render$/.test(r.path))).toHaveLength(1);
  // The downloaded file was handed over and removed: nothing is left in the temporary folder.
  expect(await folderFiles(page, ['cache'])).toEqual([]);

  // Played to its end, the video stops there (no looping) with the play symbol; a tap on it starts it again from 0.
  const video = page.getByTestId('result-video');
  const end = await video.evaluate((v) => (v as HTMLVideoElement).duration * 1000);
  await seekTo(page, end - 300);
  await page.getByTestId('play-pause').tap();
  await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).ended)).toBe(true);
  await expect(page.getByTestId('play-symbol')).toBeVisible();
  await page.getByTestId('result-area').tap();
  await expect.poll(() => video.evaluate((v) => !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).currentTime < 2)).toBe(true);
  await expect(page.getByTestId('play-symbol')).toHaveCount(0);
});

test('while the job runs, the video\'s stills are the backdrop, the next one every 5 s', async ({ page, vendor }) => {
  vendor.pathDrawing.scripts.set('jobs.get', { reply: { kind: 'hang' } });
  await page.clock.install();
  await openPathDrawing(page);
  await sendClip(page);
  await expect(page.getByTestId('processing')).toBeVisible();
  const backdrop = page.getByTestId('backdrop');
  await expect(backdrop).toHaveAttribute('data-kind', 'thumbnails');
  await expect(backdrop).toHaveAttribute('data-count', '8', { timeout: 30_000 });
  await expect(page.getByTestId('backdrop-thumb')).toHaveAttribute('data-index', '0');
  const size = await page.getByTestId('backdrop-thumb').evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]);
  expect(size[0]).toBeLessThanOrEqual(720);
  expect(size[0]! / size[1]!).toBeCloseTo(TRUTH.width / TRUTH.height, 1);

  // On the paused page clock: from one change to the next is 5 s, round the eight stills.
  const index = () => page.getByTestId('backdrop-thumb').getAttribute('data-index');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await runClockUntil(page, index, '1', 500);
  await page.clock.runFor(4500);
  await expect(page.getByTestId('backdrop-thumb')).toHaveAttribute('data-index', '1');
  await page.clock.runFor(500);
  await expect(page.getByTestId('backdrop-thumb')).toHaveAttribute('data-index', '2');
  // The earlier still stays below while the new one fades in over it.
  await expect(backdrop.locator('img')).toHaveCount(2);
  await page.clock.runFor(5000 * 6);
  await expect(page.getByTestId('backdrop-thumb')).toHaveAttribute('data-index', '0');
});

test('saving shows the render\'s progress on the pill, ignores taps meanwhile, and a second save asks for the render again', async ({ page, vendor }) => {
  await openPathDrawing(page);
  await sendClip(page);
  await expect(page.getByTestId('path-overlay')).toBeVisible({ timeout: 30_000 });
  // From here the stand-in's render moves only when the test moves its clock (it takes 2 s).
  vendor.pathDrawing.clock.setManual(true);
  const pill = page.getByTestId('save-video');
  await pill.tap();
  await expect(pill).toHaveAttribute('aria-label', 'Đang ghép…');
  vendor.pathDrawing.clock.advance(800);
  await expect(pill).toHaveAttribute('aria-label', 'Ghép 40%');
  await pill.tap();
  await expect(pill).toHaveAttribute('aria-label', 'Ghép 40%');
  expect(renders(vendor)).toHaveLength(1);
  const first = page.waitForEvent('download');
  vendor.pathDrawing.clock.advance(1300);
  await first;
  await expect(page.getByText('✅ Đã lưu video vào Thư viện (album Karoma)')).toBeVisible();
  await expect(pill).toHaveAttribute('aria-label', 'Tải về máy');
  const second = page.waitForEvent('download');
  await pill.tap();
  await second;
  expect(renders(vendor)).toHaveLength(2);
});

test('a video over 90 s opens "Video hơi dài" with its length, and nothing is sent', async ({ page, vendor }) => {
  const long = join(mkdtempSync(join(tmpdir(), 'karoma-long-')), 'dai.mp4');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=green:s=64x36:r=2:d=91.5', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-y', long]);
  await openPathDrawing(page);
  await sendVideoFile(page, long);
  const dialog = page.getByTestId('too-long');
  await expect(dialog).toContainText('Video hơi dài');
  await expect(dialog).toContainText('Video của bạn dài 91 giây — hiện giới hạn 90 giây (khoảng 60 giây là đẹp nhất). Cắt ngắn lại rồi thử giúp mình nhé.');
  await dialog.getByText('Đã hiểu').tap();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('choose-panel')).toBeVisible();
  expect(jobs(vendor)).toHaveLength(0);
});

test('turns used up in the wallet: the turns line says so and "Chọn video" opens the notice, not the picker', async ({ page, backend }) => {
  backend.control.faults.push({ match: 'coin_get_wallet', status: 200, body: { code: 'ok', daily: 0, perm: 0, veduong_block: 'quota', quota: { veduong: { used: 3, limit: 3, period: 'week' } } } });
  try {
    await openPathDrawing(page);
    await expect(page.getByTestId('quota-line')).toHaveText('Tuần này đã hết lượt');
    await expect(page.getByTestId('quota-line')).toHaveAttribute('data-exhausted', 'true');
    await page.getByTestId('choose-video').tap();
    await expect(page.getByTestId('out-of-turns')).toContainText('Hết lượt Vẽ Đường tuần này');
    await expect(page.getByTestId('gallery-picker')).toHaveCount(0);
  } finally {
    backend.control.faults.length = 0;
  }
});

test('leaving halfway through the upload cancels it: no job on the service and no source copy', async ({ page, vendor }) => {
  vendor.pathDrawing.scripts.set('jobs.create', { reply: { kind: 'hang' } });
  await openPathDrawing(page);
  await sendClip(page);
  await expect(page.getByTestId('uploading')).toBeVisible();
  await page.getByTestId('page-back').tap();
  await expect(page.getByTestId('home')).toBeVisible();
  expect(jobs(vendor)).toHaveLength(1);
  expect(vendor.control.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/api/veduong/jobs/'))).toHaveLength(0);
  expect(await folderFiles(page, ['documents', 'veduong_src'])).toEqual([]);
});

test.describe('a running job shows its stage', () => {
  for (const [body, text, ring] of [
    [{ state: 'running', stage: 'track', pct: 42.6 }, 'Đang quét quỹ đạo bi  43%', '43'],
    [{ state: 'queued', stage: 'wait', queue_position: 3 }, 'Đang chờ đến lượt (trước bạn: 3 video)', null],
  ] as const) {
    test(`${text}`, async ({ page, vendor }) => {
      vendor.pathDrawing.scripts.set('jobs.get', { reply: { kind: 'json', status: 200, body } as never });
      await openPathDrawing(page);
      await sendClip(page);
      await expect(page.getByTestId('stage-text')).toHaveText(text);
      // Two spaces before the percent, as written (the matcher above folds white space).
      expect(await page.getByTestId('stage-text').textContent()).toBe(text);
      if (ring === null) await expect(page.getByTestId('progress-ring')).toHaveCount(0);
      else await expect(page.getByTestId('progress-ring')).toHaveAttribute('aria-valuenow', ring);
      await expect(page.getByTestId('processing')).toContainText('Bạn cứ dùng app bình thường — video vẫn được xử lý.');
    });
  }
});

test.describe('the stand-in\'s faults', () => {
  for (const [name, reply, text] of [
    ['a job the service has dropped (410)', { kind: 'json', status: 410, body: {} }, 'Không tìm thấy video này trên máy chủ.'],
    ['a malformed result document without a url', { kind: 'json', status: 200, body: { state: 'done', paths: { v: '1', frame: { w: 640, h: 340 }, shots: [] } } }, 'Chưa mở được video kết quả — xem lại ở "Video của tôi" nhé.'],
    ['a job in error', { kind: 'json', status: 200, body: { state: 'error' } }, 'Chưa nhận ra mặt bàn hoặc bi trong video này. Quay cho thấy rõ cả bàn rồi gửi lại nhé.'],
  ] as const) {
    test(`${name}: its message, and "Thử lại" brings back the panel`, async ({ page, vendor }) => {
      vendor.pathDrawing.scripts.set('jobs.get', { reply: reply as never });
      await openPathDrawing(page);
      await sendClip(page);
      await expect(page.getByTestId('error-text')).toHaveText(text);
      await page.getByTestId('retry').tap();
      await expect(page.getByTestId('choose-panel')).toBeVisible();
    });
  }
});

test('the host down while the job runs: after a few failed polls the page says the connection is lost and keeps trying; an answered poll brings the job back', async ({ page, vendor }) => {
  vendor.pathDrawing.scripts.set('jobs.get', { reply: { kind: 'drop' } });
  await openPathDrawing(page);
  await sendClip(page);
  await expect(page.getByTestId('processing')).toHaveAttribute('data-connection', 'ok');
  await expect(page.getByTestId('stage-text')).toHaveText('Mất kết nối với máy chủ — app vẫn đang thử lại…', { timeout: 20_000 });
  await expect(page.getByTestId('processing')).toHaveAttribute('data-connection', 'lost');
  const failed = vendor.control.requests.filter((r) => r.method === 'GET' && /\/jobs\/[^/]+$/.test(r.path)).length;
  expect(failed).toBeGreaterThanOrEqual(3);
  vendor.pathDrawing.scripts.clear();
  await expect(page.getByTestId('path-drawing')).toHaveAttribute('data-phase', 'done', { timeout: 30_000 });
  await expect(page.getByTestId('path-overlay')).toBeVisible();
});
