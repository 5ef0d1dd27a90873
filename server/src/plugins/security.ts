import cluster from 'node:cluster';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import helmet from 'helmet';
import fp from 'fastify-plugin';
import {
  MemoryCounterStore,
  PrimaryCounterStore,
  RedisCounterStore,
  type CounterStore,
} from '../counters.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A limit of `max` requests per `windowMs` from one client address, counted under `name`:
     * the check answers when the window ends if this request is over the limit.
     */
    addressLimit(
      name: string,
      max: number,
      windowMs: number,
    ): (request: FastifyRequest) => Promise<{ resetInMs: number } | undefined>;
  }
}

type LimitCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * @fastify/rate-limit counting in our store: its own in-memory store would count each worker
 * apart (the workers share counts through their primary) and read another clock.
 */
function limitStoreOver(counters: CounterStore) {
  return class CounterLimitStore {
    // The plugin passes the window of the limit asked for; its types predate that argument.
    incr(key: string, callback: LimitCallback, timeWindow?: number) {
      counters.hit(key, Number(timeWindow)).then(
        ({ count, resetInMs }) => callback(null, { current: count, ttl: resetInMs }),
        (error: Error) => callback(error),
      );
    }
    child() {
      return this;
    }
  };
}

/** The headers helmet's middleware sets, captured once. */
export function helmetHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  let ran = false;
  helmet(options)({} as never, response as never, (error?: unknown) => {
    if (error) throw error;
    ran = true;
  });
  if (!ran) throw new Error('helmet did not finish synchronously');
  return headers;
}

/** The security headers of every answer. */
export const securityHeaders = (): Record<string, string> =>
  helmetHeaders({
    // The exported web app injects inline styles; the API answers JSON only.
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
  });

/** @fastify/cors's options for these origins. */
export const corsOptions = (origins: string[]) => ({
  origin: origins,
  methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
  allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
  maxAge: 600,
});

export default fp(
  async (app) => {
    // Helmet decides the security headers; they are the same for every answer, so they are
    // worked out once and set in one step (running helmet's middleware chain on each request
    // cost about 40 µs, more than a signed-in database read).
    const headers = securityHeaders();
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(headers);
      done();
    });
    if (app.config.corsOrigins.length > 0)
      await app.register(cors, corsOptions(app.config.corsOrigins));
    // Several workers without Redis count in their primary (see cluster.ts).
    const store: CounterStore = app.redis
      ? new RedisCounterStore(app.redis)
      : cluster.isWorker
        ? new PrimaryCounterStore()
        : new MemoryCounterStore();
    app.decorate('counters', store);
    // Only the routes that ask are limited, at the point in their handler where they ask, so
    // a refused body or an unknown code never spends an address's budget.
    await app.register(rateLimit, { global: false, store: limitStoreOver(store) });
    app.decorate('addressLimit', (name: string, max: number, windowMs: number) => {
      const check = app.createRateLimit({
        max,
        timeWindow: windowMs,
        keyGenerator: (request) => `${name}:ip:${request.ip}`,
      });
      return async (request: FastifyRequest) => {
        const outcome = await check(request);
        return !outcome.isAllowed && outcome.isExceeded ? { resetInMs: outcome.ttl } : undefined;
      };
    });
    app.addHook('onClose', async () => {
      if (store instanceof MemoryCounterStore || store instanceof RedisCounterStore) store.close();
    });
  },
  { name: 'security', dependencies: ['redis'] },
);
