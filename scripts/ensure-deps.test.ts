// The install check of `npm start` / `npm test`: npm ci runs only when
// node_modules does not match the lock file, whoever made the install.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installMismatch } from './lockState.mjs';

/**
 * Entries keyed by install path, as in the packages field of a lock file.
 */
type Packages = Record<string, Record<string, unknown>>;

/**
 * The shared lock of the cases: a plain package, a development one and an optional one, so each
 * kind can be absent or altered in turn.
 */
const lockPackages: Packages = {
  '': { name: 'app', dependencies: { a: '^1.0.0' } },
  'node_modules/a': { version: '1.0.0', resolved: 'https://registry.npmjs.org/a/-/a-1.0.0.tgz', integrity: 'sha512-a' },
  'node_modules/b': { version: '2.0.0', resolved: 'https://registry.npmjs.org/b/-/b-2.0.0.tgz', integrity: 'sha512-b', dev: true },
  'node_modules/@x/linux': { version: '3.0.0', integrity: 'sha512-x', optional: true },
};
// What npm writes after installing that lock on a machine where the optional package does not apply.
const installedPackages = (): Packages => {
  // Leaves out the project's own entry and the optional package; a and b remain.
  const { '': _root, 'node_modules/@x/linux': _other, ...rest } = lockPackages;
  // A deep copy, so a case that changes its record cannot alter the shared lock.
  return structuredClone(rest);
};

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test does not remove them
  // again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A project folder with `lock` as its lock file and, unless null, `installed` as npm's record of node_modules. */
function project(installed: Packages | null, lock: Packages = lockPackages): string {
  const root = mkdtempSync(join(tmpdir(), 'karoma-deps-'));
  dirs.push(root);
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify({ name: 'app', lockfileVersion: 3, packages: lock }));
  // With null, not even the node_modules folder is made, which is the state before a first
  // install.
  if (installed) {
    mkdirSync(join(root, 'node_modules'));
    writeFileSync(join(root, 'node_modules', '.package-lock.json'), JSON.stringify({ name: 'app', lockfileVersion: 3, packages: installed }));
    // Each recorded package also gets an empty folder, because the record alone is not enough: the
    // case that removes b's folder by hand expects a mismatch.
    for (const path of Object.keys(installed)) mkdirSync(join(root, path), { recursive: true });
  }
  return root;
}

describe('installMismatch', () => {
  // The last value tells whether the install counts as matching. Projects are made by functions,
  // so a folder appears when its own test runs and is removed right after it.
  const cases: [string, () => string, boolean][] = [
    ['no node_modules', () => project(null), false],
    ['npm installed the lock (optional package of another platform absent)', () => project(installedPackages()), true],
    ['the optional package installed too', () => project({ ...installedPackages(), 'node_modules/@x/linux': lockPackages['node_modules/@x/linux']! }), true],
    ['a package at another version', () => project({ ...installedPackages(), 'node_modules/a': { ...lockPackages['node_modules/a'], version: '1.0.1' } }), false],
    ['a package of another integrity', () => project({ ...installedPackages(), 'node_modules/a': { ...lockPackages['node_modules/a'], integrity: 'sha512-z' } }), false],
    ['a locked package not installed', () => {
      const { 'node_modules/b': _b, ...rest } = installedPackages();
      return project(rest);
    }, false],
    ['a package the lock no longer names', () => project({ ...installedPackages(), 'node_modules/c': { version: '1.0.0' } }), false],
    ['a package folder removed by hand', () => {
      const root = project(installedPackages());
      // The record still lists b at the right version, so the missing folder is the sole
      // difference.
      rmSync(join(root, 'node_modules/b'), { recursive: true });
      return root;
    }, false],
    ['npm\'s record unreadable', () => {
      const root = project(installedPackages());
      // JSON cut off in the middle, as a broken write would leave it; the check must answer with a
      // reason and not throw.
      writeFileSync(join(root, 'node_modules', '.package-lock.json'), '{"packages": ');
      return root;
    }, false],
  ];
  it.each(cases)('%s', (_name, make, matches) => {
    const why = installMismatch(make());
    // null means a match; otherwise a text gives the reason, and its wording is left open.
    if (matches) expect(why).toBeNull();
    else expect(why).toEqual(expect.any(String));
  });
});

describe('ensure-deps', () => {
  /** Runs the script in `root` with a stand-in `npm` on PATH; answers the npm arguments it was called with, if any. */
  function ensureDeps(root: string): string | null {
    mkdirSync(join(root, 'scripts'), { recursive: true });
    // The script takes the folder above its own as the project, so a copy inside the temporary
    // project checks that project and not this one. It imports lockState.mjs from beside itself,
    // so both are copied.
    for (const f of ['ensure-deps.mjs', 'lockState.mjs']) copyFileSync(join(import.meta.dirname, f), join(root, 'scripts', f));
    const bin = join(root, 'bin');
    mkdirSync(bin);
    const calls = join(root, 'npm-calls');
    // Appends its arguments to the file and succeeds without installing anything. Since it
    // appends, a second call would add a line and fail the exact comparisons below.
    writeFileSync(join(bin, 'npm'), `#!/bin/sh\necho "$@" >> '${calls}'\n`);
    // Without the executable bit the search along PATH would not run this file.
    chmodSync(join(bin, 'npm'), 0o755);
    // The bin folder comes first on PATH, ahead of the real npm, while Node itself is started by
    // its full path.
    const r = spawnSync(process.execPath, [join(root, 'scripts', 'ensure-deps.mjs')], {
      cwd: root,
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
      encoding: 'utf8',
    });
    expect(r.status, r.stderr).toBe(0);
    // The file exists only if npm was called, so null means the script left the install alone.
    return existsSync(calls) ? readFileSync(calls, 'utf8').trim() : null;
  }

  it('leaves an install the user made with npm ci alone', () => {
    expect(ensureDeps(project(installedPackages()))).toBeNull();
  });

  it('runs npm ci when the lock file moved on', () => {
    // The lock asks for a at 1.1.0 while the record still holds 1.0.0.
    const lock = { ...lockPackages, 'node_modules/a': { ...lockPackages['node_modules/a'], version: '1.1.0' } };
    expect(ensureDeps(project(installedPackages(), lock))).toBe('ci --no-audit --no-fund');
  });

  it('runs npm ci without node_modules', () => {
    expect(ensureDeps(project(null))).toBe('ci --no-audit --no-fund');
  });
});
