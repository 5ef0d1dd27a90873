/*
 * Describes the wire shapes for reporting a referral click and for the referral summary, where the
 * total and each referred person's share are both given in rupees.
 */
import { Type, type Static } from '@sinclair/typebox';
import { data, Rupees } from './common.js';

export const ClickBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 32 }),
});
export type ClickBody = Static<typeof ClickBody>;

export const ClickResponse = data(Type.Object({ counted: Type.Boolean() }));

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
  }),
);
