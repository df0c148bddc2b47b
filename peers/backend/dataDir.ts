// The back end's data folder: the embedded database's files and the secret
// that signs access tokens. Only its owner may enter it (0700, files 0600).
// A folder that holds files but no database is refused rather than started
// over (that would lose every account), one back end at a time holds it (two
// embedded databases writing one folder damage it), and start-up failures
// name the folder, the cause and what to do.

import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_FILE = 'jwt-secret';
/** Holds the process number of the back end that has the folder open. */
export const LOCK_FILE = 'backend.pid';

/** A reason the back end cannot start, worded for the person who started it. */
export class BackendStartError extends Error {
  override name = 'BackendStartError';
}

// The embedded database reports file-system failures with WASI error numbers.
const WASI_ERRNO: Record<number, string> = { 2: 'EACCES', 29: 'EIO', 51: 'ENOSPC', 63: 'EPERM', 69: 'EROFS' };

/** The errno name of a file-system failure of Node or of the embedded database, if it is one. */
export function errnoOf(e: unknown): string | undefined {
  const err = e as { code?: unknown; errno?: unknown; name?: unknown; message?: unknown } | null;
  if (!err || typeof err !== 'object') return undefined;
  if (typeof err.code === 'string' && /^E[A-Z]+$/.test(err.code)) return err.code;
  const n = typeof err.errno === 'number' && err.name === 'ErrnoError' ? err.errno : Number(/errno (\d+)/.exec(String(err.message ?? ''))?.[1]);
  return Number.isFinite(n) ? WASI_ERRNO[n] : undefined;
}

/** Whether `e` says the disk is full (a file-system error or PostgreSQL's own). */
export function isDiskFull(e: unknown): boolean {
  return errnoOf(e) === 'ENOSPC' || (e as { code?: unknown } | null)?.code === '53100';
}

/** The start-up failure `e` of the data folder `dir`, with its cause and what to do. */
export function explainStartFailure(dir: string, e: unknown): BackendStartError {
  if (e instanceof BackendStartError) return e;
  const errno = errnoOf(e);
  const detail = e instanceof Error ? e.message : String(e);
  const why =
    errno === 'ENOSPC'
      ? 'the disk is full. Free some space and start again'
      : errno === 'EROFS'
        ? 'it is on a read-only file system. Give the back end a writable folder (BACKEND_DATA_DIR)'
        : errno === 'EACCES' || errno === 'EPERM'
          ? 'this user may not write there. Fix the owner or rights of the folder, or give another one (BACKEND_DATA_DIR)'
          : `its database is damaged (${detail}). Restore the folder from a backup, or move it away to start with no accounts`;
  return new BackendStartError(`backend: cannot open the data folder ${dir}: ${why}.`, { cause: e });
}

/**
 * Creates `dir` (0700) when missing, or checks that what it holds is a
 * database of the back end: a folder with files but without one is refused
 * and left untouched.
 */
export function prepareDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
  } catch (e) {
    throw explainStartFailure(dir, e);
  }
  const held = readdirSync(dir).filter((f) => f !== SECRET_FILE && f !== LOCK_FILE && !f.startsWith(`${SECRET_FILE}.`));
  if (held.length === 0) return;
  const lacking = ['PG_VERSION', join('global', 'pg_control'), 'base'].filter((f) => !existsSync(join(dir, f)));
  const version = lacking.includes('PG_VERSION') ? '' : readFileSync(join(dir, 'PG_VERSION'), 'utf8').trim();
  if (lacking.length > 0 || !/^\d+$/.test(version)) {
    throw new BackendStartError(
      `backend: the data folder ${dir} holds files but is not a database (${lacking.length > 0 ? `${lacking.join(', ')} missing` : 'PG_VERSION unreadable'}). ` +
        'Nothing was changed. Restore the folder from a backup, or move it away to start with no accounts.',
    );
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it runs, as another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the folder for this back end until the returned release is called.
 * While another running process holds it the start is refused; a lock left
 * behind by a process that has ended is taken over.
 */
export function lockDataDir(dir: string): () => void {
  const file = join(dir, LOCK_FILE);
  const inUse = (holder: string) =>
    new BackendStartError(
      `backend: the data folder ${dir} is in use by another back end (process ${holder}). ` +
        'Stop that one first (two at once would damage the database), or give this one another folder (BACKEND_DATA_DIR). ' +
        `If no back end runs, delete ${file}.`,
    );
  // A few rounds: another start may take over the same stale lock at the same moment.
  for (let round = 0; round < 3; round++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      try {
        writeSync(fd, `${process.pid}\n`);
      } finally {
        closeSync(fd);
      }
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        try {
          unlinkSync(file);
        } catch {
          // Already gone: nothing to release.
        }
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw explainStartFailure(dir, e);
    }
    let holder: number;
    try {
      holder = Number(readFileSync(file, 'utf8').trim());
    } catch {
      continue; // released meanwhile
    }
    if (Number.isSafeInteger(holder) && holder > 0 && isRunning(holder)) throw inUse(String(holder));
    try {
      unlinkSync(file);
    } catch {
      // Another start removed it first.
    }
  }
  throw inUse('unknown');
}

/** Makes every folder under `dir` 0700 and every file 0600 (the database creates its files open to all). */
export function tighten(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      chmodSync(path, 0o700);
      tighten(path);
    } else if (entry.isFile()) {
      chmodSync(path, 0o600);
    }
  }
}

/**
 * The 32-byte token-signing secret of the folder, written atomically on
 * first use. A secret file of any other form stops the start: a short or
 * empty secret would let anyone forge tokens or no one sign in.
 */
export function loadSecret(dir: string | undefined): Uint8Array {
  if (!dir) return randomBytes(32);
  const file = join(dir, SECRET_FILE);
  try {
    if (!existsSync(file)) writeAtomically(file, randomBytes(32).toString('hex'));
    chmodSync(file, 0o600);
  } catch (e) {
    throw explainStartFailure(dir, e);
  }
  const text = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-fA-F]{64}$/.test(text)) {
    throw new BackendStartError(
      `backend: ${file} must hold exactly 64 hexadecimal characters (32 random bytes), it holds ${text.length} characters that are not that. ` +
        'Delete the file to have a new secret made (everyone signed in must then sign in again).',
    );
  }
  return Buffer.from(text, 'hex');
}

function writeAtomically(file: string, text: string): void {
  const temp = `${file}.${process.pid}.tmp`;
  const fd = openSync(temp, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
  const folder = openSync(join(file, '..'), 'r');
  try {
    fsyncSync(folder);
  } finally {
    closeSync(folder);
  }
}
