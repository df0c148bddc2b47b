import { boardPeek as peek, boardPeek, expect, pauseClock, runClockUntil, shootBySlider, test } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Opens a system's lessons from the home screen's learn card, then pauses the
 * page clock: from there the lesson's timers move only by `page.clock.runFor`.
 */
async function openLesson(page: Page, setName: string) {
  await page.clock.install();
  await page.goto('/');
  await page.getByTestId('learn-card').tap();
  await page.getByTestId('set-picker').getByText(setName).tap();
  await expect.poll(async () => (await peek(page))?.mode).toBe('learn');
  // Once the page's entrance has ended the step bar takes taps; the first step opened again restarts its timer.
  await page.getByTestId('lesson-next').tap();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1500);
  await page.getByTestId('lesson-previous').tap();
  await expect(page.getByTestId('lesson-step-label')).toHaveText(/^BƯỚC 1\//);
}

const heading = (page: Page) => page.getByTestId('left-panel').getByTestId('card-heading');
const stepLabel = (page: Page) => page.getByTestId('lesson-step-label');

test.describe('system lessons on the board', () => {
  test.use({ hooks: { mute: true, session: { email: 'an@example.com', name: 'Nguyễn An' } } });

  const systems = [
    { set: 'Bộ 50 (3 băng)', count: 9, first: 'TỔNG QUAN', text: 'Bộ 50 chỉ cần học 3 điều:', second: 'BÀI 1 · GÓC BI CHỦ', last: 'TỔNG KẾT' },
    { set: 'Bộ Kobayashi', count: 7, first: 'TÌNH HUỐNG', text: 'chỉ cần đo 1 con số (Độ Xuyên)', second: 'ĐO ĐỘ XUYÊN', last: 'TỔNG KẾT' },
    { set: 'Bộ Hold-up', count: 6, first: 'TỔNG QUAN', text: 'Hệ "gài bi"', second: 'GÓC BI CHỦ', last: 'TỔNG KẾT' },
  ];
  for (const sys of systems)
    test(`${sys.set}: each step's title and text in the left panel, paged by the step bar`, async ({ page }) => {
      await openLesson(page, sys.set);
      await expect(heading(page)).toHaveText(sys.first);
      await expect(page.getByTestId('left-panel')).toContainText(sys.text);
      await expect(stepLabel(page)).toHaveText(`BƯỚC 1/${sys.count}`);
      // The first step has no step before it.
      await expect(page.getByTestId('lesson-previous')).toHaveAttribute('data-enabled', 'false');
      // All three scales at once on the first step; the second draws in only the cue-ball angle scale.
      const allChips = await page.locator('[data-rail-chip]').count();
      await page.getByTestId('lesson-next').tap();
      await expect(heading(page)).toHaveText(sys.second);
      await expect(stepLabel(page)).toHaveText(`BƯỚC 2/${sys.count}`);
      await page.clock.runFor(7100);
      const cueChips = await page.locator('[data-rail-chip]').count();
      expect(cueChips).toBeGreaterThan(0);
      expect(cueChips).toBeLessThan(allChips);
      await page.getByTestId('lesson-previous').tap();
      await expect(heading(page)).toHaveText(sys.first);
      for (let k = 2; k <= sys.count; k++) await page.getByTestId('lesson-next').tap();
      await expect(heading(page)).toHaveText(sys.last);
      await expect(stepLabel(page)).toHaveText(`BƯỚC ${sys.count}/${sys.count}`);
      await expect(page.getByTestId('lesson-next')).toHaveAttribute('data-enabled', 'false');
      await page.clock.runFor(16_000);
      await expect(stepLabel(page)).toHaveText(`BƯỚC ${sys.count}/${sys.count}`);
    });

  test('a step text longer than the panel says that more follows, and scrolls to its last line', async ({ page }) => {
    await openLesson(page, 'Bộ Hold-up');
    for (let k = 1; k <= 4; k++) await page.getByTestId('lesson-next').tap();
    await expect(heading(page)).toHaveText('ĐỘ TIN CẬY');
    await page.clock.runFor(100);
    const panel = page.getByTestId('left-panel');
    const column = panel.locator('[data-more-below]');
    await expect(column).toHaveCount(1);
    await expect(panel.getByTestId('more-below')).toBeVisible();
    // Scrolled to its end, the text's last line stands whole inside the panel, and the sign is gone.
    const body = panel.getByTestId('card-body');
    await body.evaluate((el) => el.parentElement!.parentElement!.scrollTo(0, 10_000));
    await page.clock.runFor(100);
    await expect(panel.getByTestId('more-below')).toHaveCount(0);
    const [last, box] = await Promise.all([body.locator(':scope > div').last().boundingBox(), panel.boundingBox()]);
    expect(last!.y + last!.height).toBeLessThanOrEqual(box!.y + box!.height + 0.5);
  });

  test('a step left alone moves on after 15 s', async ({ page }) => {
    await openLesson(page, 'Bộ Hold-up');
    await page.clock.runFor(14_800);
    await expect(stepLabel(page)).toHaveText('BƯỚC 1/6');
    await page.clock.runFor(400);
    await expect(stepLabel(page)).toHaveText('BƯỚC 2/6');
  });

  test('the demonstration step: its layouts, its shot, and the next step 2 s after the balls stop', async ({ page }) => {
    await openLesson(page, 'Bộ 50 (3 băng)');
    for (let k = 1; k <= 5; k++) await page.getByTestId('lesson-next').tap();
    await expect(heading(page)).toHaveText('BÀI 2 · ĐÁNH THỬ');
    await expect(page.getByTestId('demo-layout-label')).toHaveText('Hình 1/3');
    const first = (await peek(page))!.balls;
    await page.getByTestId('demo-layout-previous').tap();
    await expect(page.getByTestId('demo-layout-label')).toHaveText('Hình 3/3');
    // The third layout is mirrored: the object balls lie near the top rail.
    const third = (await peek(page))!;
    expect(third.balls[1]!.y).toBeLessThan(0.2 * third.tableSize!.height);
    await page.getByTestId('demo-layout-next').tap();
    await expect(page.getByTestId('demo-layout-label')).toHaveText('Hình 1/3');
    expect((await peek(page))!.balls).toEqual(first);

    await page.getByTestId('demo-play').tap();
    await page.clock.runFor(250);
    expect((await peek(page))!.inFlight).toBe(false);
    await page.clock.runFor(100);
    expect((await peek(page))!.inFlight).toBe(true);
    await expect(page.getByTestId('demo-play')).toHaveCount(0);
    // The switcher does nothing while the shot runs.
    await page.getByTestId('demo-layout-next').tap();
    await expect(page.getByTestId('demo-layout-label')).toHaveText('Hình 1/3');
    // The shot plays out on the paused clock, a quarter second at a time.
    for (let i = 0; i < 240 && (await peek(page))!.inFlight; i++) await page.clock.runFor(250);
    expect((await peek(page))!.inFlight).toBe(false);
    await expect(heading(page)).toHaveText('BÀI 2 · ĐÁNH THỬ');
    await page.clock.runFor(2100);
    await expect(heading(page)).toHaveText('BÀI 3 · EF 3');
    await expect(page.getByTestId('demo-layout-label')).toHaveCount(0);
  });
});

