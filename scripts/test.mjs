// `npm test`: type check, the dependency rules between the layers
// (.dependency-cruiser.cjs), unit and integration tests, then end-to-end tests
// in Chromium. Stops at the first failing stage and exits with its status.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const stages = [
  ['type check', bin('tsc'), ['--noEmit', '-p', '.']],
  [
    'dependency rules',
    process.execPath,
    [
      '--import',
      join(root, 'scripts', 'depcruise-typescript.mjs'),
      join(root, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs'),
      'src',
      'peers',
      '--output-type',
      'err',
    ],
  ],
  ['unit and integration tests', bin('vitest'), ['run']],
  ['end-to-end tests', process.execPath, [join(root, 'scripts', 'e2e.mjs')]],
];

for (const [name, cmd, args] of stages) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`\n=== ${name}: FAILED (${secs} s) ===`);
    process.exit(r.status ?? 1);
  }
  console.log(`=== ${name}: passed (${secs} s) ===`);
}
console.log('\nAll test stages passed.');
