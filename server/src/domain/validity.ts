import { INDIA_OFFSET_MS as IST_OFFSET } from '@kestrova/contract/rules/india-time';
import type { Validity } from '@kestrova/contract/wire/signals';
import { nextSessionClose, sessionOf, type MarketCalendar } from './market-calendar.js';

export { VALIDITY_CHOICES, type Validity } from '@kestrova/contract/wire/signals';

const DAY = 24 * 60 * 60_000;

/**
 * The end of a tip's validity. "Today" ends at its segment's next session close on a trading
 * day, by the market calendar: 15:30 for NSE equity and F&O, 17:00 for currency derivatives,
 * MCX's evening close, midnight India time for crypto. A week or a month runs 7 or 30 days and
 * then to the close of the session it ran out in (or the next one when that day is closed).
 */
export function validityEnd(
  validity: Validity,
  tip: { segment: string; exchange?: string; symbol?: string },
  publishedAt: number,
  calendar?: MarketCalendar,
): number {
  const session = sessionOf(tip.segment, tip.exchange ?? '', tip.symbol ?? '');
  if (validity === 'TODAY') return nextSessionClose(session, publishedAt, calendar);
  const runsOut = publishedAt + (validity === 'WEEK' ? 7 : 30) * DAY;
  // Crypto never closes; an exchange tip ends at the close of the session its time runs out in,
  // never on a closed market.
  return session === 'CRYPTO' ? runsOut : nextSessionClose(session, runsOut, calendar);
}

/** Midnight (India time) that begins the India-time day holding `at`, as a UTC instant. */
export function istDayStart(at: number): number {
  return Math.floor((at + IST_OFFSET) / DAY) * DAY - IST_OFFSET;
}
