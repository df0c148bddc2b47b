// Start-up of the production build in Chromium, as a phone meets it: the
// gzip size of the script the page has loaded when the welcome screen shows,
// the time from navigation to the welcome screen's first frame (cold cache,
// median of several loads), and the time from a tap on a home tile to the
// board's first frame, once the home has shown for a moment. The app runs
// against the local back end (its sign-in chooser leads to the home).
// Also: the cost of loading the preferences cache at start-up, for a store
// the size a long-time user accumulates (a few thousand keys).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { startBackendPeer } from '../peers/backend/server';
import { Preferences, memoryBackend } from '../src/platform/preferences';
import { withBuiltAppBrowser } from './browser';

const initial: Record<string, string> = {};
for (let i = 0; i < 5000; i++) initial[`key.${i}`] = i % 2 ? `i:${i}` : `l:${JSON.stringify(['a', 'b', String(i)])}`;

const runs = 50;
const t0 = performance.now();
let sum = 0;
for (let r = 0; r < runs; r++) {
  const p = await Preferences.load(memoryBackend(initial));
  for (let i = 1; i < 5000; i += 2) sum += p.getInt(`key.${i}`) ?? 0;
}
const ms = (performance.now() - t0) / runs;
console.log(`preferences load + 2500 reads (5000 keys): ${ms.toFixed(2)} ms per run (checksum ${sum})`);

// ---------------------------------------------------------------------------
// The page's own clock: when an element with a test id first shows (the
// animation frame after it enters the document), and when the last tap began.
const WATCH = () => {
  const w = window as unknown as { __shown: Record<string, number>; __added: Record<string, number>; __tapAt: number };
  w.__shown = {};
  w.__added = {};
  w.__tapAt = 0;
  addEventListener('touchstart', () => (w.__tapAt = performance.now()), { capture: true });
  new MutationObserver(() => {
    for (const id of ['welcome', 'home', 'board-screen']) {
      if (w.__shown[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) {
        w.__shown[id] = -1;
        w.__added[id] = performance.now();
        requestAnimationFrame(() => (w.__shown[id] = performance.now()));
      }
    }
  }).observe(document, { childList: true, subtree: true });
};

type Shown = { __shown: Record<string, number>; __added: Record<string, number>; __tapAt: number };
const LOADS = 7;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  await context.addInitScript(WATCH);
  return context;
}

const outDir = mkdtempSync(join(tmpdir(), 'karoma-startup-'));
const data = mkdtempSync(join(tmpdir(), 'karoma-startup-backend-'));
const backend = await startBackendPeer({ dataDir: data });
try {
  // The production build, pointed at the local back end.
  Object.assign(process.env, {
    VITE_BACKEND_URL: backend.url,
    VITE_BACKEND_KEY: backend.publishableKey,
    VITE_GOOGLE_SERVER_CLIENT_ID: backend.googleClientId,
    VITE_GOOGLE_ISSUER_URL: backend.googleIssuerUrl,
  });
  const gzipOf = new Map<string, number>();
  const gzipSize = (path: string) => {
    let n = gzipOf.get(path);
    if (n === undefined) gzipOf.set(path, (n = gzipSync(readFileSync(join(outDir, path)), { level: 9 }).length));
    return n;
  };
  const line = await withBuiltAppBrowser(
    outDir,
    async (browser, origin) => {
      const welcome: number[] = [];
      let scriptBytes = 0;
      for (let k = 0; k < LOADS; k++) {
        const context = await phone(browser);
        const page = await context.newPage();
        await page.goto(origin + '/');
        await page.waitForFunction(() => ((window as unknown as Shown).__shown.welcome ?? -1) > 0, null, { timeout: 30_000 });
        const { at, scripts } = await page.evaluate(() => {
          const at = (window as unknown as Shown).__shown.welcome!;
          // The script asked for before the welcome screen entered the page: what it waited for.
          const added = (window as unknown as Shown).__added.welcome!;
          const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => e.startTime <= added && new URL(e.name).pathname.endsWith('.js'))
            .map((e) => new URL(e.name).pathname);
          return { at, scripts };
        });
        welcome.push(at);
        scriptBytes = Math.max(scriptBytes, scripts.reduce((s, p) => s + gzipSize(p), 0));
        await context.close();
      }

      // Sign in once; then the tap on a tile, on a home that has shown for a while.
      const taps: number[] = [];
      const context = await phone(browser);
      const page = await context.newPage();
      await page.goto(origin + '/');
      await page.getByTestId('sign-in').tap();
      await page.getByTestId('google-account-an.nguyen@karoma.test').tap();
      for (let k = 0; k < 3; k++) {
        if (k > 0) await page.reload();
        await page.getByTestId('home').waitFor({ timeout: 30_000 });
        // A new account's first home asks who invited it.
        if (k === 0) await page.getByTestId('question-skip').tap({ timeout: 10_000 }).catch(() => {});
        await page.waitForTimeout(2_000);
        await page.getByTestId('tile-solve').tap();
        await page.waitForFunction(() => ((window as unknown as Shown).__shown['board-screen'] ?? -1) > 0, null, { timeout: 30_000 });
        taps.push(await page.evaluate(() => (window as unknown as Shown).__shown['board-screen']! - (window as unknown as Shown).__tapAt));
      }
      await context.close();
      return `startup: ${(scriptBytes / 1000).toFixed(0)} kB script to welcome, ${median(welcome).toFixed(0)} ms to welcome, ${median(taps).toFixed(0)} ms tap to board`;
    },
    'production',
  );
  console.log(line);
} finally {
  await backend.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(data, { recursive: true, force: true });
}
