// One HTTP exchange as a value: `httpExchange` never throws. It answers the
// decoded reply of an accepted status, or says why there is none (a refused
// status with its decoded body, no connection, a time-out, a cancel).
//
// Time-outs run on the app's clock (tests drive them with `FakeClock`), one
// phase after the other, each with its own limit (a phase without one waits
// as long as it takes):
// - connecting: the connect time-out, until the connection stands;
// - sending: the send time-out, until the whole request is written;
// - receiving: the receive time-out, until the reply's headers arrive, and
//   then again for every pause while its body streams in.
// The clock starts when the transport is handed the request (a bearer hook's
// wait for a token is not part of it). fetch shows neither the connection nor
// the end of the upload: its request counts as written once handed over, so
// the receive time-out bounds the wait for the headers. XMLHttpRequest tells
// when bytes start to go out (connected) and when the upload has ended.
//
// Upload progress needs XMLHttpRequest (browsers cannot stream a request
// body over HTTP/1.1 with fetch); without it (Node) progress is reported once,
// when the reply arrives. Never set "content-length" by hand: browsers forbid
// it, and FormData and Blob bodies carry their own.

import { appClock, type Clock } from './clock';
import { parseJsonOrUndefined } from './lenient';

export interface HttpTimeouts {
  connectMs?: number;
  sendMs?: number;
  receiveMs?: number;
}

export type HttpBody = FormData | Blob | ArrayBuffer | Uint8Array | string;

export interface HttpRequest {
  method: string;
  /** Absolute URL. */
  url: string;
  headers?: Record<string, string>;
  /** A JSON value to send (sets "Content-Type: application/json"); `body` wins when both are given. */
  json?: unknown;
  body?: HttpBody;
  timeouts?: HttpTimeouts;
  /** Which statuses count as an answer; default 2xx. */
  acceptStatus?: (status: number | null) => boolean;
  /** "json" (default): JSON bodies decoded, others as text; "blob": the raw bytes. */
  responseType?: 'json' | 'blob';
  signal?: AbortSignal;
  onUploadProgress?: (sent: number, total: number) => void;
  /** Hooks that see the request before it is sent and may answer a changed one (a bearer token, say). */
  interceptors?: ReadonlyArray<(req: Request) => Promise<Request>>;
  /** "error" refuses redirects, so that headers meant for one host never follow one elsewhere; fetch's own default otherwise. */
  redirect?: RequestRedirect;
}

export type HttpOutcome =
  | { ok: true; status: number; data: unknown; headers: Headers }
  /** A status the request does not accept, with the decoded reply body. */
  | { ok: false; kind: 'status'; status: number; data: unknown; headers: Headers }
  /** Nothing answered: refused, cut, unreachable, or a body that could not be read. */
  | { ok: false; kind: 'connection'; error: unknown }
  | { ok: false; kind: 'timeout' }
  /** The caller's signal aborted the exchange. */
  | { ok: false; kind: 'cancelled' };

export interface TransportOptions {
  onUploadProgress?: (sent: number, total: number) => void;
  /** The connection stands: request bytes are going out. */
  onConnected?: () => void;
  /** The whole request is written; what follows is the wait for the reply. */
  onSent?: () => void;
}

/**
 * Sends a request and answers the reply; rejects only when nothing answered
 * (like fetch). A transport that calls `onConnected` and `onSent` itself says
 * so with `tellsPhases`; for any other the request counts as written once the
 * transport has it.
 */
export type HttpTransport = ((req: Request, opts: TransportOptions) => Promise<Response>) & { tellsPhases?: boolean };

export interface HttpDeps {
  clock?: Clock;
  transport?: HttpTransport;
}

export function accept2xx(status: number | null): boolean {
  return status !== null && status >= 200 && status < 300;
}

function bodyOf(r: HttpRequest): { body?: BodyInit; contentType?: string } {
  if (r.body !== undefined) return { body: r.body as BodyInit };
  if (r.json !== undefined) return { body: JSON.stringify(r.json), contentType: 'application/json' };
  return {};
}

/** The default transport: fetch, or XMLHttpRequest when upload progress is asked for and exists. */
export const defaultTransport: HttpTransport = Object.assign(
  (req: Request, opts: TransportOptions): Promise<Response> => {
    if (opts.onUploadProgress && typeof XMLHttpRequest !== 'undefined') return xhrTransport(req, opts);
    const res = fetch(req);
    // fetch writes the request on its own and tells nothing of it.
    opts.onConnected?.();
    opts.onSent?.();
    return res;
  },
  { tellsPhases: true },
);

async function xhrTransport(req: Request, opts: TransportOptions): Promise<Response> {
  const body = req.method === 'GET' || req.method === 'HEAD' ? null : await req.blob();
  return new Promise<Response>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(req.method, req.url);
    xhr.responseType = 'blob';
    req.headers.forEach((v, k) => {
      if (k !== 'content-length') xhr.setRequestHeader(k, v);
    });
    xhr.upload.onprogress = (e) => {
      if (e.loaded > 0) opts.onConnected?.();
      opts.onUploadProgress?.(e.loaded, e.lengthComputable ? e.total : (body?.size ?? 0));
    };
    xhr.upload.onload = () => {
      opts.onConnected?.();
      opts.onSent?.();
    };
    // Headers in: whatever the upload events said, the request is out.
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) {
        opts.onConnected?.();
        opts.onSent?.();
      }
    };
    xhr.onload = () => {
      const headers = new Headers();
      for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
        const i = line.indexOf(':');
        if (i > 0) headers.append(line.slice(0, i).trim(), line.slice(i + 1).trim());
      }
      const status = xhr.status;
      const nullBody = status === 204 || status === 205 || status === 304;
      resolve(new Response(nullBody ? null : (xhr.response as Blob), { status, headers }));
    };
    xhr.onerror = () => reject(new TypeError('network error'));
    xhr.onabort = () => reject(new DOMException('aborted', 'AbortError'));
    req.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(body);
    if (!body || body.size === 0) {
      // Nothing to upload: no upload events follow.
      opts.onConnected?.();
      opts.onSent?.();
    }
  });
}

