// The scan's in-app camera in Chromium with a fake camera that films a
// generated table photo: the shutter takes a still that scans into the
// layout; a camera that cannot be opened, or that stops while filming, shows
// its error view with a way back.
import type { Page } from '@playwright/test';
import { renderTablePhoto, SCENES } from '../peers/webhost/scan/photos.ts';
import { fakeCameraLaunch, writeY4m } from './fakeCamera';
import { boardSnapshot, expect, test } from './fixtures';

/**
 * Rendered once at load and shared: its pixels feed the fake camera, and its `seen` list gives the
 * ball positions, as fractions of the table, that the first test compares the layout with.
 */
const photo = renderTablePhoto(SCENES.side(640, 480));

// Two frames: the fake camera plays the photo in a loop.
const video = writeY4m('ban.y4m', photo.width, photo.height, 30, [photo.data, photo.data], 4);

test.use({
  launchOptions: fakeCameraLaunch(video),
  // No service: the still goes to the on-device detectors.
  hooks: { mute: true, settings: { VITE_VENDOR_URL: 'http://127.0.0.1:9' }, session: { email: 'an@example.com', name: 'Nguyễn An' } },
});

/**
 * Waits for the table to have a size before opening the scan, and stops at the camera screen
 * rather than at a live preview, so it serves the tests whose camera is refused as well. An init
 * script that replaces `getUserMedia` has to be added before this call, since it runs on the
 * navigation made here.
 */
async function openCameraFromBoard(page: Page) {
  await page.goto('/');
  await page.getByTestId('tile-solve').tap();
  await expect.poll(async () => (await boardSnapshot(page)).tableSize !== null).toBe(true);
  await page.getByTestId('scan-table-chip').tap();
  await page.getByTestId('photo-source-sheet').getByTestId('photo-source-inapp').tap();
  await expect(page.getByTestId('capture-camera')).toBeVisible();
}

test('the in-app camera films the table; the shutter takes a still that becomes the layout, and the camera stops', async ({ page }) => {
  // Every stream the page opens, to see that none is left running.
  await page.addInitScript(() => {
    // Bound to its owner because the browser's method throws when called without
    // `navigator.mediaDevices` as `this`.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    const w = window as unknown as { streams: MediaStream[] };
    w.streams = [];
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await open(c);
      w.streams.push(s);
      return s;
    };
  });
  await openCameraFromBoard(page);
  await expect(page.getByTestId('camera-preview')).toBeVisible();
  await expect(page.getByText('Chụp CẢ mặt bàn (nhìn dọc theo bàn)')).toBeVisible();
  // A video element reports a width of 0 until its metadata has loaded, hence the poll; 640 is the
  // width the photo was rendered at, so the shutter is pressed on a running stream.
  await expect.poll(() => page.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640);
  await page.getByTestId('camera-shutter').tap();
  await expect(page.getByTestId('photo-scan')).toHaveCount(0, { timeout: 30_000 });
  const states = await page.evaluate(() => (window as unknown as { streams: MediaStream[] }).streams.flatMap((s) => s.getTracks().map((t) => t.readyState)));
  // `every` is true for an empty list, so without this check the next line would pass even if no
  // stream had been recorded.
  expect(states.length).toBeGreaterThan(0);
  expect(states.every((s) => s === 'ended')).toBe(true);
  const after = await boardSnapshot(page);
  const { width: W, height: H } = after.tableSize!;
  photo.seen.forEach((t, i) => {
    // Tolerances are shares of the table's own size: on a table 400 by 200, a ball seen at u =
    // 0.25 must lie within 8 of x = 100, and its y also within 8, as 4 % of 200.
    expect(Math.abs(after.balls[i]!.x - t.u * W)).toBeLessThan(0.02 * W);
    expect(Math.abs(after.balls[i]!.y - t.v * H)).toBeLessThan(0.04 * H);
  });
});

test('a camera that stops while filming shows the error view; "Thử lại" opens it again', async ({ page }) => {
  await page.addInitScript(() => {
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    const w = window as unknown as { lastTrack?: MediaStreamTrack };
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await open(c);
      // Each opening overwrites this, so it holds the track of the latest stream.
      w.lastTrack = s.getVideoTracks()[0];
      return s;
    };
  });
  await openCameraFromBoard(page);
  await expect(page.getByTestId('camera-preview')).toBeVisible();
  // The camera taken away (another app, a cable pulled): its track ends on its own.
  await page.evaluate(() => {
    const track = (window as unknown as { lastTrack: MediaStreamTrack }).lastTrack;
    // `stop()` ends the track but fires no `ended` event, which browsers send only when a track
    // ends by itself; the event is therefore dispatched by hand.
    track.stop();
    track.dispatchEvent(new Event('ended'));
  });
  await expect(page.getByTestId('camera-error')).toContainText('Không mở được camera');
  await expect(page.getByTestId('camera-shutter')).toHaveCount(0);
  await expect(page.getByTestId('camera-error-library')).toBeVisible();
  await page.getByTestId('camera-retry').tap();
  await expect(page.getByTestId('camera-preview')).toBeVisible();
  await expect(page.getByTestId('camera-shutter')).toBeVisible();
});

test.describe('a camera that cannot be opened', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // Replaces the fake camera for this group only, and refuses every call, so the retry fails
      // like the first opening.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
  });

  test('shows the error view; "Thử lại" tries again, and back leaves the scan with the board as it was', async ({ page }) => {
    await openCameraFromBoard(page);
    // Plain coordinate pairs taken before leaving; the comparison at the end is exact, with no
    // tolerance, because nothing may have moved.
    const before = (await boardSnapshot(page)).balls.map((b) => [b.x, b.y]);
    const error = page.getByTestId('camera-error');
    await expect(error).toContainText('Không mở được camera');
    await expect(error).toContainText('Bạn có thể chọn ảnh từ máy, hoặc thử mở lại camera.');
    await expect(page.getByTestId('camera-shutter')).toHaveCount(0);
    await page.getByTestId('camera-retry').tap();
    await expect(error).toBeVisible();
    await page.getByTestId('camera-back').tap();
    await expect(page.getByTestId('capture-camera')).toHaveCount(0);
    await expect(page.getByTestId('photo-scan')).toHaveCount(0);
    expect((await boardSnapshot(page)).balls.map((b) => [b.x, b.y])).toEqual(before);
  });
});
