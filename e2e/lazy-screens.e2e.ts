// The screens' code comes in chunks of its own: a screen's chunk failing to
// load (the network gone) gives a clear message with a retry instead of a
// blank page, and the retry, once the network is back, opens the screen.
// (Path drawing's chunk: the home's own chunks come with the welcome.)
import { signInAs, test } from './backendFixture';
import { expect } from './fixtures';

const VIDEO_CHUNK = /\/assets\/video-[\w-]{8}\.js$/;

test('a screen whose code cannot be loaded says so, and its retry opens it', async ({ page }) => {
  let offline = true;
  await page.route(VIDEO_CHUNK, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
  await page.goto('/');
  await signInAs(page, 'an.nguyen@karoma.test');
  await page.getByTestId('tile-paths').tap();
  const failed = page.getByTestId('screen-load-failed');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('Chưa tải được màn hình này — kiểm tra mạng rồi thử lại.');
  await expect(page.getByTestId('path-drawing')).toHaveCount(0);

  // Still offline: the retry says so again.
  await page.getByTestId('screen-load-retry').tap();
  await expect(failed).toBeVisible();

  offline = false;
  await page.getByTestId('screen-load-retry').tap();
  await expect(page.getByTestId('path-drawing')).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('the way back from a screen that could not load leads home', async ({ page }) => {
  await page.route(VIDEO_CHUNK, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await signInAs(page, 'an.nguyen@karoma.test');
  await page.getByTestId('tile-paths').tap();
  await expect(page.getByTestId('screen-load-failed')).toBeVisible();
  await page.getByTestId('screen-load-back').tap();
  await expect(page.getByTestId('screen-load-failed')).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeVisible();
});
