import { SqliteAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

// Figures that pages show kept as they change, so no page reads the platform's whole history:
// each analyst's record (all time, per segment, per day for the windows), their tip counts
// and rating; buyer counts apart from the tip row; the admins' running totals. The record
// tables are written by the code that closes a tip (see db/record-store.ts) and can be
// rebuilt from the tips; the counters below are kept by triggers, so no path forgets them.

// Running totals on PostgreSQL are split over slots picked by row, so concurrent writers
// rarely meet on one row; a total is the sum of its slots.
const SLOTS = 16;

const TALLY = [
  'closed',
  'wins',
  'losses',
  'expired',
  'not_triggered',
  'cancelled',
  'confirmed_by_prices',
  'reported_only',
  'disputed',
] as const;
const TALLY_R = ['sum_r', 'gained_r', 'lost_r'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  const tally = (table: CreateTableBuilder<string, string>) => {
    let t = table;
    for (const c of TALLY) t = t.addColumn(c, 'integer', (col) => col.notNull().defaultTo(0));
    for (const c of TALLY_R)
      t = t.addColumn(c, 'double precision', (col) => col.notNull().defaultTo(0));
    return t;
  };

  // The "all accounts" wallet view pages one wallet's lines by id.
  await db.schema
    .createIndex('ledger_wallet_id_idx')
    .on('ledger_entries')
    .columns(['wallet_id', 'id'])
    .execute();
  await db.schema
    .createIndex('topups_decided_idx')
    .on('topups')
    .columns(['status', 'decided_at'])
    .execute();
  // A journal period reads the exits and trades dated in it.
  await db.schema
    .createIndex('journal_exits_created_idx')
    .on('journal_exits')
    .columns(['created_at', 'trade_id'])
    .execute();
  await db.schema
    .createIndex('journal_trades_user_created_idx')
    .on('journal_trades')
    .columns(['user_id', 'created_at'])
    .execute();
  // Closes of one analyst on one day, for the edge of a window.
  await db.schema
    .createIndex('signals_analyst_closed_idx')
    .on('signals')
    .columns(['analyst_id', 'closed_at'])
    .execute();

  await tally(
    db.schema
      .createTable('analyst_records')
      .addColumn('analyst_id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull()),
  )
    // Win rate and mean R as the ranking compares them (none counts as 0).
    .addColumn('rank_rate', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('rank_r', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('total_tips', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active_tips', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('resolved_tips', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`create index analyst_records_rank_idx on analyst_records
    (rank_rate desc, rank_r desc, closed desc, name, analyst_id)`.execute(db);
  await sql`create index analyst_records_size_idx on analyst_records
    (closed desc, name, analyst_id)`.execute(db);
  await tally(
    db.schema
      .createTable('analyst_record_segments')
      .addColumn('analyst_id', 'text', (c) => c.notNull())
      .addColumn('segment', 'text', (c) => c.notNull()),
  )
    .addPrimaryKeyConstraint('analyst_record_segments_pk', ['analyst_id', 'segment'])
    .execute();
  // One row per analyst and UTC day of close: a window is its whole days plus the edge day's tips.
  await tally(
    db.schema
      .createTable('analyst_record_days')
      .addColumn('analyst_id', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull()),
  )
    .addPrimaryKeyConstraint('analyst_record_days_pk', ['analyst_id', 'day'])
    .execute();

  for (const [table, key] of [
    ['signal_buyers', 'signal_id'],
    ['analyst_buyers', 'analyst_id'],
  ] as const) {
    await db.schema
      .createTable(table)
      .addColumn(key, 'text', (c) => c.notNull())
      .addColumn('slot', 'integer', (c) => c.notNull())
      .addColumn('n', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, [key, 'slot'])
      .execute();
  }
  await db.schema
    .createTable('running_totals')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('running_totals_pk', ['name', 'slot'])
    .execute();
  // Paid out per wallet and kind, only for the kinds the desks show.
  await db.schema
    .createTable('ledger_totals')
    .addColumn('wallet_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('total_paise', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('ledger_totals_pk', ['wallet_id', 'kind'])
    .execute();

  // What already exists.
  await sql`insert into analyst_records (analyst_id, name) select id, name from analysts`.execute(
    db,
  );
  await sql`insert into signal_buyers (signal_id, slot, n)
    select signal_id, 0, count(*) from purchases group by signal_id`.execute(db);
  await sql`insert into analyst_buyers (analyst_id, slot, n)
    select s.analyst_id, 0, count(*) from purchases p join signals s on s.id = p.signal_id
    group by s.analyst_id`.execute(db);
  await sql`insert into running_totals (name, slot, value)
    select 'users', 0, count(*) from users
    union all select 'analysts', 0, count(*) from analysts
    union all select 'escrow_held', 0, coalesce(sum(reserved_paise), 0) from wallets`.execute(db);
  await sql`insert into ledger_totals (wallet_id, kind, total_paise)
    select wallet_id, kind, sum(amount_paise) from ledger_entries
    where kind in ('TIP_PAYOUT', 'PLATFORM_FEE') group by wallet_id, kind`.execute(db);

  const add = (table: string, keys: string, values: string, update: string) =>
    `insert into ${table} (${keys}) ${values} on conflict (${keys.split(',').slice(0, 2).join(',')}) do update set ${update};`;
  const count = (table: 'signal_buyers' | 'analyst_buyers' | 'running_totals') =>
    table === 'running_totals'
      ? 'value = running_totals.value + excluded.value'
      : `n = ${table}.n + excluded.n`;

  await deskTotals(db, sqlite);

  if (sqlite) {
    const triggers: Array<[string, string, string]> = [
      [
        'buyers_count',
        'after insert on purchases',
        add(
          'signal_buyers',
          'signal_id, slot, n',
          'values (new.signal_id, 0, 1)',
          count('signal_buyers'),
        ) +
          add(
            'analyst_buyers',
            'analyst_id, slot, n',
            'select analyst_id, 0, 1 from signals where id = new.signal_id and true',
            count('analyst_buyers'),
          ),
      ],
      [
        'users_count_insert',
        'after insert on users',
        add(
          'running_totals',
          'name, slot, value',
          "values ('users', 0, 1)",
          count('running_totals'),
        ),
      ],
      [
        'users_count_delete',
        'after delete on users',
        add(
          'running_totals',
          'name, slot, value',
          "values ('users', 0, -1)",
          count('running_totals'),
        ),
      ],
      [
        'analysts_count_insert',
        'after insert on analysts',
        add(
          'running_totals',
          'name, slot, value',
          "values ('analysts', 0, 1)",
          count('running_totals'),
        ) +
          'insert into analyst_records (analyst_id, name) values (new.id, new.name) on conflict (analyst_id) do nothing;',
      ],
      [
        'analysts_count_delete',
        'after delete on analysts',
        add(
          'running_totals',
          'name, slot, value',
          "values ('analysts', 0, -1)",
          count('running_totals'),
        ),
      ],
      [
        'analysts_rename',
        'after update of name on analysts',
        'update analyst_records set name = new.name where analyst_id = new.id;',
      ],
      [
        'escrow_held_insert',
        'after insert on wallets when new.reserved_paise <> 0',
        add(
          'running_totals',
          'name, slot, value',
          "values ('escrow_held', 0, new.reserved_paise)",
          count('running_totals'),
        ),
      ],
      [
        'escrow_held_update',
        'after update of reserved_paise on wallets when new.reserved_paise <> old.reserved_paise',
        add(
          'running_totals',
          'name, slot, value',
          "values ('escrow_held', 0, new.reserved_paise - old.reserved_paise)",
          count('running_totals'),
        ),
      ],
      [
        'ledger_totals_insert',
        "after insert on ledger_entries when new.kind in ('TIP_PAYOUT', 'PLATFORM_FEE')",
        'insert into ledger_totals (wallet_id, kind, total_paise) values (new.wallet_id, new.kind, new.amount_paise) on conflict (wallet_id, kind) do update set total_paise = ledger_totals.total_paise + excluded.total_paise;',
      ],
    ];
    for (const [name, on, body] of triggers)
      await sql.raw(`create trigger ${name} ${on} begin ${body} end`).execute(db);
  } else {
    const slot = (key: string) => `abs(hashtext(${key})) % ${SLOTS}`;
    const fn = async (name: string, body: string) =>
      sql
        .raw(
          `create function ${name}() returns trigger language plpgsql as $$
        begin ${body} return null; end $$`,
        )
        .execute(db);
    await fn(
      'buyers_count',
      add(
        'signal_buyers',
        'signal_id, slot, n',
        `values (new.signal_id, ${slot('new.user_id')}, 1)`,
        count('signal_buyers'),
      ) +
        add(
          'analyst_buyers',
          'analyst_id, slot, n',
          `select analyst_id, ${slot('new.user_id')}, 1 from signals where id = new.signal_id`,
          count('analyst_buyers'),
        ),
    );
    const person = (sign: 1 | -1, row: 'new' | 'old') =>
      add(
        'running_totals',
        'name, slot, value',
        `values (tg_argv[0], ${slot(`${row}.id`)}, ${sign})`,
        count('running_totals'),
      );
    await fn(
      'people_count',
      `if tg_op = 'DELETE' then ${person(-1, 'old')} else ${person(1, 'new')} end if;`,
    );
    await fn(
      'analyst_record_row',
      'insert into analyst_records (analyst_id, name) values (new.id, new.name) on conflict (analyst_id) do nothing;',
    );
    await fn(
      'analysts_rename',
      'update analyst_records set name = new.name where analyst_id = new.id;',
    );
    const held = (change: string) =>
      add(
        'running_totals',
        'name, slot, value',
        `values ('escrow_held', ${slot('new.id')}, ${change})`,
        count('running_totals'),
      );
    await fn(
      'escrow_held',
      `if tg_op = 'INSERT' then ${held('new.reserved_paise')} else ${held('new.reserved_paise - old.reserved_paise')} end if;`,
    );
    await fn(
      'ledger_totals_add',
      'insert into ledger_totals (wallet_id, kind, total_paise) values (new.wallet_id, new.kind, new.amount_paise) on conflict (wallet_id, kind) do update set total_paise = ledger_totals.total_paise + excluded.total_paise;',
    );
    // Deferred to commit like the feed version: these rows are the last locks a transaction takes.
    const triggers: Array<[string, string, string]> = [
      ['buyers_count', 'after insert on purchases', 'buyers_count()'],
      ['users_count', 'after insert or delete on users', "people_count('users')"],
      ['analysts_count', 'after insert or delete on analysts', "people_count('analysts')"],
      ['escrow_held_insert', 'after insert on wallets', 'escrow_held()'],
      ['escrow_held_update', 'after update of reserved_paise on wallets', 'escrow_held()'],
      ['ledger_totals_insert', 'after insert on ledger_entries', 'ledger_totals_add()'],
    ];
    const when: Record<string, string> = {
      escrow_held_insert: 'when (new.reserved_paise <> 0)',
      escrow_held_update: 'when (new.reserved_paise <> old.reserved_paise)',
      ledger_totals_insert: "when (new.kind in ('TIP_PAYOUT', 'PLATFORM_FEE'))",
    };
    for (const [name, on, call] of triggers)
      await sql
        .raw(
          `create constraint trigger ${name} ${on} deferrable initially deferred for each row ${when[name] ?? ''} execute function ${call}`,
        )
        .execute(db);
    // A new analyst's record row exists at once, for the transaction's own writes to it.
    await sql
      .raw(
        'create trigger analyst_record_row after insert on analysts for each row execute function analyst_record_row()',
      )
      .execute(db);
    await sql
      .raw(
        'create trigger analysts_rename after update of name on analysts for each row execute function analysts_rename()',
      )
      .execute(db);

    // The feed version moves once per transaction, not once per changed row: a batch that
    // changes many tips otherwise piles up versions of one row that each later update walks.
    await sql`create or replace function feed_version_bump() returns trigger language plpgsql as $$
      begin
        if current_setting('kestrova.feed_bumped', true) is distinct from txid_current()::text then
          update feed_version set version = version + 1 where id = 1;
          perform set_config('kestrova.feed_bumped', txid_current()::text, true);
        end if;
        return null;
      end $$`.execute(db);
  }
}

// India time (UTC+05:30, no daylight saving): the admins' "today" is an Indian day.
const IST_MINUTES = 330;

/**
 * Per analyst: distinct buyers and what their unlocks hold in escrow; per Indian day: top-ups
 * approved, and those waiting. Kept by triggers on purchases and top-ups.
 */
async function deskTotals(db: Kysely<unknown>, sqlite: boolean): Promise<void> {
  await db.schema
    .createTable('analyst_money')
    .addColumn('analyst_id', 'text', (c) => c.notNull())
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('buyers', 'bigint', (c) => c.notNull())
    .addColumn('escrow_paise', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('analyst_money_pk', ['analyst_id', 'slot'])
    .execute();
  await db.schema
    .createTable('analyst_buyer_pairs')
    .addColumn('analyst_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('analyst_buyer_pairs_pk', ['analyst_id', 'user_id'])
    .execute();
  await sql`insert into analyst_buyer_pairs (analyst_id, user_id)
    select distinct s.analyst_id, p.user_id from purchases p join signals s on s.id = p.signal_id`.execute(
    db,
  );
  await sql`insert into analyst_money (analyst_id, slot, buyers, escrow_paise)
    select s.analyst_id, 0, count(distinct p.user_id),
      coalesce(sum(case when p.status = 'ESCROWED' then p.amount_paise else 0 end), 0)
    from purchases p join signals s on s.id = p.signal_id group by s.analyst_id`.execute(db);
  const day = (column: string) =>
    sqlite
      ? `date(${column}, '+${IST_MINUTES} minutes')`
      : `to_char(${column}::timestamptz at time zone 'UTC' + interval '${IST_MINUTES} minutes', 'YYYY-MM-DD')`;
  await sql
    .raw(
      `insert into running_totals (name, slot, value)
      select 'topups_pending', 0, count(*) from topups where status = 'PENDING'
      union all select 'topups_pending_paise', 0, coalesce(sum(amount_paise), 0) from topups where status = 'PENDING'`,
    )
    .execute(db);
  await sql
    .raw(
      `insert into running_totals (name, slot, value)
      select 'topups_approved:' || d, 0, n from (select ${day('coalesce(decided_at, created_at)')} as d, count(*) as n from topups where status = 'APPROVED' group by ${day('coalesce(decided_at, created_at)')}) a
      union all
      select 'topups_approved_paise:' || d, 0, v from (select ${day('coalesce(decided_at, created_at)')} as d, sum(amount_paise) as v from topups where status = 'APPROVED' group by ${day('coalesce(decided_at, created_at)')}) b`,
    )
    .execute(db);

  const total = (name: string, value: string) =>
    `insert into running_totals (name, slot, value) values (${name}, 0, ${value})
     on conflict (name, slot) do update set value = running_totals.value + excluded.value;`;
  const money = (buyers: string, escrow: string, slotOf: string) =>
    `insert into analyst_money (analyst_id, slot, buyers, escrow_paise)
     select analyst_id, ${slotOf}, ${buyers}, ${escrow} from signals where id = new.signal_id
     on conflict (analyst_id, slot) do update set buyers = analyst_money.buyers + excluded.buyers,
       escrow_paise = analyst_money.escrow_paise + excluded.escrow_paise;`;
  const held = (row: 'new' | 'old') =>
    `(case when ${row}.status = 'ESCROWED' then ${row}.amount_paise else 0 end)`;
  const topupChange = `
    ${total("'topups_pending'", "(case when new.status = 'PENDING' then 1 else 0 end) - (case when old.status = 'PENDING' then 1 else 0 end)")}
    ${total("'topups_pending_paise'", "(case when new.status = 'PENDING' then new.amount_paise else 0 end) - (case when old.status = 'PENDING' then old.amount_paise else 0 end)")}`;
  const approved = (row: 'new' | 'old', sign: string) => `
    ${total(`'topups_approved:' || ${day(`coalesce(${row}.decided_at, ${row}.created_at)`)}`, sign)}
    ${total(`'topups_approved_paise:' || ${day(`coalesce(${row}.decided_at, ${row}.created_at)`)}`, `${sign} * ${row}.amount_paise`)}`;

  if (sqlite) {
    const triggers: Array<[string, string, string]> = [
      [
        'analyst_money_insert',
        'after insert on purchases',
        `${money(
          `case when exists (select 1 from analyst_buyer_pairs b where b.analyst_id = signals.analyst_id and b.user_id = new.user_id) then 0 else 1 end`,
          held('new'),
          '0',
        )}
        insert into analyst_buyer_pairs (analyst_id, user_id)
          select analyst_id, new.user_id from signals where id = new.signal_id
          on conflict (analyst_id, user_id) do nothing;`,
      ],
      [
        'analyst_money_status',
        'after update of status on purchases when new.status is not old.status',
        money('0', `${held('new')} - ${held('old')}`, '0'),
      ],
      [
        'topup_totals_insert',
        "after insert on topups when new.status = 'PENDING'",
        `${total("'topups_pending'", '1')} ${total("'topups_pending_paise'", 'new.amount_paise')}`,
      ],
      [
        'topup_totals_status',
        'after update of status on topups when new.status is not old.status',
        topupChange,
      ],
      [
        'topup_totals_approved',
        "after update of status on topups when new.status = 'APPROVED' and old.status is not 'APPROVED'",
        approved('new', '1'),
      ],
      [
        'topup_totals_unapproved',
        "after update of status on topups when old.status = 'APPROVED' and new.status is not 'APPROVED'",
        approved('old', '-1'),
      ],
    ];
    for (const [name, on, body] of triggers)
      await sql.raw(`create trigger ${name} ${on} begin ${body} end`).execute(db);
    return;
  }
  const slot = `abs(hashtext(new.user_id)) % ${SLOTS}`;
  await sql
    .raw(
      `create function analyst_money_add() returns trigger language plpgsql as $$
      declare fresh integer;
      begin
        if tg_op = 'INSERT' then
          insert into analyst_buyer_pairs (analyst_id, user_id)
            select analyst_id, new.user_id from signals where id = new.signal_id
            on conflict (analyst_id, user_id) do nothing;
          get diagnostics fresh = row_count;
          ${money('fresh', held('new'), slot)}
        else
          -- A release or refund moves every buyer of a tip at once: one row takes them.
          ${money('0', `${held('new')} - ${held('old')}`, '0')}
        end if;
        return null;
      end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create function topup_totals() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          if new.status = 'PENDING' then
            ${total("'topups_pending'", '1')} ${total("'topups_pending_paise'", 'new.amount_paise')}
          end if;
        elsif new.status is distinct from old.status then
          ${topupChange}
          if new.status = 'APPROVED' then ${approved('new', '1')} end if;
          if old.status = 'APPROVED' then ${approved('old', '-1')} end if;
        end if;
        return null;
      end $$`,
    )
    .execute(db);
  // Deferred to commit, like the other totals.
  for (const statement of [
    'create constraint trigger analyst_money_insert after insert on purchases deferrable initially deferred for each row execute function analyst_money_add()',
    'create constraint trigger analyst_money_status after update of status on purchases deferrable initially deferred for each row when (new.status is distinct from old.status) execute function analyst_money_add()',
    'create constraint trigger topup_totals_change after insert or update of status on topups deferrable initially deferred for each row execute function topup_totals()',
  ])
    await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  if (sqlite) {
    for (const t of [
      'buyers_count',
      'users_count_insert',
      'users_count_delete',
      'analysts_count_insert',
      'analysts_count_delete',
      'analysts_rename',
      'escrow_held_insert',
      'escrow_held_update',
      'ledger_totals_insert',
      'analyst_money_insert',
      'analyst_money_status',
      'topup_totals_insert',
      'topup_totals_status',
      'topup_totals_approved',
      'topup_totals_unapproved',
    ])
      await sql.raw(`drop trigger if exists ${t}`).execute(db);
  } else {
    for (const f of [
      'analyst_money_add',
      'topup_totals',
      'buyers_count',
      'people_count',
      'analyst_record_row',
      'analysts_rename',
      'escrow_held',
      'ledger_totals_add',
    ])
      await sql.raw(`drop function if exists ${f}() cascade`).execute(db);
    await sql`create or replace function feed_version_bump() returns trigger language plpgsql as $$
      begin update feed_version set version = version + 1 where id = 1; return null; end $$`.execute(
      db,
    );
  }
  for (const t of [
    'analyst_records',
    'analyst_record_segments',
    'analyst_record_days',
    'signal_buyers',
    'analyst_buyers',
    'running_totals',
    'ledger_totals',
    'analyst_money',
    'analyst_buyer_pairs',
  ])
    await db.schema.dropTable(t).execute();
  for (const i of [
    'ledger_wallet_id_idx',
    'topups_decided_idx',
    'signals_analyst_closed_idx',
    'journal_exits_created_idx',
    'journal_trades_user_created_idx',
  ])
    await db.schema.dropIndex(i).execute();
}
