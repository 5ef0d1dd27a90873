import type { WalletBalances } from '../db/ledger.js';
import type { ClosedWithRefunds } from '../db/tips.js';
import { toRupees } from '../domain/money.js';
import type { Realtime } from './realtime.js';

/** Tells a wallet's owner what moved and where the balances now stand. */
export function pushWalletUpdate(
  realtime: Realtime,
  userId: string,
  amountPaise: number,
  balances: Pick<WalletBalances, 'available_paise' | 'reserved_paise'>,
): void {
  realtime.toUsers([userId], 'wallet:update', {
    amount: toRupees(amountPaise),
    available_balance: toRupees(balances.available_paise),
    reserved_balance: toRupees(balances.reserved_paise),
  });
}

/**
 * A tip closed (expired or cancelled): each refund to its buyer, then the tip's news to every
 * buyer. A tip closed with a result already settled refunds nobody.
 */
export function pushTipClosed(
  realtime: Realtime,
  closed: Pick<ClosedWithRefunds, 'buyers' | 'payload'> & Partial<ClosedWithRefunds>,
): void {
  for (const r of closed.refunds ?? []) pushWalletUpdate(realtime, r.userId, r.amount, r.balances);
  realtime.toUsers(closed.buyers, 'signal:update', closed.payload);
}
