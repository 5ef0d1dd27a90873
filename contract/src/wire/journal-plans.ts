import { Type, type Static } from '@sinclair/typebox';
import { StringEnum } from './common.ts';

import { BROKERAGE_GROUPS, type BrokerageGroup } from '../brokerage-groups.ts';

export { BROKERAGE_GROUPS, type BrokerageGroup };

/** Per executed order: nothing, a flat fee, or a percentage of the order with a cap (paise, ppm). */
export type BrokeragePlan =
  | { kind: 'ZERO' }
  | { kind: 'FLAT'; perOrderPaise: number }
  | { kind: 'PERCENT'; ppm: number; capPaise: number };

/** A plan on the wire, in rupees and percent. */
export const PlanBody = Type.Object({
  kind: StringEnum(['ZERO', 'FLAT', 'PERCENT'] as const),
  perOrder: Type.Optional(Type.Number({ minimum: 0, maximum: 100_000 })),
  percent: Type.Optional(Type.Number({ minimum: 0, maximum: 10 })),
  cap: Type.Optional(Type.Number({ minimum: 0, maximum: 100_000 })),
});
export type PlanBody = Static<typeof PlanBody>;

export const PlansBody = Type.Partial(
  Type.Object(
    Object.fromEntries(BROKERAGE_GROUPS.map((g) => [g, PlanBody])) as Record<
      BrokerageGroup,
      typeof PlanBody
    >,
  ),
);
export type PlansBody = Static<typeof PlansBody>;

const PlanRecord = Type.Object({
  kind: Type.String(),
  perOrder: Type.Optional(Type.Number()),
  percent: Type.Optional(Type.Number()),
  cap: Type.Optional(Type.Number()),
});

/** What the settings answer carries beside the single terms. */
export const SettingsExtras = {
  plans: Type.Record(Type.String(), PlanRecord),
  defaultStopPercent: Type.Union([Type.Number(), Type.Null()]),
};

export const SettingsBodyExtras = {
  plans: Type.Optional(PlansBody),
  defaultStopPercent: Type.Optional(
    Type.Union([Type.Number({ exclusiveMinimum: 0, maximum: 50 }), Type.Null()]),
  ),
};

/** A trade's levels and lot size, changed after it was logged or imported. */
export const TradeEditBody = Type.Object({
  stopLoss: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
  targetPrice: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
  lotSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
});
export type TradeEditBody = Static<typeof TradeEditBody>;
