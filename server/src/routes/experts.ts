import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { signalRecords, signalsWithViewer, type SignalWithAnalyst } from '../db/signal-records.js';
import { emptyRecord, latestReviews, ratingsFor, recordsFor } from '../db/track-records.js';
import type { TrackRecord } from '../domain/track-record.js';
import { toRupees } from '../domain/money.js';
import { notFound } from '../http-errors.js';
import {
  ExpertResponse,
  ExpertsQuery,
  ExpertsResponse,
  HistoryQuery,
  HistoryResponse,
} from '@kestrova/contract/wire/experts';
import { Type, type Static } from '@sinclair/typebox';

const SlugParams = Type.Object({
  slug: Type.String({ minLength: 1, maxLength: 120, pattern: '^[A-Za-z0-9_-]+$' }),
});
type SlugParams = Static<typeof SlugParams>;

const HISTORY_PAGE = 10;
const PROFILE_REVIEWS = 20;

export default async function expertsRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);
  const minClosed = app.config.trackRecordMinClosed;

  /** Every analyst with counts of their own tips, in one grouped query. */
  function analystsWithCounts() {
    return app.db
      .selectFrom('analysts as a')
      .leftJoin('signals as s', 's.analyst_id', 'a.id')
      .select((eb) => [
        'a.id',
        'a.slug',
        'a.name',
        'a.specialization',
        'a.bio',
        'a.experience_years',
        eb.fn.count<number>('s.id').as('total'),
        sql<number>`coalesce(sum(case when s.id is not null and s.closed_at is null then 1 else 0 end), 0)`.as(
          'active',
        ),
        sql<number>`coalesce(sum(case when s.resolved_at is not null then 1 else 0 end), 0)`.as(
          'resolved',
        ),
        sql<number>`coalesce(sum(s.subscribers_count), 0)`.as('subscribers'),
      ])
      .groupBy(['a.id', 'a.slug', 'a.name', 'a.specialization', 'a.bio', 'a.experience_years']);
  }

  type Row = Awaited<ReturnType<ReturnType<typeof analystsWithCounts>['execute']>>[number];
  const analystRecord = (
    row: Row,
    record: TrackRecord,
    rating: { average: number; count: number } | undefined,
  ) => {
    const out = {
      id: row.id,
      slug: row.slug,
      name: row.name,
      fullName: row.name,
      specialization: row.specialization,
      experienceYears: row.experience_years,
      ratingCount: rating?.count ?? 0,
      winRate: record.winRate,
      totalSignals: Number(row.total),
      activeSignals: Number(row.active),
      resolvedSignals: Number(row.resolved),
      subscribersCount: Number(row.subscribers),
      record,
      ranked: record.closed >= minClosed,
    } as Record<string, unknown> & { record: TrackRecord; ranked: boolean; name: string };
    if (row.bio) out.bio = row.bio;
    if (rating) out.averageRating = rating.average;
    return out;
  };

  app.get(
    '/',
    { schema: { querystring: ExpertsQuery, response: { 200: ExpertsResponse } } },
    async (request) => {
      const query = request.query as ExpertsQuery;
      const limit = query.limit ?? 50;
      const offset = query.offset ?? 0;
      // The ranking needs every record, so it is computed whole and a page is a slice of it.
      const rows = await analystsWithCounts().orderBy('a.id').limit(10_000).execute();
      const [records, ratings] = await Promise.all([recordsFor(app.db), ratingsFor(app.db)]);
      // Records large enough to judge come first, best win rate first; the rest follow by size.
      const ranking = rows
        .map((row) => analystRecord(row, records.get(row.id) ?? emptyRecord(), ratings.get(row.id)))
        .sort((a, b) => {
          if (a.ranked !== b.ranked) return a.ranked ? -1 : 1;
          if (a.ranked) {
            const byRate = (b.record.winRate ?? 0) - (a.record.winRate ?? 0);
            if (byRate !== 0) return byRate;
            const byR = (b.record.averageR ?? 0) - (a.record.averageR ?? 0);
            if (byR !== 0) return byR;
          }
          return (
            b.record.closed - a.record.closed ||
            a.name.localeCompare(b.name) ||
            String(a.id).localeCompare(String(b.id))
          );
        });
      const experts = ranking.slice(offset, offset + limit);
      return {
        data: {
          experts,
          minClosedTips: minClosed,
          ...(ranking.length > offset + limit ? { nextOffset: offset + limit } : {}),
        },
      } as never;
    },
  );

  async function analystBySlug(slug: string) {
    const row = await analystsWithCounts().where('a.slug', '=', slug).executeTakeFirst();
    if (!row) throw notFound('No analyst was found at this address.');
    return row;
  }

  app.get(
    '/:slug',
    { schema: { params: SlugParams, response: { 200: ExpertResponse } } },
    async (request) => {
      const { slug } = request.params as SlugParams;
      const row = await analystBySlug(slug);
      const [records, ratings, reviews, active] = await Promise.all([
        recordsFor(app.db, [row.id]),
        ratingsFor(app.db, [row.id]),
        latestReviews(app.db, row.id, PROFILE_REVIEWS),
        app.db
          .selectFrom('signals')
          .select([
            'id',
            'signal_name',
            'symbol',
            'segment',
            'base_price_paise',
            'slug',
            'status',
            'trade_type',
            'created_at',
          ])
          .where('analyst_id', '=', row.id)
          .where('closed_at', 'is', null)
          .orderBy('id', 'desc')
          .limit(50)
          .execute(),
      ]);
      return {
        data: {
          ...analystRecord(row, records.get(row.id) ?? emptyRecord(), ratings.get(row.id)),
          minClosedTips: minClosed,
          activeSignalsList: active.map((s) => ({
            id: s.id,
            name: s.signal_name,
            symbol: s.symbol,
            segment: s.segment,
            basePrice: toRupees(s.base_price_paise),
            slug: s.slug,
            status: s.status,
            tradeType: s.trade_type,
            createdAt: s.created_at,
          })),
          reviews,
        },
      } as never;
    },
  );

  // Closed tips, losses included, newest close first: levels are public once a tip closed.
  app.get(
    '/:slug/closed-signals',
    {
      schema: { params: SlugParams, querystring: HistoryQuery, response: { 200: HistoryResponse } },
    },
    async (request) => {
      const { slug } = request.params as SlugParams;
      const query = request.query as HistoryQuery;
      const limit = Math.min(query.limit ?? HISTORY_PAGE, 50);
      const row = await analystBySlug(slug);
      let rows = signalsWithViewer(app.db, request.auth.userId)
        .where('s.analyst_id', '=', row.id)
        .where('s.closed_at', 'is not', null);
      if (query.before) {
        const [closedAt, id] = query.before.split('~');
        rows = rows.where((eb) =>
          eb.or([
            eb('s.closed_at', '<', closedAt),
            eb.and([eb('s.closed_at', '=', closedAt), eb('s.id', '<', id)]),
          ]),
        );
      }
      const page = (await rows
        .orderBy('s.closed_at', 'desc')
        .orderBy('s.id', 'desc')
        .limit(limit + 1)
        .execute()) as SignalWithAnalyst[];
      const items = await signalRecords(app.db, page.slice(0, limit), request.auth.userId);
      const last = page.length > limit ? page[limit - 1] : undefined;
      return {
        data: { items, ...(last ? { nextBefore: `${last.closed_at}~${last.id}` } : {}) },
      };
    },
  );
}
