// The photo scan in Chromium, from the shape-solving board: a generated photo
// of a table, picked through the app's library picker, becomes the layout on
// the table through the vendor stand-in's scan, or through the colour
// detector in its worker when the service is down; a photo without a table
// ends in the point-adjust hint and leaves the board as it was.
import type { Page } from '@playwright/test';
import { renderTablePhoto, SCENES, type TableScene } from '../peers/webhost/scan/photos.ts';
import { encodePng } from '../peers/webhost/scan/png.ts';
import { scenePhotoPng } from '../peers/webhost/scan/scan.ts';
import { startVendorPeer, type VendorPeer } from '../peers/webhost/server.ts';
import { boardSnapshot, expect, test as base } from './fixtures';

const test = base.extend<{ vendor: VendorPeer; serviceUp: boolean }>({
  serviceUp: [true, { option: true }],
  vendor: async ({ serviceUp }, use) => {
    const peer = await startVendorPeer({ testControls: true });
    // With the service down nothing listens at the vendor's address any more.
    if (!serviceUp) await peer.close();
    await use(peer);
    if (serviceUp) await peer.close();
  },
  hooks: async ({ vendor }, use) => {
    await use({ mute: true, settings: { VITE_VENDOR_URL: vendor.url }, session: { email: 'an@example.com', name: 'Nguyễn An' } });
  },
});

/** Picks a file through the gallery picker's "Chọn thêm", then taps it. */
async function pickPhoto(page: Page, name: string, bytes: Uint8Array) {
  const picker = page.getByTestId('gallery-picker');
  await expect(picker).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await picker.getByTestId('gallery-add-more').tap();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: Buffer.from(bytes) });
  await picker.getByTestId('gallery-item').first().tap();
}

function seen(scene: TableScene) {
  return renderTablePhoto(scene);
}

/** The shape-solving board from the home screen, with its three balls up. */
async function openShapeSolving(page: Page) {
  await page.goto('/');
  await page.getByTestId('tile-solve').tap();
  await expect.poll(async () => (await boardSnapshot(page)).balls.length).toBe(3);
}

/** Where the board puts a scanned position: kept 1.1 ball radii off the cushions. */
function onTable(p: { u: number; v: number }, size: { width: number; height: number }, r: number) {
  const clamp = (x: number, hi: number) => Math.min(hi - 1.1 * r, Math.max(1.1 * r, x));
  return { x: clamp(p.u * size.width, size.width), y: clamp(p.v * size.height, size.height) };
}

test.describe('from the board', () => {
  test('the service scan of a generated photo becomes the layout on the table', async ({ page, vendor }) => {
    const photo = seen(SCENES.side(800, 600));
    await openShapeSolving(page);
    await page.getByTestId('scan-table-chip').tap();
    await pickPhoto(page, 'ban.png', scenePhotoPng(photo));
    await expect(page.getByTestId('photo-scan')).toHaveCount(0);
    const after = await boardSnapshot(page);
    const r = after.balls[0]!.r;
    photo.truth.forEach((t, i) => {
      const want = onTable(t, after.tableSize!, r);
      expect(after.balls[i]!.x).toBeCloseTo(want.x, 6);
      expect(after.balls[i]!.y).toBeCloseTo(want.y, 6);
    });
    const sent = vendor.control.requests.filter((q) => q.path === '/api/veduong/scan');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.headers['x-device-id']).toMatch(/^[0-9a-f]{32}$/);
  });

  test.describe('with the service down', () => {
    test.use({ serviceUp: false });

    test('the colour detector finds the balls, and the layout is on the table', async ({ page }) => {
      const photo = seen(SCENES.touching(800, 600));
      await openShapeSolving(page);
      await page.getByTestId('scan-table-chip').tap();
      await pickPhoto(page, 'ban.png', scenePhotoPng(photo));
      await expect(page.getByTestId('photo-scan')).toHaveCount(0);
      const after = await boardSnapshot(page);
      const { width: W, height: H } = after.tableSize!;
      photo.seen.forEach((t, i) => {
        expect(Math.abs(after.balls[i]!.x - t.u * W)).toBeLessThan(0.015 * W);
        expect(Math.abs(after.balls[i]!.y - t.v * H)).toBeLessThan(0.03 * H);
      });
    });

    test('a photo without a table ends in the point-adjust hint, and leaving keeps the board as it was', async ({ page }) => {
      await openShapeSolving(page);
      const before = (await boardSnapshot(page)).balls.map((b) => [b.x, b.y]);
      await page.getByTestId('scan-table-chip').tap();
      await pickPhoto(page, 'tuong.png', encodePng(seen(SCENES.noTable(400, 300))));
      await expect(page.getByTestId('scan-hint')).toHaveText('Chưa tự nhận diện được. Chạm để chấm: Góc 1 (trên-trái)  (1/7)');
      await page.getByTestId('scan-back').tap();
      await expect(page.getByTestId('photo-scan')).toHaveCount(0);
      expect((await boardSnapshot(page)).balls.map((b) => [b.x, b.y])).toEqual(before);
    });
  });
});
