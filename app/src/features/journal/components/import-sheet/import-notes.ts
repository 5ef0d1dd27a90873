import { ApiError } from '@/core/api/api-error';
import { isRecord, readNumber, readString } from '@/core/json/json-record';

import { recordsOf, type NoteRecord } from '../../journal-wire';

/** The choice that maps a field to no column of the file. */
export const NONE = '';

export const FIELD_LABELS: Record<string, string> = {
  date: 'Date',
  symbol: 'Symbol',
  side: 'Side (buy/sell)',
  quantity: 'Quantity',
  price: 'Price',
  segment: 'Segment',
  market: 'Market',
  stopLoss: 'Stop-loss',
  targetPrice: 'Target',
  trade: 'Journal trade',
  key: 'Trade id',
  time: 'Time (when apart from the date)',
  exchange: 'Exchange',
  product: 'Product (MIS/CNC)',
  order: 'Order id',
  lotSize: 'Lot size',
};

/** A row of the file the server remarks on: refused, or already imported. */
export interface Note {
  line: number;
  reason: string;
}

export function notes(value: unknown): Note[] {
  return recordsOf<NoteRecord>(value).map((n) => ({
    line: readNumber(n, 'line') ?? 0,
    reason: readString(n, 'reason', ''),
  }));
}

/** A refusal from the server carries the rows and why; anything else is one sentence. */
export function refusedOf(error: unknown): Note[] | undefined {
  if (error instanceof ApiError && isRecord(error.response?.data)) {
    const list = notes(error.response.data.refused);
    if (list.length > 0) return list;
  }
  return undefined;
}
