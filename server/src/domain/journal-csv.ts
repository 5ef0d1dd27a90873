import Papa from 'papaparse';
import { CHARGE_SEGMENTS, type ChargeSegment } from './charges.js';
import { isAgricultural } from './lot-sizes.js';

/** The import's fields; the first five are required. */
export const IMPORT_FIELDS = [
  'date',
  'symbol',
  'side',
  'quantity',
  'price',
  'segment',
  'market',
  'stopLoss',
  'targetPrice',
  'trade',
  'key',
  'time',
  'exchange',
  'product',
  'order',
  'lotSize',
] as const;
export type ImportField = (typeof IMPORT_FIELDS)[number];
export const REQUIRED_FIELDS: readonly ImportField[] = [
  'date',
  'symbol',
  'side',
  'quantity',
  'price',
];
export type ColumnMapping = Partial<Record<ImportField, string>>;

export interface Preset {
  id: string;
  label: string;
  /** Accepted column names per field, compared without case, spaces or punctuation. */
  columns: Partial<Record<ImportField, string[]>>;
}

/** Column names of the journal's own export and of Indian brokers' tradebook downloads. */
export const PRESETS: readonly Preset[] = [
  {
    id: 'KESTROVA',
    label: 'Journal export',
    columns: {
      date: ['date'],
      symbol: ['symbol'],
      side: ['side'],
      quantity: ['quantity'],
      price: ['price'],
      segment: ['segment'],
      market: ['market'],
      stopLoss: ['stop_loss'],
      targetPrice: ['target'],
      trade: ['trade'],
      key: ['order_id'],
      order: ['order_ref'],
      lotSize: ['lot_size'],
    },
  },
  {
    id: 'TRADEBOOK',
    label: 'Tradebook (tradingsymbol, trade_type)',
    columns: {
      date: ['order_execution_time', 'trade_date'],
      symbol: ['tradingsymbol', 'symbol'],
      side: ['trade_type'],
      quantity: ['quantity', 'qty'],
      price: ['price', 'trade_price'],
      segment: ['segment'],
      exchange: ['exchange'],
      product: ['product'],
      key: ['trade_id'],
      order: ['order_id'],
      lotSize: ['lot_size', 'multiplier'],
    },
  },
  {
    id: 'CONTRACT',
    label: 'Trade history (Scrip, Buy/Sell, Rate)',
    columns: {
      date: ['trade_date', 'date'],
      time: ['trade_time', 'time'],
      symbol: ['scrip_name', 'scrip', 'symbol', 'instrument'],
      side: ['buy_sell', 'buysell', 'transaction_type', 'action'],
      quantity: ['qty', 'quantity', 'traded_qty'],
      price: ['rate', 'trade_price', 'price', 'avg_price'],
      segment: ['segment', 'exchange_segment', 'instrument_type'],
      exchange: ['exchange'],
      product: ['product', 'product_type'],
      key: ['trade_no', 'trade_number', 'trade_id'],
      order: ['order_no', 'order_number', 'order_id'],
      lotSize: ['lot_size', 'multiplier'],
    },
  },
];

const normalise = (name: string) =>
  name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');

/** The file's columns a preset names, field by field. */
export function presetMapping(preset: Preset, headers: string[]): ColumnMapping {
  const byName = new Map(headers.map((h) => [normalise(h), h]));
  const mapping: ColumnMapping = {};
  for (const field of IMPORT_FIELDS) {
    const found = preset.columns[field]?.map(normalise).find((c) => byName.has(c));
    if (found) mapping[field] = byName.get(found);
  }
  return mapping;
}

/** The preset whose required columns the file has (the first one wins), and its mapping. */
export function detectMapping(headers: string[]): {
  preset: string | null;
  mapping: ColumnMapping;
} {
  for (const preset of PRESETS) {
    const mapping = presetMapping(preset, headers);
    if (REQUIRED_FIELDS.every((f) => mapping[f] !== undefined)) {
      return { preset: preset.id, mapping };
    }
  }
  return { preset: null, mapping: {} };
}

