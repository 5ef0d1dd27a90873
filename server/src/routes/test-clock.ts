import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { advanceTestClock, nowIso } from '../domain/clock.js';
import { conflict } from '../domain/errors.js';

const AdvanceBody = Type.Object(
  { seconds: Type.Integer({ minimum: 1, maximum: 7 * 24 * 3600 }) },
  { additionalProperties: false },
);

/**
 * Demo and test runs only: an admin moves the server's test clock forward, and the expiry sweep
 * runs at once at the new time, so what falls due has happened when the answer arrives.
 */
const testClockRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);
  const adminOnly = app.requireRole('ADMIN', 'SUPER_ADMIN');

  app.post('/advance', { onRequest: adminOnly, schema: { body: AdvanceBody } }, async (request) => {
    if (!advanceTestClock(request.body.seconds * 1000))
      throw conflict('This server runs on the real clock.');
    const expired = await app.sweepExpiredTips();
    return { data: { now: nowIso(), expired } };
  });
};

export default testClockRoutes;
