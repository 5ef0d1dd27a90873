const DAY_MS = 24 * 60 * 60 * 1000;

export type StoredTicketStatus = 'OPEN' | 'ANSWERED' | 'RESOLVED';
export type TicketStatus = StoredTicketStatus | 'OVERDUE';

export interface TicketClock {
  status: TicketStatus;
  dueAt: number;
  /** Whole days left before the limit, rounded up; 0 once it has passed. */
  daysLeft: number;
}

/**
 * A ticket runs `days` calendar days from when it was raised. A resolved ticket is done; any
 * other one past its limit is overdue, whether or not the analyst answered.
 */
export function ticketClock(
  stored: StoredTicketStatus,
  raisedAt: number,
  at: number,
  days: number,
): TicketClock {
  const dueAt = raisedAt + days * DAY_MS;
  const daysLeft = Math.max(0, Math.ceil((dueAt - at) / DAY_MS));
  if (stored === 'RESOLVED') return { status: 'RESOLVED', dueAt, daysLeft };
  return { status: at >= dueAt ? 'OVERDUE' : stored, dueAt, daysLeft };
}
