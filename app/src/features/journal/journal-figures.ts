import { calendarDayText } from '@kestrova/contract/rules/india-time';

import { DASH, money } from '@/core/format/money';
import { enumLabel } from '@/core/format/enum-labels';
import { indiaDayOf, MONTHS } from '@/core/format/time-text';
import type { Signal, Target } from '@kestrova/contract/wire/signals';

import {
  asUnchecked,
  readList,
  readNumber,
  readString,
  type Unchecked,
} from '@/core/json/json-record';

import type { JournalPeriod } from './journal-repository';

export type ChargeSegment =
  | 'EQUITY_DELIVERY'
  | 'EQUITY_INTRADAY'
  | 'FUTURES'
  | 'OPTIONS'
  | 'COMMODITY'
  | 'COMMODITY_OPTIONS'
  | 'COMMODITY_AGRI'
  | 'CURRENCY'
  | 'CURRENCY_OPTIONS'
  | 'NONE';

export const SEGMENT_LABELS: Record<ChargeSegment, string> = {
  EQUITY_DELIVERY: 'Equity delivery',
  EQUITY_INTRADAY: 'Equity intraday',
  FUTURES: 'Futures',
  OPTIONS: 'Options',
  COMMODITY: 'Commodity',
  COMMODITY_OPTIONS: 'Commodity options',
  COMMODITY_AGRI: 'Agri commodity',
  CURRENCY: 'Currency',
  CURRENCY_OPTIONS: 'Currency options',
  NONE: 'No Indian charges',
};

export const CHARGE_SEGMENTS = Object.keys(SEGMENT_LABELS) as ChargeSegment[];

export function segmentLabel(value: unknown): string {
  return typeof value === 'string' && value in SEGMENT_LABELS
    ? SEGMENT_LABELS[value as ChargeSegment]
    : typeof value === 'string'
      ? value
      : DASH;
}

/** The charges a market's trades carry unless the trader picks another. */
export function defaultSegment(market: string): ChargeSegment {
  switch (market) {
    case 'STOCKS':
      return 'EQUITY_DELIVERY';
    case 'COMMODITIES':
      return 'COMMODITY';
    case 'FOREX':
      return 'CURRENCY';
    default:
      return 'NONE';
  }
}

export const PERIODS: readonly { value: JournalPeriod; label: string }[] = [
  { value: 'WEEK', label: 'This week' },
  { value: 'MONTH', label: 'This month' },
  { value: 'QUARTER', label: 'Last 3 months' },
  { value: 'ALL', label: 'All' },
];

/** What the log-trade sheet starts from when a trade is taken from a tip. */
export interface TradeDraft {
  signalId: string;
  symbol: string;
  market: 'STOCKS' | 'COMMODITIES' | 'CRYPTO' | 'FOREX';
  segment: ChargeSegment;
  action: 'BUY' | 'SELL';
  entry: string;
  stopLoss: string;
  target: string;
  quantity: string;
}

const MARKETS = ['STOCKS', 'COMMODITIES', 'CRYPTO', 'FOREX'] as const;

function levelText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value)
    ? String(value)
    : typeof value === 'string'
      ? value
      : '';
}

/** An unlocked tip as a draft trade: its symbol, side, levels and first target, linked to it. */
export function draftFromTip(tip: Unchecked<Signal>): TradeDraft | undefined {
  const signalId = readString(tip, 'id', '');
  if (signalId === '') return undefined;
  const segment = readString(tip, 'segment', 'STOCKS');
  const market = (MARKETS as readonly string[]).includes(segment)
    ? (segment as TradeDraft['market'])
    : 'STOCKS';
  const instrument = readString(tip, 'instrument', '');
  const duration = readString(tip, 'duration', '');
  let chargeSegment: ChargeSegment = defaultSegment(market);
  if (market === 'STOCKS') {
    if (instrument === 'OPTIONS') chargeSegment = 'OPTIONS';
    else if (instrument === 'FUTURES') chargeSegment = 'FUTURES';
    else if (duration === 'INTRADAY') chargeSegment = 'EQUITY_INTRADAY';
  } else if (instrument === 'OPTIONS') {
    if (market === 'COMMODITIES') chargeSegment = 'COMMODITY_OPTIONS';
    else if (market === 'FOREX') chargeSegment = 'CURRENCY_OPTIONS';
  }
  const first = (readList(tip, 'targets') ?? []).map(asUnchecked<Target>).find((t) => t !== null);
  const lot = readNumber(tip, 'lotSize');
  return {
    signalId,
    symbol: readString(tip, 'symbol', ''),
    market,
    segment: chargeSegment,
    action: tip.tradeType === 'SELL' ? 'SELL' : 'BUY',
    entry: levelText(tip.entryPriceMin),
    stopLoss: levelText(tip.stopLoss),
    target: first ? levelText(first.targetPrice) : '',
    quantity: lot !== undefined && lot > 0 ? String(lot) : '1',
  };
}

/** "+1.4R", "-0.75R"; a dash without a stop-loss to measure by. */
export function rText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DASH;
  const fixed = value.toFixed(2).replace(/0$/, '');
  return `${value >= 0 ? '+' : ''}${fixed}R`;
}

/** A tip's recorded status in words. */
export const tipStatusText = enumLabel;

/** The Indian calendar day of an instant, YYYY-MM-DD. */
export function istDay(iso: unknown): string | undefined {
  return typeof iso === 'string' ? indiaDayOf(iso) : undefined;
}

/** "14 Dec 2026" for a YYYY-MM-DD day. */
export function dayText(day: string | undefined): string {
  return day ? calendarDayText(day) : DASH;
}

export function monthText(year: number, month: number): string {
  return `${MONTHS[month]} ${year}`;
}

/** A rupee figure that may be absent: "₹—"; "-₹1,300.66" for a loss. */
export function maybeRupees(value: unknown): string {
  return money(value);
}

export { profitFactorText } from '@/core/format/track-record-text';
