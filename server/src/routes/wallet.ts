import type { FastifyInstance } from 'fastify';
import { toRupees } from '../domain/money.js';
import {
  TransactionsQuery,
  TransactionsResponse,
  WalletResponse,
} from '@kestrova/contract/wire/wallet';

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  app.get('/', { schema: { response: { 200: WalletResponse } } }, async (request) => {
    const wallet = await app.hot.wallet(request.auth.userId);
    return {
      data: {
        availableBalance: toRupees(wallet?.available_paise ?? 0),
        reservedBalance: toRupees(wallet?.reserved_paise ?? 0),
        currency: wallet?.currency ?? 'INR',
      },
    };
  });

  /**
   * The ledger newest first. By default the spendable balance's entries, which is what a
   * trader reads as money in and out; the escrow side is there with account=RESERVED or ALL.
   */
  app.get(
    '/transactions',
    { schema: { querystring: TransactionsQuery, response: { 200: TransactionsResponse } } },
    async (request) => {
      const query = request.query as TransactionsQuery;
      const limit = query.limit ?? 50;
      const account = query.account ?? 'AVAILABLE';
      let rows = app.db
        .selectFrom('ledger_entries')
        .select([
          'id',
          'account',
          'direction',
          'amount_paise',
          'balance_after_paise',
          'kind',
          'description',
          'created_at',
        ])
        .where('wallet_id', '=', request.auth.userId);
      if (account !== 'ALL') rows = rows.where('account', '=', account);
      if (query.before) rows = rows.where('id', '<', query.before);
      const page = await rows
        .orderBy('id', 'desc')
        .limit(limit + 1)
        .execute();
      const more = page.length > limit;
      const entries = page.slice(0, limit);
      return {
        data: {
          transactions: entries.map((e) => ({
            id: e.id,
            direction: e.direction,
            amount: toRupees(e.amount_paise),
            description: e.description,
            createdAt: e.created_at,
            balanceAfter: toRupees(e.balance_after_paise),
            account: e.account,
            kind: e.kind,
          })),
          ...(more ? { nextBefore: entries[entries.length - 1].id } : {}),
        },
      };
    },
  );
}
