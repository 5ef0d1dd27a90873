import { DAY_MS, INDIA_OFFSET_MS as IST_OFFSET_MS } from '@kestrova/contract/rules/india-time';
import type { Period } from '@kestrova/contract/wire/journal';

import { profitFactor } from './profit-factor.js';

export { PERIODS, type Period } from '@kestrova/contract/wire/journal';

export type TradeType = 'BUY' | 'SELL';
export type TradeResult = 'OPEN' | 'PARTIALLY_CLOSED' | 'PROFIT' | 'LOSS';

/** Quantities are kept as integer millionths so partial exits add up exactly. */
export const QUANTITY_SCALE = 1_000_000;

export function toUnits(quantity: number): number {
  return Math.round(quantity * QUANTITY_SCALE);
}

export function fromUnits(units: number): number {
  return units / QUANTITY_SCALE;
}

/** Realised P&L of one exit in paise: long gains when the price rises, short when it falls. */
export function exitPnlPaise(
  tradeType: TradeType,
  entryPrice: number,
  exitPrice: number,
  units: number,
): number {
  const perUnit = tradeType === 'BUY' ? exitPrice - entryPrice : entryPrice - exitPrice;
  return Math.round(perUnit * fromUnits(units) * 100);
}

/**
 * The state after an exit. Brokerage is charged once, against the realised result;
 * a fully closed trade that breaks even counts as closed in profit (nothing was lost).
 */
export function tradeResult(openUnits: number, exitCount: number, pnlPaise: number): TradeResult {
  if (openUnits > 0) return exitCount > 0 ? 'PARTIALLY_CLOSED' : 'OPEN';
  return pnlPaise >= 0 ? 'PROFIT' : 'LOSS';
}

/**
 * R-multiple of the part closed so far: P&L per unit ÷ the risk per unit the trade was logged
 * with (entry to stop-loss). Undefined without a usable stop-loss (none, or on the wrong side).
 */
export function rMultiple(
  tradeType: TradeType,
  entryPrice: number,
  stopLoss: number | null,
  grossPaise: number,
  closedUnits: number,
): number | undefined {
  if (stopLoss === null || stopLoss <= 0 || closedUnits <= 0) return undefined;
  const riskPerUnit = tradeType === 'BUY' ? entryPrice - stopLoss : stopLoss - entryPrice;
  if (!(riskPerUnit > 0)) return undefined;
  const riskPaise = riskPerUnit * fromUnits(closedUnits) * 100;
  return Math.round((grossPaise / riskPaise) * 100) / 100;
}

/** The trade's own stop-loss, or one at the trader's default distance from the entry. */
export function effectiveStop(
  tradeType: TradeType,
  entryPrice: number,
  stopLoss: number | null,
  defaultStopPpm: number | null,
): number | null {
  if (stopLoss !== null && stopLoss > 0) return stopLoss;
  if (!defaultStopPpm) return stopLoss;
  const distance = (entryPrice * defaultStopPpm) / 1_000_000;
  return tradeType === 'BUY' ? entryPrice - distance : entryPrice + distance;
}

