import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { createTrade, recordExit, type TradeRow } from '../db/journal.js';
import type { JournalExitsTable } from '../db/types.js';
import { fromUnits } from '../domain/journal.js';
import { toPaise, toRupees } from '../domain/money.js';
import { winRate } from '../domain/tip-levels.js';
import { badRequest } from '../http-errors.js';
import { IdParams } from '../schemas/common.js';
import {
  AnalyticsResponse,
  ExitBody,
  NewTradeBody,
  TradeResponse,
  TradesQuery,
  TradesResponse,
} from '../schemas/journal.js';

type ExitRow = Selectable<JournalExitsTable>;

/** The journal's records travel in snake case, as the app reads them. */
function tradeRecord(t: TradeRow, exits: ExitRow[]) {
  return {
    id: t.id,
    instrument: t.instrument,
    market: t.market,
    trade_type: t.trade_type,
    entry_price: t.entry_price,
    stop_loss: t.stop_loss,
    target_price: t.target_price,
    quantity: fromUnits(t.open_units),
    initial_quantity: fromUnits(t.quantity_units),
    result: t.result,
    pnl_amount: toRupees(t.pnl_paise),
    brokerage_charges: toRupees(t.brokerage_paise),
    created_at: t.created_at,
    ...(t.closed_at ? { closed_at: t.closed_at } : {}),
    exits: exits.map((e) => ({
      id: e.id,
      exit_price: e.exit_price,
      quantity: fromUnits(e.quantity_units),
      pnl_amount: toRupees(e.pnl_paise),
      created_at: e.created_at,
    })),
  };
}

export default async function journalRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', app.authenticate);

  async function exitsOf(tradeIds: string[]): Promise<Map<string, ExitRow[]>> {
    const byTrade = new Map<string, ExitRow[]>();
    if (tradeIds.length === 0) return byTrade;
    const rows = await app.db
      .selectFrom('journal_exits')
      .selectAll()
      .where('trade_id', 'in', tradeIds)
      .orderBy('id')
      .execute();
    for (const row of rows) byTrade.set(row.trade_id, [...(byTrade.get(row.trade_id) ?? []), row]);
    return byTrade;
  }

  app.get(
    '/',
    { schema: { querystring: TradesQuery, response: { 200: TradesResponse } } },
    async (request) => {
      const query = request.query as TradesQuery;
      const limit = query.limit ?? 100;
      let rows = app.db
        .selectFrom('journal_trades')
        .selectAll()
        .where('user_id', '=', request.auth.userId);
      if (query.before) rows = rows.where('id', '<', query.before);
      const found = await rows
        .orderBy('id', 'desc')
        .limit(limit + 1)
        .execute();
      const trades = found.slice(0, limit);
      const exits = await exitsOf(trades.map((t) => t.id));
      return {
        data: {
          trades: trades.map((t) => tradeRecord(t, exits.get(t.id) ?? [])),
          ...(found.length > limit ? { nextBefore: trades[trades.length - 1].id } : {}),
        },
      };
    },
  );

  app.get('/analytics', { schema: { response: { 200: AnalyticsResponse } } }, async (request) => {
    const row = await app.db
      .selectFrom('journal_trades')
      .where('user_id', '=', request.auth.userId)
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn.coalesce(eb.fn.sum<number>('pnl_paise'), eb.lit(0)).as('net'),
        eb.fn
          .sum<number>(
            eb.case().when('result', 'in', ['OPEN', 'PARTIALLY_CLOSED']).then(1).else(0).end(),
          )
          .as('open'),
        eb.fn.sum<number>(eb.case().when('result', '=', 'PROFIT').then(1).else(0).end()).as('wins'),
        eb.fn.sum<number>(eb.case().when('result', '=', 'LOSS').then(1).else(0).end()).as('losses'),
        eb.fn
          .sum<number>(eb.case().when('pnl_paise', '>', 0).then(eb.ref('pnl_paise')).else(0).end())
          .as('gross_profit'),
        eb.fn
          .sum<number>(eb.case().when('pnl_paise', '<', 0).then(eb.ref('pnl_paise')).else(0).end())
          .as('gross_loss'),
      ])
      .executeTakeFirstOrThrow();
    const wins = Number(row.wins ?? 0);
    const losses = Number(row.losses ?? 0);
    return {
      data: {
        netPnl: toRupees(Number(row.net ?? 0)),
        winRate: winRate(wins, wins + losses),
        totalTrades: Number(row.total),
        openTrades: Number(row.open ?? 0),
        closedTrades: wins + losses,
        winningTrades: wins,
        losingTrades: losses,
        grossProfit: toRupees(Number(row.gross_profit ?? 0)),
        grossLoss: toRupees(Number(row.gross_loss ?? 0)),
      },
    };
  });

  app.post(
    '/',
    { schema: { body: NewTradeBody, response: { 201: TradeResponse } } },
    async (request, reply) => {
      const body = request.body as NewTradeBody;
      const instrument = body.instrument.trim();
      if (!instrument) throw badRequest('instrument must not be empty');
      const brokeragePaise = toPaise(body.brokerageCharges ?? 0);
      if (brokeragePaise === undefined)
        throw badRequest('brokerageCharges may have at most two decimals');
      const trade = await createTrade(app.db, request.auth.userId, {
        market: body.market,
        instrument,
        tradeType: body.tradeType,
        entryPrice: body.entryPrice,
        stopLoss: body.stopLoss,
        targetPrice: body.targetPrice,
        quantity: body.quantity,
        brokeragePaise,
      });
      return reply.code(201).send({ data: { trade: tradeRecord(trade, []) } });
    },
  );

  app.post(
    '/:id/exits',
    { schema: { params: IdParams, body: ExitBody, response: { 201: TradeResponse } } },
    async (request, reply) => {
      const { id } = request.params as IdParams;
      const body = request.body as ExitBody;
      const trade = await app.db
        .transaction()
        .execute((trx) => recordExit(trx, request.auth.userId, id, body.exitPrice, body.quantity));
      const exits = await exitsOf([trade.id]);
      return reply
        .code(201)
        .send({ data: { trade: tradeRecord(trade, exits.get(trade.id) ?? []) } });
    },
  );
}
