import Papa from 'papaparse';
import { calendarDayText } from '@kestrova/contract/rules/india-time';

/**
 * End-of-day price files as the exchanges publish them, read into one shape: a day's open,
 * high, low and close per instrument. A file is taken whole or not at all: the first bad
 * line refuses it with its line number and the reason, so nothing of a broken file is used.
 */

export type ContractKind = 'CASH' | 'FUTURES' | 'OPTIONS';
export type OptionType = 'CE' | 'PE';

export interface DailyBar {
  /** Trading day, YYYY-MM-DD. */
  day: string;
  /** The exchange the row names; undefined for a generic file without an exchange column. */
  exchange?: string;
  symbol: string;
  kind: ContractKind;
  expiry?: string;
  strike?: number;
  optionType?: OptionType;
  open: number;
  high: number;
  low: number;
  close: number;
  line: number;
}

export type PriceLayout =
  'NSE_COMMON' | 'NSE_CASH_OLD' | 'NSE_DERIVATIVES_OLD' | 'MCX_DAILY' | 'GENERIC_CSV';

export const LAYOUT_NAMES: Record<PriceLayout, string> = {
  NSE_COMMON: 'exchange common bhavcopy (cash or F&O)',
  NSE_CASH_OLD: 'NSE cash-market bhavcopy (older format)',
  NSE_DERIVATIVES_OLD: 'NSE F&O bhavcopy (older format)',
  MCX_DAILY: 'MCX daily bhavcopy',
  GENERIC_CSV: 'generic CSV (date, symbol, open, high, low, close)',
};

export interface PriceFile {
  layout: PriceLayout;
  /** Every trading day the file holds, in order. */
  days: string[];
  bars: DailyBar[];
  /** Lines read after the header. */
  rowsRead: number;
  /** Lines skipped as carrying no prices (a contract that did not trade that day). */
  untraded: number;
}

export class PriceFileError extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(`Line ${line}: ${reason}`);
    this.name = 'PriceFileError';
  }
}

const MONTHS: Record<string, number> = {
  JAN: 1,
  FEB: 2,
  MAR: 3,
  APR: 4,
  MAY: 5,
  JUN: 6,
  JUL: 7,
  AUG: 8,
  SEP: 9,
  SEPT: 9,
  OCT: 10,
  NOV: 11,
  DEC: 12,
};

function realDay(year: number, month: number, day: number): string | undefined {
  if (!(month >= 1 && month <= 12) || !(day >= 1)) return undefined;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > last) return undefined;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The date forms these files use: 2027-01-12, 12-JAN-2027, 12-Jan-27, 12 Jan 2027, 12JAN2027.
 * A date that does not exist on the calendar (31-02-2027) is undefined, never rolled over.
 */
export function fileDate(text: string): string | undefined {
  const t = text.trim();
  let m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (m) return realDay(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{1,2})[- ]?([A-Za-z]{3,4})[- ]?(\d{4}|\d{2})$/.exec(t);
  if (m) {
    const month = MONTHS[m[2]!.toUpperCase()];
    if (month === undefined) return undefined;
    const year = m[3]!.length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
    return realDay(year, month, Number(m[1]));
  }
  return undefined;
}

/** A price as these files write it: plain, or quoted with thousands separators ("5,601.50"). */
function priceOf(text: string | undefined): number | undefined {
  const t = (text ?? '').trim().replace(/,/g, '');
  if (!/^-?\d+(\.\d+)?$/.test(t)) return undefined;
  return Number(t);
}

function kindOf(code: string): ContractKind {
  const c = code.trim().toUpperCase();
  // Common format: IDF/STF futures, IDO/STO options; older and MCX: FUTIDX, OPTSTK, FUTCOM, OPTFUT.
  if (c.startsWith('FUT') || c === 'IDF' || c === 'STF') return 'FUTURES';
  if (c.startsWith('OPT') || c === 'IDO' || c === 'STO') return 'OPTIONS';
  return 'CASH';
}

interface LayoutShape {
  layout: PriceLayout;
  /** Columns whose presence names the layout. */
  signature: string[];
  required: string[];
  /** Column names compared case-insensitively. */
  loose?: boolean;
}

