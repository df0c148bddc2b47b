// The photo scan in Chromium, from the shape-solving board: a generated photo
// of a table, picked through the app's library picker, becomes the layout on
// the table through the vendor stand-in's scan, or through the colour
// detector in its worker when the service is down; a photo without a table
// ends in the point-adjust hint and leaves the board as it was.
import type { Page } from '@playwright/test';
import { renderTablePhoto, SCENES, type RenderedPhoto, type TableScene } from '../peers/webhost/scan/photos.ts';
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
async function pickPhoto(page: Page, name: string, bytes: Uint8Array, mimeType = 'image/png') {
  const picker = page.getByTestId('gallery-picker');
  await expect(picker).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await picker.getByTestId('gallery-add-more').tap();
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(bytes) });
  await picker.getByTestId('gallery-item').first().tap();
}

function seen(scene: TableScene) {
  return renderTablePhoto(scene);
}

/** The photo turned a quarter to the left, as a camera held on its side stores it. */
function turnedLeft(p: RenderedPhoto): { width: number; height: number; data: Uint8ClampedArray } {
  const { width: W, height: H } = p;
  const data = new Uint8ClampedArray(W * H * 4);
  for (let y = 0; y < W; y++) for (let x = 0; x < H; x++) data.set(p.data.subarray(((W - 1 - y) + x * W) * 4, ((W - 1 - y) + x * W) * 4 + 4), (y * H + x) * 4);
  return { width: H, height: W, data };
}

/** A JPEG of a PNG, made by the browser's own encoder, with an orientation tag saying "turn a quarter to the right to show". */
async function jpegTurnedRight(page: Page, png: Uint8Array): Promise<Uint8Array> {
  const b64 = await page.evaluate(async (src) => {
    const bytes = Uint8Array.from(atob(src), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
    let text = '';
    for (const b of jpeg) text += String.fromCharCode(b);
    return btoa(text);
  }, Buffer.from(png).toString('base64'));
  const jpeg = Buffer.from(b64, 'base64');
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
  const body = [...Buffer.from('Exif\0\0', 'latin1'), ...tiff];
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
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

  test('leaving while the scan runs keeps the board as it was', async ({ page, vendor }) => {
    vendor.pathDrawing.scripts.set('scan', { reply: { kind: 'hang' } });
    await openShapeSolving(page);
    const before = (await boardSnapshot(page)).balls.map((b) => [b.x, b.y]);
    await page.getByTestId('scan-table-chip').tap();
    await pickPhoto(page, 'ban.png', scenePhotoPng(seen(SCENES.side(800, 600))));
    await expect(page.getByTestId('scan-busy')).toContainText('Đang tự nhận diện thế bi…');
    await page.getByTestId('scan-header').getByTestId('page-back').tap();
    await expect(page.getByTestId('photo-scan')).toHaveCount(0);
    expect((await boardSnapshot(page)).balls.map((b) => [b.x, b.y])).toEqual(before);
  });

  test.describe('with the service down', () => {
    test.use({ serviceUp: false });

    const files: [string, TableScene, (page: Page, photo: RenderedPhoto) => Promise<[string, Uint8Array, string]>][] = [
      ['a PNG with frozen balls and one on the rail', SCENES.touching(800, 600), async (_page, photo) => ['ban.png', scenePhotoPng(photo), 'image/png']],
      // Upright only when the orientation tag is applied; read as stored, the layout would come out turned half round.
      ['a JPEG stored on its side with its orientation tag', SCENES.side(800, 600), async (page, photo) => ['ban.jpg', await jpegTurnedRight(page, encodePng(turnedLeft(photo))), 'image/jpeg']],
    ];
    for (const [name, scene, file] of files) {
      test(`${name}: the colour detector finds the balls, and the layout is on the table`, async ({ page }) => {
        const photo = seen(scene);
        await openShapeSolving(page);
        const [fileName, bytes, type] = await file(page, photo);
        await page.getByTestId('scan-table-chip').tap();
        await pickPhoto(page, fileName, bytes, type);
        await expect(page.getByTestId('photo-scan')).toHaveCount(0);
        const after = await boardSnapshot(page);
        const { width: W, height: H } = after.tableSize!;
        photo.seen.forEach((t, i) => {
          expect(Math.abs(after.balls[i]!.x - t.u * W)).toBeLessThan(0.015 * W);
          expect(Math.abs(after.balls[i]!.y - t.v * H)).toBeLessThan(0.03 * H);
        });
      });
    }

    test('a photo without a table ends in the point-adjust hint, and leaving keeps the board as it was', async ({ page }) => {
      await openShapeSolving(page);
      const before = (await boardSnapshot(page)).balls.map((b) => [b.x, b.y]);
      await page.getByTestId('scan-table-chip').tap();
      await pickPhoto(page, 'tuong.png', encodePng(seen(SCENES.noTable(400, 300))));
      await expect(page.getByTestId('scan-hint')).toHaveText('Chưa tự nhận diện được. Chạm để chấm: Góc 1 (trên-trái)  (1/7)');
      await page.getByTestId('scan-header').getByTestId('page-back').tap();
      await expect(page.getByTestId('photo-scan')).toHaveCount(0);
      expect((await boardSnapshot(page)).balls.map((b) => [b.x, b.y])).toEqual(before);
    });
  });
});
