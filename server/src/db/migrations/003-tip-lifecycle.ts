/*
 * Adds a validity end to signals, creates the event and review tables, and installs triggers that
 * stop later updates of published levels. The table changes are shared by both databases, but the
 * triggers are written twice because PostgreSQL needs a trigger function while SQLite puts the
 * body in the trigger. down removes the triggers and tables first and the added column last.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// A tip's validity end, its status changes as events with their times, and buyers' reviews.
// Tips stored before this have no validity end and stay open until their analyst acts.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Nullable, because a required column without a default can't be added to a table that already
  // has rows.
  await db.schema.alterTable('signals').addColumn('valid_until', 'text').execute();
  // Serves a search for open tips past their end. A null valid_until never satisfies a "less than
  // now" comparison, so older tips drop out of it.
  await db.schema
    .createIndex('signals_validity_idx')
    .on('signals')
    .columns(['closed_at', 'valid_until'])
    .execute();

  // target_number and price may be null, for events that concern no particular target or price.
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

  // analyst_id is stored here as well as on the signal, so an analyst's reviews can be listed by
  // index without a join. A user can review the same signal once; a second insert fails.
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

  await freezeLevels(db);
}

/**
 * Published levels cannot change: the database refuses an update of a tip's entry, stop-loss
 * or target prices, whatever code runs against it, so a record can always be checked.
 */
async function freezeLevels(db: Kysely<unknown>): Promise<void> {
  // Checks the adapter at run time, so PostgresAdapter must stay a value import and not become a
  // type import.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // Must exist before the two triggers below, which share it.
    await sql`create function refuse_level_change() returns trigger language plpgsql as $$
      begin raise exception 'published levels cannot change'; end $$`.execute(db);
    // Raises only on a real change: rewriting 100 as 100 passes, 100 to 101 fails, and updates of
    // status or targets_hit aren't touched. "is distinct from" also catches a change to or from
    // null, where <> would give null and let it through.
    await sql`create trigger signals_levels_frozen before update of entry_price_min, stop_loss
      on signals for each row
      when (new.entry_price_min is distinct from old.entry_price_min
        or new.stop_loss is distinct from old.stop_loss)
      execute function refuse_level_change()`.execute(db);
    // hit_at isn't listed, so a target can still be marked as hit. Deletes don't fire this, so the
    // cascade from signals keeps working.
    await sql`create trigger signal_targets_frozen before update of target_price, target_number
      on signal_targets for each row
      when (new.target_price is distinct from old.target_price
        or new.target_number is distinct from old.target_number)
      execute function refuse_level_change()`.execute(db);
    return;
  }
  // "is not" is SQLite's null-aware comparison, matching the PostgreSQL branch. raise(abort)
  // undoes the failing statement but leaves an open transaction usable.
  await sql`create trigger signals_levels_frozen before update of entry_price_min, stop_loss
    on signals
    when new.entry_price_min is not old.entry_price_min or new.stop_loss is not old.stop_loss
    begin select raise(abort, 'published levels cannot change'); end`.execute(db);
  await sql`create trigger signal_targets_frozen before update of target_price, target_number
    on signal_targets
    when new.target_price is not old.target_price or new.target_number is not old.target_number
    begin select raise(abort, 'published levels cannot change'); end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL requires the table name when dropping a trigger; SQLite rejects it as a syntax
  // error, and the catch then runs the short form.
  await sql`drop trigger if exists signals_levels_frozen on signals`
    .execute(db)
    .catch(() => sql`drop trigger if exists signals_levels_frozen`.execute(db));
  await sql`drop trigger if exists signal_targets_frozen on signal_targets`
    .execute(db)
    .catch(() => sql`drop trigger if exists signal_targets_frozen`.execute(db));
  await db.schema.dropTable('reviews').ifExists().execute();
  await db.schema.dropTable('signal_events').ifExists().execute();
  // The index must go before its column, since SQLite refuses to drop a column that is still
  // indexed.
  await db.schema.dropIndex('signals_validity_idx').ifExists().execute();
  await db.schema.alterTable('signals').dropColumn('valid_until').execute();
}
