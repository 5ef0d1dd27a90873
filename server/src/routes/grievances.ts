import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  CompliancePageQuery,
  GrievanceBody,
  TicketListResponse,
  TicketResponse,
  TicketTextBody,
} from '@kestrova/contract/wire/compliance';
import { IdParams } from '@kestrova/contract/wire/common';
import {
  addTicketEvent,
  listTickets,
  raiseTicket,
  ticketText,
  type TicketScope,
} from '../db/grievances.js';
import { forbidden } from '../domain/errors.js';
import { optionalBody } from './optional-body.js';

/** Complaints about a tip or an analyst: raised by traders, answered by the analyst, seen by admins. */
const grievancesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);
  const content = app.config.regulated;

  app.post(
    '/',
    { schema: { body: GrievanceBody, response: { 201: TicketResponse } } },
    async (request, reply) => {
      const ticket = await raiseTicket(app.db, request.auth.userId, request.body, content);
      request.log.info({ ticket: ticket.number }, 'complaint raised');
      return reply.code(201).send({ data: { ticket } });
    },
  );

  app.get(
    '/',
    {
      schema: {
        querystring: Type.Object({
          scope: Type.Optional(
            Type.Unsafe<TicketScope>({ type: 'string', enum: ['mine', 'analyst', 'all'] }),
          ),
          ...CompliancePageQuery,
        }),
        response: { 200: TicketListResponse },
      },
    },
    async (request) => {
      const scope = request.query.scope ?? 'mine';
      const { roles } = request.auth;
      if (scope === 'all' && !roles.includes('ADMIN') && !roles.includes('SUPER_ADMIN'))
        throw forbidden('Only admins see every complaint.');
      if (scope === 'analyst' && !roles.includes('EXPERT'))
        throw forbidden('Only analysts have complaints addressed to them.');
      const { limit = 200, cursor } = request.query;
      const page = await listTickets(app.db, request.auth.userId, scope, content, limit, cursor);
      return {
        data: {
          items: page.items,
          overdue: page.items.filter((t) => t.status === 'OVERDUE').length,
          limitDays: content.grievanceDays.value,
          ...(page.next ? { nextCursor: page.next } : {}),
        },
      };
    },
  );

  app.post(
    '/:id/answer',
    { schema: { params: IdParams, body: TicketTextBody, response: { 200: TicketResponse } } },
    async (request) => {
      const text = ticketText(request.body.text, 'answer');
      const ticket = await addTicketEvent(
        app.db,
        request.auth.userId,
        request.params.id,
        'ANSWERED',
        text,
        content,
      );
      return { data: { ticket } };
    },
  );

  for (const [action, kind] of [
    ['resolve', 'RESOLVED'],
    ['reopen', 'REOPENED'],
  ] as const) {
    app.post(
      `/:id/${action}`,
      {
        preValidation: optionalBody,
        schema: {
          params: IdParams,
          body: Type.Object({ text: Type.Optional(Type.String({ maxLength: 4000 })) }),
          response: { 200: TicketResponse },
        },
      },
      async (request) => {
        const raw = request.body.text?.trim();
        const text = raw ? ticketText(raw, 'note') : null;
        const ticket = await addTicketEvent(
          app.db,
          request.auth.userId,
          request.params.id,
          kind,
          text,
          content,
        );
        return { data: { ticket } };
      },
    );
  }
};

export default grievancesRoutes;
