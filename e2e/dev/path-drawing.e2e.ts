// "Vẽ đường" under `npm start`: the development server with React's strict
// mode on (which mounts each page twice), by touch. A shot video sent from
// the page is followed to its drawn result, which plays at once; where
// playback is refused until a tap (as some webviews do), the result waits on
// its first frame with the paths and the whole controls bar drawn for it;
// a job that ends while the app is in the background starts its result
// when the page is seen again.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { sendVideoFile } from '../backendFixture';
import { signInFromWelcome } from '../roads';
import { expect, test } from './devFixture';
import { expectScreenFits } from '../layoutCheck';

const CLIP = fileURLToPath(new URL('../media/shot-sim.mp4', import.meta.url));

async function sendClip(page: Page): Promise<void> {
  await signInFromWelcome(page, 'an.nguyen@karoma.test');
  await page.getByTestId('tile-paths').tap();
  await expect(page.getByTestId('choose-panel')).toBeVisible();
  await expectScreenFits(page, 'choose video');
  await sendVideoFile(page, CLIP);
  await expect(page.getByTestId('path-drawing')).not.toHaveAttribute('data-phase', 'idle');
  await expect(page.getByTestId('path-overlay')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('path-drawing')).toHaveAttribute('data-phase', 'done');
}

const video = (page: Page) =>
  page.getByTestId('result-video').evaluate((v: HTMLVideoElement) => ({ paused: v.paused, atStart: v.currentTime === 0 }));

/** The overlay as painted: whether its bitmap has the size of its box, and how many pixels it covers. */
const overlay = (page: Page) =>
  page.getByTestId('path-overlay').evaluate((c: HTMLCanvasElement) => {
    const fits = c.width === Math.round(c.clientWidth * devicePixelRatio) && c.height === Math.round(c.clientHeight * devicePixelRatio);
    const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let covered = 0;
    for (let i = 3; i < px.length; i += 4) if (px[i]! > 0) covered++;
    return { fits, covered };
  });

test('a shot video sent from the page is followed to its paths over the video, playing at once', async ({ page }) => {
  test.setTimeout(120_000);
  await sendClip(page);
  await expect.poll(async () => (await video(page)).paused, { timeout: 3000 }).toBe(false);
  await expect.poll(async () => (await overlay(page)).covered).toBeGreaterThan(0);
  await expect.poll(async () => (await overlay(page)).fits).toBe(true);
  await expectScreenFits(page, 'result');
});

test('a refused playback waits on the first frame with its paths and the whole bar; a tap on play starts it', async ({ page }) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => {
    let tapped = false;
    document.addEventListener('pointerdown', (e) => {
      if ((e.target as Element).closest('[data-testid="play-pause"], [data-testid="result-area"]')) tapped = true;
    }, true);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.dataset['testid'] === 'result-video' && !tapped) return Promise.reject(new DOMException('play() needs a tap first', 'NotAllowedError'));
      return play.call(this);
    };
  });
  await sendClip(page);
  await page.waitForTimeout(500);
  expect(await video(page)).toEqual({ paused: true, atStart: true });
  // The first frame's paths, painted for the overlay's box as it is now.
  await expect.poll(async () => (await overlay(page)).fits).toBe(true);
  await expect(page.getByTestId('play-symbol')).toBeVisible();
  await expect(page.getByTestId('play-pause')).toHaveAttribute('aria-label', 'Phát');
  await expect(page.getByTestId('position')).toHaveText('00:00');
  await expect(page.getByTestId('duration')).toHaveText('00:05');
  const bar = (await page.getByTestId('seek-bar').boundingBox())!;
  const button = (await page.getByTestId('play-pause').boundingBox())!;
  expect(button.x).toBeLessThan(40);
  expect(bar.x + bar.width).toBeGreaterThan(844 - 80);
  await expectScreenFits(page, 'result, refused playback');

  await page.getByTestId('play-pause').tap();
  await expect.poll(async () => (await video(page)).paused).toBe(false);
  await expect(page.getByTestId('play-pause')).toHaveAttribute('aria-label', 'Tạm dừng');
  await expect.poll(async () => (await overlay(page)).covered).toBeGreaterThan(0);
});

test('a job that ends while the app is in the background starts its result when the page is seen again', async ({ page }) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => {
    const w = window as unknown as { __hidden: boolean; __show: () => void };
    w.__hidden = false;
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (w.__hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => w.__hidden });
    w.__show = () => {
      w.__hidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  await signInFromWelcome(page, 'an.nguyen@karoma.test');
  await page.getByTestId('tile-paths').tap();
  await sendVideoFile(page, CLIP);
  await expect(page.getByTestId('processing')).toBeVisible({ timeout: 30_000 });
  await page.evaluate(() => {
    (window as unknown as { __hidden: boolean }).__hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.getByTestId('path-drawing')).toHaveAttribute('data-phase', 'done', { timeout: 60_000 });
  await page.waitForTimeout(1000);
  expect(await video(page)).toEqual({ paused: true, atStart: true });
  await page.evaluate(() => (window as unknown as { __show: () => void }).__show());
  await expect.poll(async () => (await video(page)).paused, { timeout: 3000 }).toBe(false);
  await expect.poll(async () => (await overlay(page)).covered).toBeGreaterThan(0);
});
