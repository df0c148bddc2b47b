// Pixel probes of the table painters on the development page: points that
// matter (a ball's body and marker, a trail's colour, each theme's cloth, the
// revealed art path), not whole-image goldens.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

type RGBA = [number, number, number, number];

/**
 * Points are in layout units, while `getImageData` wants backing-store pixels, so the number the
 * page leaves in `data-painted` scales them: at a ratio of 2, x = 261.3 reads column 522. Waiting
 * for that attribute first keeps a probe from reading a canvas before it is painted. Results come
 * back in the order of the points.
 */
async function probe(page: Page, fixture: string, points: Array<[number, number]>): Promise<RGBA[]> {
  const canvas = page.getByTestId(`fixture-${fixture}`);
  await expect(canvas).toHaveAttribute('data-painted', /.+/);
  return canvas.evaluate((el, pts) => {
    const c = el as HTMLCanvasElement;
    const ratio = Number(c.dataset.painted);
    const ctx = c.getContext('2d')!;
    return pts.map(([x, y]) => [...ctx.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data] as RGBA);
  }, points);
}

/**
 * Channels are compared one by one with an inclusive tolerance, and alpha is ignored.
 */
const near = (got: RGBA, want: [number, number, number], tol = 2) =>
  expect(got.slice(0, 3).every((v, i) => Math.abs(v - want[i]!) <= tol), `${got} ≈ ${want}`).toBe(true);

/**
 * The index is the theme number in `table-0` to `table-2`, so the order matters. Entry 0 also
 * serves below as the bare cloth of the art, running-shot and kiss fixtures.
 */
const CLOTHS: Array<[number, number, number]> = [
  [0x2e, 0x5a, 0x88],
  [0x2d, 0x5a, 0x27],
  [0x50, 0x56, 0x60],
];

test.beforeEach(async ({ page }) => {
  await page.goto('/dev/painters');
  await expect(page.getByTestId('painters')).toBeVisible();
});

test('each theme paints its cloth, the balls in their body colours and the trails in theirs', async ({ page }) => {
  for (const [i, cloth] of CLOTHS.entries()) {
    // Cloth corner; red ball body below-right of its highlight; red trail middle; yellow trail middle.
    const [corner, redBody, redTrail, yellowTrail] = await probe(page, `table-${i}`, [
      [5, 5],
      [261.3, 61.3],
      [235, 40],
      [335, 157.5],
    ]);
    near(corner!, cloth);
    expect(redBody![0]).toBeGreaterThan(170);
    expect(redBody![1] + redBody![2]).toBeLessThan(90);
    // Judged by how far red leads the other channels, not by an exact colour: bare cloth scores
    // below zero in all three themes.
    expect(redTrail![0] - Math.max(redTrail![1], redTrail![2])).toBeGreaterThan(80);
    // Yellow means red and green both well above blue. Bare cloth gives 6 at best (theme 1: 45 -
    // 39), and white or grey gives about 0.
    expect(Math.min(yellowTrail![0], yellowTrail![1]) - yellowTrail![2]).toBeGreaterThan(60);
  }
});

test('a ball at rest shows its facing marker at the centre over its body colour', async ({ page }) => {
  const [whiteMarker, whiteBody, redBody, redMarker, yellowBody, highlight] = await probe(page, 'markers', [
    [50, 50],
    [65, 70],
    [165, 70],
    [150, 31],
    [262, 70],
    [35.6, 34],
  ]);
  expect(whiteMarker![0]).toBeGreaterThan(230);
  expect(whiteMarker![1] + whiteMarker![2]).toBeLessThan(40);
  expect(Math.min(...whiteBody!.slice(0, 3))).toBeGreaterThan(200);
  expect(redBody![0]).toBeGreaterThan(200);
  expect(redBody![1]).toBeLessThan(40);
  // The red ball's marker turned by 0.5 rad about x sits above its centre, in white.
  expect(Math.min(...redMarker!.slice(0, 3))).toBeGreaterThan(225);
  expect(Math.min(yellowBody![0], yellowBody![1])).toBeGreaterThan(200);
  expect(yellowBody![2]).toBeLessThan(60);
  // The highlight lightens the white ball's top-left to near white.
  expect(Math.min(...highlight!.slice(0, 3))).toBeGreaterThan(240);
});

test('the art path is revealed up to the playback time, and whole at +∞', async ({ page }) => {
  const firstLeg: [number, number] = [171, 97];
  const thirdLeg: [number, number] = [407.5, 97.5];
  const [drawn, hidden] = await probe(page, 'art-reveal', [firstLeg, thirdLeg]);
  expect(drawn![0]).toBeGreaterThan(200);
  // The same point must be bare cloth here and painted in `art-end`, which shows that the reveal
  // time is what hides it.
  near(hidden!, CLOTHS[0]!);
  const [end] = await probe(page, 'art-end', [thirdLeg]);
  expect(end![0]).toBeGreaterThan(200);
  // Without a reveal time the art path is a trail at 0.3 opacity: visible but faint.
  const [faint] = await probe(page, 'art-whole', [firstLeg]);
  // Cloth red is 46, so the bounds are 76 and 200. A path red of 200 to 255 at 0.3 opacity over it
  // gives about 92 to 109, well inside.
  expect(faint![0]).toBeGreaterThan(CLOTHS[0]![0] + 30);
  expect(faint![0]).toBeLessThan(200);
});

