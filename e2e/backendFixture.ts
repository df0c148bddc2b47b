// End-to-end tests against the local back end: one peer per worker, and the
// page's settings pointing the app at it.
import { startBackendPeer, type BackendPeer } from '../peers/backend/server';
import { startVendorPeer, type VendorPeer } from '../peers/webhost/server.ts';
import { backendAccounts } from '../peers/webhost/accounts.ts';
import type { TestHooks } from '../src/platform/env';
import type { Page } from '@playwright/test';
import { expect, test as base } from './fixtures';

export function hooksFor(peer: BackendPeer): TestHooks {
  return {
    mute: true,
    settings: {
      VITE_BACKEND_URL: peer.url,
      VITE_BACKEND_KEY: peer.publishableKey,
      VITE_GOOGLE_SERVER_CLIENT_ID: peer.googleClientId,
      VITE_GOOGLE_ISSUER_URL: peer.googleIssuerUrl,
    },
  };
}

/** `hooksFor` the back end, with the app pointed at this vendor stand-in too. */
export function hooksWithVendor(backend: BackendPeer, vendor: VendorPeer): TestHooks {
  const h = hooksFor(backend);
  return { ...h, settings: { ...h.settings, VITE_VENDOR_URL: vendor.url } };
}

export const test = base.extend<{ hooks: TestHooks }, { backend: BackendPeer }>({
  backend: [
    async ({}, use) => {
      const peer = await startBackendPeer({ testControls: true });
      await use(peer);
      await peer.close();
    },
    { scope: 'worker' },
  ],
  hooks: async ({ backend }, use) => use(hooksFor(backend)),
});

/** Signs in from the welcome screen with the local Google chooser's account of that e-mail, and waits for home. */
export async function signInAs(page: Page, email: string): Promise<void> {
  await page.getByTestId('sign-in').tap();
  await page.getByTestId(`google-account-${email}`).tap();
  await expect(page.getByTestId('home')).toBeVisible();
}

/**
 * Against the local back end and a fresh vendor stand-in per test (path
 * drawing, live sessions, photo scan), which checks tokens and takes turns at
 * that back end as under `npm start`. Each test starts with no users, so
 * with all its turns.
 */
export const vendorTest = test.extend<{ vendor: VendorPeer }>({
  vendor: async ({ backend }, use) => {
    await backend.control.reset();
    const peer = await startVendorPeer({ testControls: true, accounts: backendAccounts(backend) });
    await use(peer);
    await peer.close();
  },
  hooks: async ({ backend, vendor }, use) => use(hooksWithVendor(backend, vendor)),
});

/** Signs in with the first local account and opens "Vẽ đường" from the home tile. */
export async function openPathDrawing(page: Page): Promise<void> {
  await page.goto('/');
  await signInAs(page, 'an.nguyen@karoma.test');
  await page.getByTestId('tile-paths').tap();
  await expect(page.getByTestId('choose-panel')).toBeVisible();
}

/** "Chọn video", then this file through the picker's "Chọn thêm". */
export async function sendVideoFile(page: Page, file: string): Promise<void> {
  await page.getByTestId('choose-video').tap();
  const picker = page.getByTestId('gallery-picker');
  const chooser = page.waitForEvent('filechooser');
  await picker.getByTestId('gallery-add-more').tap();
  await (await chooser).setFiles([file]);
  await picker.getByTestId('gallery-item').tap();
}
