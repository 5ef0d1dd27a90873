/**
 * What an Indian broker's contract note charges on one executed order, in integer paise.
 *
 * Rates are in parts per billion (ppb) of the order's turnover (price × quantity; for options
 * the premium turnover), so every rate below is an exact integer. Every component is rounded
 * to the paisa on its own, half away from zero, per order; GST is 18% of the rounded
 * brokerage + exchange + SEBI components, rounded the same way.
 *
 * Rates are dated: an order is charged by the rates in force on its Indian calendar day, so a
 * change of law reprices new orders and leaves old ones as they were.
 */

import { CHARGE_SEGMENTS, type ChargeSegment } from '@kestrova/contract/wire/journal';
import {
  BROKERAGE_GROUPS,
  type BrokerageGroup,
  type BrokeragePlan,
} from '@kestrova/contract/wire/journal-plans';

export { CHARGE_SEGMENTS, type ChargeSegment };
export { BROKERAGE_GROUPS, type BrokerageGroup, type BrokeragePlan };

export type OrderSide = 'BUY' | 'SELL';

/** One rate and the day (India) it came into force, with where it is published. */
export interface RateVersion {
  from: string;
  ppb: number;
  source: string;
}

type Component = 'sttBuy' | 'sttSell' | 'exchange' | 'sebi' | 'stampBuy';
type SegmentSchedule = Record<Component, readonly RateVersion[]>;

/** Rates in force on one day. */
export interface SegmentRates extends Record<Component, number> {
  /** Whether the profile's brokerage applies. */
  brokerage: boolean;
}

// Trades older than the first version of a rate are charged by that first version: the journal
// keeps no earlier rates.
const SRC = {
  sttDelivery: 'Finance Act 2013 (STT on delivery 0.1% buy and sell)',
  sttIntraday: 'Finance Act 2013 (STT on non-delivery sales 0.025%)',
  sttFno2024: 'Finance (No. 2) Act 2024 (STT futures 0.02%, options 0.1% of premium, sell side)',
  sttFno2026: 'Finance Act 2026 (STT futures 0.05%, options 0.15% of premium, sell side)',
  ctt: 'Finance Act 2013 (CTT 0.01% on non-agricultural commodity futures, sell side)',
  cttOptions: 'Finance Act 2017 (CTT 0.05% on commodity option premium, sell side)',
  cttAgri: 'Finance Act 2013, Schedule: agricultural commodities are exempt from CTT',
  nse: 'NSE circulars NSE/FAOP/64625, NSE/CMTR/64626 and the currency segment circular of 27 Sep 2024, uniform charges from 1 Oct 2024 (per lakh: cash ₹2.97, futures ₹1.73, options ₹35.03 of premium, currency futures ₹0.35, currency options ₹31.10 of premium)',
  mcx: 'MCX circular MCX/FT/424/2024, uniform charges from 1 Oct 2024 (per lakh: futures ₹2.10, options ₹41.80 of premium)',
  sebi: 'SEBI turnover fee ₹10 per crore (SEBI circular SEBI/HO/MIRSD/DOP/CIR/P/2020/172, Sep 2020)',
  sebiAgri: 'SEBI turnover fee on agricultural commodity contracts ₹1 per crore',
  stamp:
    'Indian Stamp Act 1899 as amended by Finance Act 2019, in force 1 Jul 2020, on the buyer (delivery 0.015%, intraday 0.003%, futures 0.002%, options 0.003%, currency 0.0001%)',
  none: 'Outside Indian securities charges',
} as const;

const one = (from: string, ppb: number, source: string): RateVersion[] => [{ from, ppb, source }];
const ZERO = (source: string) => one('2013-06-01', 0, source);

const SEBI = one('2020-09-01', 1_000, SRC.sebi);
const STAMP = (ppb: number) => one('2020-07-01', ppb, SRC.stamp);

/**
 * The one table of charges: per segment, per component, the versions of its rate in date order.
 * An operator correcting a rate adds a version with its date and source here.
 */
