import { sql, type Kysely } from 'kysely';

// A ledger line can say who caused it (the admin who approved a top-up), and a notice can be
// addressed to everyone who bought from one analyst: one row per publish, not one per buyer.
// SQLite cannot change a check constraint in place, so the notices table is rebuilt; the same
// statements run on PostgreSQL.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('ledger_entries').addColumn('metadata', 'text').execute();

  await db.schema
    .createTable('notifications_next')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('audience_type', 'text', (c) => c.notNull())
    .addColumn('audience_value', 'text')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('created_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint(
      'notifications_audience_type_check',
      sql`audience_type in ('USER', 'ROLE', 'ALL', 'BUYERS')`,
    )
    .execute();
  await sql`insert into notifications_next (id, audience_type, audience_value, title, message, type, created_by, created_at)
    select id, audience_type, audience_value, title, message, type, created_by, created_at from notifications`.execute(
    db,
  );
  await db.schema.dropTable('notifications').execute();
  await db.schema.alterTable('notifications_next').renameTo('notifications').execute();
  await db.schema
    .createIndex('notifications_audience_idx')
    .on('notifications')
    .columns(['audience_type', 'audience_value', 'id'])
    .execute();
}
