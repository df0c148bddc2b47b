// App updates against the vendor stand-in, from the board's entry hook and
// from the settings' update action; and the daily reminder's schedule as the
// web layer keeps it.
import type { Page } from '@playwright/test';
import { startVendorPeer, versionFile, type VendorPeer } from '../peers/webhost/server.ts';
import { expect, routesShown, test as base } from './fixtures';

/**
 * Adds a vendor server and an installer answer to the base fixtures and builds the page's hooks
 * from both. Since hooks asks for vendor, the server is running and its address is known before
 * the hooks are handed on.
 */
const test = base.extend<{ vendor: VendorPeer; installerAnswer: string }>({
  installerAnswer: ['done', { option: true }],
  // Each test gets its own peer, so its request log starts empty and the exact request counts
  // below hold. The code after use runs once the test has ended.
  vendor: async ({}, use) => {
    const peer = await startVendorPeer();
    await use(peer);
    await peer.close();
  },
  // The app is told it is build 42. Publishing 42 therefore means up to date, and 43 or 50 means a
  // newer build.
  hooks: async ({ vendor, installerAnswer }, use) => {
    await use({
      mute: true,
      settings: { VITE_VENDOR_URL: vendor.url },
      appBuild: '42',
      updateIdleMs: 1500,
      installerAnswer,
      reminder: true,
      session: { email: 'an@example.com', name: 'Nguyễn An' },
    });
  },
});

/**
 * The first text is expected when a download breaks off or stalls, the second when the system
 * refuses the installer.
 */
const TEXTS = {
  failed: 'Tải thất bại. Kiểm tra mạng rồi thử lại.',
  refused: 'Chưa mở được bản cài. Vào Cài đặt cho phép cài app rồi thử lại nhé.',
};

/**
 * Returns once the board is visible, but does not wait for the update check, so callers poll for
 * its outcome themselves.
 */
async function openBoard(page: Page) {
  await page.goto('/dev/Updates');
  await page.getByRole('button', { name: 'Mở bàn' }).tap();
  await expect(page.getByTestId('board-page')).toBeVisible();
}

/**
 * Opens the settings from the same development page without opening a board first.
 */
async function openSettings(page: Page) {
  await page.goto('/dev/Updates');
  await page.getByRole('button', { name: 'Cài đặt' }).tap();
  await expect(page.getByTestId('settings-panel')).toBeVisible();
}

/**
 * Replaces the peer's answer to the version check, including an error set earlier. Call it before
 * the step that makes the app check. Fields in extra, such as mandatory or notes, are handed to
 * versionFile.
 */
function publish(vendor: VendorPeer, code: number, extra: Record<string, unknown> = {}) {
  vendor.control.state.latest = { kind: 'json', body: versionFile(vendor.url, code, extra) };
}

