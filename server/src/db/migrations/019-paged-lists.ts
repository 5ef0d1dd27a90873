import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Indexes for lists read a page at a time, newest or oldest first, so a page reads its own
// rows and not the history before it; a finished month's complaint figures, kept. An application waits for a decision while `pending`
// is 1; a trigger clears it when its decision is written, whoever writes it.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createIndex('notifications_type_id_idx')
    .on('notifications')
    .columns(['audience_type', 'id'])
    .execute();
  await db.schema
    .createIndex('grievances_raised_idx')
    .on('grievances')
    .columns(['raised_at', 'id'])
    .execute();
  await db.schema
    .createIndex('grievances_user_raised_idx')
    .on('grievances')
    .columns(['user_id', 'raised_at', 'id'])
    .execute();
  await db.schema
    .createIndex('grievances_analyst_raised_idx')
    .on('grievances')
    .columns(['analyst_user_id', 'raised_at', 'id'])
    .execute();
  await db.schema
    .createIndex('analyst_applications_submitted_idx')
    .on('analyst_applications')
    .columns(['submitted_at', 'id'])
    .execute();
  await db.schema
    .alterTable('analyst_applications')
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await sql`update analyst_applications set pending = 0
    where id in (select application_id from analyst_decisions)`.execute(db);
  await sql`create index analyst_applications_pending_idx on analyst_applications (submitted_at, id)
    where pending = 1`.execute(db);
  if (postgres) {
    await sql`create function application_decided() returns trigger language plpgsql as $$
      begin update analyst_applications set pending = 0 where id = new.application_id; return null; end $$`.execute(
      db,
    );
    await sql`create trigger application_decided after insert on analyst_decisions
      for each row execute function application_decided()`.execute(db);
  } else
    await sql`create trigger application_decided after insert on analyst_decisions begin
      update analyst_applications set pending = 0 where id = new.application_id; end`.execute(db);
  await db.schema
    .createTable('complaint_months')
    .addColumn('analyst_id', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('received', 'integer', (c) => c.notNull())
    .addColumn('resolved', 'integer', (c) => c.notNull())
    .addColumn('pending', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('complaint_months_pk', ['analyst_id', 'month'])
    .execute();
  await db.schema.createIndex('analysts_name_idx').on('analysts').columns(['name', 'id']).execute();
  await db.schema
    .createIndex('signals_analyst_created_idx')
    .on('signals')
    .columns(['analyst_id', 'created_at'])
    .execute();
  // A referrer's commission earned, kept beside the payouts and fees the desks read.
  const COMMISSION = "new.kind = 'REFERRAL_COMMISSION' and new.direction = 'CREDIT'";
  await sql`insert into ledger_totals (wallet_id, kind, total_paise)
    select wallet_id, kind, sum(amount_paise) from ledger_entries
    where kind = 'REFERRAL_COMMISSION' and direction = 'CREDIT' group by wallet_id, kind`.execute(
    db,
  );
  if (postgres)
    await sql
      .raw(
        `create constraint trigger ledger_totals_commission after insert on ledger_entries
         deferrable initially deferred for each row when (${COMMISSION}) execute function ledger_totals_add()`,
      )
      .execute(db);
  else
    await sql
      .raw(
        `create trigger ledger_totals_commission after insert on ledger_entries when ${COMMISSION} begin
         insert into ledger_totals (wallet_id, kind, total_paise) values (new.wallet_id, new.kind, new.amount_paise)
         on conflict (wallet_id, kind) do update set total_paise = ledger_totals.total_paise + excluded.total_paise; end`,
      )
      .execute(db);
  await db.schema
    .createIndex('ledger_wallet_created_idx')
    .on('ledger_entries')
    .columns(['wallet_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await sql`drop trigger ledger_totals_commission${postgres ? sql` on ledger_entries` : sql``}`.execute(
    db,
  );
  await sql`delete from ledger_totals where kind = 'REFERRAL_COMMISSION'`.execute(db);
  await sql`drop trigger application_decided${postgres ? sql` on analyst_decisions` : sql``}`.execute(
    db,
  );
  if (postgres) await sql`drop function application_decided()`.execute(db);
  for (const name of [
    'ledger_wallet_created_idx',
    'signals_analyst_created_idx',
    'analysts_name_idx',
    'analyst_applications_pending_idx',
    'analyst_applications_submitted_idx',
    'grievances_analyst_raised_idx',
    'grievances_user_raised_idx',
    'grievances_raised_idx',
    'notifications_type_id_idx',
  ])
    await db.schema.dropIndex(name).execute();
  await db.schema.alterTable('analyst_applications').dropColumn('pending').execute();
  await db.schema.dropTable('complaint_months').execute();
}
