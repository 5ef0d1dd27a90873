import type { Kysely, Selectable, Transaction } from 'kysely';
import {
  BROKERAGE_GROUPS,
  DEFAULT_PLANS,
  entryShare,
  orderCharges,
  totalCharges,
  turnoverPaise,
  uniformPlans,
  type BrokeragePlan,
  type BrokeragePlans,
  type ChargeSegment,
  type Charges,
} from '../domain/charges.js';
import { newId } from '../domain/ids.js';
import { nowIso } from '../domain/clock.js';
import {
  exitPnlPaise,
  fromUnits,
  istDay,
  QUANTITY_SCALE,
  toUnits,
  tradeResult,
} from '../domain/journal.js';
import { forbidden, invalid, notFound } from '../domain/errors.js';
import { brokenStopRule } from '@kestrova/contract/rules/trade-levels';
import { retryingTransaction } from './database.js';
import { batchOf, journalBatch, refreshJournalDays } from './journal-days.js';
import { daysOfTrade } from '../domain/journal-days.js';
import type { Database, JournalExitsTable, JournalTradesTable } from './types.js';
import type { ImportRow, RowNote } from '../domain/journal-csv.js';
import type { JournalSettings } from '../domain/journal-settings.js';

export type TradeRow = Selectable<JournalTradesTable>;
export type ExitRow = Selectable<JournalExitsTable>;
/**
 * Lets the same helpers run on a plain connection or inside a caller's transaction; recordExit
 * reads the brokerage terms through its own transaction this way.
 */
type Executor = Kysely<Database> | Transaction<Database>;

export interface NewTrade {
  market: string;
  instrument: string;
  tradeType: 'BUY' | 'SELL';
  entryPrice: number;
  stopLoss: number;
  targetPrice: number;
  quantity: number;
  brokeragePaise: number;
  /** Which charges apply; derived from the market when not given. */
  segment?: ChargeSegment;
  /** The unlocked tip the trade was taken from. */
  signalId?: string | null;
  /** When the entry was executed (imports); now otherwise. */
  at?: string;
  /** Units per lot the quantity was entered in (1 outside derivatives). */
  lotSize?: number;
  /** This fill's share of its order's charges, when the order was charged as a whole (imports). */
  charges?: Charges;
  /** The broker's order id of the entry (imports). */
  order?: string;
}

/**
 * Market names are matched exactly, so a different spelling or letter case misses the table and
 * falls to NONE in defaultSegment.
 */
const SEGMENT_OF_MARKET: Record<string, ChargeSegment> = {
  STOCKS: 'EQUITY_DELIVERY',
  COMMODITIES: 'COMMODITY',
  FOREX: 'CURRENCY',
  CRYPTO: 'NONE',
};

export function defaultSegment(market: string): ChargeSegment {
  return SEGMENT_OF_MARKET[market] ?? 'NONE';
}

export type { JournalSettings } from '../domain/journal-settings.js';

function isPlan(value: unknown): value is BrokeragePlan {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  const int = (v: unknown) => Number.isSafeInteger(v) && (v as number) >= 0;
  if (p.kind === 'ZERO') return true;
  if (p.kind === 'FLAT') return int(p.perOrderPaise);
  return p.kind === 'PERCENT' && int(p.ppm) && int(p.capPaise);
}

function plansFrom(json: string | null, legacy: BrokeragePlan): BrokeragePlans {
  if (json === null) return uniformPlans(legacy);
  let stored: Record<string, unknown> = {};
  try {
    stored = JSON.parse(json) as Record<string, unknown>;
  } catch {
    // A damaged value falls back to the defaults rather than failing every journal request.
  }
  return Object.fromEntries(
    BROKERAGE_GROUPS.map((g) => [g, isPlan(stored[g]) ? stored[g] : DEFAULT_PLANS[g]]),
  ) as BrokeragePlans;
}

