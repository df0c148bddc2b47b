// Roads a player takes, played by touch, shared by the tests of the built app
// and those of the development server.
import type { Page } from '@playwright/test';
import { boardPeek as peek, expect, finger, runClockUntil } from './fixtures';
import { expectScreenFits } from './layoutCheck';

/**
 * Plays today's figure to its result by touch: each try aims by a tap on the
 * cloth beside the cue ball (a different side each time) and shoots with the
 * fire button, until the ranking opens.
 */
export async function playFigure(page: Page): Promise<void> {
  await expect(page.getByTestId('board-title')).toContainText('HÌNH CỦA NGÀY');
  const ranking = page.getByTestId('day-result');
  const offsets = [
    [0, 60],
    [-60, 0],
    [0, -60],
  ];
  for (let i = 0; i < 3; i++) {
    await expect.poll(async () => (await ranking.isVisible()) || (await peek(page))?.phase === 'aiming', { timeout: 30_000 }).toBe(true);
    if (await ranking.isVisible()) return;
    const s = (await peek(page))!;
    const box = (await page.getByTestId('table-area').boundingBox())!;
    const border = (box.height - s.tableSize!.height) / 2;
    const left = box.x + (box.width - s.tableSize!.width - 2 * border) / 2 + border;
    const cue = s.balls[0]!;
    const [dx, dy] = offsets[i];
    const x = Math.min(Math.max(cue.x + dx, 5), s.tableSize!.width - 5);
    const y = Math.min(Math.max(cue.y + dy, 5), s.tableSize!.height - 5);
    await page.touchscreen.tap(left + x, box.y + border + y);
    await page.getByTestId('fire-button').tap();
    await expect.poll(async () => (await ranking.isVisible()) || (await peek(page))?.phase !== 'aiming', { timeout: 30_000 }).toBe(true);
  }
  await expect(ranking).toBeVisible({ timeout: 60_000 });
}

/**
 * Plays a practice session to its panel by finger pulls of the force slider of
 * several lengths, as a player's thumb gives them; each pull is made once the
 * slider is ready again (full strength, not faint), as a player sees it, and
 * each must fire. The page's clock is installed (it is moved on through each
 * shot and the pause after it). Answers the number of shots.
 */
export async function playSessionBySlider(page: Page): Promise<number> {
  const pulls = [24, 45, 70, 95, 130];
  const panel = page.getByTestId('session-panel');
  let fired = 0;
  for (let guard = 0; guard < 20 && !(await panel.isVisible()); guard++) {
    // Every step of the clock draws its frames: on a busy machine a shot's worth takes long in real time.
    await runClockUntil(page, async () => (await panel.isVisible()) || ((await peek(page))?.canShoot ?? false), true, 200, 60_000);
    if (await panel.isVisible()) break;
    await expect(page.getByTestId('cueStick')).toHaveCSS('opacity', '1');
    const slider = (await page.getByTestId('cueStick').boundingBox())!;
    const f = await finger(page);
    await f.down(slider.x + 20, slider.y + 40);
    await f.move(slider.x + 20, slider.y + 40 + pulls[fired % pulls.length]!, 6);
    await f.up();
    // Every release of a pull beyond the slider's dead zone fires.
    await expect.poll(async () => (await peek(page))?.inFlight).toBe(true);
    fired += 1;
    await runClockUntil(page, async () => (await peek(page))?.inFlight, false, 500, 90_000);
  }
  await expect(panel).toBeVisible();
  return fired;
}

/** Signs in from the welcome screen with a local account, answering the question of who invited the player (it needs the test hook "askReferrer"): nobody. */
export async function signInAnsweringReferrer(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('sign-in').tap();
  await page.getByTestId(`google-account-${email}`).tap();
  const question = page.getByTestId('referrer-question');
  await expect(question).toBeVisible({ timeout: 20_000 });
  await expectScreenFits(page, 'the question of who invited the player');
  await question.getByTestId('question-skip').tap();
  await expect(question).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeVisible();
}

/** From the home: the learn card, the Hold-up system, and its practice by the mode picker. */
export async function openPracticeBoard(page: Page): Promise<void> {
  await page.getByTestId('learn-card').tap();
  await page.getByText('Bộ Hold-up').tap();
  await expect.poll(async () => (await peek(page))?.balls.length).toBe(3);
  await page.getByTestId('mode-picker').tap();
  await page.getByTestId('mode-practice').tap();
  await expect.poll(async () => (await peek(page))?.mode).toBe('practice');
}

/**
 * A long press on the "Vẽ đường" header opens the camera test screen. Held
 * until the screen shows, pressed again when it does not (a press that lands
 * while the page is still coming in is not one).
 */
export async function openCameraTest(page: Page): Promise<void> {
  const header = (await page.getByTestId('paths-header').boundingBox())!;
  const f = await finger(page);
  await expect(async () => {
    await f.down(header.x + header.width / 2, header.y + header.height / 2);
    try {
      await expect(page.getByTestId('encoder-benchmark')).toBeVisible({ timeout: 3000 });
    } finally {
      await f.up();
    }
  }).toPass({ timeout: 30_000 });
}

/** From the welcome screen: signed in with a local account, on the home. */
export async function signInFromWelcome(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('sign-in').tap();
  await page.getByTestId(`google-account-${email}`).tap();
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
}
