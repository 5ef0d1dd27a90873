import { sql, type Kysely, type Transaction } from 'kysely';
import { idFloor, newId } from '../domain/ids.js';
import { nowIso } from '../domain/clock.js';
import type { AudienceType, Database, Role } from './types.js';
import { retryingTransaction } from './database.js';

type Executor = Kysely<Database> | Transaction<Database>;

export interface Notice {
  title: string;
  message: string;
  type: string;
  createdBy?: string | null;
  /** The tip the notice is about; the app opens it when the notice is tapped. */
  signalId?: string | null;
}

export interface StoredNotice {
  id: string;
  title: string;
  message: string;
  type: string;
  createdAt: string;
  signalId: string | null;
}

/** One row per audience: a broadcast to every trader is one row, not one per user. */
export async function storeNotice(
  db: Executor,
  audienceType: AudienceType,
  audienceValue: string | null,
  notice: Notice,
): Promise<StoredNotice> {
  const id = newId();
  const createdAt = nowIso();
  await db
    .insertInto('notifications')
    .values({
      id,
      audience_type: audienceType,
      audience_value: audienceType === 'ALL' ? null : audienceValue,
      title: notice.title,
      message: notice.message,
      type: notice.type,
      created_by: notice.createdBy ?? null,
      created_at: createdAt,
      signal_id: notice.signalId ?? null,
    })
    .execute();
  return {
    id,
    title: notice.title,
    message: notice.message,
    type: notice.type,
    createdAt,
    signalId: notice.signalId ?? null,
  };
}

/** Personal notices for many users (a tip's buyers) in batched inserts. */
export async function storeUserNotices(
  db: Executor,
  userIds: string[],
  notice: Notice,
): Promise<Map<string, StoredNotice>> {
  const stored = new Map<string, StoredNotice>();
  const createdAt = nowIso();
  for (let i = 0; i < userIds.length; i += 200) {
    const rows = userIds.slice(i, i + 200).map((userId) => ({
      id: newId(),
      audience_type: 'USER' as const,
      audience_value: userId,
      title: notice.title,
      message: notice.message,
      type: notice.type,
      created_by: notice.createdBy ?? null,
      created_at: createdAt,
      signal_id: notice.signalId ?? null,
    }));
    await db.insertInto('notifications').values(rows).execute();
    for (const row of rows) {
      stored.set(row.audience_value, {
        id: row.id,
        title: row.title,
        message: row.message,
        type: row.type,
        createdAt,
        signalId: row.signal_id,
      });
    }
  }
  return stored;
}

/**
 * What one user may see: notices addressed to them, to a role they hold, or to all.
 * Role and all-user notices count from the account's creation, so a new member does
 * not open the app to a backlog of old broadcasts. A BUYERS notice (a new tip) is seen
 * by whoever bought from its analyst before it was stored.
 */
function visibleTo(db: Executor, userId: string, roles: Role[], since: string) {
  const boughtFrom = (analyst: 'n.audience_value' | undefined) => {
    let q = db
      .selectFrom('purchases as p')
      .innerJoin('signals as s', 's.id', 'p.signal_id')
      .where('p.user_id', '=', userId);
    // The outer notice's column, out of reach of the inner query's types.
    if (analyst) q = q.where('s.analyst_id', '=', sql.ref<string>(analyst));
    return q;
  };
  return db.selectFrom('notifications as n').where((eb) =>
    eb.or([
      eb.and([
        eb('n.audience_type', '=', 'BUYERS'),
        eb('n.audience_value', 'in', boughtFrom(undefined).select('s.analyst_id')),
        // Ids are time-ordered: the first purchase from that analyst came before the notice.
        eb(
          'n.id',
          '>',
          boughtFrom('n.audience_value').select((inner) => inner.fn.min('p.id').as('first')),
        ),
      ]),
      eb.and([eb('n.audience_type', '=', 'USER'), eb('n.audience_value', '=', userId)]),
      eb.and([eb('n.audience_type', '=', 'ALL'), eb('n.created_at', '>=', since)]),
      eb.and([
        eb('n.audience_type', '=', 'ROLE'),
        eb('n.audience_value', 'in', roles.length > 0 ? roles : ['USER']),
        eb('n.created_at', '>=', since),
      ]),
    ]),
  );
}

async function accountCreatedAt(db: Executor, userId: string): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select('created_at')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.created_at ?? nowIso();
}

