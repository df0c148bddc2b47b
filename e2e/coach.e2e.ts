import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

/** Opens the Kobayashi lessons from the home screen. */
async function openLessons(page: Page) {
  await page.getByTestId('learn-card').tap();
  await page.getByTestId('set-picker').getByText('Bộ Kobayashi').tap();
  await expect(page.getByTestId('lesson-step-label')).toHaveText(/^BƯỚC 1\//);
}

const overlay = (page: Page) => page.getByTestId('coach-overlay');

test.describe('coach marks', () => {
  // Guides are off under automated tests unless the environment's COACH is "1".
  test.use({ hooks: { mute: true, session: { email: 'an@example.com', name: 'Nguyễn An' }, env: { COACH: '1' } } });

  test('a guide shows once, not again after a reload, and again after the settings reset it', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await openLessons(page);
    await expect(overlay(page)).toBeVisible();
    await expect(page.locator('[data-route="coach_learn"]')).toHaveCount(1);
    const text = page.getByTestId('coach-text');
    await expect(text).toHaveText('Mỗi bước 1 ý — chữ màu khớp màu số trên bàn.');
    await expect(page.getByTestId('coach-next')).toHaveText('Tiếp');
    await expect(page.locator('[data-coach-dot]')).toHaveCount(3);
    // The first spotlight is the left column; the bubble sits beside it, not over it.
    const bubble = (await page.getByTestId('coach-bubble').boundingBox())!;
    expect(bubble.x).toBeGreaterThanOrEqual(182);

    // A tap anywhere on the overlay moves on; the board under it takes nothing.
    await page.touchscreen.tap(600, 200);
    await expect(text).toHaveText('‹ › để chuyển bước (chạm mép trái/phải bàn cũng được).');
    await page.touchscreen.tap(600, 200);
    await expect(text).toHaveText('Bước có ▶ giữa bàn: bấm xem mẫu, rồi kéo cơ tự thử.');
    await expect(page.getByTestId('coach-next')).toHaveText('Xong');
    await expect(page.getByTestId('lesson-step-label')).toHaveText(/^BƯỚC 1\//);
    await page.touchscreen.tap(600, 200);
    await expect(overlay(page)).toHaveCount(0);
    // The board is free again: the step bar answers.
    await page.getByTestId('lesson-next').tap();
    await expect(page.getByTestId('lesson-step-label')).toHaveText(/^BƯỚC 2\//);

    // After a reload the stored flag keeps the guide away.
    await page.reload();
    await openLessons(page);
    await page.clock.runFor(3000);
    await expect(overlay(page)).toHaveCount(0);

    // "Xem lại hướng dẫn" brings every guide back on the next visit.
    await page.getByTestId('board-back').tap();
    await page.getByTestId('home-settings').tap();
    await page.getByTestId('reset-guides').tap();
    await expect(page.getByText('Vào lại từng màn để xem hướng dẫn').first()).toBeVisible();
    await page.getByTestId('settings').getByTestId('panel-close').tap();
    await openLessons(page);
    await expect(overlay(page)).toBeVisible();
    // "Bỏ qua" closes it at once.
    await page.getByTestId('coach-skip').tap();
    await expect(overlay(page)).toHaveCount(0);
    await page.reload();
    await openLessons(page);
    await page.clock.runFor(3000);
    await expect(overlay(page)).toHaveCount(0);
  });
});
