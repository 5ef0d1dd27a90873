// What the product's plugins cost a request: its /health (no sign-in, no database) and
// /wallet against a bare Fastify hello-world, in server CPU µs a request.
//   node --import tsx bench/tools/overhead.mts [seconds]
import { load } from '../http/load.mts';
import { Child, processCpuMs } from '../lib/proc.mts';
import { startProductServer } from '../lib/product-server.mts';

const seconds = Number(process.argv[2] ?? 3);
/**
 * BENCH_ENV is a JSON object spread last, so it can override WORKERS. The CPU time below is read
 * from this one process id.
 */
const product = await startProductServer({
  env: { WORKERS: '1', ...(process.env.BENCH_ENV ? JSON.parse(process.env.BENCH_ENV) : {}) },
});
const fastify = new Child('http/bare-servers.mts', ['fastify']);
/**
 * Given the product's data directory, so that the two wallet and signals rows can be compared over
 * the same data.
 */
const reference = new Child('http/reference-server.mts', [product.dataDir]);
try {
  const hello = (await fastify.next('ready', 30_000)).url as string;
  const ref = (await reference.next('ready', 30_000)).url as string;
  const token = await product.api.loginAs('trader');
  const headers = { authorization: `Bearer ${token}` };
  // Name, URL, the process whose CPU is charged, and headers. The first two cases carry no token.
  const cases: Array<[string, string, number, Record<string, string>?]> = [
    ['hello-world', hello, fastify.process.pid!],
    ['product /health', `${product.baseUrl}/api/v1/health`, product.process.pid!],
    ['reference /wallet', `${ref}/api/v1/wallet`, reference.process.pid!, headers],
    ['product /wallet', `${product.baseUrl}/api/v1/wallet`, product.process.pid!, headers],
    ['reference /signals', `${ref}/api/v1/signals`, reference.process.pid!, headers],
    ['product /signals', `${product.baseUrl}/api/v1/signals`, product.process.pid!, headers],
  ];
  for (const [name, url, pid, h] of cases) {
    // One second of warm-up whose result is discarded; the CPU reading comes after it.
    await load(url, { seconds: 1, headers: h, workers: 4 });
    const before = processCpuMs(pid);
    const r = await load(url, { seconds, headers: h, workers: 4 });
    // Milliseconds to microseconds, then per request: 1500 ms over 30,000 requests is 50 µs.
    // Anything else the process does in that span is included.
    const us = ((processCpuMs(pid) - before) * 1000) / r.total;
    console.log(
      `${name.padEnd(20)} ${r.requestsPerSecond.toFixed(0).padStart(6)} req/s  ${us.toFixed(0).padStart(5)} µs CPU a request`,
    );
  }
} finally {
  await Promise.all([fastify.stop(), reference.stop(), product.stop()]);
}
