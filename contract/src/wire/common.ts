import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { ROLES } from '../roles.ts';

/** A string enum as a plain JSON-schema "enum", which gives one readable validation message. */
export function StringEnum<const T extends readonly string[]>(
  values: T,
  options: { default?: T[number] } = {},
) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options });
}

export function data<T extends TSchema>(schema: T) {
  return Type.Object({ data: schema });
}

export const ErrorBody = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
});
export type ErrorBody = Static<typeof ErrorBody>;

/** A refusal that asks the user to confirm: the same request again, with their yes, goes through. */
export interface ConfirmRefusal extends ErrorBody {
  /** What is to be confirmed, e.g. STALE_TIP. */
  confirm?: string;
}

export const Id = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });
export type Id = Static<typeof Id>;
export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;

export const Limit = Type.Integer({ minimum: 1, maximum: 200 });
export type Limit = Static<typeof Limit>;

export const SEGMENTS = ['STOCKS', 'COMMODITIES', 'FOREX', 'CRYPTO'] as const;
export const ROLE_NAMES = ROLES;

/** Rupees on the wire: a JSON number with at most two decimals (checked where it is parsed). */
export const Rupees = Type.Number();
export type Rupees = Static<typeof Rupees>;
