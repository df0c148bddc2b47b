import type { Page } from '@playwright/test';
import { boardPeek, boardSnapshot as snap, expect, finger, pauseClock, runClockUntil, test } from './fixtures';

const KISSED = '💥 ĐÁ rồi — hai bi gặp lại nhau! Thử má mỏng hơn, hoặc bấm 💡';
const MISSED = 'Không đá — nhưng chưa trúng đủ 3 băng. Thử lại nhé!';
const SCORED = '👏 Không đá + ghi điểm — chuẩn bài né đá!';

/** The toast the drill owes a shot of these events. */
function expectedReport(events: { type: string; ball: number; other?: number }[]): string {
  const cueContacts = events.filter((e) => e.type === 'ball' && (e.ball === 0 || e.other === 0));
  const first = cueContacts[0] ? (cueContacts[0].ball === 0 ? cueContacts[0].other : cueContacts[0].ball) : null;
  const withFirst = cueContacts.filter((e) => e.ball === first || e.other === first).length;
  if (first !== null && withFirst >= 2) return KISSED;
  let cushions = 0;
  const touched = new Set<number>();
  for (const e of events) {
    if (e.type === 'cushion' && e.ball === 0) cushions++;
    if (e.type !== 'ball' || (e.ball !== 0 && e.other !== 0)) continue;
    const o = e.ball === 0 ? e.other! : e.ball;
    if (!touched.has(o) && touched.size === 1) return cushions >= 3 ? SCORED : MISSED;
    touched.add(o);
  }
  return MISSED;
}

/** The toast in the bar shows this text (after its information glyph). */
async function expectToast(page: Page, text: string | RegExp) {
  await expect(page.getByTestId('board-toast').locator(':scope > span:last-child')).toHaveText(text);
}

async function openKissDrill(page: Page) {
  await pauseClock(page);
  await page.goto('/dev/Board?topic=neDa&seed=11');
  await page.clock.runFor(500);
  // The layout is searched on a worker, outside the page's clock.
  await runClockUntil(page, async () => (await boardPeek(page))?.balls.length, 3);
  await expectToast(page, 'Ngắm rồi kéo cơ thử đánh — xem có bị đá không 😉');
  await expect(page.getByTestId('kiss-counter')).toHaveCount(0);
}

/** Plays the shot in flight to its end on the page clock. */
async function playOut(page: Page) {
  const s = await snap(page);
  expect(s.inFlight).toBe(true);
  // Most of the run at once, then in small steps, so that the report is read well inside its time.
  const last = Math.max(0, ...s.events.map((e) => e.time));
  await page.clock.runFor(Math.max(0, Math.round(last * 1000) - 300));
  await runClockUntil(page, async () => (await boardPeek(page))?.inFlight, false, 250);
}

/** Taps the cloth at a point of the cloth's own pixels. */
async function tapCloth(page: Page, x: number, y: number) {
  const s = await snap(page);
  const box = (await page.getByTestId('table-area').boundingBox())!;
  const border = (box.height - s.tableSize!.height) / 2;
  const left = box.x + (box.width - s.tableSize!.width - 2 * border) / 2 + border;
  await page.touchscreen.tap(left + x, box.y + border + y);
}

/** Pulls the slider until its badge shows `tenths` ("5,5") and lets go. */
async function pullTo(page: Page, tenths: string) {
  const slider = (await page.getByTestId('cueStick').boundingBox())!;
  const f = await finger(page);
  const x = slider.x + 20;
  let y = slider.y + 40;
  await f.down(x, y);
  // The badge shows the suggested force until the finger moves; from then on the force follows the finger.
  for (let i = 0; i < 400; i++) {
    y += 0.5;
    await f.move(x, y);
    if ((await page.getByTestId('force-badge').innerText()).startsWith(tenths)) break;
  }
  await expect(page.getByTestId('force-badge')).toHaveAttribute('data-in-range', 'true');
  await f.up();
}

