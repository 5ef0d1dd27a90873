import { addCharges, CHARGE_KEYS, NO_CHARGES, type Charges } from './charges.js';
import { addClosed, closedTally, istDay, NO_CLOSED, type ClosedTally } from './journal.js';

// A trader's journal figures kept per Indian day, so a period (from a day to now) is the sum
// of its days' rows and never a read of every trade. Each trade adds to the rows of the days
// it touches:
// - its exits' sums on the day of each exit;
// - its count (and open count) on its last day of activity (entry or latest exit), since a
//   period counts a trade made in it or with an exit in it;
// - its win or loss on the day it closed (not after its last activity), on its whole result;
// - its share of the period's gross profit or loss, which is the sign of the part of its
//   result inside the period. That part is the sum of its exits from the period's first day
//   on, so each exit day holds the change of that positive (and negative) part from the next
//   exit day's: the days from any first day on add up to the part's sign exactly.
// The drawdown needs the exits in order, so each day also keeps its own net, the highest and
// lowest running net within it and its worst fall; a period folds those day by day.

export interface DayExit {
  id: string;
  at: string;
  grossPaise: number;
  charges: Charges;
  otherPaise: number;
  netPaise: number;
}

export interface DayTrade {
  id: string;
  segment: string;
  /** '' for the trader's own trades (no tip). */
  analystId: string;
  createdAt: string;
  closedAt: string | null;
  open: boolean;
  /** R of the whole trade, once closed. */
  r: number | undefined;
  exits: DayExit[];
}

export interface GroupSums {
  grossPaise: number;
  charges: Charges;
  otherPaise: number;
  netPaise: number;
  profitPaise: number;
  lossPaise: number;
  trades: number;
  openTrades: number;
  closed: ClosedTally;
}

export interface GroupDay extends GroupSums {
  day: string;
  segment: string;
  analystId: string;
}

export interface DayLine {
  day: string;
  netPaise: number;
  exits: number;
  trades: number;
  /** Highest and lowest running net within the day (from 0 at its start), and its worst fall. */
  highPaise: number;
  lowPaise: number;
  dropPaise: number;
}

export const NO_SUMS: GroupSums = {
  grossPaise: 0,
  charges: NO_CHARGES,
  otherPaise: 0,
  netPaise: 0,
  profitPaise: 0,
  lossPaise: 0,
  trades: 0,
  openTrades: 0,
  closed: NO_CLOSED,
};

export function addSums(a: GroupSums, b: GroupSums): GroupSums {
  return {
    grossPaise: a.grossPaise + b.grossPaise,
    charges: addCharges(a.charges, b.charges),
    otherPaise: a.otherPaise + b.otherPaise,
    netPaise: a.netPaise + b.netPaise,
    profitPaise: a.profitPaise + b.profitPaise,
    lossPaise: a.lossPaise + b.lossPaise,
    trades: a.trades + b.trades,
    openTrades: a.openTrades + b.openTrades,
    closed: addClosed(a.closed, b.closed),
  };
}

/** a − b for every figure that adds up; a's largest win and loss are kept as they are. */
export function lessSums(a: GroupSums, b: GroupSums): GroupSums {
  return {
    grossPaise: a.grossPaise - b.grossPaise,
    charges: Object.fromEntries(
      CHARGE_KEYS.map((k) => [k, a.charges[k] - b.charges[k]]),
    ) as unknown as Charges,
    otherPaise: a.otherPaise - b.otherPaise,
    netPaise: a.netPaise - b.netPaise,
    profitPaise: a.profitPaise - b.profitPaise,
    lossPaise: a.lossPaise - b.lossPaise,
    trades: a.trades - b.trades,
    openTrades: a.openTrades - b.openTrades,
    closed: {
      closed: a.closed.closed - b.closed.closed,
      wins: a.closed.wins - b.closed.wins,
      losses: a.closed.losses - b.closed.losses,
      winPaise: a.closed.winPaise - b.closed.winPaise,
      lostPaise: a.closed.lostPaise - b.closed.lostPaise,
      rCount: a.closed.rCount - b.closed.rCount,
      rHundredths: a.closed.rHundredths - b.closed.rHundredths,
      largestWinPaise: a.closed.largestWinPaise,
      largestLossPaise: a.closed.largestLossPaise,
    },
  };
}

