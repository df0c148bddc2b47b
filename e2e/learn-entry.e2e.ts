// The ways into the lessons, by touch: the home's tip of the day and learn
// card, the guide page "Hướng dẫn" with its six lessons and its tips picker.
import { boardSnapshot, expect, test } from './fixtures';

test.describe('signed in', () => {
  // The page's time zone is fixed, so its local day does not depend on the zone of the machine
  // running the tests.
  test.use({ hooks: { mute: true, session: { email: 'an@example.com', name: 'Nguyễn An' } }, timezoneId: 'Asia/Ho_Chi_Minh' });

  test("the home shows the local day's tip, and a tap shows it whole", async ({ page }) => {
    // 31 January 2024, 17:30 UTC is already 1 February in UTC+7: day 31, tip 1.
    await page.clock.install({ time: new Date(Date.UTC(2024, 0, 31, 17, 30)) });
    // The clock is installed before this load, so the page's first reading of the date is already
    // the chosen one.
    await page.goto('/');
    const card = page.getByTestId('tip-of-the-day');
    await expect(card).toContainText('Mẹo hôm nay');
    await expect(card.getByTestId('tip-title')).toHaveText('Vùng lực yên tâm');
    await card.tap();
    const dialog = page.getByTestId('tip-dialog');
    await expect(dialog).toContainText('Mẹo hôm nay');
    await expect(dialog.getByTestId('tip-content')).toContainText('Vùng lực yên tâm');
    await expect(dialog.getByTestId('tip-content')).toContainText('Cứ giữ tay trong khoảng đó là đủ.');
    await dialog.getByTestId('panel-close').tap();
    // Waiting until the dialog is gone leaves the home alone in the screenshot.
    await expect(page.getByTestId('tip-dialog')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/home.png' });
  });

  test('a long tip title stops in an ellipsis on the card; the dialog shows it whole', async ({ page }) => {
    // 18 January 2024 is tip 17, the longest title that still must stay on one line.
    await page.clock.install({ time: new Date(2024, 0, 18, 12, 0) });
    await page.goto('/');
    const title = page.getByTestId('tip-title');
    await expect(title).toHaveText('Bi đích đi theo đường nối');
    // The ellipsis is only painted: the element's text stays whole, so the text check above cannot
    // tell whether the title is cut. The narrower page makes it too long for its line, and the
    // widths are measured next.
    await page.setViewportSize({ width: 640, height: 390 });
    // scrollWidth is the room the whole title needs, clientWidth the room it has. Both halves
    // matter: overflow alone could be a bare cut, and the ellipsis style alone is set even when
    // the title fits.
    await expect.poll(() => title.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
    await page.getByTestId('tip-of-the-day').tap();
    const whole = page.getByTestId('tip-dialog').getByText('Bi đích đi theo đường nối');
    await expect.poll(() => whole.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });

  test('the learn card shows its titles, its illustration and "Vào học", and opens the set picker', async ({ page }) => {
    await page.goto('/');
    const card = page.getByTestId('learn-card');
    await expect(card).toContainText('HỌC · TẬP · CHƠI');
    await expect(card).toContainText('Doz Uro Do');
    // A pattern matches part of the text, so the button may hold more than these words; a plain
    // string would have to equal all of it.
    await expect(card.getByTestId('start-lesson')).toHaveText(/Vào học/);
    const art = card.getByTestId('learn-illustration');
    await expect(art).toBeVisible();
    const box = (await art.boundingBox())!;
    // With 0 digits the two may differ by less than half a pixel: a picture 100 high must be
    // between 199.5 and 200.5 wide.
    expect(box.width).toBeCloseTo(2 * box.height, 0);
    await card.tap();
    await expect(page.getByTestId('set-picker')).toBeVisible();
  });

  test('the guide page lists the six lessons in two rows, opens the tips picker, and goes back home', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('tile-lessons').tap();
    const screen = page.getByTestId('lessons-screen');
    await expect(screen.getByTestId('page-title')).toHaveText('Hướng dẫn');
    const titles = ['Cách chạm má bi', 'Đường bi chủ', 'Cách dùng ép phê', 'Cách tính độ xiên', 'Cách ra tay', 'Cách né đá'];
    for (let n = 1; n <= 6; n++) {
      const tile = screen.getByTestId(`lesson-tile-${n}`);
      await expect(tile).toContainText(String(n));
      await expect(tile.getByTestId('lesson-card-title')).toHaveText(titles[n - 1]!);
    }
    // Two rows of three, inside the page (once the page's entrance has settled).
    const rows = () =>
      screen.locator('[data-lesson-card]').evaluateAll((els) => {
        const r = els.map((e) => e.getBoundingClientRect());
        // Six cards in two rows have six tops but two distinct values, once rounding has folded
        // fractions of a pixel together. Index 3 is the fourth card, the first of the second row,
        // so it must start lower than the first card.
        return { tops: new Set(r.map((b) => Math.round(b.top))).size, inside: r.every((b) => b.left >= 0 && b.right <= innerWidth && b.bottom <= innerHeight), firstRowAbove: r[0]!.top < r[3]!.top };
      });
    // The three findings come from one reading and are compared together, so they must all hold at
    // the same moment.
    await expect.poll(rows).toEqual({ tops: 2, inside: true, firstRowAbove: true });
    await expect(screen.getByTestId(`lesson-tile-1`)).toContainText('Độ dày và góc ra');

    await page.screenshot({ path: 'test-results/lessons-screen.png' });
    await screen.getByTestId('tips-button').tap();
    const picker = page.getByTestId('tips-picker');
    await expect(picker).toContainText('Chọn 1 mẹo hay');
    await expect(picker).toContainText('Chọn 1 mẹo để xem cách đánh');
    await expect(picker.locator('[data-set-row]')).toHaveCount(1);
    await expect(picker.locator('[data-set-row]')).toHaveAttribute('data-set-row', 'Ngoáy dậu mấy EF về mấy');
    await picker.getByTestId('tips-picker-close').tap();
    await expect(page.getByTestId('tips-picker')).toHaveCount(0);

    // The picker was seen to be gone first, so this tap reaches the page's own back button and not
    // a layer over it.
    await screen.getByTestId('page-back').tap();
    await expect(page.getByTestId('home')).toBeVisible();
  });

  test('every lesson that is not "Sắp có" opens its topic on the board, and back returns to the guide page', async ({ page }) => {
    // In the order of the tiles, which count from 1: tile 5 opens topics[4], 'raTay'.
    const topics = ['chamMa', 'hocQuyDao', 'epPhe', 'tinhDoXien', 'raTay', 'neDa'];
    await page.goto('/');
    await page.getByTestId('tile-lessons').tap();
    const screen = page.getByTestId('lessons-screen');
    // Skipped tiles are not recorded, so the check after the loop fails if every tile was disabled
    // and nothing was opened.
    const opened: string[] = [];
    for (let n = 1; n <= 6; n++) {
      const tile = screen.getByTestId(`lesson-tile-${n}`);
      // A disabled tile must say why, and is not tapped.
      if ((await tile.getAttribute('aria-disabled')) === 'true') {
        await expect(tile).toContainText('Sắp có');
        continue;
      }
      await tile.tap();
      await expect(page.getByTestId('board-screen')).toBeVisible();
      // The snapshot is read once, without retrying, so the board has to be on screen before this
      // line.
      expect((await boardSnapshot(page)).topic).toBe(topics[n - 1]);
      opened.push(topics[n - 1]!);
      await page.getByTestId('board-back').tap();
      // The board must be gone before the next round, or the next tile's tap could meet it and the
      // visibility check could pass on the old board.
      await expect(page.getByTestId('board-screen')).toHaveCount(0);
      await expect(screen).toBeVisible();
    }
    // The stroke styles at least are in this build.
    expect(opened).toContain('raTay');

    // The tips picker's lesson opens the head-turn topic once that drill is in the build.
    await screen.getByTestId('tips-button').tap();
    const row = page.getByTestId('tips-picker').locator('[data-set-row]');
    // The row carries data-open only when its lesson can be opened. Without it the test ends here,
    // after checking the label.
    if ((await row.getAttribute('data-open')) === null) {
      await expect(row).toContainText('Sắp có');
      return;
    }
    await row.tap();
    await expect(page.getByTestId('tips-picker')).toHaveCount(0);
    // The picker closing does not show that the board has its topic yet, so the snapshot is taken
    // again until it does.
    await expect.poll(async () => (await boardSnapshot(page)).topic).toBe('ngoayDau');
  });
});
