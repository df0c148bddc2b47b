/*
 * Plays the board by touch and checks the state it reports in snapshots. Ball positions in a
 * snapshot are relative to the cloth, so a test first converts them to page coordinates, makes its
 * gesture, then takes a new snapshot to see what changed. The shot test runs on a paused clock
 * that it advances itself, which lets it look at the board in mid-flight. The other tests run in
 * real time and poll until the board reaches the state they need.
 */
import { boardPeek, boardSnapshot as snap, expect, pauseClock, runClockUntil, test, finger, shapeBoardWithBalls, shootBySlider } from './fixtures';

test('aim on the table, pull the slider, let go: the shot plays to its end where the engine put the balls', async ({ page }) => {
  // Paused before the page loads, so the board starts on the controlled clock.
  await pauseClock(page);
  await page.goto('/dev/Board?topic=practice');
  await page.clock.runFor(500);
  await runClockUntil(page, async () => (await boardPeek(page))?.balls.length, 3);
  const start = await snap(page);
  expect(start.tableSize).not.toBeNull();
  expect(start.force).toBe(55);

  // Touch the cloth above and right of the cue ball: the aim follows the finger.
  const table = page.getByTestId('table-area');
  const box = (await table.boundingBox())!;
  const cue = start.balls[0]!;
  // The rail is taken to be equally wide on all sides, so half the spare height gives its width:
  // an area 360 high around a cloth of 320 has a rail of 20.
  const border = (box.height - start.tableSize!.height) / 2;
  const scale = 1; // the e2e stage is the page size
  // The table is centred across the area. With an area 800 wide, a cloth of 640 and a rail of 20,
  // 60 px stay free on either side and the cloth starts at 60 + 20 = 80.
  const left = box.x + (box.width - start.tableSize!.width - 2 * border) / 2 + border;
  await page.touchscreen.tap(left + (cue.x + 200) * scale, box.y + border + (cue.y - 100) * scale);
  const aimed = await snap(page);
  // Page y grows downwards, so a point above the cue ball gives a negative angle, here about -0.46
  // rad. One digit of precision allows 0.05 rad either way.
  expect(aimed.aimAngle).toBeCloseTo(Math.atan2(-100, 200), 1);

  // Pull the force slider down and let go.
  await shootBySlider(page);
  const flying = await snap(page);
  expect(flying.inFlight).toBe(true);
  await expect(page.getByTestId('cushion-counter')).toBeVisible();
  // The counter marks the cue ball's first cushion while the shot still runs.
  const firstCushion = flying.events.find((e) => e.type === 'cushion' && e.ball === 0);
  // The event list already holds this cushion while the counter below is still empty: the run is
  // worked out ahead of what the screen shows.
  expect(firstCushion).toBeDefined();
  await expect(page.getByTestId('cushion-counter')).toHaveText('');
  await runClockUntil(page, async () => ((await page.getByTestId('cushion-counter').textContent()) ?? '').length > 0, true, 50);
  await expect(page.getByTestId('cushion-counter')).toHaveText(/^1[DN]/);
  // Still in flight, so the counter was filled during the run and not at its end.
  expect((await snap(page)).inFlight).toBe(true);

  await page.clock.runFor(30_000);
  const end = await snap(page);
  expect(end.inFlight).toBe(false);
  expect(end.events.length).toBeGreaterThan(0);
  end.balls.forEach((b, i) => {
    expect(b.x).toBeCloseTo(end.runEnd[i]!.x, 3);
    expect(b.y).toBeCloseTo(end.runEnd[i]!.y, 3);
  });
  // Guards against a shot that never moved, which could also end where the engine says.
  expect(end.balls[0]!.x).not.toBeCloseTo(cue.x, 0);
  await expect(page.getByTestId('cueStick')).toBeVisible();
});

test('the daily entry opens practice with the day title', async ({ page }) => {
  await page.goto('/dev/Board?topic=practice&system=number50&entry=daily');
  await expect(page.getByTestId('board-title')).toContainText('HÌNH CỦA NGÀY');
  await expect.poll(async () => (await snap(page)).mode).toBe('practice');
  expect((await snap(page)).phase).toBe('aiming');
});

test('on the shape-solving topic a ball is dragged, not aimed', async ({ page }) => {
  await page.goto('/dev/Board?topic=giaiHinh');
  // The topic opens on an empty table with its own panel.
  await expect(page.getByTestId('shape-solve-panel')).toBeVisible();
  expect((await snap(page)).balls).toEqual([]);
  const start = await shapeBoardWithBalls(page);
  const box = (await page.getByTestId('table-area').boundingBox())!;
  const border = (box.height - start.tableSize!.height) / 2;
  const left = box.x + (box.width - start.tableSize!.width - 2 * border) / 2 + border;
  const red = start.balls[1]!;
  const f = await finger(page);
  await f.down(left + red.x, box.y + border + red.y);
  await f.move(left + red.x - 60, box.y + border + red.y + 40, 6);
  await f.up();
  const moved = await snap(page);
  // The finger went 60 px left and 40 px down, and the ball must follow one to one, within half a
  // pixel.
  expect(moved.balls[1]!.x).toBeCloseTo(red.x - 60, 0);
  expect(moved.balls[1]!.y).toBeCloseTo(red.y + 40, 0);
  // Compared exactly: a drag on this topic must leave the aim untouched.
  expect(moved.aimAngle).toBe(start.aimAngle);
});

test.describe('from the home screen', () => {
  // The hooks supply the session, so the home opens without the sign-in steps.
  test.use({ hooks: { mute: true, session: { email: 'an@example.com', name: 'Nguyễn An' } } });

  test('the daily card opens the day layout on the board; the settings button opens the settings', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('daily-card').tap();
    await expect(page.getByTestId('board-title')).toContainText('HÌNH CỦA NGÀY');
    await expect.poll(async () => (await snap(page)).phase).toBe('aiming');
    await page.getByTestId('board-settings').tap();
    await expect(page.getByTestId('settings')).toBeVisible();
  });
});

test('in practice the side-tip chip and the stroke chooser set the cue', async ({ page }) => {
  await page.goto('/dev/Board?topic=practice&system=number50&entry=practice');
  await expect.poll(async () => (await snap(page)).phase).toBe('aiming');
  await expect(page.getByTestId('variant-label')).toHaveText('EF 2,5');
  await page.getByTestId('variant-chip').tap();
  await expect(page.getByTestId('variant-label')).toHaveText('EF 3');
  expect((await snap(page)).tip.x).toBeCloseTo(0.7028571428571427, 12);
  await page.getByTestId('stroke-chooser').tap();
  await page.getByTestId('stroke-draw').tap();
  await expect(page.getByTestId('stroke-chooser')).toContainText('Cú kéo');
  // The stroke sets the height of the tip and keeps the sideways value that the chip has just set.
  expect((await snap(page)).tip).toEqual({ x: 0.7028571428571427, y: 0.65 });
});

test('the mode picker switches the board to practice, with the menu over everything', async ({ page }) => {
  await page.goto('/dev/Board?topic=practice&system=holdup');
  await expect.poll(async () => (await snap(page)).balls.length).toBe(3);
  await page.getByTestId('mode-picker').tap();
  await page.getByTestId('mode-practice').tap();
  await expect(page.getByTestId('mode-picker')).toHaveText(/Tập/);
  await expect.poll(async () => (await snap(page)).phase).toBe('aiming');
  // Changing the mode must not fall back to another system.
  expect((await snap(page)).system).toBe('holdup');
});
