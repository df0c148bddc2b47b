// Shared end-to-end fixture: every page starts with the test hooks set
// (sounds muted, settings overridable) before any app code runs.
import { test as base, expect, type Page, type TestInfo } from '@playwright/test';
import type { BoardBridge, BoardSnapshot } from '../src/app/testBridge';
import type { TestHooks } from '../src/platform/env';

export const test = base.extend<{ hooks: TestHooks; page: Page }>({
  hooks: [{ mute: true }, { option: true }],
  page: async ({ page, hooks }, use) => {
    await page.addInitScript((h) => {
      (window as unknown as { __KAROMA_TEST__: unknown }).__KAROMA_TEST__ = h;
    }, hooks);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

/**
 * The RGBA channels of one pixel of the canvas with this test id, at a point
 * given in CSS pixels of the canvas (scaled by its backing-store ratio).
 */
export async function canvasPixel(page: Page, testId: string, x: number, y: number): Promise<number[]> {
  return page.getByTestId(testId).evaluate(
    (el, [px, py]) => {
      const c = el as HTMLCanvasElement;
      const k = c.width / c.getBoundingClientRect().width;
      return Array.from(c.getContext('2d')!.getImageData(Math.round(px! * k), Math.round(py! * k), 1, 1).data);
    },
    [x, y],
  );
}

type BoardWin = { __karoma?: { board?: BoardBridge } };

/** The board's snapshot through the page's test bridge, once a board is up (one round trip when it is). */
export async function boardSnapshot(page: Page): Promise<BoardSnapshot> {
  const now = await boardPeek(page);
  if (now) return now;
  await expect.poll(() => page.evaluate(() => !!(window as unknown as BoardWin).__karoma?.board)).toBe(true);
  return page.evaluate(() => (window as unknown as BoardWin).__karoma!.board!.snapshot());
}

/** The board's snapshot now, or null while no board is up (never waits: the page clock may be paused). */
export async function boardPeek(page: Page): Promise<BoardSnapshot | null> {
  return page.evaluate(() => (window as unknown as BoardWin).__karoma?.board?.snapshot() ?? null);
}

/** The tag of tests that time what they see on a page clock paused from the start (see `pauseClock`). */
export const PAGE_CLOCK = '@page-clock';

/**
 * Installs the fake clock already paused, before the page loads: from the
 * page's first script on, its time (timers, animation frames, Date,
 * performance.now) moves only by `page.clock.runFor`, however slow or loaded
 * the machine is. Call before `page.goto`.
 */
export async function pauseClock(page: Page, time = new Date('2026-12-26T08:00:00Z')): Promise<void> {
  await page.clock.install({ time });
  // Well ahead of the install time, so that the jump is forward even when this call comes late.
  await page.clock.pauseAt(time.getTime() + 60_000);
}

/**
 * Runs the paused page clock in steps of `stepMs` until `probe` gives
 * `expected` (the page loads its code and assets in real time, and what it
 * starts then waits on page time), for at most `timeout` ms of real time
 * (expect's own by default).
 */
export async function runClockUntil<T>(page: Page, probe: () => Promise<T>, expected: T, stepMs = 100, timeout?: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const v = await probe();
        if (!Object.is(v, expected)) await page.clock.runFor(stepMs);
        return v;
      },
      { timeout },
    )
    .toBe(expected);
}

/**
 * Opens the table view's dev page (/dev/table) and waits for the view; a test
 * tagged PAGE_CLOCK gets it on the paused page clock, run on until the view shows.
 */
export async function openTableDevPage(page: Page, info: TestInfo): Promise<void> {
  const paused = info.tags.includes(PAGE_CLOCK);
  if (paused) await pauseClock(page);
  await page.goto('/dev/table');
  if (paused) await runClockUntil(page, () => page.getByTestId('table-view').isVisible(), true);
  await expect(page.getByTestId('table-view')).toBeVisible();
}

/**
 * One finger on the touch screen: real touch input (the browser makes the
 * pointer and touch events of it, as on a phone). Points are in CSS pixels of
 * the page.
 */
export async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  let at = { x: 0, y: 0 };
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: 1 })) });
  return {
    async down(x: number, y: number) {
      at = { x, y };
      await send('touchStart', [at]);
    },
    async move(x: number, y: number, steps = 1) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps };
        await send('touchMove', [at]);
      }
    },
    async up() {
      await send('touchEnd', []);
    },
    /** Down here, along to there in `steps` moves, and up. */
    async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 6) {
      await this.down(from.x, from.y);
      await this.move(to.x, to.y, steps);
      await this.up();
    },
  };
}

