import { MAX_DEPOSIT_RUPEES, MIN_DEPOSIT_RUPEES } from '@kestrova/contract/rules/limits';
import { ApiError } from '@/core/api/api-error';

import { money, moneyShort } from '@/core/format/money';
import { readString } from '@/core/json/json-record';
import { isFreeTip, tipPrice, type TipRecord } from '@/core/tips/signal-record';

export const INSUFFICIENT_TITLE = 'Insufficient balance';

/**
 * What tapping "Unlock" on a tip leads to. A free tip unlocks at once; a paid one asks first,
 * with the balance after when it is known; a wallet that cannot cover it offers a top-up of at
 * least the smallest deposit. `balance` is undefined while it loads, null when it could not be read.
 */
export type UnlockPrompt =
  | { kind: 'free' }
  | { kind: 'confirm'; question: string; confirmLabel: string }
  | { kind: 'short'; text: string; topUp: number };

export function unlockPrompt(
  tip: TipRecord,
  balance: number | null | undefined,
  /** The server has just refused it for want of money, whatever balance the phone last saw. */
  refused = false,
): UnlockPrompt {
  if (isFreeTip(tip)) return { kind: 'free' };
  const price = tipPrice(tip);
  const priceText = moneyShort(price);
  const symbol = readString(tip, 'symbol', 'this tip');
  const known = typeof balance === 'number' && balance < price;
  if (known || refused) {
    const needed = known ? Math.ceil(price - balance) : 0;
    const topUp = Math.min(MAX_DEPOSIT_RUPEES, Math.max(MIN_DEPOSIT_RUPEES, needed));
    const has = known ? `your wallet has ${money(balance)}` : 'your wallet cannot cover it';
    return {
      kind: 'short',
      text: `This tip costs ${priceText} and ${has}. Add ${moneyShort(topUp)} to unlock it.`,
      topUp,
    };
  }
  const after = typeof balance === 'number' ? ` Balance after: ${money(balance - price)}` : '';
  return {
    kind: 'confirm',
    question: `Pay ${priceText} from your wallet for ${symbol}?${after}`,
    confirmLabel: `Pay ${priceText}`,
  };
}

/** The server refused the unlock for want of money (402). */
export function isShortOfMoney(error: unknown): boolean {
  return error instanceof ApiError && error.response?.status === 402;
}
