// Cost of one frame of the whole table view while a shot plays, in headless
// Chromium at 844 × 390 and pixel ratio 2: the balls move, the playback state
// notifies (the three flash chips restyle in place), the cloth repaints over
// the cached frame, and style, layout and the cloth's drawing are flushed.
import { frameTimesLine, withDevBrowser } from './browser.ts';

await withDevBrowser(async (browser, origin) => {
  const page = await browser.newPage({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 });
  await page.goto(`${origin}/dev/table`);
  await page.waitForFunction(() => '__tableViewFrames' in window && !!document.querySelector('[data-testid="table-cloth"]'), null, {
    timeout: 60_000,
  });
  await page.getByTestId('mode-game').click();
  // A shot is running: no aim ray or predicted paths, the flash chips lit.
  await page.getByTestId('shot').click();
  const times = await page.evaluate(() => {
    const run = (window as unknown as Record<string, (n: number) => number[]>).__tableViewFrames!;
    run(60);
    return run(600);
  });
  console.log(frameTimesLine('table view frame', times));
});
