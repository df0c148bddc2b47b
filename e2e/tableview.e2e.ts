import type { Page } from '@playwright/test';
import { expect, openTableDevPage, PAGE_CLOCK, test } from './fixtures';

/** Device pixels of the frame canvas at a view point (CSS px of the table view). */
async function framePixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ([x, y]) => {
      const c = document.querySelector('[data-testid="table-frame"]') as HTMLCanvasElement;
      const ratio = c.width / c.clientWidth;
      const m = 48;
      const d = c.getContext('2d')!.getImageData(Math.round((x + m) * ratio), Math.round((y + m) * ratio), 1, 1).data;
      return [d[0]!, d[1]!, d[2]!, d[3]!];
    },
    [x, y] as const,
  );
}

async function viewBox(page: Page) {
  const box = (await page.getByTestId('table-view').boundingBox())!;
  return box;
}

const sessions = new WeakMap<Page, Promise<import('@playwright/test').CDPSession>>();
/** One finger on the touch screen, through the browser's touch input. */
async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  if (!sessions.has(page)) sessions.set(page, page.context().newCDPSession(page));
  const cdp = await sessions.get(page)!;
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

const balls = async (page: Page) => JSON.parse((await page.getByTestId('aim').getAttribute('data-balls'))!) as number[][];
const aim = async (page: Page) => Number(await page.getByTestId('aim').getAttribute('data-aim'));

test.beforeEach(({ page }, info) => openTableDevPage(page, info));

test('the frame shows the theme colours: wood, cushion, cloth, diamonds, and the glow outside the view', async ({ page }) => {
  const box = await viewBox(page);
  const H = box.height;
  const W = box.width;
  const near = (a: number[], b: number[], tol: number) => a.slice(0, 3).every((v, i) => Math.abs(v - b[i]!) <= tol);
  // Royal Blue: cloth #2E5A88 (lit a little by the warm light), cushion #264E72, wood #3A2218 under the gloss.
  await expect.poll(async () => near(await framePixel(page, 0.105 * H + 30, H / 2), [0x2e, 0x5a, 0x88], 14)).toBe(true);
  expect(near(await framePixel(page, W / 2 + 7, 0.07 * H + 0.0175 * H), [0x26, 0x4e, 0x72], 12)).toBe(true);
  const wood = await framePixel(page, W * 0.3, 0.012 * H);
  expect(near(wood, [0x3a, 0x22, 0x18], 30)).toBe(true);
  // A diamond dot on the right rail's band centre is white.
  const dot = await framePixel(page, W - 0.035 * H, H / 2);
  expect(Math.min(...dot.slice(0, 3))).toBeGreaterThan(200);
  // The glow spills 4 px outside the view and is not clipped.
  const glow = await framePixel(page, W / 2, -4);
  expect(glow[3]).toBeGreaterThan(10);

  await page.getByTestId('theme-1').tap();
  await expect.poll(async () => near(await framePixel(page, 0.105 * H + 30, H / 2), [0x2d, 0x5a, 0x27], 14)).toBe(true);
  await page.getByTestId('theme-2').tap();
  await expect.poll(async () => near(await framePixel(page, W * 0.3, 0.012 * H), [0xd8, 0xd0, 0xc8], 40)).toBe(true);
});

test('dragging a ball with a finger moves it; touches while editing off aim from the cue ball', async ({ page }) => {
  const box = await viewBox(page);
  const border = 0.105 * box.height;
  const [, red] = await balls(page);
  const sx = box.x + border + red![0]!;
  const sy = box.y + border + red![1]!;
  await touch(page, 'touchStart', sx, sy);
  await touch(page, 'touchMove', sx + 30, sy + 10);
  await touch(page, 'touchMove', sx + 80, sy + 40);
  await touch(page, 'touchEnd', 0, 0);
  await expect
    .poll(async () => {
      const [x, y] = (await balls(page))[1]!;
      return Math.abs(x! - (red![0]! + 80)) < 0.5 && Math.abs(y! - (red![1]! + 40)) < 0.5;
    })
    .toBe(true);

  await page.getByTestId('edit').tap();
  await expect(page.getByTestId('edit')).toHaveAttribute('aria-pressed', 'false');
  const [cue] = await balls(page);
  const cx = box.x + border + cue![0]!;
  const cy = box.y + border + cue![1]!;
  await touch(page, 'touchStart', cx + 100, cy);
  await touch(page, 'touchEnd', 0, 0);
  await expect.poll(() => aim(page)).toBeCloseTo(0, 5);
  await touch(page, 'touchStart', cx, cy + 100);
  await touch(page, 'touchMove', cx - 100, cy + 100);
  await touch(page, 'touchEnd', 0, 0);
  await expect.poll(() => aim(page)).toBeCloseTo((3 * Math.PI) / 4, 5);
  // Within 2 px of the cue ball nothing aims: once the view has taken that touch's
  // release (and its updates have rendered), the aim is still the last one.
  await page.getByTestId('table-view').evaluate((el) => {
    (window as unknown as { __released: Promise<void> }).__released = new Promise<void>((done) =>
      el.addEventListener('pointerup', () => setTimeout(done), { once: true }),
    );
  });
  await touch(page, 'touchStart', cx + 1, cy + 1);
  await touch(page, 'touchEnd', 0, 0);
  await page.evaluate(() => (window as unknown as { __released: Promise<void> }).__released);
  expect(await aim(page)).toBeCloseTo((3 * Math.PI) / 4, 5);
});

