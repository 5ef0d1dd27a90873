import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Role } from './roles.js';
import { now } from './clock.js';

const ISSUER = 'kestrova';
const AUDIENCE = 'kestrova-app';
// Every token we issue carries this header; its encoding is fixed, so it is built once.
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export interface AccessClaims {
  userId: string;
  roles: Role[];
  sessionId: string;
  /** When the token stops being valid, in ms since the epoch (a verified token only). */
  expiresAt?: number;
}

function parseObject(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** An optional NumericDate claim: absent, or a number. */
function numericDate(value: unknown): number | undefined | false {
  if (value === undefined) return undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : false;
}

const MAX_VERIFIED = 20_000;

/**
 * HS256 JWTs on node:crypto: synchronous, with the key held once (WebCrypto imported it on
 * every call and ran the HMAC as an async job, the largest cost of a signed-in request).
 */
export class TokenService {
  readonly #key: Buffer;
  readonly #ttlSeconds: number;
  // Tokens already verified, until they expire: the same bytes always verify the same way,
  // and every signed-in request presents one (the HMAC and two JSON parses were a tenth of a
  // request's CPU). Only the signature is remembered; the session is still looked up each time.
  readonly #verified = new Map<string, { claims: AccessClaims; exp: number | undefined }>();

  constructor(secret: string, ttlSeconds: number) {
    this.#key = Buffer.from(secret, 'utf8');
    this.#ttlSeconds = ttlSeconds;
  }

  #sign(input: string): string {
    return createHmac('sha256', this.#key).update(input).digest('base64url');
  }

  async issueAccessToken(claims: AccessClaims): Promise<string> {
    const iat = Math.floor(now() / 1000);
    const payload = Buffer.from(
      JSON.stringify({
        roles: claims.roles,
        sid: claims.sessionId,
        sub: claims.userId,
        iss: ISSUER,
        aud: AUDIENCE,
        iat,
        exp: iat + this.#ttlSeconds,
      }),
    ).toString('base64url');
    const input = `${HEADER}.${payload}`;
    return `${input}.${this.#sign(input)}`;
  }

  /**
   * Undefined for anything that is not a valid, unexpired token of ours. `remember: false` for
   * a token checked once (a socket's handshake), which would only take room.
   */
  verifyAccessToken(token: string, remember = true): AccessClaims | undefined {
    const known = this.#verified.get(token);
    if (known) {
      if (known.exp === undefined || known.exp > Math.floor(now() / 1000))
        return { ...known.claims };
      this.#verified.delete(token);
      return undefined;
    }
    const claims = this.#verify(token);
    if (claims && remember) {
      if (this.#verified.size >= MAX_VERIFIED)
        this.#verified.delete(this.#verified.keys().next().value as string);
      const exp = claims.expiresAt === undefined ? undefined : claims.expiresAt / 1000;
      this.#verified.set(token, { claims: { ...claims }, exp });
    }
    return claims;
  }

  #verify(token: string): AccessClaims | undefined {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const [headerPart, payloadPart, signature] = parts as [string, string, string];

    const header = parseObject(headerPart);
    // Only HS256; "none" and every other algorithm are refused, as are extensions we do not know.
    if (!header || header.alg !== 'HS256' || header.crit !== undefined) return undefined;

    // Compared as canonical base64url text, so no other spelling of the same bytes passes.
    const expected = Buffer.from(this.#sign(`${headerPart}.${payloadPart}`));
    const presented = Buffer.from(signature);
    if (presented.length !== expected.length || !timingSafeEqual(presented, expected))
      return undefined;

    const payload = parseObject(payloadPart);
    if (!payload) return undefined;
    if (payload.iss !== ISSUER) return undefined;
    const aud = payload.aud;
    if (!(aud === AUDIENCE || (Array.isArray(aud) && aud.includes(AUDIENCE)))) return undefined;

    const nowSeconds = Math.floor(now() / 1000);
    const iat = numericDate(payload.iat);
    const nbf = numericDate(payload.nbf);
    const exp = numericDate(payload.exp);
    if (iat === false || nbf === false || exp === false) return undefined;
    if (nbf !== undefined && nbf > nowSeconds) return undefined;
    if (exp !== undefined && exp <= nowSeconds) return undefined;

    const { sub, sid, roles } = payload;
    if (typeof sub !== 'string' || typeof sid !== 'string' || !Array.isArray(roles))
      return undefined;
    if (!roles.every((r) => typeof r === 'string')) return undefined;
    return {
      userId: sub,
      roles: roles as Role[],
      sessionId: sid,
      ...(exp !== undefined ? { expiresAt: exp * 1000 } : {}),
    };
  }
}

/** 256 random bits; only the SHA-256 of it is stored. */
export function newRefreshToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashRefreshToken(token) };
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
