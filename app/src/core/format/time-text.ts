import { indiaDay, indiaParts, instantOf, MONTHS } from '@kestrova/contract/rules/india-time';

export { MONTHS };

// Times are read on an Indian clock wherever the phone is: sessions, closes and days are India's.

const MINUTE = 60_000;

/** "4 Jan 2027" (India time); "" for an unreadable time. */
export function indiaDateText(value: unknown): string {
  const at = instantOf(value);
  if (at === undefined) return '';
  const p = indiaParts(at);
  return `${p.day} ${MONTHS[p.month]} ${p.year}`;
}

/** "4 Jan", the year added only when it is not the current one. */
export function shortDateText(value: unknown, now = Date.now()): string {
  const at = instantOf(value);
  if (at === undefined) return '';
  const p = indiaParts(at);
  const sameYear = p.year === indiaParts(now).year;
  return sameYear ? `${p.day} ${MONTHS[p.month]}` : `${p.day} ${MONTHS[p.month]} ${p.year}`;
}

/** "3:30 pm" on an Indian clock. */
export function indiaClockText(value: unknown): string {
  const at = instantOf(value);
  if (at === undefined) return '';
  const p = indiaParts(at);
  const hour12 = p.hour % 12 === 0 ? 12 : p.hour % 12;
  return `${hour12}:${String(p.minute).padStart(2, '0')} ${p.hour < 12 ? 'am' : 'pm'}`;
}

/** "21 Dec, 3:30 pm IST"; "" for an unreadable time. */
export function indiaTimeText(value: unknown): string {
  const at = instantOf(value);
  if (at === undefined) return '';
  const p = indiaParts(at);
  return `${p.day} ${MONTHS[p.month]}, ${indiaClockText(at)} IST`;
}

/**
 * "just now", "2 min ago", "3 hours ago" within a day, then the date ("4 Jan"). A time a little
 * ahead of the phone's clock counts as just now.
 */
export function timeAgo(value: unknown, now = Date.now()): string {
  const at = instantOf(value);
  if (at === undefined) return '';
  const minutes = Math.floor(Math.max(0, now - at) / MINUTE);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return hours === 1 ? '1 hour ago' : `${hours} hours ago`;
  return shortDateText(at, now);
}

/** The India calendar day of a time, "YYYY-MM-DD", or undefined. */
export function indiaDayOf(value: unknown): string | undefined {
  const at = instantOf(value);
  return at === undefined ? undefined : indiaDay(at);
}

/** A calendar day "2027-01-04" as "4 Jan"; "" for anything else. */
export function dayLabel(day: string): string {
  const match = /^\d{4}-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return '';
  return `${Number(match[2])} ${MONTHS[Number(match[1]) - 1] ?? ''}`.trim();
}
