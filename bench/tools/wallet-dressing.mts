// What GET /wallet's extras cost: the hand-written reference bare, with each of the product's
// additions to every answer (security headers, CORS for the demo's origins, the request log
// line, all from the product's own modules), with all three, and the product itself. Short
// rounds, the order turned each round, and each figure divided by the bare reference of its
// own round, so that the machine's slow spells fall on every server alike.
//   node --import tsx bench/tools/wallet-dressing.mts [rounds] [seconds a round]
// DRESSING_PATH=/api/v1/signals measures that route instead (with FEED_CACHE_SECONDS=0, the
// product's feed without its cache).
import { load } from '../http/load.mts';
import { Child, processCpuMs } from '../lib/proc.mts';
import { startProductServer } from '../lib/product-server.mts';
import { median } from '../lib/stats.mts';

const rounds = Number(process.argv[2] ?? 16);
const seconds = Number(process.argv[3] ?? 1.5);
const path = process.env.DRESSING_PATH ?? '/api/v1/wallet';

const product = await startProductServer({ env: { WORKERS: '1' } });
// DRESSINGS="|log" measures only some (separated by |; the empty one is the bare reference).
const dressings = (process.env.DRESSINGS ?? '|headers|cors|log|headers,cors,log').split('|');
if (dressings[0] !== '') dressings.unshift('');
const references = dressings.map(
  (d) =>
    new Child('http/reference-server.mts', [product.dataDir], { env: { REFERENCE_DRESSED: d } }),
);
try {
  const urls = await Promise.all(
    references.map(async (r) => (await r.next('ready', 30_000)).url as string),
  );
  const token = await product.api.loginAs('trader');
  const headers = { authorization: `Bearer ${token}` };
  const targets = [
    ...dressings.map((d, i) => ({
      name: d ? `reference + ${d}` : 'reference',
      url: `${urls[i]}${path}`,
      pid: references[i]!.process.pid!,
    })),
    { name: 'product', url: `${product.baseUrl}${path}`, pid: product.process.pid! },
  ];
  for (const t of targets) await load(t.url, { seconds: 1, headers, workers: 4 });
  const rates = targets.map(() => [] as number[]);
  const cpu = targets.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < targets.length; k++) {
      const i = (k + r) % targets.length;
      const before = processCpuMs(targets[i]!.pid);
      const result = await load(targets[i]!.url, { seconds, headers, workers: 4 });
      rates[i]!.push(result.requestsPerSecond);
      cpu[i]!.push(((processCpuMs(targets[i]!.pid) - before) * 1000) / result.total);
    }
  }
  const bare = rates[0]!;
  console.log(
    `GET ${path}, ${rounds} rounds of ${seconds} s, each ÷ the bare reference of its round:`,
  );
  targets.forEach((t, i) => {
    const ratio = median(rates[i]!.map((v, r) => v / bare[r]!));
    console.log(
      `${t.name.padEnd(32)} ${ratio.toFixed(2)}×  median ${median(rates[i]!).toFixed(0).padStart(6)} req/s  ${median(cpu[i]!).toFixed(1).padStart(5)} µs CPU a request`,
    );
  });
  const all = dressings.indexOf('headers,cors,log');
  if (all !== -1)
    console.log(
      `product ÷ reference + all three: ${median(rates.at(-1)!.map((v, r) => v / rates[all]![r]!)).toFixed(2)}×`,
    );
} finally {
  await Promise.all([...references.map((r) => r.stop()), product.stop()]);
}
