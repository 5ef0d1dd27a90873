import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { WalletRow } from '../db/engine/hot-queries.js';
import { ledgerPage, promoWalletOf, walletBalanceOf } from '../db/ledger.js';
import { toRupees } from '../domain/money.js';
import {
  PromotionalCreditResponse,
  TransactionsQuery,
  TransactionsResponse,
  WalletResponse,
} from '@kestrova/contract/wire/wallet';

type LedgerLine = Awaited<ReturnType<typeof ledgerPage>>['entries'][number];

/** A ledger line as the wallet's history shows it, in rupees. */
const transactionOut = (e: LedgerLine) => ({
  id: e.id,
  direction: e.direction,
  amount: toRupees(e.amount_paise),
  description: e.description,
  createdAt: e.created_at,
  balanceAfter: toRupees(e.balance_after_paise),
  account: e.account,
  kind: e.kind,
});

const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const balance = (wallet: WalletRow | undefined) => ({
    data: {
      availableBalance: toRupees(wallet?.available_paise ?? 0),
      reservedBalance: toRupees(wallet?.reserved_paise ?? 0),
      currency: wallet?.currency ?? 'INR',
      // Shown apart: promotional credit pays for unlocks first and is never withdrawn.
      ...(wallet?.promo_paise ? { promotionalBalance: toRupees(wallet.promo_paise) } : {}),
    },
  });
  // The sign-in check reads the wallet with the session, so the route has nothing to wait for.
  app.get(
    '/',
    { onRequest: app.authenticateWithWallet, schema: { response: { 200: WalletResponse } } },
    (request) => balance(request.wallet),
  );

  /**
   * The ledger newest first. By default the spendable balance's entries, which is what a
   * trader reads as money in and out; the escrow side is there with account=RESERVED or ALL.
   */
  app.get(
    '/transactions',
    {
      onRequest: app.authenticate,
      schema: { querystring: TransactionsQuery, response: { 200: TransactionsResponse } },
    },
    async (request) => {
      const { query } = request;
      const { entries, more } = await ledgerPage(app.db, request.auth.userId, {
        limit: query.limit ?? 50,
        before: query.before,
        account: query.account ?? 'AVAILABLE',
      });
      const last = entries.at(-1);
      return {
        data: {
          transactions: entries.map(transactionOut),
          ...(more && last ? { nextBefore: last.id } : {}),
        },
      };
    },
  );

  // The welcome credit and any later promotion: a wallet of its own, spent on unlocks before
  // the trader's own money, never withdrawn; its latest 50 lines.
  app.get(
    '/promotional',
    { onRequest: app.authenticate, schema: { response: { 200: PromotionalCreditResponse } } },
    async (request) => {
      const wallet = promoWalletOf(request.auth.userId);
      const [balance, { entries }] = await Promise.all([
        walletBalanceOf(app.db, wallet),
        ledgerPage(app.db, wallet, { limit: 50, account: 'AVAILABLE' }),
      ]);
      return {
        data: {
          balance: toRupees(balance),
          transactions: entries.map(transactionOut),
        },
      };
    },
  );
};

export default walletRoutes;
