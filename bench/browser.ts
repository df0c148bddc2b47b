// Scaffolding of the benchmarks that run in headless Chromium: a server of
// the app on a free port of 127.0.0.1 (the Vite dev server, or the built app
// as the end-to-end tests run it) and Debian's Chromium, both closed when the
// run ends however it ends; and the figures of a list of frame times.
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { build, createServer, preview } from 'vite';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.mjs';

type Run<T> = (browser: Browser, origin: string) => Promise<T>;

interface Served {
  readonly httpServer: { address(): AddressInfo | string | null } | null;
  close(): Promise<void>;
}

async function withBrowserOn<T>(server: Served, fallbackPort: number, run: Run<T>): Promise<T> {
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : fallbackPort;
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  try {
    return await run(browser, `http://127.0.0.1:${port}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Runs `run` with a browser and the dev server's origin ("http://127.0.0.1:<port>"). */
export async function withDevBrowser<T>(run: Run<T>): Promise<T> {
  const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  await server.listen();
  return withBrowserOn(server, 5173, run);
}

/**
 * Builds the app into `outDir` and runs `run` against its preview server: by
 * default as the end-to-end tests build it (with its development pages), or
 * in another mode ('production': what ships).
 */
export async function withBuiltAppBrowser<T>(outDir: string, run: Run<T>, mode = 'e2e'): Promise<T> {
  await build({ mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, build: { outDir }, logLevel: 'error' });
  return withBrowserOn(server, 4173, run);
}

/** "<label>: median <X> ms (p90 <Y> ms, <N> frames)" of frame times in milliseconds (sorts them in place). */
export function frameTimesLine(label: string, times: number[]): string {
  times.sort((a, b) => a - b);
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!;
  return `${label}: median ${q(0.5).toFixed(3)} ms (p90 ${q(0.9).toFixed(3)} ms, ${times.length} frames)`;
}
