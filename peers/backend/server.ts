// Local stand-in of the hosted back end: the part of its auth and REST
// protocol that @supabase/supabase-js speaks, over a real embedded Postgres
// holding the schema and procedures of ./sql. The local Google stand-in that
// issues the id tokens it trusts lives under /google.
//
// Tests start one per suite on a free port of 127.0.0.1, in memory, and steer
// it through `control` (or, in test mode, through POST /__test/backend).

import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { serve, type ServerType } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AuthError, AuthService } from './auth.ts';
import { isDiskFull, loadSecret, prepareDataDir } from './dataDir.ts';
import { BackendDb } from './db.ts';
import { GoogleIssuer, isValidEmail } from './googleIssuer.ts';
import { callProcedure, restError, type Caller, type RestError } from './rpc.ts';

/** The publishable key of local development builds (public, like every publishable key). */
export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_karoma_local_dev_key_0000000000';
/** The Google server client id of local development builds. */
export const LOCAL_GOOGLE_CLIENT_ID = '1000000000000-karomalocaldevelopment0000000000.apps.googleusercontent.com';

export interface BackendPeerOptions {
  /** 0 (default) takes any free port. */
  port?: number;
  host?: string;
  /** A folder for the database and the token-signing secret; in memory without one. */
  dataDir?: string;
  publishableKey?: string;
  googleClientId?: string;
  /** Exposes POST /__test/backend. */
  testControls?: boolean;
  accessTokenTtlSeconds?: number;
  /**
   * The secret key of the vendor's own servers: a call whose apikey and
   * bearer token are this key runs as the service role. A fresh random key
   * by default; never one written in the code.
   */
  secretKey?: string;
}

/** A fault the peer injects into the requests whose path contains `match`. */
export interface Fault {
  match: string;
  /** Wait this long before handling the request. */
  delayMs?: number;
  /** Cut the connection without an answer. */
  drop?: boolean;
  /** Answer this status with `body` instead of handling the request. */
  status?: number;
  body?: unknown;
  /** Apply to this many requests, then drop the fault (every request without). */
  times?: number;
}

export interface RequestLogEntry {
  method: string;
  path: string;
}

export interface BackendControl {
  /** Milliseconds added to the real time for everything the peer dates. */
  clockOffsetMs: number;
  now(): number;
  faults: Fault[];
  requests: RequestLogEntry[];
  reset(): Promise<void>;
  /** An id token of the local Google stand-in (tests that skip the chooser). */
  mintIdToken(req: { email: string; name: string; audience?: string; nonce?: string; ttlSeconds?: number }): Promise<string>;
  db: BackendDb;
}

export interface BackendPeer {
  url: string;
  publishableKey: string;
  /** The service role's key (for the vendor's servers only; never in the app). */
  secretKey: string;
  googleClientId: string;
  /** Base address of the local Google stand-in. */
  googleIssuerUrl: string;
  control: BackendControl;
  close(): Promise<void>;
}

const API_VERSION = '2024-01-01';
/** The "iss" of the access tokens this back end signs. */
const JWT_ISSUER = 'karoma-local-backend';
/** The largest request body read, on every route; a larger one is refused before it is read. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** Statuses whose answer has no body. */
const NO_BODY = new Set([204, 205, 304]);

/** The answer of a request that failed because the disk is full. */
const DISK_FULL = { code: '53100', message: 'The back end cannot store anything: its disk is full', details: null, hint: 'Try again later' };

async function jsonBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function bearer(c: Context): string | undefined {
  const h = c.req.header('authorization');
  const m = h ? /^Bearer\s+(\S+)$/i.exec(h) : null;
  return m ? m[1] : undefined;
}

