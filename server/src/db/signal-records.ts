import { pageOf, readCursor } from './pages.js';
import { sql, type Kysely, type Transaction } from 'kysely';
import { toRupees } from '../domain/money.js';
import { paidForReview } from '../domain/reviews.js';
import { isRevealed, isUnlocked as isUnlockedFor } from '../domain/tip-access.js';
import { outcomeOf, rewardToRisk, roundRatio } from '../domain/track-record.js';
import { indiaDay, progressText } from '../domain/outcomes.js';
import { recordFacts } from './track-records.js';
import type { Signal as SignalRecord } from '@kestrova/contract/wire/signals';
import type { Database, SignalRow } from './types.js';
import { disclosureOf } from './disclosures.js';

type Executor = Kysely<Database> | Transaction<Database>;

/** The tip columns a wire record is made of; the others stay in the database. */
const RECORD_COLUMNS = [
  'id',
  'slug',
  'symbol',
  'signal_name',
  'trade_type',
  'segment',
  'exchange',
  'instrument',
  'duration',
  'lot_size',
  'entry_price_min',
  'stop_loss',
  'base_price_paise',
  'special_charges_paise',
  'trade_reasoning',
  'status',
  'subscribers_count',
  'created_at',
  'resolved_at',
  'closed_at',
  'valid_until',
  'targets_hit',
  'expiry',
  'strike',
  'option_type',
  'triggered_on',
  'report_state',
  'prices_through',
  'stop_touched_on',
  'buyers_at_cancel',
] as const satisfies ReadonlyArray<keyof SignalRow>;

// A tip's buyer count lives apart from its row (an unlock does not write the tip), summed here.
export const recordColumns = [
  ...RECORD_COLUMNS.filter((c) => c !== 'subscribers_count').map((c) => `s.${c}` as const),
  sql<number>`(select cast(coalesce(sum(b.n), 0) as integer) from signal_buyers b where b.signal_id = s.id)`.as(
    'subscribers_count',
  ),
];

export interface SignalWithAnalyst extends Pick<SignalRow, (typeof RECORD_COLUMNS)[number]> {
  analyst_name: string;
  analyst_slug: string;
  analyst_user_id: string;
  analyst_registered_name?: string | null;
  analyst_registration_number?: string | null;
  purchase_id: string | null;
}

export interface TargetRow {
  signal_id: string;
  target_number: number;
  target_price: number;
  hit_at: string | null;
}

/** The feed's base query: one row per tip with its analyst and the caller's own unlock. */
export function signalsWithViewer(db: Executor, viewerId: string) {
  return db
    .selectFrom('signals as s')
    .innerJoin('analysts as a', 'a.id', 's.analyst_id')
    .leftJoin('purchases as p', (join) =>
      join.onRef('p.signal_id', '=', 's.id').on('p.user_id', '=', viewerId),
    )
    .select(recordColumns)
    .select([
      'a.name as analyst_name',
      'a.slug as analyst_slug',
      'a.user_id as analyst_user_id',
      'a.registered_name as analyst_registered_name',
      'a.registration_number as analyst_registration_number',
      'p.id as purchase_id',
    ]);
}

/** Targets of a whole page in one query, not one per tip. */
export async function targetsFor(
  db: Executor,
  signalIds: string[],
): Promise<Map<string, TargetRow[]>> {
  const byId = new Map<string, TargetRow[]>();
  if (signalIds.length === 0) return byId;
  const rows = await db
    .selectFrom('signal_targets')
    .select(['signal_id', 'target_number', 'target_price', 'hit_at'])
    .where('signal_id', 'in', signalIds)
    .orderBy('signal_id')
    .orderBy('target_number')
    .execute();
  for (const row of rows) {
    const list = byId.get(row.signal_id) ?? [];
    list.push(row);
    byId.set(row.signal_id, list);
  }
  return byId;
}

function isUnlocked(row: SignalWithAnalyst, viewerId: string): boolean {
  return isUnlockedFor(
    { analystUserId: row.analyst_user_id, purchaseId: row.purchase_id },
    viewerId,
  );
}

