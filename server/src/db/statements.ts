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
