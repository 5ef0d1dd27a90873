import type { SEGMENTS } from '@kestrova/contract/wire/common';
import type { INSTRUMENTS } from '@kestrova/contract/wire/signals';
import type { NewTrade } from '../journal.js';
import type { TipOutcome } from '../tips.js';
import type { Role } from '../types.js';

// The shapes of the demo's data. Times are written relative to the demo's month: it ends at the
// moment the seed runs and starts 30 days before.

export type AnalystKey = 'ishaan' | 'meera' | 'kabir' | 'ananya' | 'rohan' | 'farah';
export type BuyerKey = 'trader' | 'vikram' | 'sneha';
export type AccountKey = AnalystKey | BuyerKey | 'admin';
export type Segment = (typeof SEGMENTS)[number];

export type DemoAccount = {
  key: AccountKey;
  name: string;
  mobile: string;
  roles: Role[];
  /** Given instead of a generated one. */
  referralCode?: string;
  analyst?: { specialization: string; bio: string; years: number };
} & (
  | /** One of the three sign-in accounts: its e-mail and password are the server's settings. */
    { signIn: 'trader' | 'expert' | 'admin' }
    /** Anyone else: a fixed address, and no password that can sign in. */
  | { email: string }
);

export interface DemoTip {
  analyst: AnalystKey;
  segment: Segment;
  symbol: string;
  exchange: string;
  instrument: (typeof INSTRUMENTS)[number];
  type: 'BUY' | 'SELL';
  entry: number;
  stop: number;
  targets: [number, ...number[]];
  /** Rupees; 0 is a free tip. */
  price: number;
  name: string;
  thesis: string;
  outcome?: TipOutcome | 'EXPIRED' | 'CANCELLED';
  /** Who unlocks it, half an hour apart after it is published. */
  buyers?: BuyerKey[];
  /** Publish time for tips added after the first 24, which follow one a day. */
  daysAgo?: number;
}

export interface DemoReview {
  /** The tip, by its symbol. */
  symbol: string;
  by: BuyerKey;
  stars: number;
  text: string;
}

export interface DemoNotice {
  audience: 'ALL' | { role: Role };
  title: string;
  message: string;
}

export interface DemoTopup {
  who: BuyerKey;
  rupees: number;
  utr: string;
}

/** An exit, timed from the entry or the exit before it; `tradingDay` moves a closed day's time to the next trading day. */
export interface DemoExit {
  after: number;
  tradingDay?: boolean;
  price: number;
  quantity: number;
}

export type DemoTradeEntry = Pick<
  NewTrade,
  | 'instrument'
  | 'tradeType'
  | 'entryPrice'
  | 'stopLoss'
  | 'targetPrice'
  | 'quantity'
  | 'brokeragePaise'
  | 'segment'
> & { market: Segment };

/** A trade of the demo trader's own, entered that many days before the end (in the session outside crypto). */
export interface DemoTrade {
  daysAgo: number;
  entry: DemoTradeEntry;
  exits: DemoExit[];
}

/** A trade logged from an unlocked tip, some minutes after the tip was published. */
export interface DemoLinkedTrade {
  symbol: string;
  after: number;
  entry: Pick<DemoTradeEntry, 'market' | 'segment' | 'quantity' | 'brokeragePaise'>;
  exits: DemoExit[];
}
