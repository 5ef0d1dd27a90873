import type { Transaction } from 'kysely';
import type { Config } from '../config.js';
import { newId } from '../domain/ids.js';
import { now, nowIso, withClock } from '../domain/clock.js';
import { hashPassword, LOGIN_DISABLED } from '../domain/passwords.js';
import { createAccount } from './accounts.js';
import { seedRegistrations } from './seed-registrations.js';
import { seedOutcomes } from './seed-outcomes.js';
import type { Db } from './database.js';
import { createTrade, recordExit } from './journal.js';
import { storeNotice } from './notices.js';
import {
  cancelTip,
  expireTip,
  publishTip,
  resolveTip,
  unlockTip,
  type TipOutcome,
} from './tips.js';
import { decideTopup, reportTopup } from './topups.js';
import { inSession, lotSizeOf, officeHours, onWeekday, sessionClose } from './seed-plausible.js';
import { seedWithdrawals } from './seed-withdrawals.js';
import type { Database, Role } from './types.js';
import { recordReview } from './record-store.js';

type Trx = Transaction<Database>;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const SEED_FLAG = 'demo_seeded_at';

interface AnalystSeed {
  key: string;
  name: string;
  email?: string;
  mobile: string;
  specialization: string;
  bio: string;
  years: number;
}

const ANALYSTS: AnalystSeed[] = [
  {
    key: 'ishaan',
    name: 'Ishaan Varma',
    mobile: '9000000002',
    specialization: 'Index Options & Weekly Expiry',
    bio: 'Options strategist trading Nifty, Bank Nifty and Sensex weekly expiries. Method: open-interest shifts and VWAP reclaim on the 5-minute chart, with the stop-loss fixed before entry and never widened.',
    years: 9,
  },
  {
    key: 'meera',
    name: 'Meera Nair',
    mobile: '9100000001',
    specialization: 'Large-cap Swing Trading',
    bio: 'Swing trades in Nifty 50 leaders held for two to ten sessions. Method: weekly trend filter, daily base breakouts on rising delivery volume, position size from a 1% account risk.',
    years: 12,
  },
  {
    key: 'kabir',
    name: 'Kabir Sethi',
    mobile: '9100000002',
    specialization: 'MCX Energy & Bullion',
    bio: 'Crude oil, natural gas, gold and silver futures on MCX. Method: inventory-day and Fed-week volatility plans, levels taken from the overnight COMEX and NYMEX ranges.',
    years: 15,
  },
  {
    key: 'ananya',
    name: 'Ananya Iyer',
    mobile: '9100000003',
    specialization: 'Currency Derivatives',
    bio: 'USDINR, EURINR, GBPINR and JPYINR futures on NSE. Method: RBI reference-rate drift, dollar-index correlation and tight intraday risk of 20 to 40 paise.',
    years: 8,
  },
  {
    key: 'rohan',
    name: 'Rohan Desai',
    mobile: '9100000004',
    specialization: 'Crypto Futures & Spot',
    bio: 'Bitcoin and large-cap altcoins on the 4-hour chart. Method: liquidity sweeps of the prior range, funding-rate extremes as a contrarian filter, no leverage above 3x.',
    years: 6,
  },
  {
    key: 'farah',
    name: 'Farah Qureshi',
    mobile: '9100000005',
    specialization: 'Mid-cap Momentum & Breakouts',
    bio: 'Momentum in liquid mid-caps and F&O stocks. Method: relative strength against Nifty, 20-day high breakouts with volume at least twice the average, exits trailed on the 10-day average.',
    years: 10,
  },
];

type Buyer = 'trader' | 'vikram' | 'sneha';

interface TipSeed {
  analyst: string;
  segment: 'STOCKS' | 'COMMODITIES' | 'FOREX' | 'CRYPTO';
  symbol: string;
  exchange: string;
  instrument: 'CASH' | 'OPTIONS' | 'FUTURES' | 'SPOT';
  type: 'BUY' | 'SELL';
  entry: number;
  stop: number;
  targets: [number, ...number[]];
  price: number;
  name: string;
  thesis: string;
  outcome?: TipOutcome | 'EXPIRED' | 'CANCELLED';
  buyers?: Buyer[];
  /** Publish time for tips added after the first 24, which follow one a day. */
  daysAgo?: number;
}

const T = (n: number): TipOutcome => ({ targetNumber: n });
const SL: TipOutcome = 'STOP_LOSS';

