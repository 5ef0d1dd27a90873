import type { PublishBody } from '@kestrova/contract/wire/signals';
import { parseDecimalText } from '@kestrova/contract/rules/decimal-text';
import { brokenLevelRule, type TradeType } from '@kestrova/contract/rules/tip-levels';

import { DEFAULT_TIP_PRICE } from '@kestrova/contract/rules/limits';

import { ApiError, describeFailure, serverMessage } from '@/core/api/api-error';

import { DEFAULT_PRICE_TEXT, PRICE_PROBLEM, tipPriceOf } from './tip-price';

export type { TradeType };
export type TemplateSegment = 'STOCKS' | 'OPTIONS' | 'COMMODITIES' | 'CRYPTO';

/** The texts of the form's fields, as the user sees them. */
export interface PublishFields {
  symbol: string;
  exchange: string;
  headline: string;
  entry: string;
  stopLoss: string;
  target1: string;
  target2: string;
  target3: string;
  thesis: string;
}

export type Validity = 'TODAY' | 'WEEK' | 'MONTH';

export type Instrument = NonNullable<PublishBody['instrument']>;

/** "Valid for": the tip closes at this end unless a target or the stop-loss comes first. */
export const VALIDITY_CHOICES: readonly { label: string; value: Validity }[] = [
  { label: 'Today', value: 'TODAY' },
  { label: '1 week', value: 'WEEK' },
  { label: '1 month', value: 'MONTH' },
];

export interface PublishState {
  segment: TemplateSegment;
  tradeType: TradeType;
  duration: 'INTRADAY';
  validity: Validity;
  instrument: Instrument;
  fields: PublishFields;
  /** The price field's text: rupees, or "FREE". */
  price: string;
}

export interface SegmentTemplate {
  label: string;
  segment: TemplateSegment;
  symbol: string;
  exchange: string;
  instrument: Instrument;
  headline: string;
  entry: string;
  stopLoss: string;
  target1: string;
  target2: string;
  target3: string;
}

export const SEGMENT_TEMPLATES: readonly [SegmentTemplate, ...SegmentTemplate[]] = [
  {
    label: 'Stock Cash',
    segment: 'STOCKS',
    symbol: 'RELIANCE',
    exchange: 'NSE',
    instrument: 'CASH',
    headline: '[STOCK] Breakout Momentum Call',
    entry: '2980.00',
    stopLoss: '2950.00',
    target1: '3020.00',
    target2: '3060.00',
    target3: '3100.00',
  },
  {
    label: 'Options Scalp',
    segment: 'OPTIONS',
    symbol: 'NIFTY 25000 CE',
    exchange: 'NSE',
    instrument: 'OPTIONS',
    headline: '[OPTIONS] Nifty Index Scalp',
    entry: '145.00',
    stopLoss: '120.00',
    target1: '175.00',
    target2: '210.00',
    target3: '260.00',
  },
  {
    label: 'MCX Commodities',
    segment: 'COMMODITIES',
    symbol: 'CRUDEOIL',
    exchange: 'MCX',
    instrument: 'FUTURES',
    headline: '[MCX] Crude Oil Positional Setup',
    entry: '6420.00',
    stopLoss: '6360.00',
    target1: '6510.00',
    target2: '6590.00',
    target3: '6700.00',
  },
  {
    label: 'Crypto Futures',
    segment: 'CRYPTO',
    symbol: 'BTCUSDT',
    exchange: 'BINANCE',
    instrument: 'SPOT',
    headline: '[CRYPTO] Bitcoin Clean 4H Sweep',
    entry: '64500.00',
    stopLoss: '63400.00',
    target1: '66500.00',
    target2: '68800.00',
    target3: '72000.00',
  },
];

export const DEFAULT_THESIS =
  'Bullish consolidation breakout on 15-min chart with high institutional volume confirmation.';

export const PUBLISH_FALLBACK_ERROR = 'Failed to publish tip. Please verify input prices.';

