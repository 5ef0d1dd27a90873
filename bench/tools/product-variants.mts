// The product in several configurations beside the hand-written reference, under the same
// autocannon load in short rounds taken in turn (the order turned each round), each figure
// divided by the reference of its own round, so that the machine's slow spells fall on all.
// For measuring what a part of the product's process costs a request: switch it off in one
// configuration (a setting, a node option, or a patched entry) and compare.
//   node --import tsx bench/tools/product-variants.mts '[{"name":"as is"},{"name":"semi 32","args":"--max-semi-space-size=32"}]' [rounds] [seconds]
// `env` adds settings, `args` node options, `entry` another server entry (relative to
// server/, or absolute). VARIANTS_PATH picks the route (/api/v1/signals by default);
// REFERENCE_DRESSED (see reference-server.mts) dresses the reference. Prints, for each, the
// median ratio of requests a second to the reference's, and the process's and its main thread's
// CPU a request.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { load } from '../http/load.mts';
import { Child, processCpuMs } from '../lib/proc.mts';
import { startProductServer, type ProductServer } from '../lib/product-server.mts';
import { median } from '../lib/stats.mts';

const configs = JSON.parse(process.argv[2] ?? '[{"name":"product"}]') as Array<{
  name: string;
  args?: string;
  entry?: string;
  env?: Record<string, string>;
}>;
const rounds = Number(process.argv[3] ?? 8);
const seconds = Number(process.argv[4] ?? 1.5);
const path = process.env.VARIANTS_PATH ?? '/api/v1/signals';

/** user + system CPU (ms) of a process's main thread */
const threadCpuMs = (pid: number, tid: number) => {
  const f = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return ((Number(f[11]) + Number(f[12])) * 1000) / 100;
};
const mainThreadCpuMs = (pid: number) => threadCpuMs(pid, pid);
/** the main thread's time waiting for a CPU (ms) and its voluntary switches (it waited on something) */
const mainThreadWaits = (pid: number) => {
  const wait =
    Number(readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').split(' ')[1]) / 1e6;
  const status = readFileSync(`/proc/${pid}/task/${pid}/status`, 'utf8');
  return [wait, Number(/voluntary_ctxt_switches:\s+(\d+)/.exec(status)![1])] as const;
};
/** CPU (ms) by thread name (V8's helpers, libuv's pool, workers), the main thread as "main" */
const cpuByThread = (pid: number) => {
  const by = new Map<string, number>();
  for (const tid of readdirSync(`/proc/${pid}/task`).map(Number)) {
    try {
      const name =
        tid === pid ? 'main' : readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
      by.set(name, (by.get(name) ?? 0) + threadCpuMs(pid, tid));
    } catch {
      // The thread ended.
    }
  }
  return by;
};

// The demo data written once and signed into, then a copy for each configuration: one token
// serves all.
const seedDir = mkdtempSync(join(tmpdir(), 'kestrova-variants-'));
const first = await startProductServer({ dataDir: seedDir, env: { WORKERS: '1' } });
const token = await first.api.loginAs('trader');
await first.stop();
const headers = { authorization: `Bearer ${token}` };

const products: ProductServer[] = [];
const dirs: string[] = [];
const reference = new Child('http/reference-server.mts', [seedDir]);
try {
  for (const c of configs) {
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-variant-'));
    cpSync(seedDir, dir, { recursive: true });
    dirs.push(dir);
    process.env.BENCH_SERVER_NODE_ARGS = c.args ?? '';
    if (c.entry) process.env.BENCH_SERVER_ENTRY = c.entry;
    else delete process.env.BENCH_SERVER_ENTRY;
    products.push(await startProductServer({ dataDir: dir, env: { WORKERS: '1', ...c.env } }));
  }
  const ref = (await reference.next('ready', 30_000)).url as string;
  const targets = [
    { name: 'reference', url: `${ref}${path}`, pid: reference.process.pid! },
    ...configs.map((c, i) => ({
      name: c.name,
      url: `${products[i]!.baseUrl}${path}`,
      pid: products[i]!.process.pid!,
    })),
  ];
  for (const t of targets) {
    const warm = await load(t.url, { seconds: 1, headers, workers: 4 });
    if (warm.non2xx > 0) throw new Error(`${t.name}: ${warm.non2xx} answers not 2xx`);
  }
  const rates = targets.map(() => [] as number[]);
  const cpu = targets.map(() => [] as number[]);
  const main = targets.map(() => [] as number[]);
  const threads = targets.map(() => new Map<string, number>());
  const totals = targets.map(() => 0);
  const idle = targets.map(() => [] as number[]);
  const queued = targets.map(() => [] as number[]);
  const switches = targets.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < targets.length; k++) {
      const i = (k + r) % targets.length;
      const t = targets[i]!;
      const [p0, m0, by0] = [processCpuMs(t.pid), mainThreadCpuMs(t.pid), cpuByThread(t.pid)];
      const w0 = mainThreadWaits(t.pid);
      const started = performance.now();
      const result = await load(t.url, { seconds, headers, workers: 4 });
      const wallUs = (performance.now() - started) * 1000;
      const w1 = mainThreadWaits(t.pid);
      queued[i]!.push(((w1[0] - w0[0]) * 1000) / result.total);
      switches[i]!.push((w1[1] - w0[1]) / result.total);
      idle[i]!.push((wallUs - (mainThreadCpuMs(t.pid) - m0) * 1000) / result.total);
      for (const [name, ms] of cpuByThread(t.pid))
        threads[i]!.set(name, (threads[i]!.get(name) ?? 0) + ms - (by0.get(name) ?? 0));
      totals[i]! += result.total;
      rates[i]!.push(result.requestsPerSecond);
      cpu[i]!.push(((processCpuMs(t.pid) - p0) * 1000) / result.total);
      main[i]!.push(((mainThreadCpuMs(t.pid) - m0) * 1000) / result.total);
    }
  }
  console.log(`GET ${path}, ${rounds} rounds of ${seconds} s, each ÷ the reference of its round:`);
  targets.forEach((t, i) => {
    const ratio = median(rates[i]!.map((v, r) => v / rates[0]![r]!));
    console.log(
      `${t.name.padEnd(28)} ${ratio.toFixed(3)}×  ${median(rates[i]!).toFixed(0).padStart(6)} req/s  CPU ${median(cpu[i]!).toFixed(1).padStart(6)} µs, main thread ${median(main[i]!).toFixed(1).padStart(6)} µs a request`,
    );
    console.log(
      `  main thread off CPU ${median(idle[i]!).toFixed(1)} µs a request (of which waiting for a CPU ${median(queued[i]!).toFixed(1)}), ${median(switches[i]!).toFixed(2)} voluntary switches a request`,
    );
    // THREADS=1: where the CPU went, by thread, over all rounds.
    if (process.env.THREADS === '1')
      console.log(
        `  ${[...threads[i]!]
          .filter(([, ms]) => ms > 0)
          .sort((a, b) => b[1] - a[1])
          .map(([name, ms]) => `${name} ${((ms * 1000) / totals[i]!).toFixed(1)}`)
          .join(', ')} µs a request`,
      );
  });
} finally {
  await Promise.all([reference.stop(), ...products.map((p) => p.stop())]);
  for (const d of [seedDir, ...dirs]) rmSync(d, { recursive: true, force: true });
}
