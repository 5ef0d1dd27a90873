import type { PublishBody } from '@kestrova/contract/wire/signals';
import { fileDate } from '../domain/price-files.js';
import { indiaDay } from '../domain/outcomes.js';
import { now } from '../domain/clock.js';
import { invalid } from '../domain/errors.js';

/**
 * A derivative tip's contract from the publish body. Each part is optional (a tip without
 * them is judged on its analyst's reports alone), but what is given must be a contract that
 * can exist: a real, unexpired date, and a strike and call/put only for options.
 */
export function contractFields(body: PublishBody): {
  expiry?: string;
  strike?: number;
  optionType?: 'CE' | 'PE';
} {
  const instrument = body.instrument ?? 'CASH';
  const derivative = instrument === 'FUTURES' || instrument === 'OPTIONS';
  const given = body.expiry?.trim() || undefined;
  if (!derivative) {
    if (given || body.strike !== undefined || body.optionType !== undefined)
      throw invalid('Expiry, strike and call/put belong to futures and options tips only');
    return {};
  }
  const fields: { expiry?: string; strike?: number; optionType?: 'CE' | 'PE' } = {};
  if (given) {
    const expiry = /^\d{4}-\d{2}-\d{2}$/.test(given) ? fileDate(given) : undefined;
    if (!expiry) throw invalid('Expiry must be a real date written as YYYY-MM-DD');
    if (expiry < indiaDay(now())) throw invalid('This contract has already expired');
    fields.expiry = expiry;
  }
  if (instrument === 'FUTURES') {
    if (body.strike !== undefined || body.optionType !== undefined)
      throw invalid('A futures tip has no strike or call/put');
    return fields;
  }
  if (body.strike !== undefined) fields.strike = body.strike;
  if (body.optionType !== undefined) fields.optionType = body.optionType;
  return fields;
}
