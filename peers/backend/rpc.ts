// Remote procedures: POST /rest/v1/rpc/<name> with named arguments in a JSON
// object, answered the way PostgREST answers. Only functions of the schema
// "public" are callable, only by their declared argument names; every value
// is bound as a query parameter, never written into the SQL text.

/** One transaction of a database: the embedded one or a real PostgreSQL. */
export interface SqlTx {
  query<R>(sql: string, params?: unknown[]): Promise<{ rows: R[] }>;
  exec(sql: string): Promise<unknown>;
}

/** One procedure call as a request role, the way the hosted REST layer makes it. */
/** The request roles: a visitor, a signed-in user, and the vendor's own servers (the secret key). */
export type RequestRole = 'anon' | 'authenticated' | 'service_role';

export interface RoleCall {
  role: RequestRole;
  /** The verified claims, as JSON text (`request.jwt.claims`). */
  claims: string;
  /** The time of the request (`app.now`, honoured only by the local stand-in), or '' for the database's own. */
  now: string;
  /** When set, the call is refused with SQL state `SESSION_ENDED` unless this session still exists. */
  sessionId: string | null;
  /** The procedure is `stable` or `immutable`: the transaction is read-only. */
  readOnly: boolean;
  /** A statement answering one row with the column `r`; `$1` is the jsonb array of the argument values. */
  sql: string;
  args: unknown[];
}

/** The SQL state of a call whose access token's session has ended. */
export const SESSION_ENDED = 'KR401';

/** Runs units of work, each in a transaction of its own. */
export interface SqlRunner {
  run<T>(work: (tx: SqlTx) => Promise<T>): Promise<T>;
  /** Makes `call`, answering its `r`. */
  callAs(call: RoleCall): Promise<unknown>;
}

