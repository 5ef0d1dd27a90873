import { DAY_MS, indiaInstant } from '@kestrova/contract/rules/india-time';
import { PostgresAdapter, sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import { totalCharges } from '../domain/charges.js';
import { effectiveStop, rMultiple } from '../domain/journal.js';
import {
  addSums,
  dayRows,
  lessSums,
  NO_SUMS,
  type DayLine,
  type DayTrade,
  type GroupDay,
  type GroupSums,
} from '../domain/journal-days.js';
import type { Database, JournalExitsTable, JournalTradesTable } from './types.js';

// The stored day rows of the journal (domain/journal-days.ts says what they hold). Every write
// to a trade or its exits names the days it touched; at the end of its transaction those days'
// rows are worked out again from the trades that touch them, so a row never depends on the
// order writes came in, and a rebuild from the trades gives the same rows. The all-time totals
// (journal_groups) are moved by the difference between a refreshed day's old and new rows.

type Executor = Kysely<Database> | Transaction<Database>;
type Trade = Selectable<JournalTradesTable>;
type Exit = Selectable<JournalExitsTable>;

const CHUNK = 500;

/** Runs of consecutive days, as [start, end) instants in the stored ISO form. */
function ranges(days: string[]): Array<[string, string]> {
  const out: Array<[number, number]> = [];
  for (const day of [...days].sort()) {
    const start = indiaInstant(day);
    const last = out.at(-1);
    if (last && last[1] === start) last[1] = start + DAY_MS;
    else out.push([start, start + DAY_MS]);
  }
  return out.map(([a, b]) => [new Date(a).toISOString(), new Date(b).toISOString()]);
}

function inRanges(column: string, list: Array<[string, string]>) {
  return sql<boolean>`(${sql.join(
    list.map(([a, b]) => sql`(${sql.ref(column)} >= ${a} and ${sql.ref(column)} < ${b})`),
    sql` or `,
  )})`;
}

/** The trades as the day rows see them: their exits, analyst and whole-trade R. */
async function asDayTrades(db: Executor, userId: string, trades: Trade[]): Promise<DayTrade[]> {
  const exits = new Map<string, Exit[]>();
  const analysts = new Map<string, string>();
  for (let i = 0; i < trades.length; i += CHUNK) {
    const part = trades.slice(i, i + CHUNK);
    const rows = await db
      .selectFrom('journal_exits')
      .selectAll()
      .where(
        'trade_id',
        'in',
        part.map((t) => t.id),
      )
      .execute();
    for (const e of rows) exits.set(e.trade_id, [...(exits.get(e.trade_id) ?? []), e]);
    const tips = [...new Set(part.flatMap((t) => (t.signal_id ? [t.signal_id] : [])))];
    if (tips.length) {
      const found = await db
        .selectFrom('signals')
        .select(['id', 'analyst_id'])
        .where('id', 'in', tips)
        .execute();
      for (const s of found) analysts.set(s.id, s.analyst_id);
    }
  }
  const settings = await db
    .selectFrom('journal_settings')
    .select('default_stop_ppm')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const ppm = settings?.default_stop_ppm == null ? null : Number(settings.default_stop_ppm);
  return trades.map((t) => {
    const own = exits.get(t.id) ?? [];
    const gross = own.reduce((s, e) => s + Number(e.pnl_paise), 0);
    const closedUnits = own.reduce((s, e) => s + Number(e.quantity_units), 0);
    return {
      id: t.id,
      segment: t.segment,
      analystId: (t.signal_id && analysts.get(t.signal_id)) || '',
      createdAt: t.created_at,
      closedAt: t.closed_at,
      open: Number(t.open_units) > 0,
      r: rMultiple(
        t.trade_type,
        t.entry_price,
        effectiveStop(t.trade_type, t.entry_price, t.stop_loss, ppm),
        gross,
        closedUnits,
      ),
      exits: own.map((e) => {
        const charges = {
          brokerage: Number(e.brokerage_paise),
          stt: Number(e.stt_paise),
          exchange: Number(e.exchange_paise),
          sebi: Number(e.sebi_paise),
          stamp: Number(e.stamp_paise),
          gst: Number(e.gst_paise),
        };
        return {
          id: e.id,
          at: e.created_at,
          grossPaise: Number(e.pnl_paise),
          charges,
          otherPaise: Number(e.other_paise),
          netPaise: Number(e.pnl_paise) - totalCharges(charges) - Number(e.other_paise),
        };
      }),
    };
  });
}

const sumsRow = (g: GroupSums) => ({
  gross_paise: g.grossPaise,
  brokerage_paise: g.charges.brokerage,
  stt_paise: g.charges.stt,
  exchange_paise: g.charges.exchange,
  sebi_paise: g.charges.sebi,
  stamp_paise: g.charges.stamp,
  gst_paise: g.charges.gst,
  other_paise: g.otherPaise,
  net_paise: g.netPaise,
  profit_paise: g.profitPaise,
  loss_paise: g.lossPaise,
  trades: g.trades,
  open_trades: g.openTrades,
  closed: g.closed.closed,
  wins: g.closed.wins,
  losses: g.closed.losses,
  win_paise: g.closed.winPaise,
  lost_paise: g.closed.lostPaise,
  r_count: g.closed.rCount,
  r_hundredths: g.closed.rHundredths,
  largest_win_paise: g.closed.largestWinPaise,
  largest_loss_paise: g.closed.largestLossPaise,
});

const groupRow = (userId: string, g: GroupDay) => ({
  user_id: userId,
  day: g.day,
  segment: g.segment,
  analyst_id: g.analystId,
  ...sumsRow(g),
});

const SUM_COLUMNS = Object.keys(sumsRow(NO_SUMS)) as Array<keyof ReturnType<typeof sumsRow>>;

/** A stored row's figures (PostgreSQL hands bigints over as text). */
function sumsOf(r: Record<string, unknown>): GroupSums {
  const n = (c: string) => Number(r[c]);
  const nullable = (c: string) => (r[c] === null || r[c] === undefined ? null : Number(r[c]));
  return {
    grossPaise: n('gross_paise'),
    charges: {
      brokerage: n('brokerage_paise'),
      stt: n('stt_paise'),
      exchange: n('exchange_paise'),
      sebi: n('sebi_paise'),
      stamp: n('stamp_paise'),
      gst: n('gst_paise'),
    },
    otherPaise: n('other_paise'),
    netPaise: n('net_paise'),
    profitPaise: n('profit_paise'),
    lossPaise: n('loss_paise'),
    trades: n('trades'),
    openTrades: n('open_trades'),
    closed: {
      closed: n('closed'),
      wins: n('wins'),
      losses: n('losses'),
      winPaise: n('win_paise'),
      lostPaise: n('lost_paise'),
      rCount: n('r_count'),
      rHundredths: n('r_hundredths'),
      largestWinPaise: nullable('largest_win_paise'),
      largestLossPaise: nullable('largest_loss_paise'),
    },
  };
}

const keyOf = (segment: string, analystId: string) => `${segment}\u0000${analystId}`;

/** Per segment and analyst, the sum of the given day rows. */
function byGroup(rows: Array<{ segment: string; analystId: string; sums: GroupSums }>) {
  const out = new Map<string, { segment: string; analystId: string; sums: GroupSums }>();
  for (const r of rows) {
    const key = keyOf(r.segment, r.analystId);
    const before = out.get(key);
    out.set(key, { ...r, sums: before ? addSums(before.sums, r.sums) : r.sums });
  }
  return out;
}

/**
 * Moves the trader's all-time rows by what the refreshed days changed. A largest win (or loss)
 * that left with the old rows is looked up again over the group's days.
 */
async function moveAllTime(
  trx: Transaction<Database>,
  userId: string,
  old: Map<string, { segment: string; analystId: string; sums: GroupSums }>,
  fresh: Map<string, { segment: string; analystId: string; sums: GroupSums }>,
) {
  const stored = new Map(
    (
      await trx.selectFrom('journal_groups').selectAll().where('user_id', '=', userId).execute()
    ).map((r) => [keyOf(r.segment, r.analyst_id), sumsOf(r)]),
  );
  for (const key of new Set([...old.keys(), ...fresh.keys()])) {
    const { segment, analystId } = (old.get(key) ?? fresh.get(key))!;
    const was = stored.get(key) ?? NO_SUMS;
    const gone = old.get(key)?.sums ?? NO_SUMS;
    const came = fresh.get(key)?.sums ?? NO_SUMS;
    const next = addSums(lessSums(was, gone), came);
    const lost = (
      kept: number | null,
      left: number | null,
      added: number | null,
      better: (a: number, b: number) => boolean,
    ) => kept !== null && left !== null && kept === left && (added === null || better(left, added));
    const recheck =
      lost(
        was.closed.largestWinPaise,
        gone.closed.largestWinPaise,
        came.closed.largestWinPaise,
        (a, b) => a > b,
      ) ||
      lost(
        was.closed.largestLossPaise,
        gone.closed.largestLossPaise,
        came.closed.largestLossPaise,
        (a, b) => a < b,
      );
    await trx
      .deleteFrom('journal_groups')
      .where('user_id', '=', userId)
      .where('segment', '=', segment)
      .where('analyst_id', '=', analystId)
      .execute();
    if (next.trades === 0) continue;
    await trx
      .insertInto('journal_groups')
      .values({ user_id: userId, segment, analyst_id: analystId, ...sumsRow(next) })
      .execute();
    if (recheck)
      await sql`update journal_groups set
          largest_win_paise = (select max(d.largest_win_paise) from journal_day_groups d
            where d.user_id = ${userId} and d.segment = ${segment} and d.analyst_id = ${analystId}),
          largest_loss_paise = (select min(d.largest_loss_paise) from journal_day_groups d
            where d.user_id = ${userId} and d.segment = ${segment} and d.analyst_id = ${analystId})
        where user_id = ${userId} and segment = ${segment} and analyst_id = ${analystId}`.execute(
        trx,
      );
  }
}

const dayRow = (userId: string, d: DayLine) => ({
  user_id: userId,
  day: d.day,
  net_paise: d.netPaise,
  exits: d.exits,
  trades: d.trades,
  high_paise: d.highPaise,
  low_paise: d.lowPaise,
  drop_paise: d.dropPaise,
});

async function insertRows(
  db: Executor,
  userId: string,
  rows: { groups: GroupDay[]; days: DayLine[] },
) {
  for (let i = 0; i < rows.groups.length; i += 200)
    await db
      .insertInto('journal_day_groups')
      .values(rows.groups.slice(i, i + 200).map((g) => groupRow(userId, g)))
      .execute();
  for (let i = 0; i < rows.days.length; i += 500)
    await db
      .insertInto('journal_days')
      .values(rows.days.slice(i, i + 500).map((d) => dayRow(userId, d)))
      .execute();
}

/**
 * Works out the given days' rows of one trader again from every trade that touches them (an
 * entry, an exit or a close on one of them). Call it in the writing transaction, after the
 * writes, with every day they touched before and after.
 */
export async function refreshJournalDays(
  trx: Transaction<Database>,
  userId: string,
  touched: Iterable<string>,
): Promise<void> {
  const days = [...new Set(touched)];
  if (days.length === 0) return;
  // One trader's refreshes one after the other: each reads what the one before committed.
  if (trx.getExecutor().adapter instanceof PostgresAdapter)
    await sql`select pg_advisory_xact_lock(hashtext(${`journal-days:${userId}`}))`.execute(trx);
  const ids = new Set<string>();
  const runs = ranges(days);
  for (let i = 0; i < runs.length; i += 50) {
    const part = runs.slice(i, i + 50);
    const exited = await trx
      .selectFrom('journal_exits as e')
      .innerJoin('journal_trades as t', 't.id', 'e.trade_id')
      .select('t.id')
      .where('t.user_id', '=', userId)
      .where(inRanges('e.created_at', part))
      .execute();
    const dated = await trx
      .selectFrom('journal_trades')
      .select('id')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([inRanges('created_at', part), inRanges('closed_at', part)]))
      .execute();
    for (const r of [...exited, ...dated]) ids.add(r.id);
  }
  const trades: Trade[] = [];
  const list = [...ids];
  for (let i = 0; i < list.length; i += CHUNK)
    trades.push(
      ...(await trx
        .selectFrom('journal_trades')
        .selectAll()
        .where('id', 'in', list.slice(i, i + CHUNK))
        .execute()),
    );
  const wanted = new Set(days);
  const rows = dayRows(await asDayTrades(trx, userId, trades), (d) => wanted.has(d));
  const before: GroupDay[] = [];
  for (let i = 0; i < days.length; i += CHUNK)
    for (const r of await trx
      .selectFrom('journal_day_groups')
      .selectAll()
      .where('user_id', '=', userId)
      .where('day', 'in', days.slice(i, i + CHUNK))
      .execute())
      before.push({ day: r.day, segment: r.segment, analystId: r.analyst_id, ...sumsOf(r) });
  for (let i = 0; i < days.length; i += CHUNK) {
    const part = days.slice(i, i + CHUNK);
    await trx
      .deleteFrom('journal_day_groups')
      .where('user_id', '=', userId)
      .where('day', 'in', part)
      .execute();
    await trx
      .deleteFrom('journal_days')
      .where('user_id', '=', userId)
      .where('day', 'in', part)
      .execute();
  }
  await insertRows(trx, userId, rows);
  const asGroups = (list: GroupDay[]) =>
    byGroup(list.map((g) => ({ segment: g.segment, analystId: g.analystId, sums: g })));
  await moveAllTime(trx, userId, asGroups(before), asGroups(rows.groups));
}

