import type { Kysely, Selectable, Transaction } from 'kysely';
import { newId, nowIso } from '../domain/ids.js';
import { exitPnlPaise, fromUnits, toUnits, tradeResult } from '../domain/journal.js';
import { badRequest, notFound } from '../http-errors.js';
import type { Database, JournalTradesTable } from './types.js';

export type TradeRow = Selectable<JournalTradesTable>;

export interface NewTrade {
  market: string;
  instrument: string;
  tradeType: 'BUY' | 'SELL';
  entryPrice: number;
  stopLoss: number;
  targetPrice: number;
  quantity: number;
  brokeragePaise: number;
}

export async function createTrade(
  db: Kysely<Database> | Transaction<Database>,
  userId: string,
  input: NewTrade,
): Promise<TradeRow> {
  const units = toUnits(input.quantity);
  if (units <= 0) throw badRequest('quantity must be greater than 0');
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
    created_at: nowIso(),
    closed_at: null,
  };
  await db.insertInto('journal_trades').values(trade).execute();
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
): Promise<TradeRow> {
  const units = toUnits(quantity);
  if (units <= 0) throw badRequest('quantity must be greater than 0');
  const current = await trx
    .selectFrom('journal_trades')
    .selectAll()
    .where('id', '=', tradeId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!current) throw notFound('No trade was found with this id in your journal.');
  if (current.open_units === 0) throw badRequest('This trade is already closed.');
  const pnlPaise = exitPnlPaise(current.trade_type, current.entry_price, exitPrice, units);
  // Past 2^53 paise a number is no longer exact, and PostgreSQL's bigint overflows soon after.
  if (!Number.isSafeInteger(pnlPaise)) throw badRequest(TOO_LARGE);
  // Conditional, so two exits racing each other cannot close more than was held.
  const reduced = await trx
    .updateTable('journal_trades')
    .set((eb) => ({ open_units: eb('open_units', '-', units) }))
    .where('id', '=', tradeId)
    .where('open_units', '>=', units)
    .returning(['open_units'])
    .executeTakeFirst();
  if (!reduced) {
    throw badRequest(
      `You can exit at most ${fromUnits(current.open_units)} (the quantity still held); you asked for ${fromUnits(units)}.`,
    );
  }
  const now = nowIso();
  await trx
    .insertInto('journal_exits')
    .values({
      id: newId(),
      trade_id: tradeId,
      exit_price: exitPrice,
      quantity_units: units,
      pnl_paise: pnlPaise,
      created_at: now,
    })
    .execute();
  const totals = await trx
    .selectFrom('journal_exits')
    .where('trade_id', '=', tradeId)
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>('pnl_paise').as('pnl'),
    ])
    .executeTakeFirstOrThrow();
  const realised = Number(totals.pnl) - current.brokerage_paise;
  if (!Number.isSafeInteger(realised)) throw badRequest(TOO_LARGE);
  return trx
    .updateTable('journal_trades')
    .set({
      pnl_paise: realised,
      result: tradeResult(reduced.open_units, Number(totals.count), realised),
      closed_at: reduced.open_units === 0 ? now : null,
    })
    .where('id', '=', tradeId)
    .returningAll()
    .executeTakeFirstOrThrow();
}
