// The path-drawing service client ("Vẽ đường", on the vendor's web host under
// "/api/veduong"): the installation's device id, the HTTP client every call
// to the service goes through, and the safe forms of ids in paths and file
// names. Used by the job pipeline, the job list, push registration, live
// sessions and the photo scan.
//
// API:
//   pathDrawingDeviceId(): Promise<string>
//       32 lower-case hex digits, made once per installation and kept under
//       "veduong_device_id" (a stored value of 8+ characters is used as it
//       stands). Concurrent first calls share one lookup; a failed lookup is
//       forgotten so the next call tries again. Rejects only with the
//       preference store's own error.
//   createPathDrawingClient(deviceId, deps?) → PathDrawingClient
//       sends "X-Device-Id" and, while signed in, "Authorization: Bearer …".
//   createBearerClient(deps?) → PathDrawingClient   (no device header until
//       `client.defaultHeaders['X-Device-Id'] = id`)
//   addBearerInterceptor(client)   installs the bearer hook on a client.
//   client.request({ method, path | url, query?, json? | body?, timeouts?,
//                    acceptStatus?, responseType?, signal?, onUploadProgress? })
//       → Promise<HttpOutcome>   (src/platform/http.ts); never throws.
//       `path` is relative to the service base ("/scan", jobPath(id));
//       `url` is absolute or relative to the vendor origin (a rendered
//       video's "url"). Only 2xx is an answer unless `acceptStatus` says more.
//   client.openStream(path, signal) → Promise<Response | null>
//       a long-lived GET (an event stream) with the same headers, its body
//       read as it comes.
//   client.close()   cancels what the client still has in flight; later
//       requests answer { ok: false, kind: 'cancelled' }.
//   acceptStatusBelow500(status) → boolean
//   jobPath(id), sessionPath(id)   ids percent-encoded into the path.
//   isSafeFileId(id)   true when an id may name a file (^[A-Za-z0-9_-]{1,128}$).
//
// The device id and the bearer token go only to the configured vendor
// origin, and only over https (plain http on a loopback host, for the local
// stand-in): a "url" taken from a reply that names another host gets neither.

import { bearerAuthInterceptor } from '../account';
import type { Clock } from '../platform/clock';
import { httpExchange, type HttpOutcome, type HttpRequest, type HttpTransport } from '../platform/http';
import { appPreferences, type Preferences } from '../platform/preferences';
import { setting } from '../platform/settings';

export const PATH_DRAWING_BASE = '/api/veduong';
export const DEVICE_ID_KEY = 'veduong_device_id';
export const DEVICE_ID_HEADER = 'X-Device-Id';

/** Ids that may be used as file names (job ids for local copies and downloads, session ids). */
const SAFE_FILE_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isSafeFileId(id: unknown): id is string {
  return typeof id === 'string' && SAFE_FILE_ID.test(id);
}

export function jobPath(id: string): string {
  return `/jobs/${encodeURIComponent(id)}`;
}

export function sessionPath(id: string): string {
  return `/sessions/${encodeURIComponent(id)}`;
}

/** True when a status is present and below 500. */
export function acceptStatusBelow500(status: number | null | undefined): boolean {
  return typeof status === 'number' && status < 500;
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * The origin that may receive the device id and the bearer token: the
 * configured vendor host over https, or over http on a loopback address.
 * None when the setting is not such an address.
 */
export function trustedVendorOrigin(vendorUrl: string): string | null {
  try {
    const u = new URL(vendorUrl);
    if (u.protocol === 'https:' || (u.protocol === 'http:' && isLoopback(u.hostname))) return u.origin;
  } catch {
    // Not an address.
  }
  return null;
}

// ---------------------------------------------------------------------------
// Device id

export interface DeviceIdDeps {
  prefs: () => Promise<Preferences>;
  /** Reals in [0, 1). */
  random: () => number;
}

const defaultDeviceIdDeps: DeviceIdDeps = { prefs: appPreferences, random: Math.random };

let deviceIdLookup: Promise<string> | null = null;

/** Draws 32 random hexadecimal digits. */
export function newDeviceId(random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < 32; i++) out += Math.min(15, Math.floor(random() * 16)).toString(16);
  return out;
}

async function lookUpDeviceId(deps: DeviceIdDeps): Promise<string> {
  const prefs = await deps.prefs();
  const stored = prefs.getString(DEVICE_ID_KEY);
  if (stored !== undefined && stored.length >= 8) return stored;
  const id = newDeviceId(deps.random);
  prefs.setString(DEVICE_ID_KEY, id);
  await prefs.flush();
  return id;
}

/** This installation's device id, cached for the run. */
export function pathDrawingDeviceId(deps: Partial<DeviceIdDeps> = {}): Promise<string> {
  if (!deviceIdLookup) {
    const lookup = lookUpDeviceId({ ...defaultDeviceIdDeps, ...deps });
    deviceIdLookup = lookup;
    lookup.catch(() => {
      if (deviceIdLookup === lookup) deviceIdLookup = null;
    });
  }
  return deviceIdLookup;
}

/** Tests: forget the cached id (a new run of the app). */
export function forgetDeviceIdForTests(): void {
  deviceIdLookup = null;
}