export interface ParsedRow {
  line: number;
  date: string;
  symbol: string;
  side: string;
  quantity: number;
  price: number;
  segment?: string;
  market?: string;
  stopLoss?: number;
  targetPrice?: number;
  trade?: string;
  key?: string;
  product?: string;
  order?: string;
  lotSize?: number;
  /** The segment came from generic cash words (or no column): intraday or delivery is decided later. */
  cash?: true;
}

export interface RowProblem {
  line: number;
  reason: string;
}

export interface ParsedFile {
  headers: string[];
  rows: ParsedRow[];
  refused: RowProblem[];
}

function number(text: string): number | undefined {
  const clean = text.trim().replace(/,/g, '');
  if (!/^-?\d+(\.\d+)?$/.test(clean)) return undefined;
  return Number(clean);
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Why a date's parts name no moment of the calendar, or undefined when they do. */
function impossible(
  year: number,
  month: number,
  day: number,
  time: [string | undefined, string | undefined, string | undefined],
): string | undefined {
  if (month < 1 || month > 12) return `there is no month ${month}`;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > days)
    return `${MONTH_NAMES[month - 1]} ${year} has ${days} days, not ${day}`;
  const [hours, minutes, seconds] = time.map((t) => (t === undefined ? 0 : Number(t)));
  if (hours! > 23 || minutes! > 59 || seconds! > 59) return 'its time of day does not exist';
  return undefined;
}

/**
 * A date as tradebooks write them, to ISO text (no zone: a time in India), or why it is
 * refused. A day the month does not have is refused, not rolled into the next month.
 */
export function readDate(text: string): { iso: string } | { reason: string } {
  const t = text.trim();
  const notADate = { reason: `the date "${t}" is not a date` };
  let m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
      t,
    );
  if (m) {
    const why = impossible(Number(m[1]), Number(m[2]), Number(m[3]), [m[4], m[5], m[6]]);
    return why ? { reason: `the date "${t}" does not exist: ${why}` } : { iso: t };
  }
  m =
    /^(\d{1,2})[-/.]([A-Za-z]{3}|\d{1,2})[-/.](\d{4})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(
      t,
    );
  if (!m) return notADate;
  // The day, month and year groups are not optional: a match holds all three.
  const monthText = m[2]!;
  const month = /^\d+$/.test(monthText)
    ? Number(monthText)
    : MONTHS.indexOf(monthText.toLowerCase()) + 1;
  if (month === 0) return notADate;
  const day = Number(m[1]);
  const why = impossible(Number(m[3]), month, day, [m[4], m[5], m[6]]);
  if (why) return { reason: `the date "${t}" does not exist: ${why}` };
  const pad = (n: number | string) => String(n).padStart(2, '0');
  const date = `${m[3]}-${pad(month)}-${pad(day)}`;
  return { iso: m[4] ? `${date}T${pad(m[4])}:${m[5]}:${m[6] ?? '00'}` : date };
}

/** Dates as tradebooks write them, to ISO text, or undefined (see readDate). */
export function isoDate(text: string): string | undefined {
  const read = readDate(text);
  return 'iso' in read ? read.iso : undefined;
}

const EQUITY_VENUES = ['NSE', 'BSE', 'EQ', 'CASH', 'EQUITY', 'NSE_EQ', 'BSE_EQ', 'BE'];
const EQUITY_DERIVATIVES = ['NFO', 'BFO', 'FO', 'NSE_FO', 'BSE_FO', 'F&O', 'FNO'];
const COMMODITY_VENUES = ['MCX', 'NCDEX', 'COM', 'COMMODITY', 'MCX_FO', 'MCX_COMM'];
const CURRENCY_VENUES = ['CDS', 'BCD', 'CURRENCY', 'NSE_CD', 'CDS_FO'];
const FUTURES_WORDS = ['FUT', 'FUTURES', 'FUTSTK', 'FUTIDX', 'FUTCOM', 'FUTCUR', 'FUTIRC'];
const OPTIONS_WORDS = ['OPT', 'OPTIONS', 'OPTSTK', 'OPTIDX', 'OPTFUT', 'OPTCUR', 'CE', 'PE'];

