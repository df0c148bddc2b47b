// The development server pre-bundles every package the app's code imports
// (vite.config.ts), whether a page, a worker or a lazily loaded screen imports
// it: one it met only while the page ran would reload the page.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { PREBUNDLED } from '../vite.config.ts';

const root = join(import.meta.dirname, '..');

/** The app's source files: no tests, no test helpers. */
function appSources(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'testing') appSources(p, out);
    } else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}

/** The package specifiers a module imports for its code (static, re-exported, dynamic; not types, not style sheets). */
function packageImports(source: string): string[] {
  const re = /(?:^|\n)\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?'([^']+)'|import\(\s*'([^']+)'\s*\)/g;
  const found: string[] = [];
  for (const m of source.matchAll(re)) {
    const spec = (m[1] ?? m[2])!;
    if (!/^[./]/.test(spec) && !spec.startsWith('node:') && !spec.endsWith('.css')) found.push(spec);
  }
  return found;
}

it.each([
  ["import { a } from 'x';", ['x']],
  ["import {\n  a,\n  b,\n} from '@s/y';", ['@s/y']],
  ["export { a } from 'z';\nconst m = await import('w');", ['z', 'w']],
  ["import type { T } from 't';\nimport './local';\nimport '@f/inter/400.css';", []],
] as const)('finds the package imports of %j', (source, want) => {
  expect(packageImports(source)).toEqual(want);
});

it('lists every package the app imports', () => {
  const deps = new Set(Object.keys((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies));
  const packageOf = (spec: string) => spec.split('/').slice(0, spec.startsWith('@') ? 2 : 1).join('/');
  const imported = new Set(appSources(join(root, 'src')).flatMap((f) => packageImports(readFileSync(f, 'utf8')).filter((s) => deps.has(packageOf(s)))));
  expect([...imported].filter((s) => !PREBUNDLED.includes(s)).sort(), 'imported but not pre-bundled').toEqual([]);
  expect(imported.size).toBeGreaterThan(10);
});
