/*
 * Checks the controls around the board: fine aim, toasts, titles, dragging, resizing, the hint's
 * pulse and the art-shot bar. Touches on the cloth go to positions worked out by `clothPoint`,
 * while actions that need no gesture go through `bridge`, which calls the board object the page
 * exposes on `window`. The result is then read from a snapshot or from the DOM. Tests that begin
 * with `practice` run on a paused clock, so their timers move on when the test calls
 * `page.clock.runFor`; the others run in real time.
 */
import { boardPeek as peek, boardSnapshot as snap, expect, pauseClock, runClockUntil, test, finger, shapeBoardWithBalls } from './fixtures';
import type { Page } from '@playwright/test';
import type { BoardBridge, BoardSnapshot } from '../src/app/testBridge';

/**
 * Both levels are optional because the page can exist before the board does. `bridge` asserts
 * them, so it needs a board that is already mounted.
 */
type Win = { __karoma?: { board?: BoardBridge } };

/**
 * Runs `fn` inside the page with the board as its first argument. A function cannot be passed to
 * `evaluate`, so its source text is sent and rebuilt there. It therefore must not use variables of
 * the test around it: pass them through `args`, which have to be serialisable. Whatever `fn`
 * returns is dropped.
 */
async function bridge<A extends unknown[]>(page: Page, fn: (b: BoardBridge, ...args: A) => void, ...args: A): Promise<void> {
  await page.evaluate(
    ([src, a]) => {
      // The source is wrapped in parentheses to make it an expression: `(b) => b.fire()` becomes
      // `return ((b) => b.fire())`, and calling the outer function hands back the inner one.
      const f = new Function(`return (${src})`)() as (b: BoardBridge, ...args: unknown[]) => void;
      f((window as unknown as Win).__karoma!.board!, ...(a as unknown[]));
    },
    [fn.toString(), args] as const,
  );
}

/** The page position of a cloth point. */
async function clothPoint(page: Page, s: BoardSnapshot, x: number, y: number) {
  // Measured at each call, because a resize moves the table on the page.
  const box = (await page.getByTestId('table-area').boundingBox())!;
  // Half the spare height is the rail, 20 px for a cloth of 320 in an area of 360; the next line
  // uses the same width at the sides.
  const border = (box.height - s.tableSize!.height) / 2;
  const left = box.x + (box.width - s.tableSize!.width - 2 * border) / 2 + border;
  return { x: left + x, y: box.y + border + y };
}

/**
 * Leaves the board in practice mode, ready to aim, on a paused clock. The clock is paused before
 * the load, and the balls must be there before the mode is switched. Waiting for the aiming phase
 * lets callers fire or read the aim straight away.
 */
async function practice(page: Page, url = '/dev/Board?topic=practice') {
  await pauseClock(page);
  await page.goto(url);
  await page.clock.runFor(500);
  await runClockUntil(page, async () => (await peek(page))?.balls.length, 3);
  await bridge(page, (b) => b.switchMode('practice'));
  await page.clock.runFor(100);
  await runClockUntil(page, async () => (await peek(page))?.phase, 'aiming');
}

