// The stroke-style lesson "Cách ra tay" by touch: opened from the guide page,
// its demonstration plays over the cloth at the normal and the slow speed,
// pauses and resumes, returns to its start pose after the end, and another
// stroke style starts from its own start. The page clock is paused once the
// board is up, so the scene moves only by `page.clock.runFor`.
import type { Page } from '@playwright/test';
import { canvasPixel, expect, test } from './fixtures';

const demo = (page: Page) => page.getByTestId('stroke-demo-canvas');
const state = async (page: Page) => {
  const d = await demo(page).evaluate((el) => ({ ...(el as HTMLCanvasElement).dataset }));
  return { progress: Number(d.progress), playing: d.playing === 'true', durationMs: Number(d.durationMs) };
};

/** Whether the demonstration's canvas is red (the object ball) at a fraction of its size. */
async function redAt(page: Page, fx: number, fy: number) {
  const box = (await demo(page).boundingBox())!;
  const [r, g, b] = await canvasPixel(page, 'stroke-demo-canvas', fx * box.width, fy * box.height);
  return r! > 150 && g! < 110 && b! < 110;
}

test.describe('signed in', () => {
  test.use({ hooks: { mute: true, session: { email: 'an@example.com', name: 'Nguyễn An' } } });

  test('the guide page opens "Cách ra tay"; its demonstration plays at both speeds, pauses, resumes and returns to its start', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await page.getByTestId('tile-lessons').tap();
    await page.getByTestId('lesson-tile-5').tap();
    await expect(page.getByTestId('board-screen')).toBeVisible();
    await expect(demo(page)).toBeVisible();
    await expect.poll(async () => (await state(page)).durationMs).toBeGreaterThan(2350);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    // At rest at the start pose: the cue ball and the red object ball in their places, the play chip offering to play.
    const play = page.getByTestId('stroke-play');
    await expect(page.locator('[title="Xem cú này"]')).toBeVisible();
    const start = await state(page);
    expect([start.progress, start.playing]).toEqual([0, false]);
    expect(await redAt(page, 0.52, 0.5)).toBe(true);
    await expect(page.getByTestId('stroke-style-0')).toHaveAttribute('data-tone', 'selected');
    await expect(page.getByTestId('demo-speed-normal')).toHaveAttribute('data-tone', 'selected');
    await expect(page.getByTestId('stroke-demo-caption')).toHaveText('Bi lăn theo nhẹ nhàng');

    await play.tap();
    await expect(page.locator('[title="Tạm dừng"]')).toBeVisible();
    await page.clock.runFor(1000);
    const normal = await state(page);
    expect(normal.playing).toBe(true);
    expect(normal.progress).toBeCloseTo(1000 / start.durationMs, 1);

    // Slow: the same point, five times the length, a fifth of the speed.
    await page.getByTestId('demo-speed-slow').tap();
    await expect(page.getByTestId('demo-speed-slow')).toHaveAttribute('data-tone', 'selected');
    const slowed = await state(page);
    expect(slowed.durationMs).toBeGreaterThanOrEqual(5 * start.durationMs - 3);
    expect(slowed.durationMs).toBeLessThanOrEqual(5 * start.durationMs + 3);
    expect(slowed.playing).toBe(true);
    expect(slowed.progress).toBeCloseTo(normal.progress, 1);
    await page.clock.runFor(1000);
    const later = await state(page);
    expect(later.progress - slowed.progress).toBeCloseTo(1000 / slowed.durationMs, 1);

    // Pause: the scene holds still; play again continues from there.
    await play.tap();
    await expect(page.locator('[title="Xem cú này"]')).toBeVisible();
    const paused = await state(page);
    await page.clock.runFor(1500);
    expect(await state(page)).toEqual({ ...paused, playing: false });
    await page.getByTestId('demo-speed-normal').tap();
    await play.tap();
    await page.clock.runFor(100);
    expect((await state(page)).progress).toBeGreaterThan(paused.progress);
    // Straight to the end of the scene: its next frame is the end pose.
    await page.clock.fastForward(Math.ceil((1 - paused.progress) * start.durationMs));
    await page.clock.runFor(20);
    // The end pose: the object ball has been struck away; 700 ms later the start pose again.
    expect(await state(page)).toMatchObject({ progress: 1, playing: false });
    expect(await redAt(page, 0.52, 0.5)).toBe(false);
    await expect(page.locator('[title="Xem cú này"]')).toBeVisible();
    await page.clock.runFor(750);
    await expect.poll(async () => (await state(page)).progress).toBe(0);
    expect(await redAt(page, 0.52, 0.5)).toBe(true);
  });

  test('another stroke style stops the playing one at its start pose and plays its own shot', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await page.getByTestId('tile-lessons').tap();
    await page.getByTestId('lesson-tile-5').tap();
    await expect(demo(page)).toBeVisible();
    await expect.poll(async () => (await state(page)).durationMs).toBeGreaterThan(2350);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByTestId('stroke-play').tap();
    await page.clock.runFor(800);
    expect((await state(page)).playing).toBe(true);

    // "Cú nhồi": its balls sit near the top of the area.
    await page.getByTestId('stroke-style-3').tap();
    await expect(page.getByTestId('stroke-style-3')).toHaveAttribute('data-tone', 'selected');
    await expect(page.getByTestId('stroke-style-0')).toHaveAttribute('data-tone', 'secondary');
    await expect(page.getByTestId('stroke-demo-caption')).toHaveText('Bi khựng rồi NHỒI theo');
    const follow = await state(page);
    expect([follow.progress, follow.playing]).toEqual([0, false]);
    await expect(page.locator('[title="Xem cú này"]')).toBeVisible();
    expect(await redAt(page, 0.7, 0.0324825)).toBe(true);
    await page.getByTestId('stroke-play').tap();
    await page.clock.runFor(200);
    expect((await state(page)).playing).toBe(true);
    await page.clock.fastForward(follow.durationMs);
    await page.clock.runFor(20);
    expect(await state(page)).toMatchObject({ progress: 1, playing: false });
  });
});
