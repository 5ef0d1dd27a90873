/*
 * Opens one shared Redis client at start-up when a URL is configured and closes it with the
 * server. Without a URL `app.redis` is undefined, which other plugins test to choose their
 * counters and broadcast adapter.
 */
import fp from 'fastify-plugin';
import { Redis } from 'ioredis';

declare module 'fastify' {
  interface FastifyInstance {
    redis: Redis | undefined;
  }
}

export default fp(
  async (app) => {
    const url = app.config.redisUrl;
    if (!url) {
      app.decorate('redis', undefined);
      return;
    }
    const redis = new Redis(url, { maxRetriesPerRequest: 2, lazyConnect: true });
    redis.on('error', (error: Error) =>
      app.log.warn({ err: error.message }, 'redis connection error'),
    );
    await redis.connect();
    app.decorate('redis', redis);
    app.addHook('onClose', async () => {
      await redis.quit().catch(() => redis.disconnect());
    });
  },
  { name: 'redis' },
);
