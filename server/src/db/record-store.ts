/*
 * Keeps running sums per analyst, so a profile or a ranking page reads stored rows instead of
 * adding up tips. The writers add differences: recordTipClosed and restateTip both go through
 * addTip, which moves the segment row, the day row and the analyst's total by the same tally, then
 * refreshes the ranking figures. The readers combine them: storedAnalysts joins the totals with
 * windowTallies' sums over days, and rankingPage sorts on the stored ranks. Writers take the
 * caller's transaction, so a tip and its sums commit or roll back together. rebuildRecords clears
 * the sums and derives them again from the source tables.
 */
import { REFERRAL_TOTALS_REBUILD } from './migrations/019-paged-lists.js';
import { sql, type Kysely, type Transaction } from 'kysely';
import {
  DAY,
  RECORD_WINDOWS,
  TALLY_FIELDS,
  addTally,
  emptyTally,
  figuresOfTally,
  recordOfTallies,
  tally,
  type Tally,
  type TrackRecord,
} from '../domain/track-record.js';
import type { TallyColumns } from './record-types.js';
import { istDayOf } from './journal-sums.js';
import { closedTipRows, toClosedTip } from './track-records.js';
import type { Database } from './types.js';
import { retryingTransaction } from './database.js';

// Analysts' records kept as their tips close: the code that closes a tip calls recordTipClosed
// in its own transaction, which asks the domain for that one tip's tally and adds it to the
// analyst's row, its segment's row and its day's row. What counts as a win or a loss stays in
// domain/track-record.ts; rebuildRecords recomputes every row from the tips with it.

type Executor = Kysely<Database> | Transaction<Database>;

/**
 * The UTC calendar day, not India's: a close at 20:00Z on 1 May is filed under 1 May, though it is
 * already 2 May in India. windowTallies cuts its days at UTC midnight to match, so both must
 * change together.
 */
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

// Each tally figure and its column.
const COLUMN = {
  closed: 'closed',
  wins: 'wins',
  losses: 'losses',
  expired: 'expired',
  notTriggered: 'not_triggered',
  cancelled: 'cancelled',
  confirmedByPrices: 'confirmed_by_prices',
  reportedOnly: 'reported_only',
  disputed: 'disputed',
  sumR: 'sum_r',
  gainedR: 'gained_r',
  lostR: 'lost_r',
} as const satisfies Record<keyof Tally, keyof TallyColumns>;

const TALLY_COLUMNS = TALLY_FIELDS.map((f) => COLUMN[f]);

const columnsOf = (t: Tally): TallyColumns =>
  Object.fromEntries(TALLY_FIELDS.map((f) => [COLUMN[f], t[f]])) as unknown as TallyColumns;

/**
 * Missing rows and null sums become 0, and Number() also takes counts and sums that a database
 * driver hands back as strings.
 */
const tallyOf = (r: Partial<Record<keyof TallyColumns, unknown>> | undefined): Tally =>
  Object.fromEntries(TALLY_FIELDS.map((f) => [f, Number(r?.[COLUMN[f]] ?? 0)])) as unknown as Tally;

/** Win rate and mean R as the ranking compares them. */
const rankOf = (t: Tally) => {
  // An analyst without a rate or an average gets 0 here, because the ranking sorts on plain
  // numbers and nulls would need an order of their own.
  const f = figuresOfTally(t);
  return { rank_rate: f.winRate ?? 0, rank_r: f.averageR ?? 0 };
};

async function addToRow(
  db: Executor,
  table: 'analyst_record_segments' | 'analyst_record_days',
  key: { analyst_id: string; segment: string } | { analyst_id: string; day: string },
  t: Tally,
): Promise<void> {
  // The key's own property names serve as the conflict target, so each table needs a unique index
  // on exactly those columns. The first tip for a key inserts its tally as the row; a later one
  // adds to it: a stored 4 wins and an incoming 1 give 5. Adding inside the statement keeps two
  // concurrent closes from overwriting each other's sum.
  const keys = Object.keys(key) as Array<'analyst_id' | 'segment' | 'day'>;
  await db
    .insertInto(table)
    .values({ ...key, ...columnsOf(t) } as never)
    .onConflict((oc) =>
      oc
        .columns(keys as never)
        .doUpdateSet(
          Object.fromEntries(
            TALLY_COLUMNS.map((c) => [
              c,
              sql`${sql.ref(`${table}.${c}`)} + ${sql.ref(`excluded.${c}`)}`,
            ]),
          ) as never,
        ),
    )
    .execute();
}

