/*
 * Describes the wire shapes of a trading journal: opening a trade, exiting it, listing trades and
 * summing up results. Request fields carry numeric bounds, while the response schemas state plain
 * types. Trades and their exits use snake_case names, but the paging and analytics fields are
 * camelCase.
 */
import { Type, type Static } from '@sinclair/typebox';
import { data, Id, SEGMENTS, StringEnum } from './common.js';

/**
 * Allows 0, unlike PositivePrice, so a new trade may give 0 as its stop-loss or target but not as
 * its entry price.
 */
const Price = Type.Number({ minimum: 0, maximum: 1e9 });
const PositivePrice = Type.Number({ exclusiveMinimum: 0, maximum: 1e9 });
const Quantity = Type.Number({ exclusiveMinimum: 0, maximum: 1e9 });

export const NewTradeBody = Type.Object({
  market: StringEnum(SEGMENTS),
  instrument: Type.String({ minLength: 1, maxLength: 60 }),
  tradeType: StringEnum(['BUY', 'SELL'] as const),
  entryPrice: PositivePrice,
  stopLoss: Price,
  targetPrice: Price,
  quantity: Quantity,
  brokerageCharges: Type.Optional(Type.Number({ minimum: 0, maximum: 1e7 })),
});
export type NewTradeBody = Static<typeof NewTradeBody>;

/**
 * Only fixed bounds can be checked here; how the quantity compares with what the trade still holds
 * depends on stored data.
 */
export const ExitBody = Type.Object({
  exitPrice: PositivePrice,
  quantity: Quantity,
});
export type ExitBody = Static<typeof ExitBody>;

export const TradeExit = Type.Object({
  id: Type.String(),
  exit_price: Type.Number(),
  quantity: Type.Number(),
  pnl_amount: Type.Number(),
  created_at: Type.String(),
});

/**
 * quantity and initial_quantity are separate fields, and closed_at may be absent.
 */
export const Trade = Type.Object({
  id: Type.String(),
  instrument: Type.String(),
  market: Type.String(),
  trade_type: Type.String(),
  entry_price: Type.Number(),
  stop_loss: Type.Number(),
  target_price: Type.Number(),
  quantity: Type.Number(),
  initial_quantity: Type.Number(),
  result: Type.String(),
  pnl_amount: Type.Number(),
  brokerage_charges: Type.Number(),
  created_at: Type.String(),
  closed_at: Type.Optional(Type.String()),
  exits: Type.Array(TradeExit),
});

/**
 * Paging goes by trade id and not by offset: nextBefore in the answer is the counterpart of
 * before.
 */
export const TradesQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
  before: Type.Optional(Id),
});
export type TradesQuery = Static<typeof TradesQuery>;

export const TradesResponse = data(
  Type.Object({ trades: Type.Array(Trade), nextBefore: Type.Optional(Type.String()) }),
);
export const TradeResponse = data(Type.Object({ trade: Trade }));

export const AnalyticsResponse = data(
  Type.Object({
    netPnl: Type.Number(),
    winRate: Type.Number(),
    totalTrades: Type.Integer(),
    openTrades: Type.Integer(),
    closedTrades: Type.Integer(),
    winningTrades: Type.Integer(),
    losingTrades: Type.Integer(),
    grossProfit: Type.Number(),
    grossLoss: Type.Number(),
  }),
);
