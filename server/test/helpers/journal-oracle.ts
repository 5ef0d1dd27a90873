// The journal's figures worked out in memory from every trade and exit: what the stored day
// rows must agree with (the production answer reads those rows; see db/journal-sums.ts).
import { addCharges, NO_CHARGES } from '../../src/domain/charges.js';
import {
  istDay,
  maxDrawdown,
  periodStartDay,
  tradeStats,
  type ClosedTrade,
  type Period,
} from '../../src/domain/journal.js';
import { tradeFigures, type Journal } from '../../src/db/journal-analytics.js';
import { exitNetPaise } from '../../src/db/journal.js';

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
