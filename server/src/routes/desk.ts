import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { adminDeskCounts, analystDeskCounts } from '../db/desk.js';
import { emptyStoredAnalyst, storedAnalysts } from '../db/record-store.js';
import { now, nowIso } from '../domain/clock.js';
import { toRupees } from '../domain/money.js';
import { istDayStart } from '../domain/validity.js';
import { AdminDeskResponse, AnalystDeskResponse } from '@kestrova/contract/wire/desk';

/** The desks' figures, each computed from stored data at the moment of asking. */
const deskRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/analyst',
    { onRequest: app.requireRole('EXPERT'), schema: { response: { 200: AnalystDeskResponse } } },
    async (request) => {
      const counts = await analystDeskCounts(app.db, request.auth.userId);
      const stored = (await storedAnalysts(app.db, [counts.analystId], now())).get(
        counts.analystId,
      );
      const { record, rating } = stored ?? emptyStoredAnalyst();
      return {
        data: {
          winRate: record.winRate,
          closedSignals: record.closed,
          totalSignals: counts.totalSignals,
          activeSignals: counts.activeSignals,
          buyers: counts.buyers,
          unlocks: counts.unlocks,
          released: toRupees(counts.releasedPaise),
          inEscrow: toRupees(counts.inEscrowPaise),
          ...(rating ? { averageRating: rating.average } : {}),
          ratingCount: rating?.count ?? 0,
        },
      };
    },
  );

  app.get(
    '/admin',
    {
      onRequest: app.requireRole('ADMIN', 'SUPER_ADMIN'),
      schema: { response: { 200: AdminDeskResponse } },
    },
    async () => {
      // "Today" is the India-time day the admins work in.
      const counts = await adminDeskCounts(app.db, nowIso(istDayStart(now())));
      return {
        data: {
          traders: counts.traders,
          analysts: counts.analysts,
          pendingTopups: counts.pendingTopups,
          pendingAmount: toRupees(counts.pendingPaise),
          approvedToday: counts.approvedSince,
          approvedTodayAmount: toRupees(counts.approvedSincePaise),
          escrowHeld: toRupees(counts.escrowHeldPaise),
          platformShareEarned: toRupees(counts.platformSharePaise),
          uptimeSeconds: Math.floor(process.uptime()),
        },
      };
    },
  );
};

export default deskRoutes;
