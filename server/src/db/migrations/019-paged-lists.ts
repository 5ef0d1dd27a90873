/*
 * Adds composite indexes for long lists and moves several counts into small tables, so readers
 * need not work them out from history. Figures kept by trigger follow one path in `up`: create the
 * column or table, fill it from rows already stored, then install the trigger that keeps it
 * current. Triggers are written per dialect, since PostgreSQL calls a function and SQLite takes
 * the body inline. `down` removes triggers before the tables and columns they write, because a
 * trigger left behind would make the inserts that fire it fail.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Indexes for lists read a page at a time, newest or oldest first, so a page reads its own
// rows and not the history before it; a finished month's complaint figures, kept. An application waits for a decision while `pending`
// is 1; a trigger clears it when its decision is written, whoever writes it.
/** A referrer's clicks and sign-ups counted again from the rows (also run by the rebuild). */
export const REFERRAL_TOTALS_REBUILD = `insert into referral_totals (referrer_id, clicks, signups)
  select r, sum(c), sum(s) from (
    select referrer_id as r, count(*) as c, 0 as s from referral_clicks group by referrer_id
    union all
    select referrer_id, 0, count(*) from users where referrer_id is not null group by referrer_id
  ) t group by r`;

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createIndex('notifications_type_id_idx')
    .on('notifications')
    .columns(['audience_type', 'id'])
    .execute();
  await db.schema
    .createIndex('grievances_raised_idx')
    .on('grievances')
    .columns(['raised_at', 'id'])
    .execute();
  // The leading column picks one user and the rest gives the order, so a page comes straight out
  // of the index; `id` settles the order of rows with the same `raised_at`.
  await db.schema
    .createIndex('grievances_user_raised_idx')
    .on('grievances')
    .columns(['user_id', 'raised_at', 'id'])
    .execute();
  await db.schema
    .createIndex('grievances_analyst_raised_idx')
    .on('grievances')
    .columns(['analyst_user_id', 'raised_at', 'id'])
    .execute();
  await db.schema
    .createIndex('analyst_applications_submitted_idx')
    .on('analyst_applications')
    .columns(['submitted_at', 'id'])
    .execute();
  // The default of 1 covers the rows already stored as well as later inserts that do not name the
  // column.
  await db.schema
    .alterTable('analyst_applications')
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Decisions already written fire no trigger, so their applications would otherwise keep the
  // default and be listed as waiting.
  await sql`update analyst_applications set pending = 0
    where id in (select application_id from analyst_decisions)`.execute(db);
  // A partial index leaves decided applications out and stays small; a query must filter on
  // `pending = 1` to be able to use it.
  await sql`create index analyst_applications_pending_idx on analyst_applications (submitted_at, id)
    where pending = 1`.execute(db);
  if (postgres) {
    await sql`create function application_decided() returns trigger language plpgsql as $$
      begin update analyst_applications set pending = 0 where id = new.application_id; return null; end $$`.execute(
      db,
    );
    await sql`create trigger application_decided after insert on analyst_decisions
      for each row execute function application_decided()`.execute(db);
  } else
    await sql`create trigger application_decided after insert on analyst_decisions begin
      update analyst_applications set pending = 0 where id = new.application_id; end`.execute(db);
  await db.schema
    .createTable('complaint_months')
    .addColumn('analyst_id', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('received', 'integer', (c) => c.notNull())
    .addColumn('resolved', 'integer', (c) => c.notNull())
    .addColumn('pending', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('complaint_months_pk', ['analyst_id', 'month'])
    .execute();
  await db.schema.createIndex('analysts_name_idx').on('analysts').columns(['name', 'id']).execute();
  await db.schema
    .createIndex('signals_analyst_created_idx')
    .on('signals')
    .columns(['analyst_id', 'created_at'])
    .execute();
  // Each buyer's first purchase from each analyst, kept by trigger: the earliest id wins
  // whatever order concurrent unlocks commit in.
  await db.schema
    .createTable('buyer_firsts')
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('analyst_id', 'text', (c) => c.notNull())
    .addColumn('first_purchase_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('buyer_firsts_pk', ['user_id', 'analyst_id'])
    .execute();
  // Purchases already stored are covered here, by the same text order of ids that the trigger
  // compares with.
  await sql`insert into buyer_firsts (user_id, analyst_id, first_purchase_id)
    select p.user_id, s.analyst_id, min(p.id) from purchases p join signals s on s.id = p.signal_id
    group by p.user_id, s.analyst_id`.execute(db);
  // `least` is the dialect's name for a smallest-of-two function: `least` on PostgreSQL,
  // two-argument `min` on SQLite. The analyst is looked up through the purchase's signal, so a
  // purchase without a matching signal adds nothing. If a pair holds 'b7' and 'a3' arrives later,
  // the row becomes 'a3'; a later 'c1' changes nothing.
  const firstBuy = (
    least: string,
  ) => `insert into buyer_firsts (user_id, analyst_id, first_purchase_id)
    select new.user_id, analyst_id, new.id from signals where id = new.signal_id
    on conflict (user_id, analyst_id) do update
    set first_purchase_id = ${least}(buyer_firsts.first_purchase_id, excluded.first_purchase_id);`;
  if (postgres) {
    // `sql.raw` inserts the text as it stands; a string interpolated into the `sql` tag would
    // become a bound parameter, which a function body cannot take.
    await sql
      .raw(
        `create function buyer_firsts_add() returns trigger language plpgsql as $$
         begin ${firstBuy('least')} return null; end $$`,
      )
      .execute(db);
    // Deferred to commit, so the lock on the pair's row is not held through the rest of the
    // purchase's transaction.
    await sql`create constraint trigger buyer_firsts_insert after insert on purchases
      deferrable initially deferred for each row execute function buyer_firsts_add()`.execute(db);
  } else
    await sql
      .raw(
        `create trigger buyer_firsts_insert after insert on purchases begin ${firstBuy('min')} end`,
      )
      .execute(db);
  // A referrer's clicks and sign-ups, counted as they are written.
  await db.schema
    .createTable('referral_totals')
    .addColumn('referrer_id', 'text', (c) => c.primaryKey())
    .addColumn('clicks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('signups', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A plain insert without a conflict clause, so the table must not hold these referrers yet. A
  // referrer with 3 clicks and 2 sign-ups gives (3, 0) and (0, 2) in the union, summed into one
  // row.
  await sql.raw(REFERRAL_TOTALS_REBUILD).execute(db);
  const bump = (who: string, column: string, by: string) =>
    `insert into referral_totals (referrer_id, ${column}) values (${who}, ${by})
     on conflict (referrer_id) do update set ${column} = referral_totals.${column} + excluded.${column};`;
  // Each entry is the trigger's name, its event and table, its condition and its body; an empty
  // condition fires for every row. When a user moves between referrers, the old one's 5 sign-ups
  // become 4 and the new one gains 1; a null on either side skips that half.
  const referralTriggers: Array<[string, string, string, string]> = [
    [
      'referral_clicks_count',
      'after insert on referral_clicks',
      '',
      bump('new.referrer_id', 'clicks', '1'),
    ],
    [
      'referral_signups_insert',
      'after insert on users',
      'new.referrer_id is not null',
      bump('new.referrer_id', 'signups', '1'),
    ],
    [
      'referral_signups_update',
      'after update of referrer_id on users',
      'new.referrer_id is distinct from old.referrer_id',
      `${postgres ? 'if old.referrer_id is not null then ' : ''}${bump('old.referrer_id', 'signups', '-1')}${postgres ? ' end if;' : ''}
       ${postgres ? 'if new.referrer_id is not null then ' : ''}${bump('new.referrer_id', 'signups', '1')}${postgres ? ' end if;' : ''}`,
    ],
  ];
  for (const [name, on, when, body] of referralTriggers)
    if (postgres) {
      // The function must exist before the trigger that calls it, and shares its name, which
      // `down` relies on.
      await sql
        .raw(
          `create function ${name}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create constraint trigger ${name} ${on} deferrable initially deferred for each row
           ${when ? `when (${when})` : ''} execute function ${name}()`,
        )
        .execute(db);
    } else {
      // SQLite's triggers say "is not" for "is distinct from", and an update's old side runs only
      // for a real referrer.
      const sqliteBody =
        name === 'referral_signups_update'
          ? `insert into referral_totals (referrer_id, signups) select old.referrer_id, -1 where old.referrer_id is not null
             on conflict (referrer_id) do update set signups = referral_totals.signups + excluded.signups;
             insert into referral_totals (referrer_id, signups) select new.referrer_id, 1 where new.referrer_id is not null
             on conflict (referrer_id) do update set signups = referral_totals.signups + excluded.signups;`
          : body;
      // `replace` changes the first match only, enough because the phrase occurs once. The `where`
      // in each `insert ... select` also matters: without it SQLite can read `on conflict` as the
      // `on` of a join.
      await sql
        .raw(
          `create trigger ${name} ${on} ${when ? `when ${when.replace('is distinct from', 'is not')}` : ''} begin ${sqliteBody} end`,
        )
        .execute(db);
    }
  // A referrer's commission earned, kept beside the payouts and fees the desks read.
  const COMMISSION = "new.kind = 'REFERRAL_COMMISSION' and new.direction = 'CREDIT'";
  // No conflict clause here either: `ledger_totals` must hold no REFERRAL_COMMISSION rows yet. The
  // trigger below adds the entries that follow.
  await sql`insert into ledger_totals (wallet_id, kind, total_paise)
    select wallet_id, kind, sum(amount_paise) from ledger_entries
    where kind = 'REFERRAL_COMMISSION' and direction = 'CREDIT' group by wallet_id, kind`.execute(
    db,
  );
  if (postgres)
    await sql
      .raw(
        `create constraint trigger ledger_totals_commission after insert on ledger_entries
         deferrable initially deferred for each row when (${COMMISSION}) execute function ledger_totals_add()`,
      )
      .execute(db);
  else
    await sql
      .raw(
        `create trigger ledger_totals_commission after insert on ledger_entries when ${COMMISSION} begin
         insert into ledger_totals (wallet_id, kind, total_paise) values (new.wallet_id, new.kind, new.amount_paise)
         on conflict (wallet_id, kind) do update set total_paise = ledger_totals.total_paise + excluded.total_paise; end`,
      )
      .execute(db);
  await db.schema
    .createIndex('ledger_wallet_created_idx')
    .on('ledger_entries')
    .columns(['wallet_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // PostgreSQL requires the table's name when dropping a trigger and SQLite rejects it, hence the
  // optional fragment.
  await sql`drop trigger ledger_totals_commission${postgres ? sql` on ledger_entries` : sql``}`.execute(
    db,
  );
  // Totals of other kinds stay. Leaving these behind would make a second `up` collide with them
  // when it fills the table.
  await sql`delete from ledger_totals where kind = 'REFERRAL_COMMISSION'`.execute(db);
  for (const [name, table] of [
    ['referral_clicks_count', 'referral_clicks'],
    ['referral_signups_insert', 'users'],
    ['referral_signups_update', 'users'],
  ]) {
    await sql.raw(`drop trigger ${name}${postgres ? ` on ${table}` : ''}`).execute(db);
    if (postgres) await sql.raw(`drop function ${name}()`).execute(db);
  }
  await db.schema.dropTable('referral_totals').execute();
  await sql`drop trigger buyer_firsts_insert${postgres ? sql` on purchases` : sql``}`.execute(db);
  if (postgres) await sql`drop function buyer_firsts_add()`.execute(db);
  await db.schema.dropTable('buyer_firsts').execute();
  await sql`drop trigger application_decided${postgres ? sql` on analyst_decisions` : sql``}`.execute(
    db,
  );
  if (postgres) await sql`drop function application_decided()`.execute(db);
  for (const name of [
    'ledger_wallet_created_idx',
    'signals_analyst_created_idx',
    'analysts_name_idx',
    'analyst_applications_pending_idx',
    'analyst_applications_submitted_idx',
    'grievances_analyst_raised_idx',
    'grievances_user_raised_idx',
    'grievances_raised_idx',
    'notifications_type_id_idx',
  ])
    await db.schema.dropIndex(name).execute();
  // The partial index and the decision trigger both mention `pending` and are gone by now; SQLite
  // refuses to drop a column that either still uses.
  await db.schema.alterTable('analyst_applications').dropColumn('pending').execute();
  await db.schema.dropTable('complaint_months').execute();
}
