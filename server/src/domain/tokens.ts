import { createHash, randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { Role } from '../db/types.js';

const ISSUER = 'kestrova';
const AUDIENCE = 'kestrova-app';

export interface AccessClaims {
  userId: string;
  roles: Role[];
  sessionId: string;
}

export class TokenService {
  readonly #key: Uint8Array;
  readonly #ttlSeconds: number;

  constructor(secret: string, ttlSeconds: number) {
    this.#key = new TextEncoder().encode(secret);
    this.#ttlSeconds = ttlSeconds;
  }

  async issueAccessToken(claims: AccessClaims): Promise<string> {
    return new SignJWT({ roles: claims.roles, sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.userId)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${this.#ttlSeconds}s`)
      .sign(this.#key);
  }

  /** Undefined for anything that is not a valid, unexpired token of ours. */
  async verifyAccessToken(token: string): Promise<AccessClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.#key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
      });
      const roles = payload.roles;
      if (
        typeof payload.sub !== 'string' ||
        typeof payload.sid !== 'string' ||
        !Array.isArray(roles)
      )
        return undefined;
      if (!roles.every((r) => typeof r === 'string')) return undefined;
      return { userId: payload.sub, roles: roles as Role[], sessionId: payload.sid };
    } catch {
      return undefined;
    }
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
