// The web host as `npm start` runs it (dev.ts) starts its own solver worker;
// however the host ends, kill -9 included, the worker ends with it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Every running process: pid, parent pid and command line. */
function processes(): Array<{ pid: number; ppid: number; cmd: string }> {
  const out: Array<{ pid: number; ppid: number; cmd: string }> = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name in brackets may hold spaces: the fields after it are what counts.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (fields[0] === 'Z') continue;
      out.push({ pid: Number(name), ppid: Number(fields[1]), cmd: readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ') });
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

function descendants(pid: number): Array<{ pid: number; cmd: string }> {
  const all = processes();
  const found: Array<{ pid: number; cmd: string }> = [];
  const walk = (p: number) => {
    for (const c of all) if (c.ppid === p) {
      found.push(c);
      walk(c.pid);
    }
  };
  walk(pid);
  return found;
}

/** Whether the process holds a listening TCP socket (the worker prints its address once it does). */
function listening(pid: number): boolean {
  let inodes: string[];
  try {
    inodes = readdirSync(`/proc/${pid}/fd`).map((fd) => {
      try {
        return /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1] ?? '';
      } catch {
        return '';
      }
    });
  } catch {
    return false;
  }
  const table = ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((f) => {
    try {
      return readFileSync(f, 'utf8').split('\n').slice(1);
    } catch {
      return [];
    }
  });
  return table.some((line) => {
    const cols = line.trim().split(/\s+/);
    return cols[3] === '0A' && inodes.includes(cols[9] ?? '-');
  });
}

const alive = (pid: number) => processes().some((p) => p.pid === pid);

const started: number[] = [];
afterEach(() => {
  for (const pid of started.splice(0)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
});

describe('the web host and its solver worker', () => {
  it('kill -9 of the host ends the worker it started', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'karoma-lifetime-'));
    const env = { ...process.env, VENDOR_DATA_DIR: dataDir, SOLVER_WORKERS: '', VITE_BACKEND_URL: '', VITE_BACKEND_KEY: '', BACKEND_SECRET_KEY: '' };
    const host = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'peers', 'webhost', 'dev.ts')], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
    started.push(host.pid!);
    try {
      await new Promise<void>((resolve, reject) => {
        createInterface({ input: host.stdout! }).on('line', (l) => l === 'KAROMA_READY' && resolve());
        host.once('exit', (code) => reject(new Error(`the host exited with ${code}`)));
      });
      // Once the worker listens it has said its address, and nothing more is written to the host.
      let workers: Array<{ pid: number; cmd: string }> = [];
      await vi.waitFor(() => {
        workers = descendants(host.pid!).filter((p) => p.cmd.includes('solver-worker.ts'));
        expect(workers.some((w) => listening(w.pid))).toBe(true);
      }, { timeout: 15_000, interval: 100 });
      started.push(...workers.map((w) => w.pid));
      // The host is its tsx launcher and the node process under it: both die at once, with no chance to clean up.
      const hosts = [host.pid!, ...descendants(host.pid!).filter((p) => p.cmd.includes('dev.ts')).map((p) => p.pid)];
      for (const pid of hosts) process.kill(pid, 'SIGKILL');
      await vi.waitFor(() => expect(workers.filter((w) => alive(w.pid))).toEqual([]), { timeout: 10_000, interval: 100 });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 40_000);
});
