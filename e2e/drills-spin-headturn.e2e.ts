import type { Page } from '@playwright/test';
import { boardPeek, boardSnapshot as snap, drillBadges, expect, runClockUntil, test } from './fixtures';

test.use({ hooks: { mute: true, session: { email: 'an@example.com', name: 'Nguyễn An' } } });

/** Home → "Hướng dẫn"; the page clock runs until the board is up, then stops. */
async function openGuide(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await page.getByTestId('tile-lessons').tap();
  return page.getByTestId('lessons-screen');
}

async function pauseOnBoard(page: Page, balls: number) {
  await expect.poll(async () => (await boardPeek(page))?.balls.length).toBe(balls);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

test('the head turn from the tips: a chip shows its shot, play runs only its ball, which comes back', async ({ page }) => {
  const guide = await openGuide(page);
  await guide.getByTestId('tips-button').tap();
  await page.getByTestId('tips-picker').locator('[data-set-row="Ngoáy dậu mấy EF về mấy"]').tap();
  await expect(page.getByTestId('board-title')).toContainText('NGOÁY DẬU');
  await pauseOnBoard(page, 7);
  await expect(page.getByTestId('drill-intro')).toContainText('Đánh vào góc GDA, EF đưa bi về đúng nút xuất phát.');
  await expect(page.getByTestId('drill-intro')).toContainText('Bấm 1 số (EF cần dùng) để xem cú ngoáy dậu');
  await expect(page.getByTestId('cueStick')).toHaveCSS('opacity', '0.3');
  const start = (await snap(page)).balls;

  // The chips stand under their start diamonds, in row order from the left.
  const chips = await Promise.all([0, 1, 2, 3, 4, 5, 6].map(async (i) => (await page.getByTestId(`ngoayDauBtn${i}`).boundingBox())!.x));
  expect(chips).toEqual([...chips].sort((a, b) => a - b));

  await page.getByTestId('ngoayDauBtn2').tap();
  await expect(page.getByTestId('ngoayDauBtn2')).toHaveAttribute('data-tone', 'selected');
  // The hint's play button, once the row's shot is simulated on the drills' worker.
  await expect.poll(async () => (await drillBadges(page, 'head-turn')).some((t) => t.label === 'ngoayDauPlay')).toBe(true);
  await tapTarget(page, 'head-turn', 'ngoayDauPlay');
  await page.clock.runFor(1500);
  const during = (await snap(page)).balls;
  expect(during[2]).not.toEqual(start[2]);
  expect(during.filter((_, i) => i !== 2)).toEqual(start.filter((_, i) => i !== 2));
  // No play button while the row replays.
  expect((await drillBadges(page, 'head-turn')).map((t) => t.label)).not.toContain('ngoayDauPlay');
  // The row's run lasts under 8 s; 700 ms after it the ball is back.
  await page.clock.runFor(9000);
  expect((await snap(page)).balls).toEqual(start);
  await expect.poll(async () => (await drillBadges(page, 'head-turn')).map((t) => t.label)).toContain('ngoayDauPlay');

  // The chosen chip again clears the choice: no hint, no markers.
  await page.getByTestId('ngoayDauBtn2').tap();
  await expect(page.getByTestId('drill-overlay-head-turn')).toHaveCount(0);
});

async function tapTarget(page: Page, id: string, label: string) {
  const box = (await page.getByTestId(`drill-overlay-${id}`).boundingBox())!;
  const t = (await drillBadges(page, id)).find((x) => x.label === label)!;
  await page.touchscreen.tap(box.x + t.x, box.y + t.y);
}

/** The spin overlay's EF badges, with the canvas' place on the page. */
async function spinBadges(page: Page) {
  const box = (await page.getByTestId('drill-overlay-spin').boundingBox())!;
  return { box, badges: await drillBadges(page, 'spin') };
}

const tapBadge = (page: Page, label: string) => tapTarget(page, 'spin', label);

const selectedBadge = async (page: Page) => (await spinBadges(page)).badges.find((b) => b.selected)?.label;

test('the spin drill from the guide page: an EF number replays its shot, an offset dot turns the line', async ({ page }) => {
  const guide = await openGuide(page);
  await guide.getByTestId('lesson-tile-3').tap();
  await expect(page.getByTestId('board-title')).toContainText('CÁCH DÙNG ÉP PHÊ');
  await pauseOnBoard(page, 1);
  await expect(page.getByTestId('spin-rule')).toHaveText(/^Góc ra {2}= {2}Góc tới {2}\+ {2}0,5 nút {2}× {2}EF {2}~ {2}EF −?\d {2}→ {2}.+$/);
  const { badges } = await spinBadges(page);
  expect(badges.map((b) => b.label)).toEqual(['−4', '−3', '−2', '−1', '0', '+1', '+2', '+3', '+4']);
  await expect(page.getByTestId('cueStick')).toHaveCSS('opacity', '0.3');
  const start = (await snap(page)).balls[0]!;

  // The shots come from the drills' worker: an EF tap replays once they are in.
  await tapBadge(page, '0');
  await expect.poll(() => selectedBadge(page)).toBe('0');
  await expect(page.getByTestId('spin-rule')).toHaveText(/~ {2}EF 0 {2}→ {2}0 nút$/);
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      const b = (await snap(page)).balls[0]!;
      return b.y < start.y - 5;
    }, { timeout: 30_000 }) // the worker's nine simulations take real time (longer on a busy machine)
    .toBe(true);
  // Back on its start point 700 ms after the replay.
  await page.clock.runFor(16_000);
  expect((await snap(page)).balls[0]!.x).toBeCloseTo(start.x, 3);
  expect((await snap(page)).balls[0]!.y).toBeCloseTo(start.y, 3);

  await tapBadge(page, '−4');
  await expect.poll(() => selectedBadge(page)).toBe('−4');
  await expect(page.getByTestId('spin-rule')).toHaveText(/~ {2}EF −4 {2}→ {2}.+ nút$/);
  await page.clock.runFor(16_000);

  // The dot one diamond right of the line's far end: the line turns, is simulated again and the chosen EF replays.
  const { box } = await spinBadges(page);
  const B = 0.105 * box.height;
  const W = box.width - 2 * B;
  const before = (await snap(page)).balls[0]!;
  await page.touchscreen.tap(box.x + B + (7 * W) / 8, box.y + 0.035 * box.height);
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      const b = (await snap(page)).balls[0]!;
      return Math.hypot(b.x - before.x, b.y - before.y) > 5;
    }, { timeout: 30_000 })
    .toBe(true);
});
