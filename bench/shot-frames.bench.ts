// Frames of a player's first shot on a fresh board, on the development server
// (strict mode on) and on the built app: the finger pulls the force slider and
// lets go, and every display frame from the release to the end of the shot is
// timed in the page, with the long animation frames the browser reports
// (script time and what ran it). The target: every frame under 33 ms.
import type { Browser, Page } from 'playwright-core';
import { frameTimesLine, withBuiltAppBrowser, withDevBrowser } from './browser.ts';

const RUNS = 3;

type Win = {
  __frames: number[];
  __loaf: { duration: number; scripts: { duration: number; invoker: string; sourceFunctionName: string; sourceURL: string }[] }[];
  __karoma?: { board?: { snapshot(): { balls: unknown[]; inFlight: boolean } } };
};

async function firstShot(page: Page, origin: string): Promise<{ frames: number[]; long: string[] }> {
  await page.addInitScript(`
    window.__KAROMA_TEST__ = { mute: true };
    window.__loaf = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__loaf.push(e.toJSON()); }).observe({ type: 'long-animation-frame' });
  `);
  await page.goto(`${origin}/dev/Board?topic=practice&system=number50`);
  await page.waitForFunction(() => (window as unknown as Win).__karoma?.board?.snapshot().balls.length === 3, null, { timeout: 60_000 });
  await page.waitForTimeout(1500);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: y!, id: 1 }] });
  const slider = (await page.getByTestId('cueStick').boundingBox())!;
  await touch('touchStart', slider.x + 20, slider.y + 40);
  for (let i = 1; i <= 5; i++) await touch('touchMove', slider.x + 20, slider.y + 40 + 16 * i);
  await page.waitForTimeout(300);
  // A string, not a function: the bench runner's compiler would name the inner function with a helper the page lacks.
  await page.evaluate(`(() => {
    window.__loaf = [];
    window.__frames = [];
    let last = performance.now();
    let flew = false;
    let after = 0;
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      const inFlight = window.__karoma?.board?.snapshot().inFlight;
      flew = flew || inFlight === true;
      // Ten frames past the end too: what the end of a shot puts off is timed as well.
      if (flew && !inFlight) after++;
      if (after <= 10) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await touch('touchEnd');
  await page.waitForFunction(() => (window as unknown as Win).__karoma?.board?.snapshot().inFlight === true, null, { timeout: 60_000 });
  await page.waitForFunction(() => (window as unknown as Win).__karoma?.board?.snapshot().inFlight === false, null, { timeout: 60_000 });
  await page.waitForTimeout(400);
  const { frames, loaf } = await page.evaluate(() => ({ frames: (window as unknown as Win).__frames, loaf: (window as unknown as Win).__loaf }));
  const long = loaf
    .filter((e) => e.duration > 33)
    .map((e) => {
      const top = [...e.scripts].sort((a, b) => b.duration - a.duration)[0];
      const where = top ? `${top.invoker} ${top.sourceFunctionName || ''} ${top.sourceURL.split('/').pop()?.split('?')[0] ?? ''}`.trim() : 'no script';
      return `${e.duration.toFixed(0)} ms (${top ? `${top.duration.toFixed(0)} ms ` : ''}${where})`;
    });
  return { frames, long };
}

async function report(label: string, browser: Browser, origin: string): Promise<void> {
  const all: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const { frames, long } = await firstShot(page, origin);
    all.push(...frames);
    // A frame over 20 ms missed at least one display refresh (60 Hz).
    const over = frames.map((f, k) => [f, k] as const).filter(([f]) => f > 20).map(([f, k]) => `#${k} ${f.toFixed(0)} ms`);
    console.log(
      `${label}, run ${i + 1}: worst frame ${Math.max(...frames).toFixed(1)} ms of ${frames.length}` +
        (over.length ? ` (missed a refresh: ${over.join(', ')})` : '') +
        (long.length ? `; long animation frames: ${long.join(', ')}` : ''),
    );
    await context.close();
  }
  console.log(frameTimesLine(`${label}, every frame of ${RUNS} first shots`, all));
}

await withDevBrowser((browser, origin) => report('development server', browser, origin));
await withBuiltAppBrowser('dist-bench', (browser, origin) => report('built app', browser, origin));
