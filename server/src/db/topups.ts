import { pageOf, readCursor } from './pages.js';
import type { Kysely, Transaction } from 'kysely';
import { inOwnTransaction, isUniqueViolation, retryingTransaction } from './database.js';
import { newId } from '../domain/ids.js';
import { nowIso } from '../domain/clock.js';
import { rupeeText } from '../domain/money.js';
import { conflict, forbidden, notFound } from '../domain/errors.js';
import {
  lockWallets,
  PLATFORM_WALLET,
  post,
  promoWalletOf,
  type WalletBalances,
} from './ledger.js';
import { storeNotice, type StoredNotice } from './notices.js';
import { claimWelcomeCredit, welcomeCredit } from './referrals.js';
import type { Database, TopupStatus, TopupsTable } from './types.js';

type Trx = Transaction<Database>;

export async function reportTopup(
  trx: Trx,
  userId: string,
  amountPaise: number,
  utr: string,
): Promise<TopupsTable> {
  const topup: TopupsTable = {
    id: newId(),
    user_id: userId,
    amount_paise: amountPaise,
    utr,
    utr_key: utr.toUpperCase(),
    status: 'PENDING',
    reason: null,
    created_at: nowIso(),
    decided_at: null,
    decided_by: null,
  };
  await trx.insertInto('topups').values(topup).execute();
  return topup;
}

async function adminCount(trx: Trx): Promise<number> {
  const row = await trx
    .selectFrom('user_roles')
    .where('role', 'in', ['ADMIN', 'SUPER_ADMIN'])
    .select((eb) => eb.fn.count<number>('user_id').distinct().as('admins'))
    .executeTakeFirstOrThrow();
  return Number(row.admins);
}

export interface Decision {
  topup: TopupsTable;
  wallet?: WalletBalances;
  notice: StoredNotice;
}

/**
 * Approves or rejects a pending report. The status change is conditional on PENDING, so
 * a report is decided once even when two admins press at the same moment; approval
 * credits the wallet and writes its ledger entry in the same transaction.
 */
export async function decideTopup(
  trx: Trx,
  topupId: string,
  adminId: string,
  decision: 'APPROVED' | 'REJECTED',
  reason: string | null,
  options: { demo?: boolean; welcomeCreditsPerReferrerPerMonth?: number } = {},
): Promise<Decision> {
  const target = await trx
    .selectFrom('topups')
    .select('user_id')
    .where('id', '=', topupId)
    .executeTakeFirst();
  if (target?.user_id === adminId && !(options.demo && (await adminCount(trx)) === 1)) {
    // Money an admin would credit to themselves needs a second pair of eyes. The demo's one
    // admin may, or its own report could never be decided.
    throw forbidden('A top-up you reported yourself must be decided by another admin.');
  }
  const decided = await trx
    .updateTable('topups')
    .set({ status: decision, decided_at: nowIso(), decided_by: adminId, reason })
    .where('id', '=', topupId)
    .where('status', '=', 'PENDING')
    .returningAll()
    .executeTakeFirst();
  if (!decided) {
    const existing = await trx
      .selectFrom('topups')
      .select('status')
      .where('id', '=', topupId)
      .executeTakeFirst();
    if (!existing) throw notFound('No top-up was found with this id.');
    throw conflict(`This top-up was already ${existing.status.toLowerCase()}.`);
  }
  const amountText = rupeeText(decided.amount_paise);
  if (decision === 'APPROVED') {
    // A referred trader's first approved top-up also brings the welcome credit.
    const welcome = await claimWelcomeCredit(
      trx,
      decided.user_id,
      options.welcomeCreditsPerReferrerPerMonth ?? Infinity,
    );
    if (welcome)
      await lockWallets(trx, [decided.user_id, PLATFORM_WALLET, promoWalletOf(decided.user_id)]);
    const notice = await storeNotice(trx, 'USER', decided.user_id, {
      title: 'Wallet Deposit Approved',
      message: `${amountText} UPI top-up via UTR #${decided.utr} has been credited to your available balance.`,
      type: 'WALLET_CREDIT',
      createdBy: adminId,
    });
    // The top-up and the welcome credit it brings are one movement.
    const after = await post(trx, [
      {
        walletId: decided.user_id,
        account: 'AVAILABLE',
        direction: 'CREDIT',
        amount: decided.amount_paise,
        kind: 'TOPUP',
        description: `UPI top-up approved (UTR ${decided.utr})`,
        referenceId: decided.id,
        metadata: { decidedBy: adminId },
      },
      ...(welcome ? await welcomeCredit(trx, decided.user_id, decided.id, adminId) : []),
    ]);
    const wallet = after!.get(decided.user_id)!;
    return { topup: decided, wallet, notice };
  }
  const notice = await storeNotice(trx, 'USER', decided.user_id, {
    title: 'Wallet Deposit Rejected',
    message: `Your ${amountText} UPI top-up report (UTR #${decided.utr}) was not approved${reason ? `: ${reason}` : '.'}`,
    type: 'WALLET_TOPUP_REJECTED',
    createdBy: adminId,
  });
  return { topup: decided, notice };
}

export type Report =
  | { kind: 'reported'; topup: TopupsTable }
  /** The same person sending the same report again (a retry) gets the same top-up back. */
  | { kind: 'repeated'; topup: TopupsTable }
  | { kind: 'utr-taken' };

/** A manual UPI report; each UTR (in any case) can be reported once. */
export async function reportManualTopup(
  db: Kysely<Database>,
  userId: string,
  amountPaise: number,
  utr: string,
): Promise<Report> {
  const byUtr = () =>
    db.selectFrom('topups').selectAll().where('utr_key', '=', utr.toUpperCase()).executeTakeFirst();
  const earlier = (t: TopupsTable): Report =>
    t.user_id === userId && t.amount_paise === amountPaise
      ? { kind: 'repeated', topup: t }
      : { kind: 'utr-taken' };

  const found = await byUtr();
  if (found) return earlier(found);
  try {
    const topup = await retryingTransaction(db, (trx) =>
      reportTopup(trx, userId, amountPaise, utr),
    );
    return { kind: 'reported', topup };
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const raced = await byUtr();
    if (raced) return earlier(raced);
    throw error;
  }
}

/** The admins' queue: pending reports oldest first (the order they are worked), others newest first. */
export async function topupQueue(
  db: Kysely<Database>,
  status: TopupStatus | 'ALL',
  limit: number,
  cursor?: string,
) {
  const after = readCursor(cursor);
  const oldestFirst = status === 'PENDING';
  let rows = db
    .selectFrom('topups as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .selectAll('t')
    .select(['u.full_name', 'u.email', 'u.mobile']);
  if (status !== 'ALL') rows = rows.where('t.status', '=', status);
  if (after) rows = rows.where('t.id', oldestFirst ? '>' : '<', after.id);
  const found = await rows
    .orderBy('t.id', oldestFirst ? 'asc' : 'desc')
    .limit(limit + 1)
    .execute();
  return pageOf(found, limit, (r) => [r.id, r.id]);
}

/** A trader's own reports, newest first, a page at a time. */
export async function myTopups(
  db: Kysely<Database>,
  userId: string,
  limit: number,
  cursor?: string,
) {
  const after = readCursor(cursor);
  const rows = await db
    .selectFrom('topups')
    .selectAll()
    .where('user_id', '=', userId)
    .$if(after !== undefined, (q) => q.where('id', '<', after!.id))
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  return pageOf(rows, limit, (r) => [r.id, r.id]);
}

/** `decideTopup` in a transaction of its own. */
export const decide = inOwnTransaction(decideTopup);
