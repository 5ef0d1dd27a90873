import { pageOf, readCursor } from './pages.js';
import { sql, type Kysely, type Transaction } from 'kysely';
import { normaliseRegistrationNumber } from '@kestrova/contract/rules/analyst-registration';
import type { Application, RegistrationStatus } from '@kestrova/contract/wire/compliance';
import { now, nowIso } from '../domain/clock.js';
import { conflict, forbidden, notFound } from '../domain/errors.js';
import { istDate, PUBLISH_REFUSALS, registrationState } from '../domain/analyst-status.js';
import { newId } from '../domain/ids.js';
import { insertAnalystProfile } from './accounts.js';
import { isUniqueViolation, retryingTransaction } from './database.js';
import { storeNotice, type StoredNotice } from './notices.js';
import type { Database } from './types.js';

type Executor = Kysely<Database> | Transaction<Database>;

export interface NewApplication {
  registeredName: string;
  registrationNumber: string;
  validUntil: string;
  interestPolicy: string;
  usesAi: boolean;
  partTime: boolean;
}

function applicationsWithDecision(db: Executor) {
  return db
    .selectFrom('analyst_applications as ap')
    .innerJoin('users as u', 'u.id', 'ap.user_id')
    .leftJoin('analyst_decisions as d', 'd.application_id', 'ap.id')
    .leftJoin('users as admin', 'admin.id', 'd.decided_by')
    .select([
      'ap.id',
      'ap.user_id',
      'u.full_name as applicant_name',
      'ap.registered_name',
      'ap.registration_number',
      'ap.valid_until',
      'ap.interest_policy',
      'ap.uses_ai',
      'ap.part_time',
      'ap.submitted_at',
      'd.decision',
      'd.reason',
      'd.decided_at',
      'admin.full_name as decided_by_name',
    ]);
}

type ApplicationRow = Awaited<
  ReturnType<ReturnType<typeof applicationsWithDecision>['execute']>
>[number];

function applicationRecord(row: ApplicationRow): Application {
  return {
    id: row.id,
    userId: row.user_id,
    applicantName: row.applicant_name,
    registeredName: row.registered_name,
    registrationNumber: row.registration_number,
    validUntil: row.valid_until,
    interestPolicy: row.interest_policy,
    usesAi: Number(row.uses_ai) === 1,
    partTime: Number(row.part_time) === 1,
    submittedAt: row.submitted_at,
    status: row.decision ?? 'PENDING',
    ...(row.decided_at ? { decidedAt: row.decided_at } : {}),
    ...(row.decided_by_name ? { decidedBy: row.decided_by_name } : {}),
    ...(row.reason ? { reason: row.reason } : {}),
  };
}

/** Stores the application in the caller's transaction (registration writes it with the account). */
export async function insertApplication(
  trx: Transaction<Database>,
  userId: string,
  application: NewApplication,
): Promise<string> {
  const id = newId();
  await trx
    .insertInto('analyst_applications')
    .values({
      id,
      user_id: userId,
      registered_name: application.registeredName.trim(),
      registration_number: normaliseRegistrationNumber(application.registrationNumber),
      valid_until: application.validUntil.trim(),
      interest_policy: application.interestPolicy.trim(),
      uses_ai: application.usesAi ? 1 : 0,
      part_time: application.partTime ? 1 : 0,
      submitted_at: nowIso(),
    })
    .execute();
  return id;
}

async function newestApplication(db: Executor, userId: string) {
  return applicationsWithDecision(db)
    .where('ap.user_id', '=', userId)
    .orderBy('ap.submitted_at', 'desc')
    .orderBy('ap.id', 'desc')
    .executeTakeFirst();
}

export async function standingOf(db: Executor, userId: string): Promise<RegistrationStatus> {
  const [analyst, newest] = await Promise.all([
    db
      .selectFrom('analysts')
      .select(['registered_name', 'registration_number', 'registration_valid_until'])
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    newestApplication(db, userId),
  ]);
  const verifiedUntil = analyst?.registration_valid_until ?? null;
  const state = registrationState(
    { verifiedUntil, application: newest ? (newest.decision ?? 'PENDING') : null },
    istDate(now()),
  );
  return {
    state,
    mayPublish: state === 'VERIFIED',
    ...(newest ? { application: applicationRecord(newest) } : {}),
    ...(verifiedUntil && analyst
      ? {
          registeredName: analyst.registered_name!,
          registrationNumber: analyst.registration_number!,
          validUntil: verifiedUntil,
        }
      : {}),
  };
}

/** Publishing needs a verified registration that runs today. */
export async function assertMayPublish(db: Executor, userId: string): Promise<void> {
  const { state } = await standingOf(db, userId);
  if (state !== 'VERIFIED') throw forbidden(PUBLISH_REFUSALS[state]);
}

export async function submitApplication(
  db: Kysely<Database>,
  userId: string,
  application: NewApplication,
): Promise<Application> {
  return retryingTransaction(db, async (trx) => {
    const newest = await newestApplication(trx, userId);
    if (newest && !newest.decision)
      throw conflict('Your application is already under review; an admin will decide it soon.');
    const id = await insertApplication(trx, userId, application);
    const row = await applicationsWithDecision(trx)
      .where('ap.id', '=', id)
      .executeTakeFirstOrThrow();
    return applicationRecord(row);
  });
}

