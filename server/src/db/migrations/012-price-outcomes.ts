import { SqliteAdapter, sql, type Kysely } from 'kysely';

// Outcomes judged from the exchanges' daily prices: the contract a tip names, the daily
// ranges imported for each contract, the files they came from, and where each tip stands
// by those prices (triggered, reported by its analyst, confirmed, disputed).
const PROGRESS = ['triggered_on', 'report_state'];

export async function up(db: Kysely<unknown>): Promise<void> {
  let signals = db.schema.alterTable('signals');
  for (const [column, type] of [
    ['expiry', 'text'],
    ['strike', 'double precision'],
    ['option_type', 'text'],
    // The contract's key in price_bars; null when no price file can name it.
    ['contract_key', 'text'],
    ['triggered_on', 'text'],
    // A cancelled tip whose prices touched the stop-loss on or before the cancel.
    ['stop_touched_on', 'text'],
    // The last trading day whose prices were checked against the tip.
    ['prices_through', 'text'],
    ['report_state', 'text'],
    ['reported_at', 'text'],
    // Buyers holding the tip when its analyst cancelled it.
    ['buyers_at_cancel', 'integer'],
  ] as const) {
    await signals.addColumn(column, type).execute();
    signals = db.schema.alterTable('signals');
  }
  await db.schema
    .createIndex('signals_contract_idx')
    .on('signals')
    .column('contract_key')
    .execute();
  await db.schema
    .createIndex('signals_report_idx')
    .on('signals')
    .columns(['report_state', 'reported_at'])
    .execute();

  for (const [column, type] of [
    ['basis', 'text'],
    ['source', 'text'],
    ['note', 'text'],
  ] as const) {
    await db.schema.alterTable('signal_events').addColumn(column, type).execute();
  }

  await db.schema
    .createTable('price_bars')
    .addColumn('contract_key', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('open', 'double precision', (c) => c.notNull())
    .addColumn('high', 'double precision', (c) => c.notNull())
    .addColumn('low', 'double precision', (c) => c.notNull())
    .addColumn('close', 'double precision', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('import_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('price_bars_pk', ['contract_key', 'day'])
    .execute();

  await db.schema
    .createTable('price_imports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // The file's content hash: the same file imported again is the same import.
    .addColumn('file_hash', 'text', (c) => c.notNull().unique())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('layout', 'text', (c) => c.notNull())
    .addColumn('days', 'text', (c) => c.notNull())
    .addColumn('rows_read', 'integer', (c) => c.notNull())
    .addColumn('rows_matched', 'integer', (c) => c.notNull())
    .addColumn('tips_decided', 'integer', (c) => c.notNull())
    .addColumn('imported_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    const changed = sql.raw(PROGRESS.map((c) => `old.${c} is not new.${c}`).join(' or '));
    await sql`create trigger feed_version_progress after update on signals when ${changed}
      begin update feed_version set version = version + 1 where id = 1; end`.execute(db);
    return;
  }
  const changed = sql.raw(PROGRESS.map((c) => `old.${c} is distinct from new.${c}`).join(' or '));
  await sql`create constraint trigger feed_version_progress after update on signals
    deferrable initially deferred for each row when (${changed})
    execute function feed_version_bump()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter)
    await sql`drop trigger if exists feed_version_progress`.execute(db);
  else await sql`drop trigger if exists feed_version_progress on signals`.execute(db);
  await db.schema.dropTable('price_imports').execute();
  await db.schema.dropTable('price_bars').execute();
}
