export type TradeType = 'BUY' | 'SELL';
export type TradeResult = 'OPEN' | 'PARTIALLY_CLOSED' | 'PROFIT' | 'LOSS';

/** Quantities are kept as integer millionths so partial exits add up exactly. */
export const QUANTITY_SCALE = 1_000_000;

export function toUnits(quantity: number): number {
  return Math.round(quantity * QUANTITY_SCALE);
}

export function fromUnits(units: number): number {
  return units / QUANTITY_SCALE;
}

/** Realised P&L of one exit in paise: long gains when the price rises, short when it falls. */
export function exitPnlPaise(
  tradeType: TradeType,
  entryPrice: number,
  exitPrice: number,
  units: number,
): number {
  const perUnit = tradeType === 'BUY' ? exitPrice - entryPrice : entryPrice - exitPrice;
  return Math.round(perUnit * fromUnits(units) * 100);
}

/**
 * The state after an exit. Brokerage is charged once, against the realised result;
 * a fully closed trade that breaks even counts as closed in profit (nothing was lost).
 */
export function tradeResult(openUnits: number, exitCount: number, pnlPaise: number): TradeResult {
  if (openUnits > 0) return exitCount > 0 ? 'PARTIALLY_CLOSED' : 'OPEN';
  return pnlPaise >= 0 ? 'PROFIT' : 'LOSS';
}
