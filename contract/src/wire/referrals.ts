import { Type, type Static } from '@sinclair/typebox';
import { data, NextCursor, PageQuery, Rupees } from './common.ts';

export const ClickBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 32 }),
});
export type ClickBody = Static<typeof ClickBody>;

export const ClickResponse = data(
  Type.Object({
    counted: Type.Boolean(),
    /** The first name of whoever shared the link, for "invited by" on the register screen. */
    inviter: Type.Optional(Type.String()),
    /** What a trader joining with a code gets on their first approved deposit, in rupees. */
    welcomeCredit: Type.Optional(Rupees),
  }),
);
export type ClickResponse = Static<typeof ClickResponse>;

export const ReferralsResponse = data(
  Type.Object({
    code: Type.String(),
    link: Type.String(),
    clicks: Type.Integer(),
    signups: Type.Integer(),
    earned: Rupees,
    referrals: Type.Array(
      Type.Object({ firstName: Type.String(), joinedAt: Type.String(), earned: Rupees }),
    ),
    /** The people who joined are listed newest first, a page at a time. */
    ...NextCursor,
  }),
);
export const ReferralsQuery = Type.Object(PageQuery);
export type ReferralsQuery = Static<typeof ReferralsQuery>;
export type ReferralsResponse = Static<typeof ReferralsResponse>;
