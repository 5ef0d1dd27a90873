import { Type } from '@sinclair/typebox';
import { data } from './common.js';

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

export const ExpertsResponse = data(Type.Object({ experts: Type.Array(Analyst) }));
export const ExpertResponse = data(
  Type.Object({ ...analystFields, activeSignalsList: Type.Array(ActiveSignalEntry) }),
);