// ---------------------------------------------------------------------------
// The client

export interface PathDrawingDeps {
  clock?: Clock;
  transport?: HttpTransport;
  /** The vendor host's address; the build setting by default. */
  vendorUrl?: () => string;
}

/** A request of the service: `HttpRequest` with a path below the service base, or an address. */
export interface PathDrawingRequest extends Omit<HttpRequest, 'url' | 'interceptors'> {
  /** A path below the service base, e.g. "/jobs" or `jobPath(id)`. */
  path?: string;
  /** An absolute address, or one relative to the vendor origin; used when no path is given. */
  url?: string;
  query?: Record<string, string | number>;
}

type Interceptor = (req: Request) => Promise<Request>;

export class PathDrawingClient {
  /** Headers of every request to the vendor origin (never sent elsewhere). */
  readonly defaultHeaders: Record<string, string>;
  readonly interceptors: Interceptor[] = [];
  private readonly live = new Set<AbortController>();
  private closed = false;
  private readonly vendorUrl: () => string;

  constructor(
    headers: Record<string, string>,
    private readonly deps: PathDrawingDeps = {},
  ) {
    this.defaultHeaders = { ...headers };
    this.vendorUrl = deps.vendorUrl ?? (() => setting('VITE_VENDOR_URL'));
  }

  /** The trusted origin now (the setting may change between tests). */
  trustedOrigin(): string | null {
    return trustedVendorOrigin(this.vendorUrl());
  }

  /** The full address of a request. */
  resolve(r: Pick<PathDrawingRequest, 'path' | 'url' | 'query'>): string | null {
    try {
      const base = new URL(this.vendorUrl());
      const u = r.path !== undefined ? new URL(base.origin + base.pathname.replace(/\/+$/, '') + PATH_DRAWING_BASE + r.path) : new URL(r.url ?? '', base.origin);
      if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
      for (const [k, v] of Object.entries(r.query ?? {})) u.searchParams.set(k, String(v));
      return u.href;
    } catch {
      return null;
    }
  }

  async request(r: PathDrawingRequest): Promise<HttpOutcome> {
    if (this.closed || r.signal?.aborted) return { ok: false, kind: 'cancelled' };
    const url = this.resolve(r);
    if (url === null) return { ok: false, kind: 'connection', error: new TypeError(`not an http(s) address: ${r.path ?? r.url}`) };
    const trusted = this.trustedOrigin();
    const toVendor = trusted !== null && new URL(url).origin === trusted;
    const ctrl = new AbortController();
    const onAbort = () => ctrl.abort();
    r.signal?.addEventListener('abort', onAbort, { once: true });
    this.live.add(ctrl);
    try {
      const { path: _path, query: _query, ...rest } = r;
      return await httpExchange(
        {
          ...rest,
          url,
          headers: { ...(toVendor ? this.defaultHeaders : {}), ...(r.headers ?? {}) },
          // The device id and the token go to the vendor only: a redirect
          // from it (to another host, say) is refused rather than followed
          // with them.
          ...(toVendor ? { redirect: 'error' as const } : {}),
          signal: ctrl.signal,
          interceptors: toVendor ? this.interceptors : [],
        },
        { clock: this.deps.clock, transport: this.deps.transport },
      );
    } finally {
      this.live.delete(ctrl);
      r.signal?.removeEventListener('abort', onAbort);
    }
  }

  /**
   * Opens a long-lived GET of the service (an event stream) with the
   * client's headers and hooks, answering the response as it starts, for its
   * body to be read as it comes; none when the client is closed or the
   * address is not the vendor's. Fails as fetch does.
   */
  async openStream(path: string, signal: AbortSignal): Promise<Response | null> {
    const url = this.resolve({ path });
    const trusted = this.trustedOrigin();
    if (this.closed || url === null || trusted === null || new URL(url).origin !== trusted) return null;
    let req = new Request(url, { headers: { ...this.defaultHeaders, Accept: 'text/event-stream' }, redirect: 'error', signal });
    for (const hook of this.interceptors) req = await hook(req);
    return fetch(req);
  }

  /** Cancels every request in flight; the client answers nothing more. */
  close(): void {
    this.closed = true;
    for (const c of this.live) c.abort();
    this.live.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

/** Installs the bearer hook: "Authorization: Bearer <token>" on requests to the vendor origin while signed in. */
export function addBearerInterceptor(client: PathDrawingClient): void {
  client.interceptors.push(bearerAuthInterceptor(() => {
    const o = client.trustedOrigin();
    return o ? [o] : [];
  }));
}

/** A client with the device id in its default headers and the bearer hook. */
export function createPathDrawingClient(deviceId: string, deps: PathDrawingDeps = {}): PathDrawingClient {
  const c = new PathDrawingClient({ [DEVICE_ID_HEADER]: deviceId }, deps);
  addBearerInterceptor(c);
  return c;
}

/** A client with the bearer hook and no default headers. */
export function createBearerClient(deps: PathDrawingDeps = {}): PathDrawingClient {
  const c = new PathDrawingClient({}, deps);
  addBearerInterceptor(c);
  return c;
}
