// End-to-end tests: builds the app in the "e2e" mode (which keeps the
// development pages and the test bridge), then runs Playwright against it in
// Debian's Chromium; the main road also runs against the development
// server (see playwright.config.ts). Extra arguments go to `playwright test`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';
import { freePort } from './free-port.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const chromium = ensureChromium();
const build = spawnSync(bin('vite'), ['build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The development server's back end keeps its data in a folder of this run alone.
const devData = mkdtempSync(join(tmpdir(), 'karoma-e2e-dev-'));
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_PORT: String(await freePort()),
  E2E_DEV_PORT: String(await freePort()),
  E2E_DEV_DATA: devData,
};
const r = spawnSync(bin('playwright'), ['test', ...process.argv.slice(2)], { cwd: root, env, stdio: 'inherit' });
rmSync(devData, { recursive: true, force: true });
process.exit(r.status ?? 1);
