// The wallet end to end, by touch, against the local back end: a practice
// session played to its end on the board earns the reward (the toast flies,
// the home's balance shows the new number), the personal record is still
// there after a reload, and the this-week card counts the shots.
import type { Page } from '@playwright/test';
import { powerToLevel, simulateOnBoard } from '../src/board/physicsPort';
import type { BoardBridge } from '../src/app/testBridge';
import { signInAs, test } from './backendFixture';
import { boardPeek as peek, expect, recordRewardToasts, seenRewardToasts } from './fixtures';
import { openPracticeBoard, playSessionBySlider } from './roads';

type Win = { __karoma?: { board?: BoardBridge } };

/** A layout of the cloth and a shot that scores on it, found with the app's own engine. */
function scoringShot(w: number, h: number) {
  const balls = [
    { x: 0.3 * w, y: 0.55 * h },
    { x: 0.62 * w, y: 0.42 * h },
    { x: 0.8 * w, y: 0.72 * h },
  ];
  const scores = (force: number, aim: number) => simulateOnBoard(balls, { level: powerToLevel(force), aim, sideTip: 0, heightTip: 0, elevation: 0 }, w, h).outcome.scores;
  for (let aim = -Math.PI; aim < Math.PI; aim += 0.004) {
    // Scoring on either side too, so that the shot does not hang on the last bit.
    if (scores(55, aim) && scores(55, aim - 0.001) && scores(55, aim + 0.001)) return { balls, aim, force: 55 };
  }
  throw new Error('no scoring shot on this cloth');
}

/**
 * Plays a practice session to its end: on each layout the balls are put
 * where the shot scores, and "Đánh" is tapped. Answers the number of shots.
 */
async function playSession(page: Page): Promise<number> {
  const size = (await peek(page))!.tableSize!;
  const shot = scoringShot(size.width, size.height);
  let shots = 0;
  for (let guard = 0; guard < 20; guard++) {
    await expect.poll(async () => (await page.getByTestId('session-panel').isVisible()) || (await peek(page))?.phase === 'aiming', { timeout: 30_000 }).toBe(true);
    if (await page.getByTestId('session-panel').isVisible()) return shots;
    await page.evaluate((sh) => {
      const b = (window as unknown as Win).__karoma!.board!;
      b.setBalls(sh.balls);
      b.setTip(0, 0);
      b.setForce(sh.force);
      b.setAim(sh.aim);
    }, shot);
    await page.getByTestId('fire-button').tap();
    shots += 1;
    await expect.poll(async () => (await peek(page))?.phase).not.toBe('aiming');
  }
  throw new Error('the session did not end');
}

test('a finished practice session: the reward toast, the new balance on home, the record kept over a reload, the week counted', async ({ page, backend }) => {
  test.setTimeout(150_000);
  await recordRewardToasts(page);
  // A new user, whatever earlier tests of this worker did with the account.
  await backend.control.reset();
  await page.goto('/');
  await signInAs(page, 'an.nguyen@karoma.test');
  // A new user: only the day's check-in, which comes by itself (20 in the first week), and nothing played this week.
  await expect(page.getByTestId('balance')).toHaveText('20');
  await expect.poll(() => seenRewardToasts(page)).toEqual(['20']);
  await expect(page.getByTestId('this-week')).toContainText('Tập 1 phiên để mở sổ tiến bộ');
  await expect(page.getByTestId('goal-text')).toHaveText('Còn 50 cú nữa đủ 50 cú tuần này');

  await openPracticeBoard(page);

  // Five layouts, each scored at the first try: 15 points, a new record.
  const shots = await playSession(page);
  expect(shots).toBe(5);
  await expect(page.getByTestId('session-panel')).toContainText('15');
  // The reward flies on the board (no balance there: towards the top-right corner), once.
  await expect.poll(() => seenRewardToasts(page)).toEqual(['20', '20']);
  await expect(page.getByTestId('reward-toast')).toHaveCount(0);
  const granted = await backend.control.db.pg.query<{ n: number }>(
    "select count(*)::int as n from public.practice_rewards r join auth.users u on u.id = r.user_id where u.email = 'an.nguyen@karoma.test' and r.granted = 20",
  );
  expect(granted.rows[0]!.n).toBe(1);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.hanh_kyluc_holdup'))).toBe('i:15');

  // Back on home: the new balance, and the week's shots.
  await page.getByTestId('board-back').tap();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('balance')).toHaveText('40');
  await expect(page.getByTestId('this-week')).toHaveAttribute('data-shots', String(shots));
  await expect(page.getByTestId('goal-text')).toHaveText(`Còn ${50 - shots} cú nữa đủ 50 cú tuần này`);

  await expect(page.getByTestId('week-rate')).toHaveText('100%');

  // After a reload: the week still counted, the balance and the record kept.
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('this-week')).toHaveAttribute('data-shots', '5');
  await expect(page.getByTestId('balance')).toHaveText('40');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.hanh_kyluc_holdup'))).toBe('i:15');
  // The settings' month points read the same wallet.
  await page.getByTestId('home-settings').tap();
  await expect(page.getByTestId('points-line')).toContainText('Điểm thi đua tháng');
  await expect(page.getByTestId('points-line')).toContainText('40');
});

test('a practice session played by pulls of the force slider of several lengths: each pull fires, to the panel and the reward toast', async ({ page, backend }) => {
  test.setTimeout(180_000);
  await recordRewardToasts(page);
  await backend.control.reset();
  // The page's clock runs on its own and is moved on through each shot and the pause after it.
  await page.clock.install();
  await page.goto('/');
  await signInAs(page, 'binh.tran@karoma.test');
  await expect.poll(() => seenRewardToasts(page)).toEqual(['20']);
  await openPracticeBoard(page);

  const fired = await playSessionBySlider(page);
  expect(fired).toBeGreaterThanOrEqual(5);
  await expect(page.getByTestId('session-panel')).toBeVisible();
  await expect.poll(() => seenRewardToasts(page)).toEqual(['20', '20']);
});