/**
 * Derived from the query itself, so a column added to or dropped from closedTipRows shows up here
 * at compile time.
 */
type ClosedRow = NonNullable<
  Awaited<ReturnType<ReturnType<typeof closedTipRows>['executeTakeFirst']>>
>;

/** Adds (or takes back, with -1) one closed tip's tally in its analyst's rows. */
async function addTip(trx: Executor, row: ClosedRow, sign: 1 | -1, activeChange: number) {
  const tip = toClosedTip(row);
  // The sign is applied once, here. The three writes below can then all add, whether the tip is
  // being counted or taken back.
  const t = addTally(emptyTally(), tally([tip]), sign);
  await addToRow(
    trx,
    'analyst_record_segments',
    { analyst_id: row.analyst_id, segment: tip.segment },
    t,
  );
  await addToRow(
    trx,
    'analyst_record_days',
    { analyst_id: row.analyst_id, day: dayOf(tip.closedAt) },
    t,
  );
  // This is an update only: for an analyst with no analyst_records row nothing is returned and the
  // ranks are skipped, while the segment and day rows above are still written. activeChange is
  // separate from the tally because taking a closed tip back does not reopen it.
  const after = await trx
    .updateTable('analyst_records')
    .set((eb) => ({
      ...Object.fromEntries(TALLY_COLUMNS.map((c) => [c, eb(c, '+', columnsOf(t)[c])])),
      active_tips: eb('active_tips', '+', activeChange),
    }))
    .where('analyst_id', '=', row.analyst_id)
    .returning(TALLY_COLUMNS)
    .executeTakeFirst();
  // Rates and averages cannot be added up, so they are worked out again from the new totals that
  // the update returned.
  if (after)
    await trx
      .updateTable('analyst_records')
      .set(rankOf(tallyOf(after)))
      .where('analyst_id', '=', row.analyst_id)
      .execute();
}

const closedRow = (trx: Executor, signalId: string) =>
  closedTipRows(trx).where('s.id', '=', signalId).executeTakeFirst();

/** A tip's close (any way: outcome, cancel, expiry) in the record of its analyst. */
export async function recordTipClosed(trx: Executor, signalId: string): Promise<void> {
  // The close must already be written in this transaction, since the tip is read back as a closed
  // row; if none is found, nothing is counted. Calling this twice for one tip would count it
  // twice.
  const row = await closedRow(trx, signalId);
  if (row) await addTip(trx, row, 1, -1);
}

/**
 * A change to a tip that may move its record after the fact (prices judging it, a dispute
 * settled): its tally before the change is taken back and its tally after added, and a close
 * or a first result the change makes is counted.
 */
export async function restateTip<T>(
  trx: Executor,
  signalId: string,
  change: () => Promise<T>,
): Promise<T> {
  // Read separately from the closed row, which does not exist for an open tip, to tell whether the
  // change itself closed or resolved the tip.
  const state = () =>
    trx
      .selectFrom('signals')
      .select(['closed_at', 'resolved_at'])
      .where('id', '=', signalId)
      .executeTakeFirst();
  // Both reads must finish before change() runs, or the old tally would be lost and could not be
  // taken back. They are only reliable while no one else alters the tip; judgeTip,
  // releaseHeldReports and settleDispute lock its row through lockAndRead first.
  const [before, beforeRow] = [await state(), await closedRow(trx, signalId)];
  const result = await change();
  const [after, afterRow] = [await state(), await closedRow(trx, signalId)];
  if (beforeRow) await addTip(trx, beforeRow, -1, 0);
  // An open tip that the change closes has no earlier tally: it is added once and active_tips
  // drops by 1. A tip that was already closed is taken out and put back with 0, so only its
  // classification moves. If the change updated no row, the two tallies cancel out.
  if (afterRow) await addTip(trx, afterRow, 1, before?.closed_at == null ? -1 : 0);
  // Counted only when resolved_at goes from null to set, so judging the same tip again does not
  // raise resolved_tips a second time.
  if (before?.resolved_at == null && after?.resolved_at != null)
    await recordTipResolved(trx, signalId);
  // Handed back untouched because callers depend on it: settleDispute reads the number of updated
  // rows to detect a dispute that is already settled.
  return result;
}

export async function recordTipPublished(trx: Executor, analystId: string): Promise<void> {
  // A new tip counts as open from the start; its close later takes the 1 back from active_tips,
  // while total_tips keeps it.
  await trx
    .updateTable('analyst_records')
    .set((eb) => ({
      total_tips: eb('total_tips', '+', 1),
      active_tips: eb('active_tips', '+', 1),
    }))
    .where('analyst_id', '=', analystId)
    .execute();
}