// Levels of the kind these instruments traded at in 2025; the seed is a demo, not advice.
const TIPS: TipSeed[] = [
  {
    analyst: 'ishaan',
    segment: 'STOCKS',
    symbol: 'NIFTY 25000 CE',
    exchange: 'NSE',
    instrument: 'OPTIONS',
    type: 'BUY',
    entry: 145,
    stop: 120,
    targets: [175, 210, 260],
    price: 99,
    name: '[OPTIONS] Nifty Index Scalp',
    thesis:
      'Put writers shifting up to 24900 with VWAP reclaimed after the opening dip; premium decay is slow while India VIX holds above 13.',
    outcome: T(2),
    buyers: ['vikram', 'sneha'],
  },
  {
    analyst: 'ishaan',
    segment: 'STOCKS',
    symbol: 'BANKNIFTY 56000 PE',
    exchange: 'NSE',
    instrument: 'OPTIONS',
    type: 'BUY',
    entry: 310,
    stop: 265,
    targets: [360, 410],
    price: 149,
    name: '[OPTIONS] Bank Nifty Expiry Hedge',
    thesis:
      'Private banks failing at the prior swing high with call OI building at 56500; a close below 55800 opens the gap area.',
    outcome: SL,
    buyers: ['vikram'],
  },
  {
    analyst: 'ishaan',
    segment: 'STOCKS',
    symbol: 'SENSEX 82000 CE',
    exchange: 'BSE',
    instrument: 'OPTIONS',
    type: 'BUY',
    entry: 188,
    stop: 160,
    targets: [225, 260],
    price: 0,
    name: '[OPTIONS] Sensex Friday Expiry Call',
    thesis:
      'Index heavyweights breaking out together; 81800 is the pivot to hold. Shared free as a sample of the desk.',
    outcome: T(2),
    buyers: ['sneha', 'trader'],
  },
  {
    analyst: 'ishaan',
    segment: 'STOCKS',
    symbol: 'NIFTY 25200 PE',
    exchange: 'NSE',
    instrument: 'OPTIONS',
    type: 'BUY',
    entry: 132,
    stop: 110,
    targets: [160, 185, 215],
    price: 125,
    name: '[OPTIONS] Nifty Mean-Reversion Put',
    thesis:
      'Index stretched 1.8% above its 20-day average into the monthly expiry with breadth narrowing; fading the last push.',
    buyers: ['trader'],
  },
  {
    analyst: 'meera',
    segment: 'STOCKS',
    symbol: 'RELIANCE',
    exchange: 'NSE',
    instrument: 'CASH',
    type: 'BUY',
    entry: 1482,
    stop: 1461,
    targets: [1505, 1525, 1550],
    price: 200,
    name: '[STOCK] Reliance Breakout Buy Setup',
    thesis:
      'Bullish consolidation breakout on the 15-minute chart with high institutional volume confirmation; retail and telecom segments leading.',
    outcome: T(3),
    buyers: ['trader', 'vikram'],
  },
  {
    analyst: 'meera',
    segment: 'STOCKS',
    symbol: 'TCS',
    exchange: 'NSE',
    instrument: 'CASH',
    type: 'SELL',
    entry: 3060,
    stop: 3105,
    targets: [3010, 2975],
    price: 99,
    name: '[STOCK] TCS Lower-High Short',
    thesis:
      'Lower high under the falling 50-day average after cautious deal-win commentary; IT index relative strength at a 3-month low.',
    outcome: T(1),
    buyers: ['sneha'],
  },
  {
    analyst: 'meera',
    segment: 'STOCKS',
    symbol: 'INFY',
    exchange: 'NSE',
    instrument: 'CASH',
    type: 'BUY',
    entry: 1518,
    stop: 1494,
    targets: [1545, 1570],
    price: 99,
    name: '[STOCK] Infosys Base Breakout',
    thesis:
      'Six-week base with tightening range; a close above 1515 on volume would mark the end of the correction.',
    outcome: SL,
    buyers: ['vikram'],
  },
  {
    analyst: 'meera',
    segment: 'STOCKS',
    symbol: 'HDFCBANK',
    exchange: 'NSE',
    instrument: 'CASH',
    type: 'BUY',
    entry: 992,
    stop: 978,
    targets: [1008, 1022],
    price: 0,
    name: '[STOCK] HDFC Bank Pullback Buy',
    thesis:
      'Orderly pullback to the rising 20-day average after the post-results gap; deposit growth improving. Free for all members this week.',
  },
  {
    analyst: 'farah',
    segment: 'STOCKS',
    symbol: 'BAJFINANCE',
    exchange: 'NSE',
    instrument: 'CASH',
    type: 'BUY',
    entry: 1004,
    stop: 988,
    targets: [1022, 1040],
    price: 175,
    name: '[STOCK] Bajaj Finance Flag Breakout',
    thesis:
      'Bull flag after a strong AUM update; relative strength versus Nifty Financial Services at a new high.',
    buyers: ['trader'],
  },
  {
    analyst: 'farah',
    segment: 'STOCKS',
    symbol: 'M&M',
    exchange: 'NSE',
    instrument: 'CASH',
    type: 'BUY',
    entry: 3440,
    stop: 3395,
    targets: [3495, 3540],
    price: 149,
    name: '[STOCK] M&M Momentum Continuation',
    thesis:
      'Monthly SUV volumes at a record with the stock holding its breakout level; auto index leading the week.',
    outcome: SL,
    buyers: ['vikram', 'sneha'],
  },
  {
    analyst: 'farah',
    segment: 'STOCKS',
    symbol: 'TRENT',
    exchange: 'NSE',
    instrument: 'CASH',
    type: 'SELL',
    entry: 5120,
    stop: 5195,
    targets: [5040, 4980],
    price: 99,
    name: '[STOCK] Trent Breakdown Short',
    thesis:
      'Broke its 100-day average on twice the average volume; retail peers weak after soft same-store growth.',
  },
  {
    analyst: 'farah',
    segment: 'STOCKS',
    symbol: 'ICICIBANK',
    exchange: 'NSE',
    instrument: 'CASH',
    type: 'BUY',
    entry: 1376,
    stop: 1358,
    targets: [1398, 1415, 1432],
    price: 79,
    name: '[STOCK] ICICI Bank Trend Buy',
    thesis:
      'Higher lows all month and the strongest relative strength among large banks; buying the retest of 1370.',
    outcome: T(1),
    buyers: ['vikram'],
  },
  {
    analyst: 'kabir',
    segment: 'COMMODITIES',
    symbol: 'CRUDEOIL',
    exchange: 'MCX',
    instrument: 'FUTURES',
    type: 'BUY',
    entry: 5420,
    stop: 5360,
    targets: [5510, 5590, 5700],
    price: 149,
    name: '[MCX] Crude Oil Positional Setup',
    thesis:
      'API draw ahead of the EIA print and Brent holding 64 dollars; the rupee weakening adds to MCX prices.',
    outcome: T(2),
    buyers: ['vikram'],
  },
  {
    analyst: 'kabir',
    segment: 'COMMODITIES',
    symbol: 'GOLD',
    exchange: 'MCX',
    instrument: 'FUTURES',
    type: 'BUY',
    entry: 121450,
    stop: 120600,
    targets: [122500, 123400],
    price: 199,
    name: '[MCX] Gold Fed-Week Long',
    thesis:
      'Real yields easing into the Fed meeting and central-bank buying steady; dips toward 1,21,000 have been bought all month.',
    buyers: ['sneha'],
  },
  {
    analyst: 'kabir',
    segment: 'COMMODITIES',
    symbol: 'SILVER',
    exchange: 'MCX',
    instrument: 'FUTURES',
    type: 'BUY',
    entry: 146200,
    stop: 144500,
    targets: [148500, 150800],
    price: 149,
    name: '[MCX] Silver Range Breakout',
    thesis:
      'Gold-silver ratio rolling over from 86 with industrial demand firm; breakout of the two-week range.',
    outcome: SL,
    buyers: ['sneha'],
  },
  {
    analyst: 'kabir',
    segment: 'COMMODITIES',
    symbol: 'NATURALGAS',
    exchange: 'MCX',
    instrument: 'FUTURES',
    type: 'SELL',
    entry: 312,
    stop: 321,
    targets: [301, 292],
    price: 0,
    name: '[MCX] Natural Gas Storage Fade',
    thesis:
      'Storage build above the five-year average and mild weather models; selling the rally into 312.',
  },
  {
    analyst: 'ananya',
    segment: 'FOREX',
    symbol: 'USDINR',
    exchange: 'NSE',
    instrument: 'FUTURES',
    type: 'BUY',
    entry: 88.42,
    stop: 88.18,
    targets: [88.7, 88.95],
    price: 79,
    name: '[FX] USDINR Dollar-Bid Long',
    thesis:
      'Importer dollar demand at month-end and foreign outflows from equities; RBI smoothing seen only above 88.90.',
    outcome: T(2),
    buyers: ['vikram'],
  },
  {
    analyst: 'ananya',
    segment: 'FOREX',
    symbol: 'EURINR',
    exchange: 'NSE',
    instrument: 'FUTURES',
    type: 'SELL',
    entry: 103.2,
    stop: 103.65,
    targets: [102.7, 102.3],
    price: 79,
    name: '[FX] EURINR Fade at Resistance',
    thesis:
      'EURUSD capped at 1.17 after soft euro-area PMIs; selling the pair into the prior weekly high.',
  },
  {
    analyst: 'ananya',
    segment: 'FOREX',
    symbol: 'GBPINR',
    exchange: 'NSE',
    instrument: 'FUTURES',
    type: 'BUY',
    entry: 117.85,
    stop: 117.4,
    targets: [118.4, 118.9],
    price: 49,
    name: '[FX] GBPINR Support Bounce',
    thesis:
      'Cable holding 1.33 ahead of UK inflation data; buying the test of the 117.80 support band.',
    outcome: SL,
    buyers: ['sneha'],
  },
  {
    analyst: 'ananya',
    segment: 'FOREX',
    symbol: 'JPYINR',
    exchange: 'NSE',
    instrument: 'FUTURES',
    type: 'SELL',
    entry: 59.3,
    stop: 59.7,
    targets: [58.85],
    price: 49,
    name: '[FX] JPYINR Carry Short',
    thesis:
      'BoJ in no hurry to hike and yen carry trades rebuilding; one target only, the move is usually quick.',
  },
  {
    analyst: 'rohan',
    segment: 'CRYPTO',
    symbol: 'BTCUSDT',
    exchange: 'BINANCE',
    instrument: 'SPOT',
    type: 'BUY',
    entry: 104500,
    stop: 102800,
    targets: [107500, 110000, 113000],
    price: 199,
    name: '[CRYPTO] Bitcoin Clean 4H Sweep',
    thesis:
      'Sweep of the prior range low with funding turning negative; spot ETF inflows resumed for three sessions.',
    outcome: T(1),
    buyers: ['vikram', 'sneha'],
  },
  {
    analyst: 'rohan',
    segment: 'CRYPTO',
    symbol: 'ETHUSDT',
    exchange: 'BINANCE',
    instrument: 'SPOT',
    type: 'BUY',
    entry: 3880,
    stop: 3790,
    targets: [4020, 4150],
    price: 149,
    name: '[CRYPTO] Ether Reclaim Long',
    thesis: 'Reclaim of the 3850 breakdown level with ETH/BTC basing; staking outflows slowing.',
    outcome: SL,
  },
  {
    analyst: 'rohan',
    segment: 'CRYPTO',
    symbol: 'SOLUSDT',
    exchange: 'BINANCE',
    instrument: 'SPOT',
    type: 'SELL',
    entry: 192.4,
    stop: 198.5,
    targets: [184, 178],
    price: 0,
    name: '[CRYPTO] Solana Failed Breakout Short',
    thesis:
      'Failed breakout above 195 with open interest at a high and funding hot; free call to show the method.',
    outcome: T(1),
  },
  {
    analyst: 'rohan',
    segment: 'CRYPTO',
    symbol: 'XRPUSDT',
    exchange: 'BINANCE',
    instrument: 'SPOT',
    type: 'BUY',
    entry: 2.42,
    stop: 2.33,
    targets: [2.55, 2.68],
    price: 99,
    name: '[CRYPTO] XRP Range Support Buy',
    thesis: 'Third test of the 2.40 range floor with sellers drying up on the 4-hour chart.',
    buyers: ['vikram'],
  },
  // Closed tips of every kind, so that records are computed from wins, losses, expiries and
  // cancellations alike.
  {
    analyst: 'ishaan',
    segment: 'STOCKS',
    symbol: 'FINNIFTY 24000 CE',
    exchange: 'NSE',
    instrument: 'OPTIONS',
    type: 'BUY',
    entry: 118,
    stop: 98,
    targets: [150],
    price: 99,
    name: '[OPTIONS] FinNifty Expiry Momentum',
    thesis: 'Financials leading with call writers covering at 24000; one target, booked in full.',
    outcome: T(1),
    buyers: ['vikram'],
    daysAgo: 29,
  },
  {
    analyst: 'ishaan',
    segment: 'STOCKS',
    symbol: 'NIFTY 24800 PE',
    exchange: 'NSE',
    instrument: 'OPTIONS',
    type: 'BUY',
    entry: 96,
    stop: 78,
    targets: [125, 150],
    price: 99,
    name: '[OPTIONS] Nifty Breakdown Put',
    thesis: 'Only below 24850 on a 15-minute close; the level never gave way that session.',
    outcome: 'EXPIRED',
    buyers: ['sneha'],
    daysAgo: 24,
  },
  {
    analyst: 'ishaan',
    segment: 'STOCKS',
    symbol: 'BANKNIFTY 55500 CE',
    exchange: 'NSE',
    instrument: 'OPTIONS',
    type: 'BUY',
    entry: 240,
    stop: 205,
    targets: [290, 335],
    price: 149,
    name: '[OPTIONS] Bank Nifty Gap-Fill Call',
    thesis: 'Gap-down bought at the prior day low with PSU banks turning first.',
    outcome: T(2),
    buyers: ['vikram', 'sneha'],
    daysAgo: 16,
  },
  {
    analyst: 'ishaan',
    segment: 'STOCKS',
    symbol: 'MIDCPNIFTY 13000 CE',
    exchange: 'NSE',
    instrument: 'OPTIONS',
    type: 'BUY',
    entry: 84,
    stop: 70,
    targets: [105, 120],
    price: 79,
    name: '[OPTIONS] Midcap Nifty Breakout Call',
    thesis: 'Withdrawn before the open: the index gapped above the entry zone overnight.',
    outcome: 'CANCELLED',
    buyers: ['vikram'],
    daysAgo: 9,
  },
  {
    analyst: 'meera',
    segment: 'STOCKS',
    symbol: 'SBIN',
    exchange: 'NSE',
    instrument: 'CASH',
    type: 'BUY',
    entry: 812,
    stop: 798,
    targets: [828, 842],
    price: 99,
    name: '[STOCK] SBI Higher-Low Buy',
    thesis: 'Higher low on the daily chart with PSU bank index at a 3-month high.',
    outcome: T(2),
    buyers: ['sneha'],
    daysAgo: 27,
  },
  {
    analyst: 'meera',
    segment: 'STOCKS',
    symbol: 'LT',
    exchange: 'NSE',
    instrument: 'CASH',
    type: 'SELL',
    entry: 3620,
    stop: 3672,
    targets: [3560, 3510],
    price: 149,
    name: '[STOCK] L&T Double-Top Short',
    thesis: 'Double top under 3680 with order-inflow commentary softer than expected.',
    outcome: SL,
    buyers: ['vikram'],
    daysAgo: 20,
  },
  {
    analyst: 'meera',
    segment: 'STOCKS',
    symbol: 'ITC',
    exchange: 'NSE',
    instrument: 'CASH',
    type: 'BUY',
    entry: 412,
    stop: 405,
    targets: [421, 428],
    price: 0,
    name: '[STOCK] ITC Range Breakout',
    thesis: 'A close above 411 was the trigger; it never came before the validity ended.',
    outcome: 'EXPIRED',
    buyers: ['sneha'],
    daysAgo: 12,
  },
  {
    analyst: 'farah',
    segment: 'STOCKS',
    symbol: 'TATAMOTORS',
    exchange: 'NSE',
    instrument: 'CASH',
    type: 'BUY',
    entry: 688,
    stop: 676,
    targets: [706],
    price: 99,
    name: '[STOCK] Tata Motors Volume Breakout',
    thesis: 'JLR volumes recovering and the stock clearing a 6-week range on twice the volume.',
    outcome: T(1),
    buyers: ['vikram'],
    daysAgo: 22,
  },
  {
    analyst: 'farah',
    segment: 'STOCKS',
    symbol: 'DIXON',
    exchange: 'NSE',
    instrument: 'CASH',
    type: 'BUY',
    entry: 16850,
    stop: 16520,
    targets: [17300, 17700],
    price: 199,
    name: '[STOCK] Dixon Flag Continuation',
    thesis: 'Withdrawn after a block deal changed the picture before entry.',
    outcome: 'CANCELLED',
    daysAgo: 8,
  },
  {
    analyst: 'kabir',
    segment: 'COMMODITIES',
    symbol: 'COPPER',
    exchange: 'MCX',
    instrument: 'FUTURES',
    type: 'BUY',
    entry: 1002,
    stop: 990,
    targets: [1018, 1030],
    price: 99,
    name: '[MCX] Copper Supply-Squeeze Long',
    thesis: 'LME inventories at a 2-year low and Chinese smelter cuts; buying the retest.',
    outcome: T(2),
    buyers: ['sneha'],
    daysAgo: 18,
  },
  {
    analyst: 'kabir',
    segment: 'COMMODITIES',
    symbol: 'ZINC',
    exchange: 'MCX',
    instrument: 'FUTURES',
    type: 'SELL',
    entry: 292,
    stop: 297,
    targets: [285, 280],
    price: 79,
    name: '[MCX] Zinc Range-Top Short',
    thesis: 'Selling only a rejection of 293; prices drifted sideways and the setup lapsed.',
    outcome: 'EXPIRED',
    buyers: ['vikram'],
    daysAgo: 10,
  },
  {
    analyst: 'ananya',
    segment: 'FOREX',
    symbol: 'EURUSD',
    exchange: 'NSE',
    instrument: 'FUTURES',
    type: 'BUY',
    entry: 1.162,
    stop: 1.158,
    targets: [1.168],
    price: 49,
    name: '[FX] EURUSD Post-ECB Long',
    thesis: 'ECB holding with a firmer tone while US data softened; one target.',
    outcome: T(1),
    daysAgo: 14,
  },
  {
    analyst: 'rohan',
    segment: 'CRYPTO',
    symbol: 'DOGEUSDT',
    exchange: 'BINANCE',
    instrument: 'SPOT',
    type: 'BUY',
    entry: 0.231,
    stop: 0.222,
    targets: [0.245, 0.26],
    price: 49,
    name: '[CRYPTO] Dogecoin Range Reclaim',
    thesis: 'Reclaim of 0.23 with funding neutral; failed on the first retest.',
    outcome: SL,
    buyers: ['sneha'],
    daysAgo: 6,
  },
  {
    analyst: 'rohan',
    segment: 'CRYPTO',
    symbol: 'ADAUSDT',
    exchange: 'BINANCE',
    instrument: 'SPOT',
    type: 'BUY',
    entry: 0.742,
    stop: 0.718,
    targets: [0.79],
    price: 49,
    name: '[CRYPTO] Cardano Base Breakout',
    thesis: 'Four-week base with rising on-chain volume; one target.',
    outcome: T(1),
    buyers: ['vikram'],
    daysAgo: 5,
  },
];

