import type { JsonRecord } from '@/core/json/json-record';

import { istDay } from '../journal-figures';

/** A trade belongs to a period when it was entered or had an exit in it (Indian days). */
export function inPeriod(trade: JsonRecord, from: unknown): boolean {
  if (typeof from !== 'string') return true;
  const entered = istDay(trade.created_at);
  if (entered !== undefined && entered >= from) return true;
  const exits = Array.isArray(trade.exits) ? trade.exits : [];
  return exits.some((e) => {
    const day = istDay((e as JsonRecord | null)?.created_at);
    return day !== undefined && day >= from;
  });
}
