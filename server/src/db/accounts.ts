import type { Transaction } from 'kysely';
import { newId } from '../domain/ids.js';
import { now, nowIso } from '../domain/clock.js';
import { newReferralCode } from '../domain/referrals.js';
import { analystSlug, randomSuffix } from '../domain/slugs.js';
import { newRefreshToken } from '../domain/tokens.js';
import type { Db } from './database.js';
import type { Database, Role } from './types.js';

type Executor = Db | Transaction<Database>;

export interface UserRecord {
  id: string;
  fullName: string;
  email: string;
  mobile: string;
  roles: Role[];
  createdAt: string;
}

const ROLE_ORDER: Role[] = ['USER', 'EXPERT', 'ADMIN', 'SUPER_ADMIN'];

export async function rolesOf(db: Executor, userId: string): Promise<Role[]> {
  const rows = await db
    .selectFrom('user_roles')
    .select('role')
    .where('user_id', '=', userId)
    .execute();
  const held = new Set(rows.map((r) => r.role));
  return ROLE_ORDER.filter((r) => held.has(r));
}

export async function userRecord(db: Executor, userId: string): Promise<UserRecord | undefined> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'full_name', 'email', 'mobile', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) return undefined;
  return {
    id: user.id,
    fullName: user.full_name,
    email: user.email,
    mobile: user.mobile,
    roles: await rolesOf(db, userId),
    createdAt: user.created_at,
  };
}

export interface AnalystProfile {
  id: string;
  user_id: string;
  name: string;
  specialization: string;
  bio: string | null;
  experience_years: number;
  average_rating: number | null;
  created_at: string;
}

/**
 * Stores an analyst profile under a slug from its name: the plain slug when it is free,
 * else the slug with a random suffix. The choice is made by the insert itself (ON CONFLICT
 * on the slug does nothing), so two registrations under one name at the same moment both
 * get a profile; a clash on anything else still fails. Answers the slug stored.
 */
export async function insertAnalystProfile(
  trx: Transaction<Database>,
  profile: AnalystProfile,
): Promise<string> {
  for (let attempt = 0; attempt < 8; attempt++) {
    const slug = analystSlug(profile.name, attempt === 0 ? undefined : randomSuffix());
    const inserted = await trx
      .insertInto('analysts')
      .values({ ...profile, slug })
      .onConflict((oc) => oc.column('slug').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return slug;
  }
  throw new Error('could not find a free analyst slug');
}

export interface NewAccount {
  fullName: string;
  email: string;
  mobile: string;
  passwordHash: string;
  roles: Role[];
  /** The referrer's code as it was used, and the referrer's account. */
  referredByCode?: string | null;
  referrerId?: string | null;
  /** Its own code; a fresh unique one when not given (the demo trader's is fixed). */
  referralCode?: string;
  /** An EXPERT gets a public analyst profile unless told otherwise (the demo admin). */
  analystProfile?: boolean;
  analyst?: {
    specialization: string;
    bio: string | null;
    experienceYears: number;
    averageRating: number | null;
  };
}

/** The user, every role it holds (USER always), its wallet and, for an analyst, the profile. */
export async function createAccount(
  trx: Transaction<Database>,
  account: NewAccount,
): Promise<string> {
  const id = newId();
  const createdAt = nowIso();
  const referralCode = account.referralCode ?? (await unusedReferralCode(trx));
  await trx
    .insertInto('users')
    .values({
      id,
      full_name: account.fullName,
      email: account.email,
      mobile: account.mobile,
      password_hash: account.passwordHash,
      referred_by_code: account.referredByCode ?? null,
      created_at: createdAt,
      referral_code: referralCode,
      referrer_id: account.referrerId ?? null,
      welcome_credited_at: null,
    })
    .execute();
  const roles = new Set<Role>(['USER', ...account.roles]);
  await trx
    .insertInto('user_roles')
    .values([...roles].map((role) => ({ user_id: id, role })))
    .execute();
  await trx
    .insertInto('wallets')
    .values({ id, available_paise: 0, reserved_paise: 0, currency: 'INR', updated_at: createdAt })
    .execute();
  if (roles.has('EXPERT') && account.analystProfile !== false) {
    await insertAnalystProfile(trx, {
      id: newId(),
      user_id: id,
      name: account.fullName,
      specialization: account.analyst?.specialization ?? 'Research Analyst',
      bio: account.analyst?.bio ?? null,
      experience_years: account.analyst?.experienceYears ?? 0,
      average_rating: account.analyst?.averageRating ?? null,
      created_at: createdAt,
    });
  }
  return id;
}

async function unusedReferralCode(trx: Transaction<Database>): Promise<string> {
  // 30^8 codes: a clash is rare, and the unique index stops the one that slips through.
  for (;;) {
    const code = newReferralCode();
    const taken = await trx
      .selectFrom('users')
      .select('id')
      .where('referral_code', '=', code)
      .executeTakeFirst();
    if (!taken) return code;
  }
}

/** A new session (refresh-token family) with its first token. */
export async function openSession(
  trx: Transaction<Database>,
  userId: string,
  platform: string | null,
  refreshTtlSeconds: number,
): Promise<{ sessionId: string; refreshToken: string }> {
  const sessionId = newId();
  await trx
    .insertInto('sessions')
    .values({ id: sessionId, user_id: userId, platform, created_at: nowIso(), revoked_at: null })
    .execute();
  const refreshToken = await addRefreshToken(trx, sessionId, refreshTtlSeconds);
  return { sessionId, refreshToken };
}

export async function addRefreshToken(
  trx: Transaction<Database>,
  sessionId: string,
  ttlSeconds: number,
): Promise<string> {
  const { token, hash } = newRefreshToken();
  const at = now();
  await trx
    .insertInto('refresh_tokens')
    .values({
      id: newId(),
      session_id: sessionId,
      token_hash: hash,
      created_at: nowIso(at),
      expires_at: nowIso(at + ttlSeconds * 1000),
      used_at: null,
    })
    .execute();
  return token;
}
