// The back end's database: Postgres embedded in this process (PGlite), with
// the schema and procedures of ./sql applied at start. PGlite has a single
// connection, so every unit of work runs through one queue, one after the
// other, each in its own transaction.

import { PGlite, type Transaction } from '@electric-sql/pglite';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { explainStartFailure, lockDataDir, prepareDataDir, tighten } from './dataDir.ts';
import { forgetProcedures, SESSION_ENDED, type RoleCall } from './rpc.ts';

export type Tx = Transaction;

const SQL_DIR = join(dirname(fileURLToPath(import.meta.url)), 'sql');
const LOCAL_SEED = 'localSeed.sql';

export class BackendDb {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly pg: PGlite,
    private readonly dataDir?: string,
    private readonly unlock: () => void = () => undefined,
  ) {}

  /**
   * Opens the database (in memory without a folder) and brings its schema up
   * to date. A folder that holds something else than a database, or that
   * another running back end holds, is refused.
   */
  static async open(dataDir?: string): Promise<BackendDb> {
    if (!dataDir) {
      const db = new BackendDb(await PGlite.create());
      await db.migrate();
      return db;
    }
    prepareDataDir(dataDir);
    const unlock = lockDataDir(dataDir);
    let pg: PGlite;
    try {
      pg = await PGlite.create({ dataDir });
    } catch (e) {
      unlock();
      throw explainStartFailure(dataDir, e);
    }
    const db = new BackendDb(pg, dataDir, unlock);
    try {
      await db.migrate();
      tighten(dataDir);
    } catch (e) {
      await pg.close().catch(() => undefined);
      unlock();
      throw e;
    }
    return db;
  }

  /** Runs `work` in a transaction once every earlier unit has finished. */
  run<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const next = this.queue.then(() => this.pg.transaction(work));
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Makes one procedure call as the request role in a single statement of
   * its own transaction (one round trip into the database instead of five).
   */
  callAs(call: RoleCall): Promise<unknown> {
    const next = this.queue.then(async () => {
      const r = await this.pg.query<{ r: unknown }>('select standin.call_as($1, $2, $3, $4, $5, $6, $7) as r', [
        call.role,
        call.claims,
        call.now,
        call.sessionId,
        call.readOnly,
        call.sql,
        JSON.stringify(call.args),
      ]);
      return r.rows[0]?.r ?? null;
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Applies each file of ./sql that is new or changed since it was last applied. */
  private async migrate(): Promise<void> {
    forgetProcedures(this);
    await this.pg.exec(`
      create schema if not exists standin;
      create table if not exists standin.applied_sql (name text primary key, sha256 text not null);
      -- What the hosted REST layer does for each call, inside the database.
      create or replace function standin.call_as(
        p_role text, p_claims text, p_now text, p_session uuid, p_read_only boolean, p_sql text, p_args jsonb
      ) returns jsonb language plpgsql as $$
      declare
        r jsonb;
      begin
        if p_read_only then
          perform set_config('transaction_read_only', 'on', true);
        end if;
        if p_session is not null and not exists (select 1 from auth.sessions where id = p_session) then
          raise exception 'session ended' using errcode = '${SESSION_ENDED}';
        end if;
        perform set_config('request.jwt.claims', p_claims, true), set_config('app.now', p_now, true),
                set_config('role', p_role, true);
        execute p_sql into r using p_args;
        return r;
      end
      $$;
      revoke all on function standin.call_as(text, text, text, uuid, boolean, text, jsonb) from public;
    `);
    const files = readdirSync(SQL_DIR).filter((f) => f.endsWith('.sql')).sort();
    // The local data of this stand-in comes after the schema.
    for (const name of [...files, LOCAL_SEED]) {
      const text = readFileSync(name === LOCAL_SEED ? join(dirname(SQL_DIR), LOCAL_SEED) : join(SQL_DIR, name), 'utf8');
      const sha = createHash('sha256').update(text).digest('hex');
      const done = await this.pg.query<{ sha256: string }>('select sha256 from standin.applied_sql where name = $1', [name]);
      if (done.rows[0]?.sha256 === sha) continue;
      await this.pg.transaction(async (tx) => {
        await tx.exec(text).catch((e: unknown) => {
          throw new Error(`backend: applying sql/${name} failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
        });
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

  async close(): Promise<void> {
    await this.queue;
    try {
      await this.pg.close();
      // Files made since the start are open to all; the folder kept them private meanwhile.
      if (this.dataDir) tighten(this.dataDir);
    } finally {
      this.unlock();
    }
  }
}
