import { timeAgo } from '@/core/format/time-text';

import { readTopup } from '../admin-topups';

const now = Date.parse('2026-03-01T12:00:00Z');

describe('timeAgo', () => {
  it.each([
    ['2026-03-01T11:59:40Z', 'just now'],
    ['2026-03-01T11:59:00Z', '1 min ago'],
    ['2026-03-01T11:50:00Z', '10 min ago'],
    ['2026-03-01T09:00:00Z', '3 hours ago'],
    ['2026-02-27T12:00:00Z', '27 Feb'],
    ['not a date', ''],
    [undefined, ''],
  ])('%s -> %s', (iso, text) => {
    expect(timeAgo(iso, now)).toBe(text);
  });
});

describe('readTopup', () => {
  it.each([
    ['a name', 'Asha Verma', 'Asha Verma'],
    ['a user record', { id: 'u1', fullName: 'Asha Verma', email: 'a@x.in' }, 'Asha Verma'],
    ['a record with only an e-mail', { email: 'a@x.in' }, 'a@x.in'],
    ['nothing', null, 'Unknown user'],
  ])('reads the depositor from %s', (_case, user, name) => {
    const entry = readTopup(
      {
        id: 't1',
        user,
        amount: 750.5,
        utr: '123456789012',
        status: 'PENDING',
        createdAt: '2026-03-01T11:55:00Z',
      },
      now,
    );
    expect(entry).toEqual({
      id: 't1',
      user: name,
      amount: 750.5,
      utr: '123456789012',
      time: '5 min ago',
      status: 'PENDING',
      sample: false,
    });
  });
});
