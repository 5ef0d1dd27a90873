/** Shown after "₹" where a value is missing or malformed. */
export const DASH = '—';

/** 1500 -> "1500.00": exactly two decimals, no thousands separator. */
export function twoDecimals(n: number): string {
  return n.toFixed(2);
}

function isAmount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Balances and journal figures in their fixed form: "₹1500.00", no grouping, and a loss reads
 * "₹-350.75" (the journal and wallet headline keep this form).
 */
export function rupees2(value: unknown): string {
  return isAmount(value) ? `₹${twoDecimals(value)}` : `₹${DASH}`;
}

/** "1234567" -> "12,34,567": the last three digits, then pairs. */
function groupWhole(whole: string): string {
  if (whole.length <= 3) return whole;
  return `${whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${whole.slice(-3)}`;
}

/** Indian digit grouping of a magnitude, "2" decimals always or "auto" (paise only when there are some). */
function groupedDigits(n: number, decimals: 'two' | 'auto'): string {
  const [whole = '0', fraction = '00'] = Math.abs(n).toFixed(2).split('.');
  const tail = decimals === 'auto' && fraction === '00' ? '' : `.${fraction}`;
  return `${groupWhole(whole)}${tail}`;
}

/** Whether a value rounds to a loss at two decimals (so -0.001 is not "-₹0.00"). */
function isNegative(n: number): boolean {
  return Math.round(n * 100) < 0;
}

/** Indian digit grouping: 142800 -> "1,42,800", 1234.5 -> "1,234.50", -20 -> "-20". */
export function indianGrouping(n: number): string {
  return `${isNegative(n) ? '-' : ''}${groupedDigits(n, 'auto')}`;
}

/** Money with grouping and two decimals, the minus before the sign: "₹1,401.00", "-₹1,300.66". */
export function money(value: unknown): string {
  if (!isAmount(value)) return `₹${DASH}`;
  return `${isNegative(value) ? '-' : ''}₹${groupedDigits(value, 'two')}`;
}

/** As `money`, with "+" on zero and gains: "+₹250.50", "-₹99.00", "+₹0.00". */
export function signedMoney(value: unknown): string {
  if (!isAmount(value)) return `₹${DASH}`;
  return isNegative(value) ? money(value) : `+${money(value)}`;
}

/** Whole rupees with grouping, paise only when there are some: "₹3,750", "₹14.85", "-₹20". */
export function moneyShort(value: unknown): string {
  if (!isAmount(value)) return `₹${DASH}`;
  return `${isNegative(value) ? '-' : ''}₹${groupedDigits(value, 'auto')}`;
}

/** A chart axis: "₹1.2L", "₹12k", "-₹850", "₹1.5Cr". */
export function axisMoney(value: number): string {
  const abs = Math.abs(value);
  const sign = value < 0 ? '-' : '';
  const short = (n: number, unit: string) => `${sign}₹${Number(n.toFixed(1))}${unit}`;
  if (abs >= 1e7) return short(abs / 1e7, 'Cr');
  if (abs >= 1e5) return short(abs / 1e5, 'L');
  if (abs >= 1e3) return short(abs / 1e3, 'k');
  return `${sign}₹${groupWhole(Math.round(abs).toString())}`;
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
  return isAmount(value) ? `₹${textForm(value)}` : `₹${DASH}`;
}

export { decimalText } from '@kestrova/contract/rules/decimal-text';