/** A tip's first result (a target or the stop-loss). */
export async function recordTipResolved(trx: Executor, signalId: string): Promise<void> {
  // Adds 1 without checking the tip, so the caller must make sure this is the first result. An
  // unknown id makes the subquery null, which matches no analyst.
  await trx
    .updateTable('analyst_records')
    .set((eb) => ({ resolved_tips: eb('resolved_tips', '+', 1) }))
    .where('analyst_id', '=', (eb) =>
      eb.selectFrom('signals').select('analyst_id').where('id', '=', signalId),
    )
    .execute();
}

export async function recordReview(trx: Executor, analystId: string, stars: number) {
  // Sum and count are stored instead of an average, so a new review needs no look at the older
  // ones; storedAnalysts divides when reading.
  await trx
    .updateTable('analyst_records')
    .set((eb) => ({
      rating_total: eb('rating_total', '+', stars),
      rating_count: eb('rating_count', '+', 1),
    }))
    .where('analyst_id', '=', analystId)
    .execute();
}

/**
 * A tip can be active and resolved at once, for instance after its first target while later ones
 * are still open, so these two counts may overlap. rating is left out when there are no reviews,
 * which keeps "unrated" apart from an average of 0.
 */
export interface StoredAnalyst {
  record: TrackRecord;
  totalSignals: number;
  activeSignals: number;
  resolvedSignals: number;
  subscribers: number;
  rating?: { average: number; count: number };
}

/** An analyst's row is made with the analyst; a missing one reads as a fresh record. */
export const emptyStoredAnalyst = (): StoredAnalyst => ({
  record: recordOfTallies({
    all: emptyTally(),
    segments: {},
    last30Days: emptyTally(),
    last90Days: emptyTally(),
    last365Days: emptyTally(),
  }),
  totalSignals: 0,
  activeSignals: 0,
  resolvedSignals: 0,
  subscribers: 0,
});

/**
 * The stored records of the given analysts at `at`: all time and segments as stored; each
 * window from the whole days inside it and the tips of the day it starts in.
 */
export async function storedAnalysts(
  db: Executor,
  analystIds: string[],
  at: number,
): Promise<Map<string, StoredAnalyst>> {
  const found = new Map<string, StoredAnalyst>();
  if (analystIds.length === 0) return found;
  // The windows are matched by position further down, as window(0), window(1) and window(2), so
  // RECORD_WINDOWS has to list 30, 90 and 365 days in that order.
  const windows = Object.entries(RECORD_WINDOWS) as Array<[keyof typeof RECORD_WINDOWS, number]>;
  const [rows, segments, buyers, windowParts] = await Promise.all([
    db.selectFrom('analyst_records').selectAll().where('analyst_id', 'in', analystIds).execute(),
    db
      .selectFrom('analyst_record_segments')
      .selectAll()
      .where('analyst_id', 'in', analystIds)
      .execute(),
    db
      .selectFrom('analyst_buyers')
      .select((eb) => ['analyst_id', eb.fn.sum<number>('n').as('n')])
      .where('analyst_id', 'in', analystIds)
      .groupBy('analyst_id')
      .execute(),
    windowTallies(
      db,
      analystIds,
      windows.map(([, days]) => at - days * DAY),
    ),
  ]);
  const segmentsOf = new Map<string, Record<string, Tally>>();
  for (const s of segments) {
    const list = segmentsOf.get(s.analyst_id) ?? {};
    list[s.segment] = tallyOf(s);
    segmentsOf.set(s.analyst_id, list);
  }
  // n is spread over slot rows and summed in the query. It counts purchases, so one user who
  // bought three tips adds 3.
  const buyersOf = new Map(buyers.map((b) => [b.analyst_id, Number(b.n)]));
  for (const r of rows) {
    const window = (i: number) => windowParts[i]?.get(r.analyst_id) ?? emptyTally();
    const ratingCount = Number(r.rating_count);
    // The average is rounded to one decimal: 13 stars over 3 reviews is 4.33, times ten rounds to
    // 43, giving 4.3.
    found.set(r.analyst_id, {
      record: recordOfTallies({
        all: tallyOf(r),
        segments: segmentsOf.get(r.analyst_id) ?? {},
        last30Days: window(0),
        last90Days: window(1),
        last365Days: window(2),
      }),
      totalSignals: Number(r.total_tips),
      activeSignals: Number(r.active_tips),
      resolvedSignals: Number(r.resolved_tips),
      subscribers: buyersOf.get(r.analyst_id) ?? 0,
      ...(ratingCount > 0
        ? {
            rating: {
              average: Math.round((Number(r.rating_total) / ratingCount) * 10) / 10,
              count: ratingCount,
            },
          }
        : {}),
    });
  }
  // An analyst without a stored row is absent from the map, so callers have to handle a missing
  // entry.
  return found;
}