/** The Indian calendar day (YYYY-MM-DD) of an instant. */
export function istDay(iso: string | number): string {
  const at = typeof iso === 'number' ? iso : Date.parse(iso);
  return new Date(at + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * First Indian day of a period that contains `at`: the week from Monday, the calendar month,
 * the current and two previous calendar months; undefined for all time.
 */
export function periodStartDay(period: Period, at: number): string | undefined {
  const local = new Date(at + IST_OFFSET_MS);
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth();
  switch (period) {
    case 'ALL':
      return undefined;
    case 'WEEK': {
      const sinceMonday = (local.getUTCDay() + 6) % 7;
      return new Date(Date.UTC(y, m, local.getUTCDate()) - sinceMonday * DAY_MS)
        .toISOString()
        .slice(0, 10);
    }
    case 'MONTH':
      return new Date(Date.UTC(y, m, 1)).toISOString().slice(0, 10);
    case 'QUARTER':
      return new Date(Date.UTC(y, m - 2, 1)).toISOString().slice(0, 10);
  }
}

/** One closed trade as the figures see it: its net result and its R (when it has one). */
export interface ClosedTrade {
  netPaise: number;
  r: number | undefined;
}

export interface TradeStats {
  closedTrades: number;
  winningTrades: number;
  losingTrades: number;
  winRate: number;
  /** Average R over closed trades that have one. */
  expectancyR: number | null;
  /** Average net paise per closed trade. */
  expectancyPaise: number | null;
  profitFactor: number | null;
  averageWinPaise: number | null;
  averageLossPaise: number | null;
  largestWinPaise: number | null;
  largestLossPaise: number | null;
}

/**
 * Closed trades summed: what their figures are made of, so they can be kept per day and
 * added up over any run of days. R is counted in hundredths (each R is rounded to those),
 * so sums stay exact.
 */
export interface ClosedTally {
  closed: number;
  wins: number;
  losses: number;
  /** Net of the wins (zero results included), and of the losses (≤ 0). */
  winPaise: number;
  lostPaise: number;
  rCount: number;
  rHundredths: number;
  largestWinPaise: number | null;
  largestLossPaise: number | null;
}

export const NO_CLOSED: ClosedTally = {
  closed: 0,
  wins: 0,
  losses: 0,
  winPaise: 0,
  lostPaise: 0,
  rCount: 0,
  rHundredths: 0,
  largestWinPaise: null,
  largestLossPaise: null,
};

const larger = (a: number | null, b: number | null) =>
  a === null ? b : b === null ? a : Math.max(a, b);
const smaller = (a: number | null, b: number | null) =>
  a === null ? b : b === null ? a : Math.min(a, b);

export function addClosed(a: ClosedTally, b: ClosedTally): ClosedTally {
  return {
    closed: a.closed + b.closed,
    wins: a.wins + b.wins,
    losses: a.losses + b.losses,
    winPaise: a.winPaise + b.winPaise,
    lostPaise: a.lostPaise + b.lostPaise,
    rCount: a.rCount + b.rCount,
    rHundredths: a.rHundredths + b.rHundredths,
    largestWinPaise: larger(a.largestWinPaise, b.largestWinPaise),
    largestLossPaise: smaller(a.largestLossPaise, b.largestLossPaise),
  };
}

/** One closed trade as a tally. A trade closed at exactly zero counts as a win. */
export function closedTally(t: ClosedTrade): ClosedTally {
  const win = t.netPaise >= 0;
  return {
    closed: 1,
    wins: win ? 1 : 0,
    losses: win ? 0 : 1,
    winPaise: win ? t.netPaise : 0,
    lostPaise: win ? 0 : t.netPaise,
    rCount: t.r === undefined ? 0 : 1,
    rHundredths: t.r === undefined ? 0 : Math.round(t.r * 100),
    largestWinPaise: win ? t.netPaise : null,
    largestLossPaise: win ? null : t.netPaise,
  };
}

/**
 * Figures over closed trades, on net P&L (as their result is). Averages are rounded to the
 * paisa; the profit factor is gross wins over gross losses, null without a loss.
 */
export function statsOf(s: ClosedTally): TradeStats {
  const avg = (sum: number, n: number) => (n ? Math.round(sum / n) : null);
  return {
    closedTrades: s.closed,
    winningTrades: s.wins,
    losingTrades: s.losses,
    winRate: s.closed ? Math.round((s.wins / s.closed) * 1000) / 10 : 0,
    expectancyR: s.rCount ? Math.round(s.rHundredths / s.rCount) / 100 : null,
    expectancyPaise: avg(s.winPaise + s.lostPaise, s.closed),
    profitFactor: profitFactor(s.winPaise, -s.lostPaise),
    averageWinPaise: avg(s.winPaise, s.wins),
    averageLossPaise: avg(s.lostPaise, s.losses),
    largestWinPaise: s.largestWinPaise,
    largestLossPaise: s.largestLossPaise,
  };
}

export function tradeStats(trades: ClosedTrade[]): TradeStats {
  return statsOf(trades.map(closedTally).reduce(addClosed, NO_CLOSED));
}

/** Largest fall of cumulative P&L from an earlier peak (the start counts as a peak of 0), in paise. */
export function maxDrawdown(steps: number[]): number {
  let equity = 0;
  let peak = 0;
  let worst = 0;
  for (const step of steps) {
    equity += step;
    peak = Math.max(peak, equity);
    worst = Math.max(worst, peak - equity);
  }
  return worst;
}
