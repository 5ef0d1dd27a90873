import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorBody } from '@kestrova/contract/wire/common';
import { HealthResponse, PlansResponse } from '@kestrova/contract/wire/meta';

const PLANS = [
  {
    id: 'pay-per-tip',
    name: 'Pay-Per-Tip',
    description: 'Unlock one analyst tip at a time from your wallet.',
    price: 99,
    currency: 'INR',
    billing: 'PER_TIP',
    features: [
      'Entry, stop-loss and up to three targets',
      "The analyst's written thesis",
      'Live target and stop-loss alerts',
    ],
  },
  {
    id: 'free-tips',
    name: 'Free Tips',
    description: 'Tips that analysts share at no charge.',
    price: 0,
    currency: 'INR',
    billing: 'FREE',
    features: ['Full levels after a free unlock', 'Live alerts'],
  },
];

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timeout')), ms);
      timer.unref();
    }),
  ]).finally(() => clearTimeout(timer));
}

const metaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/plans', { schema: { response: { 200: PlansResponse } } }, async () => ({
    data: { plans: PLANS },
  }));

  app.get(
    '/health',
    {
      schema: {
        response: {
          200: HealthResponse,
          503: ErrorBody,
        },
      },
    },
    async (_request, reply) => {
      // Every store this process needs: the database always, Redis when it is configured.
      const checks: Array<[string, () => Promise<unknown>]> = [
        ['The database', () => app.database.ping()],
      ];
      const redis = app.redis;
      if (redis) checks.push(['Redis', () => redis.ping()]);
      const down: string[] = [];
      await Promise.all(
        checks.map(async ([name, ping]) => {
          try {
            await withTimeout(ping(), 2000);
          } catch {
            down.push(name);
          }
        }),
      );
      if (down.length > 0) {
        return reply
          .code(503)
          .header('Retry-After', '5')
          .send({
            statusCode: 503,
            error: 'Service Unavailable',
            message: `${down.sort().join(' and ')} ${down.length > 1 ? 'are' : 'is'} not reachable.`,
          });
      }
      return {
        data: {
          status: 'ok',
          database: 'up',
          dialect: app.database.dialect,
          ...(redis ? { redis: 'up' } : {}),
        },
      };
    },
  );
};

export default metaRoutes;
