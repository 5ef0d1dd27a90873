import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listNotices, markAllRead, storeNotice } from '../db/notices.js';
import { invalid } from '../domain/errors.js';
import {
  BroadcastBody,
  BroadcastResponse,
  NotificationsQuery,
  NotificationsResponse,
  ReadAllResponse,
} from '@kestrova/contract/wire/notifications';

const notificationsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/',
    { schema: { querystring: NotificationsQuery, response: { 200: NotificationsResponse } } },
    async (request) => {
      const { query } = request;
      const page = await listNotices(
        app.db,
        request.auth.userId,
        request.auth.roles,
        query.limit ?? 50,
        query.before,
      );
      return { data: page };
    },
  );

  app.patch('/read-all', { schema: { response: { 200: ReadAllResponse } } }, async (request) => {
    const updated = await markAllRead(app.db, request.auth.userId, request.auth.roles);
    return { data: { updated } };
  });

  app.post(
    '/broadcast',
    {
      onRequest: app.requireRole('ADMIN', 'SUPER_ADMIN'),
      schema: { body: BroadcastBody, response: { 201: BroadcastResponse } },
    },
    async (request, reply) => {
      const { body } = request;
      const title = body.title.trim();
      const message = (body.message ?? '').trim() || (body.body ?? '').trim();
      if (!title || !message) throw invalid('Please enter broadcast title and message');
      const targetRole = body.targetRole ?? 'ALL';
      const stored = await storeNotice(
        app.db,
        targetRole === 'ALL' ? 'ALL' : 'ROLE',
        targetRole === 'ALL' ? null : targetRole,
        {
          title,
          message,
          type: 'SYSTEM',
          createdBy: request.auth.userId,
        },
      );
      app.realtime.toAudience(
        targetRole === 'ALL' ? 'ALL' : 'ROLE',
        targetRole,
        'notification:new',
        stored,
      );
      request.log.info({ notificationId: stored.id, targetRole }, 'broadcast sent');
      return reply.code(201).send({ data: { notification: { ...stored, targetRole } } });
    },
  );
};

export default notificationsRoutes;
