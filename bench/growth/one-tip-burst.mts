// A popular tip on PostgreSQL: 1,000 unlocks of one tip arriving over 2 s against four workers,
// beside the same 1,000 spread over 10 tips. Unlocks share the tip's row lock and count buyers
// apart from it, so one tip should cost about what ten do.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createAccount, openSession } from '../../server/src/db/accounts.ts';
import { migrateToLatest, openDatabase } from '../../server/src/db/database.ts';
import { creditAvailable } from '../../server/src/db/ledger.ts';
import { publishTip } from '../../server/src/db/tips.ts';
import { recordConsent } from '../../server/src/db/research-consents.ts';
import { DEFAULT_CONTENT } from '../../server/src/domain/regulated-content.ts';
import { TokenService } from '../../server/src/domain/tokens.ts';
import { startPostgres } from '../../server/test/helpers/services.ts';
import type { Bench } from '../lib/bench.mts';
import { startProductServer } from '../lib/product-server.mts';
import { row } from '../lib/report.mts';

const WORKERS = 4;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

async function burst(
  baseUrl: string,
  pairs: Array<{ token: string; tip: string }>,
  spreadMs: number,
) {
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  const started = performance.now();
  await Promise.all(
    pairs.map(async (p, i) => {
      const due = started + (i * spreadMs) / pairs.length;
      await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
      const t0 = performance.now();
      const res = await fetch(`${baseUrl}/api/v1/purchases/signals/${p.tip}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${p.token}` },
      });
      await res.arrayBuffer();
      latencies.push(performance.now() - t0);
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    }),
  );
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), statuses };
}

export const oneTipBurst: Bench = {
  id: 'G3',
  title: 'one popular tip on PostgreSQL, 4 workers',
  timeoutMs: { full: 600_000, quick: 300_000 },
  async run({ quick, log }) {
    const count = quick ? 200 : 1_000;
    const spreadMs = quick ? 400 : 2_000;
    const base = await startPostgres();
    const schema = `burst_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    const url = new URL(base);
    url.searchParams.set('options', `-c search_path=${schema}`);
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-burst-'));
    const secret = randomBytes(32).toString('hex');
    writeFileSync(join(dataDir, 'jwt-secret'), secret);

    const handle = await openDatabase({ dataDir, databaseUrl: base, postgresSchema: schema });
    const tokens = new TokenService(secret, 3600);
    const hot: string[] = [];
    const spread: string[] = [];
    const warm: string[] = [];
    const buyers: string[] = [];
    try {
      await migrateToLatest(handle.db);
      await handle.db.transaction().execute(async (trx) => {
        const analyst = await createAccount(trx, {
          fullName: 'Burst Analyst',
          email: 'burst.analyst@bench.invalid',
          mobile: '7000000001',
          passwordHash: 'unusable',
          roles: ['USER', 'EXPERT'],
        });
        for (let i = 0; i < 21; i++) {
          const id = await publishTip(trx, analyst, {
            symbol: `BURST${i}`,
            signalName: `Burst ${i}`,
            tradeType: 'BUY',
            segment: 'STOCKS',
            exchange: 'NSE',
            instrument: 'CASH',
            duration: 'SWING',
            lotSize: 1,
            entryPriceMin: 100,
            stopLoss: 95,
            targets: [{ number: 1, price: 110 }],
            basePricePaise: 4_900,
            specialChargesPaise: 0,
            tradeReasoning: 'Benchmark tip.',
            validUntil: new Date(Date.now() + 30 * 86_400_000).toISOString(),
          });
          (i === 0 ? hot : i <= 10 ? spread : warm).push(id);
        }
        for (let i = 0; i < count; i++) {
          const id = await createAccount(trx, {
            fullName: `Burst Buyer ${i}`,
            email: `burst.buyer.${i}@bench.invalid`,
            mobile: String(8_100_000_000 + i),
            passwordHash: 'unusable',
            roles: ['USER'],
          });
          await creditAvailable(trx, id, 20_000, 'TOPUP', 'Benchmark funding', null);
          // The buyer accepted the analyst's research terms, as the app asks before a first unlock.
          await recordConsent(trx, id, analyst, DEFAULT_CONTENT.researchTerms.value.version);
          const { sessionId } = await openSession(trx, id, 'ANDROID', 3600);
          buyers.push(await tokens.issueAccessToken({ userId: id, roles: ['USER'], sessionId }));
        }
      });
    } finally {
      await handle.close();
    }

    const server = await startProductServer({
      dataDir,
      env: {
        DATABASE_URL: url.toString(),
        WORKERS: String(WORKERS),
        DEMO_SEED: 'false',
        JWT_SECRET: secret,
        LOG_LEVEL: 'warn',
      },
    });
    try {
      // A first burst over ten other tips warms the workers up; then each buyer unlocks one of
      // the ten and the one tip.
      await burst(
        server.baseUrl,
        buyers.map((token, i) => ({ token, tip: warm[i % warm.length]! })),
        spreadMs,
      );
      const spreadRun = await burst(
        server.baseUrl,
        buyers.map((token, i) => ({ token, tip: spread[i % spread.length]! })),
        spreadMs,
      );
      const hotRun = await burst(
        server.baseUrl,
        buyers.map((token) => ({ token, tip: hot[0]! })),
        spreadMs,
      );
      const ok = (s: Map<number, number>) => (s.get(201) ?? 0) === count;
      log(
        `    spread p50 ${spreadRun.p50.toFixed(1)} ms p99 ${spreadRun.p99.toFixed(1)} ms; one tip p50 ${hotRun.p50.toFixed(1)} ms p99 ${hotRun.p99.toFixed(1)} ms`,
      );
      const text = (s: Map<number, number>) =>
        [...s].map(([status, n]) => `${n}× ${status}`).join(', ');
      return [
        row({
          id: 'G3',
          figure: `${count} unlocks of one tip in ${spreadMs / 1000} s, p99 (PostgreSQL, ${WORKERS} workers)`,
          unit: 'ms',
          ours: hotRun.p99,
          baseline: spreadRun.p99,
          baselineName: 'the same spread over 10 tips',
          goal: { op: '<=', value: 2 },
          check: {
            ok: ok(hotRun.statuses) && ok(spreadRun.statuses),
            text: `one tip ${text(hotRun.statuses)}; ten tips ${text(spreadRun.statuses)}`,
          },
        }),
        row({
          id: 'G3',
          figure: 'the same, p50',
          unit: 'ms',
          ours: hotRun.p50,
          baseline: spreadRun.p50,
          baselineName: 'the same spread over 10 tips',
        }),
      ];
    } finally {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
