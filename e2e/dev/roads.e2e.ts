// More roads as a player meets them under `npm start` (the development
// server, React's strict mode on, the local stand-ins), by touch: the sign-in
// with the question of who invited the player, today's figure to its
// ranking, and a practice session played with the force slider to its
// reward (the in-app camera is camera.e2e.ts). Every screen
// reached is checked for cut text and overlapping controls, and the road
// fails on a reload, a console.error or a failed request (devFixture).
import { boardPeek as peek, recordRewardToasts, seenRewardToasts } from '../fixtures';
import { expectScreenFits, PHONE_SIZES } from '../layoutCheck';
import { playFigure, playSessionBySlider, signInAnsweringReferrer as signIn } from '../roads';
import { expect, test } from './devFixture';

test.use({ hooks: { mute: true, askReferrer: true } });

test("today's figure to its ranking, whole at both phone sizes", async ({ page }) => {
  test.setTimeout(240_000);
  await signIn(page, 'binh.tran@karoma.test');
  await page.getByTestId('daily-card').tap();
  await playFigure(page);
  await expect(page.getByTestId('day-result-line')).toContainText('Bạn: ', { timeout: 60_000 });
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await expectScreenFits(page, "the day's ranking");
  }
  await page.getByTestId('day-lobby').tap();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('daily-card').getByTestId('daily-card-result')).toContainText('Hôm nay: ');
});

test('a practice session played with the force slider, to its panel and its reward', async ({ page }) => {
  test.setTimeout(240_000);
  await recordRewardToasts(page);
  await page.clock.install();
  await signIn(page, 'an.nguyen@karoma.test');
  await page.getByTestId('learn-card').tap();
  await page.getByText('Bộ Hold-up').tap();
  await expect.poll(async () => (await peek(page))?.balls.length).toBe(3);
  await page.getByTestId('mode-picker').tap();
  await page.getByTestId('mode-practice').tap();
  await expect.poll(async () => (await peek(page))?.mode).toBe('practice');
  await expectScreenFits(page, 'a practice board');
  const before = (await seenRewardToasts(page)).length;
  expect(await playSessionBySlider(page)).toBeGreaterThanOrEqual(5);
  await expectScreenFits(page, 'the session panel');
  await expect.poll(async () => (await seenRewardToasts(page)).length).toBe(before + 1);
});
