import {
  DAY_MS,
  indiaDayStart,
  indiaWeekday,
  INDIA_OFFSET_MS,
} from '@kestrova/contract/rules/india-time';

import type { Transaction } from 'kysely';

import type { Database } from './types.js';

type Trx = Transaction<Database>;

// Makes the demo's times and contract facts ones a trader would believe: exchange events on a
// weekday between the open and the close, wallet approvals in office hours, option tips a lot.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Publishing is kept to 09:30-12:30 India time, so buyers and same-day results fit before 15:30. */
const FIRST_PUBLISH = 9 * HOUR + 30 * MINUTE;
const PUBLISH_WINDOW = 3 * HOUR;
const CLOSE = 15 * HOUR + 30 * MINUTE;

const isWeekend = (dayStart: number) => {
  const weekday = indiaWeekday(dayStart);
  return weekday === 0 || weekday === 6;
};

/** The same instant's spot within the publishing window, on the nearest weekday not after it. */
export function inSession(at: number, notAfter: number): number {
  let day = indiaDayStart(at);
  const within = (at - day) % PUBLISH_WINDOW;
  for (;;) {
    const candidate = day + FIRST_PUBLISH + within;
    if (!isWeekend(day) && candidate <= notAfter) return candidate;
    day -= DAY_MS;
  }
}

/** The session close (15:30 India time) of the day holding `at`. */
export function sessionClose(at: number): number {
  return indiaDayStart(at) + CLOSE;
}

/** `at`, or the same clock time on the next weekday when `at` falls on a weekend. */
export function onWeekday(at: number): number {
  let moved = at;
  while (isWeekend(indiaDayStart(moved))) moved += DAY_MS;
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

/**
 * The demo trader's referral link: opened a few times over the month, and one of those visitors
 * joined with it (no purchases, so no commission and no welcome credit moves money).
 */
export async function seedReferralVisits(
  trx: Trx,
  referrerId: string,
  joinedId: string,
  end: number,
): Promise<void> {
  const days = [26, 19, 19, 12, 7, 3, 1];
  for (const [i, ago] of days.entries()) {
    const at = officeHours(end - ago * DAY_MS);
    await trx
      .insertInto('referral_clicks')
      .values({
        referrer_id: referrerId,
        day: new Date(at + INDIA_OFFSET_MS).toISOString().slice(0, 10),
        visitor: `demo-visitor-${i}`,
        created_at: new Date(at).toISOString(),
      })
      .execute();
  }
  await trx
    .updateTable('users')
    .set({ referrer_id: referrerId })
    .where('id', '=', joinedId)
    .execute();
}
