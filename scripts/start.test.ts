// `npm start` brings up the peers and the development server, which serves the app.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { freePort } from './free-port.mjs';

async function waitForServer(url: string, child: ReturnType<typeof spawn>, ms: number): Promise<Response> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`start exited with ${child.exitCode}`);
    try {
      return await fetch(url);
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error('server did not start');
}

it('serves the app page and its entry module', async () => {
  const port = await freePort();
  // Its own back-end port and data, so that it never meets another run's (or a developer's) back end.
  const data = mkdtempSync(join(tmpdir(), 'karoma-start-'));
  // --bypass-lock: a developer's own `npm start` in this checkout must not stop this one on its own port.
  const child = spawn(process.execPath, ['scripts/start.mjs', '--port', String(port), '--strictPort', '--bypass-lock'], {
    stdio: 'ignore',
    env: { ...process.env, NODE_ENV: 'development', BACKEND_PORT: '0', VENDOR_PORT: '0', BACKEND_DATA_DIR: data },
  });
  try {
    const page = await (await waitForServer(`http://127.0.0.1:${port}/`, child, 80_000)).text();
    expect(page).toContain('<div id="root">');
    const entry = await fetch(`http://127.0.0.1:${port}/src/main.tsx`);
    expect(entry.status).toBe(200);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(data, { recursive: true, force: true });
  }
}, 90_000);