export function initialPublishState(): PublishState {
  const stock = SEGMENT_TEMPLATES[0];
  return {
    segment: 'STOCKS',
    tradeType: 'BUY',
    duration: 'INTRADAY',
    validity: 'WEEK',
    instrument: stock.instrument,
    fields: { ...templateFields(stock), thesis: DEFAULT_THESIS },
    price: DEFAULT_PRICE_TEXT,
  };
}

function templateFields(t: SegmentTemplate): Omit<PublishFields, 'thesis'> {
  return {
    symbol: t.symbol,
    exchange: t.exchange,
    headline: t.headline,
    entry: t.entry,
    stopLoss: t.stopLoss,
    target1: t.target1,
    target2: t.target2,
    target3: t.target3,
  };
}

/** Refills the template's fields; direction, duration and thesis stay as the user left them. */
export function applyTemplate(state: PublishState, segment: TemplateSegment): PublishState {
  const template = SEGMENT_TEMPLATES.find((t) => t.segment === segment);
  if (!template) return state;
  return {
    ...state,
    segment,
    instrument: template.instrument,
    fields: { ...state.fields, ...templateFields(template) },
  };
}

/** A price field's number, or undefined when the text is not a finite decimal number. */
export const parsePrice = parseDecimalText;

/** The first broken rule's message, or null when the levels fit the direction. */
export function validateInputs(state: PublishState): string | null {
  const { fields } = state;
  if (tipPriceOf(state.price) === undefined) return PRICE_PROBLEM;
  const broken = brokenLevelRule({
    tradeType: state.tradeType,
    entry: parsePrice(fields.entry),
    stopLoss: parsePrice(fields.stopLoss),
    target1: parsePrice(fields.target1),
    target2: parsePrice(fields.target2),
    target3: parsePrice(fields.target3),
  });
  return broken ?? null;
}

export interface PublishTarget {
  targetNumber: 'TARGET_1' | 'TARGET_2' | 'TARGET_3';
  targetPrice: number;
}

/** The POST "/signals" body of a validated form, keys in the order the server documents. */
export function buildPublishBody(state: PublishState): PublishBody {
  const { fields } = state;
  const targets: PublishTarget[] = [
    { targetNumber: 'TARGET_1', targetPrice: parsePrice(fields.target1) ?? 0 },
  ];
  const t2 = parsePrice(fields.target2);
  if (t2 !== undefined && t2 > 0) targets.push({ targetNumber: 'TARGET_2', targetPrice: t2 });
  const t3 = parsePrice(fields.target3);
  if (t3 !== undefined && t3 > 0) targets.push({ targetNumber: 'TARGET_3', targetPrice: t3 });

  return {
    signalName: fields.headline.trim(),
    tradeType: state.tradeType,
    // Options tips are listed under the stocks segment; the instrument tells them apart.
    segment: state.segment === 'OPTIONS' ? 'STOCKS' : state.segment,
    instrument: state.instrument,
    duration: state.duration,
    symbol: fields.symbol.trim().toUpperCase(),
    exchange: fields.exchange.trim().toUpperCase(),
    lotSize: 1,
    entryPriceMin: parsePrice(fields.entry) ?? 0,
    stopLoss: parsePrice(fields.stopLoss) ?? 0,
    targets,
    basePrice: tipPriceOf(state.price) ?? DEFAULT_TIP_PRICE,
    specialCharges: 0,
    tradeReasoning: fields.thesis.trim(),
    validity: state.validity,
  };
}

/**
 * What the error banner shows after a failed publish: the server's reason when it gave one, the
 * price hint when it refused without one, and what happened when it never answered.
 */
export function publishFailureText(error: unknown): string {
  if (serverMessage(error) !== undefined) return describeFailure(error);
  if (error instanceof ApiError && error.response) return PUBLISH_FALLBACK_ERROR;
  return describeFailure(error);
}
