// Who calls the vendor host, and the turns of its metered features. Every
// route the app calls with a bearer token (path drawing, live sessions, the
// photo scan, push tokens, the solver) goes through one guard: the token is
// asked of the back end's auth, and the caller is the user it names.
//
//   no token, or one the back end refused      → 401
//   the back end could not be asked (down, slow, an error of its own) → 503
//
// so a signed-in player is never told "signed out" because the back end was
// busy. The turns are counted by the back end too ("quota_take_for", with
// the service role's secret key); the host only asks.

import type { Context } from 'hono';

/** What the back end said when a turn was asked for. */
export interface TurnAnswer {
  taken: boolean;
  /** The feature's turns after the request: "used", "limit", "period", "unlimited" (none for an unknown user or feature). */
  quota: Record<string, unknown> | null;
  /** The first day (UTC+7, "YYYY-MM-DD") on which the turns come back. */
  resetsOn: string | null;
  /** The first day of the period the turn was taken in (to give it back into the same one). */
  periodStart: string | null;
}

export interface HostAccounts {
  /**
   * The user a bearer token names: their id; null when the back end checked
   * the token and refused it. Throws when the back end could not be asked.
   */
  userOf(token: string): Promise<string | null>;
  /** Takes one turn of a metered feature; throws when the back end could not be asked. Without it nothing is metered. */
  takeTurn?(user: string, feature: string): Promise<TurnAnswer>;
  /** Gives back one turn taken in the period that starts on `periodStart`; throws when the back end could not be asked. */
  giveBackTurn?(user: string, feature: string, periodStart: string): Promise<void>;
  /**
   * Whether the token's user has a turn of a metered feature left, without
   * taking it (read from the user's wallet): a search asks it first, so that
   * a user without turns keeps no worker busy. Throws when the back end
   * could not be asked.
   */
  hasTurn?(token: string, feature: string): Promise<boolean>;
}

/** No back end to ask: no token is good. */
export const NO_ACCOUNTS: HostAccounts = { userOf: async () => null };

/** Tokens of a fixed table (tests): each names its user; any other token is refused. */
export function tokenTable(users: Record<string, string>): HostAccounts {
  return { userOf: async (token) => (Object.prototype.hasOwnProperty.call(users, token) ? users[token]! : null) };
}

/** The bearer token of a request ('' without one). */
export function bearerToken(c: Context): string {
  const auth = c.req.header('Authorization') ?? '';
  return auth.startsWith('Bearer ') ? auth.slice(7).trim() : '';
}

export type GuardVerdict = { ok: true; user: string } | { ok: false; why: 'unauthorised' | 'unavailable' };

/** The one check of the host's signed-in routes. */
export class TokenGuard {
  constructor(readonly accounts: HostAccounts) {}

  /** The user of a request's bearer token, or why there is none. */
  async check(c: Context): Promise<GuardVerdict> {
    const token = bearerToken(c);
    if (token.length === 0) return { ok: false, why: 'unauthorised' };
    let user: string | null;
    try {
      user = await this.accounts.userOf(token);
    } catch {
      return { ok: false, why: 'unavailable' };
    }
    return typeof user === 'string' && user.length > 0 ? { ok: true, user } : { ok: false, why: 'unauthorised' };
  }
}

/** How long the host waits for the back end before answering busy. */
export const BACKEND_TIMEOUT_MS = 5_000;

export interface BackendAddress {
  url: string;
  /** The publishable key (the token check). */
  publishableKey: string;
  /** The service role's secret key (the turns); without it nothing is metered. */
  secretKey?: string;
  /** How long to wait for an answer (`BACKEND_TIMEOUT_MS` by default). */
  timeoutMs?: number;
}

/** The back end's auth and turns, over HTTP. */
export function backendAccounts(backend: BackendAddress, fetchFn: typeof fetch = fetch): HostAccounts {
  const base = backend.url.replace(/\/+$/, '');
  const timeoutMs = backend.timeoutMs ?? BACKEND_TIMEOUT_MS;
  const accounts: HostAccounts = {
    async userOf(token) {
      const r = await fetchFn(`${base}/auth/v1/user`, {
        headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (r.status === 200) {
        const id = ((await r.json()) as { id?: unknown }).id;
        return typeof id === 'string' && id.length > 0 ? id : null;
      }
      await r.body?.cancel();
      // The token itself was refused: malformed, expired, forged, its session or its user gone.
      if (r.status === 400 || r.status === 401 || r.status === 403 || r.status === 404) return null;
      throw new Error(`the back end's auth answered ${r.status}`);
    },
  };
  const secret = backend.secretKey;
  if (secret) {
    const rpc = async (name: string, args: Record<string, unknown>): Promise<Record<string, unknown>> => {
      const r = await fetchFn(`${base}/rest/v1/rpc/${name}`, {
        method: 'POST',
        headers: { apikey: secret, Authorization: `Bearer ${secret}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(args),
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (r.status !== 200) {
        await r.body?.cancel();
        throw new Error(`the back end answered ${r.status} to ${name}`);
      }
      const v: unknown = await r.json();
      return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
    };
    accounts.takeTurn = async (user, feature) => {
      const v = await rpc('quota_take_for', { p_user: user, p_feature: feature });
      const quota = v.quota !== null && typeof v.quota === 'object' && !Array.isArray(v.quota) ? (v.quota as Record<string, unknown>) : null;
      return {
        taken: v.taken === true,
        quota,
        resetsOn: typeof v.resets_on === 'string' ? v.resets_on : null,
        periodStart: typeof v.period_start === 'string' ? v.period_start : null,
      };
    };
    accounts.giveBackTurn = async (user, feature, periodStart) => {
      await rpc('quota_give_back_for', { p_user: user, p_feature: feature, p_period_start: periodStart });
    };
    accounts.hasTurn = async (token, feature) => {
      const r = await fetchFn(`${base}/rest/v1/rpc/coin_get_wallet`, {
        method: 'POST',
        headers: { apikey: backend.publishableKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: '{}',
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (r.status !== 200) {
        await r.body?.cancel();
        throw new Error(`the back end answered ${r.status} to coin_get_wallet`);
      }
      const q = ((await r.json()) as { quota?: Record<string, { used?: unknown; limit?: unknown; unlimited?: unknown }> }).quota?.[feature];
      if (!q) return false;
      return q.unlimited === true || (typeof q.used === 'number' && typeof q.limit === 'number' && q.used < q.limit);
    };
  }
  return accounts;
}

/** The body of a refusal for want of turns: the quota as the app's clients read it. */
export function quotaRefusal(turn: TurnAnswer, extra: Record<string, unknown>): Record<string, unknown> {
  return { ...extra, quota: turn.quota ? { ...turn.quota, resets_on: turn.resetsOn } : null, resets_on: turn.resetsOn };
}
