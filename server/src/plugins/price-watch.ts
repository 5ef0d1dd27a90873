import { mkdir, readdir, readFile, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import { importPrices, releaseHeldReports, type TipChange } from '../db/price-outcomes.js';
import { PriceFileError } from '../domain/price-files.js';
import { toRupees } from '../domain/money.js';

declare module 'fastify' {
  interface FastifyInstance {
    prices: {
      /** Pushes what an import, a hold-period release or a settlement decided. */
      push(changes: TipChange[]): void;
      /** Imports every file waiting in the drop folder; answers how many were taken. */
      scanFolder(): Promise<number>;
      releaseHeld(): Promise<number>;
    };
  }
}

/**
 * Daily price files dropped into PRICE_DROP_DIR (by a nightly download job) are imported on a
 * timer, on every process: the file's hash makes a second import of it change nothing, so
 * processes racing for one file are harmless. A taken file moves to done/, a refused one to
 * refused/ with its reason beside it. The same timer pays out reports whose hold period ended.
 */
export default fp(
  async (app) => {
    const push = (changes: TipChange[]) => {
      for (const c of changes) {
        for (const r of c.refunds ?? []) {
          app.realtime.toUsers([r.userId], 'wallet:update', {
            amount: toRupees(r.amount),
            available_balance: toRupees(r.available),
            reserved_balance: toRupees(r.reserved),
          });
        }
        if (c.buyers.length > 0) app.realtime.toUsers(c.buyers, 'signal:update', c.payload);
      }
    };

    async function scanFolder(): Promise<number> {
      const dir = app.config.priceDropDir;
      if (!dir) return 0;
      let names: string[];
      try {
        names = (await readdir(dir)).filter((n) => /\.(csv|txt)$/i.test(n)).sort();
      } catch {
        return 0;
      }
      let taken = 0;
      for (const name of names) {
        const path = join(dir, name);
        const info = await stat(path).catch(() => undefined);
        if (!info?.isFile()) continue;
        const move = async (folder: string) => {
          await mkdir(join(dir, folder), { recursive: true });
          await rename(path, join(dir, folder, name)).catch(() => undefined);
        };
        if (info.size > app.config.priceFileMaxBytes) {
          app.log.warn({ file: name, bytes: info.size }, 'price file over PRICE_FILE_MAX_BYTES');
          await move('refused');
          continue;
        }
        try {
          const result = await importPrices(app.db, {
            fileName: name,
            text: await readFile(path, 'utf8'),
            importedBy: null,
            sharePercent: app.config.platformSharePercent,
          });
          push(result.changes);
          app.log.info(
            {
              file: name,
              days: result.days,
              matched: result.rowsMatched,
              decided: result.tipsDecided,
            },
            'price file imported',
          );
          await move('done');
          taken++;
        } catch (error) {
          if (!(error instanceof PriceFileError)) throw error;
          app.log.warn(
            { file: name, line: error.line, reason: error.reason },
            'price file refused',
          );
          await move('refused');
        }
      }
      return taken;
    }

    async function releaseHeld(): Promise<number> {
      const changes = await releaseHeldReports(
        app.db,
        app.config.reportHoldTradingDays,
        app.config.platformSharePercent,
      );
      push(changes);
      return changes.length;
    }

    app.decorate('prices', { push, scanFolder, releaseHeld });

    let timer: NodeJS.Timeout | undefined;
    let running = false;
    app.addHook('onListen', async () => {
      if (timer) return;
      timer = setInterval(() => {
        if (running) return;
        running = true;
        scanFolder()
          .then(releaseHeld)
          .catch((error: unknown) => app.log.error({ err: error }, 'price scan failed'))
          .finally(() => {
            running = false;
          });
      }, app.config.priceScanSeconds * 1000);
      timer.unref();
    });
    app.addHook('preClose', async () => {
      if (timer) clearInterval(timer);
    });
  },
  { name: 'price-watch', dependencies: ['realtime'] },
);
