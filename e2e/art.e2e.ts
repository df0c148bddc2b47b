// The art shots from home, by touch: the stand-in's figures laid on the table
// with their technique, one played through, the next ones reached through the
// background prefetch, and the selected one exported as an MP4 that ffprobe
// reads with the export's size, frame count and a sound track. An exhausted
// quota says so over the table and opens the out-of-turns dialog.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startVendorPeer, type VendorPeer } from '../peers/webhost/server.ts';
import { videoFrameCount } from '../src/render/export/frameCount.ts';
import { artShotFromJson, artShotTechniqueLabel, runArtShotEngine } from '../src/puzzle/art/artShot.ts';
import { backendAccounts } from '../peers/webhost/accounts.ts';
import { hooksWithVendor, signInAs, test as base } from './backendFixture';
import { boardSnapshot, expect } from './fixtures';

const test = base.extend<{ vendor: VendorPeer }>({
  vendor: async ({ backend }, use) => {
    // Tokens are checked, and the day's art turns taken, at the local back end, as under `npm start`.
    await backend.control.reset();
    const peer = await startVendorPeer({ testControls: true, accounts: backendAccounts(backend) });
    await use(peer);
    await peer.close();
  },
  hooks: async ({ backend, vendor }, use) => use(hooksWithVendor(backend, vendor)),
});

async function openArtShots(page: Page) {
  await page.goto('/');
  await signInAs(page, 'an.nguyen@karoma.test');
  await page.getByTestId('tile-art').tap();
}

test.describe.configure({ timeout: 150_000 });

/** Where the board's balls stand, in the figures' frame (metres along, across). */
async function ballsInMetres(page: Page) {
  const s = await boardSnapshot(page);
  return s.balls.map((b) => ({ x: (b.x / s.tableSize!.width) * 2.84, y: (b.y / s.tableSize!.height) * 1.42 }));
}

function expectFigureOnTable(balls: { x: number; y: number }[], figure: unknown) {
  const st = (figure as { fig: { initial_state: Record<string, { x: number; y: number }> } }).fig.initial_state;
  ['cue_ball', 'red_ball', 'opponent_ball'].forEach((name, k) => {
    expect(balls[k]!.x).toBeCloseTo(st[name]!.x, 4);
    expect(balls[k]!.y).toBeCloseTo(st[name]!.y, 4);
  });
}

test('plays a figure, steps on into the prefetched ones and exports the selected one as an MP4', async ({ page, vendor }) => {
  // The shortest figure first keeps the playback and the export brief.
  const start = vendor.solver.art.reduce((best, f, i) => (runArtShotEngine(artShotFromJson(f)).duration < runArtShotEngine(artShotFromJson(vendor.solver.art[best])).duration ? i : best), 0);
  vendor.solver.artCursor = start;
  const figure = (k: number) => vendor.solver.art[(start + k) % vendor.solver.art.length]!;

  await openArtShots(page);
  await expect(page.getByTestId('art-play')).toBeVisible();
  expectFigureOnTable(await ballsInMetres(page), figure(0));
  await expect(page.getByTestId('art-technique')).toContainText(artShotTechniqueLabel(artShotFromJson(figure(0))));
  await expect(page.getByTestId('art-status')).toContainText('Dựng cơ');
  // A tap on the cloth does not aim in this topic.
  const aim = (await boardSnapshot(page)).aimAngle;
  const cloth = (await page.getByTestId('table-view').boundingBox())!;
  await page.touchscreen.tap(cloth.x + cloth.width * 0.8, cloth.y + cloth.height * 0.2);
  expect((await boardSnapshot(page)).aimAngle).toBe(aim);

  // Played as recorded: the balls run, then go back to the figure.
  await page.getByTestId('art-play').tap();
  await expect.poll(async () => (await boardSnapshot(page)).inFlight).toBe(true);
  await expect(page.getByTestId('art-play')).toBeHidden();
  await expect(page.getByTestId('art-play')).toBeVisible({ timeout: 30_000 });
  expectFigureOnTable(await ballsInMetres(page), figure(0));

  // "Hình kế" ten times: the tenth figure comes from the batch prefetched in the background.
  for (let k = 1; k <= 10; k++) {
    await page.getByTestId('art-next').tap();
    await expect.poll(async () => (await ballsInMetres(page))[0]!.x).toBeCloseTo((figure(k) as { fig: { initial_state: { cue_ball: { x: number } } } }).fig.initial_state.cue_ball.x, 4);
  }
  expectFigureOnTable(await ballsInMetres(page), figure(10));
  // Two requests of ten: the first load and the prefetch.
  expect(vendor.solver.artToday.count).toBe(20);
  await expect(page.getByTestId('art-technique')).toContainText(artShotTechniqueLabel(artShotFromJson(figure(10))));

  // Back to a figure, exported.
  const frames = videoFrameCount(runArtShotEngine(artShotFromJson(figure(10))).duration);
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await page.getByTestId('art-export').tap();
  await expect(page.getByTestId('export-progress')).toContainText('Đang tạo video');
  const file = join(mkdtempSync(join(tmpdir(), 'karoma-art-')), 'art.mp4');
  const d = await download;
  expect(d.suggestedFilename()).toMatch(/^karoma_art_\d+\.mp4$/);
  await d.saveAs(file);
  await expect(page.getByTestId('snack-bar')).toContainText('Đã lưu video vào album Karoma');

  const info = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-show_streams', '-show_format', '-of', 'json', file], { encoding: 'utf8' })) as {
    streams: Record<string, string | number>[];
    format: { format_name: string };
  };
  const video = info.streams.find((s) => s.codec_type === 'video')!;
  const audio = info.streams.find((s) => s.codec_type === 'audio');
  expect(info.format.format_name).toContain('mp4');
  expect([video.codec_name, video.width, video.height]).toEqual(['h264', 1600, 894]);
  expect(Number(video.nb_read_frames)).toBe(frames);
  expect(audio).toBeDefined();
  expect(Math.abs(Number(audio!.duration) - frames / 30)).toBeLessThan(0.1);
});

test('an exhausted art quota says so over the empty table and opens the out-of-turns dialog', async ({ page, vendor }) => {
  vendor.solver.faults.art = [{ kind: 'status', status: 429, body: { error: 'quota' } }];
  await openArtShots(page);
  await expect(page.getByTestId('art-load-status')).toContainText('Hết lượt xem hôm nay');
  await expect(page.getByTestId('out-of-turns')).toContainText('hôm nay');
  await page.getByTestId('out-of-turns-later').tap();
  await expect(page.getByTestId('out-of-turns')).toHaveCount(0);
  await expect(page.getByTestId('art-retry')).toHaveCount(0);
  await expect(page.getByTestId('art-play')).toHaveCount(0);
});
