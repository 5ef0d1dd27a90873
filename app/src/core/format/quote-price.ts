import { quoteCurrencyOf, quotedText, type QuoteCurrency } from '@kestrova/contract/quote-currency';

import type { JsonRecord } from '@/core/json/json-record';

import { DASH, textForm } from './money';

export { quoteCurrencyOf, type QuoteCurrency };

/** A tip's price as the server sent the number, in the tip's quote currency ("₹—" when missing). */
export function tipPriceAsSent(tip: JsonRecord, value: unknown): string {
  const currency = quoteCurrencyOf(tip);
  return quotedText(
    currency,
    typeof value === 'number' && Number.isFinite(value) ? textForm(value) : DASH,
  );
}

/** A journal trade's level in its instrument's quote currency; the value's text form as received. */
export function tradePriceText(trade: JsonRecord, text: string): string {
  return quotedText(quoteCurrencyOf({ symbol: trade.instrument, market: trade.market }), text);
}
