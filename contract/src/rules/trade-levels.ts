import { decimalText } from './decimal-text.ts';
import type { TradeType } from './tip-levels.ts';

const rs = (n: number) => `(₹${decimalText(n)})`;

/**
 * A journal entry's stop-loss against its entry, in the publish form's words. A stop-loss of 0
 * means none was set (an imported fill); only a stop on the wrong side of the entry is refused.
 */
export function brokenStopRule(
  tradeType: TradeType,
  entry: number,
  stopLoss: number | undefined,
): string | undefined {
  if (stopLoss === undefined || stopLoss === 0 || !(entry > 0)) return undefined;
  if (tradeType === 'BUY' && stopLoss >= entry)
    return `For BUY: Stop-Loss ${rs(stopLoss)} must be lower than Entry ${rs(entry)}`;
  if (tradeType === 'SELL' && stopLoss <= entry)
    return `For SELL: Stop-Loss ${rs(stopLoss)} must be higher than Entry ${rs(entry)}`;
  return undefined;
}
