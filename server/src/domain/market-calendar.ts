import { readdirSync, readFileSync } from 'node:fs';
import { INDIA_OFFSET_MS as IST_OFFSET } from '@kestrova/contract/rules/india-time';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SESSION_CLOSES, type Session } from '@kestrova/contract/market-sessions';

export { sessionOf, type Session } from '@kestrova/contract/market-sessions';

/** The holiday files shipped with the server: one `YYYY.json` a year. */
export const SHIPPED_CALENDAR_DIR = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../../market-calendar',
);

type SessionState = 'OPEN' | 'CLOSED';

export interface Holiday {
  date: string;
  name: string;
  /** MCX: its day session (to 17:00) and its evening session (17:00 to the close). */
  morning?: SessionState;
  evening?: SessionState;
}

export interface MarketCalendar {
  years: ReadonlySet<number>;
  holidays: { NSE: ReadonlyMap<string, Holiday>; MCX: ReadonlyMap<string, Holiday> };
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
// India keeps one offset all year, so plain arithmetic is exact.
const DAY_SESSION_END = 17 * 60;

function isHoliday(value: unknown): value is Holiday {
  if (typeof value !== 'object' || value === null) return false;
  const h = value as Record<string, unknown>;
  const state = (s: unknown) => s === undefined || s === 'OPEN' || s === 'CLOSED';
  return (
    typeof h.date === 'string' &&
    /^\d{4}-\d{2}-\d{2}$/.test(h.date) &&
    typeof h.name === 'string' &&
    state(h.morning) &&
    state(h.evening)
  );
}

/**
 * Reads every `YYYY.json` in the folder. A file that cannot be read is left out and named in
 * the problems, so a typo in next year's file never stops the server.
 */
export function loadMarketCalendar(dir: string): { calendar: MarketCalendar; problems: string[] } {
  const years = new Set<number>();
  const nse = new Map<string, Holiday>();
  const mcx = new Map<string, Holiday>();
  const problems: string[] = [];
  let files: string[] = [];
  try {
    files = readdirSync(dir).filter((f) => /^\d{4}\.json$/.test(f));
  } catch {
    problems.push(`the market calendar folder ${dir} cannot be read`);
  }
  for (const file of files.sort()) {
    const year = Number(file.slice(0, 4));
    try {
      const data = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Record<string, unknown>;
      const lists = { NSE: data.NSE, MCX: data.MCX };
      for (const [exchange, list] of Object.entries(lists)) {
        if (!Array.isArray(list) || !list.every(isHoliday))
          throw new Error(`its ${exchange} list is not a list of {date, name} holidays`);
        if (list.some((h) => !h.date.startsWith(`${year}-`)))
          throw new Error(`its ${exchange} list holds a day outside ${year}`);
      }
      for (const h of lists.NSE as Holiday[]) nse.set(h.date, h);
      for (const h of lists.MCX as Holiday[]) mcx.set(h.date, h);
      years.add(year);
    } catch (error) {
      problems.push(`${join(dir, file)} was left out: ${(error as Error).message}`);
    }
  }
  return { calendar: { years, holidays: { NSE: nse, MCX: mcx } }, problems };
}

let current: MarketCalendar | undefined;

export function setMarketCalendar(calendar: MarketCalendar): void {
  current = calendar;
}

export function marketCalendar(): MarketCalendar {
  current ??= loadMarketCalendar(SHIPPED_CALENDAR_DIR).calendar;
  return current;
}

/** The years among these that have no holiday file: their weekdays all count as trading days. */
export function missingYears(calendar: MarketCalendar, years: number[]): number[] {
  return years.filter((y) => !calendar.years.has(y));
}

const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** The nth Sunday of a month (UTC date parts), as YYYY-MM-DD. */
function nthSunday(year: number, month: number, n: number): string {
  const first = new Date(Date.UTC(year, month, 1)).getUTCDay();
  const day = 1 + ((7 - first) % 7) + (n - 1) * 7;
  return new Date(Date.UTC(year, month, day)).toISOString().slice(0, 10);
}

/** US daylight saving time: second Sunday of March to first Sunday of November. */
export function usDaylightSaving(day: string): boolean {
  const year = Number(day.slice(0, 4));
  return day >= nthSunday(year, 2, 2) && day < nthSunday(year, 10, 1);
}

/** Minutes after India's midnight when the session closes on that India day; null: no session. */
export function sessionCloseOn(
  session: Session,
  day: string,
  calendar: MarketCalendar = marketCalendar(),
): number | null {
  const hours: { exchange: string | null; close: string; closeOutsideUsDst?: string } =
    SESSION_CLOSES[session];
  if (hours.exchange === null) return 24 * 60;
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  if (weekday === 0 || weekday === 6) return null;
  const close =
    hours.closeOutsideUsDst && !usDaylightSaving(day)
      ? minutes(hours.closeOutsideUsDst)
      : minutes(hours.close);
  if (hours.exchange === 'NSE') return calendar.holidays.NSE.has(day) ? null : close;
  const holiday = calendar.holidays.MCX.get(day);
  if (!holiday) return close;
  const evening = holiday.evening !== 'CLOSED';
  const morning = holiday.morning !== 'CLOSED';
  // A session that ends at 17:00 has no evening to trade in.
  if (close <= DAY_SESSION_END) return morning ? close : null;
  if (evening) return close;
  return morning ? DAY_SESSION_END : null;
}

/** The India day (YYYY-MM-DD) holding an instant. */
export function indiaDay(at: number): string {
  return new Date(at + IST_OFFSET).toISOString().slice(0, 10);
}

/**
 * The first session close after `at`: today's when the session is still to close, otherwise
 * the next trading day's. A tip published after the close, on a holiday or at a weekend is
 * meant for the next session.
 */
export function nextSessionClose(
  session: Session,
  at: number,
  calendar: MarketCalendar = marketCalendar(),
): number {
  const start = Date.parse(`${indiaDay(at)}T00:00:00Z`) - IST_OFFSET;
  for (let i = 0; i < 30; i++) {
    const dayStart = start + i * DAY;
    const close = sessionCloseOn(session, indiaDay(dayStart), calendar);
    if (close !== null && dayStart + close * MINUTE > at) return dayStart + close * MINUTE;
  }
  // A month without a session means a broken holiday file; a day from now is a safe end.
  return at + DAY;
}
