// The accounts half of the back end: Google id tokens exchanged for
// sessions, access tokens (JWTs signed here), refresh-token rotation,
// the user record and sign-out. Answers are shaped like the hosted auth
// service's, which is what @supabase/supabase-js reads.

import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import { errors as joseErrors, jwtVerify, SignJWT, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import type { BackendDb, Tx } from './db.ts';

/** How long a rotated refresh token may still be used (overlapping refreshes of one client). */
export const REFRESH_REUSE_MS = 10_000;
/** How many verified access tokens are remembered (the check itself waits for a crypto thread). */
const VERIFIED_TOKENS = 10_000;
/** How many rotations a racing refresh may follow to the session's live token. */
const MAX_REUSE_CHAIN = 8;
/** How far in the future an id token's issue time may lie (clocks differ a little, never by much). */
export const ID_TOKEN_SKEW_MS = 60_000;

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface GoogleTrust {
  issuer: string;
  /** The server client id the tokens must be issued for. */
  audience: string;
  keys: JWTVerifyGetKey;
}

export interface AccessClaims extends JWTPayload {
  sub: string;
  role: string;
  session_id: string;
}

interface UserRow {
  id: string;
  email: string | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
  last_sign_in_at: Date | null;
}

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const iso = (d: Date | null) => (d ? d.toISOString() : null);

export class AuthService {
  constructor(
    private readonly db: BackendDb,
    private readonly secret: Uint8Array,
    readonly jwtIssuer: string,
    private readonly google: GoogleTrust,
    private readonly now: () => number,
    private readonly accessTtlSeconds = 3600,
  ) {}

  /** grant_type=id_token: verifies a Google id token and opens a session for its account. */
  async signInWithIdToken(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (body.provider !== 'google') {
      throw new AuthError(400, 'validation_failed', 'Only the provider "google" is enabled');
    }
    if (typeof body.id_token !== 'string' || body.id_token.length === 0) {
      throw new AuthError(400, 'validation_failed', 'id_token is required');
    }
    let claims: JWTPayload;
    try {
      ({ payload: claims } = await jwtVerify(body.id_token, this.google.keys, {
        issuer: this.google.issuer,
        audience: this.google.audience,
        algorithms: ['RS256'],
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      }));
    } catch (e) {
      const why = e instanceof joseErrors.JWTExpired ? 'expired' : e instanceof joseErrors.JWTClaimValidationFailed ? `claim "${e.claim}" rejected` : 'signature or form rejected';
      throw new AuthError(400, 'bad_oauth_callback', `Bad ID token: ${why}`);
    }
    if (typeof claims.iat !== 'number' || claims.iat * 1000 > this.now() + ID_TOKEN_SKEW_MS) {
      throw new AuthError(400, 'bad_oauth_callback', 'Bad ID token: claim "iat" rejected (issued in the future)');
    }
    // The nonce rule: a token that carries a nonce needs the nonce whose
    // SHA-256 it holds; a nonce passed for a token without one is refused.
    const passed = typeof body.nonce === 'string' && body.nonce.length > 0 ? body.nonce : undefined;
    const held = typeof claims.nonce === 'string' && claims.nonce.length > 0 ? claims.nonce : undefined;
    if ((passed === undefined) !== (held === undefined) || (passed !== undefined && sha256(passed) !== held)) {
      throw new AuthError(400, 'bad_oauth_callback', 'Passed nonce and nonce in id_token should either both exist or not, and match');
    }
    const email = typeof claims.email === 'string' ? claims.email : null;
    const name = typeof claims.name === 'string' ? claims.name : '';
    const meta: Record<string, unknown> = {
      iss: claims.iss,
      sub: claims.sub,
      provider_id: claims.sub,
      email,
      email_verified: claims.email_verified === true,
      phone_verified: false,
      name,
      full_name: name,
    };
    if (typeof claims.picture === 'string') meta.avatar_url = meta.picture = claims.picture;
    const at = new Date(this.now());
    return this.db.run(async (tx) => {
      const found = await tx.query<{ user_id: string }>(
        `select user_id from auth.identities where provider = 'google' and provider_id = $1`,
        [claims.sub],
      );
      let userId = found.rows[0]?.user_id;
      if (!userId) {
        userId = randomUUID();
        await tx.query(
          `insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data, created_at, updated_at, last_sign_in_at)
           values ($1, $2, $3, $4, $5, $5, $5)`,
          [userId, email, JSON.stringify(meta), JSON.stringify({ provider: 'google', providers: ['google'] }), at],
        );
        await tx.query(
          `insert into auth.identities (provider, provider_id, user_id, identity_data, created_at, updated_at)
           values ('google', $1, $2, $3, $4, $4)`,
          [claims.sub, userId, JSON.stringify(meta), at],
        );
      } else {
        await tx.query(
          `update auth.users set email = $2, raw_user_meta_data = raw_user_meta_data || $3::jsonb, updated_at = $4, last_sign_in_at = $4 where id = $1`,
          [userId, email, JSON.stringify(meta), at],
        );
        await tx.query(`update auth.identities set identity_data = $2, updated_at = $3 where provider = 'google' and provider_id = $1`, [
          claims.sub,
          JSON.stringify(meta),
          at,
        ]);
      }
      const sessionId = randomUUID();
      await tx.query('insert into auth.sessions (id, user_id, created_at) values ($1, $2, $3)', [sessionId, userId, at]);
      const refresh = await this.newRefreshToken(tx, sessionId, null);
      return this.sessionReply(tx, userId, sessionId, refresh);
    });
  }

  /** grant_type=refresh_token: rotates the refresh token and answers a new session. */
  async refresh(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const token = body.refresh_token;
    if (typeof token !== 'string' || token.length === 0) {
      throw new AuthError(400, 'validation_failed', 'refresh_token is required');
    }
    const at = new Date(this.now());
    const reply = await this.db.run(async (tx): Promise<Record<string, unknown> | 'reused'> => {
      const r = await tx.query<{ session_id: string; user_id: string; revoked_at: Date | null; token_hash: string }>(
        `select t.session_id, s.user_id, t.revoked_at, t.token_hash
           from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
          where t.token_hash = $1`,
        [sha256(token)],
      );
      const row = r.rows[0];
      if (!row) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      if (row.revoked_at === null) {
        await tx.query('update auth.refresh_tokens set revoked_at = $2 where token_hash = $1', [row.token_hash, at]);
        const next = await this.newRefreshToken(tx, row.session_id, token);
        return this.sessionReply(tx, row.user_id, row.session_id, next);
      }
      if (at.getTime() - row.revoked_at.getTime() <= REFRESH_REUSE_MS) {
        // Refreshes raced with the same token: each later one gets the child
        // the first one got (or that child's live descendant), so every
        // client keeps a token that still works.
        let t = token;
        for (let step = 0; step < MAX_REUSE_CHAIN; step++) {
          t = this.childOf(t);
          const child = await tx.query<{ revoked_at: Date | null }>(
            'select revoked_at from auth.refresh_tokens where token_hash = $1 and session_id = $2',
            [sha256(t), row.session_id],
          );
          const c = child.rows[0];
          if (!c) break;
          if (c.revoked_at === null) return this.sessionReply(tx, row.user_id, row.session_id, t);
          if (at.getTime() - c.revoked_at.getTime() > REFRESH_REUSE_MS) break;
        }
      }
      // A stale token used again: treat the session as stolen and end it
      // (committed, so the refusal is answered outside the transaction).
      await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
      return 'reused';
    });
    if (reply === 'reused') throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    return reply;
  }

  /** Tokens whose signature checked out, by their text: a client sends the same one for an hour. */
  private readonly verified = new Map<string, AccessClaims>();

  /** Verifies an access token of this server (signature, expiry). */
  async verifyAccessToken(token: string): Promise<AccessClaims> {
    const known = this.verified.get(token);
    if (known && known.exp! * 1000 > this.now()) return known;
    const claims = await this.checkAccessToken(token);
    if (this.verified.size >= VERIFIED_TOKENS) this.verified.clear();
    this.verified.set(token, claims);
    return claims;
  }

  private async checkAccessToken(token: string): Promise<AccessClaims> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: this.jwtIssuer,
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp', 'session_id'],
      });
      return payload as AccessClaims;
    } catch (e) {
      throw new AuthError(403, 'bad_jwt', e instanceof joseErrors.JWTExpired ? 'invalid JWT: token is expired' : 'invalid JWT: unable to parse or verify signature');
    }
  }

  /** GET /user: the user of a valid access token whose session still exists. */
  async user(token: string): Promise<Record<string, unknown>> {
    const claims = await this.verifyAccessToken(token);
    return this.db.run(async (tx) => {
      const user = await this.userRow(tx, claims.sub);
      if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
      const s = await tx.query('select 1 from auth.sessions where id = $1', [claims.session_id]);
      if (s.rows.length === 0) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      return this.userJson(tx, user);
    });
  }

  /**
   * POST /logout: ends this session, all of the user's, or all but this one.
   * A token whose session has ended already is refused like on every other
   * route: after a local sign-out it must not end the user's other sessions.
   */
  async logout(token: string, scope: string): Promise<void> {
    const claims = await this.verifyAccessToken(token);
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      throw new AuthError(400, 'validation_failed', 'scope must be global, local or others');
    }
    await this.db.run(async (tx) => {
      const user = await this.userRow(tx, claims.sub);
      if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
      const s = await tx.query('select 1 from auth.sessions where id = $1 and user_id = $2', [claims.session_id, claims.sub]);
      if (s.rows.length === 0) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      if (scope === 'global') await tx.query('delete from auth.sessions where user_id = $1', [claims.sub]);
      else if (scope === 'local') await tx.query('delete from auth.sessions where id = $1', [claims.session_id]);
      else await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [claims.sub, claims.session_id]);
    });
  }

  /**
   * The refresh token that replaces `token`: derived from it with the
   * signing secret, so that it can be answered again to a racing refresh
   * although only digests are stored.
   */
  private childOf(token: string): string {
    return createHmac('sha256', this.secret).update(`refresh:${token}`).digest('base64url').slice(0, 32);
  }

  /** Stores a new refresh token of the session: a random one, or the child of `parent`. */
  private async newRefreshToken(tx: Tx, sessionId: string, parent: string | null): Promise<string> {
    const token = parent === null ? randomBytes(24).toString('base64url') : this.childOf(parent);
    await tx.query('insert into auth.refresh_tokens (token_hash, session_id, parent_hash, created_at) values ($1, $2, $3, $4)', [
      sha256(token),
      sessionId,
      parent === null ? null : sha256(parent),
      new Date(this.now()),
    ]);
    return token;
  }

  private async userRow(tx: Tx, id: string): Promise<UserRow | undefined> {
    if (!/^[0-9a-f-]{36}$/.test(id)) return undefined;
    const r = await tx.query<UserRow>('select * from auth.users where id = $1', [id]);
    return r.rows[0];
  }

  private async userJson(tx: Tx, u: UserRow): Promise<Record<string, unknown>> {
    const ids = await tx.query<{ provider: string; provider_id: string; identity_data: unknown; created_at: Date; updated_at: Date }>(
      'select provider, provider_id, identity_data, created_at, updated_at from auth.identities where user_id = $1',
      [u.id],
    );
    return {
      id: u.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: u.email ?? '',
      email_confirmed_at: iso(u.created_at),
      confirmed_at: iso(u.created_at),
      phone: '',
      last_sign_in_at: iso(u.last_sign_in_at),
      app_metadata: u.raw_app_meta_data,
      user_metadata: u.raw_user_meta_data,
      identities: ids.rows.map((i) => ({
        identity_id: sha256(`${i.provider}:${i.provider_id}`).slice(0, 32),
        id: i.provider_id,
        user_id: u.id,
        identity_data: i.identity_data,
        provider: i.provider,
        created_at: iso(i.created_at),
        updated_at: iso(i.updated_at),
        email: u.email,
      })),
      created_at: iso(u.created_at),
      updated_at: iso(u.updated_at),
      is_anonymous: false,
    };
  }

  private async sessionReply(tx: Tx, userId: string, sessionId: string, refreshToken: string): Promise<Record<string, unknown>> {
    const user = await this.userRow(tx, userId);
    if (!user) throw new AuthError(403, 'user_not_found', 'User not found');
    const iat = Math.floor(this.now() / 1000);
    const exp = iat + this.accessTtlSeconds;
    const accessToken = await new SignJWT({
      email: user.email ?? '',
      phone: '',
      role: 'authenticated',
      aal: 'aal1',
      session_id: sessionId,
      is_anonymous: false,
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.jwtIssuer)
      .setSubject(userId)
      .setAudience('authenticated')
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(this.secret);
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: this.accessTtlSeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: await this.userJson(tx, user),
    };
  }
}