const isOptionSymbol = (symbol: string) => /\d(CE|PE)$|\s(CE|PE)$/i.test(symbol.trim());

/**
 * A tradebook's segment and exchange words to the journal's charge segments: venue words
 * (NSE, NFO, MCX, CDS, ...) say which market, kind words (FUT, OPT, CE, PE) or the symbol say
 * futures or options. 'CASH' stands for an equity row whose product decides intraday or delivery.
 */
export function segmentOf(
  text: string,
  symbol: string,
  exchange = '',
): ChargeSegment | 'CASH' | string {
  const words = [text, exchange].map((w) => w.trim().toUpperCase()).filter(Boolean);
  const own = words.find((w) => (CHARGE_SEGMENTS as readonly string[]).includes(w));
  if (own) return own;
  const has = (list: string[]) => words.some((w) => list.includes(w));
  const kind = has(OPTIONS_WORDS)
    ? 'OPT'
    : has(FUTURES_WORDS)
      ? 'FUT'
      : isOptionSymbol(symbol)
        ? 'OPT'
        : undefined;
  if (has(COMMODITY_VENUES)) {
    if (kind === 'OPT') return 'COMMODITY_OPTIONS';
    return isAgricultural(symbol) ? 'COMMODITY_AGRI' : 'COMMODITY';
  }
  if (has(CURRENCY_VENUES)) return kind === 'OPT' ? 'CURRENCY_OPTIONS' : 'CURRENCY';
  if (has(EQUITY_DERIVATIVES) || kind !== undefined) {
    return kind === 'OPT' ? 'OPTIONS' : 'FUTURES';
  }
  if (has(EQUITY_VENUES)) return 'CASH';
  return text.trim() || exchange.trim();
}

function side(text: string): string {
  const s = text.trim().toUpperCase();
  if (s === 'B' || s === 'BUY') return 'BUY';
  if (s === 'S' || s === 'SELL') return 'SELL';
  return text.trim();
}

/**
 * Reads a CSV file with its header row through papaparse. Lines are the file's lines (the
 * header is line 1). A malformed line (bad quoting, a wrong number of fields) or a value
 * that is not what its column needs is refused with its line and why.
 */
