import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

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

export default defineConfig({
  plugins: [react(), testEntry()],
  define: {
    __APP_VERSION__: JSON.stringify(versionName),
    __APP_BUILD__: JSON.stringify(buildNumber),
  },
  server: { port: 5173 },
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 4096 },
  worker: { format: 'es' },
});
