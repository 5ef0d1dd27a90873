/**
 * What a ledger line records. Lines of one movement (an unlock, a top-up approval, a refund...)
 * share its movement id; the comments name the movement each kind belongs to.
 */
export const LEDGER_KINDS = [
  // A top-up approval: money in, with the welcome credit on a referred trader's first one.
  'TOPUP',
  'REFERRAL_WELCOME',
  // An unlock: the price from the spendable balance into escrow, promotional credit first.
  'PROMO_SPENT',
  'TIP_UNLOCK',
  'ESCROW_HOLD',
  // A release once a tip's result stands: escrow to the analyst and the platform's share.
  'ESCROW_RELEASE',
  'TIP_PAYOUT',
  'PLATFORM_FEE',
  // A referral commission: out of the platform's share to the referrer.
  'REFERRAL_COMMISSION',
  // A refund of an expired or cancelled tip: escrow back, promotional credit back to itself.
  'ESCROW_REFUND',
  'TIP_REFUND',
  'PROMO_RETURNED',
  // A withdrawal: held on request, then paid out (money out) or handed back.
  'WITHDRAWAL',
  'WITHDRAWAL_HOLD',
  'WITHDRAWAL_PAID',
  'WITHDRAWAL_RELEASE',
  'WITHDRAWAL_RETURNED',
] as const;

export type LedgerKind = (typeof LEDGER_KINDS)[number];
