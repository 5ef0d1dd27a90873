/*
 * Measures how many tip unlocks a second the product server completes over HTTP, against a
 * reference server and against the same SQL run in this process. One prepared data folder is
 * copied for each side in each round, and all sides work through the same shuffled list of buyer
 * and tip pairs. After a side has finished, its database is opened and its money is checked, so
 * that speed counts only together with correct balances. The rates become medians over the rounds
 * and end in two report rows.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { Bench } from '../lib/bench.mts';
import { Child } from '../lib/proc.mts';
import { startProductServer } from '../lib/product-server.mts';
import { row } from '../lib/report.mts';
import { median } from '../lib/stats.mts';
import { captureUnlockStatements, moneyChecks, openLikeServer, runDirect } from './direct.mts';
import { addBuyersAndTips, type Buyer, type Tip } from './setup.mts';

/** Every buyer tries every bench tip, in one shuffled order shared by both sides. */
export function shuffledPairs(buyers: Buyer[], tips: Tip[]): Array<[Buyer, Tip]> {
  // A Fisher–Yates shuffle over the full cross product: 300 buyers and 20 tips give 6,000 pairs,
  // each present once.
  const pairs: Array<[Buyer, Tip]> = buyers.flatMap((b) => tips.map((t): [Buyer, Tip] => [b, t]));
  // The fixed seed gives the same order on each run, so results can be compared between runs.
  let seed = 42;
  for (let i = pairs.length - 1; i > 0; i--) {
    // The mask keeps the value within 31 bits and not negative, so j below always falls in 0 to i.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const j = seed % (i + 1);
    [pairs[i], pairs[j]] = [pairs[j]!, pairs[i]!];
  }
  return pairs;
}

/**
 * A migrated, seeded data folder (its server stopped) with the benchmark's buyers and tips, the
 * server's unlock statements captured from it, and the shuffled pairs to unlock.
 */
export async function prepareUnlocks(dataDir: string, buyerCount: number) {
  const first = await startProductServer({ dataDir });
  await first.stop();
  const { buyers, tips } = await addBuyersAndTips(dataDir, buyerCount);
  // The capture needs a stored buyer and tip to unlock, so it has to follow addBuyersAndTips.
  const sql = await captureUnlockStatements(join(dataDir, 'kestrova.db'), buyers[0]!, tips[0]!);
  return { buyers, tips, sql, pairs: shuffledPairs(buyers, tips) };
}

/**
 * Sends one unlock request per pair over 100 connections and counts the answers by status code.
 * Refusals are counted like successes; it is for the caller to decide which statuses are
 * acceptable.
 */
