import Papa from 'papaparse';

export const INDIA_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

/** The instant an India day ("2026-12-01") begins; undefined for a day that does not exist. */
export function indiaDayStart(day: string): number | undefined {
  const at = Date.parse(`${day}T00:00:00Z`);
  if (!Number.isFinite(at) || new Date(at).toISOString().slice(0, 10) !== day) return undefined;
  return at - INDIA_OFFSET_MS;
}

/** The India month ("2026-12") as [start, end) instants. */
export function indiaMonth(month: string): [number, number] | undefined {
  const start = indiaDayStart(`${month}-01`);
  if (start === undefined) return undefined;
  const [y, m] = month.split('-').map(Number) as [number, number];
  return [start, Date.UTC(y, m, 1) - INDIA_OFFSET_MS];
}

/** "2026-12-01 18:45:07", India time, as a statement shows a stored instant. */
export function indiaTimeText(iso: string): string {
  const at = new Date(Date.parse(iso) + INDIA_OFFSET_MS).toISOString();
  return `${at.slice(0, 10)} ${at.slice(11, 19)}`;
}

export function daysBetween(from: number, to: number): number {
  return Math.round((to - from) / DAY_MS);
}

/** Paise as a statement's rupee figure: "1514.85"; blank for none. */
export const money = (paise: number | undefined) =>
  paise === undefined ? '' : (paise / 100).toFixed(2);

/** A value a spreadsheet would run as a formula is written as text. */
function safeCell(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

export function csv(fields: string[], rows: string[][]): string {
  return Papa.unparse({ fields, data: rows.map((r) => r.map(safeCell)) }, { newline: '\r\n' });
}
