import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Indexes for lists read a page at a time, newest or oldest first, so a page reads its own
// rows and not the history before it. An application waits for a decision while `pending`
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
  await db.schema.createIndex('analysts_name_idx').on('analysts').columns(['name', 'id']).execute();
  await db.schema
    .createIndex('signals_analyst_created_idx')
    .on('signals')
    .columns(['analyst_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('ledger_wallet_created_idx')
    .on('ledger_entries')
    .columns(['wallet_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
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
}
