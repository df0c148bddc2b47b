import { boardPeek, boardSnapshot as snap, expect, pauseClock, runClockUntil, test } from './fixtures';
import { expectScreenFits } from './layoutCheck';
import type { Page } from '@playwright/test';
import type { BoardBridge } from '../src/app/testBridge';

type W = { __karoma?: { board?: BoardBridge } };

async function open(page: Page, seed: number) {
  // The page's time moves only when the test says so, however slow the machine is.
  await pauseClock(page);
  await page.goto(`/dev/Board?topic=practice&system=number50&seed=${seed}`);
  await page.clock.runFor(500);
  await runClockUntil(page, async () => !!(await boardPeek(page))?.tableSize, true);
}

test('a whole game against the machine, with fake time, to the result panel and a new game', async ({ page }) => {
  test.setTimeout(150_000);
  await open(page, 7);
  await page.evaluate(() => (window as unknown as W).__karoma!.board!.switchMode('game'));
  await page.clock.runFor(50);
  let s = await snap(page);
  expect([s.mode, s.phase, s.game.layout, s.game.status]).toEqual(['game', 'aiming', 1, 'waiting']);
  await expect(page.getByTestId('game-hud')).toBeVisible();

  let sawMachine = false;
  for (let guard = 0; guard < 40 && s.game.status !== 'gameOver'; guard++) {
    const turns = s.game.turns;
    if (s.game.toMove === 1) {
      // The user's shot (in the game the force slider fires; the bridge stands in for it).
      await page.evaluate(() => (window as unknown as W).__karoma!.board!.fire());
      expect((await snap(page)).inFlight).toBe(true);
    } else if (!sawMachine) {
      // The machine: aiming 700 ms after it got the turn, wobbling, and its shot 2.19 s after.
      // The turn was given at most 50 ms ago (see the booking loop below).
      sawMachine = true;
      await page.clock.runFor(600);
      expect((await snap(page)).game.machineAiming).toBe(false);
      await page.clock.runFor(160);
      const first = await snap(page);
      expect(first.game.machineAiming).toBe(true);
      await expect(page.getByTestId('machine-aim')).toBeVisible();
      // The machine's name over its hit rate: both whole in the bar.
      await expectScreenFits(page, 'game bar while the machine aims');
      await page.clock.runFor(190 * 2);
      const wobbled = await snap(page);
      expect(wobbled.aimAngle).not.toBeCloseTo(first.aimAngle!, 5);
      expect(wobbled.canShoot).toBe(false);
      await page.clock.runFor(2200 - 760 - 380);
      const shooting = await snap(page);
      expect(shooting.inFlight).toBe(true);
      expect(shooting.game.machineAiming).toBe(false);
    }
    // Play the shot out in whole seconds, wait between shots in small steps, until the next turn is booked.
    for (let i = 0; i < 400; i++) {
      const now = await snap(page);
      if (now.game.turns !== turns) break;
      await page.clock.runFor(now.inFlight ? 1000 : 50);
    }
    s = await snap(page);
    expect(s.game.turns, JSON.stringify({ phase: s.phase, inFlight: s.inFlight, t: s.playbackTime, game: s.game })).toBe(turns + 1);
  }
  expect(sawMachine).toBe(true);
  expect(s.game.status).toBe('gameOver');
  expect(s.game.layout).toBe(5);
  const played = [...s.game.userCells.flat(), ...s.game.machineCells.flat()].filter((c) => c !== 0);
  expect(played.length).toBe(s.game.turns);
  expect(s.game.userCells.flat().filter((c) => c === 1).length).toBe(s.game.user);

  const result = page.getByTestId('game-result');
  await expect(result).toBeVisible();
  const title = s.game.user > s.game.machine ? 'BẠN THẮNG!' : s.game.user === s.game.machine ? 'HOÀ!' : 'MÁY THẮNG';
  await expect(page.getByTestId('game-result-title')).toHaveText(title);
  // The score reads in the HUD's order: the game's starter first.
  const [first, second] = s.game.starter === 1 ? [s.game.user, s.game.machine] : [s.game.machine, s.game.user];
  await expect(page.getByTestId('game-result-score')).toHaveText(`${first}  :  ${second}`);

  await page.getByTestId('game-again').tap();
  await page.clock.runFor(50);
  s = await snap(page);
  expect([s.game.status, s.game.user, s.game.machine, s.game.layout, s.game.turns]).toEqual(['waiting', 0, 0, 1, 0]);
  await expect(result).toBeHidden();
});

test('practice: the hint opens compact, then full with the cue settings on the board', async ({ page }) => {
  await open(page, 3);
  await page.evaluate(() => (window as unknown as W).__karoma!.board!.switchMode('practice'));
  await page.clock.runFor(50);
  await expect(page.getByTestId('practice-line')).toHaveText('Kéo cơ để đánh · bí thì bấm Gợi ý');
  await page.getByTestId('hint-open').tap();
  await expect(page.getByTestId('hint-compact')).toContainText(/Nhắm|Dày/);
  await page.getByTestId('hint-more').tap();
  await expect(page.getByTestId('hint-full')).toContainText('Lực');
  await expect(page.getByTestId('hint-full')).toContainText('4,5 (4–5) băng');
  // Each label stands apart from its value ("Lực 4,5", not "Lực4,5").
  const gaps = await page.getByTestId('hint-full').evaluate((el) =>
    [...el.querySelectorAll('[data-stat]')].map((chip) => {
      const [label, value] = [...chip.children] as HTMLElement[];
      const word = document.createRange();
      word.setStart(label!.firstChild!, 0);
      word.setEnd(label!.firstChild!, label!.textContent!.trimEnd().length);
      return value!.getBoundingClientRect().left - word.getBoundingClientRect().right;
    }),
  );
  expect(gaps.length).toBeGreaterThan(2);
  for (const gap of gaps) expect(gap).toBeGreaterThan(1.5);
  const s = await snap(page);
  expect(s.hint).toMatchObject({ open: true, full: true });
  expect(s.hint.guideLines).toBeGreaterThan(0);
  expect(s.aimAngle).not.toBeNull();
  await page.getByTestId('hint-full-close').tap();
  const closed = await snap(page);
  expect(closed.hint).toMatchObject({ open: false, full: false, guideLines: 0 });
  // The applied settings stay on the board; "Đánh" fires with them.
  expect(closed.aimAngle).toBe(s.aimAngle);
  await expect(page.getByTestId('hint-open')).toBeVisible();
  await page.getByTestId('fire-button').tap();
  const fired = await snap(page);
  expect([fired.inFlight, fired.phase]).toEqual([true, 'shooting']);
});
