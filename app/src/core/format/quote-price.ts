import type { Trade } from '@kestrova/contract/wire/journal';

import { quoteCurrencyOf, quotedText, type QuoteCurrency } from '@kestrova/contract/quote-currency';

import type { Unchecked } from '@/core/json/json-record';
import type { TipRecord } from '@/core/tips/signal-record';

import { DASH, textForm } from './money';

export { quoteCurrencyOf, type QuoteCurrency };

/** A tip's price as the server sent the number, in the tip's quote currency ("₹—" when missing). */
export function tipPriceAsSent(tip: TipRecord, value: unknown): string {
  const currency = quoteCurrencyOf(tip);
  return quotedText(
    currency,
    typeof value === 'number' && Number.isFinite(value) ? textForm(value) : DASH,
  );
}

/** A journal trade's level in its instrument's quote currency; the value's text form as received. */
export function tradePriceText(trade: Unchecked<Trade>, text: string): string {
  return quotedText(quoteCurrencyOf({ symbol: trade.instrument, market: trade.market }), text);
}
