import { Type, type Static } from '@sinclair/typebox';

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** India days, both included. */
export const AccountStatementQuery = Type.Object({ from: Day, to: Day });
export type AccountStatementQuery = Static<typeof AccountStatementQuery>;

/** An India calendar month, "2026-12". */
export const EarningsStatementQuery = Type.Object({
  month: Type.String({ pattern: '^\\d{4}-\\d{2}$' }),
});
export type EarningsStatementQuery = Static<typeof EarningsStatementQuery>;

/** Longest range one account statement covers. */
export const STATEMENT_MAX_DAYS = 366;
