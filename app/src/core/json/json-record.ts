export type JsonRecord = Record<string, unknown>;

/** A plain JSON object: not an array, not null. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readString(
  record: JsonRecord | null | undefined,
  key: string,
  fallback: string,
): string {
  const value = record?.[key];
  return typeof value === 'string' ? value : fallback;
}

export function readNumber(record: JsonRecord | null | undefined, key: string): number | undefined {
  const value = record?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function readList(
  record: JsonRecord | null | undefined,
  key: string,
): unknown[] | undefined {
  const value = record?.[key];
  return Array.isArray(value) ? value : undefined;
}
