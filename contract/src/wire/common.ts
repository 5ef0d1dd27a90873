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

/** Where the next page of a list starts, as the server gave it in `nextCursor`. */
export const Cursor = Type.String({ minLength: 1, maxLength: 400, pattern: '^[A-Za-z0-9_-]+$' });
export type Cursor = Static<typeof Cursor>;
/** One page of a list: at most `limit` rows, from `cursor` on. */
export const PageQuery = { limit: Type.Optional(Limit), cursor: Type.Optional(Cursor) };
/** Beside a page's rows: the cursor of the page after it, when there is one. */
export const NextCursor = { nextCursor: Type.Optional(Type.String()) };