test('the fine-aim pair shows after aiming on the table; a tap turns one step, a hold repeats faster', async ({ page }) => {
  await practice(page);
  await expect(page.getByTestId('aim-plus')).toHaveCount(0);
  const s = await snap(page);
  const cue = s.balls[0]!;
  // A touch 200 px along and 60 px across from the cue ball, towards the open side of the cloth
  // (the layout is random: the cue ball may sit near any rail).
  const dx = cue.x + 200 <= s.tableSize!.width - 10 ? 200 : -200;
  // Keeps the touch at least 10 px inside the cloth: with the cue ball at y = 50, going up would
  // end at -10, so the touch goes 60 px down instead.
  const dy = cue.y - 60 >= 10 ? -60 : 60;
  const p = await clothPoint(page, s, cue.x + dx, cue.y + dy);
  await page.touchscreen.tap(p.x, p.y);
  const a0 = (await snap(page)).aimAngle!;
  // The tap is good to 0.05 rad, but the steps below are far finer, so they are measured from the
  // angle actually reached, `a0`.
  expect(a0).toBeCloseTo(Math.atan2(dy, dx), 1);

  const plus = page.getByTestId('aim-plus');
  const minus = page.getByTestId('aim-minus');
  await expect(plus).toBeVisible();
  await expect(minus).toBeVisible();
  // Both on the cloth.
  const table = (await page.getByTestId('table-view').boundingBox())!;
  for (const b of [await plus.boundingBox(), await minus.boundingBox()]) {
    expect(b!.x).toBeGreaterThan(table.x);
    expect(b!.y).toBeGreaterThan(table.y);
    expect(b!.x + b!.width).toBeLessThan(table.x + table.width);
  }

  const bp = (await plus.boundingBox())!;
  const f = await finger(page);
  await f.down(bp.x + 15, bp.y + 15);
  await page.clock.runFor(100);
  await f.up();
  // Time goes on after the finger is lifted: a repeat timer left running would turn the aim
  // further and fail the one-step check.
  await page.clock.runFor(1000);
  expect((await snap(page)).aimAngle!).toBeCloseTo(a0 + 0.0015, 9);

  // Held for 1.1 s: 8 steps the other way.
  const bm = (await minus.boundingBox())!;
  await f.down(bm.x + 15, bm.y + 15);
  await page.clock.runFor(1100);
  await f.up();
  await page.clock.runFor(1000);
  // One step forward and eight back leave the aim 7 × 0.0015 = 0.0105 rad below `a0`.
  expect((await snap(page)).aimAngle!).toBeCloseTo(a0 + 0.0015 - 8 * 0.0015, 9);

  // Firing hides the pair.
  await bridge(page, (b) => b.fire());
  await expect(plus).toHaveCount(0);
});

test('a toast replaces another and keeps its own 2.2 s', async ({ page }) => {
  await practice(page);
  await bridge(page, (b) => b.toast('Thông báo một'));
  await expect(page.getByTestId('board-toast')).toContainText('Thông báo một');
  await page.clock.runFor(1000);
  await bridge(page, (b) => b.toast('Thông báo hai'));
  await expect(page.getByTestId('board-toast')).toContainText('Thông báo hai');
  // Now 3.1 s after the first toast and 2.1 s after the second. Had the first toast's timer
  // survived, it would have removed the second one by now.
  await page.clock.runFor(2100);
  await expect(page.getByTestId('board-toast')).toContainText('Thông báo hai');
  // 2.3 s after the second toast, just past its own 2.2 s.
  await page.clock.runFor(200);
  await expect(page.getByTestId('board-toast')).toHaveCount(0);
});

test('the title opens the systems handbook; choosing a system there opens its lessons', async ({ page }) => {
  await page.goto('/dev/Board?topic=practice');
  await expect(page.getByTestId('board-title')).toHaveText('BỘ SỐ 50');
  await page.getByTestId('board-title-selector').tap();
  await expect(page.getByTestId('handbook-overlay')).toBeVisible();
  await page.getByTestId('handbook-card-kobayashi').tap();
  await expect(page.getByTestId('handbook-overlay')).toHaveCount(0);
  await expect(page.getByTestId('board-title')).toHaveText('BỘ KOBAYASHI');
  // Polled, as the new title may be on the page before the mode has changed.
  await expect.poll(async () => (await snap(page)).mode).toBe('learn');
});

test('the daily and the drill topics have no selector', async ({ page }) => {
  await page.goto('/dev/Board?topic=practice&system=number50&entry=daily');
  await expect(page.getByTestId('board-title')).toContainText('HÌNH CỦA NGÀY');
  await expect(page.getByTestId('board-title-selector')).toHaveCount(0);
  await page.goto('/dev/Board?topic=neDa');
  await expect(page.getByTestId('board-title')).toHaveText('NÉ ĐÁ');
  await expect(page.getByTestId('board-title-selector')).toHaveCount(0);
});

