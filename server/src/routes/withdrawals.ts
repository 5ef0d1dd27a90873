import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  destinationLabel,
  destinationProblem,
  normaliseDestination,
  withdrawalAmountProblem,
} from '@kestrova/contract/rules/withdrawal';
import { IdParams } from '@kestrova/contract/wire/common';
import {
  MarkPaidBody,
  MyWithdrawalsQuery,
  MyWithdrawalsResponse,
  PayoutQueueQuery,
  PayoutQueueResponse,
  RejectBody,
  WithdrawalBody,
  WithdrawalResponse,
  type Destination,
  type Withdrawal,
} from '@kestrova/contract/wire/withdrawals';
import { walletBalanceOf, type WalletBalances } from '../db/ledger.js';
import {
  decide,
  destinationOf,
  myWithdrawals,
  payoutQueue,
  savedDestinations,
  withdraw,
  type WithdrawalDecision,
} from '../db/withdrawals.js';
import type { PayoutDestinationsTable, WithdrawalsTable } from '../db/withdrawal-types.js';
import { pushWalletUpdate } from '../plugins/pushes.js';
import { toPaise, toRupees } from '../domain/money.js';
import { invalid } from '../domain/errors.js';

type DestinationColumns = Pick<
  PayoutDestinationsTable,
  'kind' | 'upi_id' | 'holder_name' | 'account_number' | 'ifsc' | 'confirmed_at'
> & { id: string };

function destinationRecord(d: DestinationColumns): Destination {
  const input = destinationOf(d as PayoutDestinationsTable);
  return {
    id: d.id,
    kind: d.kind,
    label: destinationLabel(input),
    ...(input.kind === 'UPI'
      ? { upiId: input.upiId }
      : { holderName: input.holderName, accountNumber: input.accountNumber, ifsc: input.ifsc }),
    confirmed: d.confirmed_at !== null,
  };
}

function withdrawalRecord(w: WithdrawalsTable, d: DestinationColumns): Withdrawal {
  return {
    id: w.id,
    amount: toRupees(w.amount_paise),
    status: w.status,
    destination: destinationRecord(d),
    // New until an admin has checked the destination (on the first payout to it).
    newDestination: d.confirmed_at === null,
    createdAt: w.created_at,
    ...(w.decided_at ? { decidedAt: w.decided_at } : {}),
    ...(w.payout_reference ? { payoutReference: w.payout_reference } : {}),
    ...(w.reason ? { reason: w.reason } : {}),
  };
}

const walletRecord = (w: WalletBalances) => ({
  availableBalance: toRupees(w.available_paise),
  reservedBalance: toRupees(w.reserved_paise),
  currency: 'INR',
});

const withdrawalsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);
  const adminOnly = app.requireRole('ADMIN', 'SUPER_ADMIN');
  const settings = app.config.withdrawals;
  const limits = {
    minimum: toRupees(settings.minimumPaise),
    perDay: settings.perDay,
    amountPerDay: toRupees(settings.amountPerDayPaise),
  };

  app.get(
    '/',
    { schema: { querystring: MyWithdrawalsQuery, response: { 200: MyWithdrawalsResponse } } },
    async (request) => {
      const userId = request.auth.userId;
      const [page, saved] = await Promise.all([
        myWithdrawals(app.db, userId, request.query.limit ?? 50, request.query.cursor),
        savedDestinations(app.db, userId),
      ]);
      return {
        data: {
          withdrawals: page.rows.map((r) => withdrawalRecord(r, { ...r, id: r.destination_id })),
          destinations: saved.map(destinationRecord),
          limits,
          ...(page.next ? { nextCursor: page.next } : {}),
        },
      };
    },
  );

  app.post(
    '/',
    { schema: { body: WithdrawalBody, response: { 201: WithdrawalResponse } } },
    async (request, reply) => {
      const userId = request.auth.userId;
      const destination = normaliseDestination(request.body.destination);
      const wrongPlace = destinationProblem(destination);
      if (wrongPlace) throw invalid(wrongPlace);
      const wrongAmount = withdrawalAmountProblem(request.body.amount, {
        minimum: limits.minimum,
        available: toRupees(await walletBalanceOf(app.db, userId)),
      });
      if (wrongAmount) throw invalid(wrongAmount);
      const amount = toPaise(request.body.amount)!;
      const done = await withdraw(app.db, userId, amount, destination, settings);
      request.log.info(
        { withdrawalId: done.withdrawal.id, userId, amountPaise: amount },
        'withdrawal requested',
      );
      pushWalletUpdate(app.realtime, userId, amount, done.wallet);
      return reply.code(201).send({
        data: {
          withdrawal: withdrawalRecord(done.withdrawal, done.destination),
          wallet: walletRecord(done.wallet),
        },
      });
    },
  );

  app.get(
    '/queue',
    {
      onRequest: adminOnly,
      schema: { querystring: PayoutQueueQuery, response: { 200: PayoutQueueResponse } },
    },
    async (request) => {
      const page = await payoutQueue(
        app.db,
        request.query.status ?? 'PENDING',
        request.query.limit ?? 100,
        request.query.cursor,
      );
      return {
        data: {
          ...(page.next ? { nextCursor: page.next } : {}),
          items: page.rows.map((r) => ({
            ...withdrawalRecord(r, { ...r, id: r.destination_id }),
            user: r.full_name,
            userId: r.user_id,
            email: r.email,
            mobile: r.mobile,
          })),
        },
      };
    },
  );

  const decideOne = async (id: string, adminId: string, decision: WithdrawalDecision) => {
    const done = await decide(app.db, id, adminId, decision);
    const userId = done.withdrawal.user_id;
    app.realtime.toUsers([userId], 'notification:new', done.notice);
    pushWalletUpdate(app.realtime, userId, done.withdrawal.amount_paise, done.wallet);
    return {
      data: {
        withdrawal: withdrawalRecord(done.withdrawal, done.destination),
      },
    };
  };

  app.post(
    '/:id/paid',
    {
      onRequest: adminOnly,
      schema: { params: IdParams, body: MarkPaidBody, response: { 200: WithdrawalResponse } },
    },
    async (request) => {
      const reference = request.body.payoutReference.trim();
      if (!/^[A-Za-z0-9/-]{6,64}$/.test(reference))
        throw invalid(
          'Please enter the payout reference of the transfer (the bank’s or UPI reference, 6 to 64 letters or digits).',
        );
      const result = await decideOne(request.params.id, request.auth.userId, {
        decision: 'PAID',
        payoutReference: reference,
        confirmDestination: request.body.confirmDestination === true,
      });
      request.log.info(
        { withdrawalId: request.params.id, adminId: request.auth.userId },
        'withdrawal paid',
      );
      return result;
    },
  );

  app.post(
    '/:id/reject',
    {
      onRequest: adminOnly,
      schema: { params: IdParams, body: RejectBody, response: { 200: WithdrawalResponse } },
    },
    async (request) => {
      const reason = request.body.reason.trim();
      if (reason.length < 3) throw invalid('Please give the reason for rejecting this withdrawal.');
      const result = await decideOne(request.params.id, request.auth.userId, {
        decision: 'REJECTED',
        reason,
      });
      request.log.info(
        { withdrawalId: request.params.id, adminId: request.auth.userId },
        'withdrawal rejected',
      );
      return result;
    },
  );
};

export default withdrawalsRoutes;