export const CHARGE_SCHEDULE: Record<ChargeSegment, SegmentSchedule> = {
  EQUITY_DELIVERY: {
    sttBuy: one('2013-06-01', 1_000_000, SRC.sttDelivery), // 0.1%
    sttSell: one('2013-06-01', 1_000_000, SRC.sttDelivery),
    exchange: one('2024-10-01', 29_700, SRC.nse), // 0.00297%
    sebi: SEBI,
    stampBuy: STAMP(150_000), // 0.015%
  },
  EQUITY_INTRADAY: {
    sttBuy: ZERO(SRC.sttIntraday),
    sttSell: one('2013-06-01', 250_000, SRC.sttIntraday), // 0.025%
    exchange: one('2024-10-01', 29_700, SRC.nse),
    sebi: SEBI,
    stampBuy: STAMP(30_000), // 0.003%
  },
  FUTURES: {
    sttBuy: ZERO(SRC.sttFno2024),
    sttSell: [
      { from: '2024-10-01', ppb: 200_000, source: SRC.sttFno2024 }, // 0.02%
      { from: '2026-04-01', ppb: 500_000, source: SRC.sttFno2026 }, // 0.05%
    ],
    exchange: one('2024-10-01', 17_300, SRC.nse), // 0.00173%
    sebi: SEBI,
    stampBuy: STAMP(20_000), // 0.002%
  },
  OPTIONS: {
    sttBuy: ZERO(SRC.sttFno2024),
    sttSell: [
      { from: '2024-10-01', ppb: 1_000_000, source: SRC.sttFno2024 }, // 0.1% of premium
      { from: '2026-04-01', ppb: 1_500_000, source: SRC.sttFno2026 }, // 0.15% of premium
    ],
    exchange: one('2024-10-01', 350_300, SRC.nse), // 0.03503% of premium
    sebi: SEBI,
    stampBuy: STAMP(30_000), // 0.003%
  },
  COMMODITY: {
    sttBuy: ZERO(SRC.ctt),
    sttSell: one('2013-07-01', 100_000, SRC.ctt), // CTT 0.01%
    exchange: one('2024-10-01', 21_000, SRC.mcx), // 0.0021%
    sebi: SEBI,
    stampBuy: STAMP(20_000), // 0.002%
  },
  COMMODITY_OPTIONS: {
    sttBuy: ZERO(SRC.cttOptions),
    sttSell: one('2017-04-01', 500_000, SRC.cttOptions), // CTT 0.05% of premium
    exchange: one('2024-10-01', 418_000, SRC.mcx), // 0.0418% of premium
    sebi: SEBI,
    stampBuy: STAMP(30_000), // 0.003%
  },
  COMMODITY_AGRI: {
    sttBuy: ZERO(SRC.cttAgri),
    sttSell: ZERO(SRC.cttAgri),
    exchange: one('2024-10-01', 21_000, SRC.mcx),
    sebi: one('2020-09-01', 100, SRC.sebiAgri), // ₹1 per crore
    stampBuy: STAMP(20_000),
  },
  CURRENCY: {
    sttBuy: ZERO('Currency derivatives carry no STT'),
    sttSell: ZERO('Currency derivatives carry no STT'),
    exchange: one('2024-10-01', 3_500, SRC.nse), // 0.00035%
    sebi: SEBI,
    stampBuy: STAMP(1_000), // 0.0001%
  },
  CURRENCY_OPTIONS: {
    sttBuy: ZERO('Currency derivatives carry no STT'),
    sttSell: ZERO('Currency derivatives carry no STT'),
    exchange: one('2024-10-01', 311_000, SRC.nse), // 0.0311% of premium
    sebi: SEBI,
    stampBuy: STAMP(1_000),
  },
  NONE: {
    sttBuy: ZERO(SRC.none),
    sttSell: ZERO(SRC.none),
    exchange: ZERO(SRC.none),
    sebi: ZERO(SRC.none),
    stampBuy: ZERO(SRC.none),
  },
};

const COMPONENTS: readonly Component[] = ['sttBuy', 'sttSell', 'exchange', 'sebi', 'stampBuy'];

function versionOn(versions: readonly RateVersion[], day: string): RateVersion {
  let found = versions[0] as RateVersion;
  for (const v of versions) if (v.from <= day) found = v;
  return found;
}

/** The rates of a segment in force on an Indian calendar day (YYYY-MM-DD). */
export function ratesOn(segment: ChargeSegment, day: string): SegmentRates {
  const schedule = CHARGE_SCHEDULE[segment];
  const rates = { brokerage: segment !== 'NONE' } as SegmentRates;
  for (const c of COMPONENTS) rates[c] = versionOn(schedule[c], day).ppb;
  return rates;
}

/** The brokerage plan a segment's orders use. */
export const BROKERAGE_GROUP_OF: Record<ChargeSegment, BrokerageGroup | null> = {
  EQUITY_DELIVERY: 'DELIVERY',
  EQUITY_INTRADAY: 'INTRADAY',
  FUTURES: 'FUTURES',
  OPTIONS: 'OPTIONS',
  COMMODITY: 'COMMODITY',
  COMMODITY_OPTIONS: 'COMMODITY',
  COMMODITY_AGRI: 'COMMODITY',
  CURRENCY: 'CURRENCY',
  CURRENCY_OPTIONS: 'CURRENCY',
  NONE: null,
};

export type BrokeragePlans = Record<BrokerageGroup, BrokeragePlan>;