test('textures: dark wood grain in the brown themes, light in charcoal; the felt is lit in the middle', async ({ page }) => {
  const lum = (c: RGBA) => 0.3 * c[0] + 0.59 * c[1] + 0.11 * c[2];
  // Four points are averaged per theme so that a single dark or light streak of grain does not
  // decide the result.
  const woodLum: number[] = [];
  for (const i of [0, 1, 2]) {
    const px = await probe(page, `wood-${i}`, [[50, 14], [150, 7], [300, 20], [400, 10]]);
    woodLum.push(px.reduce((s, c) => s + lum(c), 0) / px.length);
    const [mid, corner] = await probe(page, `felt-${i}`, [[105, 48], [2, 2]]);
    expect(lum(mid!)).toBeGreaterThan(lum(corner!));
  }
  expect(woodLum[2]).toBeGreaterThan(150);
  expect(woodLum[0]).toBeLessThan(110);
  expect(woodLum[1]).toBeLessThan(110);
});

test('hidden balls dim the cloth and drop the balls and paths; a running shot drops the predicted paths', async ({ page }) => {
  const [whereRedWas] = await probe(page, 'learn-hidden', [[261.3, 61.3]]);
  // The red ball's body point must now show cloth at 90%: about (41, 81, 122). The tolerance is 3
  // to leave room for rounding.
  near(whereRedWas!, [0x2e * 0.9, 0x5a * 0.9, 0x88 * 0.9], 3);
  const [redPath, redBall] = await probe(page, 'shot-running', [[235, 40], [261.3, 61.3]]);
  near(redPath!, CLOTHS[0]!);
  expect(redBall![0]).toBeGreaterThan(170);
});

test('drill overlays: the cut-angle aim line, the chosen EF path in yellow, the kiss glow in red', async ({ page }) => {
  // From the left band at 0,55 h to the top band at 0,75 w: its middle.
  const e0 = (195 / 0.79) * 0.07;
  // Both ends lie e0 ≈ 17.28 outside the cloth, so the middle is about (149.6, 45.0).
  const [aimLine] = await probe(page, 'cut-angle', [[(-e0 + 316.5) / 2, (107.25 - e0) / 2]]);
  expect(Math.min(...aimLine!.slice(0, 3))).toBeGreaterThan(170);
  // EF 2 from diamond 6 reaches the bottom at x = 316.5 + 52.75 · 195 / (195 + e): its middle is yellow.
  const e = (195 / 0.79) * 0.07;
  // The sideways run of 52.75 is spread over a height of 195 + e, of which the cloth covers 195:
  // 52.75 · 195 / 212.28 ≈ 48.46, so endX ≈ 364.96 and the probe sits at x ≈ 340.7.
  const endX = 316.5 + (52.75 * 195) / (195 + e);
  const [spin] = await probe(page, 'spin', [[(316.5 + endX) / 2, 97.5]]);
  expect(Math.min(spin![0], spin![1]) - spin![2]).toBeGreaterThan(90);
  const [glow] = await probe(page, 'kiss', [[4, 9]]);
  // The glow is faint this near the corner, so a red of more than 54 over the cloth's 46 is
  // enough.
  expect(glow![0]).toBeGreaterThan(CLOTHS[0]![0] + 8);
});

test('the splash: a glow at first, the short name at its brightest early, fading out', async ({ page }) => {
  const lum = (c: RGBA) => 0.3 * c[0] + 0.59 * c[1] + 0.11 * c[2];
  const box: Array<[number, number]> = [];
  // A grid of 13 by 6 points around the centre (211, 97.5); its mean follows the brightness of the
  // name without depending on where one glyph's edge falls.
  for (let dx = -24; dx <= 24; dx += 4) for (let dy = -10; dy <= 10; dy += 4) box.push([211 + dx, 97.5 + dy]);
  const mean = async (name: string) => (await probe(page, name, box)).reduce((s, c) => s + lum(c), 0) / box.length;
  // The number in the fixture name falls as the splash goes on, from 1 at the start to 0.1 near
  // the end.
  const [start, early, mid, late] = [await mean('splash-1'), await mean('splash-0.8'), await mean('splash-0.5'), await mean('splash-0.1')];
  expect(early).toBeGreaterThan(start + 10);
  expect(early).toBeGreaterThan(mid + 10);
  expect(mid).toBeGreaterThan(late);
});

// Each name is the fixture's test id and also its stored image's file name, so renaming a fixture
// means renaming its image too.
for (const name of ['cut-angle', 'contact', 'contact-sim', 'spin', 'head-turn', 'kiss', 'learn-formula-number50', 'learn-formula-holdup', 'learn-formula-kobayashi', 'learn-practice', 'learn-demo', 'learn-hidden', 'shot-running', 'art-reveal', 'splash-1', 'splash-0.97', 'splash-0.8', 'splash-0.5', 'splash-0.1']) {
  test(`fixture ${name} looks as approved`, async ({ page }) => {
    const canvas = page.getByTestId(`fixture-${name}`);
    await expect(canvas).toHaveAttribute('data-painted', /.+/);
    // Up to 0.2% of the pixels may differ, 200 in an image of 100,000; `threshold` sets how far
    // one pixel's colour may drift before it counts.
    await expect(canvas).toHaveScreenshot(`${name}.png`, { maxDiffPixelRatio: 0.002, threshold: 0.2 });
  });
}
