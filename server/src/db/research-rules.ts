import { sql } from 'kysely';
import { now, nowIso } from '../domain/clock.js';
import { conflict } from '../domain/errors.js';
import { FEE_STATUSES, feeCapProblem, feeWindowStart } from '../domain/fee-window.js';
import type { UnlockRules } from '../domain/regulated-content.js';
import { precompiled, query, type Steps } from './engine/compiled.js';

import { TERMS_NEEDED } from '@kestrova/contract/rules/research-terms';

const consentOf = precompiled('unlock:consent', (db) =>
  db
    .selectFrom('research_consents')
    .select('accepted_at')
    .where('user_id', '=', '')
    .where('analyst_user_id', '=', '')
    .where('terms_version', '=', ''),
);

// What the buyer paid this analyst since the window's start and has not had back.
const paidInWindow = precompiled('unlock:fees-in-window', (db) =>
  db
    .selectFrom('purchases as p')
    .innerJoin('signals as s', 's.id', 'p.signal_id')
    .innerJoin('analysts as a', 'a.id', 's.analyst_id')
    .select(sql<number>`coalesce(sum(p.amount_paise), 0)`.as('paid'))
    .where('p.user_id', '=', '')
    .where('a.user_id', '=', '')
    .where('p.created_at', '>', '')
    .where('p.status', 'in', [...FEE_STATUSES]),
);

/**
 * A paid unlock's research rules: the buyer accepted the current terms for this analyst, and
 * the price keeps what they paid the analyst over twelve months within the cap. Run after the
 * buyer's wallet is locked (or SQLite's writer held), so a second unlock of the same buyer
 * reads this one's purchase and two cannot pass the cap together.
 */
export function* researchRuleSteps(
  buyerId: string,
  analystUserId: string,
  pricePaise: number,
  rules: UnlockRules,
): Steps<void> {
  const [consent] = (yield query(consentOf, [
    buyerId,
    analystUserId,
    rules.termsVersion,
  ])) as unknown[];
  if (!consent) throw conflict(TERMS_NEEDED);
  const since = nowIso(feeWindowStart(now()));
  const [row] = (yield query(paidInWindow, [buyerId, analystUserId, since, ...FEE_STATUSES])) as {
    paid: number;
  }[];
  const problem = feeCapProblem(Number(row?.paid ?? 0), pricePaise, rules.feeCapPaise);
  if (problem) throw conflict(problem);
}
