import fp from 'fastify-plugin';
import { now } from '../domain/clock.js';
import {
  indiaDay,
  loadMarketCalendar,
  missingYears,
  setMarketCalendar,
  type MarketCalendar,
} from '../domain/market-calendar.js';

/** What the operator should hear at start-up: unreadable files, and this year (or next) missing. */
export function calendarWarnings(
  calendar: MarketCalendar,
  problems: string[],
  at: number,
  dir: string,
): string[] {
  const today = indiaDay(at);
  const year = Number(today.slice(0, 4));
  // From December, next year's file is due as well.
  const years = today.slice(5, 7) === '12' ? [year, year + 1] : [year];
  const missing = missingYears(calendar, years).map(
    (y) =>
      `no trading holidays for ${y} in ${dir}: every weekday of ${y} counts as a trading day until ${y}.json is added`,
  );
  return [...problems, ...missing];
}

export default fp(
  async (app) => {
    const dir = app.config.marketCalendarDir;
    const { calendar, problems } = loadMarketCalendar(dir);
    setMarketCalendar(calendar);
    for (const warning of calendarWarnings(calendar, problems, now(), dir)) app.log.warn(warning);
  },
  { name: 'market-calendar' },
);
