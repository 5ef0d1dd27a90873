import { decimalText } from './decimal-text.ts';

export type TradeType = 'BUY' | 'SELL';

/** A tip's price levels; a missing or unreadable price is undefined. */
export interface TipLevels {
  tradeType: TradeType;
  entry: number | undefined;
  stopLoss: number | undefined;
  target1: number | undefined;
  target2?: number | undefined;
  target3?: number | undefined;
}

const rs = (n: number) => `(₹${decimalText(n)})`;

/**
 * The first level rule the tip breaks, in the publish form's order and words, or undefined
 * when the levels fit the direction. The server applies the same rules, so a client that skips
 * its own check gets the same answer.
 */
export function brokenLevelRule(levels: TipLevels): string | undefined {
  const { tradeType, entry, stopLoss: stop, target1: t1, target2: t2, target3: t3 } = levels;
  if (entry === undefined || !(entry > 0)) return 'Valid Entry price required';
  if (stop === undefined || !(stop > 0)) return 'Valid Stop Loss price required';
  if (t1 === undefined || !(t1 > 0)) return 'Target 1 price required';

  if (tradeType === 'BUY') {
    if (entry <= stop)
      return `For BUY: Stop-Loss ${rs(stop)} must be lower than Entry ${rs(entry)}`;
    if (entry >= t1) return `For BUY: Target 1 ${rs(t1)} must be higher than Entry ${rs(entry)}`;
    if (t2 !== undefined && t1 >= t2)
      return `Target 2 ${rs(t2)} must be higher than Target 1 ${rs(t1)}`;
    if (t3 !== undefined && t2 !== undefined && t2 >= t3)
      return `Target 3 ${rs(t3)} must be higher than Target 2 ${rs(t2)}`;
    return undefined;
  }
  if (entry >= stop)
    return `For SELL: Stop-Loss ${rs(stop)} must be higher than Entry ${rs(entry)}`;
  if (entry <= t1) return `For SELL: Target 1 ${rs(t1)} must be lower than Entry ${rs(entry)}`;
  if (t2 !== undefined && t1 <= t2)
    return `Target 2 ${rs(t2)} must be lower than Target 1 ${rs(t1)}`;
  if (t3 !== undefined && t2 !== undefined && t2 <= t3)
    return `Target 3 ${rs(t3)} must be lower than Target 2 ${rs(t2)}`;
  return undefined;
}