/** How many pixels of the middle of the cloth (the formula's place) are red, cyan and yellow, the colours of the three system numbers. */
async function formulaColours(page: Page) {
  return page.getByTestId('table-cloth').evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const [x0, y0, w, h] = [Math.round(c.width * 0.3), Math.round(c.height * 0.4), Math.round(c.width * 0.4), Math.round(c.height * 0.2)];
    const d = c.getContext('2d')!.getImageData(x0, y0, w, h).data;
    const n = { red: 0, cyan: 0, yellow: 0 };
    const near = (i: number, [r, g, b]: number[]) => Math.abs(d[i]! - r!) + Math.abs(d[i + 1]! - g!) + Math.abs(d[i + 2]! - b!) < 60;
    for (let i = 0; i < d.length; i += 4) {
      if (near(i, [245, 52, 60])) n.red++;
      else if (near(i, [47, 212, 238])) n.cyan++;
      else if (near(i, [255, 226, 58])) n.yellow++;
    }
    return n;
  });
}

test.describe('the formula step', () => {
  test.use({ hooks: { mute: true, session: { email: 'an@example.com', name: 'Nguyễn An' } } });

  test('"BÀI 2 · CÔNG THỨC" draws the formula panel over the table: 30 = 50 − 20 in the three colours', async ({ page }) => {
    await openLesson(page, 'Bộ 50 (3 băng)');
    for (let k = 1; k <= 3; k++) await page.getByTestId('lesson-next').tap();
    await expect(heading(page)).toHaveText('BÀI 1 · ĐIỂM TRÚNG');
    await page.clock.runFor(7100);
    expect(await formulaColours(page)).toEqual({ red: 0, cyan: 0, yellow: 0 });
    await page.getByTestId('lesson-next').tap();
    await expect(heading(page)).toHaveText('BÀI 2 · CÔNG THỨC');
    await page.clock.runFor(200);
    const shown = await formulaColours(page);
    expect(shown.red).toBeGreaterThan(20);
    expect(shown.cyan).toBeGreaterThan(20);
    expect(shown.yellow).toBeGreaterThan(20);
  });
});

