import type { Kysely } from 'kysely';

// Applications, decisions, renewals, consents, disclosures and complaints are written once and
// never changed: a later fact is a new row. The analysts table carries the current standing
// (written with the decision that set it) so the feed and lists read it without a join.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('analyst_applications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('registered_name', 'text', (c) => c.notNull())
    .addColumn('registration_number', 'text', (c) => c.notNull())
    .addColumn('valid_until', 'text', (c) => c.notNull())
    .addColumn('interest_policy', 'text', (c) => c.notNull())
    .addColumn('uses_ai', 'integer', (c) => c.notNull())
    .addColumn('part_time', 'integer', (c) => c.notNull())
    .addColumn('submitted_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('analyst_applications_user')
    .on('analyst_applications')
    .columns(['user_id', 'submitted_at'])
    .execute();

  // One decision per application: the primary key turns a second one into a conflict.
  await db.schema
    .createTable('analyst_decisions')
    .addColumn('application_id', 'text', (c) =>
      c.primaryKey().references('analyst_applications.id'),
    )
    .addColumn('decision', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('decided_by', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('decided_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('registration_renewals')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('analyst_user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('valid_until', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('decided_by', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('decided_at', 'text', (c) => c.notNull())
    .execute();

  for (const column of ['registered_name', 'registration_number', 'registration_valid_until'])
    await db.schema.alterTable('analysts').addColumn(column, 'text').execute();
  await db.schema
    .alterTable('analysts')
    .addColumn('part_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('research_consents')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('analyst_user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('terms_version', 'text', (c) => c.notNull())
    .addColumn('accepted_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('research_consents_pk', [
      'user_id',
      'analyst_user_id',
      'terms_version',
    ])
    .execute();

  await db.schema
    .createTable('signal_disclosures')
    .addColumn('signal_id', 'text', (c) => c.primaryKey().references('signals.id'))
    .addColumn('interest', 'text', (c) => c.notNull())
    .addColumn('interest_text', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('grievances')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('number', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('analyst_user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('signal_id', 'text', (c) => c.references('signals.id'))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('raised_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('grievances_user').on('grievances').column('user_id').execute();
  await db.schema
    .createIndex('grievances_analyst')
    .on('grievances')
    .columns(['analyst_user_id', 'raised_at'])
    .execute();
  await db.schema
    .createTable('grievance_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('grievance_id', 'text', (c) => c.notNull().references('grievances.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('by_user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('text', 'text')
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('grievance_events_ticket')
    .on('grievance_events')
    .columns(['grievance_id', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'grievance_events',
    'grievances',
    'signal_disclosures',
    'research_consents',
    'registration_renewals',
    'analyst_decisions',
    'analyst_applications',
  ])
    await db.schema.dropTable(table).execute();
  for (const column of [
    'registered_name',
    'registration_number',
    'registration_valid_until',
    'part_time',
  ])
    await db.schema.alterTable('analysts').dropColumn(column).execute();
}