export async function unlockOverHttp(baseUrl: string, pairs: Array<[Buyer, Tip]>) {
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
        // The connections share the one counter, so each request takes the next pair in the list.
        // The amount equals the number of pairs; the modulo keeps the index in range should this
        // be called more often than that.
        setupRequest: (req) => {
          const [buyer, tip] = pairs[next++ % pairs.length]!;
          return {
            ...req,
            path: `/api/v1/purchases/signals/${tip.id}`,
            headers: { authorization: `Bearer ${buyer.token}` },
          };
        },
        onResponse: (status) => {
          // Overwritten at each answer, so that after the run it holds the time of the final one.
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

/**
 * The full run uses 300 buyers and three rounds, the quick run 40 buyers (800 pairs) and one
 * round.
 */
export const unlockThroughput: Bench = {
  id: '2',
  title: 'unlocking tips by many funded buyers',
  timeoutMs: { full: 6 * 60_000, quick: 2 * 60_000 },
  async run({ quick, log }) {
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-unlock-'));
    try {
      // First start migrates and seeds; buyers and tips are then added with the server stopped.
      const { buyers, tips, sql, pairs } = await prepareUnlocks(dataDir, quick ? 40 : 300);
      // A round is a few seconds, so one round is at the mercy of whatever else the machine
      // does then: the full run takes the median of three, each side on a fresh copy, in turn.
      const rounds = quick ? 1 : 3;
      // Unlocks spend balances and record purchases, so a folder can serve one run only. The
      // prepared folder itself is left as it was, and each copy starts with full wallets and no
      // benchmark purchases from another side.
      const copyOf = () => {
        const dir = mkdtempSync(join(tmpdir(), 'kestrova-bench-unlock-round-'));
        cpSync(dataDir, dir, { recursive: true });
        return dir;
      };
      const runs: Array<{
        ours: number;
        reference: number;
        direct: number;
        created: number;
        refusedHttp: number;
        other: number;
        refCreated: number;
        ok: boolean;
        refOk: boolean;
        checkText: string;
        directText: string;
      }> = [];
      for (let round = 0; round < rounds; round++) {
        const oursDir = copyOf();
        const referenceDir = copyOf();
        try {
          const server = await startProductServer({ dataDir: oursDir });
          let http: Awaited<ReturnType<typeof unlockOverHttp>>;
          try {
            http = await unlockOverHttp(server.baseUrl, pairs);
          } finally {
            // Stopped even when the load fails, and before the reference starts, so that the two
            // do not compete for the machine and the database can be checked afterwards.
            await server.stop();
          }
          // The captured statements are handed over as a JSON argument, so the reference runs the
          // product's own SQL.
          const reference = new Child('http/reference-server.mts', [
            referenceDir,
            JSON.stringify(sql),
          ]);
          let viaReference: Awaited<ReturnType<typeof unlockOverHttp>>;
          try {
            // The child reports the address it listens on in its ready message; the load must not
            // start before that.
            const ready = await reference.next('ready', 30_000);
            viaReference = await unlockOverHttp(ready.url as string, pairs);
          } finally {
            await reference.stop();
          }
          const refDb = openLikeServer(join(referenceDir, 'kestrova.db'));
          // Compares the wallets and purchases left in the reference's database, read once its
          // process has stopped.
          const referenceChecks = moneyChecks(refDb, buyers);
          refDb.close();
          // The same SQL in this process, on the reference's copy once more fresh.
          const directDir = copyOf();
          const direct = openLikeServer(join(directDir, 'kestrova.db'));
          let viaDirect: ReturnType<typeof runDirect>;
          let directChecks: ReturnType<typeof moneyChecks>;
          try {
            // Runs the pairs without HTTP, which shows what the SQL alone costs on this machine.
            viaDirect = runDirect(direct, sql, pairs);
            directChecks = moneyChecks(direct, buyers);
          } finally {
            direct.close();
            // This copy has its own cleanup, as the outer finally removes only the other two
            // folders.
            rmSync(directDir, { recursive: true, force: true });
          }
          const db = openLikeServer(join(oursDir, 'kestrova.db'));
          const checks = moneyChecks(db, buyers);
          db.close();

          const created = http.statuses.get(201) ?? 0;
          const refusedHttp = http.statuses.get(402) ?? 0;
          // Whatever is neither 201 nor 402, including requests that got no answer: 6,000 pairs
          // with 3,600 unlocked and 2,390 refused leave 10.
          const other = pairs.length - created - refusedHttp;
          const refCreated = viaReference.statuses.get(201) ?? 0;
          log(
            `  round ${round + 1}: server ${created} unlocked, ${refusedHttp} refused (402), ${other} other in ${http.seconds.toFixed(2)} s; ` +
              `reference ${refCreated} unlocked in ${viaReference.seconds.toFixed(2)} s; ` +
              `direct ${viaDirect.unlocked} unlocked, ${viaDirect.refused} refused in ${viaDirect.seconds.toFixed(3)} s`,
          );
          // A round passes only if no wallet is overdrawn or disagrees with its ledger, the stored
          // purchases equal the 201 answers, and nothing else came back. An unlock that was
          // answered but not stored therefore fails the round.
          const ok =
            checks.overdrawn === 0 &&
            checks.mismatched === 0 &&
            checks.purchases === created &&
            other === 0 &&
            http.errors === 0;
          // Rates count every pair tried, refusals included: 6,000 pairs in 3 seconds is 2,000 a
          // second, however many were unlocked.
          runs.push({
            ours: pairs.length / http.seconds,
            reference: pairs.length / viaReference.seconds,
            direct: pairs.length / viaDirect.seconds,
            created,
            refusedHttp,
            other,
            refCreated,
            ok,
            refOk:
              referenceChecks.overdrawn === 0 &&
              referenceChecks.mismatched === 0 &&
              referenceChecks.purchases === refCreated,
            checkText: ok
              ? `0 overdrafts, ${created} unlocks match the ledger`
              : `${checks.overdrawn} overdrawn, ${checks.mismatched} mismatched wallets, ${other} unexpected answers, ${http.errors} errors`,
            directText: `${viaDirect.unlocked} and ${viaDirect.refused} directly (direct: ${directChecks.overdrawn} overdrawn, ${directChecks.mismatched} mismatched)`,
          });
        } finally {
          rmSync(oursDir, { recursive: true, force: true });
          rmSync(referenceDir, { recursive: true, force: true });
        }
      }
      // Each side's median is taken on its own, so the figures compared may come from different
      // rounds.
      const oursRate = median(runs.map((r) => r.ours));
      const referenceRate = median(runs.map((r) => r.reference));
      const directRate = median(runs.map((r) => r.direct));
      // One bad round fails the check, even when the median rate comes from a good one.
      const ok = runs.every((r) => r.ok);
      const refOk = runs.every((r) => r.refOk);
      // The counts quoted in the report are the last round's, while the rates are medians over all
      // rounds.
      const last = runs[runs.length - 1]!;
      const { created, refusedHttp, refCreated } = last;
      const checkText = ok
        ? `0 overdrafts in ${rounds} round${rounds > 1 ? 's' : ''}, ${created} unlocks match the ledger`
        : runs.map((r) => r.checkText).join('; ');
      const viaDirect = { text: last.directText };
      const label = `${buyers.length} buyers × ${tips.length} tips, 100 connections`;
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
          note: `each buyer funded for about 60% of the tips; median of ${rounds} round${rounds > 1 ? 's' : ''}, product, reference and direct in turn, each on a fresh copy; ${created} unlocked and ${refusedHttp} refused with 402 by the product, ${refCreated} by the reference over HTTP, ${viaDirect.text}`,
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