const DISCOUNT_PERCENT: BrokeragePlan = { kind: 'PERCENT', ppm: 300, capPaise: 2000 };

/**
 * A discount broker's usual terms: nothing on delivery, ₹20 flat an options order, and
 * 0.03% of the order or ₹20, whichever is lower, elsewhere.
 */
export const DEFAULT_PLANS: BrokeragePlans = {
  DELIVERY: { kind: 'ZERO' },
  INTRADAY: DISCOUNT_PERCENT,
  FUTURES: DISCOUNT_PERCENT,
  OPTIONS: { kind: 'FLAT', perOrderPaise: 2000 },
  COMMODITY: DISCOUNT_PERCENT,
  CURRENCY: DISCOUNT_PERCENT,
};

/** The same plan on every segment (the journal's earlier single terms). */
export function uniformPlans(plan: BrokeragePlan): BrokeragePlans {
  return Object.fromEntries(BROKERAGE_GROUPS.map((g) => [g, plan])) as BrokeragePlans;
}

export interface Charges {
  brokerage: number;
  stt: number;
  exchange: number;
  sebi: number;
  stamp: number;
  gst: number;
}

export const NO_CHARGES: Charges = { brokerage: 0, stt: 0, exchange: 0, sebi: 0, stamp: 0, gst: 0 };
export const CHARGE_KEYS = ['brokerage', 'stt', 'exchange', 'sebi', 'stamp', 'gst'] as const;

/** 18% (CGST Act 2017). */
const GST_PERCENT = 18n;

/** n / d rounded to the nearest integer, halves away from zero (n ≥ 0, d > 0). */
function roundDiv(n: bigint, d: bigint): number {
  return Number((n * 2n + d) / (2n * d));
}

/** Turnover of an order in paise: price × quantity, rounded half up to the paisa. */
export function turnoverPaise(price: number, units: number, unitScale: number): number {
  // price may carry up to 4 decimals (currency quotes); work in ten-thousandths of a paisa.
  const priceMicro = BigInt(Math.round(price * 1_000_000));
  return roundDiv(priceMicro * BigInt(units), BigInt(unitScale) * 10_000n);
}

export function brokerageOf(plan: BrokeragePlan, turnover: number): number {
  switch (plan.kind) {
    case 'ZERO':
      return 0;
    case 'FLAT':
      return plan.perOrderPaise;
    case 'PERCENT':
      return Math.min(plan.capPaise, roundDiv(BigInt(turnover) * BigInt(plan.ppm), 1_000_000n));
  }
}

/** Every charge of one executed order placed on `day` (India, YYYY-MM-DD). */
export function orderCharges(
  segment: ChargeSegment,
  side: OrderSide,
  turnover: number,
  plans: BrokeragePlans,
  day: string,
): Charges {
  const r = ratesOn(segment, day);
  const t = BigInt(turnover);
  const ppb = (rate: number) => roundDiv(t * BigInt(rate), 1_000_000_000n);
  const group = BROKERAGE_GROUP_OF[segment];
  const brokerage = group ? brokerageOf(plans[group], turnover) : 0;
  const exchange = ppb(r.exchange);
  const sebi = ppb(r.sebi);
  return {
    brokerage,
    stt: ppb(side === 'BUY' ? r.sttBuy : r.sttSell),
    exchange,
    sebi,
    stamp: side === 'BUY' ? ppb(r.stampBuy) : 0,
    gst: roundDiv(BigInt(brokerage + exchange + sebi) * GST_PERCENT, 100n),
  };
}

export function totalCharges(c: Charges): number {
  return c.brokerage + c.stt + c.exchange + c.sebi + c.stamp + c.gst;
}

export function addCharges(a: Charges, b: Charges): Charges {
  return {
    brokerage: a.brokerage + b.brokerage,
    stt: a.stt + b.stt,
    exchange: a.exchange + b.exchange,
    sebi: a.sebi + b.sebi,
    stamp: a.stamp + b.stamp,
    gst: a.gst + b.gst,
  };
}

/**
 * The share of an order's charges that a part of it carries: what has been taken so far
 * takes floor(charges × taken / total), so the shares add up to the order's charges exactly
 * once all of it is taken, whatever the parts' sizes.
 */
export function entryShare(
  entry: Charges,
  closedBefore: number,
  closedAfter: number,
  totalUnits: number,
): Charges {
  const part = (value: number) => {
    const v = BigInt(value);
    const total = BigInt(totalUnits);
    return Number((v * BigInt(closedAfter)) / total - (v * BigInt(closedBefore)) / total);
  };
  return {
    brokerage: part(entry.brokerage),
    stt: part(entry.stt),
    exchange: part(entry.exchange),
    sebi: part(entry.sebi),
    stamp: part(entry.stamp),
    gst: part(entry.gst),
  };
}
