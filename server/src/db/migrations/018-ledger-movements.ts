import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Every money movement (an unlock, a top-up approval, a refund, a withdrawal step...) writes its
// ledger lines with one movement id, so its sides are found together. Lines written before
// get one from what they refer to and the step they belong to: a tip's release covers its
// purchases' escrow lines (found through the purchase) and its payout and share lines; a line
// that refers to nothing is a movement of its own.
const STEP = sql`case
  when kind in ('TIP_UNLOCK', 'ESCROW_HOLD', 'PROMO_SPENT') then 'unlock'
  when kind in ('ESCROW_RELEASE', 'TIP_PAYOUT', 'PLATFORM_FEE') then 'release'
  when kind = 'REFERRAL_COMMISSION' then 'commission'
  when kind in ('ESCROW_REFUND', 'TIP_REFUND', 'PROMO_RETURNED') then 'refund'
  when kind in ('TOPUP', 'REFERRAL_WELCOME') then 'topup'
  when kind in ('WITHDRAWAL', 'WITHDRAWAL_HOLD') then 'withdrawal'
  when kind = 'WITHDRAWAL_PAID' then 'withdrawal-paid'
  when kind in ('WITHDRAWAL_RELEASE', 'WITHDRAWAL_RETURNED') then 'withdrawal-rejected'
  else 'line' end`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('ledger_entries').addColumn('movement_id', 'text').execute();
  await sql`update ledger_entries set movement_id = case
      when reference_id is null then id
      when kind = 'ESCROW_RELEASE' then 'release:' || coalesce(
        (select p.signal_id from purchases p where p.id = ledger_entries.reference_id), reference_id)
      else ${STEP} || ':' || reference_id end`.execute(db);
  // SQLite cannot make an added column required; there the one writer (see ledger.ts) is.
  if (db.getExecutor().adapter instanceof PostgresAdapter)
    await sql`alter table ledger_entries alter column movement_id set not null`.execute(db);
  await db.schema
    .createIndex('ledger_movement_idx')
    .on('ledger_entries')
    .column('movement_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('ledger_movement_idx').execute();
  await db.schema.alterTable('ledger_entries').dropColumn('movement_id').execute();
}
