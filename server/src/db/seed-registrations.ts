import type { Transaction } from 'kysely';
import { istDate } from '../domain/analyst-status.js';
import { now, nowIso } from '../domain/clock.js';
import { LOGIN_DISABLED } from '../domain/passwords.js';
import type { Config } from '../config.js';
import { createAccount } from './accounts.js';
import { insertApplication } from './analyst-registration.js';
import type { Database } from './types.js';

type Trx = Transaction<Database>;

const YEAR = 365 * 24 * 3_600_000;

// Clearly made up: the INH prefix with a run of zeros no real registration carries.
const DEMO_NUMBERS: Record<string, string> = {
  ishaan: 'INH000000101',
  meera: 'INH000000102',
  kabir: 'INH000000103',
  ananya: 'INH000000104',
  rohan: 'INH000000105',
  farah: 'INH000000106',
};

/**
 * The demo's analysts as an admin's approval leaves them, through the same application and
 * decision rows; the demo buyers' acceptance of the research terms; a declared interest on every
 * seeded tip; and one application waiting in the admin's queue.
 */
export async function seedRegistrations(
  trx: Trx,
  user: (key: string) => string,
  config: Config,
): Promise<void> {
  const at = now();
  const validUntil = istDate(at + 2 * YEAR);
  for (const [key, number] of Object.entries(DEMO_NUMBERS)) {
    const userId = user(key);
    const analyst = await trx
      .selectFrom('analysts')
      .select('name')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const applicationId = await insertApplication(trx, userId, {
      registeredName: analyst.name,
      registrationNumber: number,
      validUntil,
      interestPolicy:
        'I do not hold positions in the securities I publish calls on while a call is open.',
      usesAi: false,
      partTime: key === 'rohan',
    });
    await trx
      .insertInto('analyst_decisions')
      .values({
        application_id: applicationId,
        decision: 'APPROVED',
        reason: null,
        decided_by: user('admin'),
        decided_at: nowIso(),
      })
      .execute();
    await trx
      .updateTable('analysts')
      .set({
        registered_name: analyst.name,
        registration_number: number,
        registration_valid_until: validUntil,
        part_time: key === 'rohan' ? 1 : 0,
      })
      .where('user_id', '=', userId)
      .execute();
  }

  const version = config.regulated.researchTerms.value.version;
  const consents = ['trader', 'vikram', 'sneha'].flatMap((buyer) =>
    Object.keys(DEMO_NUMBERS).map((analyst) => ({
      user_id: user(buyer),
      analyst_user_id: user(analyst),
      terms_version: version,
      accepted_at: nowIso(),
    })),
  );
  await trx.insertInto('research_consents').values(consents).execute();

  const tips = await trx.selectFrom('signals').select(['id', 'created_at']).execute();
  if (tips.length > 0)
    await trx
      .insertInto('signal_disclosures')
      .values(
        tips.map((t) => ({
          signal_id: t.id,
          interest: 'NONE' as const,
          interest_text: null,
          created_at: t.created_at,
        })),
      )
      .execute();

  const applicant = await createAccount(trx, {
    fullName: 'Ritika Bansal',
    email: 'ritika.bansal@analysts.kestrova.app',
    mobile: '9100000009',
    passwordHash: LOGIN_DISABLED,
    roles: ['EXPERT'],
  });
  await insertApplication(trx, applicant, {
    registeredName: 'Ritika Bansal Research',
    registrationNumber: 'INH000000199',
    validUntil,
    interestPolicy: 'I may hold long-term positions in large caps; I disclose them on each call.',
    usesAi: true,
    partTime: true,
  });
}
