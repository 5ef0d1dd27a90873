import { insertApplication, type NewApplication } from './analyst-registration.js';
import { nowIso } from '../domain/clock.js';
import { addRefreshToken, createAccount, openSession, type NewAccount } from './accounts.js';
import { isUniqueViolation, retryingTransaction, type Db } from './database.js';

export type Credentials = { id: string; password_hash: string };

/** The account a sign-in names, by its normalised e-mail or mobile. */
export async function credentialsBy(
  db: Db,
  by: 'email' | 'mobile',
  value: string,
): Promise<Credentials | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where(by, '=', value)
    .executeTakeFirst();
}

export type Registration =
  { kind: 'created'; userId: string; sessionId: string; refreshToken: string } | { kind: 'taken' };

/** A new account with its first session, unless its e-mail or mobile is already used. */
export async function registerAccount(
  db: Db,
  account: NewAccount,
  refreshTtlSeconds: number,
  application?: NewApplication,
): Promise<Registration> {
  try {
    return await retryingTransaction(db, async (trx) => {
      const existing = await trx
        .selectFrom('users')
        .select('id')
        .where((eb) => eb.or([eb('email', '=', account.email), eb('mobile', '=', account.mobile)]))
        .executeTakeFirst();
      if (existing) return { kind: 'taken' as const };
      const userId = await createAccount(trx, account);
      if (application) await insertApplication(trx, userId, application);
      const session = await openSession(trx, userId, null, refreshTtlSeconds);
      return { kind: 'created' as const, userId, ...session };
    });
  } catch (error) {
    // Two registrations of the same address at once: the unique index decides.
    if (isUniqueViolation(error, 'users', ['email', 'mobile'])) return { kind: 'taken' };
    throw error;
  }
}

export function startSession(
  db: Db,
  userId: string,
  platform: string | null,
  refreshTtlSeconds: number,
): Promise<{ sessionId: string; refreshToken: string }> {
  return retryingTransaction(db, (trx) => openSession(trx, userId, platform, refreshTtlSeconds));
}

export type Rotation =
  | { kind: 'refused' }
  | { kind: 'expired' }
  /** A token presented again: its whole session is revoked. */
  | { kind: 'reused'; sessionId: string; userId: string }
  | { kind: 'rotated'; sessionId: string; userId: string; refreshToken: string };

/**
 * Spends a refresh token for a new one in the same session. Each token is spent once: a
 * second use, even one racing the first, revokes the session, so a stolen token dies with
 * the one it was copied from.
 */
export async function rotateRefreshToken(
  db: Db,
  presentedHash: string,
  refreshTtlSeconds: number,
): Promise<Rotation> {
  const now = nowIso();
  return retryingTransaction(db, async (trx): Promise<Rotation> => {
    const row = await trx
      .selectFrom('refresh_tokens as t')
      .innerJoin('sessions as s', 's.id', 't.session_id')
      .select(['t.id', 't.session_id', 't.expires_at', 't.used_at', 's.user_id', 's.revoked_at'])
      .where('t.token_hash', '=', presentedHash)
      .executeTakeFirst();
    if (!row || row.revoked_at !== null) return { kind: 'refused' };
    const revoke = async (): Promise<Rotation> => {
      await trx
        .updateTable('sessions')
        .set({ revoked_at: now })
        .where('id', '=', row.session_id)
        .execute();
      return { kind: 'reused', sessionId: row.session_id, userId: row.user_id };
    };
    if (row.used_at !== null) return revoke();
    if (row.expires_at <= now) return { kind: 'expired' };
    const claimed = await trx
      .updateTable('refresh_tokens')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    // Someone else rotated this very token in between: the same reuse as above.
    if (Number(claimed.numUpdatedRows) !== 1) return revoke();
    const refreshToken = await addRefreshToken(trx, row.session_id, refreshTtlSeconds);
    return { kind: 'rotated', sessionId: row.session_id, userId: row.user_id, refreshToken };
  });
}

export async function endSession(db: Db, sessionId: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}
