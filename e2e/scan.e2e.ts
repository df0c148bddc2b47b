// The photo scan in Chromium, from the shape-solving board: a generated photo
// of a table, picked through the source sheet's library, becomes the layout on
// the table through the vendor stand-in's scan, or through the colour
// detector in its worker when the service is down; a photo without a table
// ends in the point-adjust hint and leaves the board as it was.
import type { Page } from '@playwright/test';
import { renderTablePhoto, SCENES, type RenderedPhoto, type TableScene } from '../peers/webhost/scan/photos.ts';
import { encodePng } from '../peers/webhost/scan/png.ts';
import { scenePhotoPng } from '../peers/webhost/scan/scan.ts';
import { startVendorPeer, type VendorPeer } from '../peers/webhost/server.ts';
import { backendAccounts } from '../peers/webhost/accounts.ts';
import { hooksWithVendor, signInAs, test as withBackend } from './backendFixture';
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

/** Signed in at the local back end, whose tokens the service checks: the service scan answers. */
const signedIn = withBackend.extend<{ vendor: VendorPeer }>({
  vendor: async ({ backend }, use) => {
    const peer = await startVendorPeer({ testControls: true, accounts: backendAccounts(backend) });
    await use(peer);
    await peer.close();
  },
  hooks: async ({ backend, vendor }, use) => use(hooksWithVendor(backend, vendor)),
});

/** Chooses "Chọn ảnh từ thư viện" on the source sheet and gives the system picker the file. */
async function pickPhoto(page: Page, name: string, bytes: Uint8Array, mimeType = 'image/png') {
  const sheet = page.getByTestId('photo-source-sheet');
  await expect(sheet).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('photo-source-gallery').tap();
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(bytes) });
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