// Reviews by buyers who paid for closed tips, so each rating is the mean of what they said.
const REVIEWS: Array<{ symbol: string; by: Buyer; stars: number; text: string }> = [
  {
    symbol: 'BANKNIFTY 56000 PE',
    by: 'vikram',
    stars: 3,
    text: 'Stop-loss was clear from the start and the exit was clean.',
  },
  {
    symbol: 'FINNIFTY 24000 CE',
    by: 'vikram',
    stars: 5,
    text: 'Entry, stop and target exactly as written.',
  },
  {
    symbol: 'BANKNIFTY 55500 CE',
    by: 'vikram',
    stars: 4,
    text: 'Took the first target only; the second came later.',
  },
  { symbol: 'BANKNIFTY 55500 CE', by: 'sneha', stars: 5, text: '' },
  {
    symbol: 'RELIANCE',
    by: 'vikram',
    stars: 5,
    text: 'All three targets. The thesis was worth reading.',
  },
  { symbol: 'INFY', by: 'vikram', stars: 2, text: 'Breakout failed within the hour.' },
  { symbol: 'SBIN', by: 'sneha', stars: 4, text: 'Patient setup, good risk to reward.' },
  { symbol: 'LT', by: 'vikram', stars: 2, text: 'Stopped out on the first push up.' },
  { symbol: 'M&M', by: 'vikram', stars: 2, text: '' },
  { symbol: 'M&M', by: 'sneha', stars: 3, text: 'A loss, but the stop-loss was respected.' },
  { symbol: 'TATAMOTORS', by: 'vikram', stars: 5, text: 'Quick target on volume, as described.' },
  { symbol: 'SILVER', by: 'sneha', stars: 3, text: 'Range broke the wrong way.' },
  { symbol: 'COPPER', by: 'sneha', stars: 5, text: 'Both targets inside two sessions.' },
  { symbol: 'USDINR', by: 'vikram', stars: 5, text: 'Month-end dollar demand called well.' },
  { symbol: 'GBPINR', by: 'sneha', stars: 3, text: '' },
  { symbol: 'DOGEUSDT', by: 'sneha', stars: 2, text: 'Failed on the retest.' },
  { symbol: 'ADAUSDT', by: 'vikram', stars: 4, text: 'Clean breakout, one target as promised.' },
];

