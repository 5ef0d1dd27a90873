import { DEFAULT_TIP_PRICE } from '@kestrova/contract/rules/limits';
import { parseDecimalText } from '@kestrova/contract/rules/decimal-text';

import { moneyShort } from '@/core/format/money';

export const FREE_PRICE_TEXT = 'FREE';
export const DEFAULT_PRICE_TEXT = String(DEFAULT_TIP_PRICE);
export const PRICE_CHOICES = [FREE_PRICE_TEXT, '49', '99', '199'] as const;

/** The price field's rupees: "FREE" or 0 is a free tip; undefined for what is not a price. */
export function tipPriceOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed.toUpperCase() === FREE_PRICE_TEXT) return 0;
  const n = parseDecimalText(trimmed);
  if (n === undefined || n < 0 || Math.round(n * 100) !== n * 100) return undefined;
  return n;
}

export const PRICE_PROBLEM = 'Tip price must be rupees with at most two decimals, or FREE';

/** The header badge: "₹99 Pay-Per-Tip", "₹149 Pay-Per-Tip", "FREE Tip". */
export function priceBadgeText(text: string): string {
  const price = tipPriceOf(text);
  if (price === 0) return 'FREE Tip';
  return `${moneyShort(price ?? DEFAULT_TIP_PRICE)} Pay-Per-Tip`;
}
