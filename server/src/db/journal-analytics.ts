import type { Kysely } from 'kysely';
import { addCharges, NO_CHARGES, totalCharges, type Charges } from '../domain/charges.js';
import { effectiveStop, rMultiple } from '../domain/journal.js';
import { exitCharges, type ExitRow, type TradeRow } from './journal.js';
import type { Database } from './types.js';
import { tradeIdsOfDay } from './journal-sums.js';

export interface LinkedTip {
  id: string;
  slug: string;
  symbol: string;
  status: string;
  analystName: string;
  analystSlug: string;
}

export interface TradeFigures {
  grossPaise: number;
  charges: Charges;
  otherPaise: number;
  netPaise: number;
  closedUnits: number;
  r: number | undefined;
}

/** Realised figures of a trade from the given exits (all of them, or those of a period). */
export function tradeFigures(
  trade: TradeRow,
  exits: ExitRow[],
  defaultStopPpm: number | null = null,
): TradeFigures {
  let gross = 0;
  let other = 0;
  let closed = 0;
  let charges = NO_CHARGES;
  for (const e of exits) {
    gross += Number(e.pnl_paise);
    other += Number(e.other_paise);
    closed += Number(e.quantity_units);
    charges = addCharges(charges, exitCharges(e));
  }
  return {
    grossPaise: gross,
    charges,
    otherPaise: other,
    netPaise: gross - totalCharges(charges) - other,
    closedUnits: closed,
    r: rMultiple(
      trade.trade_type,
      trade.entry_price,
      effectiveStop(trade.trade_type, trade.entry_price, trade.stop_loss, defaultStopPpm),
      gross,
      closed,
    ),
  };
}

export interface Journal {
  trades: TradeRow[];
  exits: Map<string, ExitRow[]>;
  tips: Map<string, LinkedTip>;
  /** The trader's default stop distance, for R on trades without a stop. */
  defaultStopPpm?: number | null;
}

export async function exitsOf(
  db: Kysely<Database>,
  tradeIds: string[],
): Promise<Map<string, ExitRow[]>> {
  const byTrade = new Map<string, ExitRow[]>();
  for (let i = 0; i < tradeIds.length; i += 500) {
    const rows = await db
      .selectFrom('journal_exits')
      .selectAll()
      .where('trade_id', 'in', tradeIds.slice(i, i + 500))
      .orderBy('id')
      .execute();
    for (const row of rows) {
      const list = byTrade.get(row.trade_id) ?? [];
      list.push(row);
      byTrade.set(row.trade_id, list);
    }
  }
  return byTrade;
}

/** The tips trades were taken from, with their recorded status and analyst. */
export async function tipsOf(
  db: Kysely<Database>,
  signalIds: string[],
): Promise<Map<string, LinkedTip>> {
  const byId = new Map<string, LinkedTip>();
  const ids = [...new Set(signalIds)];
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('signals as s')
      .innerJoin('analysts as a', 'a.id', 's.analyst_id')
      .select(['s.id', 's.slug', 's.symbol', 's.status', 'a.name', 'a.slug as analyst_slug'])
      .where('s.id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const r of rows) {
      byId.set(r.id, {
        id: r.id,
        slug: r.slug,
        symbol: r.symbol,
        status: r.status,
        analystName: r.name,
        analystSlug: r.analyst_slug,
      });
    }
  }
  return byId;
}

/** The trades given with their exits and the tips they follow. */
async function withExitsAndTips(db: Kysely<Database>, trades: TradeRow[]): Promise<Journal> {
  const [exits, tips] = await Promise.all([
    exitsOf(
      db,
      trades.map((t) => t.id),
    ),
    tipsOf(
      db,
      trades.flatMap((t) => (t.signal_id ? [t.signal_id] : [])),
    ),
  ]);
  return { trades, exits, tips };
}

export async function loadJournal(db: Kysely<Database>, userId: string): Promise<Journal> {
  const trades = await db
    .selectFrom('journal_trades')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  return withExitsAndTips(db, trades);
}

/** The trades with an exit on one Indian day, newest first: what the calendar opens. */
export async function journalDay(
  db: Kysely<Database>,
  userId: string,
  day: string,
): Promise<Journal> {
  const ids = await tradeIdsOfDay(db, userId, day);
  const trades =
    ids.length === 0
      ? []
      : await db
          .selectFrom('journal_trades')
          .selectAll()
          .where('id', 'in', ids)
          .orderBy('id', 'desc')
          .execute();
  return withExitsAndTips(db, trades);
}

/** A page of the journal, newest first, with the exits and tips of its trades. */
export async function journalPage(
  db: Kysely<Database>,
  userId: string,
  page: { limit: number; before?: string },
): Promise<Journal & { more: boolean }> {
  let rows = db.selectFrom('journal_trades').selectAll().where('user_id', '=', userId);
  if (page.before) rows = rows.where('id', '<', page.before);
  const found = await rows
    .orderBy('id', 'desc')
    .limit(page.limit + 1)
    .execute();
  const trades = found.slice(0, page.limit);
  return { ...(await withExitsAndTips(db, trades)), more: found.length > page.limit };
}
