import type { Kysely } from 'kysely';
import { nowIso } from '../domain/clock.js';
import { notFound } from '../domain/errors.js';
import type { Database } from './types.js';

type Db = Kysely<Database>;

/** The analyst behind a tip (by id or slug) or a profile (by slug). */
export async function analystUserIdFor(
  db: Db,
  by: { signal?: string; analyst?: string },
): Promise<string> {
  if (by.signal) {
    const row = await db
      .selectFrom('signals as s')
      .innerJoin('analysts as a', 'a.id', 's.analyst_id')
      .select('a.user_id')
      .where((eb) => eb.or([eb('s.id', '=', by.signal!), eb('s.slug', '=', by.signal!)]))
      .executeTakeFirst();
    if (!row) throw notFound('No tip was found with this id.');
    return row.user_id;
  }
  const row = await db
    .selectFrom('analysts')
    .select('user_id')
    .where('slug', '=', by.analyst ?? '')
    .executeTakeFirst();
  if (!row) throw notFound('No analyst was found at this address.');
  return row.user_id;
}

export async function acceptedAt(
  db: Db,
  userId: string,
  analystUserId: string,
  version: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('research_consents')
    .select('accepted_at')
    .where('user_id', '=', userId)
    .where('analyst_user_id', '=', analystUserId)
    .where('terms_version', '=', version)
    .executeTakeFirst();
  return row?.accepted_at;
}

/** Kept as first given: accepting the same version again changes nothing. */
export async function recordConsent(
  db: Db,
  userId: string,
  analystUserId: string,
  version: string,
): Promise<string> {
  await db
    .insertInto('research_consents')
    .values({
      user_id: userId,
      analyst_user_id: analystUserId,
      terms_version: version,
      accepted_at: nowIso(),
    })
    .onConflict((oc) => oc.columns(['user_id', 'analyst_user_id', 'terms_version']).doNothing())
    .execute();
  return (await acceptedAt(db, userId, analystUserId, version))!;
}
