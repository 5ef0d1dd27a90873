/*
 * Builds the first set of tables, with their checks and indexes, and drops them again on the way
 * back. up creates a parent table before the tables that reference it, since PostgreSQL refuses a
 * foreign key to a missing table; down walks the reverse order. Deletes flow along the foreign
 * keys: removing a user removes their analyst row, that analyst's signals, and then the targets
 * and purchases of those signals. Later migrations rely on names and check texts set here, so a
 * changed constraint can break them.
 */
import { sql, type Kysely } from 'kysely';

// Only types and constructs that SQLite and PostgreSQL both understand: text ids,
// bigint money in paise, double precision levels, ISO-8601 text timestamps.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Uniqueness of email and mobile is exact text, so two values differing in letter case count as
  // different. referred_by_code has no foreign key, so the database accepts a code that matches
  // nobody.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('referred_by_code', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The two-column key lets one user hold several roles but not the same role twice. The check
  // compares case as well: 'ADMIN' passes, 'admin' fails.
  await db.schema
    .createTable('user_roles')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_roles_pk', ['user_id', 'role'])
    .addCheckConstraint(
      'user_roles_role_check',
      sql`role in ('USER', 'EXPERT', 'ADMIN', 'SUPER_ADMIN')`,
    )
    .execute();
  // The primary key starts with user_id and so doesn't help a search by role; this index leads
  // with role for that.
  await db.schema
    .createIndex('user_roles_role_idx')
    .on('user_roles')
    .columns(['role', 'user_id'])
    .execute();

  // revoked_at stays null until a session is revoked, and the row remains afterwards.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('platform', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

  // The cascade runs when a session row is deleted. Setting sessions.revoked_at is an update and
  // leaves these rows in place, so a reader has to look at the session too. The unique token_hash
  // makes a lookup by hash return one row at most.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) =>
      c.notNull().references('sessions.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('refresh_tokens_session_idx')
    .on('refresh_tokens')
    .column('session_id')
    .execute();

  // The unique user_id allows one analyst row per user at most. average_rating may be null, which
  // keeps "no rating" apart from a rating of 0, while experience_years starts at 0.
  await db.schema
    .createTable('analysts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) =>
      c.notNull().unique().references('users.id').onDelete('cascade'),
    )
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('specialization', 'text', (c) => c.notNull())
    .addColumn('bio', 'text')
    .addColumn('experience_years', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('average_rating', 'double precision')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Money is whole paise in bigint, price levels are floating point, so the two must not be mixed
  // without conversion. A price of 0 passes the check and -1 fails. status has no check here,
  // unlike trade_type, so its values are held by the code that writes them. resolved_at and
  // closed_at are separate and start out null.
  await db.schema
    .createTable('signals')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('analyst_id', 'text', (c) =>
      c.notNull().references('analysts.id').onDelete('cascade'),
    )
    .addColumn('symbol', 'text', (c) => c.notNull())
    .addColumn('signal_name', 'text', (c) => c.notNull())
    .addColumn('trade_type', 'text', (c) => c.notNull())
    .addColumn('segment', 'text', (c) => c.notNull())
    .addColumn('exchange', 'text', (c) => c.notNull())
    .addColumn('instrument', 'text', (c) => c.notNull())
    .addColumn('duration', 'text', (c) => c.notNull())
    .addColumn('lot_size', 'integer', (c) => c.notNull())
    .addColumn('entry_price_min', 'double precision', (c) => c.notNull())
    .addColumn('stop_loss', 'double precision', (c) => c.notNull())
    .addColumn('base_price_paise', 'bigint', (c) => c.notNull())
    .addColumn('special_charges_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('trade_reasoning', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('targets_hit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('subscribers_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('resolved_at', 'text')
    .addColumn('closed_at', 'text')
    .addCheckConstraint('signals_trade_type_check', sql`trade_type in ('BUY', 'SELL')`)
    .addCheckConstraint(
      'signals_price_check',
      sql`base_price_paise >= 0 and special_charges_paise >= 0`,
    )
    .execute();
  // Fixing closed_at (for example to null, for tips not yet closed) leaves the matching rows in id
  // order, so a page can be read without a sort.
  await db.schema
    .createIndex('signals_feed_idx')
    .on('signals')
    .columns(['closed_at', 'id'])
    .execute();
  // Same shape as the feed index with segment in front, for a feed narrowed to one segment.
  await db.schema
    .createIndex('signals_segment_idx')
    .on('signals')
    .columns(['segment', 'closed_at', 'id'])
    .execute();
  await db.schema
    .createIndex('signals_analyst_idx')
    .on('signals')
    .columns(['analyst_id', 'id'])
    .execute();

  // Targets are numbered within their signal: the key refuses a second target 1 for the same
  // signal but lets another signal have its own. hit_at is null until the target is marked as hit.
  await db.schema
    .createTable('signal_targets')
    .addColumn('signal_id', 'text', (c) => c.notNull().references('signals.id').onDelete('cascade'))
    .addColumn('target_number', 'integer', (c) => c.notNull())
    .addColumn('target_price', 'double precision', (c) => c.notNull())
    .addColumn('hit_at', 'text')
    .addPrimaryKeyConstraint('signal_targets_pk', ['signal_id', 'target_number'])
    .execute();

  // id carries no foreign key to users, so a wallet can exist without a user row, as the
  // 'platform' wallet in migration 004 does. With 300 available, an update taking off 500 would
  // give -200 and is refused as a whole. Migration 004 finds this check by its name on PostgreSQL
  // and by its exact text on SQLite, where another wording makes it throw.
  await db.schema
    .createTable('wallets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('available_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('reserved_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('currency', 'text', (c) => c.notNull().defaultTo('INR'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('wallets_non_negative', sql`available_paise >= 0 and reserved_paise >= 0`)
    .execute();

  // One row per user and signal whatever its status, so a repeated attempt must reuse the existing
  // row: a second insert for the pair fails. settled_at is null until settlement.
  await db.schema
    .createTable('purchases')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('signal_id', 'text', (c) => c.notNull().references('signals.id').onDelete('cascade'))
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .addUniqueConstraint('purchases_user_signal_unique', ['user_id', 'signal_id'])
    .execute();
  // The unique constraint leads with user_id, so finding the buyers of one signal, optionally by
  // status, needs this separate index.
  await db.schema
    .createIndex('purchases_signal_idx')
    .on('purchases')
    .columns(['signal_id', 'status'])
    .execute();
  await db.schema
    .createIndex('purchases_user_idx')
    .on('purchases')
    .columns(['user_id', 'id'])
    .execute();

  // Amounts are always positive and direction carries the sign: taking 500 paise is stored as 500
  // with DEBIT, while -500 or 0 is refused. account tells which of the wallet's two balances the
  // line belongs to, so balance_after_paise has to be read together with it.
  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('wallet_id', 'text', (c) => c.notNull().references('wallets.id').onDelete('cascade'))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('direction', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('balance_after_paise', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('reference_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('ledger_amount_positive', sql`amount_paise > 0`)
    .addCheckConstraint('ledger_direction_check', sql`direction in ('CREDIT', 'DEBIT')`)
    .addCheckConstraint('ledger_account_check', sql`account in ('AVAILABLE', 'RESERVED')`)
    .execute();
  // Reads the lines of one wallet and one account in id order. Ids are text, so that order is text
  // order.
  await db.schema
    .createIndex('ledger_wallet_idx')
    .on('ledger_entries')
    .columns(['wallet_id', 'account', 'id'])
    .execute();

  // utr_key is unique across all users and statuses, so a key used by a rejected top-up can't be
  // entered again. utr itself may repeat. decided_by has no foreign key, so it survives the
  // removal of the user it names.
  await db.schema
    .createTable('topups')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('utr', 'text', (c) => c.notNull())
    .addColumn('utr_key', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('decided_by', 'text')
    .addCheckConstraint('topups_status_check', sql`status in ('PENDING', 'APPROVED', 'REJECTED')`)
    .execute();
  // Lets one status, such as PENDING, be listed in id order across all users.
  await db.schema.createIndex('topups_status_idx').on('topups').columns(['status', 'id']).execute();
  await db.schema.createIndex('topups_user_idx').on('topups').columns(['user_id', 'id']).execute();

  // open_units must lie between 0 and quantity_units: with a quantity of 100, writing 60 or 0
  // passes, -10 or 101 fails. pnl_paise has no such check because a loss is negative.
  await db.schema
    .createTable('journal_trades')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('market', 'text', (c) => c.notNull())
    .addColumn('instrument', 'text', (c) => c.notNull())
    .addColumn('trade_type', 'text', (c) => c.notNull())
    .addColumn('entry_price', 'double precision', (c) => c.notNull())
    .addColumn('stop_loss', 'double precision', (c) => c.notNull())
    .addColumn('target_price', 'double precision', (c) => c.notNull())
    .addColumn('quantity_units', 'bigint', (c) => c.notNull())
    .addColumn('open_units', 'bigint', (c) => c.notNull())
    .addColumn('brokerage_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('pnl_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('closed_at', 'text')
    .addCheckConstraint(
      'journal_open_units_check',
      sql`open_units >= 0 and open_units <= quantity_units`,
    )
    .execute();
  await db.schema
    .createIndex('journal_trades_user_idx')
    .on('journal_trades')
    .columns(['user_id', 'id'])
    .execute();

  // A trade can have several exits, each with its own quantity and result, which is how a position
  // is closed in parts. Deleting the trade deletes them.
  await db.schema
    .createTable('journal_exits')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('trade_id', 'text', (c) =>
      c.notNull().references('journal_trades.id').onDelete('cascade'),
    )
    .addColumn('exit_price', 'double precision', (c) => c.notNull())
    .addColumn('quantity_units', 'bigint', (c) => c.notNull())
    .addColumn('pnl_paise', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('journal_exits_trade_idx')
    .on('journal_exits')
    .columns(['trade_id', 'id'])
    .execute();

  // audience_value may be null, since an 'ALL' audience needs no value. Migration 002 copies these
  // columns by name into a new table to widen the check, so the two column lists must agree.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('audience_type', 'text', (c) => c.notNull())
    .addColumn('audience_value', 'text')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('created_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint(
      'notifications_audience_check',
      sql`audience_type in ('USER', 'ROLE', 'ALL')`,
    )
    .execute();
  // Matches an audience by type and value, then gives its notices in id order.
  await db.schema
    .createIndex('notifications_audience_idx')
    .on('notifications')
    .columns(['audience_type', 'audience_value', 'id'])
    .execute();

  // With user_id as the key there is a single marker per user, not a row per notice read.
  // read_upto_id has no foreign key, so deleting the notice it names doesn't disturb the marker.
  await db.schema
    .createTable('notification_reads')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('read_upto_id', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Values are stored as text whatever they mean, so a reader must parse numbers or flags itself.
  await db.schema
    .createTable('platform_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables come before the tables they point to, because PostgreSQL won't drop a table
  // that a foreign key still needs. A new table belongs ahead of its parents in this list.
  for (const table of [
    'platform_settings',
    'notification_reads',
    'notifications',
    'journal_exits',
    'journal_trades',
    'topups',
    'ledger_entries',
    'purchases',
    'wallets',
    'signal_targets',
    'signals',
    'analysts',
    'refresh_tokens',
    'sessions',
    'user_roles',
    'users',
  ]) {
    // Awaited one by one to keep that order. ifExists lets a run that stopped halfway be repeated,
    // and a table's indexes go with it.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
