/*
 * Describes the wire shapes for the analyst list and for a single analyst. The single answer is
 * the list entry plus the analyst's active signals, both built from one set of fields so they
 * cannot drift apart.
 */
import { Type, type Static } from '@sinclair/typebox';
import { data } from './common.js';

/**
 * A plain object and not a schema, so it can be spread into the larger ExpertResponse.
 */
const analystFields = {
  id: Type.String(),
  slug: Type.String(),
  name: Type.String(),
  fullName: Type.String(),
  specialization: Type.String(),
  bio: Type.Optional(Type.String()),
  experienceYears: Type.Integer(),
  averageRating: Type.Optional(Type.Number()),
  winRate: Type.Number(),
  totalSignals: Type.Integer(),
  activeSignals: Type.Integer(),
  resolvedSignals: Type.Integer(),
  subscribersCount: Type.Integer(),
};

export const Analyst = Type.Object(analystFields);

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

export const ExpertsQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
});
/**
 * Shares its name with the schema value: one import gives both the runtime check and the static
 * type.
 */
export type ExpertsQuery = Static<typeof ExpertsQuery>;

export const ExpertsResponse = data(
  Type.Object({ experts: Type.Array(Analyst), nextOffset: Type.Optional(Type.Integer()) }),
);
export const ExpertResponse = data(
  Type.Object({ ...analystFields, activeSignalsList: Type.Array(ActiveSignalEntry) }),
);
