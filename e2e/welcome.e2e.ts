/*
 * Checks the welcome screen by what is painted, since canvas drawings leave nothing in the DOM to
 * assert on. Most tests open the dev page with a fixed t, wait for a title to be visible, then
 * read single pixels, count pixels in a colour band or compare screenshots. The icon test draws
 * glyphs on canvases of its own, and the font test reads the browser's resource timings on the
 * real start page.
 */
import type { Page } from '@playwright/test';
import { ICON_LIGATURES } from '../src/platform/iconGlyphs';
import { canvasPixel as pixel, expect, test } from './fixtures';

/** Counts pixels of the canvas that satisfy a colour test. */
async function count(page: Page, testId: string, test: string) {
  // The colour test travels as source text because a function cannot be passed as an argument into
  // the page. It is compiled there once and sees r, g, b and a, each 0 to 255, for every pixel of
  // the canvas's backing store.
  return page.getByTestId(testId).evaluate((el, src) => {
    const c = el as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const f = new Function('r', 'g', 'b', 'a', `return ${src};`) as (r: number, g: number, b: number, a: number) => boolean;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (f(d[i]!, d[i + 1]!, d[i + 2]!, d[i + 3]!)) n++;
    return n;
  }, test);
}

test('the welcome table shows each theme: blue, green and charcoal felt, a brown frame on charcoal', async ({ page }) => {
  await page.goto('/dev/welcome?t=1.2');
  await expect(page.getByTestId('title-2')).toBeVisible();
  const felt = async (i: number) => pixel(page, `welcome-table-${i}`, 135, 200);
  const [r0, g0, b0] = await felt(0);
  expect(b0).toBeGreaterThan(r0 + 20);
  expect(b0).toBeGreaterThan(g0);
  const [r1, g1, b1] = await felt(1);
  expect(g1).toBeGreaterThan(r1 + 10);
  expect(g1).toBeGreaterThan(b1);
  const [r2, g2, b2] = await felt(2);
  // Charcoal is told by its lack of hue: the strongest and weakest channels differ by less than
  // 20.
  expect(Math.max(r2, g2, b2) - Math.min(r2, g2, b2)).toBeLessThan(20);
  const [fr, , fb] = await pixel(page, 'welcome-table-2', 60, 5);
  expect(fr).toBeGreaterThan(fb + 20);
  // an ivory diamond on the top rail
  const rail = 0.055 * 230;
  // The diamond is looked for where the felt begins, halfway down the rail: 12.65 + 6.44 = 19.09
  // across and 6.325 down, each less 0.3.
  const inset = rail + 0.028 * 230;
  const [dr, dg, db] = await pixel(page, 'welcome-table-0', inset - 0.3, rail / 2 - 0.3);
  expect(Math.min(dr, dg, db)).toBeGreaterThan(170);
});

test('the title letters carry the bouncing balls, the marquee runs and the selected ball glows', async ({ page }) => {
  await page.goto('/dev/welcome?t=1.2');
  for (const i of [0, 1, 2]) {
    await expect(page.getByTestId(`title-${i}`)).toBeVisible();
    // The bands are wide enough for shading but keep gold and white apart: gold needs blue below
    // 90, white needs it above 245.
    expect(await count(page, `title-${i}`, 'a > 200 && r > 220 && g > 170 && g < 215 && b < 90')).toBeGreaterThan(20);
    expect(await count(page, `title-${i}`, 'a > 250 && r > 245 && g > 245 && b > 245')).toBeGreaterThan(500);
    expect(await count(page, `marquee-${i}`, 'a > 200 && r > 240 && g > 240 && b > 240')).toBeGreaterThan(100);
  }
  // a selected ball glows
  expect(await count(page, 'welcome-balls-0', 'a > 100 && r > 230 && g > 190 && b < 170 && b > 60')).toBeGreaterThan(30);
});

test('the floating balls keep their picture: shadows, glow, disc shadow and highlight', async ({ page }) => {
  await page.goto('/dev/welcome?t=1.2');
  await expect(page.getByTestId('title-2')).toBeVisible();
  for (const i of [0, 2]) {
    // threshold is the colour difference tolerated in one pixel, and maxDiffPixels: 0 lets no
    // pixel exceed it.
    await expect(page.getByTestId(`welcome-balls-${i}`)).toHaveScreenshot(`welcome-balls-${i}.png`, { maxDiffPixels: 0, threshold: 0.03 });
  }
});

