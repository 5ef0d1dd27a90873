import { SqliteAdapter, sql, type Kysely, type RawBuilder } from 'kysely';
import { addCharges, NO_CHARGES } from '../domain/charges.js';
import { periodStartDay, tradeStats, type ClosedTrade, type Period } from '../domain/journal.js';
import { groupFigures, tradeFigures } from './journal-analytics.js';
import type { ExitRow, TradeRow } from './journal.js';
import type { Database } from './types.js';

// The journal's figures with the database doing the sums: one row per trade active in the
// period (its exits summed), one per Indian day, and the drawdown over the exits in order.
// The per-trade rules (net, R, win or loss) stay in tradeFigures and tradeStats.

type Db = Kysely<Database>;

const IST_MINUTES = 330;

/** The UTC instant an Indian day starts, as the ISO text times are stored in. */
export function istDayStartIso(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) - IST_MINUTES * 60_000).toISOString();
}

/** The Indian day (YYYY-MM-DD) of a stored ISO time, in SQL. */
export function istDayOf(db: Db, column: RawBuilder<unknown>) {
  return db.getExecutor().adapter instanceof SqliteAdapter
    ? sql<string>`date(${column}, '+${sql.raw(String(IST_MINUTES))} minutes')`
    : sql<string>`to_char((${column})::timestamptz at time zone 'UTC' + interval '${sql.raw(String(IST_MINUTES))} minutes', 'YYYY-MM-DD')`;
}

/** Text order as the ISO times and ids sort byte by byte, on either database. */
const bytewise = (db: Db, column: string) =>
  db.getExecutor().adapter instanceof SqliteAdapter
    ? sql.ref(column)
    : sql`${sql.ref(column)} collate "C"`;

const SUMMED = [
  'pnl_paise',
  'quantity_units',
  'brokerage_paise',
  'stt_paise',
  'exchange_paise',
  'sebi_paise',
  'stamp_paise',
  'gst_paise',
  'other_paise',
] as const;

// An exit's net: its price movement less every charge it carries (as exitNetPaise).
const NET = sql.raw(
  '(e.pnl_paise - e.brokerage_paise - e.stt_paise - e.exchange_paise - e.sebi_paise - e.stamp_paise - e.gst_paise - e.other_paise)',
);

/** The exits of one trade summed into one exit-shaped row, for tradeFigures. */
const asExit = (r: Record<string, unknown>, prefix: string): ExitRow =>
  Object.fromEntries(SUMMED.map((c) => [c, Number(r[`${prefix}${c}`] ?? 0)])) as unknown as ExitRow;

