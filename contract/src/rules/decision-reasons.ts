/** The reasons an admin picks from when turning money requests down; "Other" takes free text. */
export const TOPUP_REJECT_REASONS = [
  'No payment with this UTR reached the merchant account',
  'The amount paid differs from the amount reported',
  'The payment was reversed or failed at the bank',
  'Duplicate of an earlier report',
] as const;

export const WITHDRAWAL_REJECT_REASONS = [
  'The destination account could not be verified',
  'The bank or UPI app refused the transfer',
  'The account is under review',
] as const;

export const OTHER_REASON = 'Other';
