// The app-wide holder of the back-end session. It starts the back-end
// client, mirrors the client's session into a notifier that screens and
// services follow, and answers who is signed in and which access token goes
// into the next request. Google sign-in, sign-out and account deletion go
// through it too.
//
// The auth-state listener only sets the notifier. The client holds its auth
// lock while it calls the listener, so anything that follows the notifier
// and talks to the back end must start that work later (a zero-delay timer),
// never await it inside the notification.

import { isAuthRetryableFetchError, type AuthChangeEvent, type Session } from '@supabase/supabase-js';
import { appClock, type Clock } from '../platform/clock';
import { googleSignIn, type GoogleSignInPlatform } from '../platform/googleSignIn';
import { ValueNotifier } from '../platform/notify';
import { appPreferences, type Preferences } from '../platform/preferences';
import { setting } from '../platform/settings';
import {
  backendClient,
  initBackendClient,
  isBackendInitialised,
  sessionStorageKey,
  type BackendClient,
} from './backendClient';
import { rpcRequest } from './rpcCall';
import { withTimeout } from './timeout';

export const BACKEND_START_TIMEOUT_MS = 10_000;
export const SESSION_REFRESH_TIMEOUT_MS = 10_000;
/** A session that expires sooner than this is refreshed before its token is used. */
export const EXPIRY_MARGIN_S = 30;
/** The deletion call waits at most this long (it used to wait without limit). */
export const DELETE_ACCOUNT_TIMEOUT_MS = 60_000;

export const MSG_DELETE_NOT_CONNECTED = 'Chưa kết nối được máy chủ — thử lại sau.';
export const MSG_DELETE_FAILED = 'Chưa xoá được tài khoản — thử lại sau hoặc liên hệ hỗ trợ.';

/** Preference keys of the personal practice records kept on this device. */
export const LOCAL_RECORD_PREFIX = 'hanh_kyluc_';

/** What the holder needs of the back-end client's module (tests give their own). */
export interface BackendPort {
  init(): Promise<void>;
  isInitialised(): boolean;
  client(): BackendClient | null;
}

export interface SessionHolderDeps {
  backend: BackendPort;
  google: () => GoogleSignInPlatform;
  serverClientId: () => string;
  prefs: () => Promise<Preferences>;
  clock: Clock;
  /** Where the client keeps the session (to forget it when the server cannot be told). */
  storageKey: () => string;
}

const defaultDeps = (): SessionHolderDeps => ({
  backend: { init: initBackendClient, isInitialised: isBackendInitialised, client: backendClient },
  google: googleSignIn,
  serverClientId: () => setting('VITE_GOOGLE_SERVER_CLIENT_ID'),
  prefs: appPreferences,
  clock: appClock(),
  storageKey: () => sessionStorageKey(setting('VITE_BACKEND_URL')),
});

function sameSession(a: Session | null, b: Session | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.access_token === b.access_token && a.user?.id === b.user?.id && a.expires_at === b.expires_at;
}

export class SessionHolder {
  /** The session as the client last reported it; null when signed out. */
  readonly session = new ValueNotifier<Session | null>(null);
  backendReady = false;
  googleInitialised = false;
  signInBusy = false;
  listening = false;
  /** Why the last sign-in gave false: the back end could not be reached, or anything else. */
  lastSignInFailure: 'unreachable' | 'other' | null = null;
  private readonly deps: SessionHolderDeps;