export async function journalSums(
  db: Db,
  userId: string,
  period: Period,
  at: number,
  /** The trader's default stop distance, for R on trades without a stop. */
  defaultStopPpm: number | null = null,
) {
  const from = periodStartDay(period, at);
  const fromIso = from === undefined ? '' : istDayStartIso(from);
  const inPeriod = sql`e.created_at >= ${fromIso}`;

  const tradesQuery = db
    .selectFrom('journal_trades as t')
    .leftJoin('journal_exits as e', 'e.trade_id', 't.id')
    .leftJoin('signals as s', 's.id', 't.signal_id')
    .leftJoin('analysts as a', 'a.id', 's.analyst_id')
    .select([
      't.id',
      't.segment',
      't.trade_type',
      't.entry_price',
      't.stop_loss',
      't.open_units',
      't.closed_at',
      't.created_at',
      'a.slug as analyst_slug',
      'a.name as analyst_name',
    ])
    .select(() => [
      ...SUMMED.map((c) =>
        sql<number>`coalesce(sum(case when ${inPeriod} then ${sql.ref(`e.${c}`)} end), 0)`.as(
          `p_${c}`,
        ),
      ),
      ...SUMMED.map((c) => sql<number>`coalesce(sum(${sql.ref(`e.${c}`)}), 0)`.as(`w_${c}`)),
      sql<number>`count(case when ${inPeriod} then e.id end)`.as('p_exits'),
    ])
    .where('t.user_id', '=', userId)
    // A period reads only the trades made in it or with an exit in it.
    .$if(fromIso !== '', (q) =>
      q.where((eb) =>
        eb.or([
          eb('t.created_at', '>=', fromIso),
          eb(
            't.id',
            'in',
            eb.selectFrom('journal_exits').select('trade_id').where('created_at', '>=', fromIso),
          ),
        ]),
      ),
    )
    .groupBy([
      't.id',
      't.segment',
      't.trade_type',
      't.entry_price',
      't.stop_loss',
      't.open_units',
      't.closed_at',
      't.created_at',
      'a.slug',
      'a.name',
    ])
    .having((eb) =>
      eb.or([
        eb('t.created_at', '>=', fromIso),
        eb(sql`count(case when ${inPeriod} then e.id end)`, '>', 0),
      ]),
    );

  const day = istDayOf(db, sql.ref('e.created_at'));
  const daysQuery = db
    .selectFrom('journal_exits as e')
    .innerJoin('journal_trades as t', 't.id', 'e.trade_id')
    .select([
      day.as('day'),
      sql<number>`sum(${NET})`.as('net'),
      sql<number>`count(*)`.as('exits'),
      sql<number>`count(distinct e.trade_id)`.as('trades'),
    ])
    .where('t.user_id', '=', userId)
    .where('e.created_at', '>=', fromIso)
    .groupBy(day)
    .orderBy(day);

  // Largest fall of the running net from an earlier peak, the start counting as a peak of 0.
  const order = sql`order by ${bytewise(db, 'e.created_at')}, ${bytewise(db, 'e.id')} rows between unbounded preceding and current row`;
  const drawdownQuery = sql<{ worst: number | null }>`
    select max((case when peak > 0 then peak else 0 end) - equity) as worst from (
      select equity, max(equity) over (order by at_key, id_key rows between unbounded preceding and current row) as peak
      from (
        select ${bytewise(db, 'e.created_at')} as at_key, ${bytewise(db, 'e.id')} as id_key,
          sum(${NET}) over (${order}) as equity
        from journal_exits e join journal_trades t on t.id = e.trade_id
        where t.user_id = ${userId} and e.created_at >= ${fromIso}
      ) steps
    ) peaks`;

  const [trades, days, drawdown] = await Promise.all([
    tradesQuery.execute(),
    daysQuery.execute(),
    drawdownQuery.execute(db),
  ]);

  const closed: ClosedTrade[] = [];
  const bySegment = new Map<string, { closed: ClosedTrade[]; net: number; trades: number }>();
  const byAnalyst = new Map<
    string,
    { label: string; closed: ClosedTrade[]; net: number; trades: number }
  >();
  let net = 0;
  let gross = 0;
  let charges = NO_CHARGES;
  let other = 0;
  let grossProfit = 0;
  let grossLoss = 0;
  let open = 0;
  for (const row of trades) {
    const trade = row as unknown as TradeRow;
    const isOpen = Number(row.open_units) > 0;
    if (isOpen) open += 1;
    const exitsHere = Number(row.p_exits);
    const part = tradeFigures(trade, exitsHere > 0 ? [asExit(row, 'p_')] : [], defaultStopPpm);
    net += part.netPaise;
    gross += part.grossPaise;
    other += part.otherPaise;
    charges = addCharges(charges, part.charges);
    if (exitsHere > 0) {
      if (part.netPaise > 0) grossProfit += part.netPaise;
      if (part.netPaise < 0) grossLoss += part.netPaise;
    }
    // A trade's win or loss counts in the period in which it closed, on its whole result.
    const closedHere = !isOpen && row.closed_at !== null && row.closed_at >= fromIso;
    const whole = closedHere ? tradeFigures(trade, [asExit(row, 'w_')], defaultStopPpm) : undefined;
    const result: ClosedTrade | undefined = whole && { netPaise: whole.netPaise, r: whole.r };
    if (result) closed.push(result);

    const seg = bySegment.get(row.segment) ?? { closed: [], net: 0, trades: 0 };
    seg.trades += 1;
    seg.net += part.netPaise;
    if (result) seg.closed.push(result);
    bySegment.set(row.segment, seg);

    const analystKey = row.analyst_slug ?? '';
    const a = byAnalyst.get(analystKey) ?? {
      label: row.analyst_name ?? 'Own trades',
      closed: [],
      net: 0,
      trades: 0,
    };
    a.trades += 1;
    a.net += part.netPaise;
    if (result) a.closed.push(result);
    byAnalyst.set(analystKey, a);
  }

  const calendar = days.map((d) => ({
    day: d.day,
    pnlPaise: Number(d.net),
    exits: Number(d.exits),
    tradeCount: Number(d.trades),
  }));
  let running = 0;
  const curve = calendar.map((d) => {
    running += d.pnlPaise;
    return { day: d.day, pnlPaise: d.pnlPaise, cumulativePaise: running };
  });

  return {
    period,
    from: from ?? null,
    netPaise: net,
    grossPaise: gross,
    charges,
    otherPaise: other,
    totalTrades: trades.length,
    openTrades: open,
    grossProfitPaise: grossProfit,
    grossLossPaise: grossLoss,
    stats: tradeStats(closed),
    maxDrawdownPaise: Math.max(0, Number(drawdown.rows[0]?.worst ?? 0)),
    calendar,
    curve,
    bySegment: [...bySegment.entries()]
      .map(([key, g]) => groupFigures(key, key, g.closed, g.net, g.trades))
      .sort((a, b) => a.key.localeCompare(b.key)),
    byAnalyst: [...byAnalyst.entries()]
      .map(([key, g]) => groupFigures(key, g.label, g.closed, g.net, g.trades))
      .sort((a, b) => (a.key === '' ? 1 : b.key === '' ? -1 : a.label.localeCompare(b.label))),
  };
}

/** The trades with an exit on one Indian day, newest first: what the calendar opens. */
export async function tradeIdsOfDay(db: Db, userId: string, day: string): Promise<string[]> {
  const start = istDayStartIso(day);
  const end = new Date(Date.parse(start) + 86_400_000).toISOString();
  const rows = await db
    .selectFrom('journal_exits as e')
    .innerJoin('journal_trades as t', 't.id', 'e.trade_id')
    .select('t.id')
    .distinct()
    .where('t.user_id', '=', userId)
    .where('e.created_at', '>=', start)
    .where('e.created_at', '<', end)
    .orderBy('t.id', 'desc')
    .execute();
  return rows.map((r) => r.id);
}
