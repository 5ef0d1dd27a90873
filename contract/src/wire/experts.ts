import { Type, type Static } from '@sinclair/typebox';
import { data, Limit } from './common.ts';
import { Review, Signal } from './signals.ts';
import { profileDisclosureFields, registrationFields } from './analyst-disclosures.ts';

const NullableNumber = Type.Union([Type.Number(), Type.Null()]);

const Figures = Type.Object({
  closed: Type.Integer(),
  wins: Type.Integer(),
  losses: Type.Integer(),
  expired: Type.Integer(),
  cancelled: Type.Integer(),
  winRate: NullableNumber,
  averageR: NullableNumber,
  profitFactor: NullableNumber,
  // Optional so a record stored before these existed still reads.
  notTriggered: Type.Optional(Type.Integer()),
  cancelRate: Type.Optional(NullableNumber),
  confirmedByPrices: Type.Optional(Type.Integer()),
  reportedOnly: Type.Optional(Type.Integer()),
  disputed: Type.Optional(Type.Integer()),
});

export const TrackRecordSchema = Type.Object({
  ...Figures.properties,
  segments: Type.Record(Type.String(), Figures),
  last30Days: Figures,
  last90Days: Figures,
  last365Days: Figures,
});
export type TrackRecordSchema = Static<typeof TrackRecordSchema>;

const analystFields = {
  id: Type.String(),
  slug: Type.String(),
  name: Type.String(),
  fullName: Type.String(),
  specialization: Type.String(),
  bio: Type.Optional(Type.String()),
  experienceYears: Type.Integer(),
  // Absent without reviews: an analyst nobody rated shows no number.
  averageRating: Type.Optional(Type.Number()),
  ratingCount: Type.Integer(),
  // Wins over closed tips; null until a tip has closed.
  winRate: NullableNumber,
  totalSignals: Type.Integer(),
  activeSignals: Type.Integer(),
  resolvedSignals: Type.Integer(),
  subscribersCount: Type.Integer(),
  record: TrackRecordSchema,
  /** Enough closed tips to be ranked by the record. */
  ranked: Type.Boolean(),
  ...registrationFields,
};

export const Analyst = Type.Object(analystFields);
export type Analyst = Static<typeof Analyst>;

export const ActiveSignalEntry = Type.Object({
  id: Type.String(),
  name: Type.String(),
  symbol: Type.String(),
  segment: Type.String(),
  basePrice: Type.Number(),
  slug: Type.String(),
  status: Type.String(),
  tradeType: Type.String(),
  createdAt: Type.String(),
});
export type ActiveSignalEntry = Static<typeof ActiveSignalEntry>;

export const SlugParams = Type.Object({
  slug: Type.String({ minLength: 1, maxLength: 120, pattern: '^[A-Za-z0-9_-]+$' }),
});
export type SlugParams = Static<typeof SlugParams>;

export const ExpertsQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
});
export type ExpertsQuery = Static<typeof ExpertsQuery>;

export const ExpertsResponse = data(
  Type.Object({
    experts: Type.Array(Analyst),
    minClosedTips: Type.Integer(),
    nextOffset: Type.Optional(Type.Integer()),
  }),
);
export type ExpertsResponse = Static<typeof ExpertsResponse>;
export const ExpertResponse = data(
  Type.Object({
    ...analystFields,
    minClosedTips: Type.Integer(),
    activeSignalsList: Type.Array(ActiveSignalEntry),
    reviews: Type.Array(Review),
    ...profileDisclosureFields,
  }),
);
export type ExpertResponse = Static<typeof ExpertResponse>;

export const HistoryQuery = Type.Object({
  limit: Type.Optional(Limit),
  before: Type.Optional(
    Type.String({ maxLength: 60, pattern: '^[0-9]{4}-[0-9T:.Z-]+~[0-9A-Z]{26}$' }),
  ),
});
export type HistoryQuery = Static<typeof HistoryQuery>;

export const HistoryResponse = data(
  Type.Object({ items: Type.Array(Signal), nextBefore: Type.Optional(Type.String()) }),
);
export type HistoryResponse = Static<typeof HistoryResponse>;
