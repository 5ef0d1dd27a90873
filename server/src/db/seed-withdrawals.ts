import type { Transaction } from 'kysely';
import { decideWithdrawal, requestWithdrawal } from './withdrawals.js';
import type { Database } from './types.js';

type Trx = Transaction<Database>;
type Schedule = (time: number, run: (trx: Trx) => Promise<void>) => void;

const HOUR = 3_600_000;

/** The demo analyst was paid once already, to a UPI address the admin confirmed then. */
export function seedWithdrawals(at: Schedule, user: (key: string) => string, end: number): void {
  at(end - 26 * HOUR, async (t) => {
    const { withdrawal } = await requestWithdrawal(
      t,
      user('ishaan'),
      500 * 100,
      { kind: 'UPI', upiId: 'ishaan.rao@okhdfcbank' },
      { minimumPaise: 500 * 100, perDay: 10, amountPerDayPaise: 1_000_000 * 100 },
    );
    await decideWithdrawal(t, withdrawal.id, user('admin'), {
      decision: 'PAID',
      payoutReference: '402918375566',
      confirmDestination: true,
    });
  });
}
