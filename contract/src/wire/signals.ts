import { Type, type Static } from '@sinclair/typebox';
import { data, Id, Limit, SEGMENTS, StringEnum } from './common.ts';
import { INTEREST_KINDS } from './compliance.ts';

/** How long a tip stays open: the publish form's "Valid for" choice. */
export const VALIDITY_CHOICES = ['TODAY', 'WEEK', 'MONTH'] as const;
export type Validity = (typeof VALIDITY_CHOICES)[number];

export const TARGET_NUMBERS = ['TARGET_1', 'TARGET_2', 'TARGET_3'] as const;
export const INSTRUMENTS = ['CASH', 'OPTIONS', 'FUTURES', 'SPOT'] as const;
export const DURATIONS = ['INTRADAY', 'SWING', 'POSITIONAL'] as const;
export const OPTION_TYPES = ['CE', 'PE'] as const;
/** Instruments that name a contract: an expiry, and for options a strike and call or put. */
export const CONTRACT_INSTRUMENTS = ['FUTURES', 'OPTIONS'] as const;

const Level = Type.Number({ minimum: -1e9, maximum: 1e9 });

export const Target = Type.Object({
  targetNumber: StringEnum(TARGET_NUMBERS),
  targetPrice: Type.Number(),
  isHit: Type.Boolean(),
});
export type Target = Static<typeof Target>;

export const Signal = Type.Object({
  id: Type.String(),
  slug: Type.String(),
  symbol: Type.String(),
  signalName: Type.String(),
  tradeType: Type.String(),
  segment: Type.String(),
  exchange: Type.String(),
  instrument: Type.String(),
  duration: Type.String(),
  lotSize: Type.Integer(),
  entryPriceMin: Type.Number(),
  // Locked content: present only for a buyer or the author.
  stopLoss: Type.Optional(Type.Number()),
  targets: Type.Optional(Type.Array(Target)),
  tradeReasoning: Type.Optional(Type.String()),
  basePrice: Type.Number(),
  specialCharges: Type.Number(),
  isPurchased: Type.Boolean(),
  status: Type.String(),
  subscribersCount: Type.Integer(),
  createdAt: Type.String(),
  resolvedAt: Type.Optional(Type.String()),
  expert: Type.Object({
    name: Type.String(),
    slug: Type.String(),
    // The analyst's verified registration, shown with every tip.
    registeredName: Type.Optional(Type.String()),
    registrationNumber: Type.Optional(Type.String()),
  }),
  // Detail only: what the analyst declared about their own interest, and the standard warning.
  disclosure: Type.Optional(
    Type.Object({
      interest: StringEnum(INTEREST_KINDS),
      interestText: Type.Optional(Type.String()),
    }),
  ),
  riskWarning: Type.Optional(Type.String()),
  rewardToRisk: Type.Array(
    Type.Object({ targetNumber: StringEnum(TARGET_NUMBERS), ratio: Type.Number() }),
  ),
  validUntil: Type.Optional(Type.String()),
  closedAt: Type.Optional(Type.String()),
  expiry: Type.Optional(Type.String()),
  strike: Type.Optional(Type.Number()),
  optionType: Type.Optional(Type.String()),
  // Where the tip stands, for everyone before they pay ("Target 1 hit on 3 Jan").
  progress: Type.Optional(
    Type.Object({
      text: Type.String(),
      triggeredOn: Type.Optional(Type.String()),
      targetsHit: Type.Integer(),
      /** REPORTED (the analyst's word), CONFIRMED, DISPUTED, RELEASED, REFUNDED. */
      report: Type.Optional(Type.String()),
    }),
  ),
  outcome: Type.Optional(
    StringEnum(['WIN', 'LOSS', 'EXPIRED', 'NOT_TRIGGERED', 'CANCELLED', 'UNCONFIRMED'] as const),
  ),
  // Detail only: status changes with their times, for revealed tips.
  timeline: Type.Optional(
    Type.Array(
      Type.Object({
        event: Type.String(),
        at: Type.String(),
        targetNumber: Type.Optional(Type.String()),
        price: Type.Optional(Type.Number()),
        source: Type.Optional(Type.String()),
        note: Type.Optional(Type.String()),
      }),
    ),
  ),
  // Detail only, for a buyer.
  canReview: Type.Optional(Type.Boolean()),
  myReview: Type.Optional(
    Type.Object({ stars: Type.Integer(), text: Type.String(), createdAt: Type.String() }),
  ),
});
export type Signal = Static<typeof Signal>;

