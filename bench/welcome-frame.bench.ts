// Cost of one frame of the welcome screen in headless Chromium at 844 × 390
// and pixel ratio 2: the nine floating feature balls (one glowing) bob on the
// clock, and the bouncing-ball title and the marquee repaint with them.
import { frameTimesLine, withDevBrowser } from './browser.ts';

await withDevBrowser(async (browser, origin) => {
  const page = await browser.newPage({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 });
  await page.goto(`${origin}/dev/welcome?t=1.2`);
  await page.waitForFunction(() => '__welcomeFrames' in window && !!document.querySelector('[data-testid="title-0"]'), null, { timeout: 60_000 });
  const frames = Number(process.env.WELCOME_FRAMES ?? 300);
  for (const [label, title] of [
    ['welcome balls frame', false],
    ['welcome frame (balls, title, marquee)', true],
  ] as const) {
    const times = await page.evaluate(
      ([n, t]) => {
        const run = (window as unknown as Record<string, (n: number, r: number, t: boolean) => number[]>).__welcomeFrames!;
        run(10, 2, t);
        return run(n, 2, t);
      },
      [frames, title] as const,
    );
    console.log(frameTimesLine(label, times));
  }
});