test('every feature ball icon draws its own glyph of the icon font, not an empty box or the letters of its name', async ({ page }) => {
  await page.goto('/dev/welcome?t=1.2');
  await expect(page.getByTestId('title-0')).toBeVisible();
  const glyphs = await page.evaluate(async (names) => {
    // Drawing on a canvas does not wait for a web font, so without this load the text could be
    // drawn in a fallback face.
    await document.fonts.load('48px "Material Icons"', names[0]);
    const draw = (text: string) => {
      const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
      ctx.canvas.width = 96;
      ctx.canvas.height = 64;
      ctx.font = '48px "Material Icons"';
      ctx.fillText(text, 8, 52);
      const alpha = Array.from(ctx.getImageData(0, 0, 96, 64).data.filter((_, i) => i % 4 === 3));
      return { width: ctx.measureText(text).width, ink: alpha.filter((a) => a > 128).length, key: alpha.map((a) => (a > 128 ? 1 : 0)).join('') };
    };
    // What a glyph number the web font lacks draws: the box to avoid.
    const box = draw(String.fromCodePoint(0xe1ce)).key;
    return names.map((name) => ({ name, ...draw(name), box }));
  }, [...ICON_LIGATURES.values()]);
  expect(glyphs).toHaveLength(9);
  for (const g of glyphs) {
    // An icon is one em wide, 48 px at this size. If the ligature failed, the name would be set
    // letter by letter and its width would be the sum of those letters.
    expect(g.width, g.name).toBeCloseTo(48, 0);
    expect(g.ink, g.name).toBeGreaterThan(150);
    expect(g.key === g.box, g.name).toBe(false);
  }
  // Two names that drew the same picture would make the set smaller than 9.
  expect(new Set(glyphs.map((g) => g.key)).size).toBe(9);
});

test('the faces the first view waits for are named by the page itself, each fetched once', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('welcome')).toBeVisible();
  // The build's eight-character hash is cut off, so inter-latin-900-normal-AbCd1234.woff2 is
  // listed as inter-latin-900-normal and the expected names survive a changed hash.
  const fonts = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => new URL(e.name).pathname.endsWith('.woff2'))
      .map((e) => ({ file: new URL(e.name).pathname.split('/').pop()!.replace(/-[\w-]{8}\.woff2$/, ''), by: e.initiatorType })),
  );
  // Every weight of the text face in the subsets of Vietnamese text, the wordmark's face and the icons.
  const names = fonts.map((f) => f.file);
  expect(names).toEqual(expect.arrayContaining(['inter-vietnamese-400-normal', 'inter-latin-900-normal', 'courgette-latin-400-normal', 'material-icons-latin-400-normal']));
  // A preload the font loader could not use would show as a second fetch, by the style sheet.
  expect(fonts.filter((f) => f.by !== 'link')).toEqual([]);
  // A face fetched twice appears twice in names but once in the set.
  expect(new Set(names).size).toBe(names.length);
});

test('the cushions and the felt are shaded along the top edge, where the light puts their shadows', async ({ page }) => {
  await page.goto('/dev/welcome?t=1.2');
  await expect(page.getByTestId('title-2')).toBeVisible();
  // The dev page's tables are 230 px high: the felt starts a rail and a cushion in.
  const H = 230;
  // 12.65 + 6.44 = 19.09 px, so the felt runs from y = 19.09 to 210.91.
  const f = 0.055 * H + 0.028 * H;
  const light = async (y: number) => {
    const [r, g, b] = await pixel(page, 'welcome-table-1', 135, y);
    return r! + g! + b!;
  };
  // Each edge is divided by the felt 12.5 px further in, so the felt's own colour largely cancels
  // out. With a bottom ratio of 0.85, the top one must be below 0.75.
  const top = (await light(f + 1.5)) / (await light(f + 14));
  const bottom = (await light(H - f - 1.5)) / (await light(H - f - 14));
  expect(top).toBeLessThan(0.8);
  expect(top).toBeLessThan(bottom - 0.1);
});
