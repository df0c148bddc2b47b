// Cost of one frame of the stroke-style demonstration in headless Chromium,
// at the size it has over the board's cloth on an 844 × 390 phone (about
// 548 × 263 CSS pixels inside its margins) and pixel ratio 2, for each of the
// seven styles over its whole scene (cue, contact, the cue ball's trail).
// A frame must stay well inside the 16.7 ms of a 60 Hz display.
import { frameTimesLine, withDevBrowser } from './browser.ts';

const NAMES = ['soft', 'push', 'stop', 'follow', 'draw', 'cule', 'xangli'];

await withDevBrowser(async (browser, origin) => {
  const page = await browser.newPage({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 });
  await page.goto(`${origin}/dev/stroke-demo?at=0`);
  await page.waitForFunction(() => '__strokeFrames' in window, null, { timeout: 60_000 });
  const frames = Number(process.env.STROKE_FRAMES ?? 240);
  for (let i = 0; i < NAMES.length; i++) {
    const times = await page.evaluate(
      ([index, n]) => {
        const run = (window as unknown as Record<string, (i: number, n: number, w: number, h: number, r: number) => number[]>).__strokeFrames!;
        run(index, 10, 548, 263, 2);
        return run(index, n, 548, 263, 2);
      },
      [i, frames] as const,
    );
    console.log(frameTimesLine(`stroke demonstration frame (${NAMES[i]})`, times));
  }
});
