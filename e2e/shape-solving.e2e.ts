// Shape solving end to end, by touch, signed in against the local back end
// and the vendor's stand-in: a random layout of the library comes with its
// shots, the hint chip shows them after its wait, and every solution stepped
// to scores when its play button plays it and puts the layout back; a layout
// moved by hand goes to the service, which moves the balls to the nearest
// layout it knows; used-up turns open the notice; a photo of a known table
// is matched and brings that layout's shots.
import type { Page } from '@playwright/test';
import { renderTablePhoto, SCENES } from '../peers/webhost/scan/photos.ts';
import { scenePhotoPng } from '../peers/webhost/scan/scan.ts';
import { startVendorPeer, type VendorPeer } from '../peers/webhost/server.ts';
import { backendAccounts } from '../peers/webhost/accounts.ts';
import { hooksWithVendor, signInAs, test as base } from './backendFixture';
import { boardSnapshot as snap, expect, finger } from './fixtures';
import { expectScreenFits, PHONE_SIZES } from './layoutCheck';

const test = base.extend<{ vendor: VendorPeer }>({
  vendor: async ({ backend }, use) => {
    // The service knows its library; its own search finds nothing, so a layout it was asked for goes to the nearest known one.
    // Each layout it solves takes one of the user's "scan" turns at the back end.
    const peer = await startVendorPeer({
      solver: { search: { solve: async () => [] } },
      accounts: backendAccounts(backend),
    });
    await use(peer);
    await peer.close();
  },
  hooks: async ({ backend, vendor }, use) => use(hooksWithVendor(backend, vendor)),
});

/** Signs in with a local test account and opens the shape-solving board from home. */
async function openSignedIn(page: Page, email: string) {
  // The page's clock runs on its own, and is moved on through the waits and the shots.
  await page.clock.install();
  await page.goto('/');
  await signInAs(page, email);
  await page.getByTestId('tile-solve').tap();
  await expect.poll(async () => (await snap(page)).tableSize !== null).toBe(true);
}

const solveCalls = (vendor: VendorPeer) => vendor.control.requests.filter((r) => r.path === '/api/solve/solve').length;
const at = (balls: { x: number; y: number }[]) => balls.map((b) => [b.x, b.y]);
/** Where a library layout's balls stand on this cloth. */
const placed = (layout: { b: number[][] }, size: { width: number; height: number }) => layout.b.map(([u, v]) => [u! * size.width, v! * size.height]);

function expectAt(got: number[][], want: number[][]) {
  expect(got).toHaveLength(want.length);
  got.forEach((p, i) => {
    expect(p[0]).toBeCloseTo(want[i]![0]!, 6);
    expect(p[1]).toBeCloseTo(want[i]![1]!, 6);
  });
}

/** Plays the selected solution with the play button: it scores, and the balls come back where they were. */
async function playSelected(page: Page) {
  const before = at((await snap(page)).balls);
  await page.getByTestId('hint-play').tap();
  await expect.poll(async () => (await snap(page)).inFlight).toBe(true);
  await page.clock.runFor(25_000);
  await expect.poll(async () => (await snap(page)).inFlight).toBe(false);
  const after = await snap(page);
  expect(after.runScored).toBe(true);
  expectAt(at(after.balls), before);
}

/** Drags ball i (0 white, 1 red, 2 yellow) by (dx, dy) CSS pixels with one finger. */
async function dragBall(page: Page, i: number, dx: number, dy: number) {
  const s = await snap(page);
  const box = (await page.getByTestId('table-area').boundingBox())!;
  const border = (box.height - s.tableSize!.height) / 2;
  const left = box.x + (box.width - s.tableSize!.width - 2 * border) / 2 + border;
  const ball = s.balls[i]!;
  const f = await finger(page);
  await f.drag({ x: left + ball.x, y: box.y + border + ball.y }, { x: left + ball.x + dx, y: box.y + border + ball.y + dy }, 6);
  await expect.poll(async () => (await snap(page)).balls[i]!.x).not.toBe(ball.x);
}

/** A random layout with the red ball dragged off it (by a distance of its own for each k), so the service is asked. */
async function newLayoutByHand(page: Page, k: number) {
  await page.getByTestId('random-layout-chip').tap();
  await expect.poll(async () => (await snap(page)).solver.known).not.toBeNull();
  await dragBall(page, 1, -20 - 4 * k, 20);
  await expect.poll(async () => (await snap(page)).solver.known).toBeNull();
}

