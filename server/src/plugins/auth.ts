import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Answer, SessionRow, SessionWalletRow } from '../db/engine/hot-queries.js';
import type { Role } from '../domain/roles.js';
import { TokenService } from '../domain/tokens.js';
import { unauthorized } from '../http-errors.js';
import { forbidden } from '../domain/errors.js';
import type { AuthContext } from '../types.js';

export default fp(
  async (app) => {
    const tokens = new TokenService(app.config.jwtSecret, app.config.accessTokenTtlSeconds);
    app.decorate('tokens', tokens);
    app.decorateRequest('auth', null as unknown as AuthContext);

    // A signed token is not enough: its session must still be live, so that logout and
    // a detected refresh-token reuse take effect at once, not when the token expires.
    // Every signed-in request asks, so the lookup (by primary key) is one of the hot
    // queries, compiled once. On SQLite it answers at once, and so does this.
    // No closure is named per request: under tsx each named one costs a defineProperty.
    const live = (row: SessionRow | undefined, claims: AuthContext) =>
      row && row.revoked_at === null ? claims : undefined;
    const liveSession = (token: string, remember: boolean): Answer<AuthContext | undefined> => {
      const claims = tokens.verifyAccessToken(token, remember);
      if (!claims) return undefined;
      const session = app.hot.session(claims.sessionId, claims.userId);
      return session instanceof Promise
        ? session.then((row) => live(row, claims))
        : live(session, claims);
    };

    app.decorate(
      'resolveSession',
      async (token: string, remember = true): Promise<AuthContext | undefined> =>
        liveSession(token, remember),
    );

    const bearer = (request: FastifyRequest) => {
      const header = request.headers.authorization;
      const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
      return match ? match[1]! : undefined;
    };
    const signIn = (
      request: FastifyRequest,
      auth: AuthContext | undefined,
      done: HookHandlerDoneFunction,
    ) => {
      if (!auth) return done(unauthorized('Your session has expired. Please sign in again.'));
      request.auth = auth;
      done();
    };
    // A callback hook, so that a request whose session read answers at once goes straight on.
    app.decorate(
      'authenticate',
      (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
        const token = bearer(request);
        if (!token) return done(unauthorized('Please sign in to continue.'));
        const auth = liveSession(token, true);
        if (auth instanceof Promise) auth.then((found) => signIn(request, found, done), done);
        else signIn(request, auth, done);
      },
    );

    // The same check for a route that reads only the wallet: one statement for both.
    app.decorateRequest('wallet', undefined);
    const signInWithWallet = (
      request: FastifyRequest,
      claims: AuthContext,
      row: SessionWalletRow | undefined,
      done: HookHandlerDoneFunction,
    ) => {
      const auth = live(row, claims);
      // Only a live session's request carries the wallet.
      if (auth && row!.available_paise !== null) {
        request.wallet = {
          available_paise: row!.available_paise,
          reserved_paise: row!.reserved_paise!,
          currency: row!.currency!,
          ...(row!.promo_paise ? { promo_paise: row!.promo_paise } : {}),
        };
      }
      signIn(request, auth, done);
    };
    app.decorate(
      'authenticateWithWallet',
      (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
        const token = bearer(request);
        if (!token) return done(unauthorized('Please sign in to continue.'));
        const claims = tokens.verifyAccessToken(token, true);
        if (!claims) return signIn(request, undefined, done);
        const row = app.hot.sessionWallet(claims.sessionId, claims.userId);
        if (row instanceof Promise)
          row.then((found) => signInWithWallet(request, claims, found, done), done);
        else signInWithWallet(request, claims, row, done);
      },
    );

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
