// The back end's database: Postgres embedded in this process (PGlite), with
// the schema and procedures of ./sql applied at start. PGlite has a single
// connection, so every unit of work runs through one queue, one after the
// other, each in its own transaction.

import { PGlite, type Transaction } from '@electric-sql/pglite';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Tx = Transaction;

const SQL_DIR = join(dirname(fileURLToPath(import.meta.url)), 'sql');

export class BackendDb {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(readonly pg: PGlite) {}

  /** Opens the database (in memory without a folder) and brings its schema up to date. */
  static async open(dataDir?: string): Promise<BackendDb> {
    if (dataDir) mkdirSync(dataDir, { recursive: true });
    const pg = await PGlite.create(dataDir ? { dataDir } : {});
    const db = new BackendDb(pg);
    await db.migrate();
    return db;
  }

  /** Runs `work` in a transaction once every earlier unit has finished. */
  run<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const next = this.queue.then(() => this.pg.transaction(work));
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Applies each file of ./sql that is new or changed since it was last applied. */
  private async migrate(): Promise<void> {
    await this.pg.exec(`
      create schema if not exists standin;
      create table if not exists standin.applied_sql (name text primary key, sha256 text not null);
    `);
    const files = readdirSync(SQL_DIR).filter((f) => f.endsWith('.sql')).sort();
    for (const name of files) {
      const text = readFileSync(join(SQL_DIR, name), 'utf8');
      const sha = createHash('sha256').update(text).digest('hex');
      const done = await this.pg.query<{ sha256: string }>('select sha256 from standin.applied_sql where name = $1', [name]);
      if (done.rows[0]?.sha256 === sha) continue;
      await this.pg.transaction(async (tx) => {
        await tx.exec(text);
        await tx.query(
          'insert into standin.applied_sql (name, sha256) values ($1, $2) on conflict (name) do update set sha256 = excluded.sha256',
          [name, sha],
        );
      });
    }
  }

  /** Removes every user and everything that belongs to users (test resets). */
  reset(): Promise<void> {
    return this.run(async (tx) => {
      await tx.exec('delete from auth.users');
    });
  }

  close(): Promise<void> {
    return this.queue.then(() => this.pg.close());
  }
}
