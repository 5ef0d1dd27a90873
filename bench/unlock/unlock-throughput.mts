import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { Bench } from '../lib/bench.mts';
import { Child } from '../lib/proc.mts';
import { startProductServer } from '../lib/product-server.mts';
import { row } from '../lib/report.mts';
import { captureUnlockStatements, moneyChecks, openLikeServer, runDirect } from './direct.mts';
import { addBuyersAndTips, type Buyer, type Tip } from './setup.mts';

/** Every buyer tries every bench tip, in one shuffled order shared by both sides. */
function shuffledPairs(buyers: Buyer[], tips: Tip[]): Array<[Buyer, Tip]> {
  const pairs: Array<[Buyer, Tip]> = buyers.flatMap((b) => tips.map((t): [Buyer, Tip] => [b, t]));
  let seed = 42;
  for (let i = pairs.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const j = seed % (i + 1);
    [pairs[i], pairs[j]] = [pairs[j]!, pairs[i]!];
  }
  return pairs;
}

async function unlockOverHttp(baseUrl: string, pairs: Array<[Buyer, Tip]>) {
  const statuses = new Map<number, number>();
  let next = 0;
  let last = 0;
  const started = performance.now();
  const result = await autocannon({
    url: baseUrl,
    connections: 100,
    pipelining: 1,
    amount: pairs.length,
    timeout: 30,
    requests: [
      {
        method: 'POST',
        setupRequest: (req) => {
          const [buyer, tip] = pairs[next++ % pairs.length]!;
          return {
            ...req,
            path: `/api/v1/purchases/signals/${tip.id}`,
            headers: { authorization: `Bearer ${buyer.token}` },
          };
        },
        onResponse: (status) => {
          last = performance.now();
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        },
      },
    ],
  });
  // autocannon's own duration counts whole sampling ticks; the last answer is what counts here.
  const seconds = (last - started) / 1000;
  return { seconds, statuses, errors: result.errors + result.timeouts };
}

export const unlockThroughput: Bench = {
  id: '2',
  title: 'unlocking tips by many funded buyers',
  timeoutMs: { full: 6 * 60_000, quick: 2 * 60_000 },
  async run({ quick, log }) {
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-unlock-'));
    try {
      // First start migrates and seeds; buyers and tips are then added with the server stopped.
      const first = await startProductServer({ dataDir });
      await first.stop();
      const { buyers, tips } = await addBuyersAndTips(dataDir, quick ? 40 : 300);
      const dbFile = join(dataDir, 'kestrova.db');
      const directFile = join(dataDir, 'direct.db');
      copyFileSync(dbFile, directFile);
      // The reference server unlocks on a copy of its own, in a data folder of its own.
      const referenceDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-unlock-ref-'));
      copyFileSync(dbFile, join(referenceDir, 'kestrova.db'));
      copyFileSync(join(dataDir, 'jwt-secret'), join(referenceDir, 'jwt-secret'));
      const sql = await captureUnlockStatements(dbFile, buyers[0]!, tips[0]!);
      const pairs = shuffledPairs(buyers, tips);

      const server = await startProductServer({ dataDir });
      let http: Awaited<ReturnType<typeof unlockOverHttp>>;
      try {
        http = await unlockOverHttp(server.baseUrl, pairs);
      } finally {
        await server.stop();
      }
      const reference = new Child('http/reference-server.mts', [referenceDir, JSON.stringify(sql)]);
      let viaReference: Awaited<ReturnType<typeof unlockOverHttp>>;
      let referenceChecks: ReturnType<typeof moneyChecks>;
      try {
        const ready = await reference.next('ready', 30_000);
        viaReference = await unlockOverHttp(ready.url as string, pairs);
      } finally {
        await reference.stop();
      }
      {
        const refDb = openLikeServer(join(referenceDir, 'kestrova.db'));
        referenceChecks = moneyChecks(refDb, buyers);
        refDb.close();
        rmSync(referenceDir, { recursive: true, force: true });
      }
      const created = http.statuses.get(201) ?? 0;
      const refusedHttp = http.statuses.get(402) ?? 0;
      const other = pairs.length - created - refusedHttp;

      const direct = openLikeServer(directFile);
      let viaDirect: ReturnType<typeof runDirect>;
      let directChecks: ReturnType<typeof moneyChecks>;
      try {
        viaDirect = runDirect(direct, sql, pairs);
        directChecks = moneyChecks(direct, buyers);
      } finally {
        direct.close();
      }
      const db = openLikeServer(dbFile);
      const checks = moneyChecks(db, buyers);
      db.close();

      const oursRate = pairs.length / http.seconds;
      const directRate = pairs.length / viaDirect.seconds;
      const referenceRate = pairs.length / viaReference.seconds;
      const refCreated = viaReference.statuses.get(201) ?? 0;
      log(
        `  reference: ${refCreated} unlocked, ${viaReference.statuses.get(402) ?? 0} refused in ${viaReference.seconds.toFixed(2)} s`,
      );
      log(
        `  server: ${created} unlocked, ${refusedHttp} refused (402), ${other} other in ${http.seconds.toFixed(2)} s; ` +
          `direct: ${viaDirect.unlocked} unlocked, ${viaDirect.refused} refused in ${viaDirect.seconds.toFixed(3)} s`,
      );
      const ok =
        checks.overdrawn === 0 &&
        checks.mismatched === 0 &&
        checks.purchases === created &&
        other === 0 &&
        http.errors === 0;
      const refOk =
        referenceChecks.overdrawn === 0 &&
        referenceChecks.mismatched === 0 &&
        referenceChecks.purchases === refCreated;
      const label = `${buyers.length} buyers × ${tips.length} tips, 100 connections`;
      const checkText = ok
        ? `0 overdrafts, ${created} unlocks match the ledger`
        : `${checks.overdrawn} overdrawn, ${checks.mismatched} mismatched wallets, ${other} unexpected answers, ${http.errors} errors`;
      return [
        row({
          id: '2',
          figure: `unlock transactions/s over HTTP (${label})`,
          unit: 'tx/s',
          ours: oursRate,
          baseline: referenceRate,
          baselineName: 'hand-written reference',
          goal: { op: '>=', value: 2.0 },
          check: {
            ok: ok && refOk,
            text: refOk ? checkText : `${checkText}; the reference's money checks failed`,
          },
          note: `each buyer funded for about 60% of the tips; ${created} unlocked and ${refusedHttp} refused with 402 by the product, ${refCreated} by the reference over HTTP, ${viaDirect.unlocked} and ${viaDirect.refused} directly (direct: ${directChecks.overdrawn} overdrawn, ${directChecks.mismatched} mismatched)`,
        }),
        row({
          id: '2',
          figure: 'unlock transactions/s ÷ the same SQL in process',
          unit: 'tx/s',
          ours: oursRate,
          baseline: directRate,
          baselineName: 'same SQL on better-sqlite3',
          goal: { op: '>=', value: 0.6 },
          check: { ok, text: checkText },
        }),
      ];
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
