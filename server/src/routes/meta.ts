import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { data, ErrorBody } from '@kestrova/contract/wire/common';

const Plan = Type.Object({
  id: Type.String(),
  name: Type.String(),
  description: Type.String(),
  price: Type.Number(),
  currency: Type.String(),
  billing: Type.String(),
  features: Type.Array(Type.String()),
});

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

export default async function metaRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/plans',
    { schema: { response: { 200: data(Type.Object({ plans: Type.Array(Plan) })) } } },
    async () => ({
      data: { plans: PLANS },
    }),
  );

  app.get(
    '/health',
    {
      schema: {
        response: {
          200: data(
            Type.Object({
              status: Type.String(),
              database: Type.String(),
              dialect: Type.String(),
              redis: Type.Optional(Type.String()),
            }),
          ),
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
        return reply.code(503).send({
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
}
