/** The segments a broker prices separately; each has its own brokerage plan. */
export const BROKERAGE_GROUPS = [
  'DELIVERY',
  'INTRADAY',
  'FUTURES',
  'OPTIONS',
  'COMMODITY',
  'CURRENCY',
] as const;
export type BrokerageGroup = (typeof BROKERAGE_GROUPS)[number];