export async function journalSettings(db: Executor, userId: string): Promise<JournalSettings> {
  const row = await db
    .selectFrom('journal_settings')
    .select([
      'brokerage_per_order_paise',
      'brokerage_cap_ppm',
      'brokerage_plans',
      'default_stop_ppm',
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return { plans: DEFAULT_PLANS, defaultStopPpm: null };
  const legacy: BrokeragePlan = {
    kind: 'PERCENT',
    ppm: Number(row.brokerage_cap_ppm),
    capPaise: Number(row.brokerage_per_order_paise),
  };
  return {
    plans: plansFrom(row.brokerage_plans, legacy),
    defaultStopPpm: row.default_stop_ppm === null ? null : Number(row.default_stop_ppm),
  };
}

export async function saveJournalSettings(
  db: Executor,
  userId: string,
  settings: JournalSettings,
): Promise<void> {
  // The single-terms columns keep what intraday orders pay, for readers of the older shape.
  const intraday = settings.plans.INTRADAY;
  const values = {
    brokerage_per_order_paise:
      intraday.kind === 'FLAT'
        ? intraday.perOrderPaise
        : intraday.kind === 'PERCENT'
          ? intraday.capPaise
          : 0,
    brokerage_cap_ppm:
      intraday.kind === 'PERCENT' ? intraday.ppm : intraday.kind === 'FLAT' ? 1_000_000 : 0,
    brokerage_plans: JSON.stringify(settings.plans),
    default_stop_ppm: settings.defaultStopPpm,
    updated_at: nowIso(),
  };
  await journalWrite(db, userId, async (trx, touched) => {
    const before = await journalSettings(trx, userId);
    await trx
      .insertInto('journal_settings')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
    if (before.defaultStopPpm === settings.defaultStopPpm) return;
    // The R of every closed trade without a stop of its own moves with the default distance.
    const moved = await trx
      .selectFrom('journal_trades as t')
      .leftJoin('journal_exits as e', 'e.trade_id', 't.id')
      .select(['t.created_at', 't.closed_at', (eb) => eb.fn.max('e.created_at').as('last_exit')])
      .where('t.user_id', '=', userId)
      .where('t.closed_at', 'is not', null)
      .where((eb) => eb.or([eb('t.stop_loss', 'is', null), eb('t.stop_loss', '<=', 0)]))
      .groupBy(['t.id', 't.created_at', 't.closed_at'])
      .execute();
    for (const t of moved)
      for (const day of daysOfTrade({
        createdAt: t.created_at,
        closedAt: t.closed_at,
        exitsAt: t.last_exit ? [t.last_exit] : [],
      }))
        touched.add(day);
  });
}

/**
 * Runs a journal write of one trader in the given transaction, or in one of its own (retried),
 * and refreshes the days it touched at its end, or at the end of the batch it runs in.
 */
async function journalWrite<T>(
  db: Executor,
  userId: string,
  write: (trx: Transaction<Database>, touched: Set<string>) => Promise<T>,
): Promise<T> {
  const run = async (trx: Transaction<Database>) => {
    const batch = batchOf(trx, userId);
    if (batch) return write(trx, batch);
    const touched = new Set<string>();
    const out = await write(trx, touched);
    await refreshJournalDays(trx, userId, touched);
    return out;
  };
  return db.isTransaction
    ? run(db as Transaction<Database>)
    : retryingTransaction(db as Kysely<Database>, run);
}

/** A tip may be linked only by its author or a trader who unlocked it. */
async function assertLinkable(db: Executor, userId: string, signalId: string): Promise<void> {
  // The purchase is a left join so that a tip the user has not bought still yields a row, with
  // purchase null. An inner join would make it look like an unknown id and give "not found"
  // instead of "forbidden".
  const row = await db
    .selectFrom('signals as s')
    .innerJoin('analysts as a', 'a.id', 's.analyst_id')
    .leftJoin('purchases as p', (join) =>
      join.onRef('p.signal_id', '=', 's.id').on('p.user_id', '=', userId),
    )
    .select(['a.user_id as author', 'p.id as purchase'])
    .where('s.id', '=', signalId)
    .executeTakeFirst();
  if (!row) throw notFound('No tip was found with this id.');
  if (row.author !== userId && row.purchase === null) {
    throw forbidden('Unlock this tip before logging a trade from it.');
  }
}

/**
 * Gathers the trade's stored entry columns into the shape that the charge functions work on.
 * Number() gives a numeric value whether the driver hands a bigint column back as a number or as a
 * string.
 */
export function entryCharges(t: TradeRow): Charges {
  return {
    brokerage: Number(t.entry_brokerage_paise),
    stt: Number(t.entry_stt_paise),
    exchange: Number(t.entry_exchange_paise),
    sebi: Number(t.entry_sebi_paise),
    stamp: Number(t.entry_stamp_paise),
    gst: Number(t.entry_gst_paise),
  };
}

/**
 * These figures already combine the exit order's own charges with its part of the entry charges,
 * so adding entryCharges on top would count the entry twice.
 */
export function exitCharges(e: ExitRow): Charges {
  return {
    brokerage: Number(e.brokerage_paise),
    stt: Number(e.stt_paise),
    exchange: Number(e.exchange_paise),
    sebi: Number(e.sebi_paise),
    stamp: Number(e.stamp_paise),
    gst: Number(e.gst_paise),
  };
}

/** Net realised P&L of one exit: its price movement less every charge it carries. */
export function exitNetPaise(e: ExitRow): number {
  // With a price gain of 10000 paise, charges adding up to 350 and other_paise of 100, the net is
  // 10000 - 350 - 100 = 9550.
  return Number(e.pnl_paise) - totalCharges(exitCharges(e)) - Number(e.other_paise);
}

export async function createTrade(
  db: Executor,
  userId: string,
  input: NewTrade,
): Promise<TradeRow> {
  return journalWrite(db, userId, (trx, touched) => insertTrade(trx, userId, input, touched));
}

async function insertTrade(
  db: Transaction<Database>,
  userId: string,
  input: NewTrade,
  touched: Set<string>,
): Promise<TradeRow> {
  const units = toUnits(input.quantity);
  if (units <= 0) throw invalid('quantity must be greater than 0');
  if (input.signalId) await assertLinkable(db, userId, input.signalId);
  const segment = input.segment ?? defaultSegment(input.market);
  const at = input.at ?? nowIso();
  const entry =
    input.charges ??
    orderCharges(
      segment,
      input.tradeType,
      turnoverPaise(input.entryPrice, units, QUANTITY_SCALE),
      (await journalSettings(db, userId)).plans,
      istDay(at),
    );
  const trade: TradeRow = {
    id: newId(),
    user_id: userId,
    market: input.market,
    instrument: input.instrument,
    trade_type: input.tradeType,
    entry_price: input.entryPrice,
    stop_loss: input.stopLoss,
    target_price: input.targetPrice,
    quantity_units: units,
    open_units: units,
    brokerage_paise: input.brokeragePaise,
    result: 'OPEN',
    pnl_paise: 0,
    created_at: at,
    closed_at: null,
    segment,
    signal_id: input.signalId ?? null,
    entry_brokerage_paise: entry.brokerage,
    entry_stt_paise: entry.stt,
    entry_exchange_paise: entry.exchange,
    entry_sebi_paise: entry.sebi,
    entry_stamp_paise: entry.stamp,
    entry_gst_paise: entry.gst,
    lot_size: input.lotSize ?? 1,
    entry_order: input.order ?? null,
  };
  // A figure past 2^53 would be stored by PostgreSQL's bigint but could never be read back exactly.
  const figures = [units, ...Object.values(entry)];
  if (!figures.every(Number.isSafeInteger)) {
    throw invalid("This trade's value is too large to record; check its price and quantity.");
  }
  await db.insertInto('journal_trades').values(trade).execute();
  touched.add(istDay(at));
  return trade;
}

/** The caller's own trade, read for a change to it; a 404 for anyone else's or none. */
async function ownTrade(trx: Transaction<Database>, userId: string, tradeId: string) {
  const trade = await trx
    .selectFrom('journal_trades')
    .selectAll()
    .where('id', '=', tradeId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!trade) throw notFound('No trade was found with this id in your journal.');
  return trade;
}

const TOO_LARGE =
  "This exit's profit or loss is too large to record; check its price and quantity.";

/** Records a (partial) exit of the caller's own trade and moves its result and realised P&L on. */
export async function recordExit(
  trx: Transaction<Database>,
  userId: string,
  tradeId: string,
  exitPrice: number,
  quantity: number,
  at?: string,
  /** This fill's share of its order's charges (imports); charged as an order of its own otherwise. */
  orderShare?: Charges,
  orderRef?: string,
): Promise<TradeRow> {
  return journalWrite(trx, userId, async (trx, touched) => {
    const trade = await insertExit(
      trx,
      userId,
      tradeId,
      exitPrice,
      quantity,
      at,
      orderShare,
      orderRef,
    );
    for (const day of trade.days) touched.add(day);
    return trade.row;
  });
}

async function insertExit(
  trx: Transaction<Database>,
  userId: string,
  tradeId: string,
  exitPrice: number,
  quantity: number,
  at: string | undefined,
  orderShare: Charges | undefined,
  orderRef: string | undefined,
): Promise<{ row: TradeRow; days: string[] }> {
  const units = toUnits(quantity);
  if (units <= 0) throw invalid('quantity must be greater than 0');
  const current = await ownTrade(trx, userId, tradeId);
  if (Number(current.open_units) === 0) throw invalid('This trade is already closed.');
  const pnlPaise = exitPnlPaise(current.trade_type, current.entry_price, exitPrice, units);
  // Past 2^53 paise a number is no longer exact, and PostgreSQL's bigint overflows soon after.
  if (!Number.isSafeInteger(pnlPaise)) throw invalid(TOO_LARGE);
  // Conditional, so two exits racing each other cannot close more than was held.
  const reduced = await trx
    .updateTable('journal_trades')
    .set((eb) => ({ open_units: eb('open_units', '-', units) }))
    .where('id', '=', tradeId)
    .where('open_units', '>=', units)
    .returning(['open_units'])
    .executeTakeFirst();
  if (!reduced) {
    throw invalid(
      `You can exit at most ${fromUnits(Number(current.open_units))} (the quantity still held); you asked for ${fromUnits(units)}.`,
    );
  }
  const openAfter = Number(reduced.open_units);
  const total = Number(current.quantity_units);
  const closedAfter = total - openAfter;
  const segment = current.segment as ChargeSegment;
  const exitSide = current.trade_type === 'BUY' ? 'SELL' : 'BUY';
  const now = at ?? nowIso();
  const own =
    orderShare ??
    orderCharges(
      segment,
      exitSide,
      turnoverPaise(exitPrice, units, QUANTITY_SCALE),
      (await journalSettings(trx, userId)).plans,
      istDay(now),
    );
  const share = entryShare(entryCharges(current), closedAfter - units, closedAfter, total);
  const previous = await trx
    .selectFrom('journal_exits')
    .selectAll()
    .where('trade_id', '=', tradeId)
    .execute();
  const exit: ExitRow = {
    id: newId(),
    trade_id: tradeId,
    exit_price: exitPrice,
    quantity_units: units,
    pnl_paise: pnlPaise,
    created_at: now,
    brokerage_paise: own.brokerage + share.brokerage,
    stt_paise: own.stt + share.stt,
    exchange_paise: own.exchange + share.exchange,
    sebi_paise: own.sebi + share.sebi,
    stamp_paise: own.stamp + share.stamp,
    gst_paise: own.gst + share.gst,
    other_paise: previous.length === 0 ? Number(current.brokerage_paise) : 0,
    order_ref: orderRef ?? null,
  };
  await trx.insertInto('journal_exits').values(exit).execute();
  const realised = [...previous, exit].reduce((sum, e) => sum + exitNetPaise(e), 0);
  if (!Number.isSafeInteger(realised)) throw invalid(TOO_LARGE);
  const row = await trx
    .updateTable('journal_trades')
    .set({
      pnl_paise: realised,
      result: tradeResult(openAfter, previous.length + 1, realised),
      closed_at: openAfter === 0 ? now : null,
    })
    .where('id', '=', tradeId)
    .returningAll()
    .executeTakeFirstOrThrow();
  const days = daysOfTrade({
    createdAt: row.created_at,
    closedAt: row.closed_at,
    exitsAt: [...previous, exit].map((e) => e.created_at),
  });
  if (current.closed_at !== null) days.push(istDay(current.closed_at));
  return { row, days };
}

export type { ImportRow, RowNote } from '../domain/journal-csv.js';

/**
 * imported counts accepted rows, while tradesCreated counts new trades, so the two differ whenever
 * rows close positions. Both are 0 if a row is refused, though duplicates are still listed.
 */
export interface ImportOutcome {
  refused: RowNote[];
  duplicates: RowNote[];
  imported: number;
  tradesCreated: number;
}

const MARKET_OF_SEGMENT: Record<ChargeSegment, string> = {
  EQUITY_DELIVERY: 'STOCKS',
  EQUITY_INTRADAY: 'STOCKS',
  FUTURES: 'STOCKS',
  OPTIONS: 'STOCKS',
  COMMODITY: 'COMMODITIES',
  COMMODITY_OPTIONS: 'COMMODITIES',
  COMMODITY_AGRI: 'COMMODITIES',
  CURRENCY: 'FOREX',
  CURRENCY_OPTIONS: 'FOREX',
  NONE: 'STOCKS',
};

/**
 * Gives a row the key by which a repeat import recognises it. Rows without an id are keyed by
 * their values plus a running count kept in seen: two equal fills end in #1 and #2, and reading
 * the same file again yields the same two keys.
 */
function rowKey(row: ImportRow, seen: Map<string, number>): string {
  if (row.key) return `id:${row.key}`;
  const base = [row.at, row.symbol.toUpperCase(), row.side, row.quantity, row.price].join('|');
  const n = (seen.get(base) ?? 0) + 1;
  seen.set(base, n);
  // Two identical fills in one file are two fills; the same file again is none.
  return `row:${base}#${n}`;
}

/**
 * An open holding during planning. It is either a stored trade, with tradeId set, or one this
 * import will create, with planned set; close uses that difference to decide where an exit goes.
 */
interface Position {
  tradeId: string | null; // null until written
  side: 'BUY' | 'SELL';
  openUnits: number;
  planned?: PlannedTrade;
}

interface PlannedExit {
  row: ImportRow;
  /**
   * May be less than the row's quantity, because one fill can be spread over several positions.
   */
  units: number;
  key: string;
}

/** One executed order of the file: its fills' charges are worked out on the order as a whole. */
interface OrderTotal {
  units: number;
  turnover: number;
  taken: number;
  charges?: Charges;
}

function orderKeyOf(row: ImportRow): string {
  return row.order
    ? `${row.order}\u0000${row.symbol}\u0000${row.side}\u0000${row.segment ?? ''}`
    : `line:${row.line}`;
}

interface PlannedTrade {
  row: ImportRow;
  units: number;
  key: string;
  exits: PlannedExit[];
}

/** Lets other requests run between the steps of a long import. */
const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));

