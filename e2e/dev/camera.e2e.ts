// The scan's in-app camera under `npm start`, by touch, on Chromium's fake
// device filming a generated table photo: the screen opens (React's strict
// mode mounts it twice), shows the camera whole at both phone sizes, and its
// shutter scans a still into the layout.
import { renderTablePhoto, SCENES } from '../../peers/webhost/scan/photos.ts';
import { fakeCameraLaunch, writeY4m } from '../fakeCamera';
import { boardPeek as peek } from '../fixtures';
import { expectScreenFits, PHONE_SIZES } from '../layoutCheck';
import { signInAnsweringReferrer as signIn } from '../roads';
import { expect, test } from './devFixture';


const photo = renderTablePhoto(SCENES.side(640, 480));
test.use({ hooks: { mute: true, askReferrer: true }, launchOptions: fakeCameraLaunch(writeY4m('ban.y4m', photo.width, photo.height, 30, [photo.data, photo.data], 4)) });

for (const size of PHONE_SIZES)
  test(`the in-app camera films the table and its shutter scans a still into the layout at ${size.width}×${size.height}`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    await signIn(page, 'an.nguyen@karoma.test');
    await page.getByTestId('tile-solve').tap();
    await expect.poll(async () => (await peek(page))?.tableSize ?? null).not.toBeNull();
    await page.getByTestId('scan-table-chip').tap();
    await expectScreenFits(page, 'the photo source sheet');
    await page.getByTestId('photo-source-sheet').getByTestId('photo-source-inapp').tap();
    await expect(page.getByTestId('camera-preview')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640);
    await expectScreenFits(page, 'the in-app camera');
    await page.getByTestId('camera-shutter').tap();
    await expect(page.getByTestId('capture-camera')).toHaveCount(0, { timeout: 30_000 });
    await expect.poll(async () => (await peek(page))?.balls.length ?? 0, { timeout: 60_000 }).toBe(3);
  });
