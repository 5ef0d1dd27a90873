import { describeFailure } from '@/core/api/api-error';
import { DASH, rupees2, textForm } from '@/core/format/money';
import { readNumber, readString } from '@/core/json/json-record';
import { parseDecimalInput } from '@/core/format/decimal-input';

import type { AnalyticsRecord, TradeRecord } from './journal-wire';

export type JournalFilter = 'ALL' | 'OPEN' | 'PROFIT' | 'LOSS';
export const JOURNAL_FILTERS: readonly JournalFilter[] = ['ALL', 'OPEN', 'PROFIT', 'LOSS'];

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

export function tradeResult(trade: TradeRecord): string {
  return readString(trade, 'result', '');
}

export function isOpenTrade(trade: TradeRecord): boolean {
  const result = tradeResult(trade);
  return result === 'OPEN' || result === 'PARTIALLY_CLOSED';
}

export function passesFilter(trade: TradeRecord, filter: JournalFilter): boolean {
  switch (filter) {
    case 'ALL':
      return true;
    case 'OPEN':
      return isOpenTrade(trade);
    case 'PROFIT':
    case 'LOSS':
      return tradeResult(trade) === filter;
  }
}

/**
 * Realised P&L from a number or a decimal string; 0 when absent,
 * undefined when malformed (shown as a dash).
 */
export function readPnl(trade: TradeRecord): number | undefined {
  const raw = trade.pnl_amount;
  if (isMissing(raw)) return 0;
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  if (typeof raw === 'string') return parseDecimalInput(raw);
  return undefined;
}

/** A value shown as received; a dash where the server sent none. */
export function receivedText<R extends object>(
  record: R | null | undefined,
  key: keyof R & string,
): string {
  const raw = record?.[key];
  return isMissing(raw) ? DASH : textForm(raw);
}

export interface AnalyticsFigures {
  /** undefined when "netPnl" is present but not a JSON number. */
  netPnl: number | undefined;
  winRateText: string;
  totalTradesText: string;
}

export function readAnalytics(analytics: AnalyticsRecord): AnalyticsFigures {
  return {
    netPnl: isMissing(analytics.netPnl) ? 0 : readNumber(analytics, 'netPnl'),
    winRateText: isMissing(analytics.winRate) ? '0.0' : textForm(analytics.winRate),
    totalTradesText: isMissing(analytics.totalTrades) ? '0' : textForm(analytics.totalTrades),
  };
}

/** "+" for zero or more, nothing for a loss (its minus follows the rupee sign): +₹0.00, ₹-350.75. */
export function pnlText(value: number | undefined): string {
  return (value !== undefined && value >= 0 ? '+' : '') + rupees2(value);
}

/** The description of a failed request, or the message of any other failure. */
export function failureDescription(error: unknown): string {
  return describeFailure(error);
}
