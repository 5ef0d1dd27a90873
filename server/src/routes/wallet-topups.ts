import type { FastifyInstance } from 'fastify';
import { isUniqueViolation, retryingTransaction } from '../db/database.js';
import { decideTopup, reportTopup } from '../db/topups.js';
import type { TopupsTable } from '../db/types.js';
import { now } from '../domain/ids.js';
import { maskUtr, toPaise, toRupees } from '../domain/money.js';
import { badRequest, conflict } from '../http-errors.js';
import { IdParams } from '@kestrova/contract/wire/common';
import { optionalBody } from './optional-body.js';
import {
  DecisionBody,
  ManualUpiBody,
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

/** "10 mins ago": the admin desk shows the age of a report as text. */
export function ageText(createdAt: string, at = now()): string {
  const minutes = Math.max(0, Math.floor((at - Date.parse(createdAt)) / 60_000));
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min${minutes === 1 ? '' : 's'} ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} hour${hours === 1 ? '' : 's'} ago`;
  const days = Math.floor(hours / 24);
  return `${days} day${days === 1 ? '' : 's'} ago`;
}

export default async function topupsRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);
  const adminOnly = app.requireRole('ADMIN', 'SUPER_ADMIN');

  app.post(
    '/manual-upi',
    { schema: { body: ManualUpiBody, response: { 200: TopupResponse, 201: TopupResponse } } },
    async (request, reply) => {
      const body = request.body as ManualUpiBody;
      const amount = toPaise(body.amount);
      if (amount === undefined) throw badRequest('amount may have at most two decimals');
      const utr = body.utrReference.trim();
      const utrKey = utr.toUpperCase();
      const userId = request.auth.userId;

      const sameReport = (t: TopupsTable | undefined) => {
        if (!t) return undefined;
        // The same person re-sending the same report (a retry) gets the same top-up back.
        if (t.user_id === userId && t.amount_paise === amount) return t;
        throw conflict(
          'This UTR reference has already been reported. Each UPI transfer can be reported once.',
        );
      };
      const byUtr = () =>
        app.db.selectFrom('topups').selectAll().where('utr_key', '=', utrKey).executeTakeFirst();

      const earlier = sameReport(await byUtr());
      if (earlier) return reply.code(200).send({ data: { topup: topupRecord(earlier) } });

      let topup: TopupsTable;
      try {
        topup = await app.db.transaction().execute((trx) => reportTopup(trx, userId, amount, utr));
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        const raced = sameReport(await byUtr());
        if (raced) return reply.code(200).send({ data: { topup: topupRecord(raced) } });
        throw error;
      }
      request.log.info(
        { topupId: topup.id, userId, utr: maskUtr(utr) },
        'manual UPI top-up reported',
      );
      return reply.code(201).send({ data: { topup: topupRecord(topup) } });
    },
  );

  app.get(
    '/',
    {
      onRequest: adminOnly,
      schema: { querystring: TopupQueueQuery, response: { 200: TopupQueueResponse } },
    },
    async (request) => {
      const query = request.query as TopupQueueQuery;
      const status = query.status ?? 'PENDING';
      let rows = app.db
        .selectFrom('topups as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .selectAll('t')
        .select(['u.full_name', 'u.email', 'u.mobile']);
      if (status !== 'ALL') rows = rows.where('t.status', '=', status);
      // The pending queue is worked oldest first; decided reports read newest first.
      const page = await rows
        .orderBy('t.id', status === 'PENDING' ? 'asc' : 'desc')
        .limit(query.limit ?? 100)
        .execute();
      const at = now();
      return {
        data: {
          items: page.map((t) => ({
            ...topupRecord(t),
            user: t.full_name,
            userId: t.user_id,
            email: t.email,
            mobile: t.mobile,
            time: ageText(t.created_at, at),
          })),
        },
      };
    },
  );

  const decide = (
    topupId: string,
    adminId: string,
    decision: 'APPROVED' | 'REJECTED',
    reason: string | null,
  ) =>
    retryingTransaction(app.db, (trx) =>
      decideTopup(trx, topupId, adminId, decision, reason, { demo: app.config.demoSeed }),
    );

  app.post(
    '/:id/approve',
    {
      onRequest: adminOnly,
      preValidation: optionalBody,
      schema: { params: IdParams, body: DecisionBody, response: { 200: TopupResponse } },
    },
    async (request) => {
      const { id } = request.params as IdParams;
      const result = await decide(
        id,
        request.auth.userId,
        'APPROVED',
        (request.body as DecisionBody).reason?.trim() || null,
      );
      const { topup, wallet } = result;
      app.realtime.toUsers([topup.user_id], 'wallet:update', {
        amount: toRupees(topup.amount_paise),
        available_balance: toRupees(wallet!.available_paise),
        reserved_balance: toRupees(wallet!.reserved_paise),
      });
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
      const { id } = request.params as IdParams;
      const { topup, notice } = await decide(
        id,
        request.auth.userId,
        'REJECTED',
        (request.body as DecisionBody).reason?.trim() || null,
      );
      app.realtime.toUsers([topup.user_id], 'notification:new', notice);
      request.log.info(
        { topupId: id, adminId: request.auth.userId, utr: maskUtr(topup.utr) },
        'top-up rejected',
      );
      return { data: { topup: topupRecord(topup) } };
    },
  );
}
