// More roads as a player meets them under `npm start` (the development
// server, React's strict mode on, the local stand-ins), by touch: the sign-in
// with the question of who invited the player, today's figure to its
// ranking, and a practice session played with the force slider to its
// reward (the in-app camera is camera.e2e.ts). Every screen
// reached is checked for cut text and overlapping controls, and the road
// fails on a reload, a console.error or a failed request (devFixture).
import { boardPeek as peek, recordRewardToasts, seenRewardToasts } from '../fixtures';
import { expectScreenFits, PHONE_SIZES } from '../layoutCheck';
import { openPracticeBoard, playFigure, playSessionBySlider, signInAnsweringReferrer as signIn } from '../roads';
import { expect, test } from './devFixture';

test.use({ hooks: { mute: true, askReferrer: true } });

test("today's figure to its ranking, and the ranking again from the home on the smaller phone", async ({ page }) => {
  test.setTimeout(240_000);
  await signIn(page, 'binh.tran@karoma.test');
  const card = page.getByTestId('daily-card');
  await card.tap();
  await playFigure(page);
  await expect(page.getByTestId('day-result-line')).toContainText('Bạn: ', { timeout: 60_000 });
  await expectScreenFits(page, "the day's ranking");
  await page.getByTestId('day-lobby').tap();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(card.getByTestId('daily-card-result')).toContainText('Hôm nay: ');
  // The figure played opens straight on its ranking.
  const [, smaller] = PHONE_SIZES;
  await page.setViewportSize(smaller);
  await card.tap();
  await expect(page.getByTestId('day-result')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('day-result-line')).toContainText('Bạn: ', { timeout: 60_000 });
  await expectScreenFits(page, "the day's ranking");
  await page.getByTestId('day-lobby').tap();
  await expect(page.getByTestId('home')).toBeVisible();
});

test('a practice session played with the force slider, to its panel and its reward', async ({ page }) => {
  test.setTimeout(240_000);
  await recordRewardToasts(page);
  await page.clock.install();
  await signIn(page, 'an.nguyen@karoma.test');
  await openPracticeBoard(page);
  await expectScreenFits(page, 'a practice board');
  const before = (await seenRewardToasts(page)).length;
  expect(await playSessionBySlider(page)).toBeGreaterThanOrEqual(5);
  await expectScreenFits(page, 'the session panel');
  await expect.poll(async () => (await seenRewardToasts(page)).length).toBe(before + 1);
});
