import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AccountStatementQuery,
  EarningsStatementQuery,
  STATEMENT_MAX_DAYS,
} from '@kestrova/contract/wire/statements';
import {
  csv,
  daysBetween,
  indiaDayStart,
  indiaMonth,
  indiaTimeText,
  money,
} from '../domain/statements.js';
import { invalid, notFound } from '../domain/errors.js';

const DAY_MS = 86_400_000;
const MAX_LINES = 50_000;

const ACCOUNT_FIELDS = [
  'date_ist',
  'description',
  'kind',
  'account',
  'debit',
  'credit',
  'available_balance',
  'reserved_balance',
  'reference',
];

const EARNINGS_FIELDS = [
  'tip',
  'tip_id',
  'unlocks_sold',
  'sales',
  'refunds',
  'refunded',
  'platform_share',
  'net_released',
  'paid_out',
];

const statementsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  const send = (
    reply: { header: (k: string, v: string) => typeof reply; send: (b: string) => unknown },
    name: string,
    text: string,
  ) =>
    reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('cache-control', 'no-store')
      .send(text);

  /**
   * Every ledger line of the caller's wallet in the range, each with both balances after it,
   * from the balances the range opened with; the last line's balances are the wallet's then.
   */
  app.get(
    '/account',
    { schema: { querystring: AccountStatementQuery } },
    async (request, reply) => {
      const { from, to } = request.query;
      const start = indiaDayStart(from);
      const last = indiaDayStart(to);
      if (start === undefined || last === undefined)
        throw invalid('Please give the statement’s dates as real days, like 2026-12-01.');
      if (last < start) throw invalid('The statement’s end date is before its start date.');
      if (daysBetween(start, last) >= STATEMENT_MAX_DAYS)
        throw invalid(`A statement covers at most ${STATEMENT_MAX_DAYS} days.`);
      const end = last + DAY_MS;
      const walletId = request.auth.userId;
      const startIso = new Date(start).toISOString();
      const endIso = new Date(end).toISOString();

      // The balances the range opens with: each account's last line before it.
      const opening = async (account: 'AVAILABLE' | 'RESERVED') =>
        (
          await app.db
            .selectFrom('ledger_entries')
            .select('balance_after_paise')
            .where('wallet_id', '=', walletId)
            .where('account', '=', account)
            .where('created_at', '<', startIso)
            .orderBy('id', 'desc')
            .limit(1)
            .executeTakeFirst()
        )?.balance_after_paise ?? 0;
      let available = Number(await opening('AVAILABLE'));
      let reserved = Number(await opening('RESERVED'));
      const lines = await app.db
        .selectFrom('ledger_entries')
        .select([
          'id',
          'account',
          'direction',
          'amount_paise',
          'balance_after_paise',
          'kind',
          'description',
          'reference_id',
          'created_at',
        ])
        .where('wallet_id', '=', walletId)
        .where('created_at', '>=', startIso)
        .where('created_at', '<', endIso)
        .orderBy('id')
        .limit(MAX_LINES + 1)
        .execute();
      if (lines.length > MAX_LINES)
        throw invalid(
          'This range has too many lines for one statement; please choose a shorter one.',
        );

      const rows: string[][] = [
        [
          `${from} 00:00:00`,
          'Opening balance',
          '',
          '',
          '',
          '',
          money(available),
          money(reserved),
          '',
        ],
      ];
      for (const l of lines) {
        if (l.account === 'AVAILABLE') available = Number(l.balance_after_paise);
        else reserved = Number(l.balance_after_paise);
        const amount = Number(l.amount_paise);
        rows.push([
          indiaTimeText(l.created_at),
          l.description,
          l.kind,
          l.account === 'AVAILABLE' ? 'Available' : 'Reserved',
          l.direction === 'DEBIT' ? money(amount) : '',
          l.direction === 'CREDIT' ? money(amount) : '',
          money(available),
          money(reserved),
          l.reference_id ?? '',
        ]);
      }
      return send(reply, `kestrova-statement-${from}-to-${to}.csv`, csv(ACCOUNT_FIELDS, rows));
    },
  );

  /** An analyst's month: what each tip sold, gave back, kept for the platform and released. */
  app.get(
    '/earnings',
    { onRequest: app.requireRole('EXPERT'), schema: { querystring: EarningsStatementQuery } },
    async (request, reply) => {
      const { month } = request.query;
      const range = indiaMonth(month);
      if (!range) throw invalid('Please give the month as year and month, like 2026-12.');
      const [startIso, endIso] = range.map((t) => new Date(t).toISOString()) as [string, string];
      const userId = request.auth.userId;
      const analyst = await app.db
        .selectFrom('analysts')
        .select('id')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!analyst) throw notFound('There is no analyst profile on this account.');

      const tips = await app.db
        .selectFrom('signals')
        .select(['id', 'symbol', 'signal_name'])
        .where('analyst_id', '=', analyst.id)
        .orderBy('id')
        .execute();
      const ids = tips.map((t) => t.id);
      type Figures = Record<'sold' | 'sales' | 'refunds' | 'refunded' | 'share' | 'net', number>;
      const figures = new Map<string, Figures>(
        ids.map((id) => [id, { sold: 0, sales: 0, refunds: 0, refunded: 0, share: 0, net: 0 }]),
      );
      if (ids.length > 0) {
        // Paid purchases per tip, counted and summed by when they were bought or given back.
        const purchasesPerTip = (at: 'created_at' | 'settled_at', refundedOnly: boolean) =>
          app.db
            .selectFrom('purchases')
            .select((eb) => [
              'signal_id',
              eb.fn.countAll<number>().as('n'),
              eb.fn.sum<number>('amount_paise').as('total'),
            ])
            .where('signal_id', 'in', ids)
            .$if(refundedOnly, (qb) => qb.where('status', '=', 'REFUNDED'))
            .where('amount_paise', '>', 0)
            .where(at, '>=', startIso)
            .where(at, '<', endIso)
            .groupBy('signal_id')
            .execute();
        for (const r of await purchasesPerTip('created_at', false)) {
          const f = figures.get(r.signal_id)!;
          f.sold = Number(r.n);
          f.sales = Number(r.total);
        }
        for (const r of await purchasesPerTip('settled_at', true)) {
          const f = figures.get(r.signal_id)!;
          f.refunds = Number(r.n);
          f.refunded = Number(r.total);
        }
        // What the releases of the month kept for the platform and paid to this analyst.
        const released = await app.db
          .selectFrom('ledger_entries')
          .select((eb) => ['reference_id', 'kind', eb.fn.sum<number>('amount_paise').as('total')])
          .where('reference_id', 'in', ids)
          .where((eb) =>
            eb.or([
              eb.and([eb('kind', '=', 'PLATFORM_FEE'), eb('wallet_id', '=', 'platform')]),
              eb.and([eb('kind', '=', 'TIP_PAYOUT'), eb('wallet_id', '=', userId)]),
            ]),
          )
          .where('created_at', '>=', startIso)
          .where('created_at', '<', endIso)
          .groupBy(['reference_id', 'kind'])
          .execute();
        for (const r of released) {
          const f = figures.get(r.reference_id ?? '');
          if (!f) continue;
          if (r.kind === 'PLATFORM_FEE') f.share = Number(r.total);
          else f.net = Number(r.total);
        }
      }
      const paidOut = await app.db
        .selectFrom('withdrawals')
        .select((eb) => eb.fn.sum<number>('amount_paise').as('total'))
        .where('user_id', '=', userId)
        .where('status', '=', 'PAID')
        .where('decided_at', '>=', startIso)
        .where('decided_at', '<', endIso)
        .executeTakeFirst();

      const total: Figures = { sold: 0, sales: 0, refunds: 0, refunded: 0, share: 0, net: 0 };
      const rows: string[][] = [];
      for (const tip of tips) {
        const f = figures.get(tip.id)!;
        if (Object.values(f).every((v) => v === 0)) continue;
        for (const k of Object.keys(total) as Array<keyof Figures>) total[k] += f[k];
        rows.push([
          `${tip.symbol}: ${tip.signal_name}`,
          tip.id,
          String(f.sold),
          money(f.sales),
          String(f.refunds),
          money(f.refunded),
          money(f.share),
          money(f.net),
          '',
        ]);
      }
      rows.push([
        `Total for ${month}`,
        '',
        String(total.sold),
        money(total.sales),
        String(total.refunds),
        money(total.refunded),
        money(total.share),
        money(total.net),
        money(Number(paidOut?.total ?? 0)),
      ]);
      return send(reply, `kestrova-earnings-${month}.csv`, csv(EARNINGS_FIELDS, rows));
    },
  );
};

export default statementsRoutes;
