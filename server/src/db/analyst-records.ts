import { pageOf, readCursor } from './pages.js';
import { sql, type Kysely } from 'kysely';
import { feeWindowStart } from '../domain/fee-window.js';
import { istDate, registrationState } from '../domain/analyst-status.js';
import { nowIso } from '../domain/clock.js';
import type { Database } from './types.js';

type Db = Kysely<Database>;

// Selected and grouped by alike, so the two lists cannot drift apart.
const CLIENT_COLUMNS = [
  'a.user_id',
  'a.name',
  'a.slug',
  'a.registration_number',
  'a.registration_valid_until',
  'a.part_time',
] as const;

/**
 * Each analyst's distinct paying clients over the last twelve months, with the part-time flag,
 * by name a page at a time: the analysts of the page are chosen first, then only their sales
 * are counted.
 */
export async function payingClients(
  db: Db,
  at: number,
  partTimeLimit: number,
  limit = 200,
  cursor?: string,
) {
  const since = nowIso(feeWindowStart(at));
  const after = readCursor(cursor);
  const chosen = await db
    .selectFrom('analysts')
    .select(['id', 'name'])
    .$if(after !== undefined, (q) =>
      q.where(({ eb, refTuple, tuple }) =>
        eb(refTuple('name', 'id'), '>', tuple(after!.key, after!.id)),
      ),
    )
    .orderBy('name')
    .orderBy('id')
    .limit(limit + 1)
    .execute();
  const page = pageOf(chosen, limit, (r) => [r.name, r.id]);
  if (page.rows.length === 0) return { items: [] };
  // Counted on the kept last paying purchase of each buyer: the page reads its analysts' buyers.
  const rows = await db
    .selectFrom('analysts as a')
    .select((eb) => [
      ...CLIENT_COLUMNS,
      'a.id',
      eb
        .selectFrom('buyer_firsts as b')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('b.analyst_id', '=', 'a.id')
        .where('b.last_paid_at', '>', since)
        .as('clients'),
    ])
    .where(
      'a.id',
      'in',
      page.rows.map((r) => r.id),
    )
    .orderBy('a.name')
    .orderBy('a.id')
    .execute();
  const today = istDate(at);
  const items = rows.map((r) => {
    const partTime = Number(r.part_time) === 1;
    const clients = Number(r.clients);
    return {
      analystUserId: r.user_id,
      name: r.name,
      slug: r.slug,
      ...(r.registration_number ? { registrationNumber: r.registration_number } : {}),
      state: registrationState(
        { verifiedUntil: r.registration_valid_until ?? null, application: null },
        today,
      ),
      partTime,
      payingClients: clients,
      overPartTimeLimit: partTime && clients > partTimeLimit,
    };
  });
  return { items, ...(page.next ? { next: page.next } : {}) };
}

export interface RecordLine {
  record: string;
  id: string;
  at: string;
  detail: Record<string, unknown>;
}

/** The analyst an audit export names, by the profile's address. */
export function recordsAnalyst(db: Kysely<Database>, slug: string) {
  return db
    .selectFrom('analysts')
    .select(['user_id', 'name', 'registration_number'])
    .where('slug', '=', slug)
    .executeTakeFirst();
}

/**
 * Everything kept about one analyst between two instants, for an audit: applications and
 * decisions, renewals, tips with levels, disclosures and events, consents given to them,
 * complaints with their events. Read only; nothing here is ever deleted.
 */
