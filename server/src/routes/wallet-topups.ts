import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { decide, myTopups, reportManualTopup, topupQueue } from '../db/topups.js';
import type { TopupsTable } from '../db/types.js';
import { maskUtr, toPaise, toRupees } from '../domain/money.js';
import { conflict, invalid } from '../domain/errors.js';
import { IdParams } from '@kestrova/contract/wire/common';
import { pushWalletUpdate } from '../plugins/pushes.js';
import { optionalBody } from './optional-body.js';
import {
  DecisionBody,
  ManualUpiBody,
  MyTopupsQuery,
  MyTopupsResponse,
  TopupQueueQuery,
  TopupQueueResponse,
  TopupResponse,
} from '@kestrova/contract/wire/wallet';

function topupRecord(t: TopupsTable) {
  return {
    id: t.id,
    amount: toRupees(t.amount_paise),
    utr: t.utr,
    status: t.status,
    createdAt: t.created_at,
    ...(t.decided_at ? { decidedAt: t.decided_at } : {}),
    ...(t.reason ? { reason: t.reason } : {}),
  };
}

// The form of a UPI transaction reference; anything else cannot be matched to a payment.
const UPI_UTR = /^\d{12}$/;

const topupsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);
  const adminOnly = app.requireRole('ADMIN', 'SUPER_ADMIN');

  app.post(
    '/manual-upi',
    { schema: { body: ManualUpiBody, response: { 200: TopupResponse, 201: TopupResponse } } },
    async (request, reply) => {
      const { body } = request;
      const amount = toPaise(body.amount);
      if (amount === undefined) throw invalid('amount may have at most two decimals');
      const utr = body.utrReference.trim();
      if (!UPI_UTR.test(utr))
        throw invalid(
          'A UPI transaction reference (UTR) is the 12-digit number your UPI app shows for the payment.',
        );
      const userId = request.auth.userId;

      const report = await reportManualTopup(app.db, userId, amount, utr);
      if (report.kind === 'utr-taken')
        throw conflict(
          'This UTR reference has already been reported. Each UPI transfer can be reported once.',
        );
      const { topup } = report;
      if (report.kind === 'repeated')
        return reply.code(200).send({ data: { topup: topupRecord(topup) } });
      request.log.info(
        { topupId: topup.id, userId, utr: maskUtr(utr) },
        'manual UPI top-up reported',
      );
      return reply.code(201).send({ data: { topup: topupRecord(topup) } });
    },
  );

  // The trader's own reports with their state, so a report can be followed until decided.
  app.get(
    '/mine',
    { schema: { querystring: MyTopupsQuery, response: { 200: MyTopupsResponse } } },
    async (request) => {
      const { limit = 50, cursor } = request.query;
      const page = await myTopups(app.db, request.auth.userId, limit, cursor);
      return {
        data: {
          topups: page.rows.map(topupRecord),
          ...(page.next ? { nextCursor: page.next } : {}),
        },
      };
    },
  );

  app.get(
    '/',
    {
      onRequest: adminOnly,
      schema: { querystring: TopupQueueQuery, response: { 200: TopupQueueResponse } },
    },
    async (request) => {
      const { query } = request;
      const page = await topupQueue(
        app.db,
        query.status ?? 'PENDING',
        query.limit ?? 100,
        query.cursor,
      );
      return {
        data: {
          ...(page.next ? { nextCursor: page.next } : {}),
          items: page.rows.map((t) => ({
            ...topupRecord(t),
            user: t.full_name,
            userId: t.user_id,
            email: t.email,
            mobile: t.mobile,
          })),
        },
      };
    },
  );

  const decideOne = (
    topupId: string,
    adminId: string,
    decision: 'APPROVED' | 'REJECTED',
    reason: string | null,
  ) =>
    decide(app.db, topupId, adminId, decision, reason, {
      demo: app.config.demoSeed,
      welcomeCreditsPerReferrerPerMonth: app.config.welcomeCreditsPerReferrerPerMonth,
    });

  app.post(
    '/:id/approve',
    {
      onRequest: adminOnly,
      preValidation: optionalBody,
      schema: { params: IdParams, body: DecisionBody, response: { 200: TopupResponse } },
    },
    async (request) => {
      const { id } = request.params;
      const result = await decideOne(
        id,
        request.auth.userId,
        'APPROVED',
        request.body.reason?.trim() || null,
      );
      const { topup, wallet } = result;
      pushWalletUpdate(app.realtime, topup.user_id, topup.amount_paise, wallet!);
      request.log.info(
        { topupId: id, adminId: request.auth.userId, utr: maskUtr(topup.utr) },
        'top-up approved',
      );
      return { data: { topup: topupRecord(topup) } };
    },
  );

  app.post(
    '/:id/reject',
    {
      onRequest: adminOnly,
      preValidation: optionalBody,
      schema: { params: IdParams, body: DecisionBody, response: { 200: TopupResponse } },
    },
    async (request) => {
      const { id } = request.params;
      const reason = request.body.reason?.trim() ?? '';
      // The trader is shown why; a bare "rejected" leaves them nothing to act on.
      if (reason.length < 3) throw invalid('Please give the reason for rejecting this top-up.');
      const { topup, notice } = await decideOne(id, request.auth.userId, 'REJECTED', reason);
      app.realtime.toUsers([topup.user_id], 'notification:new', notice);
      request.log.info(
        { topupId: id, adminId: request.auth.userId, utr: maskUtr(topup.utr) },
        'top-up rejected',
      );
      return { data: { topup: topupRecord(topup) } };
    },
  );
};

export default topupsRoutes;
