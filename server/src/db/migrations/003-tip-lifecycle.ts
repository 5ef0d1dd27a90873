import type { Kysely } from 'kysely';

// A tip's validity end, its status changes as events with their times, and buyers' reviews.
// Tips stored before this have no validity end and stay open until their analyst acts.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('signals').addColumn('valid_until', 'text').execute();
  await db.schema
    .createIndex('signals_validity_idx')
    .on('signals')
    .columns(['closed_at', 'valid_until'])
    .execute();

  await db.schema
    .createTable('signal_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('signal_id', 'text', (c) => c.notNull().references('signals.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('target_number', 'integer')
    .addColumn('price', 'double precision')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('signal_events_signal_idx')
    .on('signal_events')
    .columns(['signal_id', 'id'])
    .execute();

  await db.schema
    .createTable('reviews')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('signal_id', 'text', (c) => c.notNull().references('signals.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('analyst_id', 'text', (c) =>
      c.notNull().references('analysts.id').onDelete('cascade'),
    )
    .addColumn('stars', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('reviews_user_signal_unique', ['signal_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('reviews_analyst_idx')
    .on('reviews')
    .columns(['analyst_id', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reviews').ifExists().execute();
  await db.schema.dropTable('signal_events').ifExists().execute();
  await db.schema.dropIndex('signals_validity_idx').ifExists().execute();
  await db.schema.alterTable('signals').dropColumn('valid_until').execute();
}
