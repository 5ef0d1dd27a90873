import { isRecord, readNumber, type JsonRecord } from '@/core/json/json-record';

import { indianGrouping } from './money';

export { indianGrouping } from './money';

/** What a profit factor reads when there were wins and no loss: the ratio has no finite value. */
export const NO_LOSSES = 'No losses';

export const RECORD_DISCLAIMER =
  'Outcomes are recorded by the platform for every tip, losses included. Past results do not promise future ones.';

export function recordOf(analyst: JsonRecord): JsonRecord {
  return isRecord(analyst.record) ? analyst.record : {};
}

/** "66.7% of 9", or null while nothing has closed. */
export function winRateText(figures: JsonRecord): string | null {
  const rate = readNumber(figures, 'winRate');
  const closed = readNumber(figures, 'closed') ?? readNumber(figures, 'closedSignals');
  if (rate === undefined || closed === undefined || closed === 0) return null;
  return `${rate}% of ${closed}`;
}

/** "4.6 from 23 reviews", or null for an analyst nobody has rated. */
export function ratingText(analyst: JsonRecord): string | null {
  const average = readNumber(analyst, 'averageRating');
  const count = readNumber(analyst, 'ratingCount') ?? 0;
  if (average === undefined || count === 0) return null;
  return `${average.toFixed(1)} from ${count} review${count === 1 ? '' : 's'}`;
}

export function averageRText(figures: JsonRecord): string {
  const r = readNumber(figures, 'averageR');
  return r === undefined ? '—' : `${r > 0 ? '+' : ''}${r.toFixed(2)}R`;
}

/** "1.85"; "No losses" with wins and no loss; a dash before anything has closed. */
export function profitFactorText(figures: JsonRecord): string {
  const pf = readNumber(figures, 'profitFactor');
  if (pf !== undefined) return pf.toFixed(2);
  const wins = readNumber(figures, 'wins') ?? readNumber(figures, 'winningTrades') ?? 0;
  return wins > 0 ? NO_LOSSES : '—';
}

/**
 * A desk's figures as text, a dash where one is missing or malformed. Counts are grouped only
 * where asked: the analyst desk's counts are small and shown as sent.
 */
export function figureTexts(figures: JsonRecord | null, options: { groupCounts: boolean }) {
  const read = (key: string) => (figures === null ? undefined : readNumber(figures, key));
  return {
    read,
    money(key: string): string {
      const value = read(key);
      return value === undefined ? '—' : `₹${indianGrouping(value)}`;
    },
    count(key: string): string {
      const value = read(key);
      if (value === undefined) return '—';
      return options.groupCounts ? indianGrouping(value) : String(value);
    },
  };
}
