import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Role } from '../domain/roles.js';
import { TokenService } from '../domain/tokens.js';
import { forbidden, unauthorized } from '../http-errors.js';
import type { AuthContext } from '../types.js';

export default fp(
  async (app) => {
    const tokens = new TokenService(app.config.jwtSecret, app.config.accessTokenTtlSeconds);
    app.decorate('tokens', tokens);
    app.decorateRequest('auth', null as unknown as AuthContext);

    // A signed token is not enough: its session must still be live, so that logout and
    // a detected refresh-token reuse take effect at once, not when the token expires.
    // Every signed-in request asks, so the lookup (by primary key) is one of the hot
    // queries, compiled once.
    app.decorate(
      'resolveSession',
      async (token: string, remember = true): Promise<AuthContext | undefined> => {
        const claims = tokens.verifyAccessToken(token, remember);
        if (!claims) return undefined;
        const session = await app.hot.session(claims.sessionId, claims.userId);
        if (!session || session.revoked_at !== null) return undefined;
        return claims;
      },
    );

    app.decorate('authenticate', async (request: FastifyRequest, _reply: FastifyReply) => {
      const header = request.headers.authorization;
      const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
      if (!match) throw unauthorized('Please sign in to continue.');
      const auth = await app.resolveSession(match[1]!);
      if (!auth) throw unauthorized('Your session has expired. Please sign in again.');
      request.auth = auth;
    });

    app.decorate(
      'requireRole',
      (...roles: Role[]) =>
        async (request: FastifyRequest, _reply: FastifyReply) => {
          if (!request.auth || !roles.some((role) => request.auth.roles.includes(role))) {
            throw forbidden(`This needs the ${roles.join(' or ')} role.`);
          }
        },
    );
  },
  { name: 'auth', dependencies: ['database'] },
);