test('every ball dragged onto another stops short of it, and one dragged off the cloth stays on it', async ({ page }) => {
  await page.goto('/dev/Board?topic=giaiHinh');
  await shapeBoardWithBalls(page);
  // Over the three rounds each ball is dragged once and is the target once.
  for (const [i, j] of [[0, 2], [1, 0], [2, 1]] as const) {
    // Taken anew in each round, since the round before moved a ball.
    const s = await snap(page);
    const from = await clothPoint(page, s, s.balls[i]!.x, s.balls[i]!.y);
    const to = await clothPoint(page, s, s.balls[j]!.x, s.balls[j]!.y);
    const f = await finger(page);
    await f.down(from.x, from.y);
    await f.move(to.x, to.y, 120);
    await f.up();
    const after = await snap(page);
    const d = Math.hypot(after.balls[i]!.x - after.balls[j]!.x, after.balls[i]!.y - after.balls[j]!.y);
    // The gap between the edges must be at least 1 px and under 12. With radii of 8, the centres
    // end between 17 and 28 px apart. The upper limit shows that the ball came close and did not
    // stay at its start.
    expect(d).toBeGreaterThanOrEqual(after.balls[i]!.r + after.balls[j]!.r + 1);
    expect(d).toBeLessThan(after.balls[i]!.r + after.balls[j]!.r + 12);
  }
  const s = await snap(page);
  const from = await clothPoint(page, s, s.balls[1]!.x, s.balls[1]!.y);
  const f = await finger(page);
  await f.down(from.x, from.y);
  await f.move(from.x + 2000, from.y - 2000, 10);
  await f.up();
  const end = await snap(page);
  const r = end.balls[1]!.r;
  // The finger ends far beyond the top right corner, and the ball stops with its edge on both
  // rails. On a cloth 640 wide with a radius of 8 its centre is at (632, 8).
  expect(end.balls[1]!.x).toBeCloseTo(end.tableSize!.width - r, 6);
  expect(end.balls[1]!.y).toBeCloseTo(r, 6);
});

test('a resize rescales the practice layout and keeps the daily layout\'s tries', async ({ page }) => {
  // Set before the load, so the layout is first made at a known size.
  await page.setViewportSize({ width: 844, height: 390 });
  await practice(page, '/dev/Board?topic=practice&system=number50&entry=daily');
  // A soft shot into the near cushion misses.
  await bridge(page, (b) => {
    // y grows downwards, so an angle of π/2 points straight down the screen. Aim and force come
    // before `fire`, which plays the shot with them.
    b.setAim(Math.PI / 2);
    b.setForce(8);
    b.fire();
  });
  await page.clock.runFor(30_000);
  await runClockUntil(page, async () => (await peek(page))?.misses, 1);
  const before = await snap(page);
  expect(before.phase).toBe('aiming');
  await page.setViewportSize({ width: 700, height: 330 });
  await page.clock.runFor(500);
  // A fixed delay would not prove that the board has taken up the new size, so wait until the
  // layout's recorded size differs.
  await runClockUntil(page, async () => (await peek(page))?.layoutSize?.width !== before.layoutSize!.width, true);
  const after = await snap(page);
  // If the cloth shrinks from 640 to 544, `k` is 0.85 and a ball at 200 is expected at 170, within
  // half a pixel.
  const k = after.tableSize!.width / before.tableSize!.width;
  // The miss and the aim number survive together: the layout was rescaled, not dealt again.
  expect(after.misses).toBe(1);
  expect(after.aimNumber).toBe(before.aimNumber);
  after.balls.forEach((b, i) => {
    expect(b.x).toBeCloseTo(before.balls[i]!.x * k, 0);
    expect(b.y).toBeCloseTo(before.balls[i]!.y * k, 0);
  });
});

