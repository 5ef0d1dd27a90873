import type { Analyst, ExpertResponse } from '@kestrova/contract/wire/experts';
import type { NotificationItem } from '@kestrova/contract/wire/notifications';
import type { Signal } from '@kestrova/contract/wire/signals';
import type { Transaction, Wallet } from '@kestrova/contract/wire/wallet';
import type { Destination, Withdrawal } from '@kestrova/contract/wire/withdrawals';

import type { Unchecked } from '@/core/json/json-record';

/**
 * A wire object as a test server sends it: only the fields the test names, each under the
 * contract's own name, so a renamed field fails the typecheck here as well as in the app. Values
 * stay free, since tests send malformed ones on purpose.
 */
export function wire<T>(fields: Unchecked<T>): Unchecked<T> {
  return fields;
}

/** `{ data: … }`, the envelope every answer comes in. */
export function sent<T>(data: Unchecked<T>): { data: Unchecked<T> } {
  return { data };
}

export const wireTip = (fields: Unchecked<Signal>) => wire<Signal>(fields);
export const wireAnalyst = (fields: Unchecked<Analyst>) => wire<Analyst>(fields);
export const wireProfile = (fields: Unchecked<NonNullable<ExpertResponse['data']>>) =>
  wire<NonNullable<ExpertResponse['data']>>(fields);
export const wireWallet = (fields: Unchecked<Wallet>) => wire<Wallet>(fields);
export const wireLedgerLine = (fields: Unchecked<Transaction>) => wire<Transaction>(fields);
export const wireWithdrawal = (fields: Unchecked<Withdrawal>) => wire<Withdrawal>(fields);
export const wireDestination = (fields: Unchecked<Destination>) => wire<Destination>(fields);
export const wireNotice = (fields: Unchecked<NotificationItem>) => wire<NotificationItem>(fields);
