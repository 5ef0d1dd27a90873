import { Type, type Static } from '@sinclair/typebox';
import { data, Id, SEGMENTS, StringEnum } from './common.ts';
import { SettingsBodyExtras, SettingsExtras } from './journal-plans.ts';

/** How a trade's orders are charged: the contract-note segments, and NONE for outside them. */
export const CHARGE_SEGMENTS = [
  'EQUITY_DELIVERY',
  'EQUITY_INTRADAY',
  'FUTURES',
  'OPTIONS',
  'COMMODITY',
  'COMMODITY_OPTIONS',
  // Agricultural commodity futures: no commodity transaction tax.
  'COMMODITY_AGRI',
  'CURRENCY',
  'CURRENCY_OPTIONS',
  // Outside India's securities charges (crypto, a manual entry): brokerage and levies are not modelled.
  'NONE',
] as const;
export type ChargeSegment = (typeof CHARGE_SEGMENTS)[number];

export const PERIODS = ['WEEK', 'MONTH', 'QUARTER', 'ALL'] as const;
export type Period = (typeof PERIODS)[number];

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
  segment: Type.Optional(StringEnum(CHARGE_SEGMENTS)),
  signalId: Type.Optional(Id),
});
export type NewTradeBody = Static<typeof NewTradeBody>;

export const ExitBody = Type.Object({
  exitPrice: PositivePrice,
  quantity: Quantity,
});
export type ExitBody = Static<typeof ExitBody>;

const ChargesRecord = Type.Object({
  brokerage: Type.Number(),
  stt: Type.Number(),
  exchange: Type.Number(),
  sebi: Type.Number(),
  stamp_duty: Type.Number(),
  gst: Type.Number(),
  other: Type.Number(),
  total: Type.Number(),
});

export const TradeExit = Type.Object({
  id: Type.String(),
  exit_price: Type.Number(),
  quantity: Type.Number(),
  pnl_amount: Type.Number(),
  charges_amount: Type.Number(),
  net_pnl_amount: Type.Number(),
  created_at: Type.String(),
});
export type TradeExit = Static<typeof TradeExit>;

export const Trade = Type.Object({
  id: Type.String(),
  instrument: Type.String(),
  market: Type.String(),
  segment: Type.String(),
  trade_type: Type.String(),
  entry_price: Type.Number(),
  stop_loss: Type.Number(),
  target_price: Type.Number(),
  quantity: Type.Number(),
  lot_size: Type.Optional(Type.Number()),
  initial_quantity: Type.Number(),
  closed_quantity: Type.Number(),
  result: Type.String(),
  pnl_amount: Type.Number(),
  gross_pnl_amount: Type.Number(),
  charges: ChargesRecord,
  r_multiple: Type.Union([Type.Number(), Type.Null()]),
  brokerage_charges: Type.Number(),
  created_at: Type.String(),
  closed_at: Type.Optional(Type.String()),
  signal_id: Type.Optional(Type.String()),
  tip: Type.Optional(
    Type.Object({
      id: Type.String(),
      slug: Type.String(),
      symbol: Type.String(),
      status: Type.String(),
      expert: Type.Object({ name: Type.String(), slug: Type.String() }),
    }),
  ),
  exits: Type.Array(TradeExit),
});
export type Trade = Static<typeof Trade>;

export const TradesQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
  before: Type.Optional(Id),
});
export type TradesQuery = Static<typeof TradesQuery>;

export const TradesResponse = data(
  Type.Object({ trades: Type.Array(Trade), nextBefore: Type.Optional(Type.String()) }),
);
export type TradesResponse = Static<typeof TradesResponse>;
export const TradeResponse = data(Type.Object({ trade: Trade }));
export type TradeResponse = Static<typeof TradeResponse>;

export const AnalyticsQuery = Type.Object({
  period: Type.Optional(StringEnum(PERIODS, { default: 'ALL' })),
});
export type AnalyticsQuery = Static<typeof AnalyticsQuery>;