/** Tallies of tips closed after each of `sinces`, per analyst: one query for the whole days. */
async function windowTallies(
  db: Executor,
  analystIds: string[],
  sinces: number[],
): Promise<Array<Map<string, Tally>>> {
  // Splits each window at the first midnight after its start. For a start of 10 May 08:30Z, day is
  // 10 May and next is 11 May 00:00Z: stored day rows count from 11 May, and tips closed between
  // 08:30 and midnight are read one by one. The upper bound is exclusive, so a close at exactly
  // midnight is counted once, by its day row.
  const edges = sinces.map((since) => {
    const day = dayOf(since);
    return { since, day, next: new Date(Date.parse(`${day}T00:00:00.000Z`) + DAY).toISOString() };
  });
  // ISO days sort as text in date order. reduce has no starting value, so an empty list of windows
  // would throw.
  const earliest = edges.reduce((a, b) => (a.day < b.day ? a : b)).day;
  // One pass over the longest window serves them all: each window gets its own set of sums, named
  // w0_, w1_ and so on, in which days outside it add 0. The edge queries keep the order of edges,
  // so edgeRows[w] belongs to window w.
  const [days, ...edgeRows] = await Promise.all([
    db
      .selectFrom('analyst_record_days')
      .select((eb) => [
        'analyst_id',
        ...edges.flatMap((e, w) =>
          TALLY_COLUMNS.map((c) =>
            eb.fn
              .sum<number>(sql`case when day > ${e.day} then ${sql.ref(c)} else 0 end`)
              .as(`w${w}_${c}`),
          ),
        ),
      ])
      .where('analyst_id', 'in', analystIds)
      .where('day', '>', earliest)
      .groupBy('analyst_id')
      .execute(),
    ...edges.map((e) =>
      closedTipRows(db)
        .where('s.analyst_id', 'in', analystIds)
        .where('s.closed_at', '>', new Date(e.since).toISOString())
        .where('s.closed_at', '<', e.next)
        .execute(),
    ),
  ]);
  return edges.map((e, w) => {
    const byAnalyst = new Map(
      days.map((d) => {
        const row = d as Record<string, unknown>;
        return [
          d.analyst_id,
          tallyOf(Object.fromEntries(TALLY_COLUMNS.map((c) => [c, row[`w${w}_${c}`]]))),
        ];
      }),
    );
    const edgeTips = new Map<string, ReturnType<typeof toClosedTip>[]>();
    for (const r of edgeRows[w]!) {
      const tip = toClosedTip(r);
      // The edge day's tips are read by their exact time.
      if (!(tip.closedAt > e.since)) continue;
      edgeTips.set(r.analyst_id, [...(edgeTips.get(r.analyst_id) ?? []), tip]);
    }
    // An analyst whose only closes in the window fall on its edge day has no summed row yet, hence
    // the empty tally to start from.
    for (const [id, tips] of edgeTips)
      byAnalyst.set(id, addTally(byAnalyst.get(id) ?? emptyTally(), tally(tips)));
    return byAnalyst;
  });
}

/**
 * One page of the ranking: records large enough to judge first, best win rate, then mean R,
 * first; the rest by size. Both parts read an index in their order.
 */