/** Pulls the board's force slider down with a finger (its badge shows the force) and lets go: the shot fires. */
export async function shootBySlider(page: Page): Promise<void> {
  const slider = (await page.getByTestId('cueStick').boundingBox())!;
  const f = await finger(page);
  await f.down(slider.x + 20, slider.y + 40);
  await f.move(slider.x + 20, slider.y + 120, 5);
  await expect(page.getByTestId('force-badge')).toBeVisible();
  await f.up();
}

/**
 * Makes the page note the amount of every reward toast it shows, from its
 * first script on (a toast lasts about 1.3 s, maybe too short for polling on
 * a loaded machine); `seenRewardToasts` answers them in order. Call before
 * `page.goto`.
 */
export async function recordRewardToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          const toasts = n.matches('[data-testid="reward-toast"]') ? [n] : [...n.querySelectorAll('[data-testid="reward-toast"]')];
          for (const t of toasts) seen.push(t.getAttribute('data-amount') ?? '');
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

export function seenRewardToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

export { expect };

/** A number or button of a drill overlay, as its canvas lists it (view pixels of the canvas). */
export interface DrillBadge {
  label: string;
  x: number;
  y: number;
  r: number;
  selected: boolean;
}

/** The badges the drill overlay with this id lists now (none while it is not shown). */
export async function drillBadges(page: Page, overlay: string): Promise<DrillBadge[]> {
  return JSON.parse((await page.getByTestId(`drill-overlay-${overlay}`).getAttribute('data-badges')) ?? '[]') as DrillBadge[];
}

/** A tap at a point of the table view (view pixels). */
export async function touchTable(page: Page, x: number, y: number): Promise<void> {
  const box = (await page.getByTestId('table-view').boundingBox())!;
  await page.touchscreen.tap(box.x + x, box.y + y);
}

/** Whether a pixel's first channels are each within `tol` of these. */
export const colourNear = (px: number[], rgb: number[], tol = 14) => rgb.every((c, i) => Math.abs(px[i]! - c) <= tol);

/**
 * The shape-solving board starts with an empty table: once it has its size,
 * the default three balls are put on it through the bridge, as a layout
 * would put them (white at (W/4, 5H/8), red at (3W/4, H/2), yellow at (W/4, H/2)).
 */
export async function shapeBoardWithBalls(page: Page): Promise<BoardSnapshot> {
  await expect.poll(async () => (await boardSnapshot(page)).tableSize !== null).toBe(true);
  await page.evaluate(() => {
    const b = (window as unknown as BoardWin).__karoma!.board!;
    const { width: W, height: H } = b.snapshot().tableSize!;
    b.setBalls([
      { x: W / 4, y: (5 * H) / 8 },
      { x: (3 * W) / 4, y: H / 2 },
      { x: W / 4, y: H / 2 },
    ]);
  });
  return boardSnapshot(page);
}

/**
 * Waits until every page, dialog and sheet has finished coming in. A route
 * ignores presses made while it still moves in (the second tap of a double
 * tap would act on it), so a test that taps at once by coordinates, or on a
 * part that does not move with it (a barrier), waits for this first.
 */
export async function routesShown(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => !/^karoma-(page|dialog|sheet)-in$/.test((a as CSSAnimation).animationName ?? '') || a.playState !== 'running'),
  );
}
