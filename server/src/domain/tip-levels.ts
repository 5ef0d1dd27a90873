export type TradeType = 'BUY' | 'SELL';

export interface TipLevels {
  tradeType: TradeType;
  entry: number;
  stopLoss: number;
  target1?: number;
  target2?: number;
  target3?: number;
}

/** A parsed number written with at least one digit after the point: 2950 -> "2950.0". */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * The publish form's level rules, in its order and words, so that a client that skips
 * its own check gets the same answer from the server. Returns the first broken rule.
 */
export function brokenLevelRule(levels: TipLevels): string | undefined {
  const { tradeType, entry, stopLoss, target1, target2, target3 } = levels;
  const t = decimalText;
  if (!(entry > 0)) return 'Valid Entry price required';
  if (!(stopLoss > 0)) return 'Valid Stop Loss price required';
  if (target1 === undefined || !(target1 > 0)) return 'Target 1 price required';
  if (tradeType === 'BUY') {
    if (entry <= stopLoss)
      return `For BUY: Stop-Loss (₹${t(stopLoss)}) must be lower than Entry (₹${t(entry)})`;
    if (entry >= target1)
      return `For BUY: Target 1 (₹${t(target1)}) must be higher than Entry (₹${t(entry)})`;
    if (target2 !== undefined && target1 >= target2) {
      return `Target 2 (₹${t(target2)}) must be higher than Target 1 (₹${t(target1)})`;
    }
    if (target3 !== undefined && target2 !== undefined && target2 >= target3) {
      return `Target 3 (₹${t(target3)}) must be higher than Target 2 (₹${t(target2)})`;
    }
    return undefined;
  }
  if (entry >= stopLoss)
    return `For SELL: Stop-Loss (₹${t(stopLoss)}) must be higher than Entry (₹${t(entry)})`;
  if (entry <= target1)
    return `For SELL: Target 1 (₹${t(target1)}) must be lower than Entry (₹${t(entry)})`;
  if (target2 !== undefined && target1 <= target2) {
    return `Target 2 (₹${t(target2)}) must be lower than Target 1 (₹${t(target1)})`;
  }
  if (target3 !== undefined && target2 !== undefined && target2 <= target3) {
    return `Target 3 (₹${t(target3)}) must be lower than Target 2 (₹${t(target2)})`;
  }
  return undefined;
}

export const OPEN_STATUSES = ['ACTIVE', 'TARGET_1_HIT', 'TARGET_2_HIT'] as const;

export function targetStatus(targetNumber: number): string {
  return `TARGET_${targetNumber}_HIT`;
}

/** Win rate in percent with one decimal: resolved tips that reached a target over all resolved. */
export function winRate(wins: number, resolved: number): number {
  if (resolved <= 0) return 0;
  return Math.round((wins / resolved) * 1000) / 10;
}
