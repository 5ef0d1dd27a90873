import { pageOf, readCursor } from './pages.js';
import type { Kysely, Transaction } from 'kysely';
import { destinationLabel, type DestinationInput } from '@kestrova/contract/rules/withdrawal';
import { newId } from '../domain/ids.js';
import { now, nowIso } from '../domain/clock.js';
import { rupeeText } from '../domain/money.js';
import { conflict, forbidden, invalid, notFound } from '../domain/errors.js';
import { inOwnTransaction, isUniqueViolation } from './database.js';
import { lockWallets, post, walletBalances, type WalletBalances } from './ledger.js';
import { storeNotice, type StoredNotice } from './notices.js';
import type { Database } from './types.js';
import type { WithdrawalSettings } from '../withdrawal-settings.js';
import type {
  PayoutDestinationsTable,
  WithdrawalStatus,
  WithdrawalsTable,
} from './withdrawal-types.js';

type Trx = Transaction<Database>;

const INDIA_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

/** The instant the current India day began, as stored timestamps read. */
function indiaDayStart(at: number): string {
  return new Date(
    Math.floor((at + INDIA_OFFSET_MS) / DAY_MS) * DAY_MS - INDIA_OFFSET_MS,
  ).toISOString();
}

export function destinationOf(row: PayoutDestinationsTable): DestinationInput {
  return row.kind === 'UPI'
    ? { kind: 'UPI', upiId: row.upi_id ?? '' }
    : {
        kind: 'BANK',
        holderName: row.holder_name ?? '',
        accountNumber: row.account_number ?? '',
        ifsc: row.ifsc ?? '',
      };
}

const keyOf = (d: DestinationInput) =>
  d.kind === 'UPI' ? `UPI:${d.upiId}` : `BANK:${d.ifsc}:${d.accountNumber}`;

/** The saved destination, stamped as just used, or a new one. */
async function useDestination(
  trx: Trx,
  userId: string,
  d: DestinationInput,
): Promise<PayoutDestinationsTable> {
  const at = nowIso();
  const key = keyOf(d);
  const found = await trx
    .updateTable('payout_destinations')
    .set({
      last_used_at: at,
      // The holder's name as typed this time (the account is the same).
      ...(d.kind === 'BANK' ? { holder_name: d.holderName } : {}),
    })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .returningAll()
    .executeTakeFirst();
  if (found) return found;
  const row: PayoutDestinationsTable = {
    id: newId(),
    user_id: userId,
    kind: d.kind,
    key,
    upi_id: d.kind === 'UPI' ? d.upiId : null,
    holder_name: d.kind === 'BANK' ? d.holderName : null,
    account_number: d.kind === 'BANK' ? d.accountNumber : null,
    ifsc: d.kind === 'BANK' ? d.ifsc : null,
    created_at: at,
    last_used_at: at,
    confirmed_at: null,
    confirmed_by: null,
  };
  await trx.insertInto('payout_destinations').values(row).execute();
  return row;
}

export interface Requested {
  withdrawal: WithdrawalsTable;
  destination: PayoutDestinationsTable;
  wallet: WalletBalances;
}

/**
 * Takes the amount out of the spendable balance into a hold, with both ledger lines, in the
 * caller's transaction. The debit is conditional on the balance, like an unlock's, so a
 * withdrawal and an unlock racing for the same rupees cannot both have them.
 */