/** How many of an import's writes share one transaction when it writes in chunks. */
export const IMPORT_WRITES_PER_TRANSACTION = 500;

/**
 * Imports executions all or nothing: a file with any refused row writes nothing and says
 * which rows and why. Rows already imported (by key) are skipped and reported.
 *
 * With `chunks`, `trx` only reads (the plan), and the writes run in transactions of
 * `chunks.size` each, so no other writer waits for the whole file. Every row is checked before
 * the first is written; an import cut off part-way (a crash) keeps its first chunks, and the
 * same file imported again adds exactly the rest, since written rows are known by their keys.
 */
export async function importTrades(
  trx: Executor,
  userId: string,
  rows: ImportRow[],
  options: {
    dryRun?: boolean;
    chunks?: {
      size: number;
      run: (write: (trx: Transaction<Database>) => Promise<void>) => Promise<void>;
    };
  } = {},
): Promise<ImportOutcome> {
  const refused: RowNote[] = [];
  const duplicates: RowNote[] = [];
  const seen = new Map<string, number>();
  const keyed = rows.map((row) => ({ row, key: rowKey(row, seen) }));

  const keys = [...new Set(keyed.map((k) => k.key))];
  const known = new Set<string>();
  for (let i = 0; i < keys.length; i += 500) {
    const chunk = keys.slice(i, i + 500);
    const stored = await trx
      .selectFrom('journal_import_keys')
      .select('import_key')
      .where('user_id', '=', userId)
      .where('import_key', 'in', chunk)
      .execute();
    for (const s of stored) known.add(s.import_key);
    // The journal's own export names its trades and exits: those already here are not new.
    const ids = chunk.filter((k) => k.startsWith('id:')).map((k) => k.slice(3));
    if (ids.length) {
      const ownTrades = await trx
        .selectFrom('journal_trades')
        .select('id')
        .where('user_id', '=', userId)
        .where('id', 'in', ids)
        .execute();
      const ownExits = await trx
        .selectFrom('journal_exits as e')
        .innerJoin('journal_trades as t', 't.id', 'e.trade_id')
        .select('e.id')
        .where('t.user_id', '=', userId)
        .where('e.id', 'in', ids)
        .execute();
      for (const r of [...ownTrades, ...ownExits]) known.add(`id:${r.id}`);
    }
  }

  const fresh: Array<{ row: ImportRow; key: string }> = [];
  const inFile = new Set<string>();
  for (const k of keyed) {
    if (known.has(k.key) || inFile.has(k.key)) {
      duplicates.push({ line: k.row.line, reason: 'already imported' });
      continue;
    }
    inFile.add(k.key);
    fresh.push(k);
  }
  // Oldest first; rows of the same instant keep the file's order.
  fresh.sort((a, b) => Date.parse(a.row.at) - Date.parse(b.row.at) || a.row.line - b.row.line);

  const planned: PlannedTrade[] = [];
  const existingExits: Array<{ tradeId: string; row: ImportRow; units: number; key: string }> = [];
  const byTradeKey = new Map<string, Position>();
  const bySymbol = new Map<string, Position[]>();

  const openPositionsOf = async (symbol: string, segment: string): Promise<Position[]> => {
    const id = `${symbol}\u0000${segment}`;
    let list = bySymbol.get(id);
    if (!list) {
      const open = await trx
        .selectFrom('journal_trades')
        .select(['id', 'trade_type', 'open_units'])
        .where('user_id', '=', userId)
        .where('instrument', '=', symbol)
        .where('segment', '=', segment)
        .where('open_units', '>', 0)
        .orderBy('id')
        .execute();
      list = open.map((t) => ({
        tradeId: t.id,
        side: t.trade_type,
        openUnits: Number(t.open_units),
      }));
      bySymbol.set(id, list);
    }
    return list;
  };

  const open = (row: ImportRow, units: number, key: string): Position => {
    const plan: PlannedTrade = { row, units, key, exits: [] };
    planned.push(plan);
    return { tradeId: null, side: row.side, openUnits: units, planned: plan };
  };
  const close = (position: Position, row: ImportRow, units: number, key: string) => {
    position.openUnits -= units;
    if (position.planned) {
      position.planned.exits.push({ row, units, key });
    } else {
      existingExits.push({ tradeId: position.tradeId as string, row, units, key });
    }
  };

  for (const [index, { row, key }] of fresh.entries()) {
    if (index % 5000 === 4999) await breathe();
    const units = toUnits(row.quantity);
    if (units <= 0) {
      refused.push({ line: row.line, reason: 'quantity must be greater than 0' });
      continue;
    }
    const segment = row.segment ?? 'EQUITY_DELIVERY';
    if (row.trade) {
      const position = byTradeKey.get(row.trade);
      if (!position) {
        byTradeKey.set(row.trade, open({ ...row, segment }, units, key));
      } else if (position.side === row.side) {
        refused.push({ line: row.line, reason: `trade ${row.trade} already has its entry` });
      } else if (units > position.openUnits) {
        refused.push({
          line: row.line,
          reason: `exits ${row.quantity} but only ${fromUnits(position.openUnits)} is held`,
        });
      } else {
        close(position, row, units, key);
      }
      continue;
    }
    const positions = await openPositionsOf(row.symbol, segment);
    let left = units;
    for (const position of positions) {
      if (left === 0) break;
      if (position.side === row.side || position.openUnits === 0) continue;
      const take = Math.min(left, position.openUnits);
      close(position, row, take, key);
      left -= take;
    }
    if (left > 0) positions.push(open({ ...row, segment }, left, key));
  }

  if (refused.length > 0) return { refused, duplicates, imported: 0, tradesCreated: 0 };
  if (options.dryRun) {
    return { refused, duplicates, imported: fresh.length, tradesCreated: planned.length };
  }

  // Orders over their fills: units and turnover, so each fill carries its share of one charge.
  const settings = await journalSettings(trx, userId);
  const orders = new Map<string, OrderTotal>();
  for (const { row } of fresh) {
    const units = toUnits(row.quantity);
    const key = orderKeyOf(row);
    const total = orders.get(key) ?? { units: 0, turnover: 0, taken: 0 };
    total.units += units;
    total.turnover += turnoverPaise(row.price, units, QUANTITY_SCALE);
    orders.set(key, total);
  }
  const shareOf = (row: ImportRow, units: number, segment: ChargeSegment): Charges => {
    const order = orders.get(orderKeyOf(row)) as OrderTotal;
    order.charges ??= orderCharges(
      segment,
      row.side,
      order.turnover,
      settings.plans,
      istDay(row.at),
    );
    const share = entryShare(order.charges, order.taken, order.taken + units, order.units);
    order.taken += units;
    return share;
  };

  const now = nowIso();
  const remember = async (tx: Transaction<Database>, key: string, tradeId: string) => {
    await tx
      .insertInto('journal_import_keys')
      .values({ user_id: userId, import_key: key, trade_id: tradeId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'import_key']).doNothing())
      .execute();
  };
  // Writes in time order, so charges and results follow the same path as trades logged by hand.
  type Write =
    | { at: number; line: number; kind: 'trade'; plan: PlannedTrade }
    | { at: number; line: number; kind: 'exit'; plan: PlannedTrade; exit: PlannedExit }
    | { at: number; line: number; kind: 'existing'; exit: (typeof existingExits)[number] };
  const writes: Write[] = [];
  for (const plan of planned) {
    writes.push({ at: Date.parse(plan.row.at), line: plan.row.line, kind: 'trade', plan });
    for (const exit of plan.exits) {
      writes.push({ at: Date.parse(exit.row.at), line: exit.row.line, kind: 'exit', plan, exit });
    }
  }
  for (const exit of existingExits) {
    writes.push({ at: Date.parse(exit.row.at), line: exit.row.line, kind: 'existing', exit });
  }
  writes.sort((a, b) => a.at - b.at || a.line - b.line || (a.kind === 'trade' ? -1 : 1));

  const ids = new Map<PlannedTrade, string>();
  const writeOne = async (trx: Transaction<Database>, w: Write) => {
    if (w.kind === 'trade') {
      const { row } = w.plan;
      const segment = row.segment ?? 'EQUITY_DELIVERY';
      const trade = await createTrade(trx, userId, {
        market: row.market ?? MARKET_OF_SEGMENT[segment],
        instrument: row.symbol,
        tradeType: row.side,
        entryPrice: row.price,
        stopLoss: row.stopLoss ?? 0,
        targetPrice: row.targetPrice ?? 0,
        quantity: fromUnits(w.plan.units),
        brokeragePaise: 0,
        segment,
        at: new Date(w.at).toISOString(),
        lotSize: row.lotSize ?? 1,
        charges: shareOf(row, w.plan.units, segment),
        // A fill without an order id is an order of its own; its key keeps it one on re-import.
        order: row.order ?? w.plan.key,
      });
      ids.set(w.plan, trade.id);
      await remember(trx, w.plan.key, trade.id);
    } else if (w.kind === 'exit') {
      const tradeId = ids.get(w.plan) as string;
      await recordExit(
        trx,
        userId,
        tradeId,
        w.exit.row.price,
        fromUnits(w.exit.units),
        new Date(w.at).toISOString(),
        shareOf(w.exit.row, w.exit.units, w.plan.row.segment ?? 'EQUITY_DELIVERY'),
        w.exit.row.order ?? w.exit.key,
      );
      await remember(trx, w.exit.key, tradeId);
    } else {
      await recordExit(
        trx,
        userId,
        w.exit.tradeId,
        w.exit.row.price,
        fromUnits(w.exit.units),
        new Date(w.at).toISOString(),
        shareOf(w.exit.row, w.exit.units, w.exit.row.segment ?? 'EQUITY_DELIVERY'),
        w.exit.row.order ?? w.exit.key,
      );
      await remember(trx, w.exit.key, w.exit.tradeId);
    }
  };
  // Each transaction's writes refresh the days they touched once, at its end.
  if (!options.chunks) {
    const all = async (tx: Transaction<Database>) => {
      for (const w of writes) await writeOne(tx, w);
    };
    if (trx.isTransaction) {
      const tx = trx as Transaction<Database>;
      await journalBatch(tx, userId, () => all(tx));
    } else
      await retryingTransaction(trx as Kysely<Database>, (tx) =>
        journalBatch(tx, userId, () => all(tx)),
      );
  } else {
    const { size, run } = options.chunks;
    for (let i = 0; i < writes.length; i += size) {
      const part = writes.slice(i, i + size);
      await run((tx) =>
        journalBatch(tx, userId, async () => {
          for (const w of part) await writeOne(tx, w);
        }),
      );
      await breathe();
    }
  }
  return { refused, duplicates, imported: fresh.length, tradesCreated: planned.length };
}

