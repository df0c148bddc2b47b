// Local stand-in of the vendor's web host: the version file and installer of
// app updates, and the legal pages. Later features add their endpoints here.
//
// Tests start one per suite on a free port of 127.0.0.1 and steer it through
// `control` (or, when `testControls` is on, through POST /__test/vendor).

import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Writable } from 'node:stream';
import { gzipSync } from 'node:zlib';
import { listenOn } from '../listen.ts';
import { mountPathDrawing, type PathDrawingService } from './pathDrawing/index.ts';
import { mountLiveSessions, type LiveSessions } from './live/index.ts';
import { LOCAL_SOLVER_KEY, registerSolverEndpoints, type SolverControl, type SolverPeerOptions } from './solver/index.ts';
import { NO_ACCOUNTS, TokenGuard, type HostAccounts } from './accounts.ts';

/** What GET /app/karoma-latest.json answers. */
export type LatestReply =
  /** 200 with this JSON value (object or not). */
  | { kind: 'json'; body: unknown }
  /** 200 with this raw text (for malformed replies). */
  | { kind: 'raw'; body: string; contentType?: string }
  /** This status with a short text body. */
  | { kind: 'status'; status: number }
  /** 200 and the start of a JSON body, then nothing more. */
  | { kind: 'stall' };

/** How the installer file is served. */
export interface InstallerMode {
  /** Bytes of the whole file. */
  size: number;
  /** Send a Content-Length header (otherwise chunked). */
  withLength: boolean;
  /** Status of the answer (200 unless set). */
  status?: number;
  /** Send this many bytes, then cut the connection. */
  breakAfter?: number;
  /** Send this many bytes, then send nothing more (until the server closes). */
  stallAfter?: number;
  /** Answer a redirect (302) to this address instead, unless the request is for its path. */
  redirectTo?: string;
  /** Send the file gzip-encoded (a Content-Length then counts the compressed bytes). */
  gzip?: boolean;
}

export interface VendorState {
  latest: LatestReply;
  /** Milliseconds before the version file's answer starts. */
  latestDelayMs: number;
  installer: InstallerMode;
}

export interface VendorRequestLog {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
}

/** A version file announcing `versionCode`, its installer on this host. */
export function versionFile(baseUrl: string, versionCode: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    versionCode,
    versionName: `1.${versionCode}.0`,
    url: `${baseUrl}/app/karoma.apk`,
    notes: '',
    mandatory: false,
    sizeBytes: 0,
    ...extra,
  };
}

export function defaultState(): VendorState {
  return {
    // Build 0: no installed app is older, so by default nobody is offered an update.
    latest: { kind: 'json', body: { versionCode: 0, versionName: '0', notes: '', mandatory: false, sizeBytes: 0 } },
    latestDelayMs: 0,
    installer: { size: 256 * 1024, withLength: true },
  };
}

/** The installer's bytes: a fixed pattern, so a test can check what arrived. */
export function installerByte(i: number): number {
  return (i * 31 + 7) & 0xff;
}

function installerBytes(from: number, to: number): Uint8Array {
  const out = new Uint8Array(Math.max(0, to - from));
  for (let i = 0; i < out.length; i++) out[i] = installerByte(from + i);
  return out;
}

const CHUNK = 16 * 1024;

const PAGES: Record<string, { title: string; body: string }> = {
  '/terms/': {
    title: 'Điều khoản sử dụng',
    body: 'Karoma là ứng dụng luyện tập bida ba băng. Khi dùng app, bạn đồng ý dùng đúng mục đích luyện tập và giải trí.',
  },
  '/privacy/': {
    title: 'Chính sách quyền riêng tư',
    body: 'Karoma chỉ lưu những dữ liệu cần cho tài khoản và tiến độ luyện tập của bạn, và không bán dữ liệu cho bên thứ ba.',
  },
};

function page(title: string, body: string): string {
  return `<!doctype html><html lang="vi"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body><h1>${title}</h1><p>${body}</p></body></html>`;
}

export interface VendorPeer {
  readonly url: string;
  readonly port: number;
  /** Current behaviour; tests change it between requests. */
  readonly control: {
    state: VendorState;
    reset(): void;
    /** Requests received, oldest first (the control endpoint excluded). */
    requests: VendorRequestLog[];
  };
  /** The path-drawing service ("/api/veduong"). */
  readonly pathDrawing: PathDrawingService;
  readonly live: LiveSessions;
  /** The solver service's switches and counters. */
  readonly solver: SolverControl;
  close(): Promise<void>;
}

export interface VendorOptions {
  testControls?: boolean;
  /** Where the services keep uploads (a fresh temporary folder when absent). */
  dataDir?: string;
  /** Opens an upload's file for writing (tests hand one that fails as a full disk does). */
  openUpload?: (path: string) => Writable;
  /** The solver service ("/api/solve"); the local key by default. */
  solver?: Partial<SolverPeerOptions>;
  /**
   * Who the callers are and how many turns they have: every route the app
   * calls with a token checks it here. Without it no token is good (every
   * such route answers 401).
   */
  accounts?: HostAccounts;
}

