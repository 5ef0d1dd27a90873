import type { DemoAccount } from './types.js';

// The demo's people, in the order their accounts are made: the three sign-in accounts, the
// analysts with a track record, and two more traders who buy tips.

/** Outside the generated alphabet (it has an O), so no generated code can take it. */
export const DEMO_REFERRAL_CODE = 'KESTROVA77';

export const ACCOUNTS: DemoAccount[] = [
  {
    key: 'trader',
    name: 'Arjun Mehta',
    signIn: 'trader',
    mobile: '9000000001',
    roles: [],
    referralCode: DEMO_REFERRAL_CODE,
  },
  {
    key: 'admin',
    name: 'Nisha Kulkarni',
    signIn: 'admin',
    mobile: '9000000003',
    roles: ['ADMIN', 'EXPERT'],
  },
  {
    key: 'ishaan',
    name: 'Ishaan Varma',
    signIn: 'expert',
    mobile: '9000000002',
    roles: ['EXPERT'],
    analyst: {
      specialization: 'Index Options & Weekly Expiry',
      bio: 'Options strategist trading Nifty, Bank Nifty and Sensex weekly expiries. Method: open-interest shifts and VWAP reclaim on the 5-minute chart, with the stop-loss fixed before entry and never widened.',
      years: 9,
    },
  },
  {
    key: 'meera',
    name: 'Meera Nair',
    email: 'meera.nair@analysts.kestrova.app',
    mobile: '9100000001',
    roles: ['EXPERT'],
    analyst: {
      specialization: 'Large-cap Swing Trading',
      bio: 'Swing trades in Nifty 50 leaders held for two to ten sessions. Method: weekly trend filter, daily base breakouts on rising delivery volume, position size from a 1% account risk.',
      years: 12,
    },
  },
  {
    key: 'kabir',
    name: 'Kabir Sethi',
    email: 'kabir.sethi@analysts.kestrova.app',
    mobile: '9100000002',
    roles: ['EXPERT'],
    analyst: {
      specialization: 'MCX Energy & Bullion',
      bio: 'Crude oil, natural gas, gold and silver futures on MCX. Method: inventory-day and Fed-week volatility plans, levels taken from the overnight COMEX and NYMEX ranges.',
      years: 15,
    },
  },
  {
    key: 'ananya',
    name: 'Ananya Iyer',
    email: 'ananya.iyer@analysts.kestrova.app',
    mobile: '9100000003',
    roles: ['EXPERT'],
    analyst: {
      specialization: 'Currency Derivatives',
      bio: 'USDINR, EURINR, GBPINR and JPYINR futures on NSE. Method: RBI reference-rate drift, dollar-index correlation and tight intraday risk of 20 to 40 paise.',
      years: 8,
    },
  },
  {
    key: 'rohan',
    name: 'Rohan Desai',
    email: 'rohan.desai@analysts.kestrova.app',
    mobile: '9100000004',
    roles: ['EXPERT'],
    analyst: {
      specialization: 'Crypto Futures & Spot',
      bio: 'Bitcoin and large-cap altcoins on the 4-hour chart. Method: liquidity sweeps of the prior range, funding-rate extremes as a contrarian filter, no leverage above 3x.',
      years: 6,
    },
  },
  {
    key: 'farah',
    name: 'Farah Qureshi',
    email: 'farah.qureshi@analysts.kestrova.app',
    mobile: '9100000005',
    roles: ['EXPERT'],
    analyst: {
      specialization: 'Mid-cap Momentum & Breakouts',
      bio: 'Momentum in liquid mid-caps and F&O stocks. Method: relative strength against Nifty, 20-day high breakouts with volume at least twice the average, exits trailed on the 10-day average.',
      years: 10,
    },
  },
  {
    key: 'vikram',
    name: 'Vikram Joshi',
    email: 'vikram.joshi@traders.kestrova.app',
    mobile: '9200000001',
    roles: [],
  },
  {
    key: 'sneha',
    name: 'Sneha Patil',
    email: 'sneha.patil@traders.kestrova.app',
    mobile: '9200000002',
    roles: [],
  },
];
