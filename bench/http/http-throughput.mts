import type { Bench } from '../lib/bench.mts';
import { Child } from '../lib/proc.mts';
import { startProductServer } from '../lib/product-server.mts';
import { row, type Row } from '../lib/report.mts';
import { median } from '../lib/stats.mts';
import { load, type LoadResult } from './load.mts';

type Target = 'fastify' | 'node' | 'signals' | 'wallet';

export const httpThroughput: Bench = {
  id: '1',
  title: 'GET /signals and /wallet against bare Fastify and node:http',
  timeoutMs: { full: 6 * 60_000, quick: 90_000 },
  async run({ quick, log }) {
    const seconds = quick ? 2 : 10;
    const rounds = quick ? 1 : 3;
    const fastify = new Child('http/bare-servers.mts', ['fastify']);
    const node = new Child('http/bare-servers.mts', ['node']);
    const product = await startProductServer();
    try {
      const [fastifyReady, nodeReady] = await Promise.all([
        fastify.next('ready', 30_000),
        node.next('ready', 30_000),
      ]);
      const token = await product.api.loginAs('trader');
      const auth = { authorization: `Bearer ${token}` };
      const signals = await product.api.request('GET', '/signals', token);
      if (signals.status !== 200) throw new Error(`GET /signals answered ${signals.status}`);
      const tips = (signals.body?.data?.signals ?? []).length as number;
      const targets: Record<Target, { url: string; headers?: Record<string, string> }> = {
        fastify: { url: fastifyReady.url as string },
        node: { url: nodeReady.url as string },
        signals: { url: `${product.baseUrl}/api/v1/signals`, headers: auth },
        wallet: { url: `${product.baseUrl}/api/v1/wallet`, headers: auth },
      };
      const results: Record<Target, LoadResult[]> = {
        fastify: [],
        node: [],
        signals: [],
        wallet: [],
      };
      // A short warm-up each, so that no run pays for the JIT.
      for (const t of Object.values(targets)) await load(t.url, { seconds: 1, headers: t.headers });
      for (let r = 0; r < rounds; r++) {
        for (const name of ['fastify', 'signals', 'node', 'wallet'] as const) {
          const result = await load(targets[name].url, { seconds, headers: targets[name].headers });
          results[name].push(result);
          log(
            `  ${name}: ${result.requestsPerSecond.toFixed(0)} req/s, p50 ${result.p50} ms, p99 ${result.p99} ms`,
          );
        }
      }
      const rps = (t: Target) => median(results[t].map((x) => x.requestsPerSecond));
      const p = (t: Target, key: 'p50' | 'p99') => median(results[t].map((x) => x[key]));
      const bad = (t: Target) => results[t].reduce((n, x) => n + x.non2xx + x.errors, 0);
      const rows: Row[] = [];
      for (const t of ['signals', 'wallet'] as const) {
        const path = t === 'signals' ? 'GET /api/v1/signals' : 'GET /api/v1/wallet';
        rows.push(
          row({
            id: '1',
            figure: `${path} requests/s`,
            unit: 'req/s',
            ours: rps(t),
            baseline: rps('fastify'),
            baselineName: 'bare Fastify',
            goal: { op: '>=', value: 0.5 },
            check: {
              ok: bad(t) === 0,
              text: bad(t) === 0 ? 'all 200' : `${bad(t)} failed or non-2xx`,
            },
            note:
              t === 'signals'
                ? `signed-in demo trader, seeded SQLite, ${tips} tips a page; 100 connections, ${seconds} s, no pipelining, median of ${rounds} alternating runs`
                : undefined,
          }),
          row({
            id: '1',
            figure: `${path} requests/s`,
            unit: 'req/s',
            ours: rps(t),
            baseline: rps('node'),
            baselineName: 'node:http',
          }),
          row({
            id: '1',
            figure: `${path} latency p50`,
            unit: 'ms',
            ours: p(t, 'p50'),
            baseline: p('fastify', 'p50'),
            baselineName: 'bare Fastify',
          }),
          row({
            id: '1',
            figure: `${path} latency p99`,
            unit: 'ms',
            ours: p(t, 'p99'),
            baseline: p('fastify', 'p99'),
            baselineName: 'bare Fastify',
          }),
        );
      }
      return rows;
    } finally {
      await Promise.all([fastify.stop(), node.stop(), product.stop()]);
    }
  },
};
