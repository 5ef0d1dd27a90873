/** Operator limits on money leaving the platform (documented in server/README.md). */
export interface WithdrawalSettings {
  /** Smallest withdrawal, and the available balance the app needs to offer one. */
  minimumPaise: number;
  /** Requests per account per India day (rejected ones do not count). */
  perDay: number;
  /** Amount per account per India day (rejected ones do not count). */
  amountPerDayPaise: number;
}

type Whole = (key: string, fallback: number, min: number, max: number) => number;

export function withdrawalSettings(whole: Whole): WithdrawalSettings {
  const minimum = whole('WITHDRAWAL_MINIMUM_RUPEES', 500, 1, 10_000_000);
  const perDay = whole('WITHDRAWALS_PER_DAY', 3, 1, 1000);
  const amountPerDay = whole('WITHDRAWAL_AMOUNT_PER_DAY_RUPEES', 200_000, 1, 1_000_000_000);
  return {
    minimumPaise: minimum * 100,
    perDay,
    amountPerDayPaise: Math.max(amountPerDay, minimum) * 100,
  };
}
