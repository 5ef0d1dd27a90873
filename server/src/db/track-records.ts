import type { Kysely, Transaction } from 'kysely';
import { now } from '../domain/clock.js';
import { reviewerName } from '../domain/reviews.js';
import {
  rewardToRisk,
  trackRecord,
  type ClosedTip,
  type TrackRecord,
} from '../domain/track-record.js';
import { indiaDay } from '../domain/outcomes.js';
import type { Database } from './types.js';

type Executor = Kysely<Database> | Transaction<Database>;

/** What the prices and the analyst's reports say of a closed tip, for its record. */
export function recordFacts(row: {
  status: string;
  closed_at: string | null;
  report_state: string | null;
  triggered_on: string | null;
  prices_through: string | null;
  stop_touched_on: string | null;
  buyers_at_cancel: number | null;
  valid_until?: string | null;
}): Pick<ClosedTip, 'basis' | 'triggered' | 'buyersAtCancel' | 'stopTouchedBeforeClose'> {
  const facts: ReturnType<typeof recordFacts> = {};
  const state = row.report_state;
  if (state === 'CONFIRMED') facts.basis = 'PRICES';
  else if (state === 'REPORTED' || state === 'RELEASED') facts.basis = 'REPORTED';
  else if (state === 'DISPUTED' || state === 'REFUNDED') facts.basis = 'DISPUTED';
  if (row.triggered_on !== null) facts.triggered = true;
  // Untriggered is a fact only where the prices reach the tip's last day.
  else if (row.prices_through !== null && row.closed_at !== null) {
    // An expiry's last day is its validity's, however late the sweep closed it.
    const lastAt =
      row.status === 'EXPIRED' && row.valid_until && row.valid_until < row.closed_at
        ? row.valid_until
        : row.closed_at;
    if (row.prices_through >= indiaDay(lastAt)) facts.triggered = false;
  }
  if (row.buyers_at_cancel !== null) facts.buyersAtCancel = row.buyers_at_cancel;
  if ((row.status === 'CANCELLED' || row.status === 'EXPIRED') && row.stop_touched_on !== null)
    facts.stopTouchedBeforeClose = true;
  return facts;
}

/** Closed tips of the given analysts (all when undefined), ready for the record computation. */
export async function closedTipsByAnalyst(
  db: Executor,
  analystIds?: string[],
): Promise<Map<string, ClosedTip[]>> {
  let query = db
    .selectFrom('signals as s')
    .leftJoin('signal_targets as t', (join) =>
      join.onRef('t.signal_id', '=', 's.id').onRef('t.target_number', '=', 's.targets_hit'),
    )
    .select([
      's.analyst_id',
      's.segment',
      's.status',
      's.targets_hit',
      's.closed_at',
      's.entry_price_min',
      's.stop_loss',
      't.target_price',
      's.report_state',
      's.triggered_on',
      's.prices_through',
      's.stop_touched_on',
      's.buyers_at_cancel',
      's.valid_until',
    ])
    .where('s.closed_at', 'is not', null);
  if (analystIds) {
    if (analystIds.length === 0) return new Map();
    query = query.where('s.analyst_id', 'in', analystIds);
  }
  const rows = await query.execute();
  const byAnalyst = new Map<string, ClosedTip[]>();
  for (const r of rows) {
    const list = byAnalyst.get(r.analyst_id) ?? [];
    list.push({
      status: r.status,
      targetsHit: r.targets_hit,
      segment: r.segment,
      closedAt: Date.parse(r.closed_at!),
      bestTargetRatio:
        r.target_price === null
          ? undefined
          : rewardToRisk(r.entry_price_min, r.stop_loss, r.target_price),
      ...recordFacts(r),
    });
    byAnalyst.set(r.analyst_id, list);
  }
  return byAnalyst;
}

export async function recordsFor(
  db: Executor,
  analystIds?: string[],
): Promise<Map<string, TrackRecord>> {
  const tips = await closedTipsByAnalyst(db, analystIds);
  const at = now();
  const records = new Map<string, TrackRecord>();
  for (const [id, list] of tips) records.set(id, trackRecord(list, at));
  return records;
}

export const emptyRecord = (): TrackRecord => trackRecord([], now());

/** Mean stars with one decimal and the count, per analyst; analysts without reviews are absent. */
export async function ratingsFor(
  db: Executor,
  analystIds?: string[],
): Promise<Map<string, { average: number; count: number }>> {
  let query = db
    .selectFrom('reviews')
    .select((eb) => [
      'analyst_id',
      eb.fn.sum<number>('stars').as('total'),
      eb.fn.countAll<number>().as('count'),
    ])
    .groupBy('analyst_id');
  if (analystIds) {
    if (analystIds.length === 0) return new Map();
    query = query.where('analyst_id', 'in', analystIds);
  }
  const rows = await query.execute();
  return new Map(
    rows.map((r) => {
      const count = Number(r.count);
      return [r.analyst_id, { average: Math.round((Number(r.total) / count) * 10) / 10, count }];
    }),
  );
}

export async function latestReviews(db: Executor, analystId: string, limit: number) {
  const rows = await db
    .selectFrom('reviews as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .innerJoin('signals as s', 's.id', 'r.signal_id')
    .select(['r.id', 'r.stars', 'r.text', 'r.created_at', 'u.full_name', 's.symbol', 's.slug'])
    .where('r.analyst_id', '=', analystId)
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    stars: r.stars,
    text: r.text,
    createdAt: r.created_at,
    reviewer: reviewerName(r.full_name),
    signal: { symbol: r.symbol, slug: r.slug },
  }));
}