/**
 * The wire record. Stop-loss, targets and thesis are put in only for the author or a
 * buyer of an open tip, and for everyone once it closed: locked content never leaves the
 * server, whatever the client would show. Reward-to-risk per target goes to everyone; it
 * carries no level.
 */
export function signalRecord(
  row: SignalWithAnalyst,
  targets: TargetRow[],
  viewerId: string,
): SignalRecord {
  const unlocked = isUnlocked(row, viewerId);
  const revealed = isRevealed(row.closed_at, unlocked);
  const record: SignalRecord = {
    id: row.id,
    slug: row.slug,
    symbol: row.symbol,
    signalName: row.signal_name,
    tradeType: row.trade_type,
    segment: row.segment,
    exchange: row.exchange,
    instrument: row.instrument,
    duration: row.duration,
    lotSize: row.lot_size,
    entryPriceMin: row.entry_price_min,
    basePrice: toRupees(row.base_price_paise),
    specialCharges: toRupees(row.special_charges_paise),
    isPurchased: unlocked,
    status: row.status,
    subscribersCount: row.subscribers_count,
    createdAt: row.created_at,
    expert: {
      name: row.analyst_name,
      slug: row.analyst_slug,
      ...(row.analyst_registration_number
        ? {
            registeredName: row.analyst_registered_name ?? row.analyst_name,
            registrationNumber: row.analyst_registration_number,
          }
        : {}),
    },
    rewardToRisk: targets.flatMap((t) => {
      const ratio = rewardToRisk(row.entry_price_min, row.stop_loss, t.target_price);
      return ratio === undefined
        ? []
        : [{ targetNumber: `TARGET_${t.target_number}` as 'TARGET_1', ratio: roundRatio(ratio) }];
    }),
  };
  if (row.resolved_at) record.resolvedAt = row.resolved_at;
  if (row.expiry) record.expiry = row.expiry;
  if (row.strike !== null) record.strike = row.strike;
  if (row.option_type) record.optionType = row.option_type;
  // Where the tip stands is shown to everyone, locked or not: no tip is sold as fresh.
  const lastHit = targets
    .filter((t) => t.hit_at !== null && t.target_number <= row.targets_hit)
    .sort((a, b) => b.target_number - a.target_number)[0];
  record.progress = {
    text: progressText({
      status: row.status,
      targetsHit: row.targets_hit,
      targetHitDay: lastHit?.hit_at ? indiaDay(lastHit.hit_at) : undefined,
      triggeredDay: row.triggered_on ?? undefined,
      stopDay:
        row.status === 'SL_HIT' && row.closed_at
          ? indiaDay(row.closed_at)
          : (row.stop_touched_on ?? undefined),
    }),
    targetsHit: row.targets_hit,
    ...(row.triggered_on ? { triggeredOn: row.triggered_on } : {}),
    ...(row.report_state ? { report: row.report_state } : {}),
  };
  if (row.valid_until) record.validUntil = row.valid_until;
  if (row.closed_at) {
    record.closedAt = row.closed_at;
    record.outcome = outcomeOf({
      status: row.status,
      targetsHit: row.targets_hit,
      ...recordFacts(row),
    });
  }
  if (revealed) {
    record.stopLoss = row.stop_loss;
    record.targets = targets.map((t) => ({
      targetNumber: `TARGET_${t.target_number}` as 'TARGET_1',
      targetPrice: t.target_price,
      isHit: t.hit_at !== null,
    }));
    record.tradeReasoning = row.trade_reasoning;
  }
  return record;
}

