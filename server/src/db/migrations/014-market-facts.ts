import type { Kysely } from 'kysely';

// Brokerage plans per segment and a default stop distance on the trader's journal settings, and
// the lot size (units per lot) a trade was entered with. Existing rows keep their figures: a
// trader with saved terms keeps them on every segment until they set plans.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('journal_settings').addColumn('brokerage_plans', 'text').execute();
  await db.schema.alterTable('journal_settings').addColumn('default_stop_ppm', 'bigint').execute();
  await db.schema
    .alterTable('journal_trades')
    .addColumn('lot_size', 'bigint', (c) => c.notNull().defaultTo(1))
    .execute();
  // The broker's order an imported fill belonged to, so an export re-imports as the same orders.
  await db.schema.alterTable('journal_trades').addColumn('entry_order', 'text').execute();
  await db.schema.alterTable('journal_exits').addColumn('order_ref', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('journal_exits').dropColumn('order_ref').execute();
  await db.schema.alterTable('journal_trades').dropColumn('entry_order').execute();
  await db.schema.alterTable('journal_trades').dropColumn('lot_size').execute();
  await db.schema.alterTable('journal_settings').dropColumn('default_stop_ppm').execute();
  await db.schema.alterTable('journal_settings').dropColumn('brokerage_plans').execute();
}
