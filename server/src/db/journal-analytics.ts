import type { Kysely } from 'kysely';
import { addCharges, NO_CHARGES, totalCharges, type Charges } from '../domain/charges.js';
import {
  istDay,
  maxDrawdown,
  periodStartDay,
  effectiveStop,
  rMultiple,
  tradeStats,
  type ClosedTrade,
  type Period,
} from '../domain/journal.js';
import { exitCharges, exitNetPaise, type ExitRow, type TradeRow } from './journal.js';
import type { Database } from './types.js';

export interface LinkedTip {
  id: string;
  slug: string;
  symbol: string;
  status: string;
  analystName: string;
  analystSlug: string;
}

export interface TradeFigures {
  grossPaise: number;
  charges: Charges;
  otherPaise: number;
  netPaise: number;
  closedUnits: number;
  r: number | undefined;
}

/** Realised figures of a trade from the given exits (all of them, or those of a period). */
export function tradeFigures(
  trade: TradeRow,
  exits: ExitRow[],
  defaultStopPpm: number | null = null,
): TradeFigures {
  let gross = 0;
  let other = 0;
  let closed = 0;
  let charges = NO_CHARGES;
  for (const e of exits) {
    gross += Number(e.pnl_paise);
    other += Number(e.other_paise);
    closed += Number(e.quantity_units);
    charges = addCharges(charges, exitCharges(e));
  }
  return {
    grossPaise: gross,
    charges,
    otherPaise: other,
    netPaise: gross - totalCharges(charges) - other,
    closedUnits: closed,
    r: rMultiple(
      trade.trade_type,
      trade.entry_price,
      effectiveStop(trade.trade_type, trade.entry_price, trade.stop_loss, defaultStopPpm),
      gross,
      closed,
    ),
  };
}

export interface Journal {
  trades: TradeRow[];
  exits: Map<string, ExitRow[]>;
  tips: Map<string, LinkedTip>;
  /** The trader's default stop distance, for R on trades without a stop. */
  defaultStopPpm?: number | null;
}

export async function exitsOf(
  db: Kysely<Database>,
  tradeIds: string[],
): Promise<Map<string, ExitRow[]>> {
  const byTrade = new Map<string, ExitRow[]>();
  for (let i = 0; i < tradeIds.length; i += 500) {
    const rows = await db
      .selectFrom('journal_exits')
      .selectAll()
      .where('trade_id', 'in', tradeIds.slice(i, i + 500))
      .orderBy('id')
      .execute();
    for (const row of rows) {
      const list = byTrade.get(row.trade_id) ?? [];
      list.push(row);
      byTrade.set(row.trade_id, list);
    }
  }
  return byTrade;
}

/** The tips trades were taken from, with their recorded status and analyst. */
export async function tipsOf(
  db: Kysely<Database>,
  signalIds: string[],
): Promise<Map<string, LinkedTip>> {
  const byId = new Map<string, LinkedTip>();
  const ids = [...new Set(signalIds)];
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('signals as s')
      .innerJoin('analysts as a', 'a.id', 's.analyst_id')
      .select(['s.id', 's.slug', 's.symbol', 's.status', 'a.name', 'a.slug as analyst_slug'])
      .where('s.id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const r of rows) {
      byId.set(r.id, {
        id: r.id,
        slug: r.slug,
        symbol: r.symbol,
        status: r.status,
        analystName: r.name,
        analystSlug: r.analyst_slug,
      });
    }
  }
  return byId;
}

export async function loadJournal(db: Kysely<Database>, userId: string): Promise<Journal> {
  const trades = await db
    .selectFrom('journal_trades')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  const exits = await exitsOf(
    db,
    trades.map((t) => t.id),
  );
  const tips = await tipsOf(
    db,
    trades.flatMap((t) => (t.signal_id ? [t.signal_id] : [])),
  );
  return { trades, exits, tips };
}

/** A page of the journal, newest first, with the exits and tips of its trades. */
export async function journalPage(
  db: Kysely<Database>,
  userId: string,
  page: { limit: number; before?: string },
): Promise<Journal & { more: boolean }> {
  let rows = db.selectFrom('journal_trades').selectAll().where('user_id', '=', userId);
  if (page.before) rows = rows.where('id', '<', page.before);
  const found = await rows
    .orderBy('id', 'desc')
    .limit(page.limit + 1)
    .execute();
  const trades = found.slice(0, page.limit);
  const exits = await exitsOf(
    db,
    trades.map((t) => t.id),
  );
  const tips = await tipsOf(
    db,
    trades.flatMap((t) => (t.signal_id ? [t.signal_id] : [])),
  );
  return { trades, exits, tips, more: found.length > page.limit };
}