export async function requestWithdrawal(
  trx: Trx,
  userId: string,
  amountPaise: number,
  d: DestinationInput,
  settings: WithdrawalSettings,
): Promise<Requested> {
  if (amountPaise < settings.minimumPaise)
    throw invalid(`The minimum withdrawal is ${rupeeText(settings.minimumPaise)}.`);
  // The wallet's lock first: the day's count below is then this account's alone to change.
  await lockWallets(trx, [userId]);
  const today = await trx
    .selectFrom('withdrawals')
    .where('user_id', '=', userId)
    .where('status', '!=', 'REJECTED')
    .where('created_at', '>=', indiaDayStart(now()))
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('amount_paise'), eb.lit(0)).as('total'),
    ])
    .executeTakeFirstOrThrow();
  if (Number(today.n) >= settings.perDay)
    throw conflict(
      `You can ask for ${settings.perDay} withdrawal${settings.perDay === 1 ? '' : 's'} a day; please try again tomorrow.`,
    );
  if (Number(today.total) + amountPaise > settings.amountPerDayPaise)
    throw conflict(
      `Withdrawals are limited to ${rupeeText(settings.amountPerDayPaise)} a day; ${rupeeText(Math.max(0, settings.amountPerDayPaise - Number(today.total)))} is left for today.`,
    );

  const destination = await useDestination(trx, userId, d);
  const withdrawal: WithdrawalsTable = {
    id: newId(),
    user_id: userId,
    destination_id: destination.id,
    amount_paise: amountPaise,
    status: 'PENDING',
    new_destination: destination.confirmed_at ? 0 : 1,
    payout_reference: null,
    reason: null,
    created_at: nowIso(),
    decided_at: null,
    decided_by: null,
  };
  const label = destinationLabel(destinationOf(destination));
  const line = { walletId: userId, amount: amountPaise, referenceId: withdrawal.id } as const;
  const after = (
    await post(trx, [
      {
        ...line,
        account: 'AVAILABLE',
        direction: 'DEBIT',
        kind: 'WITHDRAWAL',
        description: `Withdrawal requested to ${label}`,
      },
      {
        ...line,
        account: 'RESERVED',
        direction: 'CREDIT',
        kind: 'WITHDRAWAL_HOLD',
        description: `Held for withdrawal to ${label}`,
      },
    ])
  )?.get(userId);
  if (!after) {
    const { available_paise } = await walletBalances(trx, userId);
    throw conflict(
      `You can withdraw at most your available balance of ${rupeeText(available_paise)}.`,
    );
  }
  await trx.insertInto('withdrawals').values(withdrawal).execute();
  return { withdrawal, destination, wallet: after };
}

export type WithdrawalDecision =
  | { decision: 'PAID'; payoutReference: string; confirmDestination: boolean }
  | { decision: 'REJECTED'; reason: string };

export interface Decided {
  withdrawal: WithdrawalsTable;
  destination: PayoutDestinationsTable;
  wallet: WalletBalances;
  notice: StoredNotice;
}

/**
 * Pays out or turns down a pending withdrawal. The status change is conditional on PENDING,
 * so of two admins deciding at once one decides and the other is told; the hold leaves the
 * wallet once, paid out or back to the spendable balance.
 */
