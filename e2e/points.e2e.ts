// Month points, invitations and the gear shop end to end, by touch, against
// the local back end: the day's check-in comes by itself and shows in the
// points sheet with the user's row of the month's ranking; a second account
// scans the first one's invitation QR code with the (fake) camera and gets
// the new-user gift; the shop opens from the settings and hands its links
// on outside the app.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import type { BackendPeer } from '../peers/backend/server';
import { hooksFor, signInAs, test } from './backendFixture';
import { fakeCameraLaunch, writeY4m } from './fakeCamera';
import { expect, finger, recordRewardToasts, seenRewardToasts } from './fixtures';
import { expectScreenFits } from './layoutCheck';

/** The inviter's code in these tests (set on the server), and the link its QR code carries. */
const CODE = 'KRM2345A';
const LINK = `https://karoma.example/?ref=${CODE.toLowerCase()}`;

/** A QR code of `text` in the middle of a grey 640 × 480 picture, as RGB pixels. */
function qrPicture(text: string): { data: Uint8Array; width: number; height: number } {
  const W = 640;
  const H = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const n = qr.modules.size;
  const scale = 8;
  const quiet = 4 * scale;
  const side = n * scale + 2 * quiet;
  const x0 = Math.floor((W - side) / 2);
  const y0 = Math.floor((H - side) / 2);
  const data = new Uint8Array(W * H * 3).fill(90);
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      const r = Math.floor((py - quiet) / scale);
      const c = Math.floor((px - quiet) / scale);
      const dark = r >= 0 && c >= 0 && r < n && c < n && qr.modules.get(r, c) === 1;
      data.fill(dark ? 16 : 235, ((y0 + py) * W + x0 + px) * 3, ((y0 + py) * W + x0 + px) * 3 + 3);
    }
  }
  return { data, width: W, height: H };
}

const invite = qrPicture(LINK);
// Two frames: the fake camera films the inviter's screen in a loop.
test.use({ launchOptions: fakeCameraLaunch(writeY4m('invite.y4m', invite.width, invite.height, 30, [invite.data, invite.data])) });

async function inView(locator: import('@playwright/test').Locator): Promise<boolean> {
  return locator.evaluate(
    (el) =>
      new Promise<boolean>((resolve) => {
        const o = new IntersectionObserver((entries) => {
          o.disconnect();
          resolve(entries[0]!.intersectionRatio >= 0.99);
        });
        o.observe(el);
      }),
  );
}

async function signIn(page: Page, email: string) {
  await page.goto('/');
  await signInAs(page, email);
}

async function userId(backend: BackendPeer, email: string): Promise<string> {
  await expect.poll(async () => (await backend.control.db.pg.query('select 1 from auth.users where email = $1', [email])).rows.length).toBe(1);
  return (await backend.control.db.pg.query<{ id: string }>('select id from auth.users where email = $1', [email])).rows[0]!.id;
}

/** Players of this month with points, each with a name and an e-mail address. */
async function seedPlayers(backend: BackendPeer, count: number) {
  await backend.control.db.pg.query(
    `with made as (
       insert into auth.users (id, email, raw_user_meta_data, created_at, updated_at)
       select gen_random_uuid(), 'player' || i || '@mail.test', jsonb_build_object('full_name', 'Cơ thủ ' || lpad(i::text, 2, '0')), now(), now()
         from generate_series(1, $1::int) i
       returning id, email)
     insert into public.month_points (user_id, month_start, source, earned, updated_at)
     select id, app_private.month_start(now()), 'practice', 100 + substring(email from 'player(\\d+)')::int, now() from made`,
    [count],
  );
}

test.beforeEach(({ backend }) => backend.control.reset());