export function parseTradeCsv(text: string, mapping: ColumnMapping): ParsedFile {
  const parsed = Papa.parse<Record<string, string>>(text.replace(/^\uFEFF/, ''), {
    header: true,
    skipEmptyLines: 'greedy',
    transformHeader: (h) => h.trim(),
  });
  const headers = parsed.meta.fields ?? [];
  const refused: RowProblem[] = [];
  const rows: ParsedRow[] = [];
  const badRows = new Set<number>();
  for (const e of parsed.errors) {
    if (e.row === undefined || e.row === null) {
      refused.push({ line: 1, reason: e.message });
    } else {
      badRows.add(e.row);
      refused.push({ line: e.row + 2, reason: e.message });
    }
  }
  const missing = REQUIRED_FIELDS.filter((f) => !mapping[f] || !headers.includes(mapping[f]));
  if (missing.length > 0) {
    refused.push({ line: 1, reason: `no column for ${missing.join(', ')}` });
    return { headers, rows, refused };
  }
  parsed.data.forEach((record, index) => {
    if (badRows.has(index)) return;
    const line = index + 2;
    const cell = (field: ImportField) => {
      const column = mapping[field];
      return column ? (record[column] ?? '').trim() : '';
    };
    const problems: string[] = [];
    // A contract note writes the day and the time in columns of their own.
    const dateText = cell('time') ? `${cell('date')} ${cell('time')}` : cell('date');
    const read = readDate(dateText);
    if ('reason' in read) problems.push(read.reason);
    const date = 'iso' in read ? read.iso : undefined;
    const quantity = number(cell('quantity'));
    if (quantity === undefined) problems.push(`the quantity "${cell('quantity')}" is not a number`);
    const price = number(cell('price'));
    if (price === undefined) problems.push(`the price "${cell('price')}" is not a number`);
    const optional = (field: ImportField) => {
      const raw = cell(field);
      if (raw === '') return undefined;
      const n = number(raw);
      if (n === undefined) problems.push(`the ${field} "${raw}" is not a number`);
      return n;
    };
    const stopLoss = optional('stopLoss');
    const targetPrice = optional('targetPrice');
    const lotSize = optional('lotSize');
    if (lotSize !== undefined && !(Number.isInteger(lotSize) && lotSize >= 1 && lotSize <= 1e6)) {
      problems.push(`the lot size "${cell('lotSize')}" is not a whole number of units`);
    }
    if (problems.length > 0) {
      refused.push({ line, reason: problems.join('; ') });
      return;
    }
    const symbol = cell('symbol');
    const row: ParsedRow = {
      line,
      date: date as string,
      symbol,
      side: side(cell('side')),
      quantity: Math.abs(quantity as number),
      price: price as number,
    };
    const segment = segmentOf(cell('segment'), symbol, cell('exchange'));
    if (segment === 'CASH' || segment === '') row.cash = true;
    else row.segment = segment;
    if (cell('market')) row.market = cell('market').toUpperCase();
    if (stopLoss !== undefined) row.stopLoss = stopLoss;
    if (targetPrice !== undefined) row.targetPrice = targetPrice;
    if (cell('trade')) row.trade = cell('trade');
    if (cell('key')) row.key = cell('key');
    if (cell('product')) row.product = cell('product').toUpperCase();
    if (cell('order')) row.order = cell('order');
    if (lotSize !== undefined) row.lotSize = lotSize;
    rows.push(row);
  });
  return { headers, rows, refused };
}

export interface ExportLine {
  date: string;
  symbol: string;
  side: string;
  quantity: number;
  price: number;
  segment: string;
  market: string;
  stop_loss: number;
  target: number;
  trade: string;
  order_id: string;
  order_ref: string;
  lot_size: number;
  gross_pnl: number | '';
  charges: number | '';
  net_pnl: number | '';
  tip: string;
}

export const EXPORT_COLUMNS: ReadonlyArray<keyof ExportLine> = [
  'date',
  'symbol',
  'side',
  'quantity',
  'price',
  'segment',
  'market',
  'stop_loss',
  'target',
  'trade',
  'order_id',
  'order_ref',
  'lot_size',
  'gross_pnl',
  'charges',
  'net_pnl',
  'tip',
];

/** A value a spreadsheet would run as a formula is written as text. */
function safeCell(value: unknown): unknown {
  return typeof value === 'string' && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

export function exportCsv(lines: ExportLine[]): string {
  return Papa.unparse(
    {
      fields: [...EXPORT_COLUMNS],
      data: lines.map((l) => EXPORT_COLUMNS.map((c) => safeCell(l[c]))),
    },
    { newline: '\r\n' },
  );
}

/** A checked row ready for the journal. */
export interface ImportRow {
  /** The row's line in the file, for the report. */
  line: number;
  at: string;
  symbol: string;
  side: 'BUY' | 'SELL';
  quantity: number;
  price: number;
  segment?: ChargeSegment;
  market?: string;
  stopLoss?: number;
  targetPrice?: number;
  /** Groups an entry with its exits (the journal's own export); otherwise fills pair first-in first-out. */
  trade?: string;
  /** The broker's execution id, or the journal's own id; otherwise the row's values. */
  key?: string;
  /** The broker's order id: fills sharing it are one executed order, charged once. */
  order?: string;
  /** Units per lot; `quantity` is already in units. */
  lotSize?: number;
}

export interface RowNote {
  line: number;
  reason: string;
}