/** The hint chip: the search runs (the dots stand in for the chips) until its answer is shown. */
async function askHints(page: Page) {
  await page.getByTestId('hint-chip').tap();
  await expect(page.getByTestId('hint-searching')).toBeVisible();
  await page.clock.runFor(3_100);
  await expect(page.getByTestId('hint-searching')).toHaveCount(0);
}

test('a random layout brings its shots: each solution stepped to scores when played and puts the layout back', async ({ page, vendor }) => {
  test.setTimeout(180_000);
  await openSignedIn(page, 'an.nguyen@karoma.test');
  // An empty table: nothing to solve yet, but the layout chips work.
  await expect(page.getByTestId('shape-instructions')).toBeVisible();
  await expect(page.getByTestId('hint-chip')).toHaveAttribute('data-enabled', 'false');
  // The wallet's turns of the hints: 5 a day for a new account.
  await expect(page.getByTestId('hint-turns')).toHaveText('5');

  await page.getByTestId('random-layout-chip').tap();
  await expect.poll(async () => (await snap(page)).balls.length).toBe(3);
  const s = await snap(page);
  expectAt(at(s.balls), placed(vendor.solver.library[0]!, s.tableSize!));
  expect(s.solver.known).toBe(vendor.solver.library[0]!.s.length);

  await askHints(page);
  const shown = await snap(page);
  const n = shown.solver.count;
  expect(n).toBeGreaterThan(1);
  expect(solveCalls(vendor)).toBe(0);
  expect(shown.solver.landing).toBe(3);
  await expect(page.getByTestId('hint-status')).toContainText(`Cách 1/${n}`);
  await expect(page.getByTestId('shot-parameters')).toContainText('băng');
  // The slider's badge shows the selected solution's force, in the strip's tenths.
  const tenths = ((await page.getByTestId('shot-parameters').locator('[data-stat="Lực"]').textContent()) ?? '').replace(/^Lực\s*/, '').replace(/\s*băng$/, '');
  await expect(page.getByTestId('force-badge')).toContainText(tenths);

  for (let i = 0; i < n; i++) {
    await playSelected(page);
    await page.getByTestId('hint-next').tap();
    await expect.poll(async () => (await snap(page)).solver.index).toBe((i + 1) % n);
  }
  await expect(page.getByTestId('hint-status')).toContainText(`Cách 1/${n}`);
  await page.getByTestId('hint-previous').tap();
  await expect(page.getByTestId('hint-status')).toContainText(`Cách ${n}/${n}`);
});

test("a layout moved by hand is solved by the service, which moves the balls to the nearest known layout; each search takes a turn of the day, and used-up turns open the notice", async ({ page, vendor }) => {
  test.setTimeout(120_000);
  await openSignedIn(page, 'binh.tran@karoma.test');
  await page.getByTestId('random-layout-chip').tap();
  await expect.poll(async () => (await snap(page)).balls.length).toBe(3);

  // A drag of the red ball: the layout's own shots are gone with it.
  await dragBall(page, 1, -30, 20);
  await expect.poll(async () => (await snap(page)).solver.known).toBeNull();

  await page.getByTestId('hint-chip').tap();
  await expect.poll(async () => (await snap(page)).solver.count).toBeGreaterThan(0);
  expect(solveCalls(vendor)).toBe(1);
  const moved = await snap(page);
  expectAt(at(moved.balls), placed(vendor.solver.library[0]!, moved.tableSize!));
  await expect(page.getByTestId('board-toast')).toContainText('trái bi về hình có sườn gần nhất');
  // The answer took one of the day's five turns: the chip's badge follows the wallet.
  await expect(page.getByTestId('hint-turns')).toHaveText('4');
  await playSelected(page);

  // The same layout again: its answer is shown again without a search, and no turn is taken.
  await page.getByTestId('hint-chip').tap();
  await expect.poll(async () => (await snap(page)).solver.open).toBe(true);
  await expect(page.getByTestId('hint-searching')).toHaveCount(0);
  expect(solveCalls(vendor)).toBe(1);
  await expect(page.getByTestId('hint-turns')).toHaveText('4');

  // Every search of a new layout takes a turn, down to none left.
  for (let left = 3; left >= 0; left--) {
    await newLayoutByHand(page, left);
    await page.getByTestId('hint-chip').tap();
    await expect(page.getByTestId('hint-turns')).toHaveText(String(left));
    await expect(page.getByTestId('hint-searching')).toHaveCount(0);
  }
  await expect(page.getByTestId('hint-turns')).toHaveCSS('background-color', 'rgba(220, 38, 38, 0.85)');

  // The service refuses the next: no turns left today.
  await newLayoutByHand(page, 4);
  await page.getByTestId('hint-chip').tap();
  const notice = page.getByTestId('out-of-turns');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Hết lượt Giải hình hôm nay');
  await expect(notice).toContainText('Đã dùng 5/5 lượt trong ngày');
  await page.getByTestId('out-of-turns-later').tap();
  await expect(notice).toHaveCount(0);
  const after = await snap(page);
  expect([after.solver.open, after.solver.searching]).toEqual([false, false]);
  expect(solveCalls(vendor)).toBe(6);
});

