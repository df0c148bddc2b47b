/*
 * Drives the development pages for panels and controls by touch and keyboard in a browser. The
 * panel tests read results from the page itself: an answer field holds what the last dialog or
 * button gave back, and a can-go-back field tells whether a page lies below. Each test loads its
 * page afresh, but the steps inside one build on the answer left by earlier steps.
 */
import { expect, routesShown, test } from './fixtures';

test('a dialog over a page returns its value; barrier and close button return nothing', async ({ page }) => {
  await page.goto('/dev/Panels');
  await expect(page.getByTestId('can-go-back')).toHaveText('false');
  await page.getByTestId('open-choice').tap();
  const panel = page.getByTestId('choice-panel');
  await expect(panel).toBeVisible();
  // offsetWidth is the layout width, so a CSS transform on the panel or around it does not change
  // the number.
  expect(await panel.evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(460);
  await panel.getByTestId('choice-yes').tap();
  await expect(page.getByTestId('answer')).toHaveText('dong-y');
  await expect(panel).toHaveCount(0);

  await page.getByTestId('open-choice').tap();
  // A raw touchscreen tap does not wait for its target as a locator's tap does, so the dialog's
  // route has to be shown first.
  await routesShown(page);
  await page.touchscreen.tap(10, 10); // the barrier
  // The field still held dong-y from the first dialog, so this text proves the barrier overwrote
  // it.
  await expect(page.getByTestId('answer')).toHaveText('undefined');

  await page.getByTestId('open-choice').tap();
  await page.getByTestId('panel-close').tap();
  await expect(page.getByTestId('answer')).toHaveText('undefined');
  await expect(page.getByTestId('choice-panel')).toHaveCount(0);
});

test('a wide panel splits into two columns and fades its long column; Escape closes it', async ({ page }) => {
  await page.goto('/dev/Panels');
  await page.getByTestId('open-wide').tap();
  const panel = page.getByTestId('wide-panel');
  await expect(panel).toHaveAttribute('data-layout', 'two-column');
  const size = await panel.evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight]);
  expect(size).toEqual([640, 358]);
  await expect(panel.locator('[data-more-below]')).toHaveCount(1);
  // Scrolled to the end, the long column no longer fades.
  await panel.locator('[data-more-below]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The locator is matched anew on each try, so it drops to zero once the attribute goes, though
  // the column stays.
  await expect(panel.locator('[data-more-below]')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
});

test('a pushed page can go back; back returns to the page below with its state', async ({ page }) => {
  await page.goto('/dev/Panels');
  // Leaves a value on the lower page that must still be there after the return.
  await page.getByTestId('small-button').tap();
  await expect(page.getByTestId('answer')).toHaveText('nhỏ');
  await page.getByTestId('open-page').tap();
  // The lower page stays in the document under the pushed one, so the id can match twice and the
  // last is the top page.
  await expect(page.getByTestId('can-go-back').last()).toHaveText('true');
  await page.getByTestId('open-snack').last().tap();
  await expect(page.getByTestId('snack-bar')).toHaveText('Xin chào');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('answer')).toHaveText('nhỏ');
  // Without last(), this passes only when a single match is left, so the pushed page must be gone.
  await expect(page.getByTestId('can-go-back')).toHaveText('false');
});

test('the animated controls page paints its wordmark', async ({ page }) => {
  await page.goto('/dev/Controls');
  const mark = page.getByRole('img', { name: 'Karoma' });
  await expect(mark).toBeVisible();
  const painted = await mark.evaluate((box) => {
    const canvas = box.querySelector('canvas') as HTMLCanvasElement;
    const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let n = 0;
    // Pixels are four bytes, RGBA, so indexes 3, 7, 11 are the alphas; only nearly opaque ones
    // count.
    for (let i = 3; i < d.length; i += 4) if (d[i]! > 200) n++;
    return n;
  });
  expect(painted).toBeGreaterThan(500);
  await page.getByTestId('next').tap();
  await expect(page.getByText(/^\d,\d m$/)).toBeVisible();
});