export async function applicationQueue(
  db: Executor,
  status: 'PENDING' | 'DECIDED' | 'ALL',
  limit: number,
  cursor?: string,
): Promise<{ items: Application[]; next?: string }> {
  const after = readCursor(cursor);
  let rows = applicationsWithDecision(db);
  // Waiting ones on their own index: the queue reads what waits, not every decided one.
  // A constant, not a bound value, so SQLite takes the partial index of the waiting ones.
  if (status === 'PENDING') rows = rows.where('ap.pending', '=', sql.lit(1));
  if (status === 'DECIDED') rows = rows.where('ap.pending', '=', 0);
  if (after)
    rows = rows.where(({ eb, refTuple, tuple }) =>
      eb(refTuple('ap.submitted_at', 'ap.id'), '>', tuple(after.key, after.id)),
    );
  const found = await rows
    .orderBy('ap.submitted_at')
    .orderBy('ap.id')
    .limit(limit + 1)
    .execute();
  const page = pageOf(found, limit, (r) => [r.submitted_at, r.id]);
  return { items: page.rows.map(applicationRecord), ...(page.next ? { next: page.next } : {}) };
}

/** An analyst profile under the account's own name, made the first time it is needed. */
export async function ensureAnalystProfile(
  trx: Transaction<Database>,
  userId: string,
  createdAt: string,
): Promise<void> {
  const existing = await trx
    .selectFrom('analysts')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (existing) return;
  const user = await trx
    .selectFrom('users')
    .select('full_name')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  await insertAnalystProfile(trx, {
    id: newId(),
    user_id: userId,
    name: user.full_name,
    specialization: 'Research Analyst',
    bio: null,
    experience_years: 0,
    average_rating: null,
    created_at: createdAt,
  });
}

async function giveAnalystStanding(
  trx: Transaction<Database>,
  userId: string,
  standing: {
    registeredName: string;
    registrationNumber: string;
    validUntil: string;
    partTime: boolean;
  },
): Promise<void> {
  await trx
    .insertInto('user_roles')
    .values({ user_id: userId, role: 'EXPERT' })
    .onConflict((oc) => oc.columns(['user_id', 'role']).doNothing())
    .execute();
  await ensureAnalystProfile(trx, userId, nowIso());
  await trx
    .updateTable('analysts')
    .set({
      registered_name: standing.registeredName,
      registration_number: standing.registrationNumber,
      registration_valid_until: standing.validUntil,
      part_time: standing.partTime ? 1 : 0,
    })
    .where('user_id', '=', userId)
    .execute();
}

export interface Decided {
  application: Application;
  notice: StoredNotice;
}

/** One decision per application, stored with the standing it gives and the applicant's notice. */
export async function decideApplication(
  db: Kysely<Database>,
  adminId: string,
  applicationId: string,
  decision: 'APPROVED' | 'REJECTED',
  reason: string | null,
): Promise<Decided> {
  try {
    return await retryingTransaction(db, async (trx) => {
      const found = await applicationsWithDecision(trx)
        .where('ap.id', '=', applicationId)
        .executeTakeFirst();
      if (!found) throw notFound('No analyst application was found with this id.');
      if (found.decision) throw conflict(alreadyDecided(found.decision));
      await trx
        .insertInto('analyst_decisions')
        .values({
          application_id: applicationId,
          decision,
          reason,
          decided_by: adminId,
          decided_at: nowIso(),
        })
        .execute();
      if (decision === 'APPROVED')
        await giveAnalystStanding(trx, found.user_id, {
          registeredName: found.registered_name,
          registrationNumber: found.registration_number,
          validUntil: found.valid_until,
          partTime: Number(found.part_time) === 1,
        });
      const notice = await storeNotice(trx, 'USER', found.user_id, {
        title:
          decision === 'APPROVED'
            ? 'Research-analyst registration verified'
            : 'Research-analyst application not approved',
        message:
          decision === 'APPROVED'
            ? `Your registration ${found.registration_number} is verified. You can now publish tips.`
            : `Your application was not approved: ${reason ?? ''}`.trim(),
        type: 'SYSTEM',
        createdBy: adminId,
      });
      const row = await applicationsWithDecision(trx)
        .where('ap.id', '=', applicationId)
        .executeTakeFirstOrThrow();
      return { application: applicationRecord(row), notice };
    });
  } catch (error) {
    // Two admins at the same moment: the decision's primary key lets one through.
    if (isUniqueViolation(error)) throw conflict(alreadyDecided());
    throw error;
  }
}

const alreadyDecided = (decision?: string) =>
  `This application was already ${decision === 'REJECTED' ? 'rejected' : decision === 'APPROVED' ? 'approved' : 'decided'}; a decision is not changed, a new application can be made.`;

/** An admin records a renewed registration: a new row, and the standing it gives. */
export async function renewRegistration(
  db: Kysely<Database>,
  adminId: string,
  analystUserId: string,
  validUntil: string,
  reason: string | null,
): Promise<StoredNotice> {
  return retryingTransaction(db, async (trx) => {
    const analyst = await trx
      .selectFrom('analysts')
      .select(['registered_name', 'registration_number', 'part_time'])
      .where('user_id', '=', analystUserId)
      .executeTakeFirst();
    if (!analyst?.registration_number)
      throw notFound('This account has no verified registration to renew.');
    await trx
      .insertInto('registration_renewals')
      .values({
        id: newId(),
        analyst_user_id: analystUserId,
        valid_until: validUntil,
        reason,
        decided_by: adminId,
        decided_at: nowIso(),
      })
      .execute();
    await trx
      .updateTable('analysts')
      .set({ registration_valid_until: validUntil })
      .where('user_id', '=', analystUserId)
      .execute();
    return storeNotice(trx, 'USER', analystUserId, {
      title: 'Research-analyst registration renewed',
      message: `Your registration ${analyst.registration_number} is recorded as valid until ${validUntil}.`,
      type: 'SYSTEM',
      createdBy: adminId,
    });
  });
}
