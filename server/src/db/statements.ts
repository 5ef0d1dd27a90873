import type { Kysely } from 'kysely';
import type { Database } from './types.js';

/** The balances a range opens with: each account's last line before it (0 where none). */
export async function openingBalances(
  db: Kysely<Database>,
  walletId: string,
  startIso: string,
): Promise<{ available: number; reserved: number }> {
  const opening = async (account: 'AVAILABLE' | 'RESERVED') =>
    Number(
      (
        await db
          .selectFrom('ledger_entries')
          .select('balance_after_paise')
          .where('wallet_id', '=', walletId)
          .where('account', '=', account)
          .where('created_at', '<', startIso)
          // Back from the range's start on the (wallet, created) index, not from the newest.
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst()
      )?.balance_after_paise ?? 0,
    );
  const [available, reserved] = await Promise.all([opening('AVAILABLE'), opening('RESERVED')]);
  return { available, reserved };
}

/** A wallet's ledger lines in [start, end), oldest first, at most `limit` of them. */
export function ledgerLinesBetween(
  db: Kysely<Database>,
  walletId: string,
  startIso: string,
  endIso: string,
  limit: number,
) {
  return db
    .selectFrom('ledger_entries')
    .select([
      'id',
      'account',
      'direction',
      'amount_paise',
      'balance_after_paise',
      'kind',
      'description',
      'reference_id',
      'created_at',
    ])
    .where('wallet_id', '=', walletId)
    .where('created_at', '>=', startIso)
    .where('created_at', '<', endIso)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** What one tip did in a month of an analyst's earnings statement, in paise and counts. */
export type MonthFigures = Record<
  'sold' | 'sales' | 'refunds' | 'refunded' | 'share' | 'net',
  number
>;

/**
 * An analyst's month, per tip, read from the month's rows: sales and refunds kept per tip and
 * month, the releases from the analyst's own wallet lines of the month, the payouts paid in it.
 * Undefined for an account with no analyst profile.
 */
export async function monthEarnings(
  db: Kysely<Database>,
  userId: string,
  { startIso, endIso, month }: { startIso: string; endIso: string; month: string },
) {
  const analyst = await db
    .selectFrom('analysts')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!analyst) return undefined;

  // What the month did, per tip, read from the month's rows: sales and refunds through the
  // analyst's tips, the releases from the analyst's own wallet lines of the month.
  const figures = new Map<string, MonthFigures>();
  const of = (id: string) => {
    let f = figures.get(id);
    if (!f) {
      f = { sold: 0, sales: 0, refunds: 0, refunded: 0, share: 0, net: 0 };
      figures.set(id, f);
    }
    return f;
  };
  // Paid purchases per tip, counted by when they were bought or given back: kept per month.
  const sales = await db
    .selectFrom('tip_month_sales')
    .select((eb) => [
      'signal_id',
      eb.fn.sum<number>('sold').as('sold'),
      eb.fn.sum<number>('sales_paise').as('sales'),
      eb.fn.sum<number>('refunds').as('refunds'),
      eb.fn.sum<number>('refunded_paise').as('refunded'),
    ])
    .where('analyst_id', '=', analyst.id)
    .where('month', '=', month)
    .groupBy('signal_id')
    .execute();
  for (const r of sales) {
    if (Number(r.sold) > 0) {
      const f = of(r.signal_id);
      f.sold = Number(r.sold);
      f.sales = Number(r.sales);
    }
    if (Number(r.refunds) > 0) {
      const f = of(r.signal_id);
      f.refunds = Number(r.refunds);
      f.refunded = Number(r.refunded);
    }
  }
  // The month's payouts to this analyst, and the platform's share of those same releases.
  const net = await db
    .selectFrom('ledger_entries')
    .select((eb) => ['reference_id', eb.fn.sum<number>('amount_paise').as('total')])
    .where('wallet_id', '=', userId)
    .where('kind', '=', 'TIP_PAYOUT')
    .where('created_at', '>=', startIso)
    .where('created_at', '<', endIso)
    .groupBy('reference_id')
    .execute();
  for (const r of net) if (r.reference_id) of(r.reference_id).net = Number(r.total);
  const released = [...figures.keys()];
  for (let k = 0; k < released.length; k += 500) {
    const share = await db
      .selectFrom('ledger_entries as l')
      .innerJoin('signals as s', 's.id', 'l.reference_id')
      .select((eb) => ['l.reference_id', eb.fn.sum<number>('l.amount_paise').as('total')])
      .where('l.reference_id', 'in', released.slice(k, k + 500))
      .where('s.analyst_id', '=', analyst.id)
      .where('l.wallet_id', '=', 'platform')
      .where('l.kind', '=', 'PLATFORM_FEE')
      .where('l.created_at', '>=', startIso)
      .where('l.created_at', '<', endIso)
      .groupBy('l.reference_id')
      .execute();
    for (const r of share) if (r.reference_id) of(r.reference_id).share = Number(r.total);
  }
  const tips =
    figures.size === 0
      ? []
      : await db
          .selectFrom('signals')
          .select(['id', 'symbol', 'signal_name'])
          .where('id', 'in', [...figures.keys()])
          .where('analyst_id', '=', analyst.id)
          .orderBy('id')
          .execute();
  const paidOut = await db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.sum<number>('amount_paise').as('total'))
    .where('user_id', '=', userId)
    .where('status', '=', 'PAID')
    .where('decided_at', '>=', startIso)
    .where('decided_at', '<', endIso)
    .executeTakeFirst();
  return { figures, tips, paidOut };
}
