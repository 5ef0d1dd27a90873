import type { FastifyInstance } from 'fastify';
import { DomainError, type RefusalKind } from '../domain/errors.js';
import { HttpError } from '../http-errors.js';
import authRoutes from './auth.js';
import deskRoutes from './desk.js';
import expertsRoutes from './experts.js';
import journalRoutes from './journal.js';
import metaRoutes from './meta.js';
import notificationsRoutes from './notifications.js';
import purchasesRoutes from './purchases.js';
import referralsRoutes from './referrals.js';
import signalsRoutes from './signals.js';
import topupsRoutes from './wallet-topups.js';
import walletRoutes from './wallet.js';

const STATUS_OF: Record<RefusalKind, number> = {
  invalid: 400,
  'payment-required': 402,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
};

export default async function routes(app: FastifyInstance): Promise<void> {
  // The data layer refuses in the business's words; here a refusal becomes its HTTP answer,
  // and everything goes on to the application's error handler, which writes the body.
  app.setErrorHandler((error) => {
    throw error instanceof DomainError
      ? new HttpError(STATUS_OF[error.kind], error.message)
      : error;
  });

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
}
