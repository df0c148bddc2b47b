import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';
import { testWorkers } from './scripts/parallelism.mjs';

// The production-like build (`scripts/e2e.mjs` builds it) serves most tests;
// the main road also runs against the development server that `npm start`
// starts (React's strict mode on, the peers on free ports of their own).
const port = Number(process.env.E2E_PORT ?? 4173);
const devPort = Number(process.env.E2E_DEV_PORT ?? 5174);
const devData = process.env.E2E_DEV_DATA ?? '.karoma-data/e2e-backend';
const executablePath = process.env.CHROMIUM_PATH ?? findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One set of approved pictures whichever project takes them.
  snapshotPathTemplate: '{testDir}/{testFilePath}-snapshots/{arg}-{platform}{ext}',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: testWorkers(6, 4),
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    // A landscape phone, driven by touch.
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    trace: 'off',
  },
  projects: [
    { name: 'build', testIgnore: 'dev/**', use: { baseURL: `http://127.0.0.1:${port}` } },
    { name: 'dev', testDir: 'e2e/dev', use: { baseURL: `http://127.0.0.1:${devPort}` } },
  ],
  webServer: [
    {
      command: `node node_modules/vite/bin/vite.js preview --outDir dist-e2e --port ${port} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // --bypass-lock: a developer's own `npm start` in this checkout does not stop this one.
      // --force, in a cache folder of its own: the dependency optimiser starts from nothing, as on a
      // fresh clone, so that a dependency it would only find while the page runs (and reload the page
      // for) shows in every run.
      command: `node scripts/start.mjs --port ${devPort} --strictPort --bypass-lock --force`,
      url: `http://127.0.0.1:${devPort}/`,
      env: { BACKEND_PORT: '0', VENDOR_PORT: '0', BACKEND_DATA_DIR: devData, KAROMA_VITE_CACHE: 'node_modules/.vite-e2e-dev' },
      reuseExistingServer: false,
      timeout: 90_000,
    },
  ],
});
