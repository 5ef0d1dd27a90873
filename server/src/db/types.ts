import type { Generated, Insertable, Selectable } from 'kysely';
import type { LedgerKind } from '@kestrova/contract/ledger-kinds';
import type { Role } from '../domain/roles.js';
import type { StoredFigureTables } from './record-types.js';
import type { ComplianceTables } from './compliance-types.js';

export type { Role };

export interface UsersTable {
  id: string;
  full_name: string;
  email: string;
  mobile: string;
  password_hash: string;
  referred_by_code: string | null;
  created_at: string;
  /** Set for every account; the index makes it unique. */
  referral_code: string | null;
  referrer_id: string | null;
  welcome_credited_at: string | null;
}

export interface ReferralClicksTable {
  referrer_id: string;
  day: string;
  visitor: string;
  created_at: string;
}

export interface UserRolesTable {
  user_id: string;
  role: Role;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  platform: string | null;
  created_at: string;
  revoked_at: string | null;
}

export interface RefreshTokensTable {
  id: string;
  session_id: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface AnalystsTable {
  id: string;
  user_id: string;
  slug: string;
  name: string;
  specialization: string;
  bio: string | null;
  experience_years: number;
  average_rating: number | null;
  created_at: string;
  /** The verified registration, set by the decision or renewal that verified it. */
  registered_name?: string | null;
  registration_number?: string | null;
  registration_valid_until?: string | null;
  part_time?: Generated<number>;
}

export interface SignalsTable {
  id: string;
  slug: string;
  analyst_id: string;
  symbol: string;
  signal_name: string;
  trade_type: 'BUY' | 'SELL';
  segment: string;
  exchange: string;
  instrument: string;
  duration: string;
  lot_size: number;
  entry_price_min: number;
  stop_loss: number;
  base_price_paise: number;
  special_charges_paise: number;
  trade_reasoning: string;
  status: string;
  targets_hit: number;
  subscribers_count: number;
  created_at: string;
  resolved_at: string | null;
  closed_at: string | null;
  valid_until: string | null;
  expiry: string | null;
  strike: number | null;
  option_type: 'CE' | 'PE' | null;
  contract_key: string | null;
  triggered_on: string | null;
  stop_touched_on: string | null;
  prices_through: string | null;
  /** An analyst's first result report and how the prices judged it; null without a report. */
  report_state: ReportState | null;
  reported_at: string | null;
  buyers_at_cancel: number | null;
}

export type ReportState = 'REPORTED' | 'CONFIRMED' | 'DISPUTED' | 'RELEASED' | 'REFUNDED';

export type SignalEventType =
  | 'TARGET_HIT'
  | 'SL_HIT'
  | 'EXPIRED'
  | 'CANCELLED'
  | 'VALIDITY_ENDED'
  | 'TRIGGERED'
  | 'CONFIRMED'
  | 'DISPUTED'
  | 'SETTLED';

export interface SignalEventsTable {
  id: string;
  signal_id: string;
  type: SignalEventType;
  target_number: number | null;
  price: number | null;
  created_at: string;
  /** PRICES: decided from a price file; REPORT: the analyst's word; ADMIN: a settlement. */
  basis: 'PRICES' | 'REPORT' | 'ADMIN' | null;
  /** Where the event comes from: "NSE prices of 12 Jan 2027", "reported by the analyst". */
  source: string | null;
  note: string | null;
}

export interface PriceBarsTable {
  contract_key: string;
  day: string;
  open: number;
  high: number;
  low: number;
  close: number;
  source: string;
  import_id: string;
}

export interface PriceImportsTable {
  id: string;
  file_hash: string;
  file_name: string;
  layout: string;
  /** JSON list of trading days. */
  days: string;
  rows_read: number;
  rows_matched: number;
  tips_decided: number;
  imported_by: string | null;
  created_at: string;
}

export interface ReviewsTable {
  id: string;
  signal_id: string;
  user_id: string;
  analyst_id: string;
  stars: number;
  text: string;
  created_at: string;
}

export interface SignalTargetsTable {
  signal_id: string;
  target_number: number;
  target_price: number;
  hit_at: string | null;
}

export interface PurchasesTable {
  id: string;
  user_id: string;
  signal_id: string;
  amount_paise: number;
  status: 'ESCROWED' | 'SETTLED' | 'FREE' | 'REFUNDED';
  created_at: string;
  settled_at: string | null;
  /** The part of the price promotional credit paid (see promoWalletOf). */
  promo_paise: Generated<number>;
}

export interface WalletsTable {
  id: string;
  available_paise: number;
  reserved_paise: number;
  currency: string;
  updated_at: string;
}

export type LedgerAccount = 'AVAILABLE' | 'RESERVED';
export type LedgerDirection = 'CREDIT' | 'DEBIT';

export interface LedgerEntriesTable {
  id: string;
  wallet_id: string;
  account: LedgerAccount;
  direction: LedgerDirection;
  amount_paise: number;
  balance_after_paise: number;
  kind: LedgerKind;
  description: string;
  reference_id: string | null;
  /** Shared by every line of one movement (an unlock, a refund, a top-up approval...). */
  movement_id: string;
  created_at: string;
  /** JSON: who or what caused the line beyond its reference (the deciding admin of a top-up). */
  metadata: string | null;
}

export type TopupStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

export interface TopupsTable {
  id: string;
  user_id: string;
  amount_paise: number;
  utr: string;
  utr_key: string;
  status: TopupStatus;
  reason: string | null;
  created_at: string;
  decided_at: string | null;
  decided_by: string | null;
}

export interface JournalTradesTable {
  id: string;
  user_id: string;
  market: string;
  instrument: string;
  trade_type: 'BUY' | 'SELL';
  entry_price: number;
  stop_loss: number;
  target_price: number;
  quantity_units: number;
  open_units: number;
  brokerage_paise: number;
  result: string;
  pnl_paise: number;
  created_at: string;
  closed_at: string | null;
  segment: string;
  signal_id: string | null;
  entry_brokerage_paise: number;
  entry_stt_paise: number;
  entry_exchange_paise: number;
  entry_sebi_paise: number;
  entry_stamp_paise: number;
  entry_gst_paise: number;
  lot_size: number;
  entry_order: string | null;
}

export interface JournalExitsTable {
  id: string;
  trade_id: string;
  exit_price: number;
  quantity_units: number;
  /** Gross: price movement only. */
  pnl_paise: number;
  created_at: string;
  brokerage_paise: number;
  stt_paise: number;
  exchange_paise: number;
  sebi_paise: number;
  stamp_paise: number;
  gst_paise: number;
  /** The trade's one-off brokerage figure, carried by its first exit. */
  other_paise: number;
  order_ref: string | null;
}

export interface JournalSettingsTable {
  user_id: string;
  brokerage_per_order_paise: number;
  brokerage_cap_ppm: number;
  updated_at: string;
  /** JSON of the per-segment plans; null: the single terms above on every segment. */
  brokerage_plans: string | null;
  default_stop_ppm: number | null;
}

/** A trader's journal figures of one Indian day, segment and analyst ('' for own trades). */
export interface JournalDayGroupsTable {
  user_id: string;
  day: string;
  segment: string;
  analyst_id: string;
  gross_paise: number;
  brokerage_paise: number;
  stt_paise: number;
  exchange_paise: number;
  sebi_paise: number;
  stamp_paise: number;
  gst_paise: number;
  other_paise: number;
  net_paise: number;
  profit_paise: number;
  loss_paise: number;
  trades: number;
  open_trades: number;
  closed: number;
  wins: number;
  losses: number;
  win_paise: number;
  lost_paise: number;
  r_count: number;
  r_hundredths: number;
  largest_win_paise: number | null;
  largest_loss_paise: number | null;
}

/** The same figures over all time, per segment and analyst. */
export type JournalGroupsTable = Omit<JournalDayGroupsTable, 'day'>;

/** A trader's exits of one Indian day, for the calendar and the drawdown. */
export interface JournalDaysTable {
  user_id: string;
  day: string;
  net_paise: number;
  exits: number;
  trades: number;
  high_paise: number;
  low_paise: number;
  drop_paise: number;
}

export interface JournalImportKeysTable {
  user_id: string;
  import_key: string;
  trade_id: string | null;
  created_at: string;
}

/** BUYERS: everyone who bought a tip of the analyst in audience_value before the notice. */
export type AudienceType = 'USER' | 'ROLE' | 'ALL' | 'BUYERS';

export interface NotificationsTable {
  id: string;
  audience_type: AudienceType;
  audience_value: string | null;
  title: string;
  message: string;
  type: string;
  created_by: string | null;
  created_at: string;
  /** The tip the notice is about, if any. */
  signal_id: string | null;
}

export interface NotificationReadsTable {
  user_id: string;
  read_upto_id: string;
  updated_at: string;
}

export interface PlatformSettingsTable {
  key: string;
  value: string;
  updated_at: string;
}

export interface Database extends StoredFigureTables, ComplianceTables {
  users: UsersTable;
  user_roles: UserRolesTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  analysts: AnalystsTable;
  signals: SignalsTable;
  signal_targets: SignalTargetsTable;
  signal_events: SignalEventsTable;
  reviews: ReviewsTable;
  purchases: PurchasesTable;
  wallets: WalletsTable;
  ledger_entries: LedgerEntriesTable;
  topups: TopupsTable;
  journal_trades: JournalTradesTable;
  journal_exits: JournalExitsTable;
  journal_settings: JournalSettingsTable;
  journal_day_groups: JournalDayGroupsTable;
  journal_days: JournalDaysTable;
  journal_groups: JournalGroupsTable;
  journal_import_keys: JournalImportKeysTable;
  notifications: NotificationsTable;
  notification_reads: NotificationReadsTable;
  platform_settings: PlatformSettingsTable;
  referral_clicks: ReferralClicksTable;
  feed_version: { id: number; version: number };
  purchase_versions: { user_id: string; version: number };
  payout_destinations: PayoutDestinationsTable;
  withdrawals: WithdrawalsTable;
  price_bars: PriceBarsTable;
  price_imports: PriceImportsTable;
}

export type { PayoutDestinationsTable, WithdrawalsTable } from './withdrawal-types.js';
import type { PayoutDestinationsTable, WithdrawalsTable } from './withdrawal-types.js';

export type UserRow = Selectable<UsersTable>;
export type SignalRow = Selectable<SignalsTable>;
export type NewLedgerEntry = Insertable<LedgerEntriesTable>;
export type { Generated };
