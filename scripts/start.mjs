// `npm start`: starts the local stand-ins of the remote parties (every
// peers/<name>/dev.ts), then serves the app pointed at them.
//
// A peer's dev.ts prints "KAROMA_ENV NAME=value" lines for the build settings
// that should point at it, then "KAROMA_READY" once it listens.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const children = [];

// Each peer sees the settings the peers before it published (the web host
// checks tokens with the back end, which starts first).
function startPeer(name, before) {
  return new Promise((resolve, reject) => {
    const child = spawn(bin('tsx'), [join('peers', name, 'dev.ts')], {
      cwd: root,
      env: before,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    const env = {};
    const lines = createInterface({ input: child.stdout });
    const timer = setTimeout(() => reject(new Error(`peer ${name} did not start within 60 s`)), 60_000);
    lines.on('line', (line) => {
      if (line.startsWith('KAROMA_ENV ')) {
        const [k, ...v] = line.slice('KAROMA_ENV '.length).split('=');
        env[k] = v.join('=');
      } else if (line === 'KAROMA_READY') {
        clearTimeout(timer);
        resolve(env);
      } else {
        console.log(`[${name}] ${line}`);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`peer ${name} exited with ${code}`));
    });
  });
}

const peersDir = join(root, 'peers');
const peerNames = existsSync(peersDir)
  ? readdirSync(peersDir).filter((n) => existsSync(join(peersDir, n, 'dev.ts'))).sort()
  : [];

const env = { ...process.env };
for (const name of peerNames) {
  const peerEnv = await startPeer(name, env);
  Object.assign(env, peerEnv);
  // Secrets pass on to the later peers but are never printed.
  console.log(`[start] peer ${name} ready ${Object.entries(peerEnv).map(([k, v]) => `${k}=${/SECRET/.test(k) ? '…' : v}`).join(' ')}`);
}

const vite = spawn(bin('vite'), ['--host', '127.0.0.1', ...process.argv.slice(2)], { cwd: root, env, stdio: 'inherit' });
children.push(vite);
vite.on('exit', (code) => shutdown(code ?? 0));

function shutdown(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(130));
process.on('SIGTERM', () => shutdown(143));