export const DEMO_REFERRAL_CODE = 'KESTROVA77';

type Step = { at: number; run: (trx: Trx) => Promise<void> };

/**
 * Fills a fresh database with the demo: three sign-in accounts, analysts with a track
 * record, tips bought and resolved through the same code paths as real traffic (so every
 * wallet equals its ledger), journal trades and notices. Runs once per database.
 */
export async function seedDemoData(
  db: Db,
  config: Config,
  log?: { info: (obj: object, msg: string) => void },
): Promise<boolean> {
  const flagged = await db
    .selectFrom('platform_settings')
    .select('key')
    .where('key', '=', SEED_FLAG)
    .executeTakeFirst();
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (flagged || anyUser) return false;

  const { trader, expert, admin } = config.demoAccounts;
  const hashOf = (a: { password: string }) => hashPassword(a.password, config.scryptCost);
  const [traderHash, expertHash, adminHash] = await Promise.all([
    hashOf(trader),
    hashOf(expert),
    hashOf(admin),
  ]);

  const end = now();
  const start = end - 30 * DAY;
  let clockAt = start;

  const seeded = await withClock(
    () => clockAt,
    () =>
      db.transaction().execute(async (trx) => {
        const claimed = await trx
          .insertInto('platform_settings')
          .values({ key: SEED_FLAG, value: nowIso(end), updated_at: nowIso(end) })
          .onConflict((oc) => oc.column('key').doNothing())
          .returning('key')
          .executeTakeFirst();
        if (!claimed) return false;

        const users = new Map<string, string>();
        // Every key the seed names below is one it created above; a typo fails the seed loudly.
        const user = (key: string): string => {
          const id = users.get(key);
          if (id === undefined) throw new Error(`demo seed: no account "${key}"`);
          return id;
        };
        const account = async (
          key: string,
          name: string,
          email: string,
          mobile: string,
          hash: string,
          roles: Role[],
          analyst?: AnalystSeed,
        ) => {
          const id = await createAccount(trx, {
            fullName: name,
            email,
            mobile,
            passwordHash: hash,
            roles,
            analystProfile: analyst !== undefined,
            analyst: analyst && {
              specialization: analyst.specialization,
              bio: analyst.bio,
              experienceYears: analyst.years,
              averageRating: null,
            },
          });
          users.set(key, id);
        };
        await account('trader', 'Arjun Mehta', trader.email, '9000000001', traderHash, []);
        // Outside the generated alphabet (it has an O), so no generated code can take it.
        await trx
          .updateTable('users')
          .set({ referral_code: DEMO_REFERRAL_CODE })
          .where('id', '=', user('trader'))
          .execute();
        await account('admin', 'Nisha Kulkarni', admin.email, '9000000003', adminHash, [
          'ADMIN',
          'EXPERT',
        ]);
        for (const a of ANALYSTS) {
          const email =
            a.key === 'ishaan'
              ? expert.email
              : `${a.key}.${a.name.split(' ')[1]!.toLowerCase()}@analysts.kestrova.app`;
          await account(
            a.key,
            a.name,
            email,
            a.mobile,
            a.key === 'ishaan' ? expertHash : LOGIN_DISABLED,
            ['EXPERT'],
            a,
          );
        }
        await account(
          'vikram',
          'Vikram Joshi',
          'vikram.joshi@traders.kestrova.app',
          '9200000001',
          LOGIN_DISABLED,
          [],
        );
        await account(
          'sneha',
          'Sneha Patil',
          'sneha.patil@traders.kestrova.app',
          '9200000002',
          LOGIN_DISABLED,
          [],
        );

        const steps: Step[] = [];
        const at = (time: number, run: Step['run']) => steps.push({ at: time, run });
        const share = config.platformSharePercent;

        at(start + HOUR, (t) =>
          storeNotice(t, 'ALL', null, {
            title: 'Welcome to Kestrova',
            message:
              'Unlock verified analyst tips from your wallet and keep every trade in your journal.',
            type: 'SYSTEM',
          }).then(() => undefined),
        );
        const approvedTopup = (time: number, who: string, rupees: number, utr: string) =>
          at(officeHours(time), async (t) => {
            const topup = await reportTopup(t, user(who), rupees * 100, utr);
            clockAt += 40 * 60_000;
            await decideTopup(t, topup.id, user('admin'), 'APPROVED', null);
          });
        approvedTopup(start + 2 * HOUR, 'trader', 1000, '428190233718');
        approvedTopup(start + 3 * HOUR, 'vikram', 5000, '428190771204');
        approvedTopup(start + 4 * HOUR, 'sneha', 2500, '428191004522');
        approvedTopup(start + 18 * DAY, 'trader', 1000, '431877920146');

        const tipIds = new Map<string, string>();
        TIPS.forEach((tip, i) => {
          const spread =
            tip.daysAgo !== undefined
              ? end - tip.daysAgo * DAY + ((i * 5) % 7) * HOUR
              : start + (i + 2) * DAY + ((i * 7) % 9) * HOUR;
          // Exchange tips are published in the session; crypto trades round the clock.
          const exchange = tip.segment !== 'CRYPTO';
          const published = exchange ? inSession(spread, start, end - HOUR) : spread;
          // A same-day call is one that closed that day; open tips are swing calls a month long.
          const intraday =
            tip.outcome !== undefined && (tip.instrument === 'OPTIONS' || tip.segment === 'CRYPTO');
          // A same-day call, and one that is to expire, was valid for its session only.
          const validUntil =
            intraday || tip.outcome === 'EXPIRED'
              ? exchange
                ? sessionClose(published)
                : published + 8 * HOUR
              : published + 30 * DAY;
          let signalId = '';
          at(published, async (t) => {
            signalId = await publishTip(t, user(tip.analyst), {
              symbol: tip.symbol,
              signalName: tip.name,
              tradeType: tip.type,
              segment: tip.segment,
              exchange: tip.exchange,
              instrument: tip.instrument,
              duration: intraday ? 'INTRADAY' : 'SWING',
              lotSize: lotSizeOf(tip.symbol, tip.instrument),
              entryPriceMin: tip.entry,
              stopLoss: tip.stop,
              targets: tip.targets.map((price, n) => ({ number: n + 1, price })),
              basePricePaise: tip.price * 100,
              specialChargesPaise: 0,
              tradeReasoning: tip.thesis,
              validUntil: nowIso(validUntil),
            });
            tipIds.set(tip.symbol, signalId);
          });
          (tip.buyers ?? []).forEach((buyer, b) => {
            at(published + (b + 1) * 30 * 60_000, async (t) => {
              await unlockTip(t, user(buyer), signalId, share);
            });
          });
          // The demo trader logs the free Sensex call from the tip and books it in two parts.
          if (tip.symbol === 'SENSEX 82000 CE') {
            // Separate steps, so the exits' times move no other step's clock.
            let linkedId = '';
            const logged = published + 75 * 60_000;
            at(logged, async (t) => {
              const linked = await createTrade(t, user('trader'), {
                market: 'STOCKS',
                segment: 'OPTIONS',
                instrument: tip.symbol,
                tradeType: tip.type,
                entryPrice: tip.entry,
                stopLoss: tip.stop,
                targetPrice: tip.targets[0],
                quantity: 20,
                brokeragePaise: 0,
                signalId,
              });
              linkedId = linked.id;
            });
            const nextDay = onWeekday(logged + 22 * HOUR);
            at(nextDay, async (t) => {
              await recordExit(t, user('trader'), linkedId, 226, 10);
            });
            at(nextDay + HOUR, async (t) => {
              await recordExit(t, user('trader'), linkedId, 257.5, 10);
            });
          }
          const outcome = tip.outcome;
          if (outcome === 'EXPIRED') {
            at(validUntil + 60_000, async (t) => {
              await expireTip(t, signalId, nowIso());
            });
          } else if (outcome === 'CANCELLED') {
            at(published + 2 * HOUR, async (t) => {
              await cancelTip(t, user(tip.analyst), signalId);
            });
          } else if (outcome) {
            // A target short of the last leaves a same-day call open until its session ends.
            if (intraday)
              at(validUntil, async (t) => {
                await expireTip(t, signalId, nowIso());
              });
            // A same-day call resolves before the close; a swing call in a later session.
            const resolvedAt = intraday ? published + 2 * HOUR : published + 26 * HOUR;
            at(exchange ? onWeekday(resolvedAt) : resolvedAt, async (t) => {
              await resolveTip(t, user(tip.analyst), signalId, outcome, share);
            });
          }
        });
        REVIEWS.forEach((review, i) => {
          at(end - DAY + i * 20 * 60_000, async (t) => {
            const signalId = tipIds.get(review.symbol);
            if (signalId === undefined) throw new Error(`demo seed: no tip "${review.symbol}"`);
            const analyst = await t
              .selectFrom('signals')
              .select('analyst_id')
              .where('id', '=', signalId)
              .executeTakeFirstOrThrow();
            await t
              .insertInto('reviews')
              .values({
                id: newId(),
                signal_id: signalId,
                user_id: user(review.by),
                analyst_id: analyst.analyst_id,
                stars: review.stars,
                text: review.text,
                created_at: nowIso(),
              })
              .execute();
            await recordReview(t, analyst.analyst_id, review.stars);
          });
        });

        at(end - 6 * DAY, (t) =>
          storeNotice(t, 'ROLE', 'EXPERT', {
            title: 'Payout schedule',
            message:
              'Tip sales are paid to your wallet when a tip first hits a target or its stop-loss, less the platform share.',
            type: 'SYSTEM',
          }).then(() => undefined),
        );
        at(end - 3 * DAY, (t) =>
          storeNotice(t, 'ALL', null, {
            title: 'Platform Security Verification',
            message:
              'Kestrova 256-bit SSL session established. We never ask for your password or UPI PIN.',
            type: 'SYSTEM',
          }).then(() => undefined),
        );

        // The demo trader's journal: a closed winner, a closed loser, a partial exit and two open positions.
        // Exits are steps of their own, so their times move no other step's clock.
        let winId = '';
        const winAt = inSession(end - 20 * DAY, start, end - 7 * HOUR);
        at(winAt, async (t) => {
          const win = await createTrade(t, user('trader'), {
            market: 'STOCKS',
            instrument: 'RELIANCE',
            tradeType: 'BUY',
            entryPrice: 1482,
            stopLoss: 1461,
            targetPrice: 1525,
            quantity: 20,
            brokeragePaise: 0,
          });
          winId = win.id;
        });
        at(winAt + 2 * HOUR, async (t) => {
          await recordExit(t, user('trader'), winId, 1505, 10);
        });
        at(onWeekday(winAt + 2 * HOUR + DAY), async (t) => {
          await recordExit(t, user('trader'), winId, 1524.5, 10);
        });
        let lossId = '';
        const lossAt = inSession(end - 14 * DAY, start, end - 7 * HOUR);
        at(lossAt, async (t) => {
          const loss = await createTrade(t, user('trader'), {
            market: 'STOCKS',
            segment: 'OPTIONS',
            instrument: 'NIFTY 25000 CE',
            tradeType: 'BUY',
            entryPrice: 145,
            stopLoss: 120,
            targetPrice: 210,
            quantity: 75,
            brokeragePaise: 0,
          });
          lossId = loss.id;
        });
        at(lossAt + 3 * HOUR, async (t) => {
          await recordExit(t, user('trader'), lossId, 128, 75);
        });
        let partialId = '';
        const partialAt = inSession(end - 5 * DAY, start, end - 7 * HOUR);
        at(partialAt, async (t) => {
          const partial = await createTrade(t, user('trader'), {
            market: 'COMMODITIES',
            instrument: 'CRUDEOIL',
            tradeType: 'SELL',
            entryPrice: 5440,
            stopLoss: 5500,
            targetPrice: 5360,
            quantity: 100,
            brokeragePaise: 0,
          });
          partialId = partial.id;
        });
        at(partialAt + 6 * HOUR, async (t) => {
          await recordExit(t, user('trader'), partialId, 5395, 50);
        });
        at(inSession(end - 2 * DAY, start, end - 7 * HOUR), async (t) => {
          await createTrade(t, user('trader'), {
            market: 'FOREX',
            instrument: 'USDINR',
            tradeType: 'BUY',
            entryPrice: 88.42,
            stopLoss: 88.18,
            targetPrice: 88.95,
            quantity: 1000,
            brokeragePaise: 0,
          });
        });
        at(end - 1 * DAY, async (t) => {
          await createTrade(t, user('trader'), {
            market: 'CRYPTO',
            instrument: 'BTCUSDT',
            tradeType: 'BUY',
            entryPrice: 104500,
            stopLoss: 102800,
            targetPrice: 110000,
            quantity: 0.05,
            brokeragePaise: 0,
          });
        });

        // Waiting in the admin queue.
        at(end - 40 * 60_000, async (t) => {
          await reportTopup(t, user('trader'), 2500 * 100, '501234567890');
        });
        at(end - 25 * 60_000, async (t) => {
          await reportTopup(t, user('vikram'), 5000 * 100, '489123891046');
        });

        seedWithdrawals(at, user, end);
        steps.sort((a, b) => a.at - b.at);
        for (const step of steps) {
          clockAt = Math.max(clockAt, step.at);
          await step.run(trx);
        }

        await seedRegistrations(trx, user, config);

        // Older notices read, the last few days' still new.
        const readUpTo = await trx
          .selectFrom('notifications')
          .select((eb) => eb.fn.max('id').as('id'))
          .where('created_at', '<', nowIso(end - 4 * DAY))
          .executeTakeFirst();
        if (readUpTo?.id) {
          for (const who of ['trader', 'admin', 'ishaan']) {
            await trx
              .insertInto('notification_reads')
              .values({
                user_id: user(who),
                read_upto_id: String(readUpTo.id),
                updated_at: nowIso(end),
              })
              .execute();
          }
        }
        return true;
      }),
  );
  if (seeded) await seedOutcomes(db, config);
  if (seeded) log?.info({ at: now() }, 'demo data seeded');
  return seeded;
}
