import type { Signal } from '@kestrova/contract/wire/signals';

import { quotedText, type QuoteCurrency } from '@kestrova/contract/quote-currency';

import { asUnchecked, readList, readNumber, readString } from '@/core/json/json-record';
import { indiaTimeText, timeAgo } from '@/core/format/time-text';

import { isUnlocked, type TimelineEventRecord, type TipRecord } from './signal-record';

/** Levels show for a buyer or the author, and for everyone once the tip has closed. */
export function isRevealed(tip: TipRecord): boolean {
  return isUnlocked(tip) || typeof tip.closedAt === 'string';
}

/** "T1 1 : 1.4", one per target the server sent a ratio for. */
export function rewardToRiskTexts(tip: TipRecord): string[] {
  return (readList(tip, 'rewardToRisk') ?? []).flatMap((value) => {
    const entry = asUnchecked<Signal['rewardToRisk'][number]>(value);
    if (entry === null) return [];
    const ratio = readNumber(entry, 'ratio');
    if (ratio === undefined) return [];
    const n = /(\d)$/.exec(readString(entry, 'targetNumber', ''))?.[1];
    // No-break spaces: at large text a ratio wraps whole, never between its numbers.
    return [`${n ? `T${n}\u00a0` : ''}1\u00a0:\u00a0${ratio.toFixed(1)}`];
  });
}

export { indiaTimeText, timeAgo } from '@/core/format/time-text';

export function validTillText(tip: TipRecord): string {
  const when = indiaTimeText(tip.validUntil);
  return when === '' ? '' : `Valid till ${when}`;
}

/** "by Meera Nair · 2h ago". */
export function bylineText(tip: TipRecord, now = Date.now()): string {
  const expert = readString(asUnchecked<Signal['expert']>(tip.expert), 'name', '');
  const ago = timeAgo(tip.createdAt, now);
  return [expert === '' ? '' : `by ${expert}`, ago].filter((s) => s !== '').join(' · ');
}

const OUTCOME_TEXT: Record<string, string> = {
  WIN: 'Win',
  LOSS: 'Loss',
  EXPIRED: 'Expired, refunded',
  CANCELLED: 'Cancelled, refunded',
  NOT_TRIGGERED: 'Not triggered, refunded',
  UNCONFIRMED: 'Unconfirmed by prices',
};

/** The tip closed without a result and every buyer got the price back. */
export function isRefunded(tip: TipRecord): boolean {
  const outcome = readString(tip, 'outcome', '');
  return outcome === 'EXPIRED' || outcome === 'CANCELLED';
}

export function outcomeText(tip: TipRecord): string {
  return OUTCOME_TEXT[readString(tip, 'outcome', '')] ?? '';
}

/** One line of a tip's timeline, with where it comes from ("NSE prices of 30 Dec 2026"). */
export function timelineEventText(
  event: TimelineEventRecord,
  currency: QuoteCurrency = 'INR',
): string {
  const text = timelineEventWhat(event, currency);
  const source = readString(event, 'source', '');
  return source === '' ? text : `${text} · ${source}`;
}

function timelineEventWhat(event: TimelineEventRecord, currency: QuoteCurrency): string {
  const price = readNumber(event, 'price');
  const at = price === undefined ? '' : ` at ${quotedText(currency, String(price))}`;
  switch (readString(event, 'event', '')) {
    case 'PUBLISHED':
      return 'Published';
    case 'TARGET_HIT': {
      const n = /(\d)$/.exec(readString(event, 'targetNumber', ''))?.[1] ?? '';
      return `Target ${n} hit${at}`;
    }
    case 'SL_HIT':
      return `Stop-loss hit${at}`;
    case 'EXPIRED':
      return 'Expired without a result: buyers refunded';
    case 'CANCELLED':
      return 'Cancelled by the analyst: buyers refunded';
    case 'VALIDITY_ENDED':
      return 'Closed at its validity end';
    case 'TRIGGERED':
      return `Entry triggered${at}`;
    case 'CONFIRMED':
      return 'Result confirmed';
    case 'DISPUTED':
      return 'Result disputed: buyers’ money held';
    case 'SETTLED':
      return 'Dispute settled';
    default:
      return readString(event, 'event', 'Update');
  }
}
