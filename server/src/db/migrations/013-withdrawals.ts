import { sql, type Kysely } from 'kysely';

// Money out: where an account is paid (kept for next time) and each request to be paid, held
// out of the spendable balance until an admin pays it or turns it down.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('payout_destinations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    // UPI:<address> or BANK:<IFSC>:<account>, so one destination is one row per account.
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('upi_id', 'text')
    .addColumn('holder_name', 'text')
    .addColumn('account_number', 'text')
    .addColumn('ifsc', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addColumn('confirmed_at', 'text')
    .addColumn('confirmed_by', 'text')
    .execute();
  await db.schema
    .createIndex('payout_destinations_user_key')
    .on('payout_destinations')
    .columns(['user_id', 'key'])
    .unique()
    .execute();

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('destination_id', 'text', (c) =>
      c.notNull().references('payout_destinations.id').onDelete('restrict'),
    )
    .addColumn('amount_paise', 'bigint', (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('new_destination', 'integer', (c) => c.notNull())
    .addColumn('payout_reference', 'text')
    .addColumn('reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('decided_by', 'text')
    .execute();
  // Named as PostgreSQL names a unique column, so a clash reads the same on both databases.
  await db.schema
    .createIndex('withdrawals_payout_reference_key')
    .on('withdrawals')
    .column('payout_reference')
    .unique()
    .execute();
  await db.schema
    .createIndex('withdrawals_user_created')
    .on('withdrawals')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('withdrawals_status')
    .on('withdrawals')
    .columns(['status', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('withdrawals').execute();
  await db.schema.dropTable('payout_destinations').execute();
}
