import { indiaInstant } from '@kestrova/contract/rules/india-time';
import { pageOf, readCursor } from './pages.js';
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { GrievanceBody, Ticket } from '@kestrova/contract/wire/compliance';
import { now, nowIso } from '../domain/clock.js';
import { conflict, forbidden, invalid, notFound } from '../domain/errors.js';
import { ticketClock, type StoredTicketStatus } from '../domain/grievance-clock.js';
import { istDate } from '../domain/analyst-status.js';
import { newId } from '../domain/ids.js';
import type { RegulatedContent } from '../domain/regulated-content.js';
import { isUniqueViolation, retryingTransaction } from './database.js';
import { STATUS_AFTER, type GrievanceEventKind } from './compliance-types.js';
import type { Database } from './types.js';

type Db = Kysely<Database>;

const MAX_TEXT = 2000;

/** A complaint's or answer's text: kept as typed (shown as text, never as markup). */
export function ticketText(raw: string, what: string): string {
  const text = raw.trim();
  if (text === '') throw invalid(`Please write the ${what}.`);
  if (text.length > MAX_TEXT) throw invalid(`The ${what} must be at most 2,000 characters.`);
  if (/[^\P{Cc}\n\r\t]/u.test(text))
    throw invalid(`The ${what} may not contain control characters.`);
  return text;
}

