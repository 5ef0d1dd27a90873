export type JsonRecord = Record<string, unknown>;

/**
 * A wire object not yet checked: the keys are the contract type's, the values still unknown. Readers
 * take their key as `keyof` it, so a wire field renamed in the contract fails to compile here.
 */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

/** A plain JSON object: not an array, not null. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as an unchecked `T` when it is a JSON object, else null. */
export function asUnchecked<T>(value: unknown): Unchecked<T> | null {
  return isRecord(value) ? (value as Unchecked<T>) : null;
}

export function readString<R extends object>(
  record: R | null | undefined,
  key: keyof R & string,
  fallback: string,
): string {
  const value = (record as JsonRecord | null | undefined)?.[key];
  return typeof value === 'string' ? value : fallback;
}

export function readNumber<R extends object>(
  record: R | null | undefined,
  key: keyof R & string,
): number | undefined {
  const value = (record as JsonRecord | null | undefined)?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function readList<R extends object>(
  record: R | null | undefined,
  key: keyof R & string,
): unknown[] | undefined {
  const value = (record as JsonRecord | null | undefined)?.[key];
  return Array.isArray(value) ? value : undefined;
}
