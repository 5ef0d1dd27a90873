import type { FastifyInstance } from 'fastify';
import authRoutes from './auth.js';
import deskRoutes from './desk.js';
import expertsRoutes from './experts.js';
import journalRoutes from './journal.js';
import metaRoutes from './meta.js';
import notificationsRoutes from './notifications.js';
import outcomesRoutes from './outcomes.js';
import purchasesRoutes from './purchases.js';
import referralsRoutes from './referrals.js';
import registeredAnalystsRoutes from './registered-analysts.js';
import grievancesRoutes from './grievances.js';
import analystRecordsRoutes from './analyst-records.js';
import signalsRoutes from './signals.js';
import topupsRoutes from './wallet-topups.js';
import testClockRoutes from './test-clock.js';
import walletRoutes from './wallet.js';
import withdrawalsRoutes from './withdrawals.js';
import statementsRoutes from './statements.js';

export default async function routes(app: FastifyInstance): Promise<void> {
  await app.register(metaRoutes);
  await app.register(authRoutes, { prefix: '/auth' });
  await app.register(signalsRoutes, { prefix: '/signals' });
  await app.register(purchasesRoutes, { prefix: '/purchases' });
  await app.register(expertsRoutes, { prefix: '/experts' });
  await app.register(walletRoutes, { prefix: '/wallet' });
  await app.register(topupsRoutes, { prefix: '/wallet-topups' });
  await app.register(journalRoutes, { prefix: '/journal' });
  await app.register(notificationsRoutes, { prefix: '/notifications' });
  await app.register(deskRoutes, { prefix: '/desk' });
  await app.register(referralsRoutes, { prefix: '/referrals' });
  await app.register(registeredAnalystsRoutes);
  await app.register(grievancesRoutes, { prefix: '/grievances' });
  await app.register(analystRecordsRoutes, { prefix: '/analyst-records' });
  await app.register(withdrawalsRoutes, { prefix: '/withdrawals' });
  await app.register(statementsRoutes, { prefix: '/statements' });
  await app.register(outcomesRoutes, { prefix: '/outcomes' });
  // Only with the test clock, which the settings refuse outside demo and test runs.
  if (app.config.testClockStart !== undefined)
    await app.register(testClockRoutes, { prefix: '/test-clock' });
}
