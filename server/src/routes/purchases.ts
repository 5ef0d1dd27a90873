import type { FastifyInstance } from 'fastify';
import { recordColumns, signalRecords, type SignalWithAnalyst } from '../db/signal-records.js';
import type { PurchaseRow } from '../db/tips.js';
import { toRupees } from '../domain/money.js';
import { KeyParams } from '@kestrova/contract/wire/signals';
import { MyPurchasesResponse, PurchaseResponse } from '@kestrova/contract/wire/wallet';

function purchaseRecord(p: PurchaseRow) {
  return {
    id: p.id,
    signalId: p.signal_id,
    amount: toRupees(p.amount_paise),
    status: p.status,
    createdAt: p.created_at,
  };
}

function walletRecord(w: { available_paise: number; reserved_paise: number }) {
  return {
    availableBalance: toRupees(w.available_paise),
    reservedBalance: toRupees(w.reserved_paise),
    currency: 'INR',
  };
}

export default async function purchasesRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  app.post(
    '/signals/:key',
    { schema: { params: KeyParams, response: { 200: PurchaseResponse, 201: PurchaseResponse } } },
    async (request, reply) => {
      const { key } = request.params as KeyParams;
      const userId = request.auth.userId;
      // Retried on a PostgreSQL deadlock or serialisation abort; grouped on SQLite.
      const outcome = await app.unlocks.unlock(userId, key);

      if (outcome.created)
        request.log.info({ purchaseId: outcome.purchase.id, userId }, 'tip unlocked');
      return reply.code(outcome.created ? 201 : 200).send({
        data: {
          purchase: purchaseRecord(outcome.purchase),
          wallet: walletRecord(outcome.wallet),
          alreadyUnlocked: !outcome.created,
        },
      });
    },
  );

  app.get(
    '/my-signals',
    { schema: { response: { 200: MyPurchasesResponse } } },
    async (request) => {
      const userId = request.auth.userId;
      const rows = await app.db
        .selectFrom('purchases as p')
        .innerJoin('signals as s', 's.id', 'p.signal_id')
        .innerJoin('analysts as a', 'a.id', 's.analyst_id')
        .select(recordColumns)
        .select([
          'a.name as analyst_name',
          'a.slug as analyst_slug',
          'a.user_id as analyst_user_id',
          'p.id as purchase_id',
          'p.amount_paise as purchase_amount',
          'p.status as purchase_status',
          'p.created_at as purchase_created_at',
        ])
        .where('p.user_id', '=', userId)
        .orderBy('p.id', 'desc')
        .limit(200)
        .execute();
      const signals = await signalRecords(app.db, rows as unknown as SignalWithAnalyst[], userId);
      return {
        data: {
          purchases: rows.map((row, i) => ({
            id: row.purchase_id,
            amount: toRupees(row.purchase_amount),
            status: row.purchase_status,
            createdAt: row.purchase_created_at,
            signal: signals[i],
          })),
        },
      };
    },
  );
}