export async function startBackendPeer(opts: BackendPeerOptions = {}): Promise<BackendPeer> {
  const host = opts.host ?? '127.0.0.1';
  const key = opts.publishableKey ?? LOCAL_PUBLISHABLE_KEY;
  const clientId = opts.googleClientId ?? LOCAL_GOOGLE_CLIENT_ID;
  const secretKey = opts.secretKey ?? `sb_secret_${randomBytes(24).toString('base64url')}`;
  if (secretKey.length < 32 || secretKey === key) throw new Error('the back end needs a secret key of at least 32 characters, apart from the publishable key');
  const secretBytes = Buffer.from(secretKey);
  const isSecret = (v: string | undefined) => {
    if (v === undefined) return false;
    const b = Buffer.from(v);
    return b.length === secretBytes.length && timingSafeEqual(b, secretBytes);
  };
  // The secret first: a bad one stops the start before the database opens.
  if (opts.dataDir) prepareDataDir(opts.dataDir);
  const secret = loadSecret(opts.dataDir);
  const db = await BackendDb.open(opts.dataDir);

  const control: BackendControl = {
    clockOffsetMs: 0,
    now: () => Date.now() + control.clockOffsetMs,
    faults: [],
    requests: [],
    reset: async () => {
      control.clockOffsetMs = 0;
      control.faults = [];
      control.requests = [];
      await db.reset();
    },
    mintIdToken: (req) => issuer.mint({ ...req, audience: req.audience ?? clientId, issuedAtMs: control.now() }),
    db,
  };

  // The issuer's address is known once the port is; the names are fixed first.
  let baseUrl = '';
  const issuerPath = '/google';
  let issuer!: GoogleIssuer;
  let auth!: AuthService;

  const app = new Hono();
  app.use('*', cors({ origin: '*', exposeHeaders: ['X-Supabase-Api-Version', 'Content-Range'], maxAge: 600 }));
  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => {
        // The rest of the body is not read: close the connection after answering.
        c.header('Connection', 'close');
        return c.json({ code: 'payload_too_large', message: `The request body is larger than ${MAX_BODY_BYTES} bytes` }, 413);
      },
    }),
  );

  // Test faults: a delay, a cut connection or a forced answer.
  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    const path = new URL(c.req.url).pathname;
    if (path.startsWith('/__test/')) return next();
    control.requests.push({ method: c.req.method, path });
    const i = control.faults.findIndex((f) => path.includes(f.match));
    if (i < 0) return next();
    const f = control.faults[i];
    if (f.times !== undefined && --f.times <= 0) control.faults.splice(i, 1);
    if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
    if (f.drop) {
      (c.env as { incoming: IncomingMessage }).incoming.socket.destroy();
      return RESPONSE_ALREADY_SENT;
    }
    if (f.status !== undefined) {
      return NO_BODY.has(f.status) ? c.body(null, f.status as 204) : c.json((f.body ?? null) as object, f.status as 200);
    }
    return next();
  });

  // Every call of the hosted protocol carries the publishable key.
  const requireKey = async (c: Context, next: () => Promise<void>) => {
    if (c.req.header('apikey') !== key && !isSecret(c.req.header('apikey'))) {
      return c.json({ message: 'Invalid API key', hint: 'Double check the apikey header of the request.' }, 401);
    }
    return next();
  };
  app.use('/auth/v1/*', requireKey);
  app.use('/rest/v1/*', requireKey);

  const authFail = (c: Context, e: unknown) => {
    c.header('X-Supabase-Api-Version', API_VERSION);
    if (e instanceof AuthError) return c.json({ code: e.code, message: e.message }, e.status as 400);
    if (isDiskFull(e)) return c.json({ code: 'disk_full', message: DISK_FULL.message }, 503);
    console.error('backend: auth request failed', e instanceof Error ? e.message : e);
    return c.json({ code: 'unexpected_failure', message: 'Unexpected failure' }, 500);
  };

  app.post('/auth/v1/token', async (c) => {
    const body = await jsonBody(c);
    if (!body || typeof body !== 'object') return authFail(c, new AuthError(400, 'bad_json', 'Could not parse request body as JSON'));
    try {
      const grant = c.req.query('grant_type');
      const reply =
        grant === 'id_token'
          ? await auth.signInWithIdToken(body as Record<string, unknown>)
          : grant === 'refresh_token'
            ? await auth.refresh(body as Record<string, unknown>)
            : (() => {
                throw new AuthError(400, 'validation_failed', 'Unsupported grant type');
              })();
      c.header('X-Supabase-Api-Version', API_VERSION);
      return c.json(reply);
    } catch (e) {
      return authFail(c, e);
    }
  });

  /** The signed-in user's bearer token of a call (the publishable key is none). */
  const userToken = (c: Context): string => {
    const token = bearer(c);
    if (!token || token === key) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    return token;
  };

  app.get('/auth/v1/user', async (c) => {
    try {
      const token = userToken(c);
      c.header('X-Supabase-Api-Version', API_VERSION);
      return c.json(await auth.user(token));
    } catch (e) {
      return authFail(c, e);
    }
  });

  app.post('/auth/v1/logout', async (c) => {
    try {
      const token = userToken(c);
      await auth.logout(token, c.req.query('scope') ?? 'global');
      c.header('X-Supabase-Api-Version', API_VERSION);
      return c.body(null, 204);
    } catch (e) {
      return authFail(c, e);
    }
  });

  const restFail = (c: Context, e: unknown) => {
    if (isDiskFull(e) || isDiskFull((e as RestError)?.body)) return c.json(DISK_FULL, 503);
    const err: RestError = (e as RestError)?.body ? (e as RestError) : restError(500, 'XX000', 'Internal server error');
    if (!(e as RestError)?.body) console.error('backend: procedure failed', e instanceof Error ? e.message : e);
    return c.json(err.body, err.status as 400);
  };

  app.post('/rest/v1/rpc/:name', async (c) => {
    try {
      const token = bearer(c);
      let caller: Caller = { role: 'anon', claims: { role: 'anon' } };
      if (isSecret(c.req.header('apikey')) && (token === undefined || isSecret(token))) {
        caller = { role: 'service_role', claims: { role: 'service_role' } };
      } else if (token && token !== key && !isSecret(token)) {
        try {
          const claims = await auth.verifyAccessToken(token);
          caller = { role: 'authenticated', claims, sessionId: claims.session_id };
        } catch (e) {
          const expired = e instanceof AuthError && e.message.includes('expired');
          throw restError(401, 'PGRST301', expired ? 'JWT expired' : 'JWSError JWSInvalidSignature');
        }
      }
      const body = await jsonBody(c);
      if (body === undefined) throw restError(400, 'PGRST102', 'Empty or invalid json');
      // The request's time goes along only when tests moved the clock.
      const now = control.clockOffsetMs === 0 ? '' : new Date(control.now()).toISOString();
      const r = await callProcedure(db, c.req.param('name'), body, caller, now);
      return c.json(r.json as object, r.status as 200);
    } catch (e) {
      return restFail(c, e);
    }
  });

  // The local Google stand-in: its key set and the id tokens of local accounts.
  app.get(`${issuerPath}/jwks`, (c) => c.json(issuer.jwks));
  app.get(`${issuerPath}/.well-known/openid-configuration`, (c) =>
    c.json({ issuer: issuer.issuer, jwks_uri: `${issuer.issuer}/jwks`, id_token_signing_alg_values_supported: ['RS256'] }),
  );
  app.post(`${issuerPath}/token`, async (c) => {
    const body = (await jsonBody(c)) as Record<string, unknown> | undefined;
    const email = body?.email;
    const name = typeof body?.name === 'string' ? body.name.trim() : '';
    const audience = typeof body?.audience === 'string' ? body.audience : clientId;
    if (!isValidEmail(email) || name.length === 0 || name.length > 80) {
      return c.json({ error: 'invalid_request', error_description: 'A valid e-mail and a name of 1 to 80 characters are needed' }, 400);
    }
    const nonce = typeof body?.nonce === 'string' ? body.nonce : undefined;
    // Only tests may ask for odd lifetimes (an expired token).
    const ttlSeconds = opts.testControls && typeof body?.ttl_seconds === 'number' ? body.ttl_seconds : undefined;
    const idToken = await issuer.mint({ email, name, audience, nonce, ttlSeconds, issuedAtMs: control.now() });
    return c.json({ id_token: idToken, access_token: `local.${randomBytes(18).toString('base64url')}`, expires_in: 3600 });
  });

  if (opts.testControls) {
    app.post('/__test/backend', async (c) => {
      const body = ((await jsonBody(c)) ?? {}) as Record<string, unknown>;
      switch (body.action) {
        case 'reset':
          await control.reset();
          break;
        case 'clock':
          control.clockOffsetMs = typeof body.offsetMs === 'number' ? body.offsetMs : 0;
          break;
        case 'fault':
          control.faults.push(body.fault as Fault);
          break;
        case 'clear-faults':
          control.faults = [];
          break;
        default:
          return c.json({ error: 'unknown action' }, 400);
      }
      return c.json({ ok: true });
    });
  }

  app.notFound((c) => c.json({ code: 'PGRST125', message: 'Invalid path specified in request URL', details: null, hint: null }, 404));

  let server: ServerType;
  try {
    server = await new Promise<ServerType>((resolve, reject) => {
      const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: host }, () => resolve(s));
      s.once('error', reject);
    });
  } catch (e) {
    await db.close();
    throw e;
  }
  const { port } = server.address() as AddressInfo;
  baseUrl = `http://${host}:${port}`;
  issuer = await GoogleIssuer.create(`${baseUrl}${issuerPath}`);
  auth = new AuthService(
    db,
    secret,
    // Not the address: a restart on another port keeps the stored sessions valid.
    JWT_ISSUER,
    { issuer: issuer.issuer, audience: clientId, keys: issuer.keySet() },
    control.now,
    opts.accessTokenTtlSeconds,
  );

  return {
    url: baseUrl,
    publishableKey: key,
    secretKey,
    googleClientId: clientId,
    googleIssuerUrl: issuer.issuer,
    control,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      await db.close();
    },
  };
}