export const ListQuery = Type.Object({
  segment: Type.Optional(StringEnum(['', ...SEGMENTS] as const)),
  instrument: Type.Optional(StringEnum(['', ...INSTRUMENTS] as const)),
  mine: Type.Optional(Type.Boolean()),
  status: Type.Optional(StringEnum(['OPEN', 'CLOSED', 'ALL'] as const)),
  limit: Type.Optional(Limit),
  before: Type.Optional(Id),
});
export type ListQuery = Static<typeof ListQuery>;

export const ListResponse = data(
  Type.Object({
    signals: Type.Optional(Type.Array(Signal)),
    items: Type.Optional(Type.Array(Signal)),
  }),
);
export type ListResponse = Static<typeof ListResponse>;

export const KeyParams = Type.Object({
  key: Type.String({ minLength: 1, maxLength: 120, pattern: '^[A-Za-z0-9_-]+$' }),
});
export type KeyParams = Static<typeof KeyParams>;

export const PublishBody = Type.Object(
  {
    signalName: Type.Optional(Type.String({ maxLength: 160 })),
    tradeType: StringEnum(['BUY', 'SELL'] as const),
    segment: StringEnum(SEGMENTS),
    instrument: Type.Optional(StringEnum(INSTRUMENTS)),
    duration: Type.Optional(StringEnum(DURATIONS)),
    symbol: Type.String({ minLength: 1, maxLength: 40 }),
    exchange: Type.Optional(Type.String({ maxLength: 16 })),
    lotSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
    entryPriceMin: Level,
    stopLoss: Level,
    targets: Type.Array(
      Type.Object({ targetNumber: StringEnum(TARGET_NUMBERS), targetPrice: Level }),
      {
        maxItems: 3,
      },
    ),
    basePrice: Type.Optional(Type.Number({ minimum: 0, maximum: 10_000 })),
    specialCharges: Type.Optional(Type.Number({ minimum: 0, maximum: 10_000 })),
    tradeReasoning: Type.Optional(Type.String({ maxLength: 4000 })),
    validity: Type.Optional(StringEnum(VALIDITY_CHOICES)),
    interest: Type.Optional(StringEnum(INTEREST_KINDS)),
    interestText: Type.Optional(Type.String({ maxLength: 1000 })),
    // A derivative's contract, so the exchanges' daily prices can judge the tip.
    expiry: Type.Optional(Type.String({ maxLength: 10 })),
    strike: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 1e9 })),
    optionType: Type.Optional(StringEnum(OPTION_TYPES)),
  },
  { additionalProperties: false },
);
export type PublishBody = Static<typeof PublishBody>;

export const TargetHitBody = Type.Object({
  targetNumber: Type.Union([StringEnum(TARGET_NUMBERS), Type.Integer({ minimum: 1, maximum: 3 })]),
});
export type TargetHitBody = Static<typeof TargetHitBody>;

export const SignalResponse = data(Signal);
export type SignalResponse = Static<typeof SignalResponse>;

export const ReviewBody = Type.Object(
  {
    stars: Type.Integer({ minimum: 1, maximum: 5 }),
    text: Type.Optional(Type.String({ maxLength: 2000 })),
  },
  { additionalProperties: false },
);
export type ReviewBody = Static<typeof ReviewBody>;

export const Review = Type.Object({
  id: Type.String(),
  stars: Type.Integer(),
  text: Type.String(),
  createdAt: Type.String(),
  reviewer: Type.String(),
  signal: Type.Object({ symbol: Type.String(), slug: Type.String() }),
});
export type Review = Static<typeof Review>;

export const ReviewResponse = data(Type.Object({ review: Review }));
export type ReviewResponse = Static<typeof ReviewResponse>;
