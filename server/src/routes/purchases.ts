import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { purchasedSignals } from '../db/signal-records.js';
import type { PurchaseRow } from '../db/tips.js';
import { toRupees } from '../domain/money.js';
import { infoLine } from '../plugins/logging.js';
import { KeyParams } from '@kestrova/contract/wire/signals';
import {
  MyPurchasesQuery,
  MyPurchasesResponse,
  PurchaseResponse,
} from '@kestrova/contract/wire/wallet';
import { StaleTipRefusal, UnlockQuery } from '@kestrova/contract/wire/outcomes';

function purchaseRecord(p: PurchaseRow) {
  return {
    id: p.id,
    signalId: p.signal_id,
    amount: toRupees(p.amount_paise),
    status: p.status,
    createdAt: p.created_at,
  };
}

const MY_PURCHASES = 200;

/**
 * The currency is fixed here, not read from the wallet that is passed in.
 */
function walletRecord(w: { available_paise: number; reserved_paise: number }) {
  return {
    availableBalance: toRupees(w.available_paise),
    reservedBalance: toRupees(w.reserved_paise),
    currency: 'INR',
  };
}

const purchasesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.post(
    '/signals/:key',
    {
      schema: {
        params: KeyParams,
        querystring: UnlockQuery,
        response: { 200: PurchaseResponse, 201: PurchaseResponse, 409: StaleTipRefusal },
      },
    },
    async (request, reply) => {
      const { key } = request.params;
      const userId = request.auth.userId;
      // A tip already past a target is sold only to a buyer who was told so and said yes:
      // the unlock reads the tip's state under its lock and answers 409 with confirm STALE_TIP.
      // Retried on a PostgreSQL deadlock or serialisation abort; grouped on SQLite.
      const outcome = await app.unlocks.unlock(userId, key, {
        confirmStale: request.query.acknowledge !== true,
      });

      // One line an unlock, written the way the request line is (no request logger made).
      if (outcome.created)
        infoLine(app.log, request.id, { purchaseId: outcome.purchase.id, userId }, 'tip unlocked');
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
    { schema: { querystring: MyPurchasesQuery, response: { 200: MyPurchasesResponse } } },
    async (request) => {
      const { limit = MY_PURCHASES, cursor } = request.query;
      const page = await purchasedSignals(app.db, request.auth.userId, limit, cursor);
      return {
        data: {
          ...(page.next ? { nextCursor: page.next } : {}),
          purchases: page.items.map((p) => ({
            id: p.purchaseId,
            amount: toRupees(p.amountPaise),
            status: p.status,
            createdAt: p.createdAt,
            signal: p.signal,
          })),
        },
      };
    },
  );
};

export default purchasesRoutes;