test.describe('a lesson practice step', () => {
  test('missed: "Thử lại" puts the same layout back, "Hình mới" deals another', async ({ page }) => {
    await pauseClock(page);
    await page.goto('/dev/LessonPractice');
    await runClockUntil(page, async () => (await boardPeek(page))?.phase, 'aiming');
    await expect(heading(page)).toHaveText('TẬP ĐÁNH');
    const dealt = (await peek(page))!.balls;
    expect(dealt).toHaveLength(3);
    // The test's own layout (the dealt one moved down the cloth): the system deals from a small set of layouts, so
    // "Hình mới" may deal the one on the table again, but never this one.
    await page.evaluate((centres) => {
      (window as unknown as { __karoma: { board: { setBalls(c: { x: number; y: number }[]): void } } }).__karoma.board.setBalls(centres);
    }, dealt.map((b) => ({ x: b.x, y: b.y + 9.25 })));
    const layout = (await peek(page))!.balls;
    expect(layout.map((b) => b.y)).toEqual(dealt.map((b) => b.y + 9.25));

    /** A centre-ball shot straight at the red ball: the cue ball stops where it meets it, no score. */
    const missOnce = async () => {
      const s = (await peek(page))!;
      const [cue, red] = s.balls;
      await page.evaluate((a) => {
        const board = (window as unknown as { __karoma: { board: { setAim(a: number): void; setTip(x: number, y: number): void } } }).__karoma.board;
        board.setTip(0, 0);
        board.setAim(a);
      }, Math.atan2(red!.y - cue!.y, red!.x - cue!.x));
      await shootBySlider(page);
      // The shot plays out on the paused clock, half a second at a time.
      for (let i = 0; i < 120 && (await peek(page))!.inFlight; i++) await page.clock.runFor(500);
      await expect(page.getByTestId('missed-badge')).toBeVisible();
      await expect(page.getByTestId('missed-badge')).toContainText('Chưa trúng!');
      await expect(page.getByTestId('scored-badge')).toHaveCount(0);
      expect((await peek(page))!.phase).toBe('missed');
      expect((await peek(page))!.canShoot).toBe(false);
    };

    await missOnce();
    await page.getByTestId('badge-retry').tap();
    await expect(page.getByTestId('missed-badge')).toHaveCount(0);
    const retried = (await peek(page))!;
    expect(retried.phase).toBe('aiming');
    expect(retried.balls).toEqual(layout);
    expect(retried.canShoot).toBe(true);

    await missOnce();
    await page.getByTestId('badge-new').tap();
    // The new layout comes from a search off the page's thread: wait for the balls to move, not only for the phase.
    await runClockUntil(page, async () => JSON.stringify((await boardPeek(page))?.balls) !== JSON.stringify(layout), true, 500);
    await runClockUntil(page, async () => (await boardPeek(page))?.phase, 'aiming');
    await expect(page.getByTestId('missed-badge')).toHaveCount(0);
    // The step stays: a practice step never moves on by itself.
    await page.clock.runFor(20_000);
    await expect(heading(page)).toHaveText('TẬP ĐÁNH');
  });
});

test.describe('topic introductions in the left panel', () => {
  test.use({ hooks: { mute: true, session: { email: 'an@example.com', name: 'Nguyễn An' } } });

  test('"Cách ra tay" from the guide page: the chosen stroke described, following the stroke chips', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('tile-lessons').tap();
    await page.getByText('Cách ra tay').tap();
    const panel = page.getByTestId('left-panel');
    await expect(panel.getByText('Giới thiệu', { exact: true })).toBeVisible();
    const body = panel.getByTestId('card-body');
    await expect(body).toContainText('CÚ THẢ');
    await expect(body).toContainText('Cách: Chấm hơi trên tâm, lực nhẹ, để bi lăn tự nhiên.');
    await expect(panel.getByTestId('intro-footer')).toHaveText('Chọn cú dưới bàn, bấm ▶ · Chậm: xem chậm 5 lần');
    // The label before the colon has its own colour.
    const label = body.getByText('Vì sao:', { exact: true });
    await expect(label).toHaveCSS('color', 'rgb(127, 227, 255)');
    await expect(body).not.toContainText('nét liền = xăng li');

    await page.getByTestId('stroke-style-6').tap();
    await expect(body).toContainText('CÚ XĂNG LI');
    await expect(body).toContainText('Nhìn 2 đường trên bàn: nét đứt = đánh thường, nét liền = xăng li — tia bị thu lại.');
    await page.getByTestId('stroke-style-2').tap();
    await expect(body).toContainText('CÚ DỪNG');
    await expect(body).not.toContainText('nét liền = xăng li');
  });

  test('a drill topic shows its introduction in place of the thickness picker; practice shows the picker', async ({ page }) => {
    await page.goto('/dev/Board?topic=chamMa');
    const panel = page.getByTestId('left-panel');
    await expect(panel.getByText('Giới thiệu', { exact: true })).toBeVisible();
    await expect(panel.getByTestId('card-body')).toContainText('Dày hay mỏng quyết định hướng bi carde.');
    await expect(panel.getByTestId('card-body').getByText('Nhớ:', { exact: true })).toBeVisible();
    await expect(panel.getByTestId('intro-footer')).toHaveCount(0);
    await expect(panel.getByTestId('thickness-picker')).toHaveCount(0);

    await page.goto('/dev/Board?topic=practice');
    await expect(panel.getByTestId('thickness-picker')).toBeVisible();
    await expect(panel.getByText('Giới thiệu', { exact: true })).toHaveCount(0);
  });
});