export async function decideWithdrawal(
  trx: Trx,
  id: string,
  adminId: string,
  d: WithdrawalDecision,
): Promise<Decided> {
  const target = await trx
    .selectFrom('withdrawals')
    .select(['user_id', 'new_destination', 'destination_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!target) throw notFound('No withdrawal was found with this id.');
  if (target.user_id === adminId)
    throw forbidden('A withdrawal of your own must be decided by another admin.');
  // The wallet first, as a request takes it, so the two never wait on each other's rows.
  await lockWallets(trx, [target.user_id]);
  if (d.decision === 'PAID') {
    const taken = await trx
      .selectFrom('withdrawals')
      .select('id')
      .where('payout_reference', '=', d.payoutReference)
      .executeTakeFirst();
    if (taken && taken.id !== id)
      throw conflict('This payout reference is already recorded for another withdrawal.');
  }
  const at = nowIso();
  const decided = await trx
    .updateTable('withdrawals')
    .set({
      status: d.decision,
      decided_at: at,
      decided_by: adminId,
      payout_reference: d.decision === 'PAID' ? d.payoutReference : null,
      reason: d.decision === 'REJECTED' ? d.reason : null,
    })
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .returningAll()
    .executeTakeFirst();
  if (!decided) {
    const existing = await trx
      .selectFrom('withdrawals')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    throw conflict(`This withdrawal was already ${existing.status.toLowerCase()}.`);
  }
  let destination = await trx
    .selectFrom('payout_destinations')
    .selectAll()
    .where('id', '=', decided.destination_id)
    .executeTakeFirstOrThrow();
  if (d.decision === 'PAID' && !destination.confirmed_at) {
    if (!d.confirmDestination)
      throw conflict(
        'This is the first payout to this destination: check it and confirm it before marking the withdrawal paid.',
      );
    destination = await trx
      .updateTable('payout_destinations')
      .set({ confirmed_at: at, confirmed_by: adminId })
      .where('id', '=', destination.id)
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  const userId = decided.user_id;
  const amount = decided.amount_paise;
  const label = destinationLabel(destinationOf(destination));
  const paid = d.decision === 'PAID';
  const line = {
    walletId: userId,
    account: 'RESERVED',
    direction: 'DEBIT',
    amount,
    referenceId: decided.id,
    metadata: { decidedBy: adminId },
  } as const;
  const after = (
    await post(
      trx,
      paid
        ? [
            {
              ...line,
              kind: 'WITHDRAWAL_PAID',
              description: `Withdrawal paid to ${label} (ref ${d.payoutReference})`,
            },
          ]
        : [
            {
              ...line,
              kind: 'WITHDRAWAL_RELEASE',
              description: `Withdrawal hold released: ${d.reason}`,
            },
            {
              ...line,
              account: 'AVAILABLE',
              direction: 'CREDIT',
              kind: 'WITHDRAWAL_RETURNED',
              description: `Withdrawal rejected, returned to your balance: ${d.reason}`,
            },
          ],
    )
  )?.get(userId);
  // The hold was written with the request; a wallet without it is a broken ledger, not a refusal.
  if (!after) throw new Error(`withdrawal ${id}: the wallet no longer holds its amount`);
  const notice = await storeNotice(
    trx,
    'USER',
    userId,
    paid
      ? {
          title: 'Withdrawal Paid',
          message: `${rupeeText(amount)} has been paid to ${label}. Payout reference: ${d.payoutReference}.`,
          type: 'WALLET_WITHDRAWAL_PAID',
          createdBy: adminId,
        }
      : {
          title: 'Withdrawal Rejected',
          message: `Your ${rupeeText(amount)} withdrawal to ${label} was not paid: ${d.reason}. The amount is back in your available balance.`,
          type: 'WALLET_WITHDRAWAL_REJECTED',
          createdBy: adminId,
        },
  );
  return { withdrawal: decided, destination, wallet: after, notice };
}

/** A user's withdrawals, newest first, a page at a time. */
export async function myWithdrawals(
  db: Kysely<Database>,
  userId: string,
  limit: number,
  cursor?: string,
) {
  const after = readCursor(cursor);
  const rows = await db
    .selectFrom('withdrawals as w')
    .innerJoin('payout_destinations as d', 'd.id', 'w.destination_id')
    .selectAll('w')
    .select(destinationColumns)
    .where('w.user_id', '=', userId)
    .$if(after !== undefined, (q) =>
      q.where(({ eb, refTuple, tuple }) =>
        eb(refTuple('w.created_at', 'w.id'), '<', tuple(after!.key, after!.id)),
      ),
    )
    // On the (user, created) index: the page, not every withdrawal of the user, is read.
    .orderBy('w.created_at', 'desc')
    .orderBy('w.id', 'desc')
    .limit(limit + 1)
    .execute();
  return pageOf(rows, limit, (r) => [r.created_at, r.id]);
}

export function savedDestinations(db: Kysely<Database>, userId: string) {
  return db
    .selectFrom('payout_destinations')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('last_used_at', 'desc')
    .limit(5)
    .execute();
}

const destinationColumns = [
  'd.kind',
  'd.upi_id',
  'd.holder_name',
  'd.account_number',
  'd.ifsc',
  'd.confirmed_at',
] as const;

/** The payout queue: pending oldest first (the order they are worked), others newest first. */
export async function payoutQueue(
  db: Kysely<Database>,
  status: WithdrawalStatus | 'ALL',
  limit: number,
  cursor?: string,
) {
  const after = readCursor(cursor);
  const oldestFirst = status === 'PENDING';
  let rows = db
    .selectFrom('withdrawals as w')
    .innerJoin('payout_destinations as d', 'd.id', 'w.destination_id')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .selectAll('w')
    .select(destinationColumns)
    .select(['u.full_name', 'u.email', 'u.mobile']);
  if (status !== 'ALL') rows = rows.where('w.status', '=', status);
  if (after) rows = rows.where('w.id', oldestFirst ? '>' : '<', after.id);
  const found = await rows
    .orderBy('w.id', oldestFirst ? 'asc' : 'desc')
    .limit(limit + 1)
    .execute();
  return pageOf(found, limit, (r) => [r.id, r.id]);
}

// Each in a transaction of its own, run again after a deadlock or serialisation abort; the
// functions above compose inside a caller's transaction (the seed's).

/** `requestWithdrawal` in a transaction of its own. */
export const withdraw = inOwnTransaction(requestWithdrawal);

const decideInOwn = inOwnTransaction(decideWithdrawal);

/** `decideWithdrawal` in a transaction of its own. */
export async function decide(
  db: Kysely<Database>,
  ...args: Parameters<typeof decideInOwn> extends [unknown, ...infer Rest] ? Rest : never
): Promise<Decided> {
  try {
    return await decideInOwn(db, ...args);
  } catch (error) {
    // Two admins recording one transfer reference on two withdrawals at the same moment.
    if (isUniqueViolation(error, 'withdrawals', ['payout_reference']))
      throw conflict('This payout reference is already recorded for another withdrawal.');
    throw error;
  }
}