test('rail numbers of every system, mirrored with flip, and flash chips during a shot', { tag: PAGE_CLOCK }, async ({ page }) => {
  const chips = page.locator('[data-rail-chip]');
  await expect(chips).toHaveCount(15 + 10 + 20);
  await page.getByTestId('system-holdup').tap();
  await expect(chips).toHaveCount(11 + 9 + 4);
  await page.getByTestId('system-kobayashi').tap();
  await expect(chips).toHaveCount(27);
  await page.getByTestId('system-number50').tap();
  await expect(chips).toHaveCount(15 + 10 + 20);
  const box = await viewBox(page);
  const fifty = page.locator('[data-rail-chip="50"]').first();
  const yBefore = (await fifty.boundingBox())!.y - box.y;
  await page.getByTestId('flip').tap();
  await expect(page.getByTestId('flip')).toHaveAttribute('aria-pressed', 'true');
  const yAfter = (await page.locator('[data-rail-chip="50"]').first().boundingBox())!.y - box.y;
  expect(yBefore).toBeGreaterThan(box.height * 0.8);
  expect(yAfter).toBeLessThan(box.height * 0.2);

  const flashes = page.locator('[data-rail-flash]:visible');
  await expect(flashes).toHaveCount(0);
  // The shot's flashes: the cue scale at once, the hit scale 1.6 s in; each fades over 1.2 s.
  await page.getByTestId('shot').tap();
  await page.clock.runFor(100);
  await expect(page.locator('[data-rail-flash="chu"]')).toBeVisible();
  await page.clock.runFor(1900);
  await expect(page.locator('[data-rail-flash="trung"]')).toBeVisible();
  await page.clock.runFor(3000);
  await expect(flashes).toHaveCount(0);
});

test('learn mode: the reveal shows marks one by one; taps on the sides page the steps', { tag: PAGE_CLOCK }, async ({ page }) => {
  await page.getByTestId('mode-learn').tap();
  const box = await viewBox(page);
  await touch(page, 'touchStart', box.x + 0.1 * box.width, box.y + box.height / 2);
  await touch(page, 'touchEnd', 0, 0);
  // Before the reveal no mark is drawn; only chips of demonstration values between marks (at most 3).
  await expect.poll(() => page.locator('[data-rail-chip]').count()).toBeLessThanOrEqual(3);
  await touch(page, 'touchStart', box.x + 0.9 * box.width, box.y + box.height / 2);
  await touch(page, 'touchEnd', 0, 0);
  await page.clock.runFor(1500);
  await expect.poll(() => page.locator('[data-rail-chip]').count()).toBeGreaterThan(3);
  // Every mark once the reveal ends (a demonstration value between marks adds its own chip).
  await page.clock.runFor(4500);
  await expect.poll(() => page.locator('[data-rail-chip]').count()).toBeGreaterThanOrEqual(45);
});

test('the aim number pulses for 600 ms when the aim value or the phase changes', { tag: PAGE_CLOCK }, async ({ page }) => {
  await page.getByTestId('fixed-shot').tap();
  await page.clock.runFor(50);
  const chip = page.locator('[data-rail-pulse]');
  await expect(chip).toHaveCount(1);
  await expect(chip).toHaveText('30');
  const background = () => chip.evaluate((el) => getComputedStyle(el).backgroundColor);
  await page.clock.runFor(2000);
  await expect.poll(background).toBe('rgba(20, 26, 36, 0.9)');
  // The shot changes the phase: the pulse runs again and the pill lights up toward cyan, then rests after 600 ms.
  await page.getByTestId('shot').tap();
  await page.clock.runFor(200);
  await expect.poll(background).not.toBe('rgba(20, 26, 36, 0.9)');
  await page.clock.runFor(800);
  await expect.poll(background).toBe('rgba(20, 26, 36, 0.9)');
});
