// What the page loads before the app's first line runs: the modules that
// src/main.tsx reaches through static imports (the build puts all of them in
// the first chunk or in chunks it loads before it). The welcome needs none of
// the back-end client, the board or the heavy libraries; those load later, by
// dynamic imports.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');

/** The module specifiers a source file imports for its code at load time (not types, not dynamic imports). */
function staticImports(fileName: string, source: string): string[] {
  const { module, errors } = parseSync(fileName, source, { lang: fileName.endsWith('.tsx') ? 'tsx' : 'ts' });
  if (errors.length > 0) throw new Error(`${fileName}: ${errors[0]!.message}`);
  const out: string[] = [];
  // Only a declaration that is all types ("import type", "export type") loads nothing.
  const typesOnly = (start: number, end: number) => /^(import|export)\s+type\b/.test(source.slice(start, end));
  for (const im of module.staticImports) if (!typesOnly(im.start, im.end)) out.push(im.moduleRequest.value);
  for (const ex of module.staticExports) {
    if (typesOnly(ex.start, ex.end)) continue;
    for (const e of ex.entries) if (e.moduleRequest && !out.includes(e.moduleRequest.value)) out.push(e.moduleRequest.value);
  }
  return out;
}

function resolveLocal(from: string, spec: string): string {
  const base = join(dirname(from), spec);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (/\.(ts|tsx)$/.test(c) && existsSync(c)) return c;
  }
  throw new Error(`cannot resolve ${spec} from ${from}`);
}

/** The app's modules and the packages reached from an entry through static imports (each package as "name <- first importer"). */
function firstLoad(entry: string): { modules: string[]; packages: string[] } {
  const modules = new Set<string>();
  const packages = new Map<string, string>();
  const visit = (file: string) => {
    if (modules.has(file)) return;
    modules.add(file);
    for (const spec of staticImports(file, readFileSync(file, 'utf8'))) {
      if (spec.endsWith('.css') || spec.startsWith('node:')) continue;
      if (spec.startsWith('.')) visit(resolveLocal(file, spec));
      else {
        const name = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]!;
        if (!packages.has(name)) packages.set(name, relative(root, file));
      }
    }
  };
  visit(join(root, entry));
  return { modules: [...modules].map((m) => relative(root, m)).sort(), packages: [...packages].map(([name, from]) => `${name} <- ${from}`).sort() };
}

describe('the static imports of a module', () => {
  it.each([
    ["import { a } from './a';\nimport b from 'b';", ['./a', 'b']],
    ["import type { T } from './t';\nexport type { U } from './u';", []],
    ["import { type V } from './v';", ['./v']],
    ["import { type A, b } from './ab';", ['./ab']],
    ["export { x } from './x';\nexport * from './y';", ['./x', './y']],
    ["import './side';\nconst m = () => import('./later');", ['./side']],
  ] as const)('%j', (source, want) => {
    expect(staticImports('m.ts', source)).toEqual(want);
  });
});

describe('the first load', () => {
  it('holds start-up and the welcome', () => {
    const { modules } = firstLoad('src/main.tsx');
    expect(modules).toEqual(expect.arrayContaining(['src/app/startup.ts', 'src/app/StartGate.tsx', 'src/app/welcome/WelcomeScreen.tsx']));
  });

  it('holds no back-end client, no board and no heavy library', () => {
    const { modules, packages } = firstLoad('src/main.tsx');
    expect(packages.filter((p) => ['@supabase/supabase-js', 'mediabunny', 'qrcode', 'jsqr', '@litertjs/core'].includes(p.split(' ')[0]!))).toEqual([]);
    expect(modules.filter((m) => /^src\/(board|video|scan|puzzle)\//.test(m) || /^src\/account\/(sessionHolder|backendClient|rpc)\.ts$/.test(m))).toEqual([]);
  });
});
