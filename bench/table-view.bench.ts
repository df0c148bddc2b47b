// Cost of one frame of the whole table view while a shot plays, in headless
// Chromium at 844 × 390 and pixel ratio 2: the balls move, the playback state
// notifies (the three flash chips restyle in place), the cloth repaints over
// the cached frame, and style, layout and the cloth's drawing are flushed.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.mjs';

const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : 5173;
const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 });
  await page.goto(`http://127.0.0.1:${port}/dev/table`);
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
  times.sort((a, b) => a - b);
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!;
  console.log(`table view frame: median ${q(0.5).toFixed(3)} ms (p90 ${q(0.9).toFixed(3)} ms, ${times.length} frames)`);
} finally {
  await browser.close();
  await server.close();
}