/** `recordExit` in a transaction of its own. */
export function addExit(
  db: Kysely<Database>,
  userId: string,
  tradeId: string,
  exitPrice: number,
  quantity: number,
): Promise<TradeRow> {
  return retryingTransaction(db, (trx) => recordExit(trx, userId, tradeId, exitPrice, quantity));
}

/** What importing these rows would do; nothing is written. */
export function previewImport(
  db: Kysely<Database>,
  userId: string,
  rows: ImportRow[],
): Promise<ImportOutcome> {
  // Reads only, outside a transaction: on SQLite a transaction would hold the write lock.
  return importTrades(db, userId, rows, { dryRun: true });
}

export type ImportResult =
  { kind: 'imported'; outcome: ImportOutcome } | { kind: 'refused'; refused: RowNote[] };

/**
 * Imports the rows all or nothing: one refused row and nothing is written. The writes go in
 * short transactions (see importTrades), so other writers, on this process or another, wait
 * for one chunk at most.
 */
export async function importAll(
  db: Kysely<Database>,
  userId: string,
  rows: ImportRow[],
): Promise<ImportResult> {
  const outcome = await importTrades(db, userId, rows, {
    chunks: {
      size: IMPORT_WRITES_PER_TRANSACTION,
      run: (write) => retryingTransaction(db, write),
    },
  });
  if (outcome.refused.length > 0) return { kind: 'refused', refused: outcome.refused };
  return { kind: 'imported', outcome };
}