/** Every trader's day rows worked out from their trades: after a bulk load, or to check them. */
export async function rebuildJournalDays(db: Executor): Promise<void> {
  const run = async (trx: Transaction<Database>) => {
    await trx.deleteFrom('journal_groups').execute();
    await trx.deleteFrom('journal_day_groups').execute();
    await trx.deleteFrom('journal_days').execute();
    const users = await trx.selectFrom('journal_trades').select('user_id').distinct().execute();
    for (const { user_id: userId } of users) {
      const trades = await trx
        .selectFrom('journal_trades')
        .selectAll()
        .where('user_id', '=', userId)
        .execute();
      await insertRows(trx, userId, dayRows(await asDayTrades(trx, userId, trades)));
    }
    const columns = SUM_COLUMNS.map((c) => sql.ref(c));
    const summed = SUM_COLUMNS.map((c) =>
      c === 'largest_win_paise'
        ? sql`max(${sql.ref(c)})`
        : c === 'largest_loss_paise'
          ? sql`min(${sql.ref(c)})`
          : sql`sum(${sql.ref(c)})`,
    );
    await sql`insert into journal_groups (user_id, segment, analyst_id, ${sql.join(columns)})
      select user_id, segment, analyst_id, ${sql.join(summed)} from journal_day_groups
      group by user_id, segment, analyst_id`.execute(trx);
  };
  if (db.isTransaction) await run(db as Transaction<Database>);
  else await db.transaction().execute(run);
}

// Writes that share one refresh at their end (an import's chunk), by transaction.
const batches = new WeakMap<object, { userId: string; days: Set<string> }>();

/** The days touched so far by the batch `trx` runs for this trader, if it runs one. */
export function batchOf(trx: Transaction<Database>, userId: string): Set<string> | undefined {
  const batch = batches.get(trx);
  return batch && batch.userId === userId ? batch.days : undefined;
}

/** Journal writes of one trader in `trx` whose touched days are refreshed once, at the end. */
export async function journalBatch<T>(
  trx: Transaction<Database>,
  userId: string,
  writes: () => Promise<T>,
): Promise<T> {
  const days = new Set<string>();
  batches.set(trx, { userId, days });
  try {
    const out = await writes();
    batches.delete(trx);
    await refreshJournalDays(trx, userId, days);
    return out;
  } finally {
    batches.delete(trx);
  }
}