test.describe('from the board', () => {
  test('no newer build: no dialog', async ({ page, vendor }) => {
    publish(vendor, 42);
    await openBoard(page);
    // Wait for the request first: before it, the missing dialog would prove nothing about the
    // answer.
    await expect.poll(() => vendor.control.requests.length).toBe(1);
    await expect(page.getByTestId('update-available')).toHaveText('no');
    await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  });

  test('a newer build: the dialog with notes and size; ĐỂ SAU and the barrier close it; a second board checks again', async ({ page, vendor }) => {
    // 15,938,355 bytes divided by 1,048,576 give 15.2, the size expected in the subtitle and the
    // size row.
    publish(vendor, 43, { versionName: '1.4.0', notes: 'Sửa lỗi <b>nhỏ</b>', sizeBytes: 15_938_355 });
    await openBoard(page);
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('update-available')).toHaveText('yes');
    await expect(dialog.getByText('CẬP NHẬT MỚI')).toBeVisible();
    await expect(page.getByTestId('update-subtitle')).toHaveText('Phiên bản 1.4.0  ·  15.2 MB');
    // Notes are plain text, markup included.
    await expect(page.getByTestId('update-notes')).toHaveText('Sửa lỗi <b>nhỏ</b>');
    await expect(page.getByTestId('update-size')).toHaveText('Dung lượng cần tải:15.2 MB');
    await page.getByTestId('update-later').tap();
    await expect(dialog).toHaveCount(0);
    // The board is opened again: checked again, shown again.
    await page.getByRole('button', { name: 'Quay lại' }).tap();
    await page.getByRole('button', { name: 'Mở bàn' }).tap();
    await expect(dialog).toBeVisible();
    await routesShown(page);
    // The tap lands in the barrier's corner, clear of the dialog. With several barriers in the
    // page, last takes the one latest in document order.
    await page.getByTestId('barrier').last().tap({ position: { x: 5, y: 5 } });
    await expect(dialog).toHaveCount(0);
    // One check for each of the two board openings: putting the update off does not silence the
    // next check.
    expect(vendor.control.requests.filter((r) => r.path === '/app/karoma-latest.json')).toHaveLength(2);
  });

  test('mandatory: no ĐỂ SAU, barrier and back do nothing; the download runs to the hand-over and the dialog stays', async ({ page, vendor }) => {
    // Neither notes nor a size is passed here, so the dialog is expected to show its default text
    // and no size row.
    publish(vendor, 50, { mandatory: true, versionName: '2.0' });
    vendor.control.state.installer = { size: 3 * 1048576, withLength: true };
    await openBoard(page);
    const dialog = page.getByTestId('update-dialog');
    await expect(page.getByTestId('update-subtitle')).toHaveText('Phiên bản 2.0 đã sẵn sàng');
    await expect(page.getByTestId('update-size')).toHaveCount(0);
    await expect(page.getByTestId('update-notes')).toHaveText(
      'Một phiên bản mới của Karoma đã có sẵn. Hãy cập nhật để dùng các tính năng mới nhất.',
    );
    await expect(page.getByTestId('update-later')).toHaveCount(0);
    // Both ways out are tried before the visibility check, so one check covers the barrier and the
    // Escape key.
    await page.getByTestId('barrier').last().tap({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await page.getByTestId('update-now').tap();
    await expect(page.getByTestId('update-downloading')).toHaveCount(0);
    await expect(page.getByTestId('update-error')).toHaveCount(0);
    await expect(dialog).toBeVisible();
    // Other requests, such as the version check, are in the same log, so it is filtered by path.
    const apk = vendor.control.requests.filter((r) => r.path === '/app/karoma.apk');
    expect(apk).toHaveLength(1);
    expect(apk[0]!.query).toMatch(/^\?t=\d+$/);
  });

  test('a download that breaks off fails without a hand-over; THỬ LẠI downloads again', async ({ page, vendor }) => {
    publish(vendor, 43);
    // The peer breaks off after 100,000 of 400,000 bytes, so the app receives only a quarter of
    // the file.
    vendor.control.state.installer = { size: 400_000, withLength: true, breakAfter: 100_000 };
    await openBoard(page);
    await page.getByTestId('update-now').tap();
    await expect(page.getByTestId('update-error')).toHaveText(TEXTS.failed);
    // The peer must be mended before the retry, or the second download would break off at the same
    // point.
    vendor.control.state.installer = { size: 400_000, withLength: true };
    // The same button serves for the first try and the retry. The filter makes the tap wait until
    // its label has changed.
    await page.getByTestId('update-now').filter({ hasText: 'THỬ LẠI' }).tap();
    await expect(page.getByTestId('update-error')).toHaveCount(0);
    await expect(page.getByTestId('update-now')).toHaveText('CẬP NHẬT NGAY');
  });

  test('a stalled download shows its progress, cannot be closed, then gives up', async ({ page, vendor }) => {
    publish(vendor, 43, { mandatory: false });
    // The peer stalls at 262,144 of 1,048,576 bytes. That is exactly 25%, and 0.25 MB is shown
    // rounded as 0.3 MB.
    vendor.control.state.installer = { size: 1048576, withLength: true, stallAfter: 262_144 };
    await openBoard(page);
    await page.getByTestId('update-now').tap();
    await expect(page.getByTestId('update-percent')).toHaveText('25%');
    await expect(page.getByTestId('update-bytes')).toHaveText('0.3 MB / 1.0 MB');
    // The update is not mandatory, so the later button is missing here because of the running
    // download and not because of the version file.
    await expect(page.getByTestId('update-later')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('update-dialog')).toBeVisible();
    // Nothing is tapped between the stall and this message: the app has to end the download by
    // itself.
    await expect(page.getByTestId('update-error')).toHaveText(TEXTS.failed);
    await expect(page.getByTestId('update-now')).toHaveText('THỬ LẠI');
  });

  test.describe('when the system refuses the installer', () => {
    // Overrides the default answer for this group only; the hooks fixture passes it to the page.
    test.use({ installerAnswer: 'refused' });
    test('the dialog says how to allow installs', async ({ page, vendor }) => {
      publish(vendor, 43);
      await openBoard(page);
      await page.getByTestId('update-now').tap();
      await expect(page.getByTestId('update-error')).toHaveText(TEXTS.refused);
    });
  });
});

test.describe('from the settings', () => {
  test('up to date', async ({ page, vendor }) => {
    publish(vendor, 42);
    await openSettings(page);
    await page.getByTestId('settings-update').tap();
    await expect(page.getByTestId('settings-status')).toHaveText('✅ App đã là bản mới nhất');
  });

  test('a failed check says so instead of calling the app up to date', async ({ page, vendor }) => {
    // A server error instead of a version file: the app cannot know whether a newer build exists
    // and must not claim to be current.
    vendor.control.state.latest = { kind: 'status', status: 500 };
    await openSettings(page);
    await page.getByTestId('settings-update').tap();
    await expect(page.getByTestId('settings-status')).toHaveText('Chưa kiểm tra được cập nhật — kiểm tra mạng rồi thử lại.');
  });

  test('a slow check disables the action; a newer build closes the settings and the dialog works on its own', async ({ page, vendor }) => {
    publish(vendor, 43);
    // The delay keeps the check pending long enough for the busy label and the disabled state to
    // be seen.
    vendor.control.state.latestDelayMs = 700;
    await openSettings(page);
    await page.getByTestId('settings-update').tap();
    await expect(page.getByTestId('settings-update')).toHaveText('Đang kiểm tra…');
    await expect(page.getByTestId('settings-update')).toBeDisabled();
    await expect(page.getByTestId('update-dialog')).toBeVisible();
    // The dialog must outlive the panel that started the check, so the download below is tapped
    // after the settings have gone.
    await expect(page.getByTestId('settings-panel')).toHaveCount(0);
    await page.getByTestId('update-now').tap();
    await expect(page.getByTestId('update-error')).toHaveCount(0);
    await expect(page.getByTestId('update-now')).toHaveText('CẬP NHẬT NGAY');
    expect(vendor.control.requests.filter((r) => r.path === '/app/karoma.apk')).toHaveLength(1);
  });
});

test.describe('daily reminder', () => {
  type Scheduled = { id: number; at: number; title: string; body: string; channelId: string };
  // Reads the pending reminders through the page's test hook. While the hook has no
  // localNotifications it gives an empty list, so callers expecting seven poll until they are
  // there.
  const scheduled = (page: Page) =>
    page.evaluate(async () => {
      const n = (window as unknown as { __KAROMA_TEST__: { localNotifications?: { scheduled(): Promise<Scheduled[]> } } }).__KAROMA_TEST__
        .localNotifications;
      return n ? n.scheduled() : [];
    });

  test('seven reminders at 19:30 Vietnam time; off leaves none; a new time from the dial moves all seven', async ({ page }) => {
    await openSettings(page);
    await expect.poll(async () => (await scheduled(page)).length).toBe(7);
    const first = await scheduled(page);
    // The ids are fixed and in order, which also makes the list order safe to use for the
    // day-by-day check below.
    expect(first.map((n) => n.id)).toEqual([1001, 1002, 1003, 1004, 1005, 1006, 1007]);
    expect(first.every((n) => n.title === 'Karoma' && n.channelId === 'daily_reminder')).toBe(true);
    // Vietnam is seven hours ahead of UTC all year, so 19:30 there is 12:30 UTC.
    expect(first.every((n) => new Date(n.at).toISOString().endsWith('T12:30:00.000Z'))).toBe(true);
    // After slice(1), index i points at the reminder before n in the full list, so each one must
    // come exactly 24 hours after the last.
    expect(first.slice(1).every((n, i) => n.at - first[i]!.at === 86_400_000)).toBe(true);
    const now = Date.now();
    // The first reminder is the next 19:30 to come. At 18:00 in Vietnam it is 1.5 hours away, at
    // 20:00 it is 23.5 hours away.
    expect(first[0]!.at > now && first[0]!.at <= now + 86_400_000).toBe(true);

    await page.getByTestId('reminder-switch').uncheck();
    await expect.poll(async () => (await scheduled(page)).length).toBe(0);
    await expect(page.getByTestId('reminder-chip')).toHaveCSS('color', 'rgb(122, 133, 148)');
    // With the reminder off, the time chip must not open the dial.
    await page.getByTestId('reminder-chip').tap();
    await expect(page.getByTestId('time-dial')).toHaveCount(0);
    await page.getByTestId('reminder-switch').check();
    await expect.poll(async () => (await scheduled(page)).length).toBe(7);

    // 07:05 on the dial: hour 7 on the outer ring, then minute 5.
    await page.getByTestId('reminder-chip').tap();
    const face = page.getByTestId('time-face');
    // Measure once the dialog is there (its code loads on first use) and its entrance has finished scaling it.
    await expect(face).toBeVisible();
    await routesShown(page);
    // A box measured while the dialog is still scaling would have the wrong size, and the taps
    // computed from it would miss their numbers.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    const box = (await face.boundingBox())!;
    // Turns a dial value into a point on the face. The angle runs clockwise from the top, and
    // cosine is subtracted because y grows downward. The radius is given for a face 220 px wide
    // and scaled to the real width. At that width, hour 7 of 12 is 210 degrees, so radius 88 gives
    // about x = 66, y = 186.
    const at = (value: number, per: number, r: number) => {
      const a = (value / per) * 2 * Math.PI;
      const k = box.width / 220;
      return { x: box.width / 2 + Math.sin(a) * r * k, y: box.height / 2 - Math.cos(a) * r * k };
    };
    await face.tap({ position: at(7, 12, 88) });
    // The second tap must wait for minute mode: minute 5 lies at 30 degrees, the same place as
    // hour 1.
    await expect(face).toHaveAttribute('data-mode', 'minute');
    await face.tap({ position: at(5, 60, 88) });
    await expect(page.getByTestId('time-hour')).toHaveText('07');
    await expect(page.getByTestId('time-minute')).toHaveText('05');
    await page.getByTestId('time-ok').tap();
    await expect(page.getByTestId('reminder-chip')).toHaveText('07:05');
    // 07:05 in Vietnam is 00:05 UTC. The slice drops the date and the T, so all seven entries must
    // show the same time.
    await expect.poll(async () => (await scheduled(page)).map((n) => new Date(n.at).toISOString().slice(11))).toEqual(Array(7).fill('00:05:00.000Z'));
  });
});

test.describe('in the app', () => {
  // Repeats the board check through the home page instead of the development page.
  test('every board opened from home checks; a newer build shows the dialog over the board', async ({ page, vendor }) => {
    publish(vendor, 43, { versionName: '1.43' });
    await page.goto('/');
    await page.getByTestId('tile-solve').tap();
    await expect(page.getByTestId('board-screen')).toBeVisible();
    await expect(page.getByTestId('update-dialog')).toBeVisible();
    await page.getByTestId('update-later').tap();
    await page.getByTestId('board-back').tap();
    await page.getByTestId('tile-solve').tap();
    await expect(page.getByTestId('update-dialog')).toBeVisible();
    // Going back and opening the board again makes a second request, even though the dialog was
    // just put off.
    expect(vendor.control.requests.filter((r) => r.path === '/app/karoma-latest.json')).toHaveLength(2);
  });

  test('the settings report a failed check, then close for a newer build whose dialog downloads on its own', async ({ page, vendor }) => {
    // The answer arrives, but its body is not JSON; it must be reported with the same message as a
    // server error.
    vendor.control.state.latest = { kind: 'raw', body: 'oops' };
    await page.goto('/');
    await page.getByTestId('home-settings').tap();
    const settings = page.getByTestId('settings');
    await settings.getByTestId('check-update').tap();
    await expect(settings.getByTestId('settings-status')).toHaveText('Chưa kiểm tra được cập nhật — kiểm tra mạng rồi thử lại.');
    // The settings stay open after the failure, so the second check runs from the same panel and
    // shows that a failed check can be repeated.
    publish(vendor, 43);
    await settings.getByTestId('check-update').tap();
    await expect(page.getByTestId('update-dialog')).toBeVisible();
    // The settings close on their own here; the test never taps to leave them.
    await expect(settings).toHaveCount(0);
    await page.getByTestId('update-now').tap();
    await expect(page.getByTestId('update-now')).toHaveText('CẬP NHẬT NGAY');
    await expect(page.getByTestId('update-error')).toHaveCount(0);
  });
});
