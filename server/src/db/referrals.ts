import { pageOf, readCursor } from './pages.js';
import { sql, type Transaction } from 'kysely';
import { now, nowIso } from '../domain/clock.js';
import { rupeeText } from '../domain/money.js';
import { WELCOME_CREDIT_PAISE, welcomeMonthStart } from '../domain/referrals.js';
import { isPostgres, type Db } from './database.js';
import { PLATFORM_WALLET, promoWalletOf, type Movement } from './ledger.js';
import { storeNotice } from './notices.js';
import type { Database } from './types.js';

type Trx = Transaction<Database>;
type Executor = Db | Trx;

export async function accountByReferralCode(
  db: Executor,
  code: string,
): Promise<{ id: string; email: string; mobile: string; full_name: string } | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'mobile', 'full_name'])
    .where('referral_code', '=', code)
    .executeTakeFirst();
}

/** The referrers of these accounts, for the wallet locks of a release that pays them. */
export async function referrersOf(trx: Trx, userIds: string[]): Promise<string[]> {
  if (userIds.length === 0) return [];
  const rows = await trx
    .selectFrom('users')
    .select('referrer_id')
    .where('id', 'in', userIds)
    .where('referrer_id', 'is not', null)
    .execute();
  return rows.map((r) => r.referrer_id!);
}

/**
 * Whether this approval is the referred trader's first, claimed for it: a conditional update
 * of the account's flag, so of two approvals at the same moment only one gets true (the other
 * waits on the row and then finds it set). The partial unique index on the ledger is the
 * last word. Call it before the wallet locks: a claimed credit also touches the platform.
 *
 * One referrer brings at most `perReferrerPerMonth` welcome credits in an Indian calendar
 * month, so accounts made up to farm them earn little. A trader over that number gets none
 * now; a later approval, in a month with room, pays it.
 */
