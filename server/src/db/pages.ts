import { invalid } from '../domain/errors.js';

/** One page of a list and where the next one starts, when there are more rows. */
export interface Page<T> {
  rows: T[];
  next?: string;
}

/** A cursor is the sort key and id of the page's last row, opaque to the caller. */
export function cursorOf(key: string, id: string): string {
  return Buffer.from(JSON.stringify([key, id])).toString('base64url');
}

export function readCursor(cursor: string | undefined): { key: string; id: string } | undefined {
  if (cursor === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === 2 &&
      typeof value[0] === 'string' &&
      typeof value[1] === 'string'
    )
      return { key: value[0], id: value[1] };
  } catch {
    // answered below
  }
  throw invalid('This list’s page link is not valid; please open the list again.');
}

/**
 * `limit + 1` rows fetched, `limit` kept; the cursor names the last one kept, so the next page
 * starts after it and every row is listed exactly once.
 */
export function pageOf<T>(rows: T[], limit: number, key: (row: T) => [string, string]): Page<T> {
  if (rows.length <= limit) return { rows };
  const kept = rows.slice(0, limit);
  const [k, id] = key(kept.at(-1)!);
  return { rows: kept, next: cursorOf(k, id) };
}