export function createVendorApp(control: VendorPeer['control'], opts: VendorOptions = {}) {
  const app = new Hono<{ Bindings: { incoming: IncomingMessage; outgoing: ServerResponse } }>();
  const stalled = new Set<ServerResponse>();

  app.use(
    '*',
    cors({
      origin: (origin) => origin || '*',
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Cache-Control', 'Pragma', 'Content-Type', 'Authorization', 'X-Device-Id', 'X-KR-Key'],
      exposeHeaders: ['Content-Length'],
      maxAge: 600,
    }),
  );

  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    if (c.req.method !== 'OPTIONS' && !url.pathname.startsWith('/__test/')) {
      control.requests.push({
        method: c.req.method,
        path: url.pathname,
        query: url.search,
        headers: Object.fromEntries(c.req.raw.headers),
      });
    }
    await next();
  });

  app.get('/app/karoma-latest.json', async (c) => {
    const { latest, latestDelayMs } = control.state;
    if (latestDelayMs > 0) await new Promise((r) => setTimeout(r, latestDelayMs));
    c.header('Cache-Control', 'no-store');
    switch (latest.kind) {
      case 'stall': {
        const out = c.env.outgoing;
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        c.res.headers.forEach((v, k) => (headers[k] = v));
        out.writeHead(200, headers);
        out.write('{"versionCode":');
        stalled.add(out);
        out.once('close', () => stalled.delete(out));
        return RESPONSE_ALREADY_SENT;
      }
      case 'json':
        return c.json(latest.body as object);
      case 'raw':
        return c.body(latest.body, 200, { 'Content-Type': latest.contentType ?? 'application/json' });
      case 'status':
        return c.text(`status ${latest.status}`, latest.status as 404);
    }
  });

  app.get('/app/:file{karoma[\\w.-]*\\.apk}', (c) => {
    const mode = control.state.installer;
    if (mode.status !== undefined && mode.status !== 200) return c.text('no installer', mode.status as 404);
    // The target itself (this host under another name, say) serves the file.
    if (mode.redirectTo !== undefined && new URL(c.req.url).pathname !== new URL(mode.redirectTo).pathname) {
      return c.redirect(mode.redirectTo, 302);
    }
    const out = c.env.outgoing;
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/vnd.android.package-archive',
      'Cache-Control': 'no-store',
    };
    // CORS headers set by the middleware live on the context; copy them over.
    c.res.headers.forEach((v, k) => (headers[k] = v));
    if (mode.gzip) {
      const body = gzipSync(installerBytes(0, mode.size));
      headers['Content-Encoding'] = 'gzip';
      if (mode.withLength) headers['Content-Length'] = body.length;
      out.writeHead(200, headers);
      out.end(body);
      return RESPONSE_ALREADY_SENT;
    }
    if (mode.withLength) headers['Content-Length'] = mode.size;
    out.writeHead(200, headers);
    const stopAt = Math.min(mode.size, mode.breakAfter ?? mode.stallAfter ?? mode.size);
    let sent = 0;
    const pump = () => {
      while (sent < stopAt) {
        const next = Math.min(stopAt, sent + CHUNK);
        const ok = out.write(installerBytes(sent, next));
        sent = next;
        if (!ok) {
          out.once('drain', pump);
          return;
        }
      }
      if (mode.breakAfter !== undefined && sent < mode.size) {
        // Let the bytes leave, then cut the connection mid-body.
        setTimeout(() => out.socket?.destroy(), 50);
      } else if (mode.stallAfter !== undefined && sent < mode.size) {
        stalled.add(out);
        out.once('close', () => stalled.delete(out));
      } else {
        out.end();
      }
    };
    pump();
    return RESPONSE_ALREADY_SENT;
  });

  for (const [path, p] of Object.entries(PAGES)) {
    app.get(path, (c) => c.html(page(p.title, p.body)));
    app.get(path.slice(0, -1), (c) => c.redirect(path, 301));
  }

  if (opts.testControls) {
    app.post('/__test/vendor', async (c) => {
      const patch = (await c.req.json()) as Partial<VendorState> & { reset?: boolean };
      if (patch.reset) control.reset();
      if (patch.latest) control.state.latest = patch.latest;
      if (patch.latestDelayMs !== undefined) control.state.latestDelayMs = patch.latestDelayMs;
      if (patch.installer) control.state.installer = patch.installer;
      return c.json({ ok: true });
    });
    app.get('/__test/vendor/requests', (c) => c.json(control.requests));
  }

  const guard = new TokenGuard(opts.accounts ?? NO_ACCOUNTS);
  const pathDrawing = mountPathDrawing(app, { testControls: opts.testControls, dataDir: opts.dataDir && `${opts.dataDir}/veduong`, openUpload: opts.openUpload, guard });
  const live = mountLiveSessions(app, pathDrawing);
  const solver = registerSolverEndpoints(app, { staticKey: LOCAL_SOLVER_KEY, ...opts.solver, testControls: opts.testControls, guard });

  return { app, pathDrawing, live, solver, endStalled: () => stalled.forEach((r) => r.socket?.destroy()) };
}

export async function startVendorPeer(opts: VendorOptions & { port?: number; host?: string } = {}): Promise<VendorPeer> {
  const host = opts.host ?? '127.0.0.1';
  let solverControl: SolverControl | undefined;
  const control: VendorPeer['control'] = {
    state: defaultState(),
    requests: [],
    reset() {
      control.state = defaultState();
      control.requests.length = 0;
      solverControl?.reset();
    },
  };
  const { app, pathDrawing, live, solver, endStalled } = createVendorApp(control, opts);
  solverControl = solver;
  const listening = await listenOn(app.fetch, opts.port ?? 0, host);
  return {
    url: listening.url,
    port: listening.port,
    control,
    pathDrawing,
    live,
    solver,
    close: () => {
      endStalled();
      return listening.close().then(() => pathDrawing.close());
    },
  };
}
