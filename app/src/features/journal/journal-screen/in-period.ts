import { istDay } from '../journal-figures';
import { recordsOf, type ExitRecord, type TradeRecord } from '../journal-wire';

/** A trade belongs to a period when it was entered or had an exit in it (Indian days). */
export function inPeriod(trade: TradeRecord, from: unknown): boolean {
  if (typeof from !== 'string') return true;
  const entered = istDay(trade.created_at);
  if (entered !== undefined && entered >= from) return true;
  return recordsOf<ExitRecord>(trade.exits).some((e) => {
    const day = istDay(e.created_at);
    return day !== undefined && day >= from;
  });
}
