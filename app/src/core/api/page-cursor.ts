/** A page's `nextCursor` (or `nextBefore`): a non-empty string, or no next page. */
export function nextCursor(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
