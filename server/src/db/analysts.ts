import { sql, type Kysely } from 'kysely';
import { signalsWithViewer, type SignalWithAnalyst } from './signal-records.js';
import type { Database } from './types.js';

type Db = Kysely<Database>;

// Selected and grouped by alike, so the two lists cannot drift apart.
const PROFILE_COLUMNS = [
  'a.id',
  'a.slug',
  'a.name',
  'a.specialization',
  'a.bio',
  'a.experience_years',
  'a.registered_name',
  'a.registration_number',
  'a.registration_valid_until',
] as const;

/** Every analyst with counts of their own tips, in one grouped query. */
function analystsWithCounts(db: Db) {
  return db
    .selectFrom('analysts as a')
    .leftJoin('signals as s', 's.analyst_id', 'a.id')
    .select((eb) => [
      ...PROFILE_COLUMNS,
      eb.fn.count<number>('s.id').as('total'),
      sql<number>`coalesce(sum(case when s.id is not null and s.closed_at is null then 1 else 0 end), 0)`.as(
        'active',
      ),
      sql<number>`coalesce(sum(case when s.resolved_at is not null then 1 else 0 end), 0)`.as(
        'resolved',
      ),
      sql<number>`coalesce(sum(s.subscribers_count), 0)`.as('subscribers'),
    ])
    .groupBy([...PROFILE_COLUMNS]);
}

export type AnalystCounts = Awaited<
  ReturnType<ReturnType<typeof analystsWithCounts>['execute']>
>[number];

/** Analysts whose verified registration runs on `today` (India date): the public list. */
export function allAnalystCounts(db: Db, today: string): Promise<AnalystCounts[]> {
  return analystsWithCounts(db)
    .where('a.registration_valid_until', '>=', today)
    .orderBy('a.id')
    .limit(10_000)
    .execute();
}

export function analystCountsBySlug(db: Db, slug: string): Promise<AnalystCounts | undefined> {
  return analystsWithCounts(db).where('a.slug', '=', slug).executeTakeFirst();
}

/** The analyst's open tips, newest first: the profile's short list. */
export function openTipsOf(db: Db, analystId: string, limit: number) {
  return db
    .selectFrom('signals')
    .select([
      'id',
      'signal_name',
      'symbol',
      'segment',
      'base_price_paise',
      'slug',
      'status',
      'trade_type',
      'created_at',
    ])
    .where('analyst_id', '=', analystId)
    .where('closed_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * A page of the analyst's closed tips, newest close first; `before` is the last one's
 * close time and id. One more row than asked tells whether a next page exists.
 */
export async function closedTipsPage(
  db: Db,
  analystId: string,
  viewerId: string,
  page: { limit: number; before?: { closedAt: string; id: string } },
): Promise<{ rows: SignalWithAnalyst[]; more: boolean }> {
  let rows = signalsWithViewer(db, viewerId)
    .where('s.analyst_id', '=', analystId)
    .where('s.closed_at', 'is not', null);
  const { before } = page;
  if (before) {
    rows = rows.where((eb) =>
      eb.or([
        eb('s.closed_at', '<', before.closedAt),
        eb.and([eb('s.closed_at', '=', before.closedAt), eb('s.id', '<', before.id)]),
      ]),
    );
  }
  const found = (await rows
    .orderBy('s.closed_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(page.limit + 1)
    .execute()) as SignalWithAnalyst[];
  return { rows: found.slice(0, page.limit), more: found.length > page.limit };
}

const OWN_COLUMNS = [
  'id',
  'slug',
  'name',
  'specialization',
  'bio',
  'experience_years',
  'registered_name',
  'registration_number',
  'registration_valid_until',
] as const;

export type AnalystProfile = Awaited<ReturnType<typeof analystProfileBySlug>> & object;

/** The analysts' own fields; their figures are stored apart (db/record-store.ts). */
export async function analystProfiles(db: Db, ids: string[]): Promise<Map<string, AnalystProfile>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('analysts').select(OWN_COLUMNS).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export function analystProfileBySlug(db: Db, slug: string) {
  return db.selectFrom('analysts').select(OWN_COLUMNS).where('slug', '=', slug).executeTakeFirst();
}
