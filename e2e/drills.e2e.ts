// The contact-thickness, cue-ball path and cut-angle drills, opened from the
// guide page and played by touch: their numbers drawn on the table, a tap on
// a number (and one beside every number), the replay of the tapped run, and
// the panel lines under the table.
import type { Page } from '@playwright/test';
import { boardPeek, canvasPixel, colourNear as near, drillBadges as badges, expect, test, touchTable, type DrillBadge as Badge } from './fixtures';

/** Opens lesson n of the guide page, then pauses the page clock once the drill's numbers are drawn. */
async function openLesson(page: Page, n: number, overlay: string) {
  await page.clock.install();
  await page.goto('/');
  await page.getByTestId('tile-lessons').tap();
  await page.getByTestId('lessons-screen').getByTestId(`lesson-tile-${n}`).tap();
  await expect(page.getByTestId(`drill-overlay-${overlay}`)).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** The badge's fill below its label: its colour darkened when selected, dark slate when not. */
async function badgeFill(page: Page, overlay: string, b: Badge) {
  return canvasPixel(page, `drill-overlay-${overlay}`, b.x, b.y + 0.7 * b.r);
}

/** A point of the table view's cloth at least three badge radii from every badge. */
async function awayFrom(page: Page, all: Badge[]) {
  const view = (await page.getByTestId('table-view').boundingBox())!;
  for (let fy = 0.2; fy < 0.9; fy += 0.1)
    for (let fx = 0.2; fx < 0.9; fx += 0.05) {
      const p = { x: fx * view.width, y: fy * view.height };
      if (all.every((b) => Math.hypot(b.x - p.x, b.y - p.y) > 3 * b.r)) return p;
    }
  throw new Error('no free point');
}

const SELECTED_RED = [184, 39, 45];
const DARK = [16, 18, 23];

async function balls(page: Page) {
  return (await boardPeek(page))!.balls;
}

/** Whether the cloth canvas shows a red ball around a cloth point: most of nine probes within half its radius are red. */
async function redBallAt(page: Page, p: { x: number; y: number; r: number }) {
  let red = 0;
  for (const dx of [-0.5, 0, 0.5])
    for (const dy of [-0.5, 0, 0.5]) {
      const [r, g, b] = await canvasPixel(page, 'table-cloth', p.x + dx * p.r, p.y + dy * p.r);
      if (r! > g! + 70 && r! > b! + 70) red++;
    }
  return red >= 5;
}

test.describe('drills from the guide page', () => {
  test.use({ hooks: { mute: true, session: { email: 'an@example.com', name: 'Nguyễn An' } } });

  test('contact thickness: the seven numbers on the table, a tapped one selected and replayed, a tap beside them ignored', async ({ page }) => {
    await openLesson(page, 1, 'contact');
    await expect(page.getByTestId('board-title')).toContainText('CHẠM MÁ BI');
    const first = await badges(page, 'contact');
    expect(first.map((b) => b.label)).toEqual(['1/8', '2/8', '3/8', '4/8', '5/8', '6/8', '7/8']);
    const chosen = first.find((b) => b.selected)!;
    expect(['2/8', '3/8', '4/8', '5/8', '6/8']).toContain(chosen.label);
    await expect(page.getByTestId('contact-line')).toContainText(`Độ dày ${chosen.label}`);
    expect(near(await badgeFill(page, 'contact', chosen), SELECTED_RED)).toBe(true);

    // A touch well beside every number changes nothing.
    const other = first.find((b) => !b.selected && b.label !== '1/8')!;
    const miss = await awayFrom(page, first);
    await touchTable(page, miss.x, miss.y);
    expect((await badges(page, 'contact')).find((b) => b.selected)!.label).toBe(chosen.label);

    // The white and red balls at their start; the red one is drawn red at its centre.
    const start = await balls(page);
    expect(await redBallAt(page, start[1]!)).toBe(true);

    // A tap on another number: it is selected, the panel names it, and its run replays.
    await touchTable(page, other.x, other.y);
    await expect.poll(async () => (await badges(page, 'contact')).find((b) => b.selected)!.label).toBe(other.label);
    await expect(page.getByTestId('contact-line')).toContainText(`Độ dày ${other.label}  →  Carde `);
    expect(near(await badgeFill(page, 'contact', other), SELECTED_RED)).toBe(true);
    expect(near(await badgeFill(page, 'contact', chosen), DARK)).toBe(true);
    await page.clock.runFor(1500);
    const moving = await balls(page);
    expect(Math.hypot(moving[1]!.x - start[1]!.x, moving[1]!.y - start[1]!.y)).toBeGreaterThan(20);
    // Where the red ball started the cloth shows again.
    expect(await redBallAt(page, start[1]!)).toBe(false);
    // The replay ends within 12 s, and 700 ms later both balls are back.
    await page.clock.runFor(12_000);
    expect(await balls(page)).toEqual(start);
    expect(await redBallAt(page, start[1]!)).toBe(true);
  });

  test('cue-ball path: strokes and distance chips re-simulate, the comment follows, a thickness replays', async ({ page }) => {
    await openLesson(page, 2, 'contact');
    const line = page.getByTestId('path-line');
    // The first layout: 4/8, the stop stroke, the near ball.
    expect((await badges(page, 'contact')).find((b) => b.selected)!.label).toBe('4/8');
    await expect(page.getByTestId('path-stroke-stop')).toHaveAttribute('data-tone', 'selected');
    await expect(page.getByTestId('path-near')).toHaveAttribute('data-tone', 'selected');
    await expect(line).toContainText(/^Lệch \d+° · 2 bi tách \d+°  →  (luật 90°: 2 bi vuông góc|gần luật 90°)$/);
    const nearBalls = await balls(page);
    const size = (await boardPeek(page))!.tableSize!;
    expect(nearBalls[1]!.x - nearBalls[0]!.x).toBeCloseTo(0.15 * size.height, 3);

    await page.getByTestId('path-far').tap();
    await expect(page.getByTestId('path-far')).toHaveAttribute('data-tone', 'selected');
    await expect(line).toContainText('→  bi xa: xoáy mất, thành cú thả');
    const farBalls = await balls(page);
    expect(farBalls[1]!.x - farBalls[0]!.x).toBeCloseTo(0.4 * size.height, 3);

    await page.getByTestId('path-stroke-soft').tap();
    await expect(line).toContainText('→  luật 30°: nửa bi lệch nhiều nhất');
    const two = (await badges(page, 'contact')).find((b) => b.label === '2/8')!;
    await touchTable(page, two.x, two.y);
    await expect(line).toContainText('→  đánh mỏng: lệch ít');
    await expect.poll(async () => near(await badgeFill(page, 'contact', two), SELECTED_RED)).toBe(true);
    await page.getByTestId('path-stroke-draw').tap();
    await expect(line).toContainText(/→  (bi chủ bị kéo lùi về|kéo làm bi chủ bẻ gắt hơn)$/);

    // The tapped thickness replays.
    const seven = (await badges(page, 'contact')).find((b) => b.label === '7/8')!;
    await touchTable(page, seven.x, seven.y);
    await page.clock.runFor(1200);
    const moved = await balls(page);
    expect(Math.hypot(moved[0]!.x - farBalls[0]!.x, moved[0]!.y - farBalls[0]!.y)).toBeGreaterThan(10);
  });

  test('cut angle: 26 rail numbers in the bands, a tapped number becomes the formula\u2019s, the line ends at it', async ({ page }) => {
    await openLesson(page, 4, 'cut-angle');
    const all = await badges(page, 'cut-angle');
    expect(all).toHaveLength(26);
    const formula = page.getByTestId('cut-angle-formula');
    await expect(formula).toContainText('Độ Xiên  =  Góc bi chủ  +  Điểm Nhắm  ~  ');
    // Every number stands in the outer band, 0.035 of the view's height from its edge, drawn dark.
    const view = (await page.getByTestId('table-view').boundingBox())!;
    const edge = 0.035 * view.height;
    for (const b of all) {
      const inBand = [b.y - edge, view.height - edge - b.y, b.x - edge, view.width - edge - b.x].some((d) => Math.abs(d) < 0.01);
      expect(inBand, b.label).toBe(true);
    }
    expect(near(await badgeFill(page, 'cut-angle', all[5]!), DARK)).toBe(true);

    // The red cue-ball numbers are the first 13, the cyan aim points the rest.
    const cue8 = all[8]!;
    const aim2 = all[13 + 2]!;
    expect([cue8.label, aim2.label]).toEqual(['8', '2']);
    // A touch between two numbers changes nothing.
    const before = await formula.textContent();
    const a = all[3]!;
    const b = all[4]!;
    await touchTable(page, (a.x + b.x) / 2, (a.y + b.y) / 2);
    await expect(formula).toHaveText(before!);

    await touchTable(page, cue8.x, cue8.y);
    await expect(formula).toContainText('=  8  +  ');
    await touchTable(page, aim2.x, aim2.y);
    await expect(formula).toHaveText('Độ Xiên  =  Góc bi chủ  +  Điểm Nhắm  ~  10  =  8  +  2');
    // The line's red end dot stands under the tapped cue-ball number, its cyan one under the aim point.
    const dot = async (x: number, y: number) => canvasPixel(page, 'table-layer-cut-angle-rail', x, y);
    expect(near(await dot(cue8.x, cue8.y), [245, 52, 60], 30)).toBe(true);
    expect(near(await dot(aim2.x, aim2.y), [47, 212, 238], 30)).toBe(true);
    // The balls stand on the line, the cue ball nearer its number.
    const [cue, red] = await balls(page);
    const border = 0.105 * view.height;
    const dCue = Math.hypot(cue!.x + border - cue8.x, cue!.y + border - cue8.y);
    const dRed = Math.hypot(red!.x + border - cue8.x, red!.y + border - cue8.y);
    expect(dCue).toBeLessThan(dRed);

    // The 8-8 switch: on and off.
    await page.getByTestId('cut-angle-88').tap();
    await expect(page.getByTestId('cut-angle-88')).toHaveAttribute('data-tone', 'selected');
    await page.getByTestId('cut-angle-random').tap();
    await expect(formula).not.toHaveText('Độ Xiên  =  Góc bi chủ  +  Điểm Nhắm  ~  10  =  8  +  2');
  });
});