export async function rankingPage(
  db: Executor,
  minClosed: number,
  page: { limit: number; offset: number },
  /** India date: only analysts whose verified registration runs on it are listed. */
  today: string,
): Promise<{ ids: string[]; more: boolean }> {
  const { limit, offset } = page;
  // Builds a new query on each call, so the ranked part, the count and the rest share one filter.
  // An analyst with no registration date fails the comparison and is not listed.
  const listed = () =>
    db
      .selectFrom('analyst_records as r')
      .innerJoin('analysts as a', 'a.id', 'r.analyst_id')
      .where('a.registration_valid_until', '>=', today);
  // Name and id break ties, which gives rows a fixed order; without it, equal records could repeat
  // or go missing between pages. One row beyond the limit is fetched to learn whether another page
  // follows.
  const ranked = await listed()
    .select('r.analyst_id')
    .where('r.closed', '>=', minClosed)
    .orderBy('r.rank_rate', 'desc')
    .orderBy('r.rank_r', 'desc')
    .orderBy('r.closed', 'desc')
    .orderBy('r.name')
    .orderBy('r.analyst_id')
    .limit(limit + 1)
    .offset(offset)
    .execute();
  if (ranked.length > limit)
    return { ids: ranked.slice(0, limit).map((r) => r.analyst_id), more: true };
  // With 50 ranked analysts, limit 20 and offset 40, 10 rows come back and the count is 50. At
  // offset 60 none do, and offset alone would overstate the count, so it is queried.
  let rankedCount = offset + ranked.length;
  if (ranked.length === 0 && offset > 0) {
    const counted = await listed()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('r.closed', '>=', minClosed)
      .executeTakeFirst();
    rankedCount = Number(counted?.n ?? 0);
  }
  // Fills the page from the smaller records, skipping those that earlier pages showed. In the same
  // example, offset 40 skips 0 and takes 10, and offset 60 skips 60 - 50 = 10. A page that is
  // exactly full of ranked rows still fetches one here, to set more.
  const rest = await listed()
    .select('r.analyst_id')
    .where('r.closed', '<', minClosed)
    .orderBy('r.closed', 'desc')
    .orderBy('r.name')
    .orderBy('r.analyst_id')
    .limit(limit - ranked.length + 1)
    .offset(Math.max(0, offset - rankedCount))
    .execute();
  const ids = [...ranked, ...rest].map((r) => r.analyst_id);
  return { ids: ids.slice(0, limit), more: ids.length > limit };
}

const REBUILD_BATCH = 200;

/**
 * Recomputes every stored figure from the tips, purchases, reviews and ledger, in one
 * transaction: after a bulk load, or to check the stored rows (they must come out the same).
 */
