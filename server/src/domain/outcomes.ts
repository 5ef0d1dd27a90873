/**
 * Outcomes decided from daily prices. Daily ranges say what was touched on a day but not in
 * which order, so where one day touches both the stop-loss and a target the stop counts
 * first: a record built from these files never credits an analyst with a win the prices
 * cannot prove.
 */

import { indiaDay as sharedIndiaDay } from '@kestrova/contract/rules/india-time';
import {
  marketCalendar,
  sessionCloseOn,
  type MarketCalendar,
  type Session,
} from './market-calendar.js';

export interface DayRange {
  day: string;
  high: number;
  low: number;
}

export interface JudgedTip {
  tradeType: 'BUY' | 'SELL';
  entry: number;
  stopLoss: number;
  targets: Array<{ number: number; price: number }>;
  /** India day of publication: its range holds prices from before the tip, so it is not used. */
  publishedDay: string;
  /** The last India day the tip is valid on; later days are not used. */
  lastDay?: string;
}

export type PriceEvent =
  | { type: 'TRIGGERED'; day: string; price: number }
  | { type: 'TARGET_HIT'; day: string; targetNumber: number; price: number }
  | {
      type: 'SL_HIT';
      day: string;
      price: number;
      /** Targets the same day's range also reached. */
      sameDayTargets?: number[];
    };

export interface Judgement {
  events: PriceEvent[];
  triggeredDay?: string;
  targetsHit: number;
  stopHit: boolean;
  /** Every target hit, or the stop: nothing later can change the outcome. */
  closed: boolean;
  /** The last day looked at. */
  through?: string;
}

const touchesStop = (tip: JudgedTip, r: DayRange) =>
  tip.tradeType === 'BUY' ? r.low <= tip.stopLoss : r.high >= tip.stopLoss;

const touchesTarget = (tip: JudgedTip, r: DayRange, price: number) =>
  tip.tradeType === 'BUY' ? r.high >= price : r.low <= price;

/** The tip's history over daily ranges (any order, one per day), up to its last valid day. */
export function judge(tip: JudgedTip, ranges: DayRange[]): Judgement {
  const days = [...ranges]
    .filter((r) => r.day > tip.publishedDay && (tip.lastDay === undefined || r.day <= tip.lastDay))
    .sort((a, b) => a.day.localeCompare(b.day));
  const targets = [...tip.targets].sort((a, b) => a.number - b.number);
  const last = targets.length > 0 ? targets[targets.length - 1]!.number : 0;
  const result: Judgement = { events: [], targetsHit: 0, stopHit: false, closed: false };
  for (const r of days) {
    result.through = r.day;
    if (result.triggeredDay === undefined) {
      if (!(r.low <= tip.entry && tip.entry <= r.high)) continue;
      result.triggeredDay = r.day;
      result.events.push({ type: 'TRIGGERED', day: r.day, price: tip.entry });
    }
    const reached = targets
      .filter((t) => t.number > result.targetsHit && touchesTarget(tip, r, t.price))
      .map((t) => t.number);
    if (touchesStop(tip, r)) {
      result.stopHit = true;
      result.closed = true;
      result.events.push({
        type: 'SL_HIT',
        day: r.day,
        price: tip.stopLoss,
        ...(reached.length > 0 ? { sameDayTargets: reached } : {}),
      });
      break;
    }
    for (const n of reached) {
      result.events.push({
        type: 'TARGET_HIT',
        day: r.day,
        targetNumber: n,
        price: targets.find((t) => t.number === n)!.price,
      });
      result.targetsHit = n;
    }
    if (last > 0 && result.targetsHit === last) {
      result.closed = true;
      break;
    }
  }
  return result;
}

/**
 * Whether the ranges from publication to the report's day show the reported level touched.
 * 'CONFIRMED' when one of them did; 'CONTRADICTED' when the report's own day is in and none
 * did; 'UNKNOWN' while that day's prices are not in. The publication day counts here: a
 * report that day must at least lie inside that day's range.
 */
export function checkReport(
  tip: Pick<JudgedTip, 'tradeType' | 'stopLoss' | 'publishedDay'>,
  report: { day: string; level: 'STOP' | number },
  ranges: DayRange[],
): 'CONFIRMED' | 'CONTRADICTED' | 'UNKNOWN' {
  const window = ranges.filter((r) => r.day >= tip.publishedDay && r.day <= report.day);
  const touched = window.some((r) =>
    report.level === 'STOP'
      ? touchesStop(tip as JudgedTip, r)
      : tip.tradeType === 'BUY'
        ? r.high >= report.level
        : r.low <= report.level,
  );
  if (touched) return 'CONFIRMED';
  return window.some((r) => r.day === report.day) ? 'CONTRADICTED' : 'UNKNOWN';
}

const DAY_MS = 86_400_000;

function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The trading day `count` trading days after `day` in a session: a day its exchange trades on
 * (no weekend, no holiday of that exchange; crypto every day).
 */
export function tradingDaysAfter(
  day: string,
  count: number,
  session: Session = 'NSE_EQ',
  calendar: MarketCalendar = marketCalendar(),
): string {
  let d = day;
  let left = count;
  // A year of closed days means a broken holiday file; stop rather than loop.
  for (let guard = 0; left > 0 && guard < 366; guard++) {
    d = addDays(d, 1);
    if (sessionCloseOn(session, d, calendar) !== null) left--;
  }
  return d;
}

/** The India-time calendar day holding an instant. */
export function indiaDay(at: number | string): string {
  const ms = typeof at === 'string' ? Date.parse(at) : at;
  return sharedIndiaDay(ms);
}

/** What a card says of where a tip stands ("Target 1 hit on 3 Jan", "Entry not yet triggered"). */
export function progressText(p: {
  status: string;
  targetsHit: number;
  targetHitDay?: string;
  triggeredDay?: string;
  stopDay?: string;
}): string {
  const short = (day: string) => {
    const [, m, d] = day.split('-').map(Number) as [number, number, number];
    return `${d} ${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][m - 1]}`;
  };
  // An expiry the prices show came after the stop was touched reads as the stop it was.
  const stopped = p.status === 'SL_HIT' || (p.status === 'EXPIRED' && p.stopDay !== undefined);
  if (stopped && p.targetsHit === 0)
    return p.stopDay ? `Stop-loss hit on ${short(p.stopDay)}` : 'Stop-loss hit';
  if (p.targetsHit > 0)
    return p.targetHitDay
      ? `Target ${p.targetsHit} hit on ${short(p.targetHitDay)}`
      : `Target ${p.targetsHit} hit`;
  if (p.status === 'CANCELLED') return 'Cancelled by the analyst';
  if (p.status === 'EXPIRED') return p.triggeredDay ? 'Expired without a result' : 'Not triggered';
  if (p.triggeredDay) return `Triggered ${short(p.triggeredDay)}`;
  return 'Entry not yet triggered';
}
