// Cost of one table frame during a shot in headless Chromium: three balls
// with markers and their trails over a cached cloth, 844 × 390 at pixel ratio 2.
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
  await page.goto(`http://127.0.0.1:${port}/dev/painters?only=markers`);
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
    times.sort((a, b) => a - b);
    const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!;
    console.log(`${label}: median ${q(0.5).toFixed(3)} ms (p90 ${q(0.9).toFixed(3)} ms, ${times.length} frames)`);
  }
} finally {
  await browser.close();
  await server.close();
}
