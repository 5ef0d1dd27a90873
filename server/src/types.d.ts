import type { Config } from './config.js';
import type { DatabaseHandle, Db } from './db/database.js';
import type { FeedCache } from './db/engine/feed-cache.js';
import type { HotQueries, WalletRow } from './db/engine/hot-queries.js';
import type { Unlocks } from './db/engine/unlocks.js';
import type { Role } from './domain/roles.js';
import type { TokenService } from './domain/tokens.js';
import type { Realtime } from './plugins/realtime.js';
import type { CounterStore } from './counters.js';
import type { FastifyReply, HookHandlerDoneFunction } from 'fastify';

export interface AuthContext {
  userId: string;
  roles: Role[];
  sessionId: string;
  /** The access token's end, in ms since the epoch. */
  expiresAt?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    database: DatabaseHandle;
    hot: HotQueries;
    feedCache: FeedCache;
    unlocks: Unlocks;
    tokens: TokenService;
    counters: CounterStore;
    realtime: Realtime;
    authenticate: (
      request: FastifyRequest,
      reply: FastifyReply,
      done: HookHandlerDoneFunction,
    ) => void;
    /** `authenticate`, reading the user's wallet in the same statement (`request.wallet`). */
    authenticateWithWallet: (
      request: FastifyRequest,
      reply: FastifyReply,
      done: HookHandlerDoneFunction,
    ) => void;
    requireRole: (
      ...roles: Role[]
    ) => (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** The live session behind a token, or undefined when it ended. */
    resolveSession: (token: string, remember?: boolean) => Promise<AuthContext | undefined>;
  }
  interface FastifyRequest {
    auth: AuthContext;
    /** After `authenticateWithWallet`: the wallet, or undefined when there is none yet. */
    wallet: WalletRow | undefined;
  }
}
