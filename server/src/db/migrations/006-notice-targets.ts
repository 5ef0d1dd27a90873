import type { Kysely } from 'kysely';

// The tip a notice is about, so tapping it in the app opens that tip. Null for notices about no tip.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notifications').addColumn('signal_id', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notifications').dropColumn('signal_id').execute();
}
