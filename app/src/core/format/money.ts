/** Shown after "₹" where a value is missing or malformed. */
export const DASH = '—';

/** 1500 -> "1500.00": exactly two decimals, no thousands separator. */
export function twoDecimals(n: number): string {
  return n.toFixed(2);
}

/** Balances and journal figures. */
export function rupees2(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value)
    ? `₹${twoDecimals(value)}`
    : `₹${DASH}`;
}

/** A value as text: a string unchanged, 2500 -> "2500", 12.5 -> "12.5". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Tip prices, as the server sent the number. */
export function rupeesAsSent(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? `₹${textForm(value)}` : `₹${DASH}`;
}

export { decimalText } from '@kestrova/contract/rules/decimal-text';
