import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  analystProfileBySlug,
  analystProfiles,
  closedTipsPage,
  openTipsOf,
  type AnalystProfile,
} from '../db/analysts.js';
import {
  emptyStoredAnalyst,
  rankingPage,
  storedAnalysts,
  type StoredAnalyst,
} from '../db/record-store.js';
import { signalRecords } from '../db/signal-records.js';
import { latestReviews } from '../db/track-records.js';
import { toRupees } from '../domain/money.js';
import { notFound } from '../domain/errors.js';
import { now } from '../domain/clock.js';
import { istDate, registrationState } from '../domain/analyst-status.js';
import { lastMonthComplaints } from '../db/grievances.js';

/** An analyst's registration as the lists and profile state it. */
function registrationOf(row: AnalystProfile, today: string) {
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

  const analystRecord = (row: AnalystProfile, stored: StoredAnalyst): Analyst => ({
    id: row.id,
    slug: row.slug,
    name: row.name,
    fullName: row.name,
    specialization: row.specialization,
    ...(row.bio ? { bio: row.bio } : {}),
    experienceYears: row.experience_years,
    ...(stored.rating ? { averageRating: stored.rating.average } : {}),
    ratingCount: stored.rating?.count ?? 0,
    winRate: stored.record.winRate,
    totalSignals: stored.totalSignals,
    activeSignals: stored.activeSignals,
    resolvedSignals: stored.resolvedSignals,
    subscribersCount: stored.subscribers,
    record: stored.record,
    ranked: stored.record.closed >= minClosed,
    ...registrationOf(row, istDate(now())),
    trackRecordNote: app.config.regulated.trackRecordNote.value,
  });

  app.get(
    '/',
    { schema: { querystring: ExpertsQuery, response: { 200: ExpertsResponse } } },
    async (request) => {
      const limit = request.query.limit ?? 50;
      const offset = request.query.offset ?? 0;
      // Records large enough to judge come first, best win rate first; the rest follow by size.
      // Only analysts whose verified registration runs today are listed.
      const page = await rankingPage(app.db, minClosed, { limit, offset }, istDate(now()));
      const [profiles, stored] = await Promise.all([
        analystProfiles(app.db, page.ids),
        storedAnalysts(app.db, page.ids, now()),
      ]);
      const experts = page.ids.flatMap((id) => {
        const profile = profiles.get(id);
        const figures = stored.get(id);
        return profile && figures ? [analystRecord(profile, figures)] : [];
      });
      return {
        data: {
          experts,
          minClosedTips: minClosed,
          ...(page.more ? { nextOffset: offset + limit } : {}),
        },
      };
    },
  );

  async function analystBySlug(slug: string) {
    const row = await analystProfileBySlug(app.db, slug);
    if (!row) throw notFound('No analyst was found at this address.');
    return row;
  }

  app.get(
    '/:slug',
    { schema: { params: SlugParams, response: { 200: ExpertResponse } } },
    async (request) => {
      const row = await analystBySlug(request.params.slug);
      const [stored, reviews, active, complaints] = await Promise.all([
        storedAnalysts(app.db, [row.id], now()),
        latestReviews(app.db, row.id, PROFILE_REVIEWS),
        openTipsOf(app.db, row.id, PROFILE_OPEN_TIPS),
        lastMonthComplaints(app.db, row.id, now()),
      ]);
      return {
        data: {
          ...analystRecord(row, stored.get(row.id) ?? emptyStoredAnalyst()),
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
