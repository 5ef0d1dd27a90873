import { Type, type Static } from '@sinclair/typebox';
import { data, NextCursor, PageQuery, StringEnum } from './common.ts';

export const PriceFileBody = Type.Object(
  {
    fileName: Type.String({ minLength: 1, maxLength: 200 }),
    text: Type.String(),
  },
  { additionalProperties: false },
);
export type PriceFileBody = Static<typeof PriceFileBody>;

export const PriceFileSummary = Type.Object({
  fileName: Type.String(),
  layout: Type.String(),
  layoutName: Type.String(),
  days: Type.Array(Type.String()),
  rowsRead: Type.Integer(),
  untraded: Type.Integer(),
  rowsMatched: Type.Integer(),
  tipsMatched: Type.Integer(),
  alreadyImported: Type.Boolean(),
  tipsDecided: Type.Optional(Type.Integer()),
});
export type PriceFileSummary = Static<typeof PriceFileSummary>;
export const PriceFileResponse = data(PriceFileSummary);

export const Dispute = Type.Object({
  id: Type.String(),
  slug: Type.String(),
  symbol: Type.String(),
  status: Type.String(),
  analystName: Type.String(),
  reportedAt: Type.String(),
  heldAmount: Type.Number(),
  buyers: Type.Integer(),
  note: Type.Optional(Type.String()),
});
export type Dispute = Static<typeof Dispute>;
export const DisputesResponse = data(Type.Object({ items: Type.Array(Dispute), ...NextCursor }));
export const DisputesQuery = Type.Object(PageQuery);
export type DisputesQuery = Static<typeof DisputesQuery>;
export type DisputesResponse = Static<typeof DisputesResponse>;

export const SettleBody = Type.Object(
  {
    decision: StringEnum(['RELEASE', 'REFUND'] as const),
    reason: Type.String({ minLength: 1, maxLength: 500 }),
  },
  { additionalProperties: false },
);
export type SettleBody = Static<typeof SettleBody>;

/** An unlock of a tip already past a target needs acknowledge=true (the buyer saw what happened). */
export const UnlockQuery = Type.Object({ acknowledge: Type.Optional(Type.Boolean()) });
export type UnlockQuery = Static<typeof UnlockQuery>;

/** The 409 of such an unlock: the message is the confirmation to show. */
export const StaleTipRefusal = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
  confirm: Type.Optional(Type.String()),
});
