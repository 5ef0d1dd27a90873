import type { Kysely } from 'kysely';
import { rebuildJournalDays } from '../journal-days.js';
import type { Database } from '../types.js';

// A trader's journal figures per Indian day (see domain/journal-days.ts), written by the
// journal's own writes in their transaction, so a period's analytics read its days' rows.

const GROUP_FIGURES = [
  'gross_paise',
  'brokerage_paise',
  'stt_paise',
  'exchange_paise',
  'sebi_paise',
  'stamp_paise',
  'gst_paise',
  'other_paise',
  'net_paise',
  'profit_paise',
  'loss_paise',
  'trades',
  'open_trades',
  'closed',
  'wins',
  'losses',
  'win_paise',
  'lost_paise',
  'r_count',
  'r_hundredths',
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  let groups = db.schema
    .createTable('journal_day_groups')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('segment', 'text', (c) => c.notNull())
    .addColumn('analyst_id', 'text', (c) => c.notNull());
  for (const column of GROUP_FIGURES)
    groups = groups.addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0));
  await groups
    .addColumn('largest_win_paise', 'bigint')
    .addColumn('largest_loss_paise', 'bigint')
    .addPrimaryKeyConstraint('journal_day_groups_pk', ['user_id', 'day', 'segment', 'analyst_id'])
    .execute();
  // The same figures over all time, per segment and analyst: what the all-time view reads.
  let all = db.schema
    .createTable('journal_groups')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('segment', 'text', (c) => c.notNull())
    .addColumn('analyst_id', 'text', (c) => c.notNull());
  for (const column of GROUP_FIGURES)
    all = all.addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0));
  await all
    .addColumn('largest_win_paise', 'bigint')
    .addColumn('largest_loss_paise', 'bigint')
    .addPrimaryKeyConstraint('journal_groups_pk', ['user_id', 'segment', 'analyst_id'])
    .execute();
  await db.schema
    .createTable('journal_days')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('net_paise', 'bigint', (c) => c.notNull())
    .addColumn('exits', 'bigint', (c) => c.notNull())
    .addColumn('trades', 'bigint', (c) => c.notNull())
    .addColumn('high_paise', 'bigint', (c) => c.notNull())
    .addColumn('low_paise', 'bigint', (c) => c.notNull())
    .addColumn('drop_paise', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('journal_days_pk', ['user_id', 'day'])
    .execute();
  // The trades that closed on a day, for that day's rows.
  await db.schema
    .createIndex('journal_trades_user_closed_idx')
    .on('journal_trades')
    .columns(['user_id', 'closed_at'])
    .execute();
  // The journals already written, summed the way the writes will keep them.
  await rebuildJournalDays(db as Kysely<Database>);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('journal_trades_user_closed_idx').ifExists().execute();
  await db.schema.dropTable('journal_days').ifExists().execute();
  await db.schema.dropTable('journal_groups').ifExists().execute();
  await db.schema.dropTable('journal_day_groups').ifExists().execute();
}
