// The shared page header and gallery tiles, driven by touch: the guide page
// "Hướng dẫn" opens from the home with the header and closes with its back
// button; a long title stops at two lines beside its trailing view; the
// gallery picker's item and album tiles show their thumbnails and counts and
// answer taps.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';

const media = (name: string) => fileURLToPath(new URL(`./media/${name}`, import.meta.url));

test.describe('signed in', () => {
  test.use({ hooks: { mute: true, session: { email: 'an@example.com', name: 'Nguyễn An' } } });

  test('the guide page opens from its tile with the page header, and its back button goes home', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('tile-lessons').tap();
    const header = page.getByTestId('page-header');
    await expect(header.getByTestId('page-title')).toHaveText('Hướng dẫn');
    const back = header.getByTestId('page-back');
    expect(await back.evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight])).toEqual([36, 36]);
    const circle = back.locator('div:not([aria-hidden])').first();
    expect(await circle.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).borderRadius])).toEqual(['rgb(26, 33, 44)', '50%']);
    await back.tap();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByTestId('page-header')).toHaveCount(0);
  });
});

test('a long title ends in an ellipsis on two lines and leaves the trailing view on the row', async ({ page }) => {
  await page.goto('/dev/PageHeader');
  await page.getByTestId('open-long').tap();
  const header = page.getByTestId('page-header');
  const title = header.getByTestId('page-title');
  const trailing = header.getByTestId('header-trailing');
  await expect(trailing).toBeVisible();
  const [t, tr, hd] = [(await title.boundingBox())!, (await trailing.boundingBox())!, (await header.boundingBox())!];
  // Two lines of 20 px type at most, cut rather than grown.
  expect(t.height).toBeLessThanOrEqual(2 * 20 * 1.25 + 1);
  // The same title without the two-line cut would be taller: the cut is what holds it.
  const unclamped = await title.evaluate((el) => {
    const c = el.cloneNode(true) as HTMLElement;
    c.style.webkitLineClamp = 'unset';
    c.style.display = 'block';
    c.style.width = `${el.getBoundingClientRect().width}px`;
    el.parentElement!.appendChild(c);
    const h = c.getBoundingClientRect().height;
    c.remove();
    return h;
  });
  expect(unclamped).toBeGreaterThan(t.height + 10);
  expect(tr.x).toBeGreaterThanOrEqual(t.x + t.width);
  expect(tr.x + tr.width).toBeLessThanOrEqual(hd.x + hd.width);
  await header.getByTestId('page-back').tap();
  await expect(page.getByTestId('header-page')).toHaveCount(0);
  // The short one: one line, no trailing view.
  await page.getByTestId('open-short').tap();
  await expect(page.getByTestId('page-title')).toHaveText('Hướng dẫn');
  await expect(page.getByTestId('header-trailing')).toHaveCount(0);
});

test('gallery tiles by touch: the item tile shows its thumbnail and duration, the album tile its count, and taps choose', async ({ page }) => {
  await page.goto('/dev/GalleryPicker');
  await page.getByRole('button', { name: 'Chọn video' }).tap();
  const picker = page.getByTestId('gallery-picker');
  const chooser = page.waitForEvent('filechooser');
  await picker.getByTestId('gallery-add-more').tap();
  await (await chooser).setFiles([media('shot.webm')]);
  const tile = picker.getByTestId('gallery-item');
  await expect(tile).toHaveCount(1);
  await expect(tile.locator('img')).toBeVisible();
  await expect(tile.getByTestId('gallery-duration')).toHaveText('0:03');
  await picker.getByTestId('gallery-tab').nth(1).tap();
  const album = picker.getByTestId('gallery-album');
  await expect(album.getByTestId('gallery-album-count')).toHaveText('1 video');
  await expect(album.locator('img')).toBeVisible();
  await album.tap();
  await expect(picker.getByTestId('gallery-folder-name')).toBeVisible();
  await picker.getByTestId('gallery-item').tap();
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('picked')).toHaveText(`shot.webm video/webm ${readFileSync(media('shot.webm')).length}`);
});
