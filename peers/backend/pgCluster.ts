// A private PostgreSQL cluster laid out like the hosted service, for the
// suite that runs the files of ./sql on a real server: a superuser that
// only sets things up, a non-superuser owner ("postgres") that applies the
// files, the request roles "anon", "authenticated" and "service_role", the
// login role "authenticator" that switches into them per request, default
// privileges that grant the objects of "public" to the request roles, and a
// small auth schema of the hosted kind (users, identities, sessions,
// `auth.uid()`).
//
// The cluster lives in a temporary folder on a free port of 127.0.0.1 and is
// removed on `stop()`. PostgreSQL refuses to run as root, so under root the
// server programs run as the user "nobody", which owns the folder.

import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { callInTransaction, type RoleCall, type SqlRunner, type SqlTx } from './rpc.ts';
import { freePort } from '../../scripts/free-port.mjs';

const SUPERUSER = 'supabase_admin';
export const DATABASE = 'karoma';

/** The folder of the PostgreSQL server programs (the newest installed), or why there is none. */
export function findPostgres(): { bin: string } | { missing: string } {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv) {
    return existsSync(join(fromEnv, 'initdb')) ? { bin: fromEnv } : { missing: `PG_BIN=${fromEnv} holds no initdb` };
  }
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return { bin: join(root, versions[0], 'bin') };
  return { missing: `no PostgreSQL server programs under ${root} (install the Debian package "postgresql", or set PG_BIN)` };
}

/** The user id of "nobody" when running as root (server programs must not run as root). */
function unprivilegedIds(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const uid = Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

export interface PgCluster {
  port: number;
  /** A connection pool of `user` to the database. */
  pool(user: 'postgres' | 'authenticator' | typeof SUPERUSER): pg.Pool;
  /** Runs each unit of work in a transaction of its own on a connection of `pool`. */
  runner(pool: pg.Pool): SqlRunner;
  stop(): Promise<void>;
}

export async function startPgCluster(bin: string): Promise<PgCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'karoma-pg-'));
  const ids = unprivilegedIds();
  if (ids) chownSync(dir, ids.uid, ids.gid);
  const run = (program: string, args: string[]) => {
    const cmd = join(bin, program);
    const [file, argv] = ids
      ? ['setpriv', [`--reuid=${ids.uid}`, `--regid=${ids.gid}`, '--clear-groups', cmd, ...args]]
      : [cmd, args];
    try {
      execFileSync(file, argv, { stdio: 'pipe', env: { ...process.env, LC_ALL: 'C' } });
    } catch (e) {
      const out = e as { stderr?: Buffer; stdout?: Buffer };
      throw new Error(`${program} failed: ${out.stderr?.toString() || out.stdout?.toString() || String(e)}`);
    }
  };
  const data = join(dir, 'data');
  const pools: pg.Pool[] = [];
  let port = 0;
  let started = false;
  const stop = async () => {
    await Promise.all(pools.map((p) => p.end().catch(() => undefined)));
    if (started) run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
    port = await freePort();
    const options = [`-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', '-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'];
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '30', '-o', options.join(' '), 'start']);
    started = true;
    const connect = (user: string, database: string) => {
      const c = new pg.Client({ host: '127.0.0.1', port, user, database });
      // A failed set-up stops the server under an open connection.
      c.on('error', () => undefined);
      return c;
    };
    const admin = connect(SUPERUSER, 'postgres');
    await admin.connect();
    await admin.query(`
      create role postgres login createrole;
      create role anon nologin noinherit;
      create role authenticated nologin noinherit;
      create role service_role nologin noinherit bypassrls;
      create role authenticator login noinherit;
      grant anon, authenticated, service_role to authenticator;
      grant anon, authenticated, service_role to postgres;
    `);
    await admin.query(`create database ${DATABASE} owner postgres`);
    await admin.end();
    const db = connect(SUPERUSER, DATABASE);
    await db.connect();
    await db.query(HOSTED_LAYOUT);
    await db.end();
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    port,
    pool(user) {
      const p = new pg.Pool({ host: '127.0.0.1', port, user, database: DATABASE, max: 8 });
      p.on('error', () => undefined);
      pools.push(p);
      return p;
    },
    runner(pool) {
      return {
        callAs(call: RoleCall) {
          return callInTransaction(this, call);
        },
        async run<T>(work: (tx: SqlTx) => Promise<T>): Promise<T> {
          const client = await pool.connect();
          const tx: SqlTx = {
            query: async <R>(sql: string, params?: unknown[]) => ({ rows: (await client.query(sql, params)).rows as R[] }),
            exec: (sql: string) => client.query(sql),
          };
          try {
            await client.query('begin');
            const r = await work(tx);
            await client.query('commit');
            return r;
          } catch (e) {
            await client.query('rollback').catch(() => undefined);
            throw e;
          } finally {
            client.release();
          }
        },
      };
    },
    stop,
  };
}

// What the hosted service has before any file of the project runs.
const HOSTED_LAYOUT = `
  grant usage on schema public to anon, authenticated, service_role;
  alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
  alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;
  alter default privileges for role postgres in schema public grant all on functions to anon, authenticated, service_role;

  create schema auth;
  create table auth.users (
    id uuid primary key,
    email text,
    raw_user_meta_data jsonb not null default '{}'::jsonb,
    created_at timestamptz not null default now(),
    updated_at timestamptz not null default now()
  );
  create table auth.identities (
    id uuid primary key default gen_random_uuid(),
    provider text not null,
    provider_id text not null,
    user_id uuid not null references auth.users (id) on delete cascade,
    unique (provider, provider_id)
  );
  create table auth.sessions (
    id uuid primary key default gen_random_uuid(),
    user_id uuid not null references auth.users (id) on delete cascade,
    created_at timestamptz not null default now()
  );
  create function auth.uid() returns uuid language sql stable as $$
    select nullif(
      coalesce(
        nullif(current_setting('request.jwt.claim.sub', true), ''),
        nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
      ),
      ''
    )::uuid
  $$;
  grant usage on schema auth to anon, authenticated, service_role, postgres;
  grant all on all tables in schema auth to postgres;
`;