interface GroupFigures {
  key: string;
  label: string;
  trades: number;
  closedTrades: number;
  netPaise: number;
  winRate: number;
  expectancyR: number | null;
  expectancyPaise: number | null;
}

function groupFigures(
  key: string,
  label: string,
  closed: ClosedTrade[],
  netPaise: number,
  trades: number,
): GroupFigures {
  const s = tradeStats(closed);
  return {
    key,
    label,
    trades,
    closedTrades: s.closedTrades,
    netPaise,
    winRate: s.winRate,
    expectancyR: s.expectancyR,
    expectancyPaise: s.expectancyPaise,
  };
}

/**
 * Every figure of a period from one list: the exits dated in it (Indian days), each with its
 * net P&L. The calendar, the curve and the totals are sums over that list, so they agree to
 * the paisa; a trade's own figures are its exits' sums.
 */
export function journalAnalytics(journal: Journal, period: Period, at: number) {
  const from = periodStartDay(period, at);
  const inPeriod = (iso: string) => from === undefined || istDay(iso) >= from;

  const days = new Map<string, { pnl: number; trades: Set<string>; exits: number }>();
  const closed: ClosedTrade[] = [];
  const bySegment = new Map<string, { closed: ClosedTrade[]; net: number; trades: number }>();
  const byAnalyst = new Map<
    string,
    { label: string; closed: ClosedTrade[]; net: number; trades: number }
  >();
  const steps: number[] = [];
  let net = 0;
  let gross = 0;
  let charges = NO_CHARGES;
  let other = 0;
  let grossProfit = 0;
  let grossLoss = 0;
  let total = 0;
  let open = 0;
  const events: Array<{ at: string; id: string; net: number }> = [];

  for (const trade of journal.trades) {
    const all = journal.exits.get(trade.id) ?? [];
    const exits = all.filter((e) => inPeriod(e.created_at));
    const active = inPeriod(trade.created_at) || exits.length > 0;
    if (!active) continue;
    total += 1;
    const isOpen = Number(trade.open_units) > 0;
    if (isOpen) open += 1;
    const part = tradeFigures(trade, exits, journal.defaultStopPpm ?? null);
    net += part.netPaise;
    gross += part.grossPaise;
    other += part.otherPaise;
    charges = addCharges(charges, part.charges);
    if (exits.length > 0) {
      if (part.netPaise > 0) grossProfit += part.netPaise;
      if (part.netPaise < 0) grossLoss += part.netPaise;
    }
    for (const e of exits) {
      const n = exitNetPaise(e);
      events.push({ at: e.created_at, id: e.id, net: n });
      const day = istDay(e.created_at);
      const d = days.get(day) ?? { pnl: 0, trades: new Set<string>(), exits: 0 };
      d.pnl += n;
      d.trades.add(trade.id);
      d.exits += 1;
      days.set(day, d);
    }
    // A trade's win or loss counts in the period in which it closed, on its whole result.
    const closedHere = !isOpen && trade.closed_at !== null && inPeriod(trade.closed_at);
    const whole = closedHere ? tradeFigures(trade, all, journal.defaultStopPpm ?? null) : undefined;
    const result: ClosedTrade | undefined = whole && { netPaise: whole.netPaise, r: whole.r };
    if (result) closed.push(result);

    const seg = bySegment.get(trade.segment) ?? { closed: [], net: 0, trades: 0 };
    seg.trades += 1;
    seg.net += part.netPaise;
    if (result) seg.closed.push(result);
    bySegment.set(trade.segment, seg);

    const tip = trade.signal_id ? journal.tips.get(trade.signal_id) : undefined;
    const analystKey = tip ? tip.analystSlug : '';
    const a = byAnalyst.get(analystKey) ?? {
      label: tip ? tip.analystName : 'Own trades',
      closed: [],
      net: 0,
      trades: 0,
    };
    a.trades += 1;
    a.net += part.netPaise;
    if (result) a.closed.push(result);
    byAnalyst.set(analystKey, a);
  }

  events.sort((x, y) => (x.at < y.at ? -1 : x.at > y.at ? 1 : x.id < y.id ? -1 : 1));
  for (const e of events) steps.push(e.net);

  const calendar = [...days.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([day, d]) => ({ day, pnlPaise: d.pnl, trades: [...d.trades], exits: d.exits }));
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
    stats: tradeStats(closed),
    maxDrawdownPaise: maxDrawdown(steps),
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
