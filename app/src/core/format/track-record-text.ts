import type { AnalystDeskResponse } from '@kestrova/contract/wire/desk';
import type { Analyst, TrackRecordSchema } from '@kestrova/contract/wire/experts';
import type { AnalyticsResponse } from '@kestrova/contract/wire/journal';

import { asUnchecked, readNumber, type Unchecked } from '@/core/json/json-record';

import { indianGrouping } from './money';

export { indianGrouping } from './money';

/** What a profit factor reads when there were wins and no loss: the ratio has no finite value. */
export const NO_LOSSES = 'No losses';

export const RECORD_DISCLAIMER =
  'Outcomes are recorded by the platform for every tip, losses included. Past results do not promise future ones.';

/** An analyst's record, or one window or segment of it: the same figures each time. */
export type RecordFigures = Unchecked<TrackRecordSchema['last30Days']>;
export type TrackRecord = Unchecked<TrackRecordSchema>;
/** The analyst desk's own figures count closed tips under another name. */
type DeskFigures = Unchecked<NonNullable<AnalystDeskResponse['data']>>;
/** The journal's figures count winning trades under another name. */
type JournalFigures = Unchecked<NonNullable<AnalyticsResponse['data']>>;

export function recordOf(analyst: Unchecked<Pick<Analyst, 'record'>>): TrackRecord {
  return asUnchecked<TrackRecordSchema>(analyst.record) ?? {};
}

/** "66.7% of 9", or null while nothing has closed. */
export function winRateText(given: RecordFigures | DeskFigures): string | null {
  const figures: Unchecked<TrackRecordSchema['last30Days'] & DeskFigures> = given;
  const rate = readNumber(figures, 'winRate');
  const closed = readNumber(figures, 'closed') ?? readNumber(figures, 'closedSignals');
  if (rate === undefined || closed === undefined || closed === 0) return null;
  return `${rate}% of ${closed}`;
}

/** "4.6 from 23 reviews", or null for an analyst nobody has rated. */
export function ratingText(
  analyst: Unchecked<Pick<Analyst, 'averageRating' | 'ratingCount'>>,
): string | null {
  const average = readNumber(analyst, 'averageRating');
  const count = readNumber(analyst, 'ratingCount') ?? 0;
  if (average === undefined || count === 0) return null;
  return `${average.toFixed(1)} from ${count} review${count === 1 ? '' : 's'}`;
}

export function averageRText(figures: RecordFigures): string {
  const r = readNumber(figures, 'averageR');
  return r === undefined ? '—' : `${r > 0 ? '+' : ''}${r.toFixed(2)}R`;
}

/** "1.85"; "No losses" with wins and no loss; a dash before anything has closed. */
export function profitFactorText(given: RecordFigures | JournalFigures): string {
  const figures: Unchecked<TrackRecordSchema['last30Days'] & JournalFigures> = given;
  const pf = readNumber(figures, 'profitFactor');
  if (pf !== undefined) return pf.toFixed(2);
  const wins = readNumber(figures, 'wins') ?? readNumber(figures, 'winningTrades') ?? 0;
  return wins > 0 ? NO_LOSSES : '—';
}

/**
 * A desk's figures as text, a dash where one is missing or malformed. Counts are grouped only
 * where asked: the analyst desk's counts are small and shown as sent.
 */
export function figureTexts<R extends object>(
  figures: R | null,
  options: { groupCounts: boolean },
) {
  type Key = keyof R & string;
  const read = (key: Key) => (figures === null ? undefined : readNumber(figures, key));
  return {
    read,
    money(key: Key): string {
      const value = read(key);
      return value === undefined ? '—' : `₹${indianGrouping(value)}`;
    },
    count(key: Key): string {
      const value = read(key);
      if (value === undefined) return '—';
      return options.groupCounts ? indianGrouping(value) : String(value);
    },
  };
}
