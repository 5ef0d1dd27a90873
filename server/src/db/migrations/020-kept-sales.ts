/*
 * Extends `buyer_firsts` with a last paying date and adds a monthly table of sales and refunds,
 * both maintained by triggers on purchases. The SQL is assembled from small string builders, so
 * the rebuild and the triggers share one test for a paying purchase and one rule for months. `up`
 * adds the storage, runs the rebuild over existing purchases, then installs the triggers for the
 * dialect in use. `down` puts back the earlier `buyer_firsts` trigger logic as well as removing
 * what was added.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Two figures kept as purchases are written, so the pages that show them read their own rows:
// - each buyer's last paying purchase from each analyst (`buyer_firsts.last_paid_at`), for the
//   count of an analyst's paying clients over twelve months;
// - each tip's sales and refunds per India-time month (`tip_month_sales`), for the analyst's
//   earnings statement.
// A purchase pays while its amount is above zero and it is escrowed or settled; a refund
// takes it out, and the buyer's last paying purchase is then found again.

const IST_MINUTES = 330;
/**
 * Slots run from 0 to 15, and SQLite uses only 0. A tip's month can therefore be several rows on
 * PostgreSQL, and a reader has to sum them.
 */
const SLOTS = 16;
const PAYS = (row: string) =>
  `(${row}.amount_paise > 0 and ${row}.status in ('ESCROWED', 'SETTLED'))`;

/**
 * Shifts a UTC time by 330 minutes before cutting it to year and month. 19:00 UTC on 31 January
 * becomes 00:30 on 1 February and counts in February, while 18:29 is 23:59 and stays in January.
 */
function monthOf(postgres: boolean, column: string): string {
  return postgres
    ? `to_char((${column})::timestamptz at time zone 'UTC' + interval '${IST_MINUTES} minutes', 'YYYY-MM')`
    : `strftime('%Y-%m', ${column}, '+${IST_MINUTES} minutes')`;
}

/** Each buyer's first purchase and last paying one from each analyst, counted again. */
export const BUYER_FIRSTS_REBUILD = `insert into buyer_firsts (user_id, analyst_id, first_purchase_id, last_paid_at)
  select p.user_id, s.analyst_id, min(p.id), max(case when ${PAYS('p')} then p.created_at end)
  from purchases p join signals s on s.id = p.signal_id group by p.user_id, s.analyst_id`;

