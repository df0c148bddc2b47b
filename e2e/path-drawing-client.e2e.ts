// The path-drawing client in Chromium against the vendor stand-in: the
// device id is made once and kept across a reload, goes with the upload to
// the vendor's host, and the upload reports its progress as it goes.
import { startVendorPeer, type VendorPeer } from '../peers/webhost/server.ts';
import { expect, test as base } from './fixtures';

const test = base.extend<{ vendor: VendorPeer }>({
  vendor: async ({}, use) => {
    const peer = await startVendorPeer({ testControls: true });
    await use(peer);
    await peer.close();
  },
  hooks: async ({ vendor }, use) => {
    await use({ mute: true, settings: { VITE_VENDOR_URL: vendor.url } });
  },
});

test('an upload carries the kept device id and reports its progress', async ({ page, vendor }) => {
  // Counts the uploads that go through XMLHttpRequest (fetch cannot report upload progress).
  await page.addInitScript(() => {
    const w = window as unknown as { __xhrSends: number };
    w.__xhrSends = 0;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      w.__xhrSends++;
      return send.call(this, body);
    };
  });
  await page.goto('/dev/PathDrawingClient');
  await page.getByTestId('send').tap();
  // Signed out, the service refuses the photo; the request still carried the id and reported its progress.
  await expect(page.getByTestId('result')).toHaveText('status 401');
  const id = await page.getByTestId('device-id').textContent();
  expect(id).toMatch(/^[0-9a-f]{32}$/);
  const scans = () => vendor.control.requests.filter((r) => r.method === 'POST' && r.path === '/api/veduong/scan');
  expect(scans()).toHaveLength(1);
  expect(scans()[0]!.headers['x-device-id']).toBe(id);
  // Signed out: no bearer.
  expect(scans()[0]!.headers['authorization']).toBeUndefined();
  const progress = (await page.getByTestId('progress').textContent())!.split(' ').map(Number);
  expect(progress[progress.length - 1]).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { __xhrSends: number }).__xhrSends)).toBe(1);
  expect(progress.every((p, i) => i === 0 || p >= progress[i - 1]!)).toBe(true);

  // The app starts again: the same id.
  await page.reload();
  await page.getByTestId('send').tap();
  await expect(page.getByTestId('result')).toHaveText('status 401');
  await expect(page.getByTestId('device-id')).toHaveText(id!);
  expect(scans()[1]!.headers['x-device-id']).toBe(id);
});