/** Reads a body chunk by chunk; every pause longer than `idleMs` fails it. */
async function readBody(res: Response, idleMs: number | undefined, clock: Clock, onIdle: () => void): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let timer: number | null = null;
  const arm = () => {
    if (idleMs === undefined) return;
    if (timer !== null) clock.clearTimeout(timer);
    timer = clock.setTimeout(onIdle, idleMs);
  };
  try {
    arm();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      size += value.length;
      arm();
    }
  } finally {
    if (timer !== null) clock.clearTimeout(timer);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function decode(bytes: Uint8Array, headers: Headers, type: 'json' | 'blob'): unknown {
  if (type === 'blob') return new Blob([bytes as BlobPart], { type: headers.get('content-type') ?? '' });
  const text = new TextDecoder().decode(bytes);
  const ct = headers.get('content-type') ?? '';
  if (/\bjson\b/i.test(ct)) {
    // A JSON reply that does not parse is handed on as its text: readers refuse it as not an object.
    const v = parseJsonOrUndefined(text);
    return v === undefined ? text : v;
  }
  return text;
}

/** One request and its reply, as an outcome. Never throws. */
export async function httpExchange(r: HttpRequest, deps: HttpDeps = {}): Promise<HttpOutcome> {
  const clock = deps.clock ?? appClock();
  const transport = deps.transport ?? defaultTransport;
  const ctrl = new AbortController();
  let timedOut = false;
  const onTimeout = () => {
    timedOut = true;
    ctrl.abort();
  };
  const outer = r.signal;
  const onOuterAbort = () => ctrl.abort();
  if (outer?.aborted) return { ok: false, kind: 'cancelled' };
  outer?.addEventListener('abort', onOuterAbort, { once: true });

  let timer: number | null = null;
  const stopTimer = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
  // 0 not started, 1 connecting, 2 sending, 3 waiting for the headers, 4 headers in.
  let phase = 0;
  const enter = (next: 1 | 2 | 3 | 4) => {
    if (next <= phase || timedOut) return;
    phase = next;
    stopTimer();
    const limit = next === 1 ? r.timeouts?.connectMs : next === 2 ? r.timeouts?.sendMs : next === 3 ? r.timeouts?.receiveMs : undefined;
    if (limit !== undefined) timer = clock.setTimeout(onTimeout, limit);
  };
  const failure = (e: unknown): HttpOutcome =>
    timedOut ? { ok: false, kind: 'timeout' } : outer?.aborted ? { ok: false, kind: 'cancelled' } : { ok: false, kind: 'connection', error: e };

  try {
    const { body, contentType } = bodyOf(r);
    const headers = new Headers(r.headers ?? {});
    if (contentType && !headers.has('content-type')) headers.set('content-type', contentType);
    let req: Request;
    try {
      req = new Request(r.url, { method: r.method, headers, body, signal: ctrl.signal, ...(r.redirect ? { redirect: r.redirect } : {}) });
    } catch (e) {
      return { ok: false, kind: 'connection', error: e };
    }
    for (const hook of r.interceptors ?? []) {
      try {
        req = await hook(req);
      } catch {
        // A hook that fails leaves the request as it was.
      }
      if (ctrl.signal.aborted) return failure(new DOMException('aborted', 'AbortError'));
    }
    let reported = false;
    const onUploadProgress = r.onUploadProgress
      ? (sent: number, total: number) => {
          reported = true;
          r.onUploadProgress?.(sent, total);
        }
      : undefined;
    let res: Response;
    try {
      enter(1);
      const replied = transport(req, { onUploadProgress, onConnected: () => enter(2), onSent: () => enter(3) });
      if (!transport.tellsPhases) enter(3);
      res = await replied;
    } catch (e) {
      return failure(e);
    }
    enter(4);
    let bytes: Uint8Array;
    try {
      bytes = await readBody(res, r.timeouts?.receiveMs, clock, onTimeout);
    } catch (e) {
      return failure(e);
    }
    if (r.onUploadProgress && !reported) {
      // The transport could not follow the upload: it is all sent once the reply is in.
      const size = body instanceof Blob ? body.size : 1;
      r.onUploadProgress(size, size);
    }
    const data = decode(bytes, res.headers, r.responseType ?? 'json');
    const accept = r.acceptStatus ?? accept2xx;
    if (accept(res.status)) return { ok: true, status: res.status, data, headers: res.headers };
    return { ok: false, kind: 'status', status: res.status, data, headers: res.headers };
  } finally {
    stopTimer();
    outer?.removeEventListener('abort', onOuterAbort);
  }
}
