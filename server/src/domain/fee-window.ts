import { rupeeText } from './money.js';

/** A client's unlock from one analyst, as the fee limit sees it. */
export interface FeeLine {
  amountPaise: number;
  status: 'ESCROWED' | 'SETTLED' | 'FREE' | 'REFUNDED';
  /** ms since the epoch */
  at: number;
}

/**
 * The window's first instant: twelve calendar months before `at` (UTC), the day clamped to
 * the month's end (29 Feb less a year is 28 Feb). A payment made exactly then has left it.
 */
export function feeWindowStart(at: number): number {
  const d = new Date(at);
  const year = d.getUTCFullYear() - 1;
  const month = d.getUTCMonth();
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return Date.UTC(
    year,
    month,
    Math.min(d.getUTCDate(), lastDay),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
    d.getUTCMilliseconds(),
  );
}

/** Statuses whose money the client has paid and not had back. Free tips carry no amount. */
export const FEE_STATUSES = ['ESCROWED', 'SETTLED'] as const;

export function countsTowardFees(line: FeeLine, at: number): boolean {
  return (
    line.amountPaise > 0 &&
    (FEE_STATUSES as readonly string[]).includes(line.status) &&
    line.at > feeWindowStart(at) &&
    line.at <= at
  );
}

export function feesInWindow(lines: FeeLine[], at: number): number {
  return lines.reduce((sum, l) => (countsTowardFees(l, at) ? sum + l.amountPaise : sum), 0);
}

/** The refusal's text, or null when a payment of `pricePaise` stays within the cap. */
export function feeCapProblem(
  paidPaise: number,
  pricePaise: number,
  capPaise: number,
): string | null {
  if (pricePaise <= 0 || paidPaise + pricePaise <= capPaise) return null;
  const left = Math.max(0, capPaise - paidPaise);
  return `This unlock would take what you have paid this analyst in the last 12 months past the limit of ${rupeeText(capPaise)} (paid so far ${rupeeText(paidPaise)}, ${rupeeText(left)} left). Nothing was charged.`;
}
