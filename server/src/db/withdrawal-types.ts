export type WithdrawalStatus = 'PENDING' | 'PAID' | 'REJECTED';
export type DestinationKind = 'UPI' | 'BANK';

export interface PayoutDestinationsTable {
  id: string;
  user_id: string;
  kind: DestinationKind;
  key: string;
  upi_id: string | null;
  holder_name: string | null;
  account_number: string | null;
  ifsc: string | null;
  created_at: string;
  last_used_at: string;
  /** Set once an admin has checked it, on the first payout to it. */
  confirmed_at: string | null;
  confirmed_by: string | null;
}

export interface WithdrawalsTable {
  id: string;
  user_id: string;
  destination_id: string;
  amount_paise: number;
  status: WithdrawalStatus;
  /** 1 when the destination had not been paid before at the time of the request. */
  new_destination: number;
  payout_reference: string | null;
  reason: string | null;
  created_at: string;
  decided_at: string | null;
  decided_by: string | null;
}
