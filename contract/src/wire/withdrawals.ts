import { Type, type Static } from '@sinclair/typebox';
import { data, NextCursor, PageQuery, StringEnum } from './common.ts';
import { Wallet } from './wallet.ts';

export const WITHDRAWAL_STATUSES = ['PENDING', 'PAID', 'REJECTED'] as const;

export const DestinationBody = Type.Union([
  Type.Object({ kind: Type.Literal('UPI'), upiId: Type.String({ maxLength: 100 }) }),
  Type.Object({
    kind: Type.Literal('BANK'),
    holderName: Type.String({ maxLength: 100 }),
    accountNumber: Type.String({ maxLength: 40 }),
    ifsc: Type.String({ maxLength: 20 }),
  }),
]);
export type DestinationBody = Static<typeof DestinationBody>;

export const WithdrawalBody = Type.Object({
  amount: Type.Number(),
  destination: DestinationBody,
});
export type WithdrawalBody = Static<typeof WithdrawalBody>;

export const Destination = Type.Object({
  id: Type.String(),
  kind: StringEnum(['UPI', 'BANK'] as const),
  label: Type.String(),
  upiId: Type.Optional(Type.String()),
  holderName: Type.Optional(Type.String()),
  accountNumber: Type.Optional(Type.String()),
  ifsc: Type.Optional(Type.String()),
  confirmed: Type.Boolean(),
});
export type Destination = Static<typeof Destination>;

export const Withdrawal = Type.Object({
  id: Type.String(),
  amount: Type.Number(),
  status: StringEnum(WITHDRAWAL_STATUSES),
  destination: Destination,
  newDestination: Type.Boolean(),
  createdAt: Type.String(),
  decidedAt: Type.Optional(Type.String()),
  payoutReference: Type.Optional(Type.String()),
  reason: Type.Optional(Type.String()),
});
export type Withdrawal = Static<typeof Withdrawal>;

export const WithdrawalResponse = data(
  Type.Object({ withdrawal: Withdrawal, wallet: Type.Optional(Wallet) }),
);
export type WithdrawalResponse = Static<typeof WithdrawalResponse>;

export const WithdrawalLimits = Type.Object({
  minimum: Type.Number(),
  perDay: Type.Integer(),
  amountPerDay: Type.Number(),
});
export type WithdrawalLimits = Static<typeof WithdrawalLimits>;

export const MyWithdrawalsResponse = data(
  Type.Object({
    withdrawals: Type.Array(Withdrawal),
    /** Saved destinations, the last used first. */
    destinations: Type.Array(Destination),
    limits: WithdrawalLimits,
    ...NextCursor,
  }),
);
export const MyWithdrawalsQuery = Type.Object(PageQuery);
export type MyWithdrawalsQuery = Static<typeof MyWithdrawalsQuery>;
export type MyWithdrawalsResponse = Static<typeof MyWithdrawalsResponse>;

export const PayoutQueueQuery = Type.Object({
  status: Type.Optional(StringEnum([...WITHDRAWAL_STATUSES, 'ALL'] as const)),
  ...PageQuery,
});
export type PayoutQueueQuery = Static<typeof PayoutQueueQuery>;

export const PayoutQueueItem = Type.Intersect([
  Withdrawal,
  Type.Object({
    user: Type.String(),
    userId: Type.String(),
    email: Type.String(),
    mobile: Type.String(),
    /** Older servers sent the age as words; the app now words `createdAt` itself. */
    time: Type.Optional(Type.String()),
  }),
]);
export type PayoutQueueItem = Static<typeof PayoutQueueItem>;

export const PayoutQueueResponse = data(
  Type.Object({ items: Type.Array(PayoutQueueItem), ...NextCursor }),
);
export type PayoutQueueResponse = Static<typeof PayoutQueueResponse>;

export const MarkPaidBody = Type.Object({
  payoutReference: Type.String({ maxLength: 64 }),
  /** Needed on the first payout to a destination: the admin has checked it. */
  confirmDestination: Type.Optional(Type.Boolean()),
});
export type MarkPaidBody = Static<typeof MarkPaidBody>;

export const RejectBody = Type.Object({ reason: Type.String({ maxLength: 200 }) });
export type RejectBody = Static<typeof RejectBody>;