const ALPHABET = 'ABCDEFGHJKMNPQRSTVWXYZ23456789';
function ticketNumber(at: number): string {
  const day = istDate(at).replace(/-/g, '');
  const tail = Array.from({ length: 5 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
  return `KVG-${day}-${tail}`;
}

function ticketRows(db: Db) {
  return db
    .selectFrom('grievances as g')
    .innerJoin('users as u', 'u.id', 'g.user_id')
    .innerJoin('analysts as a', 'a.user_id', 'g.analyst_user_id')
    .leftJoin('signals as s', 's.id', 'g.signal_id')
    .select([
      'g.id',
      'g.number',
      'g.user_id',
      'g.analyst_user_id',
      'g.category',
      'g.text',
      'g.raised_at',
      'u.full_name as raised_by',
      'a.name as analyst_name',
      'a.slug as analyst_slug',
      's.id as signal_id',
      's.slug as signal_slug',
      's.symbol as signal_symbol',
    ]);
}
type TicketRow = Awaited<ReturnType<ReturnType<typeof ticketRows>['execute']>>[number];

async function eventsOf(db: Db, ids: string[]) {
  const byTicket = new Map<
    string,
    { kind: GrievanceEventKind; text: string | null; at: string; by: string }[]
  >();
  if (ids.length === 0) return byTicket;
  const rows = await db
    .selectFrom('grievance_events as e')
    .innerJoin('users as u', 'u.id', 'e.by_user_id')
    .select(['e.grievance_id', 'e.kind', 'e.text', 'e.at', 'u.full_name'])
    .where('e.grievance_id', 'in', ids)
    .orderBy('e.id')
    .execute();
  for (const r of rows) {
    const list = byTicket.get(r.grievance_id) ?? [];
    list.push({ kind: r.kind, text: r.text, at: r.at, by: r.full_name });
    byTicket.set(r.grievance_id, list);
  }
  return byTicket;
}

function storedStatus(events: { kind: GrievanceEventKind }[]): StoredTicketStatus {
  const last = events.at(-1);
  return last ? STATUS_AFTER[last.kind] : 'OPEN';
}

async function records(db: Db, rows: TicketRow[], content: RegulatedContent): Promise<Ticket[]> {
  const events = await eventsOf(
    db,
    rows.map((r) => r.id),
  );
  const at = now();
  const days = content.grievanceDays.value;
  return rows.map((row) => {
    const list = events.get(row.id) ?? [];
    const clock = ticketClock(storedStatus(list), Date.parse(row.raised_at), at, days);
    const complaints = content.complaintsPortal.value;
    const disputes = content.disputePortal.value;
    return {
      id: row.id,
      number: row.number,
      category: row.category as Ticket['category'],
      text: row.text,
      raisedAt: row.raised_at,
      dueAt: nowIso(clock.dueAt),
      daysLeft: clock.daysLeft,
      status: clock.status,
      raisedBy: row.raised_by,
      analyst: { name: row.analyst_name, slug: row.analyst_slug },
      ...(row.signal_id
        ? { signal: { id: row.signal_id, slug: row.signal_slug!, symbol: row.signal_symbol! } }
        : {}),
      events: list.map((e) => ({
        kind: e.kind,
        at: e.at,
        by: e.by,
        ...(e.text ? { text: e.text } : {}),
      })),
      ...(clock.status === 'OVERDUE'
        ? {
            escalation: {
              text: `This complaint was not resolved within ${days} days. You can escalate it to ${complaints.name} (${complaints.url}); if that does not settle it, to ${disputes.name} (${disputes.url}). Quote your ticket number ${row.number}.`,
              complaints,
              disputes,
            },
          }
        : {}),
    };
  });
}

export async function raiseTicket(
  db: Db,
  userId: string,
  body: GrievanceBody,
  content: RegulatedContent,
): Promise<Ticket> {
  const text = ticketText(body.text, 'complaint');
  let analystUserId: string;
  let signalId: string | null = null;
  if (body.signal) {
    const tip = await db
      .selectFrom('signals as s')
      .innerJoin('analysts as a', 'a.id', 's.analyst_id')
      .leftJoin('purchases as p', (j) =>
        j.onRef('p.signal_id', '=', 's.id').on('p.user_id', '=', userId),
      )
      .select(['s.id', 'a.user_id', 'p.id as purchase_id'])
      .where((eb) => eb.or([eb('s.id', '=', body.signal!), eb('s.slug', '=', body.signal!)]))
      .executeTakeFirst();
    // A tip the trader never unlocked is one they never saw the levels of.
    if (!tip || !tip.purchase_id)
      throw invalid('You can complain about a tip you unlocked; this is not one of yours.');
    analystUserId = tip.user_id;
    signalId = tip.id;
  } else if (body.analyst) {
    const analyst = await db
      .selectFrom('analysts')
      .select('user_id')
      .where('slug', '=', body.analyst)
      .executeTakeFirst();
    if (!analyst) throw invalid('No analyst was found for this complaint.');
    analystUserId = analyst.user_id;
  } else throw invalid('Say which tip or analyst the complaint is about.');
  if (analystUserId === userId) throw invalid('You cannot raise a complaint about yourself.');

  const at = now();
  for (let attempt = 0; ; attempt++) {
    const id = newId();
    try {
      await db
        .insertInto('grievances')
        .values({
          id,
          number: ticketNumber(at),
          user_id: userId,
          analyst_user_id: analystUserId,
          signal_id: signalId,
          category: body.category,
          text,
          raised_at: nowIso(at),
        })
        .execute();
      return (await ticketById(db, id, content))!;
    } catch (error) {
      if (attempt < 5 && isUniqueViolation(error, 'grievances', ['number'])) continue;
      throw error;
    }
  }
}

export async function ticketById(db: Db, id: string, content: RegulatedContent) {
  const row = await ticketRows(db).where('g.id', '=', id).executeTakeFirst();
  return row ? (await records(db, [row], content))[0] : undefined;
}

export type TicketScope = 'mine' | 'analyst' | 'all';

export async function listTickets(
  db: Db,
  userId: string,
  scope: TicketScope,
  content: RegulatedContent,
  limit = 200,
  cursor?: string,
): Promise<{ items: Ticket[]; next?: string }> {
  const after = readCursor(cursor);
  let rows = ticketRows(db);
  if (scope === 'mine') rows = rows.where('g.user_id', '=', userId);
  if (scope === 'analyst') rows = rows.where('g.analyst_user_id', '=', userId);
  if (after)
    rows = rows.where(({ eb, refTuple, tuple }) =>
      eb(refTuple('g.raised_at', 'g.id'), '<', tuple(after.key, after.id)),
    );
  const found = await rows
    .orderBy('g.raised_at', 'desc')
    .orderBy('g.id', 'desc')
    .limit(limit + 1)
    .execute();
  const page = pageOf(found, limit, (r) => [r.raised_at, r.id]);
  return {
    items: await records(db, page.rows, content),
    ...(page.next ? { next: page.next } : {}),
  };
}

/** Answers, resolutions and reopenings are new rows; who may add which is checked here. */
export async function addTicketEvent(
  db: Db,
  userId: string,
  ticketId: string,
  kind: GrievanceEventKind,
  text: string | null,
  content: RegulatedContent,
): Promise<Ticket> {
  return retryingTransaction(db, async (trx) => {
    const ticket = await trx
      .selectFrom('grievances')
      .select(['id', 'user_id', 'analyst_user_id'])
      .where('id', '=', ticketId)
      .executeTakeFirst();
    if (!ticket) throw notFound('No complaint was found with this id.');
    if (kind === 'ANSWERED' && ticket.analyst_user_id !== userId)
      throw forbidden('Only the analyst this complaint is about can answer it.');
    if (kind !== 'ANSWERED' && ticket.user_id !== userId)
      throw forbidden(
        'Only the trader who raised this complaint can mark it resolved or reopen it.',
      );
    // The ticket's events in order; the row lock of PostgreSQL is not needed for a log that only grows,
    // but the state read decides whether the step makes sense.
    const events = await trx
      .selectFrom('grievance_events')
      .select('kind')
      .where('grievance_id', '=', ticketId)
      .orderBy('id')
      .execute();
    const state = storedStatus(events);
    if (kind === 'RESOLVED' && state === 'RESOLVED')
      throw conflict('This complaint is already resolved.');
    if (kind === 'REOPENED' && state !== 'RESOLVED')
      throw conflict('Only a resolved complaint can be reopened.');
    if (kind === 'ANSWERED' && state === 'RESOLVED')
      throw conflict(
        'This complaint is resolved; it can be answered again if the trader reopens it.',
      );
    await trx
      .insertInto('grievance_events')
      .values({
        id: newId(),
        grievance_id: ticketId,
        kind,
        by_user_id: userId,
        text,
        at: nowIso(),
      })
      .execute();
    return ticket;
  }).then(async () => (await ticketById(db, ticketId, content))!);
}

/** The calendar month before the one holding `at` (India time): [start, end) as ISO times. */
export function previousMonth(at: number): { month: string; start: string; end: string } {
  const [y, m] = istDate(at).split('-').map(Number) as [number, number];
  const startYear = m === 1 ? y - 1 : y;
  const startMonth = m === 1 ? 12 : m - 1;
  const ist = (year: number, month: number) =>
    new Date(indiaInstant(`${year}-${String(month).padStart(2, '0')}-01`)).toISOString();
  return {
    month: `${startYear}-${String(startMonth).padStart(2, '0')}`,
    start: ist(startYear, startMonth),
    end: ist(y, m),
  };
}

/** Received in last month, resolved in it, and left pending at its end. */
export async function lastMonthComplaints(db: Db, analystId: string, at: number) {
  const { month, start, end } = previousMonth(at);
  // Events are written at the time they happen, so a month that has ended keeps its figures:
  // they are counted from the complaints once, then read from the row kept for the month.
  const kept = await db
    .selectFrom('complaint_months')
    .select(['received', 'resolved', 'pending'])
    .where('analyst_id', '=', analystId)
    .where('month', '=', month)
    .executeTakeFirst();
  if (kept)
    return {
      month,
      received: Number(kept.received),
      resolved: Number(kept.resolved),
      pending: Number(kept.pending),
    };
  const counted = { month, ...(await countMonth(db, analystId, start, end)) };
  await db
    .insertInto('complaint_months')
    .values({ analyst_id: analystId, ...counted })
    .onConflict((oc) => oc.columns(['analyst_id', 'month']).doNothing())
    .execute();
  return counted;
}

async function countMonth(db: Db, analystId: string, start: string, end: string) {
  const rows = await db
    .selectFrom('grievances as g')
    .innerJoin('analysts as a', 'a.user_id', 'g.analyst_user_id')
    .select(['g.id', 'g.raised_at'])
    .where('a.id', '=', analystId)
    .where('g.raised_at', '<', end)
    .execute();
  const events = await eventsOf(
    db,
    rows.map((r) => r.id),
  );
  let received = 0;
  let resolved = 0;
  let pending = 0;
  for (const row of rows) {
    if (row.raised_at >= start) received++;
    const before = (events.get(row.id) ?? []).filter((e) => e.at < end);
    const resolvedInMonth = before.some((e) => e.kind === 'RESOLVED' && e.at >= start);
    if (resolvedInMonth) resolved++;
    if (storedStatus(before) !== 'RESOLVED') pending++;
  }
  return { received, resolved, pending };
}
