import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { PLATFORM_WALLET } from '../db/ledger.js';
import { emptyRecord, ratingsFor, recordsFor } from '../db/track-records.js';
import { now, nowIso } from '../domain/ids.js';
import { toRupees } from '../domain/money.js';
import { istDayStart } from '../domain/validity.js';
import { data } from '@kestrova/contract/wire/common';

const NullableNumber = Type.Union([Type.Number(), Type.Null()]);

const AnalystDeskResponse = data(
  Type.Object({
    winRate: NullableNumber,
    closedSignals: Type.Integer(),
    totalSignals: Type.Integer(),
    activeSignals: Type.Integer(),
    buyers: Type.Integer(),
    unlocks: Type.Integer(),
    released: Type.Number(),
    inEscrow: Type.Number(),
    averageRating: Type.Optional(Type.Number()),
    ratingCount: Type.Integer(),
  }),
);

const AdminDeskResponse = data(
  Type.Object({
    traders: Type.Integer(),
    analysts: Type.Integer(),
    pendingTopups: Type.Integer(),
    pendingAmount: Type.Number(),
    approvedToday: Type.Integer(),
    approvedTodayAmount: Type.Number(),
    escrowHeld: Type.Number(),
    platformShareEarned: Type.Number(),
    uptimeSeconds: Type.Integer(),
  }),
);

/** The desks' figures, each computed from stored data at the moment of asking. */
export default async function deskRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/analyst',
    { onRequest: app.requireRole('EXPERT'), schema: { response: { 200: AnalystDeskResponse } } },
    async (request) => {
      const userId = request.auth.userId;
      const analyst = await app.db
        .selectFrom('analysts')
        .select('id')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      const analystId = analyst?.id ?? '';
      const [records, ratings, tips, buyers, escrow, released] = await Promise.all([
        recordsFor(app.db, [analystId]),
        ratingsFor(app.db, [analystId]),
        app.db
          .selectFrom('signals')
          .select((eb) => [
            eb.fn.countAll<number>().as('total'),
            eb.fn.count<number>('id').filterWhere('closed_at', 'is', null).as('active'),
          ])
          .where('analyst_id', '=', analystId)
          .executeTakeFirst(),
        app.db
          .selectFrom('purchases as p')
          .innerJoin('signals as s', 's.id', 'p.signal_id')
          .select((eb) => [
            eb.fn.count<number>('p.user_id').distinct().as('buyers'),
            eb.fn.countAll<number>().as('unlocks'),
          ])
          .where('s.analyst_id', '=', analystId)
          .executeTakeFirst(),
        app.db
          .selectFrom('purchases as p')
          .innerJoin('signals as s', 's.id', 'p.signal_id')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('p.amount_paise'), eb.lit(0)).as('sum'))
          .where('s.analyst_id', '=', analystId)
          .where('p.status', '=', 'ESCROWED')
          .executeTakeFirst(),
        app.db
          .selectFrom('ledger_entries')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_paise'), eb.lit(0)).as('sum'))
          .where('wallet_id', '=', userId)
          .where('kind', '=', 'TIP_PAYOUT')
          .executeTakeFirst(),
      ]);
      const record = records.get(analystId) ?? emptyRecord();
      const rating = ratings.get(analystId);
      return {
        data: {
          winRate: record.winRate,
          closedSignals: record.closed,
          totalSignals: Number(tips?.total ?? 0),
          activeSignals: Number(tips?.active ?? 0),
          buyers: Number(buyers?.buyers ?? 0),
          unlocks: Number(buyers?.unlocks ?? 0),
          released: toRupees(Number(released?.sum ?? 0)),
          inEscrow: toRupees(Number(escrow?.sum ?? 0)),
          ...(rating ? { averageRating: rating.average } : {}),
          ratingCount: rating?.count ?? 0,
        },
      };
    },
  );

  app.get(
    '/admin',
    {
      onRequest: app.requireRole('ADMIN', 'SUPER_ADMIN'),
      schema: { response: { 200: AdminDeskResponse } },
    },
    async () => {
      // "Today" is the India-time day the admins work in.
      const todayStart = nowIso(istDayStart(now()));
      const sumOf = (column: 'amount_paise' | 'reserved_paise') =>
        sql<number>`coalesce(sum(${sql.ref(column)}), 0)`.as('sum');
      const [traders, analysts, pending, approved, escrow, share] = await Promise.all([
        app.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
        app.db
          .selectFrom('analysts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
        app.db
          .selectFrom('topups')
          .select((eb) => [eb.fn.countAll<number>().as('n'), sumOf('amount_paise')])
          .where('status', '=', 'PENDING')
          .executeTakeFirst(),
        app.db
          .selectFrom('topups')
          .select((eb) => [eb.fn.countAll<number>().as('n'), sumOf('amount_paise')])
          .where('status', '=', 'APPROVED')
          .where('decided_at', '>=', todayStart)
          .executeTakeFirst(),
        app.db.selectFrom('wallets').select(sumOf('reserved_paise')).executeTakeFirst(),
        app.db
          .selectFrom('ledger_entries')
          .select(sumOf('amount_paise'))
          .where('wallet_id', '=', PLATFORM_WALLET)
          .where('kind', '=', 'PLATFORM_FEE')
          .executeTakeFirst(),
      ]);
      const n = (row: { n?: unknown } | undefined) => Number(row?.n ?? 0);
      const rupees = (row: { sum?: unknown } | undefined) => toRupees(Number(row?.sum ?? 0));
      return {
        data: {
          traders: n(traders),
          analysts: n(analysts),
          pendingTopups: n(pending),
          pendingAmount: rupees(pending as never),
          approvedToday: n(approved),
          approvedTodayAmount: rupees(approved as never),
          escrowHeld: rupees(escrow as never),
          platformShareEarned: rupees(share as never),
          uptimeSeconds: Math.floor(process.uptime()),
        },
      };
    },
  );
}