const Rupees = Type.Number();
const MaybeRupees = Type.Union([Type.Number(), Type.Null()]);
const Group = Type.Object({
  key: Type.String(),
  label: Type.String(),
  trades: Type.Integer(),
  closedTrades: Type.Integer(),
  netPnl: Rupees,
  winRate: Type.Number(),
  expectancyR: MaybeRupees,
  expectancy: MaybeRupees,
});

export const AnalyticsResponse = data(
  Type.Object({
    netPnl: Rupees,
    winRate: Type.Number(),
    totalTrades: Type.Integer(),
    openTrades: Type.Integer(),
    closedTrades: Type.Integer(),
    winningTrades: Type.Integer(),
    losingTrades: Type.Integer(),
    grossProfit: Rupees,
    grossLoss: Rupees,
    period: Type.String(),
    from: Type.Union([Type.String(), Type.Null()]),
    grossPnl: Rupees,
    charges: ChargesRecord,
    expectancyR: MaybeRupees,
    expectancy: MaybeRupees,
    profitFactor: MaybeRupees,
    averageWin: MaybeRupees,
    averageLoss: MaybeRupees,
    largestWin: MaybeRupees,
    largestLoss: MaybeRupees,
    maxDrawdown: Rupees,
    calendar: Type.Array(
      Type.Object({
        day: Type.String(),
        pnl: Rupees,
        exits: Type.Integer(),
        trades: Type.Array(Type.String()),
      }),
    ),
    curve: Type.Array(Type.Object({ day: Type.String(), pnl: Rupees, cumulative: Rupees })),
    bySegment: Type.Array(Group),
    byAnalyst: Type.Array(Group),
  }),
);
export type AnalyticsResponse = Static<typeof AnalyticsResponse>;

export const SettingsBody = Type.Object({
  brokeragePerOrder: Type.Optional(Type.Number({ minimum: 0, maximum: 100_000 })),
  brokerageCapPercent: Type.Optional(Type.Number({ minimum: 0, maximum: 10 })),
  ...SettingsBodyExtras,
});
export type SettingsBody = Static<typeof SettingsBody>;
export const SettingsResponse = data(
  Type.Object({
    brokeragePerOrder: Type.Number(),
    brokerageCapPercent: Type.Number(),
    ...SettingsExtras,
  }),
);
export type SettingsResponse = Static<typeof SettingsResponse>;

const Mapping = Type.Record(Type.String({ maxLength: 20 }), Type.String({ maxLength: 200 }));
export const ImportBody = Type.Object({
  csv: Type.String({ minLength: 1, maxLength: 3_000_000 }),
  mapping: Type.Optional(Mapping),
});
export type ImportBody = Static<typeof ImportBody>;
const Note = Type.Object({ line: Type.Integer(), reason: Type.String() });
export const ImportResponse = data(
  Type.Object({
    imported: Type.Integer(),
    tradesCreated: Type.Integer(),
    duplicates: Type.Array(Note),
  }),
);
export type ImportResponse = Static<typeof ImportResponse>;
const PreviewRow = Type.Object({
  line: Type.Integer(),
  date: Type.String(),
  symbol: Type.String(),
  side: Type.String(),
  quantity: Type.Number(),
  price: Type.Number(),
  segment: Type.Optional(Type.String()),
  duplicate: Type.Boolean(),
});
export const PreviewResponse = data(
  Type.Object({
    headers: Type.Array(Type.String()),
    preset: Type.Union([Type.String(), Type.Null()]),
    mapping: Mapping,
    presets: Type.Array(Type.Object({ id: Type.String(), label: Type.String(), mapping: Mapping })),
    fields: Type.Array(Type.Object({ field: Type.String(), required: Type.Boolean() })),
    total: Type.Integer(),
    rows: Type.Array(PreviewRow),
    refused: Type.Array(Note),
    duplicates: Type.Array(Note),
  }),
);
export type PreviewResponse = Static<typeof PreviewResponse>;
export const ImportRefusedResponse = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
  refused: Type.Array(Note),
});
export type ImportRefusedResponse = Static<typeof ImportRefusedResponse>;
