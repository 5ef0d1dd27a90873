import { indiaInstant } from '@kestrova/contract/rules/india-time';
import type { Transaction, Wallet } from '@kestrova/contract/wire/wallet';

import { DASH } from '@/core/format/money';
import { indiaClockText, indiaDateText } from '@/core/format/time-text';
import { readNumber, readString, type Unchecked } from '@/core/json/json-record';

export type WalletRecord = Unchecked<Wallet>;
export type LedgerRecord = Unchecked<Transaction>;

/**
 * A balance of the wallet summary: 0 when the summary or the key is absent,
 * undefined when the value is not a JSON number (shown as a dash).
 */
export function readBalance(
  summary: WalletRecord | null | undefined,
  key: 'availableBalance' | 'reservedBalance' | 'promotionalBalance',
): number | undefined {
  const raw = summary?.[key];
  if (raw === undefined || raw === null) return 0;
  return readNumber(summary, key);
}

export interface LedgerEntry {
  moneyIn: boolean;
  /** undefined when "amount" is present but not a JSON number. */
  amount: number | undefined;
  description: string;
  dateText: string;
}

export function readLedgerEntry(record: LedgerRecord): LedgerEntry {
  const rawAmount = record.amount;
  return {
    // Exactly "CREDIT"; any other direction, or none, is money going out.
    moneyIn: readString(record, 'direction', '') === 'CREDIT',
    amount: rawAmount === undefined || rawAmount === null ? 0 : readNumber(record, 'amount'),
    description: readString(record, 'description', 'Wallet Transaction'),
    dateText: ledgerDateText(record.createdAt),
  };
}

/** "8 Oct 2026, 11:45 pm" on an Indian clock; a bare day "2026-10-08" as "8 Oct 2026". */
function ledgerDateText(createdAt: unknown): string {
  if (createdAt === undefined || createdAt === null) return 'Today';
  if (typeof createdAt !== 'string') return DASH;
  if (!createdAt.includes('T')) return indiaDateText(indiaInstant(createdAt, '12:00')) || createdAt;
  const day = indiaDateText(createdAt);
  return day === '' ? createdAt : `${day}, ${indiaClockText(createdAt)}`;
}