  constructor(deps: Partial<SessionHolderDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Starts the client (at most 10 s) and takes its session. Never fails. */
  async startBackendSession(): Promise<void> {
    const { backend, clock } = this.deps;
    try {
      if (!backend.isInitialised()) await withTimeout(backend.init(), BACKEND_START_TIMEOUT_MS, undefined, clock);
      const client = backend.client();
      if (!client) throw new Error('back-end client missing');
      this.backendReady = true;
      const { data } = await withTimeout(client.auth.getSession(), BACKEND_START_TIMEOUT_MS, undefined, clock);
      this.putSession(data.session ?? null);
      if (!this.listening) {
        this.listening = true;
        client.auth.onAuthStateChange((event, session) => this.onAuthStateChanged(event, session));
      }
    } catch {
      this.backendReady = backend.isInitialised();
    }
  }

  /** Every auth-state event replaces the session with the one it carries. */
  onAuthStateChanged(_event: AuthChangeEvent | string, session: Session | null): void {
    this.putSession(session ?? null);
  }

  private putSession(s: Session | null): void {
    if (!sameSession(this.session.value, s)) this.session.value = s;
  }

  get sessionReady(): boolean {
    return this.backendReady;
  }

  get isSignedIn(): boolean {
    return this.backendReady && this.session.value !== null;
  }

  get currentUserId(): string | null {
    if (!this.backendReady) return null;
    return this.session.value?.user?.id ?? null;
  }

  get currentUserEmail(): string | null {
    return this.session.value?.user?.email ?? null;
  }

  get currentDisplayName(): string | null {
    const meta = this.session.value?.user?.user_metadata as Record<string, unknown> | undefined;
    if (!meta) return null;
    const v = 'full_name' in meta ? meta.full_name : meta.name;
    return typeof v === 'string' && v.length > 0 ? v : null;
  }

  /** The access token to send, refreshed first when it is about to expire; null on any failure. */
  async currentAccessToken(): Promise<string | null> {
    if (!this.backendReady) return null;
    const { backend, clock } = this.deps;
    try {
      const client = backend.client();
      if (!client) return null;
      let { data } = await withTimeout(client.auth.getSession(), SESSION_REFRESH_TIMEOUT_MS, undefined, clock);
      let s = data.session;
      if (!s) return null;
      if (s.expires_at !== undefined && s.expires_at !== null && s.expires_at < clock.wallNow() / 1000 + EXPIRY_MARGIN_S) {
        const r = await withTimeout(client.auth.refreshSession(), SESSION_REFRESH_TIMEOUT_MS, undefined, clock);
        if (r.error) return null;
        s = r.data.session;
      }
      return s?.access_token ?? null;
    } catch {
      return null;
    }
  }

  /** A Google sign-in exchanged for a back-end session; true on success. Never fails. */
  async signInWithGoogle(): Promise<boolean> {
    if (!this.backendReady || this.signInBusy) return false;
    this.signInBusy = true;
    this.lastSignInFailure = null;
    try {
      return await this.googleSignInFlow();
    } catch (e) {
      this.lastSignInFailure = isUnreachable(e) ? 'unreachable' : 'other';
      return false;
    } finally {
      this.signInBusy = false;
    }
  }

  /** The sign-in steps; fails with the underlying error. */
  async googleSignInFlow(): Promise<boolean> {
    const google = this.deps.google();
    if (!this.googleInitialised) {
      await google.initialize(this.deps.serverClientId());
      this.googleInitialised = true;
    }
    const account = await google.authenticate();
    let accessToken: string | null = null;
    try {
      accessToken = await google.authorize(account, []);
    } catch {
      accessToken = null;
    }
    const client = this.deps.backend.client();
    if (!client) throw new Error('back-end client missing');
    const { data, error } = await client.auth.signInWithIdToken({
      provider: 'google',
      token: account.idToken,
      ...(accessToken ? { access_token: accessToken } : {}),
    });
    if (error) throw error;
    if (!data.session) throw new Error('the back end answered no session');
    // The client has reported the session already; this only makes sure the
    // notifier holds it when the caller looks.
    this.onAuthStateChanged('SIGNED_IN', data.session);
    return true;
  }

  /** Signs out of the back end, then of Google. Never fails. */
  async signOutEverywhere(): Promise<void> {
    if (!this.backendReady) return;
    try {
      await this.deps.backend.client()?.auth.signOut();
    } catch {
      // Ignored: the Google sign-out still runs.
    }
    try {
      if (this.googleInitialised) await this.deps.google().signOut();
    } catch {
      // Ignored.
    }
  }

  /** Deletes the account on the back end, signs out, removes the local records. Null on success, else the message. */
  async deleteMyAccount(): Promise<string | null> {
    if (!this.backendReady) return MSG_DELETE_NOT_CONNECTED;
    const client = this.deps.backend.client();
    if (!client) return MSG_DELETE_NOT_CONNECTED;
    try {
      const ctrl = new AbortController();
      await withTimeout(rpcRequest(client, 'delete_my_account', undefined, ctrl.signal), DELETE_ACCOUNT_TIMEOUT_MS, () => ctrl.abort(), this.deps.clock);
    } catch {
      return MSG_DELETE_FAILED;
    }
    await this.signOutEverywhere();
    await this.forgetLocalSession();
    await clearLocalRecords(this.deps.prefs);
    return null;
  }

  /**
   * After the account is gone the session must not outlive it, even when
   * the sign-out could not reach the server (the client then keeps it).
   */
  private async forgetLocalSession(): Promise<void> {
    const client = this.deps.backend.client();
    if (!client) return;
    try {
      const { data } = await client.auth.getSession();
      if (!data.session) return;
      const { error } = await client.auth.signOut({ scope: 'local' });
      if (!error && !(await client.auth.getSession()).data.session) return;
      // Unreachable server: drop the stored session and report the sign-out ourselves.
      const storage = (client.auth as unknown as { storage?: { removeItem(k: string): unknown } }).storage;
      await storage?.removeItem(this.deps.storageKey());
      this.onAuthStateChanged('SIGNED_OUT', null);
    } catch {
      this.onAuthStateChanged('SIGNED_OUT', null);
    }
  }
}

/** A failure that means nothing answered: no connection, a refused or cut connection. */
export function isUnreachable(e: unknown): boolean {
  if (e instanceof TypeError) return true;
  if (isAuthRetryableFetchError(e) && e.status === 0) return true;
  return false;
}

/** Removes the personal practice records ("hanh_kyluc_…") from the preference store. Never fails. */
export async function clearLocalRecords(prefs: () => Promise<Preferences> = appPreferences): Promise<void> {
  try {
    const p = await prefs();
    for (const key of p.keys().filter((k) => k.startsWith(LOCAL_RECORD_PREFIX))) p.remove(key);
    await p.flush();
  } catch {
    // Ends silently.
  }
}

let holder: SessionHolder | null = null;

/** The app-wide holder, created on first use. */
export function sessionHolder(): SessionHolder {
  holder ??= new SessionHolder();
  return holder;
}

/** Tests: start over with a holder of their own (or a fresh default one). */
export function setSessionHolderForTests(h: SessionHolder | null): void {
  holder = h;
}

/** The access token of the app-wide holder, or null. */
export function accessTokenOrNull(): Promise<string | null> {
  return sessionHolder().currentAccessToken();
}

/**
 * A request hook for HTTP clients: adds "Authorization: Bearer <token>" while
 * a session exists, only for requests to the given origins (the token never
 * goes to a host taken from a reply). The request always proceeds.
 */
export function bearerAuthInterceptor(allowedOrigins: () => readonly string[]): (req: Request) => Promise<Request> {
  return async (req) => {
    let origin: string;
    try {
      origin = new URL(req.url).origin;
    } catch {
      return req;
    }
    if (!allowedOrigins().includes(origin)) return req;
    const token = await accessTokenOrNull();
    if (!token) return req;
    const headers = new Headers(req.headers);
    headers.set('Authorization', `Bearer ${token}`);
    return new Request(req, { headers });
  };
}
