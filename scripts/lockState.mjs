// Whether node_modules holds what package-lock.json asks for, whoever
// installed it: npm writes node_modules/.package-lock.json after every install
// it makes (`npm ci`, `npm install`), listing the packages it put there. Uses
// only Node built-ins, because it runs before anything is installed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Why node_modules under `root` does not match the lock file, or null when it
 * does: every package the lock names is installed at its version (optional
 * ones may be absent: npm skips those of other platforms), and nothing else is.
 */
export function installMismatch(root) {
  const lock = readJson(join(root, 'package-lock.json'));
  if (!lock || typeof lock.packages !== 'object' || lock.packages === null) return 'package-lock.json is unreadable';
  const installed = readJson(join(root, 'node_modules', '.package-lock.json'));
  if (!installed || typeof installed.packages !== 'object' || installed.packages === null) return 'node_modules is missing';
  for (const [path, want] of Object.entries(lock.packages)) {
    if (path === '' || !path.startsWith('node_modules/')) continue;
    const have = installed.packages[path];
    if (!have) {
      if (want.optional || want.devOptional) continue;
      return `${path} is not installed`;
    }
    for (const key of ['version', 'resolved', 'integrity', 'link']) {
      if (want[key] !== have[key]) return `${path} differs (${key})`;
    }
    if (!existsSync(join(root, path))) return `${path} is gone`;
  }
  for (const path of Object.keys(installed.packages)) {
    if (!(path in lock.packages)) return `${path} is not in the lock file`;
  }
  return null;
}
