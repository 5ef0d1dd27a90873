/*
 * Builds a fixed set of tip records at module load. Each value is computed from the index alone,
 * so separate loads of the module get identical data.
 */
import type { JsonRecord } from '@/core/json/json-record';

/**
 * Paired by position with SEGMENTS, and the exchange choice below tests positions 4, 5 and 7 too.
 * Reordering the symbols means changing all three.
 */
const SYMBOLS = ['RELIANCE', 'TCS', 'HDFCBANK', 'INFY', 'GOLDM', 'CRUDEOIL', 'USDINR', 'BTCUSDT', 'NIFTY 24500 CE', 'SBIN'];
const SEGMENTS = ['STOCKS', 'STOCKS', 'STOCKS', 'STOCKS', 'COMMODITIES', 'COMMODITIES', 'FOREX', 'CRYPTO', 'STOCKS', 'STOCKS'];

/** 2,000 tips shaped as the server sends them; every third one unlocked. */
export const tips: JsonRecord[] = Array.from({ length: 2000 }, (_, i) => {
  const k = i % SYMBOLS.length;
  // Stays within 1000 to 1899: i = 25 gives 925 % 900 = 25, so 1025.
  const entry = 1000 + ((i * 37) % 900);
  const unlocked = i % 3 === 0;
  return {
    id: `tip-${i}`,
    slug: `tip-${i}-${SYMBOLS[k]!.toLowerCase().replace(/\s+/g, '-')}`,
    symbol: SYMBOLS[k],
    signalName: `${SYMBOLS[k]} ${i % 2 === 0 ? 'breakout above resistance' : 'pullback to support'} #${i + 1}`,
    tradeType: i % 4 === 1 ? 'SELL' : 'BUY',
    segment: SEGMENTS[k],
    exchange: k === 7 ? 'BINANCE' : k === 4 || k === 5 ? 'MCX' : 'NSE',
    entryPriceMin: entry,
    basePrice: 49 + (i % 5) * 50,
    isPurchased: unlocked,
    status: 'ACTIVE',
    ...(unlocked
      ? { stopLoss: entry - 25, targets: [{ targetNumber: 1, targetPrice: entry + 40 }, { targetNumber: 2, targetPrice: entry + 80 }] }
      : {}),
    subscribersCount: (i * 13) % 400,
    createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    expert: { name: 'Bench Analyst', slug: 'bench-analyst' },
  };
});