export async function analystRecords(
  db: Db,
  analystUserId: string,
  from: string,
  to: string,
): Promise<RecordLine[]> {
  const lines: RecordLine[] = [];
  const applications = await db
    .selectFrom('analyst_applications as ap')
    .leftJoin('analyst_decisions as d', 'd.application_id', 'ap.id')
    .selectAll('ap')
    .select(['d.decision', 'd.reason', 'd.decided_by', 'd.decided_at'])
    .where('ap.user_id', '=', analystUserId)
    .execute();
  for (const a of applications) {
    if (a.submitted_at >= from && a.submitted_at < to)
      lines.push({
        record: 'APPLICATION',
        id: a.id,
        at: a.submitted_at,
        detail: {
          ...a,
          pending: undefined,
          decision: undefined,
          reason: undefined,
          decided_by: undefined,
          decided_at: undefined,
        },
      });
    if (a.decided_at && a.decided_at >= from && a.decided_at < to)
      lines.push({
        record: 'VERIFICATION_DECISION',
        id: a.id,
        at: a.decided_at,
        detail: {
          application_id: a.id,
          decision: a.decision,
          reason: a.reason,
          decided_by: a.decided_by,
        },
      });
  }
  const renewals = await db
    .selectFrom('registration_renewals')
    .selectAll()
    .where('analyst_user_id', '=', analystUserId)
    .where('decided_at', '>=', from)
    .where('decided_at', '<', to)
    .execute();
  for (const r of renewals)
    lines.push({ record: 'RENEWAL', id: r.id, at: r.decided_at, detail: { ...r } });

  const analystIds = (
    await db.selectFrom('analysts').select('id').where('user_id', '=', analystUserId).execute()
  ).map((a) => a.id);
  // On the (analyst, created) index: the range's tips, not the analyst's whole history.
  const tips = await db
    .selectFrom('signals as s')
    .leftJoin('signal_disclosures as d', 'd.signal_id', 's.id')
    .selectAll('s')
    .select(['d.interest', 'd.interest_text'])
    .where('s.analyst_id', 'in', analystIds.length ? analystIds : [''])
    .where('s.created_at', '>=', from)
    .where('s.created_at', '<', to)
    .execute();
  const tipIds = tips.map((t) => t.id);
  const targets = tipIds.length
    ? await db.selectFrom('signal_targets').selectAll().where('signal_id', 'in', tipIds).execute()
    : [];
  for (const t of tips)
    lines.push({
      record: 'TIP',
      id: t.id,
      at: t.created_at,
      detail: { ...t, targets: targets.filter((x) => x.signal_id === t.id) },
    });
  const events = tipIds.length
    ? await db.selectFrom('signal_events').selectAll().where('signal_id', 'in', tipIds).execute()
    : [];
  for (const e of events)
    lines.push({ record: 'TIP_EVENT', id: e.id, at: e.created_at, detail: { ...e } });

  const consents = await db
    .selectFrom('research_consents')
    .selectAll()
    .where('analyst_user_id', '=', analystUserId)
    .where('accepted_at', '>=', from)
    .where('accepted_at', '<', to)
    .execute();
  for (const c of consents)
    lines.push({
      record: 'CONSENT',
      id: `${c.user_id}:${c.terms_version}`,
      at: c.accepted_at,
      detail: { ...c },
    });

  const tickets = await db
    .selectFrom('grievances')
    .selectAll()
    .where('analyst_user_id', '=', analystUserId)
    .where('raised_at', '>=', from)
    .where('raised_at', '<', to)
    .execute();
  for (const g of tickets)
    lines.push({ record: 'COMPLAINT', id: g.id, at: g.raised_at, detail: { ...g } });
  const ticketEvents = await db
    .selectFrom('grievance_events as e')
    .innerJoin('grievances as g', 'g.id', 'e.grievance_id')
    .selectAll('e')
    .where('g.analyst_user_id', '=', analystUserId)
    // An event follows its complaint: complaints raised after the range have none in it.
    .where('g.raised_at', '<', to)
    .where('e.at', '>=', from)
    .where('e.at', '<', to)
    .execute();
  for (const e of ticketEvents)
    lines.push({ record: 'COMPLAINT_EVENT', id: e.id, at: e.at, detail: { ...e } });

  return lines.sort(
    (a, b) =>
      a.at.localeCompare(b.at) || a.record.localeCompare(b.record) || a.id.localeCompare(b.id),
  );
}
