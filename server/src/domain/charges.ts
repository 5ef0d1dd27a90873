/**
 * What an Indian broker's contract note charges on one executed order, in integer paise.
 *
 * Rates are in parts per billion (ppb) of the order's turnover (price × quantity; for options
 * the premium turnover), so every rate below is an exact integer. Every component is rounded
 * to the paisa on its own, half away from zero, per order; GST is 18% of the rounded
 * brokerage + exchange + SEBI components, rounded the same way.
 */

import { CHARGE_SEGMENTS, type ChargeSegment } from '@kestrova/contract/wire/journal';

export { CHARGE_SEGMENTS, type ChargeSegment };

export type OrderSide = 'BUY' | 'SELL';

interface SegmentRates {
  /** Securities/commodities transaction tax on the buy and the sell order. */
  sttBuy: number;
  sttSell: number;
  /** Exchange transaction charge, both sides. */
  exchange: number;
  /** SEBI turnover fee, both sides. */
  sebi: number;
  /** Stamp duty, buy side only. */
  stampBuy: number;
  /** Whether the profile's brokerage applies. */
  brokerage: boolean;
}

// ₹10 per crore of turnover. SEBI circular SEBI/HO/MIRSD/DOP/CIR/P/2020/172 (Sept 2020).
const SEBI_FEE = 1_000;

/**
 * The one table of rates. Sources and the date each came into force:
 * - STT/CTT: Securities Transaction Tax under Finance Act 2004 ch. VII as amended; delivery
 *   0.1% both sides and intraday 0.025% on the sell side since 1 June 2013 (Finance Act 2013);
 *   futures 0.02% and options 0.1% of premium on the sell side since 1 Oct 2024
 *   (Finance (No. 2) Act 2024). Commodity futures (non-agricultural) CTT 0.01% on the sell side
 *   since 1 July 2013 (Finance Act 2013). Currency derivatives carry no STT.
 * - Exchange transaction charges: NSE circular NSE/FAOP/64625 and NSE/CMTR/64626 (uniform
 *   charges from 1 Oct 2024): cash 0.00297%, equity futures 0.00173%, equity options 0.03503% of
 *   premium, currency futures 0.00035%; MCX circular MCX/FT/424/2024 (from 1 Oct 2024) futures
 *   0.0021%.
 * - Stamp duty: Indian Stamp Act 1899 as amended by Finance Act 2019, in force 1 July 2020
 *   (notification of 30 March 2020): delivery 0.015%, intraday 0.003%, futures 0.002%,
 *   options 0.003%, commodity futures 0.002%, currency 0.0001%, on the buyer.
 * - GST: 18% on brokerage, exchange and SEBI charges (CGST Act 2017, services, 1 July 2017).
 */
export const SEGMENT_RATES: Record<ChargeSegment, SegmentRates> = {
  EQUITY_DELIVERY: {
    sttBuy: 1_000_000, // 0.1%
    sttSell: 1_000_000,
    exchange: 29_700, // 0.00297%
    sebi: SEBI_FEE,
    stampBuy: 150_000, // 0.015%
    brokerage: true,
  },
  EQUITY_INTRADAY: {
    sttBuy: 0,
    sttSell: 250_000, // 0.025%
    exchange: 29_700,
    sebi: SEBI_FEE,
    stampBuy: 30_000, // 0.003%
    brokerage: true,
  },
  FUTURES: {
    sttBuy: 0,
    sttSell: 200_000, // 0.02%
    exchange: 17_300, // 0.00173%
    sebi: SEBI_FEE,
    stampBuy: 20_000, // 0.002%
    brokerage: true,
  },
  OPTIONS: {
    sttBuy: 0,
    sttSell: 1_000_000, // 0.1% of premium
    exchange: 350_300, // 0.03503% of premium
    sebi: SEBI_FEE,
    stampBuy: 30_000, // 0.003%
    brokerage: true,
  },
  COMMODITY: {
    sttBuy: 0,
    sttSell: 100_000, // CTT 0.01%
    exchange: 21_000, // 0.0021%
    sebi: SEBI_FEE,
    stampBuy: 20_000, // 0.002%
    brokerage: true,
  },
  CURRENCY: {
    sttBuy: 0,
    sttSell: 0,
    exchange: 3_500, // 0.00035%
    sebi: SEBI_FEE,
    stampBuy: 1_000, // 0.0001%
    brokerage: true,
  },
  NONE: { sttBuy: 0, sttSell: 0, exchange: 0, sebi: 0, stampBuy: 0, brokerage: false },
};

/** 18% (CGST Act 2017). */
const GST_PERCENT = 18n;

/** A discount broker's usual terms: ₹20 an executed order, or 0.03% of its turnover if lower. */
export const DEFAULT_BROKERAGE = { perOrderPaise: 2000, capPpm: 300 } as const;

export interface BrokerageTerms {
  perOrderPaise: number;
  /** Percentage cap in parts per million of the order's turnover (0.03% = 300). */
  capPpm: number;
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

export function orderCharges(
  segment: ChargeSegment,
  side: OrderSide,
  turnover: number,
  terms: BrokerageTerms,
): Charges {
  const r = SEGMENT_RATES[segment];
  const t = BigInt(turnover);
  const ppb = (rate: number) => roundDiv(t * BigInt(rate), 1_000_000_000n);
  const brokerage = r.brokerage
    ? Math.min(terms.perOrderPaise, roundDiv(t * BigInt(terms.capPpm), 1_000_000n))
    : 0;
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
 * The share of the entry order's charges that an exit carries: what has been closed so far
 * takes floor(charges × closed / total), so the shares add up to the entry's charges exactly
 * once the trade is closed, whatever the exits' sizes.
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