test('the day check-in comes by itself; the points sheet shows it, the rank and the own row after the top 20', async ({ page, backend }) => {
  await seedPlayers(backend, 24);
  await recordRewardToasts(page);
  await signIn(page, 'an.nguyen@karoma.test');
  // The first week pays twice the base: 20, shown by the chip once the toast has counted it up.
  await expect(page.getByTestId('wallet-chip').getByTestId('balance')).toHaveText('20');
  expect(await seenRewardToasts(page)).toEqual(['20']);

  await page.getByTestId('wallet-chip').tap();
  const sheet = page.getByTestId('points-sheet');
  await expect(sheet).toContainText('Điểm thi đua tháng');
  await expect(sheet.getByTestId('status-pill')).toHaveText('Hạng 25 / 25');
  await expect(sheet.getByTestId('checkin-status')).toHaveText('Hôm nay đã nhận +20 · ngày 1/7');
  const cells = sheet.getByTestId('checkin-cell');
  await expect(cells).toHaveCount(7);
  await expect(cells.nth(0)).toHaveAttribute('data-today', 'true');
  await expect(cells.nth(0)).toHaveAttribute('data-done', 'true');
  await expect(cells.nth(6).getByTestId('checkin-amount')).toHaveText('+40');
  await expect(sheet.getByTestId('source-checkin')).toContainText('20 / 300');
  await expect(sheet).toContainText('TOP 20 · 25 NGƯỜI CHƠI');
  await expectScreenFits(page, 'points sheet');

  // The ranking: twenty lines, then the own one, found by scrolling the list with a finger.
  const rows = sheet.getByTestId('board-row');
  await expect(rows).toHaveCount(21);
  await expect(rows.first()).toHaveText(/^1Cơ thủ 24124$/);
  const own = sheet.locator('[data-testid="board-row"][data-own="true"]');
  await expect(own).toHaveCount(1);
  await expect(own).toHaveAttribute('data-rank', '25');
  await expect(own).toContainText('Bạn');
  await expect(own).not.toBeInViewport({ ratio: 1 });
  const board = (await sheet.getByTestId('leaderboard').boundingBox())!;
  for (let i = 0; i < 6 && !(await own.isVisible() && (await inView(own))); i++) {
    const x = board.x + board.width / 2;
    const y = Math.min(board.y + board.height, 360) - 10;
    await (await finger(page)).drag({ x, y }, { x, y: y - 200 }, 8);
  }
  await expect(own).toBeInViewport({ ratio: 1 });
  // Nothing of the other players but their names and points: no addresses.
  expect(await sheet.textContent()).not.toContain('@');

  // The day stays checked in over a reload: the server answers "already" to any second try.
  await sheet.getByTestId('panel-close').tap();
  await page.reload();
  await expect(page.getByTestId('wallet-chip').getByTestId('balance')).toHaveText('20');
  const checkins = await backend.control.db.pg.query("select c.amount from public.checkins c join auth.users u on u.id = c.user_id where u.email = 'an.nguyen@karoma.test'");
  expect(checkins.rows).toEqual([{ amount: 20 }]);
});

async function secondAccount(browser: Browser, backend: BackendPeer): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  // This account is a new user whom the app asks once who invited them.
  await context.addInitScript((h) => {
    (window as unknown as { __KAROMA_TEST__: unknown }).__KAROMA_TEST__ = h;
  }, { ...hooksFor(backend), askReferrer: true });
  return { context, page: await context.newPage() };
}

test('a friend scans the invitation QR code with the camera and gets the new-user gift; the inviter sees the invitation counted', async ({ page, backend, browser, baseURL }) => {
  test.setTimeout(90_000);
  // The inviter shows the invitation: the code as text and as a QR code of the invitation link.
  await signIn(page, 'an.nguyen@karoma.test');
  const inviter = await userId(backend, 'an.nguyen@karoma.test');
  await backend.control.db.pg.query(`insert into public.ref_codes (user_id, code) values ($1, $2) on conflict (user_id) do update set code = excluded.code`, [inviter, CODE]);
  await page.getByTestId('home-invite').tap();
  const dialog = page.getByTestId('referral-dialog');
  await expect(dialog.getByTestId('invite-code')).toHaveText(CODE);
  await expect(dialog.getByTestId('referral-counts')).toHaveText('Đã mời 0 · dùng thật 0 · đã nhận 0 điểm');
  await expect(dialog.getByTestId('bonus-pill')).toHaveText('+50 điểm');
  await expectScreenFits(page, 'invitation');
  // What its QR code says, read back from the drawn pixels.
  const qr = page.getByTestId('invite-qr');
  await expect(qr).toHaveJSProperty('width', 312);
  const pixels = await qr.evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    return { data: Array.from(d.data), width: d.width, height: d.height };
  });
  const framed = new Uint8ClampedArray((pixels.width + 40) * (pixels.height + 40) * 4).fill(255);
  for (let y = 0; y < pixels.height; y++) framed.set(pixels.data.slice(y * pixels.width * 4, (y + 1) * pixels.width * 4), ((y + 20) * (pixels.width + 40) + 20) * 4);
  expect(jsQR(framed, pixels.width + 40, pixels.height + 40)?.data).toMatch(new RegExp(`^https://[^/]+/\\?ref=${CODE}$`));

  // The friend: a new account, checked in, then asked who invited them.
  const friend = await secondAccount(browser, backend);
  await recordRewardToasts(friend.page);
  await friend.page.goto(`${baseURL}/`);
  await signInAs(friend.page, 'binh.tran@karoma.test');
  const question = friend.page.getByTestId('referrer-question');
  await expect(question).toContainText('Ai giới thiệu bạn?');
  await expect(question).toContainText('Quét QR trên máy người đã mời bạn dùng Karoma.');
  await expectScreenFits(friend.page, 'referrer question');
  await question.getByTestId('question-scan').tap();
  // The camera films the inviter's QR code: the scan closes by itself with the code.
  await expect(friend.page.getByTestId('referrer-scan')).toBeVisible();
  await expect(friend.page.getByTestId('referrer-scan')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => seenRewardToasts(friend.page)).toEqual(['20', '30']);
  await expect(friend.page.getByTestId('wallet-chip').getByTestId('balance')).toHaveText('50');
  const friendId = await userId(backend, 'binh.tran@karoma.test');
  const link = await backend.control.db.pg.query<{ referrer: string }>('select referrer from public.referrals where referee = $1', [friendId]);
  expect(link.rows).toEqual([{ referrer: inviter }]);
  // Asked once: the answer is kept for this user.
  expect(await friend.page.evaluate((id) => localStorage.getItem(`CapacitorStorage.ref_asked_${id}`), friendId)).toBe('b:1');

  // The friend's own invitation no longer offers to scan: a code is attached.
  await friend.page.getByTestId('home-invite').tap();
  await expect(friend.page.getByTestId('referral-dialog').getByTestId('invite-code')).toHaveText(/^[A-HJKMNP-Z2-9]{8}$/);
  await expect(friend.page.getByTestId('scan-referrer')).toHaveCount(0);
  await friend.context.close();

  // The inviter's dialog, opened again, counts the invitation.
  await dialog.getByTestId('panel-close').tap();
  await page.getByTestId('home-invite').tap();
  await expect(page.getByTestId('referral-counts')).toHaveText('Đã mời 1 · dùng thật 0 · đã nhận 0 điểm');
});

