import fp from 'fastify-plugin';
import { expire, tipsDueToExpire } from '../db/tips.js';
import { now, nowIso } from '../domain/clock.js';
import { pushTipClosed } from './pushes.js';

const BATCH = 200;

declare module 'fastify' {
  interface FastifyInstance {
    /** Closes every tip whose validity has ended by `at`; answers how many this call closed. */
    sweepExpiredTips(at?: number): Promise<number>;
  }
}

/**
 * The expiry sweep: every EXPIRY_SWEEP_SECONDS once the server listens, on every process.
 * Each tip closes in its own transaction through one conditional update, so processes
 * sweeping at once, or a target hit at the same moment, never close a tip twice.
 */
export default fp(
  async (app) => {
    async function sweepExpiredTips(at = now()): Promise<number> {
      const atIso = nowIso(at);
      let closed = 0;
      for (;;) {
        const due = await tipsDueToExpire(app.db, atIso, BATCH);
        let progressed = false;
        for (const id of due) {
          const result = await expire(app.db, id, atIso);
          if (!result) continue;
          progressed = true;
          closed += 1;
          pushTipClosed(app.realtime, result);
        }
        // Another process closed the rest of this batch, or there is nothing more.
        if (due.length < BATCH || !progressed) return closed;
      }
    }
    app.decorate('sweepExpiredTips', sweepExpiredTips);

    let timer: NodeJS.Timeout | undefined;
    let running = false;
    const seconds = app.config.expirySweepSeconds;
    app.addHook('onListen', async () => {
      if (seconds <= 0 || timer) return;
      timer = setInterval(() => {
        if (running) return;
        running = true;
        sweepExpiredTips()
          .catch((error: unknown) => app.log.error({ err: error }, 'expiry sweep failed'))
          .finally(() => {
            running = false;
          });
      }, seconds * 1000);
      timer.unref();
    });
    app.addHook('preClose', async () => {
      if (timer) clearInterval(timer);
    });
  },
  { name: 'expiry-sweep', dependencies: ['realtime'] },
);