export async function signalRecords(
  db: Executor,
  rows: SignalWithAnalyst[],
  viewerId: string,
): Promise<SignalRecord[]> {
  // Every tip's targets are read: their reward-to-risk is on every card, locked or not.
  const targets = await targetsFor(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((row) => signalRecord(row, targets.get(row.id) ?? [], viewerId));
}

export async function findSignal(
  db: Executor,
  key: string,
  viewerId: string,
): Promise<SignalRecord | undefined> {
  const row = await signalsWithViewer(db, viewerId)
    .where((eb) => eb.or([eb('s.id', '=', key), eb('s.slug', '=', key)]))
    .executeTakeFirst();
  if (!row) return undefined;
  // One row in, one record out.
  const record = (await signalRecords(db, [row as SignalWithAnalyst], viewerId))[0]!;
  const unlocked = isUnlocked(row as SignalWithAnalyst, viewerId);
  const disclosure = await disclosureOf(db, row.id);
  if (disclosure)
    record.disclosure = {
      interest: disclosure.interest,
      ...(disclosure.interestText ? { interestText: disclosure.interestText } : {}),
    };
  if (isRevealed(row.closed_at, unlocked)) {
    const events = await db
      .selectFrom('signal_events')
      .select(['type', 'target_number', 'price', 'created_at', 'source', 'note'])
      .where('signal_id', '=', row.id)
      .orderBy('id')
      .execute();
    record.timeline = [
      { event: 'PUBLISHED', at: row.created_at },
      ...events.map((e) => ({
        event: e.type,
        at: e.created_at,
        ...(e.target_number !== null ? { targetNumber: `TARGET_${e.target_number}` } : {}),
        ...(e.price !== null ? { price: e.price } : {}),
        ...(e.source !== null ? { source: e.source } : {}),
        ...(e.note !== null ? { note: e.note } : {}),
      })),
    ];
  }
  if (row.purchase_id !== null && row.analyst_user_id !== viewerId) {
    const review = await db
      .selectFrom('reviews')
      .select(['stars', 'text', 'created_at'])
      .where('signal_id', '=', row.id)
      .where('user_id', '=', viewerId)
      .executeTakeFirst();
    if (review)
      record.myReview = { stars: review.stars, text: review.text, createdAt: review.created_at };
    const purchase = await db
      .selectFrom('purchases')
      .select(['status', 'amount_paise'])
      .where('id', '=', row.purchase_id)
      .executeTakeFirst();
    record.canReview =
      row.closed_at !== null && !review && purchase !== undefined && paidForReview(purchase);
  }
  return record;
}

export interface PurchasedSignal {
  purchaseId: string;
  amountPaise: number;
  status: string;
  createdAt: string;
  signal: SignalRecord;
}

/** The viewer's unlocks, newest first, each with the tip's record as the viewer sees it. */
export async function purchasedSignals(
  db: Kysely<Database>,
  userId: string,
  limit: number,
  cursor?: string,
): Promise<{ items: PurchasedSignal[]; next?: string }> {
  const after = readCursor(cursor);
  const found = await db
    .selectFrom('purchases as p')
    .innerJoin('signals as s', 's.id', 'p.signal_id')
    .innerJoin('analysts as a', 'a.id', 's.analyst_id')
    .select(recordColumns)
    .select([
      'a.name as analyst_name',
      'a.slug as analyst_slug',
      'a.user_id as analyst_user_id',
      'a.registered_name as analyst_registered_name',
      'a.registration_number as analyst_registration_number',
      'p.id as purchase_id',
      'p.amount_paise as purchase_amount',
      'p.status as purchase_status',
      'p.created_at as purchase_created_at',
    ])
    .where('p.user_id', '=', userId)
    .$if(after !== undefined, (q) => q.where('p.id', '<', after!.id))
    .orderBy('p.id', 'desc')
    .limit(limit + 1)
    .execute();
  const { rows, next } = pageOf(found, limit, (r) => [r.purchase_id, r.purchase_id]);
  const records = await signalRecords(db, rows, userId);
  const items = rows.map((row, i) => ({
    purchaseId: row.purchase_id,
    amountPaise: row.purchase_amount,
    status: row.purchase_status,
    createdAt: row.purchase_created_at,
    signal: records[i]!,
  }));
  return { items, ...(next ? { next } : {}) };
}
