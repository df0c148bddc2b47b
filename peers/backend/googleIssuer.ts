// A local stand-in for Google's identity service on this machine: it issues
// id tokens for local test accounts, signed with a key made at start, and
// publishes that key. The back end trusts it the way it would trust Google.
// It never contacts Google.

import { createHash, randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, SignJWT, createLocalJWKSet, type JWK, type JSONWebKeySet } from 'jose';

export interface IdTokenRequest {
  email: string;
  name: string;
  /** The OAuth client the token is for (Google's "aud"). */
  audience: string;
  nonce?: string;
  /** Lifetime in seconds (one hour unless given). */
  ttlSeconds?: number;
  /** Time of issue in milliseconds since the epoch (now unless given). */
  issuedAtMs?: number;
}

const EMAIL = /^[^\s@"<>]{1,64}@[A-Za-z0-9.-]{1,190}\.[A-Za-z]{2,24}$/;

export function isValidEmail(email: unknown): email is string {
  return typeof email === 'string' && EMAIL.test(email);
}

/** The stable subject of a local account: digits, like Google's, made from the e-mail. */
export function subjectFor(email: string): string {
  const digest = createHash('sha256').update(email.trim().toLowerCase()).digest();
  let s = '1';
  for (let i = 0; s.length < 21; i++) s += String(digest[i % digest.length] % 10);
  return s;
}

export class GoogleIssuer {
  private constructor(
    readonly issuer: string,
    private readonly privateKey: CryptoKey,
    readonly jwks: JSONWebKeySet,
    private readonly kid: string,
  ) {}

  static async create(issuer: string): Promise<GoogleIssuer> {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    const kid = randomBytes(8).toString('hex');
    const jwk: JWK = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
    return new GoogleIssuer(issuer, privateKey, { keys: [jwk] }, kid);
  }

  /** The key set for verifying this issuer's tokens. */
  keySet(): ReturnType<typeof createLocalJWKSet> {
    return createLocalJWKSet(this.jwks);
  }

  async mint(req: IdTokenRequest): Promise<string> {
    const email = req.email.trim().toLowerCase();
    const iat = Math.floor((req.issuedAtMs ?? Date.now()) / 1000);
    const claims: Record<string, unknown> = {
      email,
      email_verified: true,
      name: req.name,
      given_name: req.name.split(/\s+/).pop() ?? req.name,
      azp: req.audience,
    };
    if (req.nonce !== undefined) claims.nonce = req.nonce;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: this.kid, typ: 'JWT' })
      .setIssuer(this.issuer)
      .setAudience(req.audience)
      .setSubject(subjectFor(email))
      .setIssuedAt(iat)
      .setExpirationTime(iat + (req.ttlSeconds ?? 3600))
      .sign(this.privateKey);
  }
}
