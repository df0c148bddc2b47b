// A private Redis server for the solver queue's tests and benchmark: Debian's
// `redis-server` on a free port of 127.0.0.1, keeping nothing on disk, in a
// temporary folder removed on `stop()`.

import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { freePort } from '../../../scripts/free-port.mjs';

/** The redis-server program (REDIS_SERVER, else the first on the PATH), or why there is none. */
export function findRedisServer(): { program: string } | { missing: string } {
  const fromEnv = process.env.REDIS_SERVER;
  const runnable = (p: string) => {
    try {
      accessSync(p, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  // A REDIS_SERVER that is set but cannot be run ends the search at once as `missing`, with no
  // fall-back to the PATH, so a wrong setting shows up instead of another server being started.
  if (fromEnv) return runnable(fromEnv) ? { program: fromEnv } : { missing: `REDIS_SERVER=${fromEnv} is no program` };
  // The fixed folders come after the PATH's own, so the PATH wins. An empty PATH entry is skipped
  // below, since joining it would look for the program in the current folder.
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), '/usr/bin', '/usr/sbin']) {
    const p = join(dir, 'redis-server');
    if (dir && runnable(p)) return { program: p };
  }
  return { missing: 'no redis-server on the PATH (install the Debian package "redis-server", or set REDIS_SERVER)' };
}

export interface RedisServer {
  readonly url: string;
  stop(): Promise<void>;
}

export async function startRedisServer(program: string): Promise<RedisServer> {
  const dir = mkdtempSync(join(tmpdir(), 'karoma-redis-'));
  const port = await freePort();
  const child: ChildProcess = spawn(program, ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no', '--daemonize', 'no'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Both codes are null only while the process runs, so a second call skips the kill. The exit
  // listener goes on before the kill, and the folder is removed only once the process that uses it
  // has ended.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await ended;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`redis-server did not start within 15 s: ${output}`)), 15_000);
      const hear = (chunk: Buffer) => {
        // The text is gathered over all chunks because the ready line may arrive split between two
        // of them.
        output += chunk.toString();
        if (output.includes('Ready to accept connections')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout!.on('data', hear);
      child.stderr!.on('data', hear);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`redis-server ended with ${code}: ${output}`));
      });
      child.once('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
    });
  } catch (e) {
    // The caller gets no handle when the start fails, so the process and its folder must be
    // cleared away here.
    await stop();
    throw e;
  }
  // The pipes must go on being read after the start: a full pipe would block the server at its
  // next log line.
  child.stdout!.resume();
  child.stderr!.resume();
  return { url: `redis://127.0.0.1:${port}`, stop };
}
