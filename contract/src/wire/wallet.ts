import { Type, type Static } from '@sinclair/typebox';
import { MAX_DEPOSIT_RUPEES, MIN_DEPOSIT_RUPEES } from '../rules/limits.ts';
import { LEDGER_KINDS } from '../ledger-kinds.ts';
import { data, Id, Limit, NextCursor, PageQuery, StringEnum } from './common.ts';
import { Signal } from './signals.ts';

export const Wallet = Type.Object({
  availableBalance: Type.Number(),
  reservedBalance: Type.Number(),
  currency: Type.String(),
  /** Promotional credit (the welcome credit), when there is some: see PromotionalCredit. */
  promotionalBalance: Type.Optional(Type.Number()),
});
export type Wallet = Static<typeof Wallet>;
export const WalletResponse = data(Wallet);
export type WalletResponse = Static<typeof WalletResponse>;

export const Transaction = Type.Object({
  id: Type.String(),
  direction: StringEnum(['CREDIT', 'DEBIT'] as const),
  amount: Type.Number(),
  description: Type.String(),
  createdAt: Type.String(),
  balanceAfter: Type.Number(),
  account: StringEnum(['AVAILABLE', 'RESERVED'] as const),
  kind: StringEnum(LEDGER_KINDS),
});
export type Transaction = Static<typeof Transaction>;

export const TransactionsQuery = Type.Object({
  limit: Type.Optional(Limit),
  before: Type.Optional(Id),
  account: Type.Optional(StringEnum(['AVAILABLE', 'RESERVED', 'ALL'] as const)),
});
export type TransactionsQuery = Static<typeof TransactionsQuery>;

export const TransactionsResponse = data(
  Type.Object({ transactions: Type.Array(Transaction), nextBefore: Type.Optional(Type.String()) }),
);
export type TransactionsResponse = Static<typeof TransactionsResponse>;

export const Purchase = Type.Object({
  id: Type.String(),
  signalId: Type.String(),
  amount: Type.Number(),
  status: Type.String(),
  createdAt: Type.String(),
});
export type Purchase = Static<typeof Purchase>;

export const PurchaseResponse = data(
  Type.Object({ purchase: Purchase, wallet: Wallet, alreadyUnlocked: Type.Boolean() }),
);
export type PurchaseResponse = Static<typeof PurchaseResponse>;

export const MyPurchasesResponse = data(
  Type.Object({
    purchases: Type.Array(
      Type.Object({
        id: Type.String(),
        amount: Type.Number(),
        status: Type.String(),
        createdAt: Type.String(),
        signal: Signal,
      }),
    ),
    ...NextCursor,
  }),
);
export const MyPurchasesQuery = Type.Object(PageQuery);
export type MyPurchasesQuery = Static<typeof MyPurchasesQuery>;
export type MyPurchasesResponse = Static<typeof MyPurchasesResponse>;

export const TOPUP_STATUSES = ['PENDING', 'APPROVED', 'REJECTED'] as const;

export const ManualUpiBody = Type.Object({
  amount: Type.Number({ minimum: MIN_DEPOSIT_RUPEES, maximum: MAX_DEPOSIT_RUPEES }),
  // Held to the 12 digits of a UPI transaction reference where it is read, with a sentence.
  utrReference: Type.String({ maxLength: 40 }),
});
export { MAX_DEPOSIT_RUPEES, MIN_DEPOSIT_RUPEES };
export type ManualUpiBody = Static<typeof ManualUpiBody>;

export const Topup = Type.Object({
  id: Type.String(),
  amount: Type.Number(),
  utr: Type.String(),
  status: StringEnum(TOPUP_STATUSES),
  createdAt: Type.String(),
  decidedAt: Type.Optional(Type.String()),
  reason: Type.Optional(Type.String()),
});
export type Topup = Static<typeof Topup>;
export const TopupResponse = data(Type.Object({ topup: Topup }));
export type TopupResponse = Static<typeof TopupResponse>;

export const TopupQueueQuery = Type.Object({
  status: Type.Optional(StringEnum([...TOPUP_STATUSES, 'ALL'] as const)),
  ...PageQuery,
});
export type TopupQueueQuery = Static<typeof TopupQueueQuery>;

export const TopupQueueResponse = data(
  Type.Object({
    items: Type.Array(
      Type.Object({
        id: Type.String(),
        user: Type.String(),
        userId: Type.String(),
        email: Type.String(),
        mobile: Type.String(),
        amount: Type.Number(),
        utr: Type.String(),
        status: StringEnum(TOPUP_STATUSES),
        createdAt: Type.String(),
        decidedAt: Type.Optional(Type.String()),
        reason: Type.Optional(Type.String()),
      }),
    ),
    ...NextCursor,
  }),
);
export type TopupQueueResponse = Static<typeof TopupQueueResponse>;

export const MyTopupsQuery = Type.Object(PageQuery);
export type MyTopupsQuery = Static<typeof MyTopupsQuery>;
export const MyTopupsResponse = data(Type.Object({ topups: Type.Array(Topup), ...NextCursor }));
export type MyTopupsResponse = Static<typeof MyTopupsResponse>;

export const DecisionBody = Type.Object({ reason: Type.Optional(Type.String({ maxLength: 200 })) });
export type DecisionBody = Static<typeof DecisionBody>;

/** Promotional credit (the welcome credit): pays for unlocks first, never withdrawn. */
export const PromotionalCredit = Type.Object({
  balance: Type.Number(),
  transactions: Type.Array(Transaction),
});
export type PromotionalCredit = Static<typeof PromotionalCredit>;
export const PromotionalCreditResponse = data(PromotionalCredit);
export type PromotionalCreditResponse = Static<typeof PromotionalCreditResponse>;