const SHAPES: LayoutShape[] = [
  {
    layout: 'NSE_COMMON',
    signature: ['TradDt', 'TckrSymb'],
    required: [
      'TradDt',
      'Sgmt',
      'FinInstrmTp',
      'TckrSymb',
      'OpnPric',
      'HghPric',
      'LwPric',
      'ClsPric',
    ],
  },
  {
    layout: 'NSE_DERIVATIVES_OLD',
    signature: ['INSTRUMENT', 'EXPIRY_DT'],
    required: [
      'INSTRUMENT',
      'SYMBOL',
      'EXPIRY_DT',
      'STRIKE_PR',
      'OPTION_TYP',
      'OPEN',
      'HIGH',
      'LOW',
      'CLOSE',
      'TIMESTAMP',
    ],
  },
  {
    layout: 'NSE_CASH_OLD',
    signature: ['SERIES', 'TIMESTAMP'],
    required: ['SYMBOL', 'SERIES', 'OPEN', 'HIGH', 'LOW', 'CLOSE', 'TIMESTAMP'],
  },
  {
    layout: 'MCX_DAILY',
    signature: ['Instrument Name', 'Expiry Date'],
    required: [
      'Date',
      'Instrument Name',
      'Symbol',
      'Expiry Date',
      'Option Type',
      'Strike Price',
      'Open',
      'High',
      'Low',
      'Close',
    ],
  },
  {
    layout: 'GENERIC_CSV',
    signature: ['date', 'symbol'],
    required: ['date', 'symbol', 'open', 'high', 'low', 'close'],
    loose: true,
  },
];

// Cash series that carry a share's own price (not its debt, rights or block-deal books).
const CASH_SERIES = new Set(['EQ', 'BE', 'BZ', 'SM', 'ST']);

export interface ParseOptions {
  /** India's trading day today, YYYY-MM-DD: a later day in the file is refused. */
  today: string;
}

/** Reads a price file in any of the accepted layouts, or throws PriceFileError. */
export function parsePriceFile(text: string, options: ParseOptions): PriceFile {
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), {
    header: false,
    skipEmptyLines: false,
  });
  const rows = parsed.data;
  const quoting = parsed.errors.find((e) => e.type === 'Quotes');
  if (quoting) throw new PriceFileError((quoting.row ?? 0) + 1, 'a quoted value is not closed');

  // Some files open with a title line ("MCX Bhavcopy for 12 Jan 2027"): the header is the
  // first of the opening lines that names a known layout.
  let headerIndex = -1;
  let shape: LayoutShape | undefined;
  for (let i = 0; i < Math.min(rows.length, 5) && !shape; i++) {
    const cells = (rows[i] ?? []).map((c) => c.trim());
    const has = (name: string, loose?: boolean) =>
      cells.some((c) => (loose ? c.toLowerCase() === name : c === name));
    shape = SHAPES.find((s) => s.signature.every((name) => has(name, s.loose)));
    if (shape) headerIndex = i;
  }
  if (!shape) {
    throw new PriceFileError(
      1,
      'the layout is not one this server reads (NSE common or older bhavcopy, MCX bhavcopy, or a CSV with date, symbol, open, high, low, close)',
    );
  }
  const headerLine = headerIndex + 1;
  const header = rows[headerIndex]!.map((c) => (shape.loose ? c.trim().toLowerCase() : c.trim()));
  const missing = shape.required.filter((name) => !header.includes(name));
  if (missing.length > 0) {
    throw new PriceFileError(
      headerLine,
      `the ${LAYOUT_NAMES[shape.layout]} needs the column${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`,
    );
  }
  const col = (name: string) => header.indexOf(name);

  const bars: DailyBar[] = [];
  const days = new Set<string>();
  let rowsRead = 0;
  let untraded = 0;
  for (let i = headerIndex + 1; i < rows.length; i++) {
    const cells = rows[i]!;
    const line = i + 1;
    if (cells.every((c) => c.trim() === '')) continue;
    rowsRead++;
    const at = (name: string) => {
      const index = col(name);
      return index < 0 ? undefined : cells[index]?.trim();
    };
    const bar = readRow(shape.layout, at, line);
    if (bar === 'SKIP') continue;
    if (bar === 'UNTRADED') {
      untraded++;
      continue;
    }
    if (bar.day > options.today)
      throw new PriceFileError(line, `the day ${bar.day} has not happened yet`);
    bars.push(bar);
    days.add(bar.day);
  }
  return { layout: shape.layout, days: [...days].sort(), bars, rowsRead, untraded };
}

type Cell = (name: string) => string | undefined;

