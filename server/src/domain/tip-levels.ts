export const OPEN_STATUSES = ['ACTIVE', 'TARGET_1_HIT', 'TARGET_2_HIT'] as const;

export function targetStatus(targetNumber: number): string {
  return `TARGET_${targetNumber}_HIT`;
}

/** Win rate in percent with one decimal: resolved tips that reached a target over all resolved. */
export function winRate(wins: number, resolved: number): number {
  if (resolved <= 0) return 0;
  return Math.round((wins / resolved) * 1000) / 10;
}