export interface TradeEdit {
  stopLoss?: number;
  targetPrice?: number;
  lotSize?: number;
}

/**
 * Sets a trade's levels or corrects its lot size. A new lot size rescales every quantity the
 * trade was entered with and charges its orders again, each as an order of its own.
 */
export function editTrade(
  db: Kysely<Database>,
  userId: string,
  tradeId: string,
  edit: TradeEdit,
): Promise<TradeRow> {
  return retryingTransaction(db, async (trx) => {
    const current = await ownTrade(trx, userId, tradeId);
    const stopLoss = edit.stopLoss ?? current.stop_loss;
    const broken = brokenStopRule(current.trade_type, current.entry_price, stopLoss);
    if (broken) throw invalid(broken);
    const oldLot = Number(current.lot_size) || 1;
    if (edit.lotSize !== undefined && edit.lotSize !== oldLot) {
      await relot(trx, userId, current, oldLot, edit.lotSize);
    }
    const row = await trx
      .updateTable('journal_trades')
      .set({
        stop_loss: stopLoss,
        target_price: edit.targetPrice ?? current.target_price,
        ...(edit.lotSize !== undefined ? { lot_size: edit.lotSize } : {}),
      })
      .where('id', '=', tradeId)
      .returningAll()
      .executeTakeFirstOrThrow();
    // A new stop moves the trade's R; a new lot size its figures, on the days it already has.
    const exits = await trx
      .selectFrom('journal_exits')
      .select('created_at')
      .where('trade_id', '=', tradeId)
      .execute();
    await refreshJournalDays(
      trx,
      userId,
      daysOfTrade({
        createdAt: row.created_at,
        closedAt: row.closed_at,
        exitsAt: exits.map((e) => e.created_at),
      }),
    );
    return row;
  });
}

