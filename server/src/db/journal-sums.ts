import { SqliteAdapter, sql, type Kysely, type RawBuilder } from 'kysely';
import { addCharges, NO_CHARGES } from '../domain/charges.js';
import {
  addClosed,
  NO_CLOSED,
  periodStartDay,
  statsOf,
  type ClosedTally,
  type Period,
} from '../domain/journal.js';
import { foldDrawdown } from '../domain/journal-days.js';
import type { Database } from './types.js';

// The journal's figures of a period, read from the stored day rows of its days (see
// db/journal-days.ts): a few rows per day shown, however many trades the days hold.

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

const SUMMED = [
  'gross_paise',
  'brokerage_paise',
  'stt_paise',
  'exchange_paise',
  'sebi_paise',
  'stamp_paise',
  'gst_paise',
  'other_paise',
  'net_paise',
  'profit_paise',
  'loss_paise',
  'trades',
  'open_trades',
  'closed',
  'wins',
  'losses',
  'win_paise',
  'lost_paise',
  'r_count',
  'r_hundredths',
] as const;

interface Group {
  key: string;
  label: string;
  trades: number;
  net: number;
  closed: ClosedTally;
}

function groupFigures(g: Group) {
  const s = statsOf(g.closed);
  return {
    key: g.key,
    label: g.label,
    trades: g.trades,
    closedTrades: s.closedTrades,
    netPaise: g.net,
    winRate: s.winRate,
    expectancyR: s.expectancyR,
    expectancyPaise: s.expectancyPaise,
  };
}

export async function journalSums(db: Db, userId: string, period: Period, at: number) {
  const from = periodStartDay(period, at);
  // All time reads the trader's running totals; a period sums its days.
  const allTime = () =>
    db
      .selectFrom('journal_groups as g')
      .leftJoin('analysts as a', 'a.id', 'g.analyst_id')
      .select(['g.segment', 'g.analyst_id', 'a.slug', 'a.name'])
      .select(SUMMED.map((c) => `g.${c}` as const))
      .select(['g.largest_win_paise as largest_win', 'g.largest_loss_paise as largest_loss'])
      .where('g.user_id', '=', userId)
      .execute();
  const [groups, days] = await Promise.all([
    from === undefined
      ? allTime()
      : db
          .selectFrom('journal_day_groups as g')
          .leftJoin('analysts as a', 'a.id', 'g.analyst_id')
          .select(['g.segment', 'g.analyst_id', 'a.slug', 'a.name'])
          .select(() => [
            ...SUMMED.map((c) => sql<number>`sum(${sql.ref(`g.${c}`)})`.as(c)),
            sql<number | null>`max(g.largest_win_paise)`.as('largest_win'),
            sql<number | null>`min(g.largest_loss_paise)`.as('largest_loss'),
          ])
          .where('g.user_id', '=', userId)
          .where('g.day', '>=', from ?? '')
          .groupBy(['g.segment', 'g.analyst_id', 'a.slug', 'a.name'])
          .execute(),
    db
      .selectFrom('journal_days')
      .select(['day', 'net_paise', 'exits', 'trades', 'high_paise', 'low_paise', 'drop_paise'])
      .where('user_id', '=', userId)
      .where('day', '>=', from ?? '')
      .orderBy('day')
      .execute(),
  ]);

  const bySegment = new Map<string, Group>();
  const byAnalyst = new Map<string, Group>();
  let charges = NO_CHARGES;
  let closed = NO_CLOSED;
  let gross = 0;
  let other = 0;
  let net = 0;
  let grossProfit = 0;
  let grossLoss = 0;
  let total = 0;
  let open = 0;
  for (const row of groups) {
    const n = (c: (typeof SUMMED)[number]) => Number(row[c]);
    const nullable = (v: unknown) => (v === null || v === undefined ? null : Number(v));
    const tally: ClosedTally = {
      closed: n('closed'),
      wins: n('wins'),
      losses: n('losses'),
      winPaise: n('win_paise'),
      lostPaise: n('lost_paise'),
      rCount: n('r_count'),
      rHundredths: n('r_hundredths'),
      largestWinPaise: nullable(row.largest_win),
      largestLossPaise: nullable(row.largest_loss),
    };
    charges = addCharges(charges, {
      brokerage: n('brokerage_paise'),
      stt: n('stt_paise'),
      exchange: n('exchange_paise'),
      sebi: n('sebi_paise'),
      stamp: n('stamp_paise'),
      gst: n('gst_paise'),
    });
    closed = addClosed(closed, tally);
    gross += n('gross_paise');
    other += n('other_paise');
    net += n('net_paise');
    grossProfit += n('profit_paise');
    grossLoss += n('loss_paise');
    total += n('trades');
    open += n('open_trades');
    const analystKey = row.slug ?? '';
    for (const [map, key, label] of [
      [bySegment, row.segment, row.segment],
      [byAnalyst, analystKey, row.name ?? 'Own trades'],
    ] as const) {
      const g = map.get(key) ?? { key, label, trades: 0, net: 0, closed: NO_CLOSED };
      map.set(key, {
        ...g,
        trades: g.trades + n('trades'),
        net: g.net + n('net_paise'),
        closed: addClosed(g.closed, tally),
      });
    }
  }

  const calendar = days.map((d) => ({
    day: d.day,
    pnlPaise: Number(d.net_paise),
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
    totalTrades: total,
    openTrades: open,
    grossProfitPaise: grossProfit,
    grossLossPaise: grossLoss,
    stats: statsOf(closed),
    maxDrawdownPaise: foldDrawdown(
      days.map((d) => ({
        day: d.day,
        netPaise: Number(d.net_paise),
        exits: Number(d.exits),
        trades: Number(d.trades),
        highPaise: Number(d.high_paise),
        lowPaise: Number(d.low_paise),
        dropPaise: Number(d.drop_paise),
      })),
    ),
    calendar,
    curve,
    bySegment: [...bySegment.values()].map(groupFigures).sort((a, b) => a.key.localeCompare(b.key)),
    byAnalyst: [...byAnalyst.values()]
      .map(groupFigures)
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
