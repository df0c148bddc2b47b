// Lets the corner model's runtime load under Node (Vitest): the runtime's
// loader runs its wasm glue script through `importScripts` when that exists,
// so this gives Node one that evaluates the installed file with the CommonJS
// names the glue expects in Node, and points the glue at the installed wasm
// files. The runtime then works as in the browser, on the real model file.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { LITERT_SCRIPT } from '../cornerModelRuntime';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const WASM_DIR = join(root, 'node_modules', '@litertjs', 'core', 'wasm') + '/';
/** The installed runtime's glue script of the build the app ships. */
export const NODE_WASM_PATH = WASM_DIR + LITERT_SCRIPT;
/** The app's public assets folder. */
export const PUBLIC_ASSETS = join(root, 'public', 'assets');

/** Reads an app asset from the public folder, as the app's asset reader does over HTTP. */
export async function readPublicAsset(path: string): Promise<Uint8Array> {
  return new Uint8Array(readFileSync(join(PUBLIC_ASSETS, path.replace(/^assets\//, ''))));
}

/**
 * Installs the script loader; the runtime's own log lines are dropped. The
 * answer takes the loader away again (for the end of a test file), so that no
 * later code takes Node for a worker.
 */
export function installNodeLiteRt(): () => void {
  const g = globalThis as Record<string, unknown>;
  const hadSelf = 'self' in g;
  const require = createRequire(import.meta.url);
  if (!hadSelf) g.self = globalThis;
  g.Module = { locateFile: (file: string) => WASM_DIR + file, print: () => {}, printErr: () => {} };
  g.importScripts = (url: string) => {
    const wrapped = `(function (require, __dirname, __filename) {${readFileSync(url, 'utf8')}\n;globalThis.ModuleFactory = ModuleFactory; })`;
    (vm.runInThisContext(wrapped, { filename: url }) as (r: NodeRequire, d: string, f: string) => void)(require, dirname(url), url);
  };
  return () => {
    delete g.importScripts;
    delete g.Module;
    if (!hadSelf) delete g.self;
  };
}
