import type { Validity } from '@kestrova/contract/wire/signals';
import { nextSessionClose, sessionOf, type MarketCalendar } from './market-calendar.js';

export { VALIDITY_CHOICES, type Validity } from '@kestrova/contract/wire/signals';

const DAY = 24 * 60 * 60_000;

/**
 * The end of a tip's validity. "Today" ends at its segment's next session close on a trading
 * day, by the market calendar: 15:30 for NSE equity and F&O, 17:00 for currency derivatives,
 * MCX's evening close, midnight India time for crypto.
 */
export function validityEnd(
  validity: Validity,
  tip: { segment: string; exchange?: string; symbol?: string },
  publishedAt: number,
  calendar?: MarketCalendar,
): number {
  if (validity === 'WEEK') return publishedAt + 7 * DAY;
  if (validity === 'MONTH') return publishedAt + 30 * DAY;
  const session = sessionOf(tip.segment, tip.exchange ?? '', tip.symbol ?? '');
  return nextSessionClose(session, publishedAt, calendar);
}

const IST_OFFSET = 330 * 60_000;

/** Midnight (India time) that begins the India-time day holding `at`, as a UTC instant. */
export function istDayStart(at: number): number {
  return Math.floor((at + IST_OFFSET) / DAY) * DAY - IST_OFFSET;
}
