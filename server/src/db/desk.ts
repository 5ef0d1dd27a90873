import { sql, type Kysely } from 'kysely';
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

async function ledgerTotal(db: Db, walletId: string, kind: string): Promise<number> {
  const row = await db
    .selectFrom('ledger_totals')
    .select('total_paise')
    .where('wallet_id', '=', walletId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return Number(row?.total_paise ?? 0);
}

/**
 * An analyst's own counts, read at the moment of asking; zeros before their first tip. Counts
 * come from stored totals; escrow is read from the open tips only (closed ones hold none).
 */
export async function analystDeskCounts(db: Db, userId: string): Promise<AnalystDeskCounts> {
  const analyst = await db
    .selectFrom('analysts')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const analystId = analyst?.id ?? '';
  const [tips, buyers, unlocks, escrow, released] = await Promise.all([
    db
      .selectFrom('analyst_records')
      .select(['total_tips', 'active_tips'])
      .where('analyst_id', '=', analystId)
      .executeTakeFirst(),
    db
      .selectFrom('purchases as p')
      .innerJoin('signals as s', 's.id', 'p.signal_id')
      .select((eb) => eb.fn.count<number>('p.user_id').distinct().as('buyers'))
      .where('s.analyst_id', '=', analystId)
      .executeTakeFirst(),
    db
      .selectFrom('analyst_buyers')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'))
      .where('analyst_id', '=', analystId)
      .executeTakeFirst(),
    db
      .selectFrom('purchases as p')
      .innerJoin('signals as s', 's.id', 'p.signal_id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('p.amount_paise'), eb.lit(0)).as('sum'))
      .where('s.analyst_id', '=', analystId)
      .where('s.closed_at', 'is', null)
      .where('p.status', '=', 'ESCROWED')
      .executeTakeFirst(),
    // What escrow paid this analyst, after the platform's share.
    ledgerTotal(db, userId, 'TIP_PAYOUT'),
  ]);
  return {
    analystId,
    totalSignals: Number(tips?.total_tips ?? 0),
    activeSignals: Number(tips?.active_tips ?? 0),
    buyers: Number(buyers?.buyers ?? 0),
    unlocks: Number(unlocks?.n ?? 0),
    releasedPaise: released,
    inEscrowPaise: Number(escrow?.sum ?? 0),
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

/** The admins' figures; approvals are counted from `since` (an ISO time) on. */
export async function adminDeskCounts(db: Db, since: string): Promise<AdminDeskCounts> {
  const sumOf = (column: 'amount_paise') =>
    sql<number>`coalesce(sum(${sql.ref(column)}), 0)`.as('sum');
  const [traders, analysts, pending, approved, escrow, share] = await Promise.all([
    runningTotal(db, 'users'),
    runningTotal(db, 'analysts'),
    db
      .selectFrom('topups')
      .select((eb) => [eb.fn.countAll<number>().as('n'), sumOf('amount_paise')])
      .where('status', '=', 'PENDING')
      .executeTakeFirst(),
    db
      .selectFrom('topups')
      .select((eb) => [eb.fn.countAll<number>().as('n'), sumOf('amount_paise')])
      .where('status', '=', 'APPROVED')
      .where('decided_at', '>=', since)
      .executeTakeFirst(),
    runningTotal(db, 'escrow_held'),
    ledgerTotal(db, PLATFORM_WALLET, 'PLATFORM_FEE'),
  ]);
  const n = (row: { n?: unknown } | undefined) => Number(row?.n ?? 0);
  const paise = (row: { sum?: unknown } | undefined) => Number(row?.sum ?? 0);
  return {
    traders,
    analysts,
    pendingTopups: n(pending),
    pendingPaise: paise(pending),
    approvedSince: n(approved),
    approvedSincePaise: paise(approved),
    escrowHeldPaise: escrow,
    platformSharePaise: share,
  };
}
