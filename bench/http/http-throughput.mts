import type { Bench } from '../lib/bench.mts';
import { Child } from '../lib/proc.mts';
import { startProductServer } from '../lib/product-server.mts';
import { row, type Row } from '../lib/report.mts';
import { median } from '../lib/stats.mts';
import { load, type LoadResult } from './load.mts';

type Target =
  | 'fastify'
  | 'node'
  | 'refSignals'
  | 'signals'
  | 'signals4'
  | 'signalsUncached'
  | 'refWallet'
  | 'refWalletDressed'
  | 'wallet';

/** Load-client threads: one autocannon thread tops out near a hello-world's rate. */
const CLIENT_THREADS = 4;

/** The two answers must be the same bytes, or the reference measures something else. */
async function sameBytes(ours: string, reference: string, token: string): Promise<number> {
  const get = async (url: string) =>
    (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).text();
  const [a, b] = await Promise.all([get(ours), get(reference)]);
  if (a !== b) {
    throw new Error(
      `the reference server's answer differs from the product's for ${new URL(ours).pathname}; ` +
        `bring bench/http/reference-server.mts up to date:\nproduct:   ${a.slice(0, 600)}\nreference: ${b.slice(0, 600)}`,
    );
  }
  return a.length;
}

export const httpThroughput: Bench = {
  id: '1',
  title: 'GET /signals and /wallet against a hand-written reference server',
  timeoutMs: { full: 8 * 60_000, quick: 100_000 },
  async run({ quick, log }) {
    const seconds = quick ? 1 : 5;
    // The smoke only proves the cluster serves; the full run measures 4 workers.
    const WORKERS = quick ? 2 : 4;
    const rounds = quick ? 1 : 3;
    const fastify = new Child('http/bare-servers.mts', ['fastify']);
    const node = new Child('http/bare-servers.mts', ['node']);
    const product = await startProductServer({ env: { WORKERS: '1' } });
    const product4 = await startProductServer({
      dataDir: product.dataDir,
      env: { WORKERS: String(WORKERS) },
    });
    // The product with its feed cache off: every request builds its page, as the reference does.
    const uncached = await startProductServer({
      dataDir: product.dataDir,
      env: { WORKERS: '1', FEED_CACHE_SECONDS: '0' },
    });
    const reference = new Child('http/reference-server.mts', [product.dataDir]);
    // The reference with what every product answer carries besides its body (security
    // headers, the demo's CORS, the request log line): context for 1c, in the full run only.
    const dressed = quick
      ? undefined
      : new Child('http/reference-server.mts', [product.dataDir], {
          env: { REFERENCE_DRESSED: '1' },
        });
    try {
      const [fastifyReady, nodeReady, referenceReady, dressedReady] = await Promise.all([
        fastify.next('ready', 30_000),
        node.next('ready', 30_000),
        reference.next('ready', 30_000),
        dressed?.next('ready', 30_000),
      ]);
      const token = await product.api.loginAs('trader');
      const auth = { authorization: `Bearer ${token}` };
      const signals = await product.api.request('GET', '/signals', token);
      if (signals.status !== 200) throw new Error(`GET /signals answered ${signals.status}`);
      const tips = (signals.body?.data?.signals ?? []).length as number;
      const unlocked = (signals.body?.data?.signals ?? []).filter(
        (s: { isPurchased: boolean }) => s.isPurchased,
      ).length as number;
      const ref = referenceReady.url as string;
      const targets: Record<Target, { url: string; headers?: Record<string, string> }> = {
        fastify: { url: fastifyReady.url as string },
        node: { url: nodeReady.url as string },
        refSignals: { url: `${ref}/api/v1/signals`, headers: auth },
        signals: { url: `${product.baseUrl}/api/v1/signals`, headers: auth },
        signals4: { url: `${product4.baseUrl}/api/v1/signals`, headers: auth },
        signalsUncached: { url: `${uncached.baseUrl}/api/v1/signals`, headers: auth },
        refWallet: { url: `${ref}/api/v1/wallet`, headers: auth },
        refWalletDressed: { url: `${dressedReady?.url as string}/api/v1/wallet`, headers: auth },
        wallet: { url: `${product.baseUrl}/api/v1/wallet`, headers: auth },
      };
      const check = async () => {
        await sameBytes(targets.signals.url, targets.refSignals.url, token);
        await sameBytes(targets.signals4.url, targets.refSignals.url, token);
        await sameBytes(targets.signalsUncached.url, targets.refSignals.url, token);
        await sameBytes(targets.wallet.url, targets.refWallet.url, token);
        if (dressed) await sameBytes(targets.wallet.url, targets.refWalletDressed.url, token);
      };
      const results = Object.fromEntries(
        Object.keys(targets).map((k) => [k, [] as LoadResult[]]),
      ) as Record<Target, LoadResult[]>;
      // The smoke skips the second hello-world and the warm-ups.
      const order = (Object.keys(targets) as Target[]).filter(
        (t) => !quick || (t !== 'node' && t !== 'refWalletDressed'),
      );
      // A short warm-up each, so that no run pays for the JIT.
      if (!quick)
        for (const t of order)
          await load(targets[t].url, {
            seconds: 1,
            headers: targets[t].headers,
            workers: CLIENT_THREADS,
          });
      for (let r = 0; r < rounds; r++) {
        await check();
        for (const name of order) {
          const result = await load(targets[name].url, {
            seconds,
            headers: targets[name].headers,
            workers: CLIENT_THREADS,
          });
          results[name].push(result);
          log(
            `  ${name}: ${result.requestsPerSecond.toFixed(0)} req/s, p50 ${result.p50} ms, p99 ${result.p99} ms`,
          );
        }
      }
      const rps = (t: Target) => median(results[t].map((x) => x.requestsPerSecond));
      const p = (t: Target, key: 'p50' | 'p99') => median(results[t].map((x) => x[key]));
      const bad = (...ts: Target[]) =>
        ts.reduce((n, t) => n + results[t].reduce((m, x) => m + x.non2xx + x.errors, 0), 0);
      const okCheck = (...ts: Target[]) => ({
        ok: bad(...ts) === 0,
        text: bad(...ts) === 0 ? 'all 200, same bytes' : `${bad(...ts)} failed or non-2xx`,
      });
      const rows: Row[] = [
        row({
          id: '1',
          figure: 'GET /api/v1/signals requests/s, one process',
          unit: 'req/s',
          ours: rps('signals'),
          baseline: rps('refSignals'),
          baselineName: 'hand-written reference',
          goal: { op: '>=', value: 3.0 },
          check: okCheck('signals', 'refSignals'),
          note: `signed-in demo trader (${unlocked} of the ${tips} tips on the page unlocked), seeded SQLite; 100 connections from ${CLIENT_THREADS} client threads, ${seconds} s, no pipelining, median of ${rounds} alternating runs; answers compared byte for byte before each round`,
        }),
        row({
          id: '1b',
          figure: `GET /api/v1/signals requests/s, ${WORKERS} workers`,
          unit: 'req/s',
          ours: rps('signals4'),
          baseline: rps('signals'),
          baselineName: 'one worker',
          goal: { op: '>=', value: 3.5 },
          check: okCheck('signals4'),
        }),
        row({
          id: '1u',
          figure: 'GET /api/v1/signals requests/s, one process, feed cache off',
          unit: 'req/s',
          ours: rps('signalsUncached'),
          baseline: rps('refSignals'),
          baselineName: 'hand-written reference',
          goal: { op: '>=', value: 1.0 },
          check: okCheck('signalsUncached', 'refSignals'),
          note: 'FEED_CACHE_SECONDS=0: every request reads and builds its page, as the reference does',
        }),
      ];
      if (dressed)
        rows.push(
          row({
            id: '1c',
            figure: 'GET /api/v1/wallet requests/s, one process',
            unit: 'req/s',
            ours: rps('wallet'),
            baseline: rps('refWalletDressed'),
            baselineName: 'reference + headers, CORS, log',
            goal: { op: '>=', value: 1.0 },
            check: okCheck('wallet', 'refWalletDressed'),
            note: "the reference given the product's security headers, the demo's CORS and the one-line request log, from the product's own modules: what the product must send with every answer besides its body",
          }),
        );
      rows.push(
        row({
          id: '1c',
          figure: 'GET /api/v1/wallet requests/s (context: bare reference)',
          unit: 'req/s',
          ours: rps('wallet'),
          baseline: rps('refWallet'),
          baselineName: 'hand-written reference',
          check: okCheck('wallet', 'refWallet'),
        }),
      );
      for (const t of ['signals', 'wallet'] as const) {
        const path = t === 'signals' ? 'GET /api/v1/signals' : 'GET /api/v1/wallet';
        rows.push(
          row({
            id: '1',
            figure: `${path} requests/s (context)`,
            unit: 'req/s',
            ours: rps(t),
            baseline: rps('fastify'),
            baselineName: 'Fastify hello-world',
          }),
          row({
            id: '1',
            figure: `${path} latency p50`,
            unit: 'ms',
            ours: p(t, 'p50'),
            baseline: p(t === 'signals' ? 'refSignals' : 'refWallet', 'p50'),
            baselineName: 'hand-written reference',
          }),
        );
      }
      rows.push(
        row({
          id: '1',
          figure: 'reference GET /api/v1/signals requests/s (context)',
          unit: 'req/s',
          ours: rps('refSignals'),
          baseline: rps('fastify'),
          baselineName: 'Fastify hello-world',
        }),
      );
      if (!quick)
        rows.push(
          row({
            id: '1',
            figure: 'Fastify hello-world requests/s (context)',
            unit: 'req/s',
            ours: rps('fastify'),
            baseline: rps('node'),
            baselineName: 'node:http hello-world',
          }),
        );
      return rows;
    } finally {
      await Promise.all([
        fastify.stop(),
        node.stop(),
        reference.stop(),
        dressed?.stop(),
        product4.stop(),
        uncached.stop(),
      ]);
      await product.stop();
    }
  },
};