/** One finger pressed at `from`, moved quickly in steps to `to` and lifted there at once (a flick). */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const point = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let k = 1; k <= 8; k++) {
    const p = { x: from.x + ((to.x - from.x) * k) / 8, y: from.y + ((to.y - from.y) * k) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(p) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The shape-solving board from the home screen: its table laid out, still empty. */
async function openShapeSolving(page: Page, signInWith?: string) {
  await page.goto('/');
  if (signInWith) await signInAs(page, signInWith);
  await page.getByTestId('tile-solve').tap();
  await expect.poll(async () => (await boardSnapshot(page)).tableSize !== null).toBe(true);
  expect((await boardSnapshot(page)).balls).toEqual([]);
}

/** Where the board puts a scanned position: kept 1.1 ball radii off the cushions. */
function onTable(p: { u: number; v: number }, size: { width: number; height: number }, r: number) {
  const clamp = (x: number, hi: number) => Math.min(hi - 1.1 * r, Math.max(1.1 * r, x));
  return { x: clamp(p.u * size.width, size.width), y: clamp(p.v * size.height, size.height) };
}

/** The balls on the table where a detector sees them in the photo (within 1.5 % of the length and 3 % of the width). */
async function expectSeenLayout(page: Page, photo: RenderedPhoto) {
  const after = await boardSnapshot(page);
  const { width: W, height: H } = after.tableSize!;
  photo.seen.forEach((t, i) => {
    expect(Math.abs(after.balls[i]!.x - t.u * W)).toBeLessThan(0.015 * W);
    expect(Math.abs(after.balls[i]!.y - t.v * H)).toBeLessThan(0.03 * H);
  });
}

test.describe('from the board', () => {
  signedIn('the service scan of a generated photo becomes the layout on the table', async ({ page, vendor }) => {
    const photo = seen(SCENES.side(800, 600));
    await openShapeSolving(page, 'an.nguyen@karoma.test');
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
    expect(sent[0]!.headers['authorization']).toMatch(/^Bearer \S+$/);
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
        await expectSeenLayout(page, photo);
      });
    }

    test('a photo whose middle shows no cloth: the corner model reads the table, the corner-guided detector the balls, and the layout is on the table', async ({ page }) => {
      // Aimed at the floor in front of the table: the colour detector finds no cloth in the middle of the photo.
      const photo = seen(SCENES.tableAtTop(800, 600));
      const fetched: string[] = [];
      page.on('requestfinished', (r) => fetched.push(new URL(r.url()).pathname));
      await openShapeSolving(page);
      await page.getByTestId('scan-table-chip').tap();
      await pickPhoto(page, 'ban.png', scenePhotoPng(photo));
      await expect(page.getByTestId('photo-scan')).toHaveCount(0);
      await expectSeenLayout(page, photo);
      // The model file and the runtime's wasm came from the app itself.
      expect(fetched).toContain('/assets/model/table_balls.tflite');
      expect(fetched).toContain('/litert/litert_wasm_compat_internal.wasm');
    });

    test('by hand: seven taps, a corner dragged into place and "Áp dụng" put the layout the points show on the table', async ({ page }) => {
      await openShapeSolving(page);
      await page.getByTestId('scan-table-chip').tap();
      await pickPhoto(page, 'tuong.png', encodePng(seen(SCENES.noTable(400, 300))));
      const area = (await page.getByTestId('scan-photo-area').boundingBox())!;
      const hint = page.getByTestId('scan-hint');
      await expect(hint).toContainText('(1/7)');
      // A rectangle wider than high inside the photo area: the mapping is then its own fractions.
      const box = { x: area.x + 60, y: area.y + 20, w: area.width - 120, h: area.height - 40 };
      const at = (u: number, v: number) => ({ x: box.x + u * box.w, y: box.y + v * box.h });
      const taps = [at(0, 0), at(1, 0), at(0.6, 0.6), at(0, 1), at(0.25, 0.5), at(0.75, 0.25), at(0.5, 0.9)];
      for (const [i, p] of taps.entries()) {
        await page.touchscreen.tap(p.x, p.y);
        await expect(page.getByTestId('scan-marker')).toHaveCount(i + 1);
      }
      await expect(hint).toHaveText('Kéo các điểm để tinh chỉnh, rồi bấm "Áp dụng".');
      // "Xoá điểm cuối" takes the yellow ball away and with it "Áp dụng"; a tap puts it back.
      await page.getByTestId('scan-remove-last').tap();
      await expect(page.getByTestId('scan-apply')).toHaveCount(0);
      await expect(hint).toHaveText('Chưa tự nhận diện được. Chạm để chấm: Bi VÀNG  (7/7)');
      await page.touchscreen.tap(taps[6]!.x, taps[6]!.y);
      // Corner 3 dragged from where it was tapped to the rectangle's corner.
      await touchDrag(page, taps[2]!, at(1, 1));
      await expect.poll(async () => {
        const m = (await page.locator('[data-testid="scan-marker"][data-point="2"]').boundingBox())!;
        return Math.hypot(m.x + 13 - at(1, 1).x, m.y + 13 - at(1, 1).y);
      }).toBeLessThan(2);
      await page.getByTestId('scan-apply').tap();
      await expect(page.getByTestId('photo-scan')).toHaveCount(0);
      const after = await boardSnapshot(page);
      const size = after.tableSize!;
      [{ u: 0.25, v: 0.5 }, { u: 0.75, v: 0.25 }, { u: 0.5, v: 0.9 }].forEach((t, i) => {
        const want = onTable(t, size, after.balls[i]!.r);
        expect(Math.abs(after.balls[i]!.x - want.x)).toBeLessThan(0.01 * size.width);
        expect(Math.abs(after.balls[i]!.y - want.y)).toBeLessThan(0.01 * size.height);
      });
    });

    test('a quick drag on the photo leaves no fling behind: the next tap on a button counts', async ({ page }) => {
      await openShapeSolving(page);
      await page.getByTestId('scan-table-chip').tap();
      await pickPhoto(page, 'tuong.png', encodePng(seen(SCENES.noTable(400, 300))));
      const area = (await page.getByTestId('scan-photo-area').boundingBox())!;
      const first = { x: area.x + 100, y: area.y + 50 };
      await page.touchscreen.tap(first.x, first.y);
      await expect(page.getByTestId('scan-marker')).toHaveCount(1);
      await touchDrag(page, first, { x: area.x + 300, y: area.y + 150 });
      await page.getByTestId('scan-remove-last').tap();
      await expect(page.getByTestId('scan-marker')).toHaveCount(0);
    });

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
