import type { LedgerKind } from '@kestrova/contract/ledger-kinds';
import type { Kysely } from 'kysely';
import { istDate } from '../domain/analyst-status.js';
import { now } from '../domain/clock.js';
import { istDay } from '../domain/journal.js';
import { PLATFORM_WALLET } from './ledger.js';
import type { Database } from './types.js';

type Db = Kysely<Database>;

export interface AnalystDeskCounts {
  analystId: string;
  totalSignals: number;
  activeSignals: number;
  buyers: number;
  unlocks: number;
  releasedPaise: number;
  inEscrowPaise: number;
}

/** Sum of a running total's slots (see migration 010). */
async function runningTotal(db: Db, name: string): Promise<number> {
  const row = await db
    .selectFrom('running_totals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('value'), eb.lit(0)).as('sum'))
    .where('name', '=', name)
    .executeTakeFirst();
  return Number(row?.sum ?? 0);
}

async function ledgerTotal(db: Db, walletId: string, kind: LedgerKind): Promise<number> {
  const row = await db
    .selectFrom('ledger_totals')
    .select('total_paise')
    .where('wallet_id', '=', walletId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return Number(row?.total_paise ?? 0);
}

/** An analyst's own counts, from the stored totals; zeros before their first tip. */
export async function analystDeskCounts(db: Db, userId: string): Promise<AnalystDeskCounts> {
  const analyst = await db
    .selectFrom('analysts')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const analystId = analyst?.id ?? '';
  const [tips, unlocks, money, released] = await Promise.all([
    db
      .selectFrom('analyst_records')
      .select(['total_tips', 'active_tips'])
      .where('analyst_id', '=', analystId)
      .executeTakeFirst(),
    db
      .selectFrom('analyst_buyers')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'))
      .where('analyst_id', '=', analystId)
      .executeTakeFirst(),
    db
      .selectFrom('analyst_money')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('buyers'), eb.lit(0)).as('buyers'),
        eb.fn.coalesce(eb.fn.sum<number>('escrow_paise'), eb.lit(0)).as('escrow'),
      ])
      .where('analyst_id', '=', analystId)
      .executeTakeFirst(),
    // What escrow paid this analyst, after the platform's share.
    ledgerTotal(db, userId, 'TIP_PAYOUT'),
  ]);
  return {
    analystId,
    totalSignals: Number(tips?.total_tips ?? 0),
    activeSignals: Number(tips?.active_tips ?? 0),
    buyers: Number(money?.buyers ?? 0),
    unlocks: Number(unlocks?.n ?? 0),
    releasedPaise: released,
    inEscrowPaise: Number(money?.escrow ?? 0),
  };
}

export interface AdminDeskCounts {
  traders: number;
  analysts: number;
  pendingTopups: number;
  pendingPaise: number;
  approvedSince: number;
  approvedSincePaise: number;
  escrowHeldPaise: number;
  platformSharePaise: number;
}

/** The admins' figures; approvals are those of the Indian day `since` (an ISO time) falls in. */
export async function adminDeskCounts(db: Db, since: string): Promise<AdminDeskCounts> {
  const day = istDay(since);
  const [
    traders,
    analysts,
    pendingTopups,
    pendingPaise,
    approvedSince,
    approvedPaise,
    escrow,
    share,
  ] = await Promise.all([
    runningTotal(db, 'users'),
    // Only analysts whose verified registration runs today (an indexed count of the listed ones).
    db
      .selectFrom('analysts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('registration_valid_until', '>=', istDate(now()))
      .executeTakeFirst()
      .then((r) => Number(r?.n ?? 0)),
    runningTotal(db, 'topups_pending'),
    runningTotal(db, 'topups_pending_paise'),
    runningTotal(db, `topups_approved:${day}`),
    runningTotal(db, `topups_approved_paise:${day}`),
    runningTotal(db, 'escrow_held'),
    ledgerTotal(db, PLATFORM_WALLET, 'PLATFORM_FEE'),
  ]);
  return {
    traders,
    analysts,
    pendingTopups,
    pendingPaise,
    approvedSince,
    approvedSincePaise: approvedPaise,
    escrowHeldPaise: escrow,
    platformSharePaise: share,
  };
}
