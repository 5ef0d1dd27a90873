/**
 * India keeps one offset all year (no daylight saving), so its days and clock times are plain
 * arithmetic on UTC instants. Both sides use these so a day or a time reads the same everywhere.
 */
export const INDIA_OFFSET_MS = 330 * 60_000;
export const DAY_MS = 86_400_000;

/** A readable instant in milliseconds, or undefined. Accepts ISO text or a number. */
export function instantOf(value: unknown): number | undefined {
  const at =
    typeof value === 'string' ? Date.parse(value) : typeof value === 'number' ? value : NaN;
  return Number.isFinite(at) ? at : undefined;
}

/** The UTC instant at which the India day holding `at` begins. */
export function indiaDayStart(at: number): number {
  return Math.floor((at + INDIA_OFFSET_MS) / DAY_MS) * DAY_MS - INDIA_OFFSET_MS;
}

/** The India calendar day of an instant, "YYYY-MM-DD". */
export function indiaDay(at: number): string {
  return new Date(at + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}

/** 0 = Sunday ... 6 = Saturday, in India. */
export function indiaWeekday(at: number): number {
  return new Date(at + INDIA_OFFSET_MS).getUTCDay();
}

/** Minutes since India midnight. */
export function indiaMinuteOfDay(at: number): number {
  return Math.floor((at - indiaDayStart(at)) / 60_000);
}

/** The instant of an India wall-clock time: "2027-01-04" and "09:15" -> that moment. */
export function indiaInstant(day: string, time = '00:00'): number {
  return Date.parse(`${day}T${time}:00+05:30`);
}

/** Calendar fields of an instant as read on an Indian clock. */
export function indiaParts(at: number): {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
} {
  const d = new Date(at + INDIA_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth(),
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

/** Month names as the app and its notices write them, January first. */
export const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** "12 Jan 2027" from the calendar day "2027-01-12". */
export function calendarDayText(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return `${d} ${MONTHS[m - 1]} ${y}`;
}