test.describe('the kiss-avoidance drill', () => {
  test('a full hit on the red is graded, counted and the layout comes back; the hint suggests the force and shows the aim guide', async ({ page }) => {
    await openKissDrill(page);
    const start = await snap(page);
    expect(start.canShoot).toBe(true);
    // No hint yet: no suggested force on the slider.
    await expect(page.getByTestId('force-badge')).toHaveCount(0);

    // Aim straight at the red's centre and pull the slider: a thick hit.
    await tapCloth(page, start.balls[1]!.x, start.balls[1]!.y);
    const slider = (await page.getByTestId('cueStick').boundingBox())!;
    await (await finger(page)).drag({ x: slider.x + 20, y: slider.y + 40 }, { x: slider.x + 20, y: slider.y + 110 }, 6);
    const fired = await snap(page);
    const report = expectedReport(fired.events);
    await playOut(page);
    await expectToast(page, report);
    expect((await snap(page)).balls).toEqual(start.balls);
    await page.clock.runFor(4500);
    await expect(page.getByTestId('kiss-counter')).toHaveText(`Thử 1  ·  Đá ${report === KISSED ? 1 : 0}`);

    // The hint: the cue takes the shot, the badge suggests its force.
    await page.getByTestId('kiss-hint').tap();
    await expectToast(page, /^💡 Má [123]\/8 · EF [0-9,]+ · Cú đẩy · lực \d–\d băng — kéo cơ tới vạch XANH rồi thả$/);
    await expect(page.getByTestId('force-badge')).toHaveAttribute('data-in-range', 'true');
    const hinted = await snap(page);
    await expect(page.getByTestId('force-badge')).toContainText((hinted.force / 10).toFixed(1).replace('.', ','));
    expect(hinted.tip.y).toBe(-0.25);
    await page.clock.runFor(5000);
    await expect(page.getByTestId('kiss-shot-strip')).toContainText('Cú đẩy');
    await expect(page.getByTestId('kiss-legend')).toHaveText(/xem mẫu · kéo cơ đánh$/);
  });

  test('the demonstration shot scores clean and is not counted; the suggested shot played by the slider is graded', async ({ page }) => {
    await openKissDrill(page);
    const start = await snap(page);
    await page.getByTestId('kiss-demo').tap();
    await playOut(page);
    await expectToast(page, '✅ Cú mẫu: không đá · ghi điểm — tới lượt bạn!');
    expect((await snap(page)).balls).toEqual(start.balls);
    await page.clock.runFor(2500);
    await expect(page.getByTestId('kiss-shot-strip')).toBeVisible();

    // The user plays the suggestion: the aim and tip are set; pull until the badge shows the suggested force.
    const force = (await snap(page)).force;
    await pullTo(page, (force / 10).toFixed(1).replace('.', ','));
    const fired = await snap(page);
    expect(Math.abs(fired.force - force)).toBeLessThanOrEqual(4);
    // The plan's shot keeps scoring clean with its neighbours on the force and tip grid.
    expect(expectedReport(fired.events)).toBe(SCORED);
    await playOut(page);
    await expectToast(page, SCORED);
    await page.clock.runFor(4000);
    await expect(page.getByTestId('kiss-shot-strip')).toBeVisible();
  });

  test('"Ngẫu nhiên" deals another layout; "Giới thiệu" shows the introduction in place of the stroke chooser', async ({ page }) => {
    await openKissDrill(page);
    const before = await snap(page);
    await page.clock.runFor(2500);
    await page.getByTestId('kiss-new').tap();
    await runClockUntil(page, async () => JSON.stringify((await boardPeek(page))?.balls) !== JSON.stringify(before.balls), true);
    await expectToast(page, 'Ngắm rồi kéo cơ thử đánh — xem có bị đá không 😉');
    await expect(page.getByTestId('stroke-chooser')).toBeVisible();
    await page.getByTestId('kiss-intro').tap();
    await expect(page.getByTestId('drill-intro')).toContainText('Đá = bi chủ chạm lại carde, hỏng cú.');
    await expect(page.getByTestId('stroke-chooser')).toHaveCount(0);
    await page.getByTestId('kiss-intro').tap();
    await expect(page.getByTestId('drill-intro')).toHaveCount(0);
  });
});

test.describe('from the guide page', () => {
  test.use({ hooks: { mute: true, session: { email: 'an@example.com', name: 'Nguyễn An' } } });

  test('"Cách né đá" opens the drill; its demonstration shot scores without a kiss', async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await page.getByTestId('tile-lessons').tap();
    await page.getByTestId('lessons-screen').getByTestId('lesson-tile-6').tap();
    await expect(page.getByTestId('board-title')).toContainText('NÉ ĐÁ');
    await expect.poll(async () => (await boardPeek(page))?.balls.length).toBe(3);
    await expect(page.getByTestId('kiss-bar')).toBeVisible();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 3000);
    await page.getByTestId('kiss-demo').tap();
    await playOut(page);
    await expectToast(page, '✅ Cú mẫu: không đá · ghi điểm — tới lượt bạn!');
  });
});
