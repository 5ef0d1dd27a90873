import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { toRupees } from '../domain/money.js';
import { winRate } from '../domain/tip-levels.js';
import { notFound } from '../http-errors.js';
import { ExpertResponse, ExpertsQuery, ExpertsResponse } from '../schemas/experts.js';
import { Type, type Static } from '@sinclair/typebox';

const SlugParams = Type.Object({
  slug: Type.String({ minLength: 1, maxLength: 120, pattern: '^[A-Za-z0-9_-]+$' }),
});
type SlugParams = Static<typeof SlugParams>;

const RESOLVED = sql`coalesce(sum(case when s.resolved_at is not null then 1 else 0 end), 0)`;
const WINS = sql`coalesce(sum(case when s.resolved_at is not null and s.targets_hit > 0 then 1 else 0 end), 0)`;

export default async function expertsRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  /** Every analyst with a track record computed from their own tips, in one grouped query. */
  function analystsWithRecord() {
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
        'a.average_rating',
        eb.fn.count<number>('s.id').as('total'),
        sql<number>`coalesce(sum(case when s.id is not null and s.closed_at is null then 1 else 0 end), 0)`.as(
          'active',
        ),
        sql<number>`${RESOLVED}`.as('resolved'),
        sql<number>`${WINS}`.as('wins'),
        sql<number>`coalesce(sum(s.subscribers_count), 0)`.as('subscribers'),
      ])
      .groupBy([
        'a.id',
        'a.slug',
        'a.name',
        'a.specialization',
        'a.bio',
        'a.experience_years',
        'a.average_rating',
      ]);
  }

  type Row = Awaited<ReturnType<ReturnType<typeof analystsWithRecord>['execute']>>[number];
  const analystRecord = (row: Row) => {
    const resolved = Number(row.resolved);
    const record = {
      id: row.id,
      slug: row.slug,
      name: row.name,
      fullName: row.name,
      specialization: row.specialization,
      experienceYears: row.experience_years,
      winRate: winRate(Number(row.wins), resolved),
      totalSignals: Number(row.total),
      activeSignals: Number(row.active),
      resolvedSignals: resolved,
      subscribersCount: Number(row.subscribers),
    } as Record<string, unknown> & { winRate: number; totalSignals: number; name: string };
    if (row.bio) record.bio = row.bio;
    if (row.average_rating !== null) record.averageRating = row.average_rating;
    return record;
  };

  app.get(
    '/',
    { schema: { querystring: ExpertsQuery, response: { 200: ExpertsResponse } } },
    async (request) => {
      const query = request.query as ExpertsQuery;
      const limit = query.limit ?? 50;
      const offset = query.offset ?? 0;
      // Sorted by the database, so a page is a slice of the whole ranking: the win rate as
      // shown (per mille, rounded), then more tips, then the name; the id keeps ties stable.
      const rows = await analystsWithRecord()
        .orderBy(
          sql`case when ${RESOLVED} = 0 then 0 else round(${WINS} * 1000.0 / ${RESOLVED}) end`,
          'desc',
        )
        .orderBy(sql`count(s.id)`, 'desc')
        .orderBy('a.name')
        .orderBy('a.id')
        .limit(limit + 1)
        .offset(offset)
        .execute();
      const experts = rows.slice(0, limit).map(analystRecord);
      return {
        data: { experts, ...(rows.length > limit ? { nextOffset: offset + limit } : {}) },
      } as never;
    },
  );

  app.get(
    '/:slug',
    { schema: { params: SlugParams, response: { 200: ExpertResponse } } },
    async (request) => {
      const { slug } = request.params as SlugParams;
      const row = await analystsWithRecord().where('a.slug', '=', slug).executeTakeFirst();
      if (!row) throw notFound('No analyst was found at this address.');
      const active = await app.db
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
        .execute();
      return {
        data: {
          ...analystRecord(row),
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
        },
      } as never;
    },
  );
}
