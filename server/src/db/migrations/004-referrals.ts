import { randomInt } from 'node:crypto';
import { sql, type Kysely } from 'kysely';

// Kept here rather than imported, so this migration does the same thing for ever.
const ALPHABET = 'ABCDEFGHJKMNPQRSTVWXYZ23456789';
const code = () => Array.from({ length: 8 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');

const OLD_CHECK = 'check (available_paise >= 0 and reserved_paise >= 0)';
const NEW_CHECK = `check (reserved_paise >= 0 and (available_paise >= 0 or id = 'platform'))`;

/**
 * The platform's own account may go below zero: it pays welcome credits before it has
 * earned fees. Every other wallet stays non-negative. SQLite cannot alter a CHECK, so the
 * table is rebuilt from its own stored definition (keeping any columns added since), with
 * foreign keys off so that dropping the old table cascades nothing.
 */
async function letPlatformRunNegative(db: Kysely<unknown>, dialect: 'sqlite' | 'postgres') {
  if (dialect === 'postgres') {
    await sql`alter table wallets drop constraint wallets_non_negative`.execute(db);
    await sql
      .raw(`alter table wallets add constraint wallets_non_negative ${NEW_CHECK}`)
      .execute(db);
    return;
  }
  const stored = await sql<{ type: string; name: string; sql: string | null }>`
    select type, name, sql from sqlite_master where tbl_name = 'wallets'`.execute(db);
  const table = stored.rows.find((r) => r.type === 'table');
  if (!table?.sql || table.sql.includes(NEW_CHECK)) return;
  if (!table.sql.includes(OLD_CHECK)) throw new Error('wallets has an unexpected definition');
  const rebuilt = table.sql
    .replace(OLD_CHECK, NEW_CHECK)
    .replace(/^CREATE TABLE "wallets"/, 'CREATE TABLE "wallets_rebuilt"');
  const indexes = stored.rows.filter((r) => r.type === 'index' && r.sql).map((r) => r.sql!);
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin immediate`.execute(db);
    try {
      await sql.raw(rebuilt).execute(db);
      await sql`insert into wallets_rebuilt select * from wallets`.execute(db);
      await sql`drop table wallets`.execute(db);
      await sql`alter table wallets_rebuilt rename to wallets`.execute(db);
      for (const index of indexes) await sql.raw(index).execute(db);
      const broken = await sql`pragma foreign_key_check`.execute(db);
      if (broken.rows.length > 0) throw new Error('wallets rebuild broke a foreign key');
      await sql`commit`.execute(db);
    } catch (error) {
      await sql`rollback`.execute(db);
      throw error;
    }
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // A catalogue only PostgreSQL has; on SQLite (no transaction around migrations) the
  // failed probe costs nothing.
  const dialect = await sql`select 1 from pg_catalog.pg_class limit 0`.execute(db).then(
    () => 'postgres' as const,
    () => 'sqlite' as const,
  );

  await db.schema.alterTable('users').addColumn('referral_code', 'text').execute();
  await db.schema
    .alterTable('users')
    .addColumn('referrer_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await db.schema.alterTable('users').addColumn('welcome_credited_at', 'text').execute();

  const existing = await sql<{ id: string }>`select id from users`.execute(db);
  const taken = new Set<string>();
  for (const { id } of existing.rows) {
    let next = code();
    while (taken.has(next)) next = code();
    taken.add(next);
    await sql`update users set referral_code = ${next} where id = ${id}`.execute(db);
  }
  await db.schema
    .createIndex('users_referral_code_idx')
    .unique()
    .on('users')
    .column('referral_code')
    .execute();
  await db.schema
    .createIndex('users_referrer_idx')
    .on('users')
    .columns(['referrer_id', 'created_at'])
    .execute();

  // One row per visitor, code and day; the visitor is a keyed hash, never an address.
  await db.schema
    .createTable('referral_clicks')
    .addColumn('referrer_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('visitor', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('referral_clicks_pk', ['referrer_id', 'day', 'visitor'])
    .execute();

  // The database itself holds the "once": one welcome credit per wallet, one commission
  // per purchase.
  await sql`create unique index ledger_welcome_once on ledger_entries (wallet_id) where kind = 'REFERRAL_WELCOME' and direction = 'CREDIT'`.execute(
    db,
  );
  await sql`create unique index ledger_commission_once on ledger_entries (reference_id) where kind = 'REFERRAL_COMMISSION' and direction = 'CREDIT'`.execute(
    db,
  );

  await letPlatformRunNegative(db, dialect);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists ledger_commission_once`.execute(db);
  await sql`drop index if exists ledger_welcome_once`.execute(db);
  await db.schema.dropTable('referral_clicks').ifExists().execute();
  await db.schema.dropIndex('users_referrer_idx').ifExists().execute();
  await db.schema.dropIndex('users_referral_code_idx').ifExists().execute();
  await db.schema.alterTable('users').dropColumn('welcome_credited_at').execute();
  await db.schema.alterTable('users').dropColumn('referrer_id').execute();
  await db.schema.alterTable('users').dropColumn('referral_code').execute();
}
