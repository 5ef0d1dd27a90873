import type { DemoLinkedTrade, DemoTrade } from './types.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The demo trader logs the free Sensex call from the tip and books it in two parts. */
export const LINKED_TRADE: DemoLinkedTrade = {
  symbol: 'SENSEX 82000 CE',
  after: 75 * 60_000,
  entry: { market: 'STOCKS', segment: 'OPTIONS', quantity: 20, brokeragePaise: 0 },
  exits: [
    { after: 22 * HOUR, tradingDay: true, price: 226, quantity: 10 },
    { after: HOUR, price: 257.5, quantity: 10 },
  ],
};

/** The demo trader's journal: a closed winner, a closed loser, a partial exit and two open positions. */
export const JOURNAL: DemoTrade[] = [
  {
    daysAgo: 20,
    entry: {
      market: 'STOCKS',
      instrument: 'RELIANCE',
      tradeType: 'BUY',
      entryPrice: 1482,
      stopLoss: 1461,
      targetPrice: 1525,
      quantity: 20,
      brokeragePaise: 0,
    },
    exits: [
      { after: 2 * HOUR, price: 1505, quantity: 10 },
      { after: DAY, tradingDay: true, price: 1524.5, quantity: 10 },
    ],
  },
  {
    daysAgo: 14,
    entry: {
      market: 'STOCKS',
      segment: 'OPTIONS',
      instrument: 'NIFTY 25000 CE',
      tradeType: 'BUY',
      entryPrice: 145,
      stopLoss: 120,
      targetPrice: 210,
      quantity: 75,
      brokeragePaise: 0,
    },
    exits: [{ after: 3 * HOUR, price: 128, quantity: 75 }],
  },
  {
    daysAgo: 5,
    entry: {
      market: 'COMMODITIES',
      instrument: 'CRUDEOIL',
      tradeType: 'SELL',
      entryPrice: 5440,
      stopLoss: 5500,
      targetPrice: 5360,
      quantity: 100,
      brokeragePaise: 0,
    },
    exits: [{ after: 6 * HOUR, price: 5395, quantity: 50 }],
  },
  {
    daysAgo: 2,
    entry: {
      market: 'FOREX',
      instrument: 'USDINR',
      tradeType: 'BUY',
      entryPrice: 88.42,
      stopLoss: 88.18,
      targetPrice: 88.95,
      quantity: 1000,
      brokeragePaise: 0,
    },
    exits: [],
  },
  {
    daysAgo: 1,
    entry: {
      market: 'CRYPTO',
      instrument: 'BTCUSDT',
      tradeType: 'BUY',
      entryPrice: 104500,
      stopLoss: 102800,
      targetPrice: 110000,
      quantity: 0.05,
      brokeragePaise: 0,
    },
    exits: [],
  },
];
