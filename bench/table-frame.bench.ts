// Cost of one table frame during a shot in headless Chromium: three balls
// with markers and their trails over a cached cloth, 844 × 390 at pixel ratio 2.
import { frameTimesLine, withDevBrowser } from './browser.ts';

await withDevBrowser(async (browser, origin) => {
  const page = await browser.newPage({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 });
  await page.goto(`${origin}/dev/painters?only=markers`);
  await page.waitForFunction(() => '__tableFrames' in window, null, { timeout: 60_000 });
  for (const [label, fn] of [
    ['table frame', '__tableFrames'],
    ['art shot frame (revealed path, moving balls)', '__artShotFrames'],
    ['splash frame', '__splashFrames'],
  ] as const) {
    const times = await page.evaluate((name) => {
      const run = (window as unknown as Record<string, (n: number) => number[]>)[name]!;
      run(60);
      return run(600);
    }, fn);
    console.log(frameTimesLine(label, times));
  }
});