test('a photo of a known table is matched: the library layout with its shots, solved without asking the service', async ({ page, vendor }) => {
  test.setTimeout(120_000);
  const known = vendor.solver.library[3]!;
  const names = ['white', 'red', 'yellow'] as const;
  // The real table stands a centimetre off the known layout (the scene's y runs the other way across the table).
  const photo = renderTablePhoto({ ...SCENES.side(800, 600), balls: known.b.map(([u, v], i) => ({ ball: names[i]!, x: u! * 2.84 + 0.01, y: (1 - v!) * 1.42 - 0.01 })) });
  await openSignedIn(page, 'an.nguyen@karoma.test');
  await page.getByTestId('scan-table-chip').tap();
  const sheet = page.getByTestId('photo-source-sheet');
  await expect(sheet).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('photo-source-gallery').tap();
  await (await chooser).setFiles({ name: 'ban.png', mimeType: 'image/png', buffer: Buffer.from(scenePhotoPng(photo)) });
  await expect(page.getByTestId('photo-scan')).toHaveCount(0);

  await expect.poll(async () => (await snap(page)).solver.known).toBe(known.s.length);
  const s = await snap(page);
  expectAt(at(s.balls), placed(known, s.tableSize!));
  expect(vendor.control.requests.filter((r) => r.path === '/api/solve/match')).toHaveLength(1);
  // The table was empty before: there is no layout to put back.
  expect(s.solver.history).toBe(0);
  await expect(page.getByTestId('restore-layout-chip')).toHaveAttribute('data-enabled', 'false');

  await askHints(page);
  expect((await snap(page)).solver.count).toBeGreaterThan(0);
  expect(solveCalls(vendor)).toBe(0);
  await playSelected(page);
});

for (const size of PHONE_SIZES) {
  test.describe(`${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('the panel: the status over the help line, then over the selected solution\'s parameters, in the bottom row and uncut', async ({ page }) => {
      await openSignedIn(page, 'an.nguyen@karoma.test');
      const panel = page.getByTestId('shape-solve-panel');
      await expect(page.getByTestId('shape-instructions')).toBeVisible();
      await expectScreenFits(page, 'shape-solving panel, empty table');

      await page.getByTestId('random-layout-chip').tap();
      await expect.poll(async () => (await snap(page)).balls.length).toBe(3);
      await askHints(page);
      const status = page.getByTestId('hint-status');
      const strip = page.getByTestId('shot-parameters');
      await expect(status).toContainText('Cách 1/');
      await expect(strip).toBeVisible();
      await expect(page.getByTestId('shape-instructions')).toHaveCount(0);
      // Two lines, one over the other, both inside the bottom row; the table carries no second strip.
      const row = (await panel.boundingBox())!;
      const top = (await status.boundingBox())!;
      const second = (await strip.boundingBox())!;
      expect(top.y + top.height).toBeLessThanOrEqual(second.y + 1);
      expect(top.y).toBeGreaterThanOrEqual(row.y - 1);
      expect(second.y + second.height).toBeLessThanOrEqual(row.y + row.height + 1);
      expect(Math.abs(top.x - second.x)).toBeLessThan(2);
      await expect(page.getByTestId('solve-hint-panel')).toHaveCount(0);
      for (const label of ['EF', 'Má', 'Cú', 'Lực']) await expect(strip.locator(`[data-stat="${label}"]`)).toBeVisible();
      await expectScreenFits(page, 'shape-solving panel, a solution selected');
    });
  });
}
