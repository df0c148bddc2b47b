/*
 * Runs the video export in a real browser and judges the result with outside tools. The first test
 * taps the button, saves the download to a fresh temp folder, then lets ffprobe describe the
 * streams and ffmpeg measure the loudness. The second taps twice and checks that neither a
 * download nor a file in the browser's private storage is left. The ffprobe and ffmpeg commands
 * must be on the PATH.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';

function probe(file: string) {
  // -count_frames decodes the streams to fill nb_read_frames, so the test compares frames that
  // were really read. Many numbers come back as strings, hence the Number() calls below.
  const out = execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-show_streams', '-show_format', '-of', 'json', file], { encoding: 'utf8' });
  return JSON.parse(out) as {
    streams: Array<Record<string, string | number>>;
    format: { duration: string; format_name: string };
  };
}

/** The loudest sample of the file's sound track, in dB below full scale. */
function maxVolumeDb(file: string): number {
  // volumedetect reports on stderr, and execFileSync would return stdout alone.
  const r = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-vn', '-af', 'volumedetect', '-f', 'null', '-'], { encoding: 'utf8' });
  const m = /max_volume:\s*(-?[\d.]+) dB/.exec(r.stderr);
  // Without a max_volume line the answer is minus infinity, which fails the loudness check.
  return m ? Number(m[1]) : Number.NEGATIVE_INFINITY;
}

test.describe.configure({ timeout: 120_000 });

test('exports the shot as an H.264 MP4 of 1600 x 894 at 30 fps with a sound track of the same length', async ({ page }) => {
  await page.goto('/dev/video-export?power=25');
  const frames = Number(await page.getByTestId('frame-count').textContent());
  expect(frames).toBeGreaterThan(55);
  // Listening starts before the tap, so that a quick download cannot be missed.
  const download = page.waitForEvent('download', { timeout: 100_000 });
  await page.getByTestId('export-button').tap();
  await expect(page.getByTestId('export-button')).toHaveText('Huỷ tạo video');
  await expect(page.getByTestId('export-progress')).toContainText('Đang tạo video');
  const file = join(mkdtempSync(join(tmpdir(), 'karoma-video-')), 'shot.mp4');
  const d = await download;
  expect(d.suggestedFilename()).toMatch(/^karoma_art_\d+\.mp4$/);
  await d.saveAs(file);
  await expect(page.getByTestId('snack')).toHaveText('Đã lưu video vào album Karoma');
  await expect(page.getByTestId('export-button')).toHaveText('Tải video bi chạy');
  await expect(page.getByTestId('export-progress')).toHaveText('');

  const info = probe(file);
  const video = info.streams.find((s) => s.codec_type === 'video')!;
  const audio = info.streams.find((s) => s.codec_type === 'audio')!;
  expect(info.format.format_name).toContain('mp4');
  expect(video.codec_name).toBe('h264');
  expect([video.width, video.height]).toEqual([1600, 894]);
  expect(video.r_frame_rate).toBe('30/1');
  // ffprobe gives H.264 level 4.0 as 40. The picture takes 100 x 56 = 5600 macroblocks, more than
  // the 5120 that level 3.2 allows.
  expect(Number(video.level)).toBeGreaterThanOrEqual(40);
  expect([video.color_space, video.color_primaries, video.color_transfer, video.color_range]).toEqual(['bt709', 'bt709', 'bt709', 'tv']);
  expect(Number(video.nb_read_frames)).toBe(frames);
  // One digit means within 0.05 s: 60 frames must last about 2 s.
  expect(Number(video.duration)).toBeCloseTo(frames / 30, 1);
  expect(audio).toBeDefined();
  expect(['aac', 'opus']).toContain(audio.codec_name);
  expect(Math.abs(Number(audio.duration) - frames / 30)).toBeLessThan(0.1);

  expect(maxVolumeDb(file)).toBeGreaterThan(-30);
});

test('a second tap cancels the export before the next frame: the cancel message and no file', async ({ page }) => {
  await page.goto('/dev/video-export?power=60');
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.getByTestId('export-button').tap();
  // Matches 1% to 99%, neither 0% nor 100%, so the second tap comes while frames are being made.
  await expect(page.getByTestId('export-progress')).toHaveText(/Đang tạo video ([1-9]\d?)%/, { timeout: 30_000 });
  await page.getByTestId('export-button').tap();
  await expect(page.getByTestId('snack')).toHaveText('Đã huỷ tạo video');
  await expect(page.getByTestId('export-button')).toHaveText('Tải video bi chạy');
  const left = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // create: true keeps the lookup from rejecting when the folder does not exist yet.
    const dir = await root.getDirectoryHandle('cache', { create: true });
    const names: string[] = [];
    for await (const [name] of (dir as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) names.push(name);
    return names;
  });
  expect(left.filter((n) => n.startsWith('karoma_art_'))).toEqual([]);
  expect(downloads).toBe(0);
});
