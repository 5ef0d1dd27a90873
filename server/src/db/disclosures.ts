import type { Kysely, Transaction } from 'kysely';
import type { InterestKind } from '@kestrova/contract/wire/compliance';
import { nowIso } from '../domain/clock.js';
import type { Database } from './types.js';

type Executor = Kysely<Database> | Transaction<Database>;

export interface Disclosure {
  interest: InterestKind;
  interestText: string | null;
}

/** Written with the tip, in its transaction, and never changed. */
export async function storeDisclosure(
  trx: Transaction<Database>,
  signalId: string,
  disclosure: Disclosure,
): Promise<void> {
  await trx
    .insertInto('signal_disclosures')
    .values({
      signal_id: signalId,
      interest: disclosure.interest,
      interest_text: disclosure.interestText,
      created_at: nowIso(),
    })
    .execute();
}

export async function disclosureOf(
  db: Executor,
  signalId: string,
): Promise<Disclosure | undefined> {
  const row = await db
    .selectFrom('signal_disclosures')
    .select(['interest', 'interest_text'])
    .where('signal_id', '=', signalId)
    .executeTakeFirst();
  return row ? { interest: row.interest, interestText: row.interest_text } : undefined;
}

/** The publish form's answer, checked: a sentence for each way it can be wrong. */
export function checkedDisclosure(
  interest: InterestKind | undefined,
  text: string | undefined,
): Disclosure | string {
  if (interest === undefined)
    return 'Please declare your financial interest in this security: none, holds a position, or other.';
  const trimmed = text?.trim() ?? '';
  if (interest === 'OTHER' && trimmed === '')
    return 'Please describe your interest in this security.';
  if (trimmed.length > 500) return 'The interest disclosure must be at most 500 characters.';
  if (/\p{Cc}/u.test(trimmed)) return 'The interest disclosure may not contain control characters.';
  return { interest, interestText: trimmed === '' ? null : trimmed };
}
