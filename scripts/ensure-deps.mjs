// Installs the locked dependencies when node_modules is missing or does not
// match package-lock.json (an install the user made counts as much as our
// own). Uses only Node built-ins, because it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { installMismatch } from './lockState.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const why = installMismatch(root);

if (why) {
  console.log(`[deps] node_modules does not match the lock file (${why}); running npm ci`);
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('[deps] npm ci failed');
    process.exit(r.status ?? 1);
  }
}
