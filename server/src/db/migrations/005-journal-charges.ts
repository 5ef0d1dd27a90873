import type { Kysely } from 'kysely';

// The columns this migration reads and writes, as they are at this point of the schema.
interface Tables {
  journal_trades: { id: string; brokerage_paise: number };
  journal_exits: { id: string; trade_id: string; other_paise: number };
}

const CHARGE_COLUMNS = ['brokerage', 'stt', 'exchange', 'sebi', 'stamp', 'gst'] as const;

// The journal's charges, the tip a trade was taken from, brokerage terms per trader and the
// keys of imported executions. Existing rows keep their figures: their one-off brokerage moves
// onto their first exit, where every paisa of realised P&L now lives.
export async function up(db: Kysely<Tables>): Promise<void> {
  await db.schema
    .alterTable('journal_trades')
    .addColumn('segment', 'text', (c) => c.notNull().defaultTo('NONE'))
    .execute();
  await db.schema
    .alterTable('journal_trades')
    .addColumn('signal_id', 'text', (c) => c.references('signals.id').onDelete('set null'))
    .execute();
  for (const name of CHARGE_COLUMNS) {
    await db.schema
      .alterTable('journal_trades')
      .addColumn(`entry_${name}_paise`, 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('journal_exits')
      .addColumn(`${name}_paise`, 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await db.schema
    .alterTable('journal_exits')
    .addColumn('other_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  const charged = await db
    .selectFrom('journal_trades')
    .select(['id', 'brokerage_paise'])
    .where('brokerage_paise', '>', 0)
    .execute();
  for (const trade of charged) {
    const first = await db
      .selectFrom('journal_exits')
      .select('id')
      .where('trade_id', '=', trade.id)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (first) {
      await db
        .updateTable('journal_exits')
        .set({ other_paise: trade.brokerage_paise })
        .where('id', '=', first.id)
        .execute();
    }
  }

  await db.schema
    .createTable('journal_settings')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('brokerage_per_order_paise', 'bigint', (c) => c.notNull())
    .addColumn('brokerage_cap_ppm', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('journal_import_keys')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('import_key', 'text', (c) => c.notNull())
    .addColumn('trade_id', 'text', (c) => c.references('journal_trades.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('journal_import_keys_pk', ['user_id', 'import_key'])
    .execute();

  await db.schema
    .createIndex('journal_trades_signal_idx')
    .on('journal_trades')
    .column('signal_id')
    .execute();
}

export async function down(db: Kysely<Tables>): Promise<void> {
  await db.schema.dropTable('journal_import_keys').ifExists().execute();
  await db.schema.dropTable('journal_settings').ifExists().execute();
  await db.schema.dropIndex('journal_trades_signal_idx').ifExists().execute();
  await db.schema.alterTable('journal_exits').dropColumn('other_paise').execute();
  for (const name of CHARGE_COLUMNS) {
    await db.schema.alterTable('journal_exits').dropColumn(`${name}_paise`).execute();
    await db.schema.alterTable('journal_trades').dropColumn(`entry_${name}_paise`).execute();
  }
  await db.schema.alterTable('journal_trades').dropColumn('signal_id').execute();
  await db.schema.alterTable('journal_trades').dropColumn('segment').execute();
}