export async function claimWelcomeCredit(
  trx: Trx,
  userId: string,
  perReferrerPerMonth: number,
): Promise<boolean> {
  const user = await trx
    .selectFrom('users')
    .select(['referrer_id', 'welcome_credited_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user?.referrer_id || user.welcome_credited_at !== null) return false;
  // The referrer's row orders two approvals of their referrals at once (PostgreSQL; SQLite's
  // one writer already does).
  let referrer = trx.selectFrom('users').select('id').where('id', '=', user.referrer_id);
  if (isPostgres(trx)) referrer = referrer.forUpdate();
  await referrer.executeTakeFirst();
  const paid = await trx
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('referrer_id', '=', user.referrer_id)
    .where('welcome_credited_at', '>=', welcomeMonthStart(now()))
    .executeTakeFirstOrThrow();
  if (Number(paid.n) >= perReferrerPerMonth) return false;
  const claimed = await trx
    .updateTable('users')
    .set({ welcome_credited_at: nowIso() })
    .where('id', '=', userId)
    .where('referrer_id', 'is not', null)
    .where('welcome_credited_at', 'is', null)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

/**
 * The claimed welcome credit, from the platform's wallet into the trader's promotional credit
 * (see promoWalletOf): it pays for unlocks, and is never withdrawn or paid out as money. Its
 * lines go with the approval that earned it; the notice is stored here.
 */
export async function welcomeCredit(trx: Trx, userId: string, topupId: string, adminId: string) {
  await storeNotice(trx, 'USER', userId, {
    title: 'Welcome Credit Added',
    message: `${rupeeText(WELCOME_CREDIT_PAISE)} welcome credit for joining with a referral code has been added as promotional credit: it pays for tip unlocks before your own money and cannot be withdrawn.`,
    type: 'WALLET_CREDIT',
    createdBy: adminId,
  });
  const line = {
    account: 'AVAILABLE',
    amount: WELCOME_CREDIT_PAISE,
    kind: 'REFERRAL_WELCOME',
    referenceId: topupId,
  } as const;
  return [
    {
      ...line,
      walletId: promoWalletOf(userId),
      direction: 'CREDIT',
      description: 'Welcome credit for joining with a referral code',
    },
    {
      ...line,
      walletId: PLATFORM_WALLET,
      direction: 'DEBIT',
      description: 'Welcome credit paid to a referred trader',
    },
  ] satisfies Movement;
}

/** Counts a click unless this visitor already opened this code's link today. */
export async function recordClick(
  db: Db,
  referrerId: string,
  day: string,
  visitor: string,
): Promise<boolean> {
  const inserted = await db
    .insertInto('referral_clicks')
    .values({ referrer_id: referrerId, day, visitor, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['referrer_id', 'day', 'visitor']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

export interface ReferralSummary {
  code: string;
  clicks: number;
  signups: number;
  earnedPaise: number;
  referrals: Array<{ firstName: string; joinedAt: string; earnedPaise: number }>;
  next?: string;
}

export const REFERRALS_LISTED = 200;

/** The referrer's own figures; "earned" is the sum of the commission lines in its ledger. */
export async function referralSummary(
  db: Db,
  userId: string,
  limit = REFERRALS_LISTED,
  cursor?: string,
): Promise<ReferralSummary> {
  const after = readCursor(cursor);
  const me = await db
    .selectFrom('users')
    .select('referral_code')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // Counted as clicks and sign-ups are written (referral_totals), not counted here.
  const counts = await db
    .selectFrom('referral_totals')
    .select(['clicks', 'signups'])
    .where('referrer_id', '=', userId)
    .executeTakeFirst();
  const clicks = { n: counts?.clicks ?? 0 };
  const signups = { n: counts?.signups ?? 0 };
  // Kept as commission lines are written (ledger_totals), not summed from them.
  const earned = await db
    .selectFrom('ledger_totals')
    .select(sql<number>`coalesce(sum(total_paise), 0)`.as('total'))
    .where('wallet_id', '=', userId)
    .where('kind', '=', 'REFERRAL_COMMISSION')
    .executeTakeFirstOrThrow();
  // The page's people first, then what each of them earned the referrer: their own purchases'
  // commission lines, not every commission line of the referrer.
  const found = await db
    .selectFrom('users as u')
    .select(['u.id', 'u.full_name', 'u.created_at'])
    .where('u.referrer_id', '=', userId)
    .$if(after !== undefined, (q) =>
      q.where(({ eb, refTuple, tuple }) =>
        eb(refTuple('u.created_at', 'u.id'), '<', tuple(after!.key, after!.id)),
      ),
    )
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(limit + 1)
    .execute();
  const page = pageOf(found, limit, (r) => [r.created_at, r.id]);
  const ids = page.rows.map((r) => r.id);
  const earnedBy = new Map(
    ids.length === 0
      ? []
      : (
          await db
            .selectFrom('purchases as p')
            .innerJoin('ledger_entries as l', 'l.reference_id', 'p.id')
            .select(['p.user_id', sql<number>`sum(l.amount_paise)`.as('earned')])
            .where('p.user_id', 'in', ids)
            .where('l.wallet_id', '=', userId)
            // Written as constants, so SQLite can use the commission lines' partial index.
            .where('l.kind', '=', sql.lit('REFERRAL_COMMISSION'))
            .where('l.direction', '=', sql.lit('CREDIT'))
            .groupBy('p.user_id')
            .execute()
        ).map((r) => [r.user_id, Number(r.earned)]),
  );
  return {
    code: me.referral_code ?? '',
    clicks: Number(clicks.n),
    signups: Number(signups.n),
    earnedPaise: Number(earned.total),
    referrals: page.rows.map((r) => ({
      firstName: r.full_name.trim().split(/\s+/)[0] ?? '',
      joinedAt: r.created_at,
      earnedPaise: earnedBy.get(r.id) ?? 0,
    })),
    ...(page.next ? { next: page.next } : {}),
  };
}
