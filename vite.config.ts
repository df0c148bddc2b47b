import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { createReadStream, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The installed app's version on the web: a build constant (Android reads its own).
const versionName = process.env.KAROMA_VERSION_NAME ?? pkg.version;
const buildNumber = process.env.KAROMA_BUILD_NUMBER ?? '1';

// Outside production builds the page also loads the test entry first, so the
// end-to-end bridge is there without the app importing any test code.
function testEntry(): Plugin {
  let mode = 'production';
  return {
    name: 'karoma-test-entry',
    configResolved: (config) => {
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () =>
        mode === 'production' ? [] : [{ tag: 'script', attrs: { type: 'module', src: '/src/testEntry.ts' }, injectTo: 'body-prepend' }],
    },
  };
}

// The corner model's runtime loads its wasm build from the app's own origin
// (/litert/): served from the installed package in development and copied
// into the build. Only the single-threaded build without relaxed SIMD, which
// runs in every web view without cross-origin isolation (the model is small:
// the faster builds would only add megabytes to the app).
const LITERT_DIR = fileURLToPath(new URL('./node_modules/@litertjs/core/wasm/', import.meta.url));
const LITERT_FILES = ['litert_wasm_compat_internal.js', 'litert_wasm_compat_internal.wasm'];
function liteRtWasm(): Plugin {
  return {
    name: 'karoma-litert-wasm',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = req.url?.split('?')[0]?.replace(/^\/litert\//, '');
        if (!req.url?.startsWith('/litert/') || !file || !LITERT_FILES.includes(file)) return next();
        res.setHeader('Content-Type', file.endsWith('.wasm') ? 'application/wasm' : 'text/javascript');
        createReadStream(join(LITERT_DIR, file)).pipe(res);
      });
    },
    generateBundle() {
      for (const file of LITERT_FILES) this.emitFile({ type: 'asset', fileName: `litert/${file}`, source: readFileSync(join(LITERT_DIR, file)) });
    },
  };
}

// The faces start-up waits for before the first view (src/platform/fonts.ts:
// the text face in every weight, the wordmark and the icons, in the subsets
// Vietnamese text uses) are named in the page itself, so that they load
// beside the first script rather than once it has run.
const PRELOADED_FONT = /^assets\/(inter|courgette|material-icons)-(latin|latin-ext|vietnamese)-\d00-normal-[\w-]+\.woff2$/;
function preloadFonts(): Plugin {
  let base = '/';
  return {
    name: 'karoma-preload-fonts',
    apply: 'build',
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        Object.keys(ctx.bundle ?? {})
          .filter((f) => PRELOADED_FONT.test(f))
          .sort()
          .map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `${base}${f}` }, injectTo: 'head' as const })),
    },
  };
}

// Every package the app's code imports, pre-bundled when the development
// server starts. Its scan of the page's imports does not see what workers
// import (the export's encoder, the search workers' maths), and a package it
// first meets while the page runs makes it reload the page ("optimized
// dependencies changed"): a player's first export or scan went back to the
// start. scripts/optimizeDeps.test.ts keeps this list complete.
export const PREBUNDLED = [
  '@capacitor-community/file-opener',
  '@capacitor-community/media',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/camera',
  '@capacitor/core',
  '@capacitor/filesystem',
  '@capacitor/haptics',
  '@capacitor/local-notifications',
  '@capacitor/preferences',
  '@capacitor/screen-orientation',
  '@capgo/capacitor-social-login',
  '@litertjs/core',
  '@stdlib/math-base-special-asin',
  '@stdlib/math-base-special-atan2',
  '@stdlib/math-base-special-cos',
  '@stdlib/math-base-special-exp',
  '@stdlib/math-base-special-sin',
  '@supabase/supabase-js',
  'bezier-easing',
  'eventsource-parser',
  'idb-keyval',
  'jsqr',
  'mediabunny',
  'qrcode',
  'react',
  'react-dom/client',
];

export default defineConfig({
  plugins: [react(), testEntry(), liteRtWasm(), preloadFonts()],
  define: {
    __APP_VERSION__: JSON.stringify(versionName),
    __APP_BUILD__: JSON.stringify(buildNumber),
  },
  server: { port: 5173 },
  // The dependency optimiser's cache (the development e2e keeps its own).
  cacheDir: process.env.KAROMA_VITE_CACHE ?? 'node_modules/.vite',
  optimizeDeps: { include: PREBUNDLED },
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 4096 },
  worker: { format: 'es' },
});