async function watermark(db: Executor, userId: string): Promise<string> {
  const row = await db
    .selectFrom('notification_reads')
    .select('read_upto_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.read_upto_id ?? '';
}

const NOTICE_COLUMNS = [
  'n.id',
  'n.title',
  'n.message',
  'n.type',
  'n.created_at',
  'n.signal_id',
] as const;

/** Up to this many analysts bought from, each one's new-tip notices are asked for on its own. */
const ANALYSTS_ASKED_ONE_BY_ONE = 20;
const BUYER_NOTICES_BATCH = 500;

/**
 * The user's notices newest first, a page at a time: the same notices `visibleTo` describes,
 * read as one indexed query per kind of audience, each stopping at a page, then merged.
 */
export async function listNotices(
  db: Executor,
  userId: string,
  roles: Role[],
  limit: number,
  before?: string,
  { oneByOne = ANALYSTS_ASKED_ONE_BY_ONE, batch: batchSize = BUYER_NOTICES_BATCH } = {},
): Promise<{ items: Array<StoredNotice & { isRead: boolean }>; nextBefore?: string }> {
  const since = await accountCreatedAt(db, userId);
  const readUpTo = await watermark(db, userId);
  const page = () =>
    db
      .selectFrom('notifications as n')
      .select(NOTICE_COLUMNS)
      .$if(before !== undefined, (q) => q.where('n.id', '<', before!))
      .orderBy('n.id', 'desc')
      .limit(limit + 1);
  const asked = [
    page().where('n.audience_type', '=', 'USER').where('n.audience_value', '=', userId),
    // Ids follow the time a row was written: the id floor stops the scan at the account's start.
    page()
      .where('n.audience_type', '=', 'ALL')
      .where('n.id', '>=', idFloor(since))
      .where('n.created_at', '>=', since),
    ...(roles.length > 0 ? roles : ['USER']).map((role) =>
      page()
        .where('n.audience_type', '=', 'ROLE')
        .where('n.audience_value', '=', role)
        .where('n.id', '>=', idFloor(since))
        .where('n.created_at', '>=', since),
    ),
  ];
  // A new-tip notice reaches whoever bought from its analyst before it was stored.
  const firsts = await db
    .selectFrom('buyer_firsts')
    .select(['analyst_id', 'first_purchase_id as first'])
    .where('user_id', '=', userId)
    .execute();
  if (firsts.length <= oneByOne)
    for (const f of firsts)
      asked.push(
        page()
          .where('n.audience_type', '=', 'BUYERS')
          .where('n.audience_value', '=', f.analyst_id)
          .where('n.id', '>', f.first),
      );
  const rows = (await Promise.all(asked.map((q) => q.execute()))).flat();
  if (firsts.length > oneByOne) {
    // Many analysts: their notices newest first, in batches, until a page is found.
    const first = new Map(firsts.map((f) => [f.analyst_id, f.first]));
    // No notice older than the first purchase of all can be shown: the scan stops there.
    const floor = firsts.reduce((min, f) => (f.first < min ? f.first : min), firsts[0]!.first);
    let from = before;
    for (let found = 0; found <= limit;) {
      const batch = await db
        .selectFrom('notifications as n')
        .select([...NOTICE_COLUMNS, 'n.audience_value'])
        .where('n.audience_type', '=', 'BUYERS')
        .where('n.id', '>', floor)
        .$if(from !== undefined, (q) => q.where('n.id', '<', from!))
        .orderBy('n.id', 'desc')
        .limit(batchSize)
        .execute();
      for (const { audience_value: analyst, ...n } of batch) {
        const since = analyst === null ? undefined : first.get(analyst);
        if (since !== undefined && n.id > since) {
          rows.push(n);
          found++;
        }
      }
      if (batch.length < batchSize) break;
      from = batch.at(-1)!.id;
    }
  }
  rows.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  const shown = rows.slice(0, limit);
  return {
    items: shown.map((r) => ({
      id: r.id,
      title: r.title,
      message: r.message,
      type: r.type,
      createdAt: r.created_at,
      signalId: r.signal_id,
      isRead: r.id <= readUpTo,
    })),
    ...(rows.length > limit ? { nextBefore: shown.at(-1)!.id } : {}),
  };
}

/** Moves the user's read watermark past everything they can see; answers how many became read. */
export async function markAllRead(
  db: Kysely<Database>,
  userId: string,
  roles: Role[],
): Promise<number> {
  return retryingTransaction(db, async (trx) => {
    const since = await accountCreatedAt(trx, userId);
    const readUpTo = await watermark(trx, userId);
    const unread = await visibleTo(trx, userId, roles, since)
      .where('n.id', '>', readUpTo)
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('n.id').as('latest')])
      .executeTakeFirst();
    const count = Number(unread?.count ?? 0);
    if (count === 0 || !unread?.latest) return 0;
    const now = nowIso();
    await trx
      .insertInto('notification_reads')
      .values({ user_id: userId, read_upto_id: String(unread.latest), updated_at: now })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({ read_upto_id: String(unread.latest), updated_at: now }),
      )
      .execute();
    return count;
  });
}
