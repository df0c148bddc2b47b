// Sign-in end to end: the welcome screen, the local account chooser, the
// session kept across a reload, sign-out back to the welcome screen, and the
// messages of a cancelled sign-in and of a back end that cannot be reached.
import type { Page } from '@playwright/test';
import { startBackendPeer } from '../peers/backend/server';
import { hooksFor, test } from './backendFixture';
import { expect } from './fixtures';

/**
 * Expects the welcome screen to be showing already. It returns as soon as the account is tapped
 * and waits for no outcome, because one caller goes on to the home and another to an error
 * message.
 */
async function pickAccount(page: Page, email: string) {
  await page.getByTestId('sign-in').tap();
  await expect(page.getByTestId('google-chooser')).toBeVisible();
  await page.getByTestId(`google-account-${email}`).tap();
}

test('first start: welcome screen, chooser, home; a reload keeps the session; sign-out returns to the welcome screen', async ({ page, backend }) => {
  await page.goto('/');
  await expect(page.getByTestId('welcome')).toBeVisible();
  await expect(page.getByText('Đăng nhập với Google')).toBeVisible();
  await expect(page.getByTestId('welcome-legal')).toContainText('Đăng nhập là bạn đồng ý với Điều khoản · Chính sách quyền riêng tư');
  await expect(page.getByText('Bạn đồng hành của những anh em đam mê bida 3 băng').last()).toBeVisible();

  await pickAccount(page, 'an.nguyen@karoma.test');
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('welcome')).toHaveCount(0);
  // Asks the database itself, so the row shows that the sign-in reached the back end. The filter
  // by e-mail matters: the back end is shared by the tests of a worker and may hold users from
  // others.
  const users = await backend.control.db.pg.query<{ email: string }>("select email from auth.users where email = 'an.nguyen@karoma.test'");
  expect(users.rows).toHaveLength(1);
  // Only the session store holds the tokens.
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('karoma-auth-')));
  expect(stored).toHaveLength(1);

  // With the session kept the welcome screen shows for 1.2 s, then the home. The page notes when each
  // is first shown: on a slow machine a test's polling may come too late for so short a view.
  await page.addInitScript(() => {
    // An init script takes effect from the next page load, so it is registered before the reload
    // and the first start above is not recorded.
    const shown: Record<string, number> = {};
    (window as unknown as { __shown: Record<string, number> }).__shown = shown;
    new MutationObserver(() => {
      for (const id of ['welcome', 'home']) {
        // An id that already has a time is skipped, so later mutations cannot overwrite its first
        // sighting.
        const el = shown[id] === undefined ? document.querySelector(`[data-testid="${id}"]`) : null;
        const box = el?.getBoundingClientRect();
        // Being in the DOM does not count as shown: the element needs a box with an area, and
        // `visibilityProperty` also rules out `visibility: hidden`. Testing `el` first is what
        // makes `box!` valid.
        if (el && box!.width > 0 && box!.height > 0 && el.checkVisibility({ visibilityProperty: true })) shown[id] = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  const shown = await page.evaluate(() => (window as unknown as { __shown: Record<string, number> }).__shown);
  expect(shown.welcome, 'the welcome screen was shown').toBeDefined();
  // Both times come from `performance.now()` in the same page load, so they compare directly: 300
  // for the welcome screen and 1500 for the home would pass.
  expect(shown.welcome).toBeLessThan(shown.home!);
  await expect(page.getByTestId('google-chooser')).toHaveCount(0);

  await page.getByTestId('home-settings').tap();
  await expect(page.getByTestId('account-name')).toHaveText('An Nguyễn');
  await page.getByTestId('sign-out').tap();
  await expect(page.getByTestId('welcome')).toBeVisible();
  await expect(page.getByTestId('home')).toHaveCount(0);
  // The one key counted after the sign-in must be gone too, not just the home screen.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('karoma-auth-')).length)).toBe(0);
});

test('a cancelled chooser leaves the welcome screen with its message; a new account can be added', async ({ page }) => {
  await page.goto('/');
  // One tap, one chooser; the button takes no second attempt while it is open.
  await page.getByTestId('sign-in').tap();
  await expect(page.getByTestId('google-chooser')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Đăng nhập với Google' })).toBeDisabled();
  await page.getByTestId('google-cancel').tap();
  await expect(page.getByTestId('gate-status')).toHaveText('Bạn cần đăng nhập để dùng Karoma — bấm lại để thử');
  await expect(page.getByTestId('home')).toHaveCount(0);

  // A second attempt through the same button shows that the cancel did not leave it disabled.
  await page.getByTestId('sign-in').tap();
  await page.getByTestId('google-add-account').tap();
  await page.getByTestId('google-new-name').fill('Chi Lê');
  await page.getByTestId('google-new-email').fill('chi.le@karoma.test');
  await page.getByTestId('google-new-ok').tap();
  await expect(page.getByTestId('home')).toBeVisible();
});

test('with the back end stopped the welcome screen says there is no connection', async ({ browser }) => {
  // Starts a back end of its own, since closing the worker's shared one would break the tests that
  // follow in that worker.
  const peer = await startBackendPeer();
  const hooks = hooksFor(peer);
  // The settings were taken above while the peer ran, so the page now points at an address that
  // has stopped answering.
  await peer.close();
  const page = await browser.newPage();
  await page.addInitScript((h) => {
    (window as unknown as { __KAROMA_TEST__: unknown }).__KAROMA_TEST__ = h;
  }, hooks);
  await page.goto('/');
  // The chooser still opens with the back end closed; the failure shows after an account is
  // picked.
  await pickAccount(page, 'binh.tran@karoma.test');
  await expect(page.getByTestId('gate-status')).toHaveText('Chưa kết nối được máy chủ — kiểm tra mạng rồi bấm lại');
  await expect(page.getByTestId('sign-in-busy')).toHaveCount(0);
  // This page was opened by hand rather than by the `page` fixture, so the test closes it.
  await page.close();
});

test('deleting the account from the settings removes it on the server and returns to the welcome screen', async ({ page, backend }) => {
  await page.addInitScript(() => {
    // Practice records and weekly statistics of this device, as the preference store keeps them.
    if (!sessionStorage.getItem('seeded')) {
      // The init script runs again on later page loads in this tab, while `sessionStorage`
      // outlives a reload. Without this flag a load after the deletion would write the records
      // back and the check at the end would fail.
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('CapacitorStorage.hanh_kyluc_number50', 's:{}');
      localStorage.setItem('CapacitorStorage.play_stats_2026_01', 's:{}');
    }
  });
  await page.goto('/');
  await pickAccount(page, 'binh.tran@karoma.test');
  await expect(page.getByTestId('home')).toBeVisible();
  // A function, so the same question can be put before and after the deletion. `count(*)` is a
  // bigint in Postgres; the cast gives a plain number to compare.
  const count = async () =>
    (await backend.control.db.pg.query<{ n: number }>("select count(*)::int as n from auth.users where email = 'binh.tran@karoma.test'")).rows[0].n;
  // The row must exist first, or the zero after the deletion would prove nothing.
  expect(await count()).toBe(1);
  await page.getByTestId('home-settings').tap();
  await page.getByTestId('delete-account').tap();
  await page.getByTestId('delete-confirm').tap();
  await expect(page.getByTestId('welcome')).toBeVisible();
  await expect(page.getByTestId('home')).toHaveCount(0);
  expect(await count()).toBe(0);
  const keys = await page.evaluate(() => Object.keys(localStorage));
  expect(keys.filter((k) => k.startsWith('karoma-auth-'))).toEqual([]);
  expect(keys).not.toContain('CapacitorStorage.hanh_kyluc_number50');
  // The practice record goes with the account but the weekly statistics stay, so the deletion must
  // not clear the whole of local storage.
  expect(keys).toContain('CapacitorStorage.play_stats_2026_01');
});
