import { quotedText, type QuoteCurrency } from '@kestrova/contract/quote-currency';
import {
  isRecord,
  readList,
  readNumber,
  readString,
  type JsonRecord,
} from '@/core/json/json-record';

import { isUnlocked } from './signal-record';

/** Levels show for a buyer or the author, and for everyone once the tip has closed. */
export function isRevealed(tip: JsonRecord): boolean {
  return isUnlocked(tip) || typeof tip.closedAt === 'string';
}

/** "T1 1 : 1.4", one per target the server sent a ratio for. */
export function rewardToRiskTexts(tip: JsonRecord): string[] {
  return (readList(tip, 'rewardToRisk') ?? []).flatMap((entry) => {
    if (!isRecord(entry)) return [];
    const ratio = readNumber(entry, 'ratio');
    if (ratio === undefined) return [];
    const n = /(\d)$/.exec(readString(entry, 'targetNumber', ''))?.[1];
    return [`${n ? `T${n} ` : ''}1 : ${ratio.toFixed(1)}`];
  });
}

/** "just now", "12m ago", "2h ago", "3d ago"; "" for an unreadable time. */
export function timeAgo(iso: unknown, now = Date.now()): string {
  const at = typeof iso === 'string' ? Date.parse(iso) : NaN;
  if (!Number.isFinite(at)) return '';
  const minutes = Math.floor(Math.max(0, now - at) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// Validity ends are India-time closes, so they are shown in India time wherever the phone is.
const IST_OFFSET_MS = 330 * 60_000;

/** "21 Dec, 3:30 pm IST"; "" for an unreadable time. */
export function indiaTimeText(iso: unknown): string {
  const at = typeof iso === 'string' ? Date.parse(iso) : NaN;
  if (!Number.isFinite(at)) return '';
  const d = new Date(at + IST_OFFSET_MS);
  const h = d.getUTCHours();
  const minutes = String(d.getUTCMinutes()).padStart(2, '0');
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}, ${hour12}:${minutes} ${h < 12 ? 'am' : 'pm'} IST`;
}

export function validTillText(tip: JsonRecord): string {
  const when = indiaTimeText(tip.validUntil);
  return when === '' ? '' : `Valid till ${when}`;
}

/** "by Meera Nair · 2h ago". */
export function bylineText(tip: JsonRecord, now = Date.now()): string {
  const expert = isRecord(tip.expert) ? readString(tip.expert, 'name', '') : '';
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

export function outcomeText(tip: JsonRecord): string {
  return OUTCOME_TEXT[readString(tip, 'outcome', '')] ?? '';
}

/** One line of a tip's timeline, with where it comes from ("NSE prices of 30 Dec 2026"). */
export function timelineEventText(event: JsonRecord, currency: QuoteCurrency = 'INR'): string {
  const text = timelineEventWhat(event, currency);
  const source = readString(event, 'source', '');
  return source === '' ? text : `${text} · ${source}`;
}

function timelineEventWhat(event: JsonRecord, currency: QuoteCurrency): string {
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
