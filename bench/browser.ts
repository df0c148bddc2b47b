// Scaffolding of the benchmarks that run in headless Chromium: the app's Vite
// dev server on a free port of 127.0.0.1 and Debian's Chromium, both closed
// when the run ends however it ends; and the figures of a list of frame times.
import { chromium, type Browser } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.mjs';

/** Runs `run` with a browser and the dev server's origin ("http://127.0.0.1:<port>"). */
export async function withDevBrowser<T>(run: (browser: Browser, origin: string) => Promise<T>): Promise<T> {
  const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 5173;
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  try {
    return await run(browser, `http://127.0.0.1:${port}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** "<label>: median <X> ms (p90 <Y> ms, <N> frames)" of frame times in milliseconds (sorts them in place). */
export function frameTimesLine(label: string, times: number[]): string {
  times.sort((a, b) => a - b);
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!;
  return `${label}: median ${q(0.5).toFixed(3)} ms (p90 ${q(0.9).toFixed(3)} ms, ${times.length} frames)`;
}