/** The kept figures recomputed from the purchases (by the migration and the rebuild). */
export function keptSalesRebuild(postgres: boolean): string[] {
  // The statements must run in this order. `tip_month_sales` is filled by a plain insert into slot
  // 0 with no delete before it, so it has to be empty beforehand. A sale counts in the month of
  // purchase and a refund in the month it settled: 50000 paise bought in January and refunded in
  // February leaves January with 1 sale and gives February 1 refund.
  return [
    'delete from buyer_firsts',
    BUYER_FIRSTS_REBUILD,
    `insert into tip_month_sales (analyst_id, month, signal_id, slot, sold, sales_paise, refunds, refunded_paise)
      select analyst_id, month, signal_id, 0, sum(sold), sum(sales), sum(refunds), sum(refunded) from (
        select s.analyst_id, ${monthOf(postgres, 'p.created_at')} as month, p.signal_id,
          1 as sold, p.amount_paise as sales, 0 as refunds, 0 as refunded
        from purchases p join signals s on s.id = p.signal_id where p.amount_paise > 0
        union all
        select s.analyst_id, ${monthOf(postgres, 'p.settled_at')}, p.signal_id, 0, 0, 1, p.amount_paise
        from purchases p join signals s on s.id = p.signal_id
        where p.amount_paise > 0 and p.status = 'REFUNDED' and p.settled_at is not null
      ) t group by analyst_id, month, signal_id`,
  ];
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // Nullable, because a buyer may have no paying purchase from the analyst.
  await db.schema.alterTable('buyer_firsts').addColumn('last_paid_at', 'text').execute();
  await db.schema
    .createTable('tip_month_sales')
    .addColumn('analyst_id', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('signal_id', 'text', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('sold', 'bigint', (c) => c.notNull())
    .addColumn('sales_paise', 'bigint', (c) => c.notNull())
    .addColumn('refunds', 'bigint', (c) => c.notNull())
    .addColumn('refunded_paise', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('tip_month_sales_pk', ['analyst_id', 'month', 'signal_id', 'slot'])
    .execute();
  // Needs the new column and table above, and runs one statement at a time because the delete must
  // precede the insert.
  for (const statement of keptSalesRebuild(postgres)) await sql.raw(statement).execute(db);
  // Lets one analyst's buyers since a given date be counted as a single range of the index.
  await db.schema
    .createIndex('buyer_firsts_paid_idx')
    .on('buyer_firsts')
    .columns(['analyst_id', 'last_paid_at'])
    .execute();

  // One row of a month's figures moved by a purchase; on PostgreSQL spread over slots by buyer,
  // so a popular tip's unlocks do not queue on one row.
  const sale = (
    month: string,
    sold: string,
    sales: string,
    refunds: string,
    refunded: string,
    row = 'new',
  ) =>
    `insert into tip_month_sales (analyst_id, month, signal_id, slot, sold, sales_paise, refunds, refunded_paise)
     select analyst_id, ${month}, ${row}.signal_id, ${postgres ? `abs(hashtext(${row}.user_id)) % ${SLOTS}` : '0'},
       ${sold}, ${sales}, ${refunds}, ${refunded} from signals where id = ${row}.signal_id
     on conflict (analyst_id, month, signal_id, slot) do update set
       sold = tip_month_sales.sold + excluded.sold,
       sales_paise = tip_month_sales.sales_paise + excluded.sales_paise,
       refunds = tip_month_sales.refunds + excluded.refunds,
       refunded_paise = tip_month_sales.refunded_paise + excluded.refunded_paise;`;
  const REFUND = (row: string) =>
    `(${row}.amount_paise > 0 and ${row}.status = 'REFUNDED' and ${row}.settled_at is not null)`;
  const addSale = sale(monthOf(postgres, 'new.created_at'), '1', 'new.amount_paise', '0', '0');
  const addRefund = sale(monthOf(postgres, 'new.settled_at'), '0', '0', '1', 'new.amount_paise');
  // Uses the old row throughout, so the refund comes out of the month it was counted in even when
  // `settled_at` has changed.
  const takeRefund = sale(
    monthOf(postgres, 'old.settled_at'),
    '0',
    '0',
    '-1',
    '-old.amount_paise',
    'old',
  );
  // The buyer's last paying purchase from the analyst, found again on the purchases of the buyer.
  const lastPaid = `(select max(p.created_at) from purchases p join signals s on s.id = p.signal_id
    where p.user_id = buyer_firsts.user_id and s.analyst_id = buyer_firsts.analyst_id and ${PAYS('p')})`;
  const ofTip = `(select analyst_id from signals where id = new.signal_id)`;

  if (postgres) {
    // Replacing the function in place keeps the existing `buyer_firsts_insert` trigger, which
    // calls it by name. PostgreSQL's `greatest` skips nulls, so a purchase that does not pay
    // leaves the kept date as it was.
    await sql
      .raw(
        `create or replace function buyer_firsts_add() returns trigger language plpgsql as $$
         begin
           insert into buyer_firsts (user_id, analyst_id, first_purchase_id, last_paid_at)
             select new.user_id, analyst_id, new.id, case when ${PAYS('new')} then new.created_at end
             from signals where id = new.signal_id
           on conflict (user_id, analyst_id) do update
             set first_purchase_id = least(buyer_firsts.first_purchase_id, excluded.first_purchase_id),
               last_paid_at = greatest(buyer_firsts.last_paid_at, excluded.last_paid_at);
           return null;
         end $$`,
      )
      .execute(db);
    // A purchase that starts paying can only move the date forward. One that stops paying matters
    // only if it supplied the date: with paying purchases in January and March, refunding
    // January's changes nothing, while refunding March's searches again and finds January's. With
    // none left the date becomes null.
    await sql
      .raw(
        `create function buyer_last_paid() returns trigger language plpgsql as $$
         begin
           if ${PAYS('new')} then
             update buyer_firsts set last_paid_at = greatest(last_paid_at, new.created_at)
             where user_id = new.user_id and analyst_id = ${ofTip};
           else
             update buyer_firsts set last_paid_at = ${lastPaid}
             where user_id = new.user_id and analyst_id = ${ofTip} and last_paid_at = old.created_at;
           end if;
           return null;
         end $$`,
      )
      .execute(db);
    // Serves both the insert and the update trigger. An update takes the old refund out and puts
    // the new one in, so a changed `settled_at` moves the refund between months.
    await sql
      .raw(
        `create function tip_month_sales_add() returns trigger language plpgsql as $$
         begin
           if tg_op = 'INSERT' then
             ${addSale}
             if ${REFUND('new')} then ${addRefund} end if;
           else
             if ${REFUND('old')} then ${takeRefund} end if;
             if ${REFUND('new')} then ${addRefund} end if;
           end if;
           return null;
         end $$`,
      )
      .execute(db);
    // PostgreSQL checks a `when` condition at the row change itself, even for a deferred trigger,
    // so changes that do not matter are never queued. An update of `amount_paise` alone fires none
    // of these.
    for (const statement of [
      `create constraint trigger buyer_last_paid after update of status on purchases
       deferrable initially deferred for each row when (${PAYS('old')} is distinct from ${PAYS('new')})
       execute function buyer_last_paid()`,
      `create constraint trigger tip_month_sales_insert after insert on purchases
       deferrable initially deferred for each row when (new.amount_paise > 0)
       execute function tip_month_sales_add()`,
      `create constraint trigger tip_month_sales_update after update of status, settled_at on purchases
       deferrable initially deferred for each row
       when ((${REFUND('old')} or ${REFUND('new')})
         and (old.status is distinct from new.status or old.settled_at is distinct from new.settled_at))
       execute function tip_month_sales_add()`,
    ])
      await sql.raw(statement).execute(db);
    return;
  }
  // SQLite cannot replace a trigger in place, so the old one is dropped and created again below
  // under the same name.
  await sql`drop trigger buyer_firsts_insert`.execute(db);
  // SQLite trigger bodies have no `if`, so each case is a trigger with its own `when`. Its
  // two-argument `max` gives null when either side is null; `coalesce` then falls back to
  // whichever date exists. Changing a refund's `settled_at` fires both the unrefund and the
  // refunded trigger, one subtracting and one adding.
  const triggers: Array<[string, string, string]> = [
    [
      'buyer_firsts_insert',
      'after insert on purchases',
      `insert into buyer_firsts (user_id, analyst_id, first_purchase_id, last_paid_at)
         select new.user_id, analyst_id, new.id, case when ${PAYS('new')} then new.created_at end
         from signals where id = new.signal_id
       on conflict (user_id, analyst_id) do update
         set first_purchase_id = min(buyer_firsts.first_purchase_id, excluded.first_purchase_id),
           last_paid_at = coalesce(max(buyer_firsts.last_paid_at, excluded.last_paid_at),
             buyer_firsts.last_paid_at, excluded.last_paid_at);`,
    ],
    [
      'buyer_last_paid_on',
      `after update of status on purchases when ${PAYS('new')} and not ${PAYS('old')}`,
      `update buyer_firsts set last_paid_at = coalesce(max(last_paid_at, new.created_at), new.created_at)
       where user_id = new.user_id and analyst_id = ${ofTip};`,
    ],
    [
      'buyer_last_paid_off',
      `after update of status on purchases when ${PAYS('old')} and not ${PAYS('new')}`,
      `update buyer_firsts set last_paid_at = ${lastPaid}
       where user_id = new.user_id and analyst_id = ${ofTip} and last_paid_at = old.created_at;`,
    ],
    ['tip_month_sales_insert', 'after insert on purchases when new.amount_paise > 0', addSale],
    ['tip_month_sales_refund', `after insert on purchases when ${REFUND('new')}`, addRefund],
    [
      'tip_month_sales_unrefund',
      `after update of status, settled_at on purchases when ${REFUND('old')}
       and not (${REFUND('new')} and new.settled_at = old.settled_at)`,
      takeRefund,
    ],
    [
      'tip_month_sales_refunded',
      `after update of status, settled_at on purchases when ${REFUND('new')}
       and not (${REFUND('old')} and new.settled_at = old.settled_at)`,
      addRefund,
    ],
  ];
  for (const [name, on, body] of triggers)
    await sql.raw(`create trigger ${name} ${on} begin ${body} end`).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  if (postgres) {
    // `buyer_firsts_insert` is not listed, as it stays in use with the function restored below.
    // Triggers go before the functions they depend on.
    for (const t of ['buyer_last_paid', 'tip_month_sales_insert', 'tip_month_sales_update'])
      await sql.raw(`drop trigger ${t} on purchases`).execute(db);
    await sql`drop function buyer_last_paid()`.execute(db);
    await sql`drop function tip_month_sales_add()`.execute(db);
    // Must happen before `last_paid_at` is dropped, or the function would name a missing column
    // and new purchases would fail.
    await sql
      .raw(
        `create or replace function buyer_firsts_add() returns trigger language plpgsql as $$
         begin insert into buyer_firsts (user_id, analyst_id, first_purchase_id)
           select new.user_id, analyst_id, new.id from signals where id = new.signal_id
           on conflict (user_id, analyst_id) do update
           set first_purchase_id = least(buyer_firsts.first_purchase_id, excluded.first_purchase_id);
         return null; end $$`,
      )
      .execute(db);
  } else {
    for (const t of [
      'buyer_last_paid_on',
      'buyer_last_paid_off',
      'tip_month_sales_insert',
      'tip_month_sales_refund',
      'tip_month_sales_unrefund',
      'tip_month_sales_refunded',
      'buyer_firsts_insert',
    ])
      await sql.raw(`drop trigger ${t}`).execute(db);
  }
  // The index goes before its column, because SQLite will not drop an indexed column.
  await db.schema.dropIndex('buyer_firsts_paid_idx').execute();
  await db.schema.dropTable('tip_month_sales').execute();
  await db.schema.alterTable('buyer_firsts').dropColumn('last_paid_at').execute();
  // Recreated only once the column is gone, under the name that the previous migration's `down`
  // drops.
  if (!postgres) {
    await sql`create trigger buyer_firsts_insert after insert on purchases begin
      insert into buyer_firsts (user_id, analyst_id, first_purchase_id)
      select new.user_id, analyst_id, new.id from signals where id = new.signal_id
      on conflict (user_id, analyst_id) do update
      set first_purchase_id = min(buyer_firsts.first_purchase_id, excluded.first_purchase_id); end`.execute(
      db,
    );
  }
}
