import type { Page } from '@playwright/test';
import { boardPeek, boardSnapshot as snap, expect, runClockUntil, test } from './fixtures';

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
  await expect(page.getByTestId('ngoayDauPlay')).toHaveCount(0);

  // The chips stand under their start diamonds, in row order from the left.
  const chips = await Promise.all([0, 1, 2, 3, 4, 5, 6].map(async (i) => (await page.getByTestId(`ngoayDauBtn${i}`).boundingBox())!.x));
  expect(chips).toEqual([...chips].sort((a, b) => a - b));

  await page.getByTestId('ngoayDauBtn2').tap();
  await expect(page.getByTestId('ngoayDauBtn2')).toHaveAttribute('data-tone', 'selected');
  await expect(page.getByTestId('head-turn-ef')).toHaveText('EF 3 · lệch trái');
  await expect(page.getByTestId('head-turn-force')).toHaveText('Lực ≈ 4–4,5 băng');
  await expect(page.getByTestId('head-turn-note')).toHaveCount(0);
  await page.getByTestId('ngoayDauPlay').tap();
  await page.clock.runFor(1500);
  const during = (await snap(page)).balls;
  expect(during[2]).not.toEqual(start[2]);
  expect(during.filter((_, i) => i !== 2)).toEqual(start.filter((_, i) => i !== 2));
  await expect(page.getByTestId('ngoayDauPlay')).toHaveCount(0);
  await runClockUntil(page, async () => JSON.stringify((await boardPeek(page))?.balls), JSON.stringify(start), 1000);
  await expect(page.getByTestId('ngoayDauPlay')).toBeVisible();

  // The last row is the rule's error case: its note, and the play button under it.
  await page.getByTestId('ngoayDauBtn6').tap();
  await expect(page.getByTestId('head-turn-note')).toContainText('Đây là trường hợp sai số của mẹo này');
  await page.getByTestId('ngoayDauBtn6').tap();
  await expect(page.getByTestId('head-turn-hint')).toHaveCount(0);
});

test('the spin drill from the guide page: an EF number replays its shot, an offset dot turns the line', async ({ page }) => {
  const guide = await openGuide(page);
  await guide.getByTestId('lesson-tile-3').tap();
  await expect(page.getByTestId('board-title')).toContainText('CÁCH DÙNG ÉP PHÊ');
  await pauseOnBoard(page, 1);
  // The line's shots come from the drills' worker.
  await expect(page.getByTestId('spin-overlay')).toHaveAttribute('data-simulated', 'true');
  await expect(page.getByTestId('spin-rule')).toHaveText(/^Góc ra {2}= {2}Góc tới {2}\+ {2}0,5 nút {2}× {2}EF {2}~ {2}EF −?\d {2}→ {2}.+ nút$/);
  const start = (await snap(page)).balls[0]!;

  await page.getByTestId('spin-ef-0').tap();
  await expect(page.getByTestId('spin-ef-0')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('spin-rule')).toHaveText(/~ {2}EF 0 {2}→ {2}0 nút$/);
  await expect(page.getByTestId('spin-tip-text')).toHaveText('EF 0 · tâm đầu cơ cách tâm bi ngay tâm bi');
  await page.clock.runFor(250);
  const moving = (await snap(page)).balls[0]!;
  // Off towards the far cushion first.
  expect(moving.y).toBeLessThan(start.y - 5);
  await runClockUntil(page, async () => JSON.stringify((await boardPeek(page))?.balls[0]), JSON.stringify(start), 1000);

  await page.getByTestId('spin-ef--4').tap();
  await expect(page.getByTestId('spin-tip-text')).toHaveText('EF −4 · tâm đầu cơ cách tâm bi 2 đầu cơ, lệch trái (nghịch)');
  await page.clock.runFor(8000);

  await page.getByTestId('spin-offset-1').tap();
  await expect(page.getByTestId('spin-offset-1')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('spin-offset-0')).toHaveAttribute('data-selected', 'false');
  // The line's new shots come from the worker; then the chosen EF replays from the new start.
  await expect(page.getByTestId('spin-overlay')).toHaveAttribute('data-simulated', 'true');
  await page.clock.runFor(250);
  const turned = (await snap(page)).balls[0]!;
  expect(Math.hypot(turned.x - start.x, turned.y - start.y)).toBeGreaterThan(5);
});
