import type { LedgerKind } from '@kestrova/contract/ledger-kinds';
/** Tables of the stored figures (migration 010): kept as tips close, rebuilt from the tips. */
export interface TallyColumns {
  closed: number;
  wins: number;
  losses: number;
  expired: number;
  not_triggered: number;
  cancelled: number;
  confirmed_by_prices: number;
  reported_only: number;
  disputed: number;
  sum_r: number;
  gained_r: number;
  lost_r: number;
}

export interface AnalystRecordsTable extends TallyColumns {
  analyst_id: string;
  name: string;
  rank_rate: number;
  rank_r: number;
  total_tips: number;
  active_tips: number;
  resolved_tips: number;
  rating_total: number;
  rating_count: number;
}

export interface StoredFigureTables {
  analyst_records: AnalystRecordsTable;
  analyst_record_segments: TallyColumns & { analyst_id: string; segment: string };
  analyst_record_days: TallyColumns & { analyst_id: string; day: string };
  signal_buyers: { signal_id: string; slot: number; n: number };
  analyst_buyers: { analyst_id: string; slot: number; n: number };
  running_totals: { name: string; slot: number; value: number };
  ledger_totals: { wallet_id: string; kind: LedgerKind; total_paise: number };
  analyst_money: { analyst_id: string; slot: number; buyers: number; escrow_paise: number };
  analyst_buyer_pairs: { analyst_id: string; user_id: string };
  /** Each buyer's first purchase from each analyst: who a new-tip notice reaches, and from when. */
  buyer_firsts: { user_id: string; analyst_id: string; first_purchase_id: string };
  referral_totals: { referrer_id: string; clicks: number; signups: number };
}
