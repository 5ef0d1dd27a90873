import type { Transaction } from 'kysely';
import { decideWithdrawal, requestWithdrawal } from './withdrawals.js';
import type { Database } from './types.js';

type Trx = Transaction<Database>;
type Schedule = (time: number, run: (trx: Trx) => Promise<void>) => void;

const HOUR = 3_600_000;

/** A trader took part of an unspent balance out to a bank account the admin confirmed then. */
export function seedWithdrawals(at: Schedule, user: (key: string) => string, end: number): void {
  at(end - 26 * HOUR, async (t) => {
    const { withdrawal } = await requestWithdrawal(
      t,
      user('vikram'),
      1000 * 100,
      {
        kind: 'BANK',
        holderName: 'Vikram Joshi',
        accountNumber: '50100234567812',
        ifsc: 'HDFC0000240',
      },
      { minimumPaise: 500 * 100, perDay: 10, amountPerDayPaise: 1_000_000 * 100 },
    );
    await decideWithdrawal(t, withdrawal.id, user('admin'), {
      decision: 'PAID',
      payoutReference: 'HDFCN52027010398',
      confirmDestination: true,
    });
  });
}