/** `callAs` in a transaction of `run` with `set local role`, for any PostgreSQL. */
export function callInTransaction(db: Pick<SqlRunner, 'run'>, call: RoleCall): Promise<unknown> {
  return db.run(async (tx) => {
    if (call.readOnly) await tx.exec('set transaction read only');
    if (call.sessionId !== null) {
      const s = await tx.query('select 1 from auth.sessions where id = $1', [call.sessionId]);
      if (s.rows.length === 0) throw Object.assign(new Error('session ended'), { code: SESSION_ENDED });
    }
    await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('app.now', $2, true)`, [call.claims, call.now]);
    await tx.exec(`set local role ${call.role === 'authenticated' || call.role === 'service_role' ? call.role : 'anon'}`);
    const r = await tx.query<{ r: unknown }>(call.sql, call.args.length > 0 ? [JSON.stringify(call.args)] : []);
    return r.rows[0]?.r ?? null;
  });
}

export interface RestError {
  status: number;
  body: { code: string; message: string; details: string | null; hint: string | null };
}

export function restError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): RestError {
  return { status, body: { code, message, details, hint } };
}

const NAME = /^[a-z_][a-z0-9_]{0,62}$/;

interface ProcInfo {
  argNames: string[];
  argTypes: string[];
  /** How many trailing arguments have defaults. */
  defaults: number;
  returnsVoid: boolean;
  returnsSet: boolean;
  /** Declared `stable` or `immutable`: run in a read-only transaction, as the hosted REST layer does. */
  readOnly: boolean;
}

export interface Caller {
  role: RequestRole;
  claims: Record<string, unknown>;
  /**
   * The session of the access token: the call is refused once that session
   * has ended (signed out), though the token has not expired yet.
   */
  sessionId?: string;
}

function notFound(name: string, args: string[]): RestError {
  return restError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${args.join(', ')}) in the schema cache`,
    `Searched for the function public.${name} with parameters ${args.join(', ') || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    null,
  );
}

/** The SQL state of a Postgres error mapped to the HTTP status PostgREST gives it. */
export function statusForSqlState(code: string, role: Caller['role']): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '23505' || code === '23503') return 409;
  if (code === '57014') return 504;
  // A write inside a procedure declared stable or immutable.
  if (code === '25006') return 405;
  if (code.startsWith('22') || code.startsWith('23') || code === 'P0001' || code.startsWith('P0')) return 400;
  return 500;
}

// What the catalogue says of each procedure called so far, per database: a
// call then runs one transaction, not two. Only procedures that exist are
// kept (a caller cannot fill it with made-up names); applying the SQL files
// forgets it.
const procedures = new WeakMap<SqlRunner, Map<string, ProcInfo[]>>();

/** Forgets what is known of the procedures of `db` (their definitions changed). */
export function forgetProcedures(db: SqlRunner): void {
  procedures.delete(db);
}

async function lookup(db: SqlRunner, name: string): Promise<ProcInfo[]> {
  let known = procedures.get(db);
  const hit = known?.get(name);
  if (hit) return hit;
  const found = await readCatalogue(db, name);
  if (found.length > 0) {
    if (!known) procedures.set(db, (known = new Map()));
    known.set(name, found);
  }
  return found;
}

async function readCatalogue(db: SqlRunner, name: string): Promise<ProcInfo[]> {
  return db.run(async (tx) => {
    const r = await tx.query<{ names: string[] | null; types: string; defaults: number; rettype: string; retset: boolean; nargs: number; volatility: string }>(
      `select p.proargnames as names,
              coalesce((select string_agg(format_type(t, null), ',' order by i)
                          from unnest(p.proargtypes) with ordinality as a(t, i)), '') as types,
              p.pronargdefaults as defaults, format_type(p.prorettype, null) as rettype, p.proretset as retset, p.pronargs as nargs,
              p.provolatile as volatility
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.proname = $1 and p.prokind = 'f'`,
      [name],
    );
    return r.rows.map((row) => ({
      argNames: (row.names ?? []).slice(0, row.nargs),
      argTypes: row.types === '' ? [] : row.types.split(','),
      defaults: row.defaults,
      returnsVoid: row.rettype === 'void',
      returnsSet: row.retset,
      readOnly: row.volatility !== 'v',
    }));
  });
}

function matches(p: ProcInfo, given: string[]): boolean {
  const required = p.argNames.slice(0, p.argNames.length - p.defaults);
  return given.every((g) => p.argNames.includes(g)) && required.every((r) => given.includes(r));
}

/** Calls `name` with the body's arguments as `caller`; answers the JSON reply. */
export async function callProcedure(
  db: SqlRunner,
  name: string,
  body: unknown,
  caller: Caller,
  nowIso: string,
): Promise<{ status: number; json: unknown }> {
  if (!NAME.test(name)) throw notFound(name, []);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw restError(400, 'PGRST102', 'The request body must be a JSON object of named arguments');
  }
  const args = body as Record<string, unknown>;
  const given = Object.keys(args);
  const proc = (await lookup(db, name)).find((p) => matches(p, given));
  if (!proc) throw notFound(name, given);
  const values: unknown[] = [];
  const parts = given.map((arg) => {
    const type = proc.argTypes[proc.argNames.indexOf(arg)];
    const v = `($1::jsonb -> ${values.length})`;
    values.push(args[arg] === undefined ? null : args[arg]);
    // A JSON value arrives as jsonb; its text form is cast to the argument's type.
    const expr = type === 'jsonb' ? v : type === 'json' ? `${v}::json` : `(${v} #>> '{}')::${type}`;
    return `"${arg}" => ${expr}`;
  });
  const call = `public."${name}"(${parts.join(', ')})`;
  const sql = proc.returnsVoid
    ? `select ${call}, null::jsonb as r`
    : proc.returnsSet
      ? `select coalesce(jsonb_agg(to_jsonb(t)), '[]'::jsonb) as r from ${call} t`
      : `select to_jsonb(${call}) as r`;
  try {
    const json = await db.callAs({
      role: caller.role,
      claims: JSON.stringify(caller.claims),
      now: nowIso,
      sessionId: caller.sessionId ?? null,
      readOnly: proc.readOnly,
      sql,
      args: values,
    });
    return { status: 200, json };
  } catch (e) {
    const pg = e as { code?: string; message?: string; detail?: string; hint?: string };
    if (typeof pg.code !== 'string') throw e;
    if (pg.code === SESSION_ENDED) throw restError(401, 'PGRST301', 'JWT session ended: sign in again');
    throw restError(statusForSqlState(pg.code, caller.role), pg.code, pg.message ?? 'error', pg.detail ?? null, pg.hint ?? null);
  }
}
