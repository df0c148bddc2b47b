import { boardPeek as peek, boardSnapshot as snap, expect, pauseClock, runClockUntil, test } from './fixtures';
import type { Page } from '@playwright/test';

async function practice(page: Page, system: string) {
  await pauseClock(page);
  await page.goto(`/dev/Board?topic=practice&system=${system}`);
  await page.clock.runFor(500);
  await runClockUntil(page, async () => (await peek(page))?.balls.length, 3);
  await page.getByTestId('mode-picker').tap();
  await page.getByTestId('mode-practice').tap();
  await page.clock.runFor(100);
  await runClockUntil(page, async () => (await peek(page))?.phase, 'aiming');
}

/** The aim at the ghost-ball point of a thickness in eighths, passing on the left (side true) or right. */
function presetAim(s: { balls: { x: number; y: number; r: number }[] }, ball: number, left: boolean, eighths: number) {
  const cue = s.balls[0]!;
  const t = s.balls[ball]!;
  const d = Math.hypot(t.x - cue.x, t.y - cue.y);
  return Math.atan2(t.y - cue.y, t.x - cue.x) + Math.atan2(2 * cue.r * (1 - eighths / 8) * (left ? -1 : 1), d);
}

test.describe('the thickness picker in the left panel', () => {
  test('sets ball, side, thickness and tip in practice, and the aim follows', async ({ page }) => {
    await practice(page, 'holdup');
    const picker = page.getByTestId('left-panel').getByTestId('thickness-picker');
    await expect(picker).toBeVisible();
    // The yellow ball, then to the left end of the scale: 0,5/8 passing on the left.
    await page.getByTestId('thickness-ball-2').tap();
    const s0 = await snap(page);
    for (let i = 0; i < 15; i++) await page.getByTestId('thickness-minus-eighth').tap();
    await expect(page.getByTestId('thickness-label')).toHaveText('0,5/8');
    for (let i = 0; i < 3; i++) await page.getByTestId('thickness-plus-half').tap();
    await expect(page.getByTestId('thickness-summary')).toHaveText('T 2/8');
    let s = await snap(page);
    expect(s.aimAngle!).toBeCloseTo(presetAim(s0, 2, true, 2), 6);
    // Across the full ball to the right side: slot 29 is 1/8 on the right, two half-eighths back 2/8.
    for (let i = 0; i < 13; i++) await page.getByTestId('thickness-plus-eighth').tap();
    await expect(page.getByTestId('thickness-summary')).toHaveText('P 1/8');
    for (let i = 0; i < 2; i++) await page.getByTestId('thickness-minus-half').tap();
    await expect(page.getByTestId('thickness-summary')).toHaveText('P 2/8');
    s = await snap(page);
    expect(s.aimAngle!).toBeCloseTo(presetAim(s0, 2, false, 2), 6);
    // The red ball keeps the slot.
    await page.getByTestId('thickness-ball-1').tap();
    s = await snap(page);
    expect(s.aimAngle!).toBeCloseTo(presetAim(s0, 1, false, 2), 6);

    // The tip: centre, one unit right, half a unit left, a quarter higher.
    await page.getByTestId('tip-centre').tap();
    await expect(page.getByTestId('thickness-ef')).toHaveText('0');
    await page.getByTestId('tip-plus1').tap();
    await expect(page.getByTestId('thickness-ef')).toHaveText('1');
    await page.getByTestId('tip-minusHalf').tap();
    await expect(page.getByTestId('thickness-ef')).toHaveText('0,5');
    await page.getByTestId('tip-higher').tap();
    s = await snap(page);
    expect(s.tip.x).toBeCloseTo(0.5 * 0.82 / 3.5, 6);
    expect(s.tip.y).toBeCloseTo(-0.205, 6);
  });

  test('locks the ball and the thickness on a number-50 cushion-first shot', async ({ page }) => {
    await practice(page, 'number50');
    await expect(page.getByTestId('thickness-summary')).toHaveText('—');
    const before = (await snap(page)).aimAngle;
    await page.getByTestId('thickness-ball-2').tap({ force: true });
    await expect(page.getByTestId('thickness-summary')).toHaveText('—');
    expect((await snap(page)).aimAngle).toBe(before);
    // The tip still moves.
    await page.getByTestId('tip-centre').tap();
    await page.getByTestId('tip-plus1').tap();
    await expect(page.getByTestId('thickness-ef')).toHaveText('1');
  });
});
