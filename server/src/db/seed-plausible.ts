import { DAY_MS, indiaDay, indiaDayStart } from '@kestrova/contract/rules/india-time';
import { sessionCloseOn } from '../domain/market-calendar.js';

// Makes the demo's times and contract facts ones a trader would believe: exchange events on a
// trading day between the open and the close, wallet approvals in office hours, option tips a lot.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Publishing is kept to 09:30-12:30 India time, so buyers and same-day results fit before 15:30. */
const FIRST_PUBLISH = 9 * HOUR + 30 * MINUTE;
const PUBLISH_WINDOW = 3 * HOUR;

// Weekends and the exchanges' holidays, by the market calendar the validity ends are read from.
const isClosed = (dayStart: number) => sessionCloseOn('NSE_EQ', indiaDay(dayStart)) === null;

/**
 * The same instant's spot within the publishing window on a trading day: that day's, else the
 * nearest earlier one, else (when that would fall before `notBefore`) the nearest later one.
 */
export function inSession(at: number, notBefore: number, notAfter: number): number {
  const first = indiaDayStart(at);
  const within = (at - first) % PUBLISH_WINDOW;
  const fits = (day: number) =>
    !isClosed(day) &&
    day + FIRST_PUBLISH + within >= notBefore &&
    day + FIRST_PUBLISH + within <= notAfter;
  for (let back = first; back + FIRST_PUBLISH + within >= notBefore; back -= DAY_MS) {
    if (fits(back)) return back + FIRST_PUBLISH + within;
  }
  for (let ahead = first + DAY_MS; ahead + FIRST_PUBLISH <= notAfter; ahead += DAY_MS) {
    if (fits(ahead)) return ahead + FIRST_PUBLISH + within;
  }
  return at;
}

/** `at`, or the same clock time on the next trading day when `at` falls on a closed day. */
export function onTradingDay(at: number): number {
  let moved = at;
  while (isClosed(indiaDayStart(moved))) moved += DAY_MS;
  return moved;
}

/** Office hours for a person approving money: 10:00-19:00 India time on the same day. */
export function officeHours(at: number): number {
  const day = indiaDayStart(at);
  return day + 10 * HOUR + ((at - day) % (9 * HOUR));
}

/**
 * Contract lot sizes of the index options the demo names, as the exchanges set them for most of
 * 2025 (they revise them twice a year; the exchanges' lot-size circulars are the source). The
 * seed's prices are of that year too.
 */
const LOT_SIZES: Record<string, number> = {
  NIFTY: 75,
  BANKNIFTY: 35,
  FINNIFTY: 65,
  MIDCPNIFTY: 140,
  SENSEX: 20,
};

/** One lot of an option ("NIFTY 25000 CE" -> 75); 1 for anything else. */
export function lotSizeOf(symbol: string, instrument: string): number {
  if (instrument !== 'OPTIONS') return 1;
  return LOT_SIZES[symbol.split(' ')[0] ?? ''] ?? 1;
}
