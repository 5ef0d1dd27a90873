import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import type { Redis } from 'ioredis';
import { now as clockNow } from '../domain/ids.js';
import { HttpError } from '../http-errors.js';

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

export default fp(
  async (app) => {
    await app.register(helmet, {
      // The exported web app injects inline styles; the API answers JSON only.
      contentSecurityPolicy: false,
      crossOriginEmbedderPolicy: false,
    });
    if (app.config.corsOrigins.length > 0) {
      await app.register(cors, {
        origin: app.config.corsOrigins,
        methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
        allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
        maxAge: 600,
      });
    }
    const store: CounterStore = app.redis
      ? new RedisCounterStore(app.redis)
      : new MemoryCounterStore();
    app.decorate('counters', store);
    app.addHook('onClose', async () => {
      if (store instanceof MemoryCounterStore) store.close();
    });
  },
  { name: 'security', dependencies: ['redis'] },
);