function readRow(layout: PriceLayout, at: Cell, line: number): DailyBar | 'SKIP' | 'UNTRADED' {
  const dayText =
    layout === 'NSE_COMMON'
      ? at('TradDt')
      : layout === 'MCX_DAILY' || layout === 'GENERIC_CSV'
        ? at(layout === 'MCX_DAILY' ? 'Date' : 'date')
        : at('TIMESTAMP');
  const day = fileDate(dayText ?? '');
  if (!day) throw new PriceFileError(line, `"${dayText ?? ''}" is not a date`);

  let symbol: string | undefined;
  let kind: ContractKind = 'CASH';
  let exchange: string | undefined;
  let expiryText: string | undefined;
  let strikeText: string | undefined;
  let optionText: string | undefined;
  const names =
    layout === 'NSE_COMMON'
      ? ['OpnPric', 'HghPric', 'LwPric', 'ClsPric']
      : layout === 'MCX_DAILY'
        ? ['Open', 'High', 'Low', 'Close']
        : layout === 'GENERIC_CSV'
          ? ['open', 'high', 'low', 'close']
          : ['OPEN', 'HIGH', 'LOW', 'CLOSE'];

  switch (layout) {
    case 'NSE_COMMON': {
      symbol = at('TckrSymb');
      exchange = (at('Src') || 'NSE').toUpperCase();
      const segment = (at('Sgmt') ?? '').toUpperCase();
      kind = kindOf(at('FinInstrmTp') ?? '');
      if (segment === 'CM') {
        const series = (at('SctySrs') ?? '').toUpperCase();
        if (series && !CASH_SERIES.has(series)) return 'SKIP';
        kind = 'CASH';
      } else if (segment !== 'FO') return 'SKIP';
      expiryText = at('XpryDt');
      strikeText = at('StrkPric');
      optionText = at('OptnTp');
      break;
    }
    case 'NSE_CASH_OLD': {
      symbol = at('SYMBOL');
      exchange = 'NSE';
      if (!CASH_SERIES.has((at('SERIES') ?? '').toUpperCase())) return 'SKIP';
      break;
    }
    case 'NSE_DERIVATIVES_OLD': {
      symbol = at('SYMBOL');
      exchange = 'NSE';
      kind = kindOf(at('INSTRUMENT') ?? '');
      expiryText = at('EXPIRY_DT');
      strikeText = at('STRIKE_PR');
      optionText = at('OPTION_TYP');
      break;
    }
    case 'MCX_DAILY': {
      symbol = at('Symbol');
      exchange = 'MCX';
      kind = kindOf(at('Instrument Name') ?? '');
      expiryText = at('Expiry Date');
      strikeText = at('Strike Price');
      optionText = at('Option Type');
      break;
    }
    case 'GENERIC_CSV': {
      symbol = at('symbol');
      exchange = at('exchange')?.toUpperCase() || undefined;
      break;
    }
  }
  if (!symbol) throw new PriceFileError(line, 'the symbol is empty');

  const texts = names.map((n) => at(n) ?? '');
  // Contracts that did not trade carry blanks or zeros where the day's range would be.
  if (texts.slice(0, 3).every((t) => t === '' || t === '-' || priceOf(t) === 0)) return 'UNTRADED';
  const values: number[] = [];
  for (const [index, t] of texts.entries()) {
    const value = priceOf(t);
    if (value === undefined)
      throw new PriceFileError(line, `the ${names[index]} price "${t}" is not a number`);
    if (value < 0) throw new PriceFileError(line, `the ${names[index]} price ${t} is negative`);
    values.push(value);
  }
  const [open, high, low, close] = values as [number, number, number, number];
  if (high < low) throw new PriceFileError(line, `the high ${high} is below the low ${low}`);
  if (open < low || open > high || close < low || close > high)
    throw new PriceFileError(line, 'the open or close lies outside the day’s high and low');

  const bar: DailyBar = {
    day,
    exchange,
    symbol: symbol.toUpperCase(),
    kind,
    open,
    high,
    low,
    close,
    line,
  };
  if (kind !== 'CASH') {
    const expiry = fileDate(expiryText ?? '');
    if (!expiry) throw new PriceFileError(line, `the expiry "${expiryText ?? ''}" is not a date`);
    bar.expiry = expiry;
  }
  if (kind === 'OPTIONS') {
    const strike = priceOf(strikeText);
    if (strike === undefined || strike <= 0)
      throw new PriceFileError(line, `the strike "${strikeText ?? ''}" is not a price`);
    const type = (optionText ?? '').toUpperCase();
    if (type !== 'CE' && type !== 'PE')
      throw new PriceFileError(line, `the option type "${optionText ?? ''}" is neither CE nor PE`);
    bar.strike = strike;
    bar.optionType = type;
  }
  return bar;
}

export { calendarDayText as dayText };

/** Where a decided event's prices came from: "NSE prices of 12 Jan 2027". */
export function priceSource(exchange: string | undefined, day: string): string {
  return `${exchange ?? 'Market'} prices of ${calendarDayText(day)}`;
}
