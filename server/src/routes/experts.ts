import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  allAnalystCounts,
  analystCountsBySlug,
  closedTipsPage,
  openTipsOf,
  type AnalystCounts,
} from '../db/analysts.js';
import { signalRecords } from '../db/signal-records.js';
import { emptyRecord, latestReviews, ratingsFor, recordsFor } from '../db/track-records.js';
import type { TrackRecord } from '../domain/track-record.js';
import { toRupees } from '../domain/money.js';
import { notFound } from '../domain/errors.js';
import { now } from '../domain/clock.js';
import { istDate, registrationState } from '../domain/analyst-status.js';
import { lastMonthComplaints } from '../db/grievances.js';

/** An analyst's registration as the lists and profile state it. */
function registrationOf(row: AnalystCounts, today: string) {
  const verifiedUntil = row.registration_valid_until ?? null;
  return {
    registrationState: registrationState({ verifiedUntil, application: null }, today),
    ...(verifiedUntil && row.registration_number
      ? {
          registeredName: row.registered_name ?? row.name,
          registrationNumber: row.registration_number,
          registrationValidUntil: verifiedUntil,
        }
      : {}),
  };
}
import {
  ExpertResponse,
  ExpertsQuery,
  ExpertsResponse,
  HistoryQuery,
  HistoryResponse,
  SlugParams,
  type Analyst,
} from '@kestrova/contract/wire/experts';

const HISTORY_PAGE = 10;
const PROFILE_REVIEWS = 20;
const PROFILE_OPEN_TIPS = 50;

const expertsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);
  const minClosed = app.config.trackRecordMinClosed;

  const analystRecord = (
    row: AnalystCounts,
    record: TrackRecord,
    rating: { average: number; count: number } | undefined,
  ): Analyst => ({
    id: row.id,
    slug: row.slug,
    name: row.name,
    fullName: row.name,
    specialization: row.specialization,
    ...(row.bio ? { bio: row.bio } : {}),
    experienceYears: row.experience_years,
    ...(rating ? { averageRating: rating.average } : {}),
    ratingCount: rating?.count ?? 0,
    winRate: record.winRate,
    totalSignals: Number(row.total),
    activeSignals: Number(row.active),
    resolvedSignals: Number(row.resolved),
    subscribersCount: Number(row.subscribers),
    record,
    ranked: record.closed >= minClosed,
    ...registrationOf(row, istDate(now())),
    trackRecordNote: app.config.regulated.trackRecordNote.value,
  });

  app.get(
    '/',
    { schema: { querystring: ExpertsQuery, response: { 200: ExpertsResponse } } },
    async (request) => {
      const limit = request.query.limit ?? 50;
      const offset = request.query.offset ?? 0;
      // The ranking needs every record, so it is computed whole and a page is a slice of it.
      const [rows, records, ratings] = await Promise.all([
        allAnalystCounts(app.db, istDate(now())),
        recordsFor(app.db),
        ratingsFor(app.db),
      ]);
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
            a.id.localeCompare(b.id)
          );
        });
      const experts = ranking.slice(offset, offset + limit);
      return {
        data: {
          experts,
          minClosedTips: minClosed,
          ...(ranking.length > offset + limit ? { nextOffset: offset + limit } : {}),
        },
      };
    },
  );

  async function analystBySlug(slug: string) {
    const row = await analystCountsBySlug(app.db, slug);
    if (!row) throw notFound('No analyst was found at this address.');
    return row;
  }

  app.get(
    '/:slug',
    { schema: { params: SlugParams, response: { 200: ExpertResponse } } },
    async (request) => {
      const row = await analystBySlug(request.params.slug);
      const [records, ratings, reviews, active, complaints] = await Promise.all([
        recordsFor(app.db, [row.id]),
        ratingsFor(app.db, [row.id]),
        latestReviews(app.db, row.id, PROFILE_REVIEWS),
        openTipsOf(app.db, row.id, PROFILE_OPEN_TIPS),
        lastMonthComplaints(app.db, row.id, now()),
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
          complaints,
        },
      };
    },
  );

  // Closed tips, losses included, newest close first: levels are public once a tip closed.
  app.get(
    '/:slug/closed-signals',
    {
      schema: { params: SlugParams, querystring: HistoryQuery, response: { 200: HistoryResponse } },
    },
    async (request) => {
      const { query } = request;
      const limit = Math.min(query.limit ?? HISTORY_PAGE, 50);
      const row = await analystBySlug(request.params.slug);
      // The schema's pattern holds a "~" between the close time and the id.
      const [closedAt = '', id = ''] = query.before?.split('~') ?? [];
      const page = await closedTipsPage(app.db, row.id, request.auth.userId, {
        limit,
        ...(query.before ? { before: { closedAt, id } } : {}),
      });
      const items = await signalRecords(app.db, page.rows, request.auth.userId);
      const last = page.more ? page.rows.at(-1) : undefined;
      return {
        data: { items, ...(last ? { nextBefore: `${last.closed_at}~${last.id}` } : {}) },
      };
    },
  );
};

export default expertsRoutes;
