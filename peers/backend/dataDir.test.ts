/*
 * Tests the back end's data folder at two levels: the helper functions called directly on small
 * temporary folders, and whole back ends started, closed and started again on one folder. The
 * restart tests depend on their order, since each step damages, repairs or reuses what the
 * previous one left on disk. Every temporary folder is recorded when it is made and deleted after
 * the test that made it.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, renameSync, truncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { BackendStartError, explainStartFailure, loadSecret, LOCK_FILE, prepareDataDir, SECRET_FILE } from './dataDir.ts';
import { startBackendPeer } from './server.ts';

const folders: string[] = [];
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'karoma-data-'));
  folders.push(d);
  return d;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so none is carried into the next
  // test's clean-up.
  for (const d of folders.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Gives the distinct mode and kind pairs below `dir`, so a single stray mode adds an entry. `dir`
 * itself is not among them and needs its own check.
 */
const modes = (dir: string): string[] => {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      out.push(`${(statSync(p).mode & 0o777).toString(8)} ${e.isDirectory() ? 'dir' : 'file'}`);
      if (e.isDirectory()) walk(p);
    }
  };
  walk(dir);
  return [...new Set(out)].sort();
};

describe('start-up failures', () => {
  // The first two rows reach ENOSPC by different ways: the `errno` field, and the number read out
  // of the message text. The last has neither, so it falls through to the damaged-database
  // wording.
  it.each([
    ['the database full disk', Object.assign(new Error('FS error'), { name: 'ErrnoError', errno: 51 }), /disk is full/],
    ['a bare errno text', new Error('ErrnoError errno 51'), /disk is full/],
    ['a read-only file system', Object.assign(new Error('EROFS: read-only file system'), { code: 'EROFS' }), /read-only file system/],
    ['no right to write', Object.assign(new Error('EACCES'), { code: 'EACCES' }), /may not write there/],
    ['an aborted start', new Error('Aborted()'), /damaged \(Aborted\(\)\)/],
  ])('names the folder and the cause: %s', (_, e, why) => {
    const err = explainStartFailure('/srv/karoma/backend', e);
    expect(err).toBeInstanceOf(BackendStartError);
    expect(err.message).toContain('/srv/karoma/backend');
    expect(err.message).toMatch(why);
  });
});

describe('the signing secret', () => {
  it('is made once, 32 random bytes written whole and private', () => {
    const dir = folder();
    const secret = loadSecret(dir);
    expect(secret).toHaveLength(32);
    expect(readFileSync(join(dir, SECRET_FILE), 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    expect(statSync(join(dir, SECRET_FILE)).mode & 0o777).toBe(0o600);
    // The secret is written to a temporary file and then renamed, so nothing but the final name
    // may remain.
    expect(readdirSync(dir)).toEqual([SECRET_FILE]);
    expect(Buffer.from(loadSecret(dir)).equals(Buffer.from(secret))).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['one byte', '00'],
    ['not hex', 'z'.repeat(64)],
    ['one character short', 'a'.repeat(63)],
    ['one character long', 'a'.repeat(65)],
  ])('stops the start when it is %s, without showing it', (_, text) => {
    const dir = folder();
    writeFileSync(join(dir, SECRET_FILE), text);
    let err: unknown;
    try {
      loadSecret(dir);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(BackendStartError);
    expect((err as Error).message).toMatch(/64 hexadecimal characters/);
    // A text of two characters or fewer could turn up in the message by chance, in the random
    // folder name for instance.
    if (text.length > 2) expect((err as Error).message).not.toContain(text);
    expect(readFileSync(join(dir, SECRET_FILE), 'utf8')).toBe(text);
  });
});

describe('a data folder', () => {
  it('is refused, untouched, when it holds files but no database', () => {
    const dir = folder();
    writeFileSync(join(dir, 'notes.txt'), 'mine');
    expect(() => prepareDataDir(dir)).toThrow(/holds files but is not a database.*PG_VERSION/);
    expect(readdirSync(dir)).toEqual(['notes.txt']);
  });

  it('is private, keeps its accounts, and is refused rather than started over when damaged', async () => {
    // The subfolder does not exist yet, so the start has to create it, and its parent gives a
    // place outside the data folder to put a file aside.
    const dir = join(folder(), 'backend');
    const first = await startBackendPeer({ dataDir: dir });
    await first.control.mintIdToken({ email: 'an@karoma.test', name: 'An' }).then((token) =>
      fetch(`${first.url}/auth/v1/token?grant_type=id_token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: first.publishableKey },
        body: JSON.stringify({ provider: 'google', id_token: token }),
      }),
    );
    await first.close();
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // Read after the close, because closing tightens the files the database made while it ran.
    expect(modes(dir)).toEqual(['600 file', '700 dir']);

    renameSync(join(dir, 'PG_VERSION'), join(dir, '..', 'PG_VERSION.away'));
    await expect(startBackendPeer({ dataDir: dir })).rejects.toThrow(new RegExp(`${dir}.*not a database \\(PG_VERSION missing\\)`));
    // The refusal comes before the database is opened, so the old files are still there and
    // putting PG_VERSION back is enough.
    expect(existsSync(join(dir, 'base'))).toBe(true);
    renameSync(join(dir, '..', 'PG_VERSION.away'), join(dir, 'PG_VERSION'));

    const again = await startBackendPeer({ dataDir: dir });
    try {
      expect((await again.control.db.pg.query('select count(*)::int as n from auth.users')).rows).toEqual([{ n: 1 }]);
    } finally {
      // Closing also gives up the lock; otherwise the next start would be refused as in use and
      // never reach the damaged file.
      await again.close();
    }

    // The emptied file still exists, so the folder check passes and the failure comes from opening
    // the database.
    truncateSync(join(dir, 'global', 'pg_control'), 0);
    await expect(startBackendPeer({ dataDir: dir })).rejects.toThrow(new RegExp(`cannot open the data folder ${dir}: its database is damaged`));
  }, 120_000);

  it('is held by one back end at a time: a second start is refused while the first runs, a lock left by an ended one is taken over', async () => {
    const dir = join(folder(), 'backend');
    const first = await startBackendPeer({ dataDir: dir });
    try {
      // Both starts share this process, so the lock holds the test's own number, which counts as
      // running.
      await expect(startBackendPeer({ dataDir: dir })).rejects.toThrow(
        new RegExp(`the data folder ${dir} is in use by another back end \\(process ${process.pid}\\)`),
      );
      expect((await first.control.db.pg.query('select count(*)::int as n from auth.users')).rows).toEqual([{ n: 0 }]);
    } finally {
      await first.close();
    }
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);

    // A back end that ended without closing left its process number behind.
    const ended = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    // The child has exited by the time `spawnSync` returns, so its number passes as a valid holder
    // but no longer runs. The start deletes that lock and creates its own in the next round.
    writeFileSync(join(dir, LOCK_FILE), `${ended.stdout}\n`);
    const next = await startBackendPeer({ dataDir: dir });
    try {
      expect(readFileSync(join(dir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid));
    } finally {
      await next.close();
    }
  }, 120_000);
});
