/*
 * Drives a table development page by touch and checks the set picker, the handbook, the icon font
 * and the formula panel. The page is opened anew before each test, and choices are read back from
 * the element with the test id chosen. The formula test also moves the page clock forward by hand,
 * so that timed moves and flashes happen at known moments.
 */
import { expect, finger, openTableDevPage, PAGE_CLOCK, test } from './fixtures';

test.beforeEach(({ page }, info) => openTableDevPage(page, info));

test('the set picker lists thirteen sets; closed rows do nothing, open ones choose; the list scrolls under its title', async ({ page }) => {
  await page.getByTestId('open-picker').tap();
  const picker = page.getByTestId('set-picker');
  await expect(picker.locator('[data-set-row]')).toHaveCount(13);
  // Ten of the thirteen rows carry the coming-soon label, which leaves three without it.
  await expect(picker.getByText('Sắp có')).toHaveCount(10);
  const list = page.getByTestId('set-picker-list');
  // The title check below means something only if the list really overflows; otherwise setting
  // scrollTop would move nothing.
  const scrollable = await list.evaluate((el) => el.scrollHeight > el.clientHeight);
  expect(scrollable).toBe(true);
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(picker.getByText('Chọn bộ nút số')).toBeInViewport();
  await picker.locator('[data-set-row="Bộ max ép phê"]').tap();
  await expect(picker).toBeVisible();
  // The empty text shows that the tap on the closed row chose nothing, besides leaving the picker
  // open.
  await expect(page.getByTestId('chosen')).toHaveText('');
  await list.evaluate((el) => (el.scrollTop = 0));
  await picker.locator('[data-set-row="Bộ Hold-up"]').tap();
  await expect(page.getByTestId('chosen')).toHaveText('holdup');
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('mode-learn')).toHaveCSS('color', 'rgb(0, 0, 0)');
});

test('the handbook shows the systems and three coming-soon cards; a card chooses, a tap outside closes', async ({ page }) => {
  await page.getByTestId('open-handbook').tap();
  const badges = page.locator('[data-badge]');
  await expect(badges).toHaveText(['50', 'BỘ K', 'BỘ H']);
  await expect(page.getByTestId('handbook-coming-soon')).toHaveCount(3);
  await expect(page.getByTestId('handbook-card-number50').locator('[data-selected]')).toHaveCount(1);
  // A tap on the panel's own empty area keeps it open.
  await page.getByTestId('handbook-panel').tap({ position: { x: 300, y: 30 } });
  await expect(page.getByTestId('handbook-overlay')).toBeVisible();
  // This point is near the overlay's left edge, outside the panel.
  await page.getByTestId('handbook-overlay').tap({ position: { x: 5, y: 200 } });
  await expect(page.getByTestId('handbook-overlay')).toHaveCount(0);

  await page.getByTestId('open-handbook').tap();
  await page.getByTestId('handbook-card-kobayashi').tap();
  await expect(page.getByTestId('handbook-overlay')).toHaveCount(0);
  await expect(page.getByTestId('chosen')).toHaveText('kobayashi');
  await expect(page.getByTestId('mode-learn')).toHaveCSS('color', 'rgb(0, 0, 0)');
});

test('the icons used draw a glyph of the icon font, not the letters of their names', async ({ page }) => {
  // Drawing on a canvas does not wait for a font, so without this load the widths could be those
  // of a fallback font.
  await page.evaluate(() => document.fonts.load('24px "Material Icons"', 'close'));
  const widths = await page.evaluate(() => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = '24px "Material Icons"';
    // The icon font joins the letters of a name into one glyph as wide as the font size. If that
    // failed, a long name such as lock_outline would measure far more than 24 px.
    return ['close', 'check', 'lock_outline', 'chevron_right', 'refresh'].map((n) => ctx.measureText(n).width);
  });
  // With zero digits, toBeCloseTo accepts a difference below 0.5 px.
  for (const w of widths) expect(w).toBeCloseTo(24, 0);
});

test('the formula panel shows the layout numbers, keeps clear of the balls and flashes its chips during a shot', { tag: PAGE_CLOCK }, async ({ page }) => {
  await page.getByTestId('mode-game').tap();
  const panel = page.getByTestId('formula-panel');
  await expect(panel).toBeVisible();
  await expect(panel.locator('[data-formula-term]')).toHaveCount(3);
  // The terms may be laid out with line breaks or several spaces between them, so all white space
  // is reduced to single spaces before matching.
  const text = (await panel.innerText()).replace(/\s+/g, ' ').trim();
  // Accepts for example "27,5 = 50 − 22,5": a decimal comma with at most one digit after it, and a
  // true minus sign, not a hyphen.
  expect(text).toMatch(/^\d+(,\d)? = \d+(,\d)? − \d+(,\d)?$/);
  // Drag the red ball onto the panel: after 250 ms the panel moves elsewhere.
  const slot = await panel.getAttribute('data-slot');
  const box = (await page.getByTestId('table-view').boundingBox())!;
  const pbox = (await panel.boundingBox())!;
  // The ball positions count from inside the table's border, so the border is added to reach
  // screen points. With a view 400 px high the border is 42 px, and a ball at x = 100 lies 142 px
  // from the view's left edge.
  const border = 0.105 * box.height;
  const [, red] = JSON.parse((await page.getByTestId('aim').getAttribute('data-balls'))!) as number[][];
  const f = await finger(page);
  await f.down(box.x + border + red![0]!, box.y + border + red![1]!);
  await f.move(pbox.x + pbox.width / 2, pbox.y + pbox.height / 2, 8);
  await f.up();
  await page.clock.runFor(3000);
  await expect.poll(() => panel.getAttribute('data-slot')).not.toBe(slot);

  // The cue term flashes as the shot starts and is back to its colour once the flash is over.
  const cue = panel.locator('[data-formula-term]').nth(1);
  // Taken before the shot, so the last check can compare with the panel's own colour and needs no
  // fixed value.
  const before = await cue.evaluate((el) => getComputedStyle(el).color);
  await page.getByTestId('shot').tap();
  await page.clock.runFor(100);
  await expect.poll(() => cue.evaluate((el) => getComputedStyle(el).transform)).not.toBe('matrix(1, 0, 0, 1, 0, 0)');
  // Together with the 100 ms above, this brings the clock to 5 s after the shot.
  await page.clock.runFor(4900);
  await expect.poll(() => cue.evaluate((el) => getComputedStyle(el).color)).toBe(before);
});
