import { Type, type Static } from '@sinclair/typebox';
import { data } from './common.ts';

export const Plan = Type.Object({
  id: Type.String(),
  name: Type.String(),
  description: Type.String(),
  price: Type.Number(),
  currency: Type.String(),
  billing: Type.String(),
  features: Type.Array(Type.String()),
});
export type Plan = Static<typeof Plan>;

export const PlansResponse = data(Type.Object({ plans: Type.Array(Plan) }));
export type PlansResponse = Static<typeof PlansResponse>;

export const HealthResponse = data(
  Type.Object({
    status: Type.String(),
    database: Type.String(),
    dialect: Type.String(),
    redis: Type.Optional(Type.String()),
  }),
);
export type HealthResponse = Static<typeof HealthResponse>;
