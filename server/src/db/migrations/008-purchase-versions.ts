import { SqliteAdapter, sql, type Kysely } from 'kysely';

// A number per buyer that moves whenever one of their unlocks appears, changes or goes, kept
// by the database so every process sees it: a feed page made for one viewer stays good while
// this and the feed version stay where they were.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('purchase_versions')
    .addColumn('user_id', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  const bump = (who: 'new' | 'old') =>
    sql.raw(`insert into purchase_versions (user_id, version) values (${who}.user_id, 1)
      on conflict (user_id) do update set version = purchase_versions.version + 1;`);
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    for (const [event, who] of [
      ['insert', 'new'],
      ['update', 'new'],
      ['delete', 'old'],
    ] as const) {
      await sql`create trigger ${sql.raw(`purchase_version_${event}`)} after ${sql.raw(event)} on purchases
        begin ${bump(who)} end`.execute(db);
    }
    return;
  }
  // Deferred to commit like the feed version, so this row is the last lock a transaction takes.
  await sql`create function purchase_version_bump() returns trigger language plpgsql as $$
    begin
      if tg_op = 'DELETE' then ${bump('old')} else ${bump('new')} end if;
      return null;
    end $$`.execute(db);
  for (const event of ['insert', 'update', 'delete']) {
    await sql`create constraint trigger ${sql.raw(`purchase_version_${event}`)} after ${sql.raw(event)} on purchases
      deferrable initially deferred for each row execute function purchase_version_bump()`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    for (const event of ['insert', 'update', 'delete'])
      await sql.raw(`drop trigger if exists purchase_version_${event}`).execute(db);
  } else {
    await sql`drop function if exists purchase_version_bump() cascade`.execute(db);
  }
  await db.schema.dropTable('purchase_versions').execute();
}