export async function rebuildRecords(db: Kysely<Database>): Promise<void> {
  // Readers outside the transaction do not see the emptied tables, and a failure part way leaves
  // the old sums in place.
  await retryingTransaction(db, async (trx) => {
    for (const table of [
      'analyst_record_segments',
      'analyst_record_days',
      'analyst_records',
      'signal_buyers',
      'analyst_buyers',
      'running_totals',
      'ledger_totals',
      'analyst_money',
      'analyst_buyer_pairs',
      'buyer_firsts',
      'referral_totals',
    ] as const)
      await trx.deleteFrom(table).execute();
    await sql.raw(REFERRAL_TOTALS_REBUILD).execute(trx);
    // The smallest purchase id stands for the first purchase, which holds as long as ids sort in
    // the order they were created.
    await sql`insert into buyer_firsts (user_id, analyst_id, first_purchase_id)
      select p.user_id, s.analyst_id, min(p.id) from purchases p join signals s on s.id = p.signal_id
      group by p.user_id, s.analyst_id`.execute(trx);
    // Must come before the per-analyst loop below, which only updates these rows. Analysts with no
    // closed tips keep the column defaults for their tally.
    await sql`insert into analyst_records (analyst_id, name, total_tips, active_tips, resolved_tips, rating_total, rating_count)
      select a.id, a.name,
        (select count(*) from signals s where s.analyst_id = a.id),
        (select count(*) from signals s where s.analyst_id = a.id and s.closed_at is null),
        (select count(*) from signals s where s.analyst_id = a.id and s.resolved_at is not null),
        (select coalesce(sum(r.stars), 0) from reviews r where r.analyst_id = a.id),
        (select count(*) from reviews r where r.analyst_id = a.id)
      from analysts a`.execute(trx);
    await sql`insert into signal_buyers (signal_id, slot, n)
      select signal_id, 0, count(*) from purchases group by signal_id`.execute(trx);
    // Counts purchases, unlike the distinct buyers of analyst_money below: one user with three
    // tips of an analyst is 3 here and 1 there. The whole count goes into slot 0, since readers
    // add the slots up.
    await sql`insert into analyst_buyers (analyst_id, slot, n)
      select s.analyst_id, 0, count(*) from purchases p join signals s on s.id = p.signal_id
      group by s.analyst_id`.execute(trx);
    await sql`insert into running_totals (name, slot, value)
      select 'users', 0, count(*) from users
      union all select 'analysts', 0, count(*) from analysts
      union all select 'escrow_held', 0, coalesce(sum(reserved_paise), 0) from wallets`.execute(
      trx,
    );
    // Commissions count only where credited; the brackets keep that condition from applying to the
    // other two kinds.
    await sql`insert into ledger_totals (wallet_id, kind, total_paise)
      select wallet_id, kind, sum(amount_paise) from ledger_entries
      where kind in ('TIP_PAYOUT', 'PLATFORM_FEE')
        or (kind = 'REFERRAL_COMMISSION' and direction = 'CREDIT') group by wallet_id, kind`.execute(
      trx,
    );
    await sql`insert into analyst_buyer_pairs (analyst_id, user_id)
      select distinct s.analyst_id, p.user_id from purchases p join signals s on s.id = p.signal_id`.execute(
      trx,
    );
    await sql`insert into analyst_money (analyst_id, slot, buyers, escrow_paise)
      select s.analyst_id, 0, count(distinct p.user_id),
        coalesce(sum(case when p.status = 'ESCROWED' then p.amount_paise else 0 end), 0)
      from purchases p join signals s on s.id = p.signal_id group by s.analyst_id`.execute(trx);
    await sql`insert into running_totals (name, slot, value)
      select 'topups_pending', 0, count(*) from topups where status = 'PENDING'
      union all select 'topups_pending_paise', 0, coalesce(sum(amount_paise), 0) from topups where status = 'PENDING'`.execute(
      trx,
    );
    // A top-up belongs to the day it was decided; one without a decision time falls back to the
    // day it was created.
    const day = istDayOf(trx, sql`coalesce(decided_at, created_at)`);
    const approved = await trx
      .selectFrom('topups')
      .select([
        day.as('day'),
        sql<number>`count(*)`.as('n'),
        sql<number>`sum(amount_paise)`.as('paise'),
      ])
      .where('status', '=', 'APPROVED')
      .groupBy(day)
      .execute();
    // Each day becomes two rows of three values, so a batch of 250 binds 1500 parameters and stays
    // within a statement's limit.
    for (let i = 0; i < approved.length; i += 250)
      await trx
        .insertInto('running_totals')
        .values(
          approved.slice(i, i + 250).flatMap((a) => [
            { name: `topups_approved:${a.day}`, slot: 0, value: Number(a.n) },
            { name: `topups_approved_paise:${a.day}`, slot: 0, value: Number(a.paise) },
          ]),
        )
        .execute();

    const analysts = await trx.selectFrom('analysts').select('id').orderBy('id').execute();
    // Closed tips are loaded for 200 analysts at a time, which bounds both the id list and the
    // rows held in memory.
    for (let i = 0; i < analysts.length; i += REBUILD_BATCH) {
      const ids = analysts.slice(i, i + REBUILD_BATCH).map((a) => a.id);
      const rows = await closedTipRows(trx).where('s.analyst_id', 'in', ids).execute();
      const tips = new Map<string, ReturnType<typeof toClosedTip>[]>();
      for (const r of rows)
        tips.set(r.analyst_id, [...(tips.get(r.analyst_id) ?? []), toClosedTip(r)]);
      for (const [analystId, list] of tips) {
        // Splits one analyst's tips by a key and tallies each part. It uses the same segment and
        // dayOf keys as addTip, so rebuilt rows line up with those kept tip by tip.
        const group = (keyOf: (t: (typeof list)[number]) => string) => {
          const by = new Map<string, typeof list>();
          for (const t of list) by.set(keyOf(t), [...(by.get(keyOf(t)) ?? []), t]);
          return [...by].map(([k, ts]) => ({ key: k, ...columnsOf(tally(ts)) }));
        };
        const segments = group((t) => t.segment).map(({ key, ...c }) => ({
          analyst_id: analystId,
          segment: key,
          ...c,
        }));
        const days = group((t) => dayOf(t.closedAt)).map(({ key, ...c }) => ({
          analyst_id: analystId,
          day: key,
          ...c,
        }));
        // The list holds at least one tip, because analysts enter the map with their first one, so
        // this insert is never empty.
        await trx.insertInto('analyst_record_segments').values(segments).execute();
        for (let d = 0; d < days.length; d += 500)
          await trx
            .insertInto('analyst_record_days')
            .values(days.slice(d, d + 500))
            .execute();
        // Tallied over the whole list and set, not added, so the ranks can be written in the same
        // update.
        const all = tally(list);
        await trx
          .updateTable('analyst_records')
          .set({ ...columnsOf(all), ...rankOf(all) })
          .where('analyst_id', '=', analystId)
          .execute();
      }
    }
  });
}
