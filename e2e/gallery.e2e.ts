// The gallery picker over the browser's library: files the user adds through
// "Chọn thêm" are listed with thumbnails (and durations for videos), and a tap
// answers the whole file.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';

/**
 * Resolves against this module's own URL, so the result does not depend on the folder the test run
 * starts in: media('table.jpg') is the media folder beside this file plus table.jpg. The plain
 * path serves both setFiles and readFileSync.
 */
const media = (name: string) => fileURLToPath(new URL(`./media/${name}`, import.meta.url));

/**
 * Works only while the picker shows its add button, which is absent inside a folder.
 */
async function addThroughChooser(page: import('@playwright/test').Page, files: string[]) {
  // The wait starts before the tap and is awaited only after it: begun later it could miss the
  // event, and awaited here it would block the tap that causes the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gallery-add-more').tap();
  await (await chooser).setFiles(files);
}

test('an image added to the library is listed and picked whole', async ({ page }) => {
  await page.goto('/dev/GalleryPicker');
  await page.getByRole('button', { name: 'Chọn ảnh' }).tap();
  const picker = page.getByTestId('gallery-picker');
  await expect(picker.getByText('Không có ảnh nào')).toBeVisible();
  // nth counts from zero, so this is the second tab. Its label depends on what is picked: "Album"
  // for images, "Thư mục" for videos.
  await expect(picker.getByTestId('gallery-tab').nth(1)).toHaveText('Album');
  // The browser only sees what the user chose: limited access, with "Chọn thêm".
  await addThroughChooser(page, [media('table.jpg')]);
  const tile = picker.getByTestId('gallery-item');
  await expect(tile).toHaveCount(1);
  await expect(tile.locator('img')).toBeVisible();
  await expect(tile.getByTestId('gallery-duration')).toHaveCount(0);
  // The folder grid lists the folder the files went into, with its count.
  await picker.getByTestId('gallery-tab').nth(1).tap();
  await expect(picker.getByTestId('gallery-album')).toContainText('1 ảnh');
  await expect(picker.getByTestId('gallery-add-more')).toBeVisible();
  await picker.getByTestId('gallery-album').tap();
  // Opening the folder removes the add button, so further files have to be added before this step.
  await expect(picker.getByTestId('gallery-add-more')).toHaveCount(0);
  await expect(picker.getByTestId('gallery-folder-name')).toHaveText('Đã thêm');
  await picker.getByTestId('gallery-item').tap();
  await expect(picker).toHaveCount(0);
  // The page prints name, MIME type and size. The length of the buffer read from disk is the
  // file's byte count, so a thumbnail or a re-encoded copy of another size would fail here.
  await expect(page.getByTestId('picked')).toHaveText(`table.jpg image/jpeg ${readFileSync(media('table.jpg')).length}`);
});

test('a video is listed with its duration, folders go back to the grid, and the file comes back', async ({ page }) => {
  await page.goto('/dev/GalleryPicker');
  await page.getByRole('button', { name: 'Chọn video' }).tap();
  const picker = page.getByTestId('gallery-picker');
  await expect(picker.getByTestId('gallery-tab').nth(1)).toHaveText('Thư mục');
  await addThroughChooser(page, [media('shot.webm'), media('table.jpg')]);
  // Only the video is listed by a video picker.
  await expect(picker.getByTestId('gallery-item')).toHaveCount(1);
  // Tied to the media file: a replacement shot.webm of another length needs a new expected text.
  await expect(picker.getByTestId('gallery-duration')).toHaveText('0:03');
  await picker.getByTestId('gallery-tab').nth(1).tap();
  await picker.getByTestId('gallery-album').tap();
  await expect(picker.getByTestId('gallery-folder-name')).toBeVisible();
  // From inside a folder the header back goes up one level only, and the picker stays open.
  await picker.getByTestId('gallery-back').tap();
  await expect(picker.getByTestId('gallery-album')).toContainText('1 video');
  await picker.getByTestId('gallery-tab').first().tap();
  await picker.getByTestId('gallery-item').tap();
  await expect(page.getByTestId('picked')).toHaveText(`shot.webm video/webm ${readFileSync(media('shot.webm')).length}`);
});

test('the header back on the recent tab closes the picker without a file', async ({ page }) => {
  await page.goto('/dev/GalleryPicker');
  await page.getByRole('button', { name: 'Chọn ảnh' }).tap();
  await expect(page.getByText('Không có ảnh nào')).toBeVisible();
  // The same button as in the folder case above, but with no folder open it closes the picker.
  await page.getByTestId('gallery-back').tap();
  await expect(page.getByTestId('gallery-picker')).toHaveCount(0);
  await expect(page.getByTestId('picked')).toHaveText('none');
});

test('the system back closes the picker from inside a folder, without a file', async ({ page }) => {
  await page.goto('/dev/GalleryPicker');
  await page.getByRole('button', { name: 'Chọn video' }).tap();
  const picker = page.getByTestId('gallery-picker');
  await addThroughChooser(page, [media('shot.webm')]);
  await picker.getByTestId('gallery-tab').nth(1).tap();
  await picker.getByTestId('gallery-album').tap();
  await expect(picker.getByTestId('gallery-folder-name')).toBeVisible();
  // Escape plays the system back. Unlike the header back, it skips the folder grid and closes the
  // whole picker in one press.
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(page.getByTestId('picked')).toHaveText('none');
});
