import cluster from 'node:cluster';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import helmet from 'helmet';
import fp from 'fastify-plugin';
import type { Redis } from 'ioredis';
import { now as clockNow } from '../domain/clock.js';
import { HttpError } from '../http-errors.js';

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

/** Fixed-window counters, in memory for one process or in Redis for several. */
export interface CounterStore {
  hit(key: string, windowMs: number): Promise<{ count: number; resetInMs: number }>;
  reset(key: string): Promise<void>;
}

export class MemoryCounterStore implements CounterStore {
  readonly #entries = new Map<string, { count: number; expiresAt: number }>();
  readonly #sweeper: NodeJS.Timeout;

  constructor() {
    this.#sweeper = setInterval(() => {
      const now = clockNow();
      for (const [key, entry] of this.#entries)
        if (entry.expiresAt <= now) this.#entries.delete(key);
    }, 60_000);
    this.#sweeper.unref();
  }

  async hit(key: string, windowMs: number) {
    const now = clockNow();
    let entry = this.#entries.get(key);
    if (!entry || entry.expiresAt <= now) {
      entry = { count: 0, expiresAt: now + windowMs };
      this.#entries.set(key, entry);
    }
    entry.count += 1;
    return { count: entry.count, resetInMs: entry.expiresAt - now };
  }

  async reset(key: string) {
    this.#entries.delete(key);
  }

  close() {
    clearInterval(this.#sweeper);
  }
}

const HIT_SCRIPT = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {count, redis.call('PTTL', KEYS[1])}`;

/** The limits live in Redis: without it nothing can be counted, so the request waits (503). */
function countersUnavailable(): HttpError {
  return new HttpError(
    503,
    'The server cannot check its request limits right now. Please try again in a few seconds.',
    {
      'Retry-After': '5',
    },
  );
}

export class RedisCounterStore implements CounterStore {
  constructor(private readonly redis: Redis) {}

  async hit(key: string, windowMs: number) {
    let answer: [number, number];
    try {
      answer = (await this.redis.eval(HIT_SCRIPT, 1, `kestrova:rl:${key}`, windowMs)) as [
        number,
        number,
      ];
    } catch {
      throw countersUnavailable();
    }
    const [count, ttl] = answer;
    return { count, resetInMs: Math.max(ttl, 0) };
  }

  async reset(key: string) {
    await this.redis.del(`kestrova:rl:${key}`).catch(() => {
      // The count expires with its window; a success must not fail for it.
    });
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
    const { PrimaryCounterStore } = await import('../cluster.js');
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
      if (store instanceof MemoryCounterStore) store.close();
    });
  },
  { name: 'security', dependencies: ['redis'] },
);
