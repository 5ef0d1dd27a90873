import type { User } from '@kestrova/contract/wire/auth';
import type { TopupQueueResponse } from '@kestrova/contract/wire/wallet';

import { timeAgo } from '@/core/format/time-text';
import { asUnchecked, readString, type Unchecked } from '@/core/json/json-record';

type QueueItem = NonNullable<TopupQueueResponse['data']>['items'][number];

/** A queue row as it arrives; an older server sent the age as words in "time" and a user record. */
export type TopupRecord = Unchecked<QueueItem & { time: string }>;

export type TopupStatus = 'PENDING' | 'APPROVED' | 'REJECTED' | string;

/** One row of the desk's queue, read from the server's top-up record or a built-in sample. */
export interface TopupEntry {
  id: string;
  user: string;
  amount: unknown;
  utr: string;
  time: string;
  status: TopupStatus;
  /** A built-in entry: decided on the desk only, never sent to the server. */
  sample: boolean;
}

export function sampleTopups(): TopupEntry[] {
  return [
    {
      id: 'top-101',
      user: 'Mirel Dasko',
      amount: 2500,
      utr: 'UPI49201923011',
      time: '10 mins ago',
      status: 'PENDING',
      sample: true,
    },
    {
      id: 'top-102',
      user: 'Sorin Quade',
      amount: 5000,
      utr: 'HDFC891238910',
      time: '25 mins ago',
      status: 'PENDING',
      sample: true,
    },
  ];
}

export function pendingCount(queue: readonly TopupEntry[]): number {
  return queue.filter((entry) => entry.status === 'PENDING').length;
}

/** "user" is the depositor's name; a user record is read for its name too. */
function userName(value: unknown): string {
  if (typeof value === 'string') return value;
  const user = asUnchecked<Pick<User, 'fullName' | 'email'> & { name: string }>(value);
  if (user !== null) {
    return readString(
      user,
      'fullName',
      readString(user, 'name', readString(user, 'email', 'Unknown user')),
    );
  }
  return 'Unknown user';
}

export function readTopup(record: TopupRecord, now?: number): TopupEntry {
  return {
    id: readString(record, 'id', ''),
    user: userName(record.user),
    amount: record.amount,
    utr: readString(record, 'utr', ''),
    // The server sends the instant; the app words its age (an older server sent the words).
    time: timeAgo(record.createdAt, now) || readString(record, 'time', ''),
    status: readString(record, 'status', 'PENDING'),
    sample: false,
  };
}
