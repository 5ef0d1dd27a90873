import { SqliteAdapter, sql, type Kysely } from 'kysely';

// One number that moves whenever a tip appears, goes or changes its status, kept by the
// database itself: every process on the database sees it, and no code path that changes a
// tip can forget to move it. Feed caches compare it before serving a page.
const WATCHED = ['status', 'closed_at', 'resolved_at', 'targets_hit'];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('feed_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into feed_version (id, version) values (1, 0)`.execute(db);

  const changed = sql.raw(WATCHED.map((c) => `old.${c} is distinct from new.${c}`).join(' or '));
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    const bump = sql.raw('update feed_version set version = version + 1 where id = 1;');
    const changedSqlite = sql.raw(WATCHED.map((c) => `old.${c} is not new.${c}`).join(' or '));
    await sql`create trigger feed_version_insert after insert on signals begin ${bump} end`.execute(
      db,
    );
    await sql`create trigger feed_version_delete after delete on signals begin ${bump} end`.execute(
      db,
    );
    await sql`create trigger feed_version_update after update on signals when ${changedSqlite} begin ${bump} end`.execute(
      db,
    );
    await sql`create trigger feed_version_targets after update on signal_targets begin ${bump} end`.execute(
      db,
    );
    return;
  }
  // Deferred to commit, so the version row is always the last lock a transaction takes and
  // never part of a lock cycle with the wallets or tips it moves.
  await sql`create function feed_version_bump() returns trigger language plpgsql as $$
    begin update feed_version set version = version + 1 where id = 1; return null; end $$`.execute(
    db,
  );
  for (const [name, event, table, when] of [
    ['feed_version_insert', 'insert', 'signals', sql``],
    ['feed_version_delete', 'delete', 'signals', sql``],
    ['feed_version_update', 'update', 'signals', sql`when (${changed})`],
    ['feed_version_targets', 'update', 'signal_targets', sql``],
  ] as const) {
    await sql`create constraint trigger ${sql.raw(name)} after ${sql.raw(event)} on ${sql.raw(table)}
      deferrable initially deferred for each row ${when} execute function feed_version_bump()`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    for (const t of ['insert', 'delete', 'update', 'targets'])
      await sql.raw(`drop trigger if exists feed_version_${t}`).execute(db);
  } else {
    await sql`drop function if exists feed_version_bump() cascade`.execute(db);
  }
  await db.schema.dropTable('feed_version').execute();
}
