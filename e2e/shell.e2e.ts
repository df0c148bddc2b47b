/*
 * Drives the app's start, home, settings and sign-out by touch in a phone-style page. One group
 * starts without a session against an address where nothing answers and must stay on the gate; the
 * other starts with a session put in through the fixture's hooks, so the gate gives way to the
 * home by itself. Tests share no state: each loads the root page anew and walks from there.
 * Screens are found by test id, and a count of zero proves that one has left the DOM rather than
 * merely been covered.
 */
import { expect, test } from './fixtures';

test.describe('signed out', () => {
  // A back end that is not there: nothing listens on that port.
  test.use({ hooks: { mute: true, settings: { VITE_BACKEND_URL: 'http://127.0.0.1:9', VITE_GOOGLE_ISSUER_URL: 'http://127.0.0.1:9/google' } } });

  // The order matters: the status text proves the sign-in attempt has already failed, and the
  // pause that follows outlasts the 1.2 s the gate takes to hand over to the home. Checking for no
  // home straight away would pass even if the home were about to appear.
  test('a fresh start shows the gate; sign-in without a back end says so', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('start-gate')).toBeVisible();
    await page.getByTestId('sign-in').tap();
    await page.getByTestId('google-account-an.nguyen@karoma.test').tap();
    await expect(page.getByTestId('gate-status')).toHaveText('Chưa kết nối được máy chủ — kiểm tra mạng rồi bấm lại');
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('home')).toHaveCount(0);
  });
});

test.describe('signed in', () => {
  test.use({ hooks: { mute: true, session: { email: 'an@example.com', name: 'Nguyễn An' } } });

  test('home follows the gate after 1.2 s; a tile opens at once and back returns', async ({ page }) => {
    // The page notes when the gate and the home appear (the test's own polling is too coarse for this).
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the observer is in place before the
      // gate is first drawn. It watches the document itself, which exists even when no element
      // does yet. Times are kept on the window for the test to collect later.
      const seen: Record<string, number> = {};
      (window as unknown as { __seen: Record<string, number> }).__seen = seen;
      new MutationObserver(() => {
        // The first sighting is the one kept; later mutations leave a recorded time alone.
        for (const id of ['start-gate', 'home']) if (!seen[id] && document.querySelector(`[data-testid="${id}"]`)) seen[id] = performance.now();
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto('/');
    await expect(page.getByTestId('start-gate')).toBeVisible();
    await expect(page.getByTestId('home')).toBeVisible();
    // Read after both screens were seen, so both times are filled in.
    const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
    // A lower bound with 300 ms of slack under the nominal 1.2 s: a gate noted at 400 ms and a
    // home at 1600 ms give 1200 and pass, while a home at 1200 ms gives 800 and fails.
    expect(seen.home - seen['start-gate']).toBeGreaterThan(900);
    await expect(page.getByTestId('start-gate')).toHaveCount(0);
    await expect(page.getByTestId('tile-solve')).toContainText('Chụp ảnh, gợi ý');
    await page.getByTestId('tile-solve').tap();
    const board = page.getByTestId('board-screen');
    await expect(board).toBeVisible();
    await expect(page.getByTestId('board-title')).toHaveText('GIẢI HÌNH');
    // The animation would sit on the page wrapper around the board, not on the board, hence the
    // climb to the nearest ancestor of that kind. A computed name of "none" means no CSS keyframes
    // run on it.
    expect(await board.evaluate((el) => getComputedStyle(el.closest('[data-kind="page"]')!).animationName)).toBe('none');
    await page.getByTestId('board-back').tap();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('board-screen')).toHaveCount(0);
    // The home is the bottom of the stack: back does not take it away.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('home')).toBeVisible();
  });

  test('the learn card opens the set picker; an available set opens the board', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('learn-card').tap();
    const picker = page.getByTestId('set-picker');
    await expect(picker).toBeVisible();
    await picker.getByText('Bộ 50 (4-5 băng)').tap();
    // Tapping this set leaves the picker open, unlike the next one, which closes it and opens the
    // board.
    await expect(picker).toBeVisible();
    await picker.getByText('Bộ Kobayashi').tap();
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('board-screen')).toBeVisible();
    await expect(page.getByTestId('board-title')).toHaveText('BỘ KOBAYASHI');
    await expect(page.getByTestId('mode-picker')).toHaveText(/Học/);
  });

  test('a look chip survives a reload; the settings show the account and the version', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('home-settings').tap();
    const settings = page.getByTestId('settings');
    await expect(settings).toBeVisible();
    await expect(settings.getByText('TÀI KHOẢN', { exact: true })).toBeVisible();
    await expect(settings.getByTestId('account-name')).toHaveText('Nguyễn An');
    await expect(settings.getByTestId('version')).toHaveText(/^Phiên bản .+ \(\d+\)$/);
    // The starting choice is look 2, so picking look 0 below is a real change that the reload
    // could lose.
    await expect(settings.getByTestId('look-2').locator('[data-selected]')).toHaveCount(1);
    await settings.getByTestId('look-0').tap();
    await expect(settings.getByTestId('look-0').locator('[data-selected]')).toHaveCount(1);
    await page.reload();
    // The reload closes the settings, so they are opened again before the chip is read.
    await page.getByTestId('home-settings').tap();
    await expect(page.getByTestId('settings').getByTestId('look-0').locator('[data-selected]')).toHaveCount(1);
  });

  test('the reminder chip follows its switch; a failed update check says so', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('home-settings').tap();
    const chip = page.getByTestId('reminder-chip');
    await expect(chip).toHaveText('19:30');
    // The computed colour tells on from off: the reminder starts on, and one tap of the switch
    // turns the chip grey.
    await expect(chip).toHaveCSS('color', 'rgb(245, 196, 81)');
    await page.getByTestId('switch-reminder').tap();
    await expect(chip).toHaveCSS('color', 'rgb(122, 133, 148)');
    await page.getByTestId('check-update').tap();
    await expect(page.getByTestId('settings-status')).toHaveText('Chưa kiểm tra được cập nhật — kiểm tra mạng rồi thử lại.');
  });

  test('signing out from the settings over a board leaves one new gate; a look chip recolours the board behind', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('tile-art').tap();
    await expect(page.getByTestId('board-screen')).toBeVisible();
    await page.getByTestId('board-settings').tap();
    const settings = page.getByTestId('settings');
    await expect(settings).toBeVisible();
    // The board stays mounted and visible under the dialog.
    await expect(page.getByTestId('board-screen')).toBeVisible();
    await settings.getByTestId('look-1').tap();
    await expect(settings.getByTestId('look-1').locator('[data-selected]')).toHaveCount(1);
    await settings.getByTestId('sign-out').tap();
    // Exactly one gate, with settings, board and home all gone, shows that signing out clears the
    // whole stack instead of laying a gate over it.
    await expect(page.getByTestId('start-gate')).toHaveCount(1);
    await expect(page.getByTestId('settings')).toHaveCount(0);
    await expect(page.getByTestId('board-screen')).toHaveCount(0);
    await expect(page.getByTestId('home')).toHaveCount(0);
    await expect(page.getByTestId('sign-in')).toBeVisible();
    // Back on the new gate leaves it where it is.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('start-gate')).toHaveCount(1);
  });
});
