// "Vẽ đường" end to end, by touch, against the local back end (sign-in) and
// the vendor's path-drawing stand-in: the generated shot clip is sent from
// the home tile, followed to done, its paths watched over the video with
// pixel probes at two video times, the drawn video saved, a job left
// halfway, and the stand-in's faults survived with their messages.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { VendorPeer } from '../peers/webhost/server.ts';
import { openPathDrawing, sendVideoFile, vendorTest as test } from './backendFixture';
import { canvasPixel, expect } from './fixtures';

const CLIP = fileURLToPath(new URL('./media/shot-sim.mp4', import.meta.url));
const TRUTH = JSON.parse(readFileSync(`${CLIP}.tracks.json`, 'utf8')) as { width: number; height: number; tracks: Array<{ ball: string; pts: Array<[number, number, number]> }> };

const sendClip = (page: Page) => sendVideoFile(page, CLIP);

const jobs = (vendor: VendorPeer) => vendor.control.requests.filter((r) => r.method === 'POST' && r.path === '/api/veduong/jobs');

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

/** Seeks by a tap on the seek bar at that video time. */
async function seekTo(page: Page, ms: number) {
  const duration = await page.getByTestId('result-video').evaluate((v) => (v as HTMLVideoElement).duration * 1000);
  const bar = (await page.getByTestId('seek-bar').boundingBox())!;
  await page.touchscreen.tap(bar.x + (bar.width * ms) / duration, bar.y + bar.height / 2);
  await expect.poll(() => page.getByTestId('result-video').evaluate((v, want) => Math.abs((v as HTMLVideoElement).currentTime * 1000 - want) < 120 && !(v as HTMLVideoElement).seeking, ms)).toBe(true);
}

test('a shot video is sent, followed to done, its paths drawn over the video in step, and the drawn video saved', async ({ page, vendor }) => {
  await openPathDrawing(page);
  await sendClip(page);
  await expect(page.getByTestId('processing')).toBeVisible();
  expect(jobs(vendor)).toHaveLength(1);
  expect(jobs(vendor)[0]!.headers['authorization']).toMatch(/^Bearer \S+/);
  await expect(page.getByTestId('path-overlay')).toBeVisible({ timeout: 30_000 });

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
  expect(vendor.control.requests.filter((r) => r.method === 'POST' && /\/render$/.test(r.path))).toHaveLength(1);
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
  const copies = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const dir = (await docs.getDirectoryHandle('veduong_src', { create: true })) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    const names: string[] = [];
    for await (const k of dir.keys()) names.push(k);
    return names;
  });
  expect(copies).toEqual([]);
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
