import { SEGMENTS } from '@kestrova/contract/wire/common';
import { INDIA_OFFSET_MS, indiaInstant } from '@kestrova/contract/rules/india-time';
import type { ImportBody } from '@kestrova/contract/wire/journal';
import { CHARGE_SEGMENTS, type ChargeSegment } from './charges.js';
import {
  detectMapping,
  IMPORT_FIELDS,
  parseTradeCsv,
  type ColumnMapping,
  type ImportRow,
  type ParsedRow,
  type RowNote,
} from './journal-csv.js';
import { istDay } from './journal.js';
import { lotSizeOf } from './lot-sizes.js';

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

const INTRADAY_PRODUCTS = ['MIS', 'INTRADAY', 'I', 'BO', 'CO', 'MIS_INTRADAY'];
const DELIVERY_PRODUCTS = ['CNC', 'DELIVERY', 'D', 'MTF', 'CNC_DELIVERY'];
/** Tradebooks of these segments count quantity in lots. */
const LOT_SEGMENTS: readonly ChargeSegment[] = [
  'COMMODITY',
  'COMMODITY_OPTIONS',
  'COMMODITY_AGRI',
  'CURRENCY',
  'CURRENCY_OPTIONS',
];

/** A checked row before its cash segment is settled (intraday or delivery). */
type CheckedRow = ImportRow & { cash?: true; product?: string };

/** One import row checked on its own; the reason is what the report shows. */
export function checkRow(row: ParsedRow): CheckedRow | RowNote {
  const refuse = (reason: string): RowNote => ({ line: row.line, reason });
  // A bare date is a day in India; a time without a zone is India's time.
  const text = row.date.trim();
  const at = DATE_ONLY.test(text)
    ? indiaInstant(text)
    : /[zZ]|[+-]\d{2}:?\d{2}$/.test(text)
      ? Date.parse(text)
      : Date.parse(`${text.replace(' ', 'T')}Z`) - INDIA_OFFSET_MS;
  if (!Number.isFinite(at)) return refuse(`the date "${row.date}" is not a date`);
  const symbol = row.symbol.trim().toUpperCase();
  if (!symbol) return refuse('the symbol is empty');
  const side = row.side.trim().toUpperCase();
  if (side !== 'BUY' && side !== 'SELL') return refuse(`the side "${row.side}" is not BUY or SELL`);
  if (!(row.quantity > 0 && row.quantity <= 1e9)) return refuse('the quantity must be above 0');
  if (!(row.price > 0 && row.price <= 1e9)) return refuse('the price must be above 0');
  const segment = row.segment?.trim().toUpperCase();
  if (segment && !(CHARGE_SEGMENTS as readonly string[]).includes(segment)) {
    return refuse(`the segment "${row.segment}" is not one the journal knows`);
  }
  if (row.stopLoss !== undefined && !(row.stopLoss >= 0)) return refuse('the stop-loss is below 0');
  const lotSize =
    row.lotSize ??
    (segment && (LOT_SEGMENTS as readonly string[]).includes(segment)
      ? lotSizeOf(symbol)
      : undefined);
  const quantity = row.quantity * (lotSize ?? 1);
  if (quantity > 1e9) return refuse('the quantity times its lot size is too large');
  return {
    line: row.line,
    at: new Date(at).toISOString(),
    symbol,
    side,
    quantity,
    price: row.price,
    ...(segment ? { segment: segment as ChargeSegment } : {}),
    ...(row.cash ? { cash: true as const } : {}),
    ...(row.product ? { product: row.product } : {}),
    ...(row.market && (SEGMENTS as readonly string[]).includes(row.market)
      ? { market: row.market }
      : {}),
    ...(row.stopLoss !== undefined ? { stopLoss: row.stopLoss } : {}),
    ...(row.targetPrice !== undefined && row.targetPrice >= 0
      ? { targetPrice: row.targetPrice }
      : {}),
    ...(row.trade ? { trade: row.trade } : {}),
    ...(row.key ? { key: row.key } : {}),
    ...(row.order ? { order: row.order } : {}),
    ...(lotSize !== undefined ? { lotSize } : {}),
  };
}

/**
 * Cash rows become intraday or delivery the way a broker books them: the product column where
 * the file has one (MIS intraday, CNC delivery); otherwise a symbol bought and sold in equal
 * quantity on one Indian day is intraday, and anything else is delivery.
 */
export function settleCash(rows: CheckedRow[]): ImportRow[] {
  const day = new Map<string, { buy: number; sell: number }>();
  const dayKey = (r: CheckedRow) => `${r.symbol}\u0000${istDay(r.at)}`;
  for (const r of rows) {
    if (!r.cash || r.product) continue;
    const d = day.get(dayKey(r)) ?? { buy: 0, sell: 0 };
    if (r.side === 'BUY') d.buy += r.quantity;
    else d.sell += r.quantity;
    day.set(dayKey(r), d);
  }
  return rows.map(({ cash, product, ...row }) => {
    if (!cash) return row;
    let intraday: boolean;
    if (product && INTRADAY_PRODUCTS.includes(product)) intraday = true;
    else if (product && DELIVERY_PRODUCTS.includes(product)) intraday = false;
    else {
      const d = day.get(dayKey(row as CheckedRow));
      intraday = d !== undefined && d.buy > 0 && Math.abs(d.buy - d.sell) < 1e-9;
    }
    return { ...row, segment: intraday ? 'EQUITY_INTRADAY' : 'EQUITY_DELIVERY' };
  });
}

/** The file read with the given (or detected) columns, each row checked; nothing written. */
export function readImport(body: ImportBody) {
  const firstLine = body.csv.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0] ?? '';
  const headers = parseTradeCsv(`${firstLine}\n`, {}).headers;
  const detected = detectMapping(headers);
  const mapping: ColumnMapping = body.mapping
    ? Object.fromEntries(
        Object.entries(body.mapping).filter(
          ([field, column]) => (IMPORT_FIELDS as readonly string[]).includes(field) && column,
        ),
      )
    : detected.mapping;
  const file = parseTradeCsv(body.csv, mapping);
  const refused: RowNote[] = [...file.refused];
  const checked: CheckedRow[] = [];
  for (const parsed of file.rows) {
    const row = checkRow(parsed);
    if ('reason' in row) refused.push(row);
    else checked.push(row);
  }
  return { file, headers, detected, mapping, refused, rows: settleCash(checked) };
}
