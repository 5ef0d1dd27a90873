import { Type, type Static } from '@sinclair/typebox';
import { data } from './common.ts';

const NullableNumber = Type.Union([Type.Number(), Type.Null()]);

export const AnalystDeskResponse = data(
  Type.Object({
    winRate: NullableNumber,
    closedSignals: Type.Integer(),
    totalSignals: Type.Integer(),
    activeSignals: Type.Integer(),
    buyers: Type.Integer(),
    unlocks: Type.Integer(),
    released: Type.Number(),
    inEscrow: Type.Number(),
    averageRating: Type.Optional(Type.Number()),
    ratingCount: Type.Integer(),
  }),
);

export type AnalystDeskResponse = Static<typeof AnalystDeskResponse>;

export const AdminDeskResponse = data(
  Type.Object({
    traders: Type.Integer(),
    analysts: Type.Integer(),
    pendingTopups: Type.Integer(),
    pendingAmount: Type.Number(),
    approvedToday: Type.Integer(),
    approvedTodayAmount: Type.Number(),
    escrowHeld: Type.Number(),
    platformShareEarned: Type.Number(),
    uptimeSeconds: Type.Integer(),
  }),
);
export type AdminDeskResponse = Static<typeof AdminDeskResponse>;
