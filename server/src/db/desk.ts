import { istDate } from '../domain/analyst-status.js';
import { now } from '../domain/clock.js';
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

/** An analyst's own counts, read at the moment of asking; zeros before their first tip. */
export async function analystDeskCounts(db: Db, userId: string): Promise<AnalystDeskCounts> {
  const analyst = await db
    .selectFrom('analysts')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const analystId = analyst?.id ?? '';
  const [tips, buyers, escrow, released] = await Promise.all([
    db
      .selectFrom('signals')
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn.count<number>('id').filterWhere('closed_at', 'is', null).as('active'),
      ])
      .where('analyst_id', '=', analystId)
      .executeTakeFirst(),
    db
      .selectFrom('purchases as p')
      .innerJoin('signals as s', 's.id', 'p.signal_id')
      .select((eb) => [
        eb.fn.count<number>('p.user_id').distinct().as('buyers'),
        eb.fn.countAll<number>().as('unlocks'),
      ])
      .where('s.analyst_id', '=', analystId)
      .executeTakeFirst(),
    db
      .selectFrom('purchases as p')
      .innerJoin('signals as s', 's.id', 'p.signal_id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('p.amount_paise'), eb.lit(0)).as('sum'))
      .where('s.analyst_id', '=', analystId)
      .where('p.status', '=', 'ESCROWED')
      .executeTakeFirst(),
    // What escrow paid this analyst, after the platform's share.
    db
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_paise'), eb.lit(0)).as('sum'))
      .where('wallet_id', '=', userId)
      .where('kind', '=', 'TIP_PAYOUT')
      .executeTakeFirst(),
  ]);
  return {
    analystId,
    totalSignals: Number(tips?.total ?? 0),
    activeSignals: Number(tips?.active ?? 0),
    buyers: Number(buyers?.buyers ?? 0),
    unlocks: Number(buyers?.unlocks ?? 0),
    releasedPaise: Number(released?.sum ?? 0),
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
  const sumOf = (column: 'amount_paise' | 'reserved_paise') =>
    sql<number>`coalesce(sum(${sql.ref(column)}), 0)`.as('sum');
  const [traders, analysts, pending, approved, escrow, share] = await Promise.all([
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
    // Only analysts whose verified registration runs today.
    db
      .selectFrom('analysts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('registration_valid_until', '>=', istDate(now()))
      .executeTakeFirst(),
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
    db.selectFrom('wallets').select(sumOf('reserved_paise')).executeTakeFirst(),
    db
      .selectFrom('ledger_entries')
      .select(sumOf('amount_paise'))
      .where('wallet_id', '=', PLATFORM_WALLET)
      .where('kind', '=', 'PLATFORM_FEE')
      .executeTakeFirst(),
  ]);
  const n = (row: { n?: unknown } | undefined) => Number(row?.n ?? 0);
  const paise = (row: { sum?: unknown } | undefined) => Number(row?.sum ?? 0);
  return {
    traders: n(traders),
    analysts: n(analysts),
    pendingTopups: n(pending),
    pendingPaise: paise(pending),
    approvedSince: n(approved),
    approvedSincePaise: paise(approved),
    escrowHeldPaise: paise(escrow),
    platformSharePaise: paise(share),
  };
}
