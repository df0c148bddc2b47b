// The spin and head-turn overlays on a board from fixed inputs (the dev page
// /dev/DrillOverlays), by touch: numbers and dots that take taps in their own
// areas, the chosen number drawn selected, and the hint's play button.
import { canvasPixel, colourNear as near, drillBadges as badges, expect, test, touchTable } from './fixtures';

// Pixels are polled: the overlay's canvas paints on the frame after the inputs change.

test('spin: nine EF numbers along the near rail, the tapped one selected and filled red; a touch beside them ignored', async ({ page }) => {
  await page.goto('/dev/DrillOverlays');
  await expect(page.getByTestId('drill-overlay-spin')).toBeVisible();
  const all = (await badges(page, 'spin')).filter((b) => b.label !== 'ngoayDauPlay');
  expect(all.map((b) => b.label)).toEqual(['\u22124', '\u22123', '\u22122', '\u22121', '0', '+1', '+2', '+3', '+4']);
  expect(all.find((b) => b.selected)!.label).toBe('+2');
  const minus3 = all[1]!;
  await expect.poll(async () => near(await canvasPixel(page, 'drill-overlay-spin', minus3.x, minus3.y + 0.7 * minus3.r), [16, 18, 23])).toBe(true);
  // Between two numbers' tap areas nothing changes.
  await touchTable(page, minus3.x, minus3.y - minus3.r - 12);
  expect((await badges(page, 'spin')).find((b) => b.selected)!.label).toBe('+2');
  await touchTable(page, minus3.x, minus3.y);
  await expect.poll(async () => (await badges(page, 'spin')).find((b) => b.selected)!.label).toBe('\u22123');
  await expect.poll(async () => near(await canvasPixel(page, 'drill-overlay-spin', minus3.x, minus3.y + 0.7 * minus3.r), [184, 39, 45])).toBe(true);
  // The five offset dots stand in the band over the far rail: the middle one is the layout's; a tap on the last moves the line's far end.
  const view = (await page.getByTestId('table-view').boundingBox())!;
  const y = 0.035 * view.height;
  const border = 0.105 * view.height;
  const W = view.width - 2 * border;
  const dot = (o: number) => ({ x: border + ((6 + o) * W) / 8, y });
  await expect.poll(async () => near(await canvasPixel(page, 'drill-overlay-spin', dot(0).x, dot(0).y), [47, 212, 238], 30)).toBe(true);
  await touchTable(page, dot(1).x, dot(1).y);
  // The numbers follow the new line: EF 0 now comes back further right.
  await expect.poll(async () => (await badges(page, 'spin'))[4]!.x).toBeGreaterThan(all[4]!.x + 20);
});

test('head turn: the hint of the error-case row with its note, and a play button that takes the tap', async ({ page }) => {
  await page.goto('/dev/DrillOverlays?topic=ngoayDau');
  await expect(page.getByTestId('drill-overlay-head-turn')).toBeVisible();
  const play = (await badges(page, 'head-turn')).find((b) => b.label === 'ngoayDauPlay')!;
  expect(play.r).toBe(26);
  // The button is drawn in the look's accent around its play glyph.
  await expect.poll(async () => near(await canvasPixel(page, 'drill-overlay-head-turn', play.x, play.y + 0.7 * play.r), [242, 194, 78], 20)).toBe(true);
  await expect.poll(async () => near(await canvasPixel(page, 'drill-overlay-head-turn', play.x, play.y), [255, 255, 255], 20)).toBe(true);
  await expect(page.getByTestId('probe-plays')).toHaveText('Phát: 0');
  await touchTable(page, play.x + play.r + 8, play.y);
  await expect(page.getByTestId('probe-plays')).toHaveText('Phát: 0');
  await touchTable(page, play.x, play.y);
  await expect(page.getByTestId('probe-plays')).toHaveText('Phát: 1');
});