async function relot(
  trx: Transaction<Database>,
  userId: string,
  trade: TradeRow,
  oldLot: number,
  newLot: number,
): Promise<void> {
  const scale = (units: number) => Math.round((Number(units) * newLot) / oldLot);
  const plans = (await journalSettings(trx, userId)).plans;
  const segment = trade.segment as ChargeSegment;
  const total = scale(trade.quantity_units);
  if (total <= 0 || !Number.isSafeInteger(total)) throw invalid('This lot size gives no quantity.');
  const entry = orderCharges(
    segment,
    trade.trade_type,
    turnoverPaise(trade.entry_price, total, QUANTITY_SCALE),
    plans,
    istDay(trade.created_at),
  );
  const exits = await trx
    .selectFrom('journal_exits')
    .selectAll()
    .where('trade_id', '=', trade.id)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const exitSide = trade.trade_type === 'BUY' ? 'SELL' : 'BUY';
  let closed = 0;
  let realised = 0;
  for (const e of exits) {
    const units = scale(e.quantity_units);
    const own = orderCharges(
      segment,
      exitSide,
      turnoverPaise(e.exit_price, units, QUANTITY_SCALE),
      plans,
      istDay(e.created_at),
    );
    const share = entryShare(entry, closed, closed + units, total);
    closed += units;
    const next = {
      quantity_units: units,
      pnl_paise: exitPnlPaise(trade.trade_type, trade.entry_price, e.exit_price, units),
      brokerage_paise: own.brokerage + share.brokerage,
      stt_paise: own.stt + share.stt,
      exchange_paise: own.exchange + share.exchange,
      sebi_paise: own.sebi + share.sebi,
      stamp_paise: own.stamp + share.stamp,
      gst_paise: own.gst + share.gst,
    };
    if (!Number.isSafeInteger(next.pnl_paise)) throw invalid(TOO_LARGE);
    realised += exitNetPaise({ ...e, ...next });
    await trx.updateTable('journal_exits').set(next).where('id', '=', e.id).execute();
  }
  const open = Math.max(0, total - closed);
  await trx
    .updateTable('journal_trades')
    .set({
      quantity_units: total,
      open_units: open,
      pnl_paise: realised,
      result: exits.length ? tradeResult(open, exits.length, realised) : 'OPEN',
      entry_brokerage_paise: entry.brokerage,
      entry_stt_paise: entry.stt,
      entry_exchange_paise: entry.exchange,
      entry_sebi_paise: entry.sebi,
      entry_stamp_paise: entry.stamp,
      entry_gst_paise: entry.gst,
    })
    .where('id', '=', trade.id)
    .execute();
}