test('the aim number pulses when the phase or the aim number changes, not on other rebuilds', async ({ page }) => {
  await practice(page);
  await bridge(page, (b) => b.setHintOpen(true));
  // A locator is looked up again at each use, so it keeps working when a new layout replaces the
  // chip.
  const chip = page.locator('[data-rail-pulse]');
  const background = () => chip.evaluate((el) => getComputedStyle(el).backgroundColor);
  // Deal layouts until one's aim number lies on a mark of the aim scale (that mark pulses): about
  // one layout in ten, drawn at random, so the cap is far off. The chip counts only once it shows
  // this aim number: the last layout's may still be on the page.
  const chipShows = async (value: number | null) =>
    value !== null &&
    (await chip.count()) === 1 &&
    Math.abs(Number((await chip.getAttribute('data-rail-chip'))!.replace(',', '.')) - value) <= 0.01;
  let aim = (await snap(page)).aimNumber;
  let previous = aim;
  // The first round is unconditional. After that, dealing goes on while the aim number is the same
  // as before, which would start no pulse, or while no chip shows it. At one layout in ten, 200
  // misses in a row have a chance below one in a billion.
  for (let i = 0; i < 200 && (i === 0 || aim === previous || !(await chipShows(aim))); i++) {
    previous = aim;
    // Lets a pulse from the layout before run out, so that the colour read after the loop belongs
    // to the new one.
    await page.clock.runFor(1000);
    // A new layout closes its hint; open it again.
    await bridge(page, (b) => {
      b.nextLayout();
      b.setHintOpen(true);
    });
    // Kept short, because the pulse has to be still running when the loop ends.
    await page.clock.runFor(50);
    aim = (await snap(page)).aimNumber;
  }
  await expect(chip).toHaveCount(1);
  // The new aim number started a pulse; it is over after 600 ms.
  await page.clock.runFor(200);
  // About 250 ms into the 600 ms pulse; the second reading, 800 ms later, is well after it.
  const lit = await background();
  await page.clock.runFor(800);
  const rest = await background();
  expect(lit).not.toBe(rest);
  expect((await snap(page)).aimNumber).toBe(aim);

  // A rebuild that changes neither (a new force) does not pulse.
  await bridge(page, (b) => b.setForce(47));
  await page.clock.runFor(250);
  // A pulse started by the new force would be in full swing after 250 ms, so an unchanged colour
  // means there was none.
  expect(await background()).toBe(rest);

  // Firing moves the phase from aiming to shooting: one 600 ms pulse.
  await bridge(page, (b) => b.fire());
  await page.clock.runFor(250);
  expect(await background()).not.toBe(rest);
  // 750 ms after firing, so the single pulse is over.
  await page.clock.runFor(500);
  expect(await background()).toBe(rest);
});

test('signed out, the art topic asks for a sign-in over the empty table and offers no side-tip chip', async ({ page }) => {
  await page.goto('/dev/Board?topic=ngheThuat');
  await expect(page.getByTestId('art-load-status')).toContainText('Cần đăng nhập để xem Nghệ Thuật');
  await expect(page.getByTestId('art-retry')).toBeVisible();
  await expect(page.getByTestId('art-play')).toHaveCount(0);
  // With no figure the technique chip reads "Pique"; the number-50 side-tip chip has no place here.
  await expect(page.getByTestId('art-technique')).toContainText('Pique');
  await expect(page.getByTestId('variant-chip')).toHaveCount(0);
  await expect(page.getByTestId('art-export')).toHaveAttribute('data-enabled', 'false');
});