test('without a camera the scan says so; a photo without a QR code says so; backing out attaches nothing', async ({ page, backend }) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
  });
  await signIn(page, 'binh.tran@karoma.test');
  await page.getByTestId('home-invite').tap();
  await page.getByTestId('scan-referrer').tap();
  await expect(page.getByTestId('referrer-camera-error')).toHaveText('Chưa mở được camera. Bạn cho phép app dùng camera, hoặc bấm "Chọn ảnh QR".');
  // A picked photo without any QR code, then one of a QR code that is not an invitation.
  const pick = async (name: string, buffer: Buffer) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('referrer-pick-photo').tap();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
  };
  await pick('blank.png', await QRCode.toBuffer('x', { type: 'png', color: { dark: '#FFFFFFFF', light: '#FFFFFFFF' } }));
  await expect(page.getByTestId('referrer-message')).toHaveText('Không thấy mã QR trong ảnh này');
  await pick('wifi.png', await QRCode.toBuffer('WIFI:S:quan-bida;T:WPA;P:12345678;;', { type: 'png', scale: 6 }));
  await expect(page.getByTestId('referrer-message')).toHaveText('Đây không phải QR mời của Karoma');
  await expectScreenFits(page, 'referrer scan');
  await page.getByTestId('referrer-back').tap();
  await expect(page.getByTestId('referrer-scan')).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeVisible();
  const id = await userId(backend, 'binh.tran@karoma.test');
  expect((await backend.control.db.pg.query('select 1 from public.referrals where referee = $1', [id])).rows).toHaveLength(0);
});

test('the gear shop opens from the settings; a product opens in the store outside the app, and its shared link is copied', async ({ page, context, backend }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The brands' stores, as far as this machine reaches them.
  await context.route(/^https:\/\/(songhan|store\.phancue)\.example\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Cửa hàng</title>' }));
  await signIn(page, 'an.nguyen@karoma.test');
  await page.getByTestId('home-settings').tap();
  // The settings' points line opens the same sheet over the settings, which stay open under it.
  await expect(page.getByTestId('points-line')).toContainText('Hôm nay đã nhận +20 · ngày 1/7');
  await page.getByTestId('points-line').tap();
  await expect(page.getByTestId('points-sheet').getByTestId('status-pill')).toHaveText('Hạng 1 / 1');
  await page.getByTestId('points-sheet').getByTestId('panel-close').tap();
  await expect(page.getByTestId('points-sheet')).toHaveCount(0);
  await page.getByTestId('gear-shop-entry').tap();
  const shop = page.getByTestId('gear-shop');
  await expect(shop).toContainText('Góc đồ bida');
  const cards = shop.getByTestId('product-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(2)).toContainText('Găng tay 3 ngón');
  await expect(cards.nth(2)).toContainText('Sông Hàn Billiards');
  await expect(cards.nth(2)).toContainText('95.000 đ');
  await expectScreenFits(page, 'gear shop');

  const opened = context.waitForEvent('page');
  await cards.nth(2).getByTestId('product-open').tap();
  const store = await opened;
  expect(store.url()).toBe('https://songhan.example/shop/gang-tay?src=app&utm_source=karoma');
  await store.close();

  await cards.nth(0).getByTestId('product-share').tap();
  await expect(page.getByText('Đã chép liên kết')).toBeVisible();
  const code = (await backend.control.db.pg.query<{ code: string }>("select r.code from public.ref_codes r join auth.users u on u.id = r.user_id where u.email = 'an.nguyen@karoma.test'")).rows[0]!.code;
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`https://store.phancue.example/co-carom-3c?utm_source=karoma&ref=${code}`);
});
