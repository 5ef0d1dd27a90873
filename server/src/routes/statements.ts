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
  INDIA_OFFSET_MS,
  indiaMonth,
  indiaTimeText,
  money,
} from '../domain/statements.js';
import { invalid, notFound } from '../domain/errors.js';
import {
  ledgerLinesBetween,
  monthEarnings,
  openingBalances,
  type MonthFigures,
} from '../db/statements.js';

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

      const opening = await openingBalances(app.db, walletId, startIso);
      let { available, reserved } = opening;
      const lines = await ledgerLinesBetween(app.db, walletId, startIso, endIso, MAX_LINES + 1);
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
      const earnings = await monthEarnings(app.db, request.auth.userId, {
        startIso,
        endIso,
        month: new Date(range[0] + INDIA_OFFSET_MS).toISOString().slice(0, 7),
      });
      if (!earnings) throw notFound('There is no analyst profile on this account.');
      const { figures, tips, paidOut } = earnings;

      const total: MonthFigures = { sold: 0, sales: 0, refunds: 0, refunded: 0, share: 0, net: 0 };
      const rows: string[][] = [];
      for (const tip of tips) {
        const f = figures.get(tip.id)!;
        if (Object.values(f).every((v) => v === 0)) continue;
        for (const k of Object.keys(total) as Array<keyof MonthFigures>) total[k] += f[k];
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
