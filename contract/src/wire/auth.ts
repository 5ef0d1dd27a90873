import { Type, type Static } from '@sinclair/typebox';
import { FIELD_LIMITS } from '../rules/field-labels.ts';
import { data, ROLE_NAMES, StringEnum } from './common.ts';
import { ApplicationBody } from './compliance.ts';

export const RegisterBody = Type.Object({
  fullName: Type.String({ maxLength: FIELD_LIMITS.fullName }),
  email: Type.String({ maxLength: FIELD_LIMITS.email }),
  mobile: Type.String({ maxLength: FIELD_LIMITS.mobile }),
  password: Type.String({ maxLength: FIELD_LIMITS.password }),
  role: Type.Optional(StringEnum(['USER', 'EXPERT'] as const)),
  referralCode: Type.Optional(Type.String({ maxLength: FIELD_LIMITS.referralCode })),
  // With the analyst role: the registration the analyst asks the platform to verify.
  analystApplication: Type.Optional(ApplicationBody),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const LoginBody = Type.Object({
  login: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
  platform: Type.Optional(Type.String({ maxLength: 20 })),
});
export type LoginBody = Static<typeof LoginBody>;

export const RefreshBody = Type.Object({
  refreshToken: Type.String({ minLength: 1, maxLength: 200 }),
});
export type RefreshBody = Static<typeof RefreshBody>;

export const User = Type.Object({
  id: Type.String(),
  fullName: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  roles: Type.Array(StringEnum(ROLE_NAMES)),
  createdAt: Type.String(),
});
export type User = Static<typeof User>;

export const TokenPair = {
  accessToken: Type.String(),
  refreshToken: Type.String(),
  tokenType: Type.Literal('Bearer'),
  expiresIn: Type.Integer(),
};

export const SessionResponse = data(Type.Object({ ...TokenPair, user: User }));
export type SessionResponse = Static<typeof SessionResponse>;
export const RefreshResponse = data(Type.Object(TokenPair));
export type RefreshResponse = Static<typeof RefreshResponse>;
export const LogoutResponse = data(Type.Object({ loggedOut: Type.Boolean() }));
export type LogoutResponse = Static<typeof LogoutResponse>;
export const MeResponse = data(Type.Object({ user: User }));
export type MeResponse = Static<typeof MeResponse>;
