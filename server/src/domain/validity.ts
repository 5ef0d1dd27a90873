import { INDIA_OFFSET_MS as IST_OFFSET } from '@kestrova/contract/rules/india-time';
import type { Validity } from '@kestrova/contract/wire/signals';

export { VALIDITY_CHOICES, type Validity } from '@kestrova/contract/wire/signals';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const MARKET_CLOSE = (15 * 60 + 30) * MINUTE;

/** Midnight (India time) that begins the India-time day holding `at`, as a UTC instant. */
export function istDayStart(at: number): number {
  return Math.floor((at + IST_OFFSET) / DAY) * DAY - IST_OFFSET;
}

function istWeekday(dayStart: number): number {
  return new Date(dayStart + IST_OFFSET).getUTCDay();
}

/**
 * The end of a tip's validity. "Today" ends at the day's close in India time: 15:30 for the
 * exchange segments, midnight for crypto, which trades round the clock. An exchange tip
 * published after the close (or at a weekend) is meant for the next session, so it runs to
 * the next weekday's close rather than ending at once.
 */
export function validityEnd(validity: Validity, segment: string, publishedAt: number): number {
  if (validity === 'WEEK') return publishedAt + 7 * DAY;
  if (validity === 'MONTH') return publishedAt + 30 * DAY;
  const dayStart = istDayStart(publishedAt);
  if (segment === 'CRYPTO') return dayStart + DAY;
  let day = dayStart;
  for (;;) {
    const weekday = istWeekday(day);
    const close = day + MARKET_CLOSE;
    if (weekday !== 0 && weekday !== 6 && close > publishedAt) return close;
    day += DAY;
  }
}