test('the art-shot bar: three chips under the table, a toast takes the status cell', async ({ page }) => {
  await page.goto('/dev/ArtBar');
  const bar = page.getByTestId('art-action-bar');
  await expect(bar).toBeVisible();
  await expect(page.getByTestId('art-next')).toBeVisible();
  await expect(page.getByTestId('topic-not-ready')).toHaveCount(0);
  // The bar stands exactly under the table.
  const offset = async () => {
    const table = (await page.getByTestId('table-view').boundingBox())!;
    const b = (await bar.boundingBox())!;
    // Adds the shift of the left edge to the difference in width, so it is zero when both side
    // edges line up. A bar of the right width standing 2 px too far right gives 2.
    return Math.abs(b.x - table.x) + Math.abs(b.width - table.width);
  };
  await expect.poll(offset).toBeLessThan(0.5);
  await bridge(page, (x) => x.toast('Đang tải hình'));
  await expect(page.getByTestId('art-status').getByTestId('board-toast')).toContainText('Đang tải hình');
});

test('the stroke-style bar selects one style at a time', async ({ page }) => {
  await page.goto('/dev/Board?topic=raTay');
  await expect(page.getByTestId('stroke-style-0')).toHaveAttribute('data-tone', 'selected');
  await page.getByTestId('stroke-style-4').tap();
  await expect(page.getByTestId('stroke-style-4')).toHaveAttribute('data-tone', 'selected');
  await expect(page.getByTestId('stroke-style-0')).toHaveAttribute('data-tone', 'secondary');
  await expect(page.getByTestId('stroke-style-4')).toContainText('Cú kéo');
});

test.describe('the art-shot export from the board', () => {
  test.describe.configure({ timeout: 120_000 });

  test('shows the figure\'s values, its progress while it runs, and the cancel message after a second tap', async ({ page }) => {
    await page.goto('/dev/ArtBar');
    const strip = page.getByTestId('art-status').getByTestId('glass-pill');
    await expect(strip).toContainText('Lực 2,5 băng');
    await expect(strip).toContainText('EF 1,5 phải');
    await expect(strip).toContainText('Dựng cơ 4°');
    // A toast takes the status cell for its 2.2 s; the values come back after it.
    const cell = strip.locator('xpath=ancestor::div[contains(@style, "opacity")][1]');
    await bridge(page, (b) => b.toast('Đã chọn hình'));
    // The values stay in the DOM under a toast and their cell merely fades, so the opacity is
    // checked rather than the presence.
    await expect(cell).toHaveCSS('opacity', '0');
    await expect(page.getByTestId('art-status').getByTestId('board-toast')).toContainText('Đã chọn hình');
    await expect(cell).toHaveCSS('opacity', '1', { timeout: 5000 });
    const chip = page.getByTestId('art-export');
    await expect(chip).toHaveAttribute('data-enabled', 'true');
    await chip.tap();
    await expect(page.getByTestId('export-progress')).toContainText('Đang tạo video');
    // An export, unlike a toast, takes the values out of the DOM.
    await expect(strip).toHaveCount(0);
    await expect(page.locator('[title="Huỷ tạo video"]')).toBeVisible();
    // While an export runs, the same chip cancels it.
    await chip.tap();
    await expect(page.getByTestId('snack-bar')).toContainText('Đã huỷ tạo video', { timeout: 60_000 });
    await expect(page.getByTestId('export-progress')).toHaveCount(0);
    // The chip's title is back from cancelling to downloading, so another export can be started.
    await expect(page.locator('[title="Tải video bi chạy"]')).toBeVisible();
    await expect(strip).toBeVisible();
  });

  test('a finished export is saved (downloaded on the web) and says so', async ({ page }) => {
    await page.goto('/dev/ArtBar');
    // The wait is set up before the tap and awaited after it, so a quick download cannot slip
    // past. Its 100 s stay below the 120 s allowed for the test.
    const download = page.waitForEvent('download', { timeout: 100_000 });
    await page.getByTestId('art-export').tap();
    const d = await download;
    expect(d.suggestedFilename()).toMatch(/^karoma_art_\d+\.mp4$/);
    await expect(page.getByTestId('snack-bar')).toContainText('Đã lưu video vào album Karoma');
    await expect(page.getByTestId('export-progress')).toHaveCount(0);
  });
});