/** Every day whose rows a trade adds to: its entry's, its exits' and its close's. */
export function daysOfTrade(t: {
  createdAt: string;
  closedAt: string | null;
  exitsAt: string[];
}): string[] {
  const days = new Set([istDay(t.createdAt), ...t.exitsAt.map((at) => istDay(at))]);
  if (t.closedAt !== null) days.add(istDay(t.closedAt));
  return [...days];
}

const byTime = (a: DayExit, b: DayExit) =>
  a.at < b.at ? -1 : a.at > b.at ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/**
 * The day rows the given trades make, for the days `keep` accepts (all when absent). A day's
 * rows are whole only when every trade that touches it is given.
 */
export function dayRows(trades: DayTrade[], keep: (day: string) => boolean = () => true) {
  const groups = new Map<string, GroupDay>();
  const add = (day: string, t: DayTrade, sums: Partial<GroupSums>) => {
    if (!keep(day)) return;
    const key = `${day}\u0000${t.segment}\u0000${t.analystId}`;
    const before = groups.get(key) ?? {
      day,
      segment: t.segment,
      analystId: t.analystId,
      ...NO_SUMS,
    };
    groups.set(key, { ...before, ...addSums(before, { ...NO_SUMS, ...sums }) });
  };
  const exitsByDay = new Map<string, Array<{ exit: DayExit; trade: string }>>();

  for (const t of trades) {
    const perDay = new Map<string, DayExit[]>();
    for (const e of t.exits) {
      const day = istDay(e.at);
      perDay.set(day, [...(perDay.get(day) ?? []), e]);
      if (keep(day))
        exitsByDay.set(day, [...(exitsByDay.get(day) ?? []), { exit: e, trade: t.id }]);
    }
    const exitDays = [...perDay.keys()].sort();
    // The part of the result from each exit day on, latest first.
    let after = 0;
    for (let i = exitDays.length - 1; i >= 0; i--) {
      const day = exitDays[i]!;
      const exits = perDay.get(day)!;
      const net = exits.reduce((s, e) => s + e.netPaise, 0);
      const from = after + net;
      add(day, t, {
        grossPaise: exits.reduce((s, e) => s + e.grossPaise, 0),
        charges: exits.reduce((c, e) => addCharges(c, e.charges), NO_CHARGES),
        otherPaise: exits.reduce((s, e) => s + e.otherPaise, 0),
        netPaise: net,
        profitPaise: Math.max(from, 0) - Math.max(after, 0),
        lossPaise: Math.min(from, 0) - Math.min(after, 0),
      });
      after = from;
    }
    const created = istDay(t.createdAt);
    const last = exitDays.length && exitDays.at(-1)! > created ? exitDays.at(-1)! : created;
    add(last, t, { trades: 1, openTrades: t.open ? 1 : 0 });
    if (!t.open && t.closedAt !== null) {
      const closedDay = istDay(t.closedAt);
      const net = t.exits.reduce((s, e) => s + e.netPaise, 0);
      add(closedDay < last ? closedDay : last, t, {
        closed: closedTally({ netPaise: net, r: t.r }),
      });
    }
  }

  const days = new Map<string, DayLine>();
  for (const [day, list] of exitsByDay) {
    list.sort((a, b) => byTime(a.exit, b.exit));
    let running = 0;
    let high = 0;
    let low = 0;
    let drop = 0;
    for (const { exit } of list) {
      running += exit.netPaise;
      high = Math.max(high, running);
      low = Math.min(low, running);
      drop = Math.max(drop, high - running);
    }
    days.set(day, {
      day,
      netPaise: running,
      exits: list.length,
      trades: new Set(list.map((x) => x.trade)).size,
      highPaise: high,
      lowPaise: low,
      dropPaise: drop,
    });
  }
  return { groups: [...groups.values()], days: [...days.values()] };
}

/** The largest fall of the running net from an earlier peak (0 counts as one), over days in order. */
export function foldDrawdown(days: DayLine[]): number {
  let equity = 0;
  let peak = 0;
  let worst = 0;
  for (const d of days) {
    worst = Math.max(worst, peak - (equity + d.lowPaise), d.dropPaise);
    peak = Math.max(peak, equity + d.highPaise);
    equity += d.netPaise;
  }
  return worst;
}
