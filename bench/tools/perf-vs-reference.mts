// Where the product's and the reference's CPU goes, native frames included (SQLite, V8's
// builtins and collector, the kernel's share of a request), by Linux perf's software clock:
// both under the same load in turn, each sampled over its load only, self time by symbol in µs a
// request side by side. Needs perf; JavaScript frames are named through --perf-basic-prof.
//   node --import tsx bench/tools/perf-vs-reference.mts [/api/v1/signals] [seconds]
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { load } from '../http/load.mts';
import { Child } from '../lib/proc.mts';
import { startProductServer } from '../lib/product-server.mts';

const path = process.argv[2] ?? '/api/v1/signals';
const seconds = Number(process.argv[3] ?? 5);
const work = mkdtempSync(join(tmpdir(), 'kestrova-perf-'));
process.env.BENCH_SERVER_NODE_ARGS = '--perf-basic-prof';
const product = await startProductServer({ env: { WORKERS: '1' } });
const reference = new Child('http/reference-server.mts', [product.dataDir], {
  execArgv: ['--perf-basic-prof'],
});
const columns: Array<{ name: string; self: Map<string, number>; all: number }> = [];
try {
  const ref = (await reference.next('ready', 30_000)).url as string;
  const token = await product.api.loginAs('trader');
  const headers = { authorization: `Bearer ${token}` };
  for (const [name, url, pid] of [
    ['product', `${product.baseUrl}${path}`, product.process.pid!],
    ['reference', `${ref}${path}`, reference.process.pid!],
  ] as const) {
    await load(url, { seconds: 2, headers, workers: 4 });
    const data = join(work, `${name}.data`);
    const perf = spawn(
      'perf',
      ['record', '-q', '-e', 'cpu-clock', '-F', '4000', '-p', String(pid), '-o', data],
      {
        stdio: 'ignore',
      },
    );
    await new Promise((r) => setTimeout(r, 300));
    const result = await load(url, { seconds, headers, workers: 4 });
    perf.kill('SIGINT');
    await new Promise((r) => perf.once('exit', r));
    const report = execFileSync(
      'perf',
      [
        'report',
        '-i',
        data,
        '--no-children',
        '--sort',
        'comm,dso,sym',
        '--stdio',
        '-q',
        '-F',
        'period,comm,dso,sym',
      ],
      { encoding: 'utf8', maxBuffer: 1 << 28 },
    );
    const self = new Map<string, number>();
    let all = 0;
    for (const line of report.split('\n')) {
      const m = /^\s*(\d+)\s+(\S+)\s+(\S+)\s+\[[^\]]*\]\s+(.*)$/.exec(line);
      if (!m) continue;
      // cpu-clock periods are nanoseconds
      const us = Number(m[1]) / 1000 / result.total;
      const thread = m[2]!.startsWith('node') ? 'main' : m[2]!;
      const dso = m[3]!.replace(/^.*\//, '');
      const sym = m[4]!.trim().replace(/\s+/g, ' ').slice(0, 90);
      const key = `${thread.padEnd(15)} ${dso.slice(0, 18).padEnd(18)} ${sym}`;
      self.set(key, (self.get(key) ?? 0) + us);
      all += us;
    }
    columns.push({ name, self, all });
    console.log(`${name}: ${result.total} requests, ${all.toFixed(1)} µs sampled a request`);
  }
} finally {
  await Promise.all([reference.stop(), product.stop()]);
}
const [p, r] = columns as [(typeof columns)[0], (typeof columns)[0]];
const keys = [...new Set([...p.self.keys(), ...r.self.keys()])];
const at = (c: typeof p, k: string) => c.self.get(k) ?? 0;
keys.sort((a, b) => Math.abs(at(p, b) - at(r, b)) - Math.abs(at(p, a) - at(r, a)));
console.log(`\n   product reference difference  thread / object / symbol`);
console.log(
  `${p.all.toFixed(1).padStart(10)}${r.all.toFixed(1).padStart(10)}${(p.all - r.all).toFixed(1).padStart(11)}  all`,
);
for (const k of keys.slice(0, Number(process.env.ROWS ?? 45)))
  console.log(
    `${at(p, k).toFixed(2).padStart(10)}${at(r, k).toFixed(2).padStart(10)}${(at(p, k) - at(r, k)).toFixed(2).padStart(11)}  ${k}`,
  );
// By object (node, libc, kernel, SQLite inside better-sqlite3, JIT code) and thread.
const by = (c: typeof p, f: (k: string) => string) => {
  const m = new Map<string, number>();
  for (const [k, v] of c.self) m.set(f(k), (m.get(f(k)) ?? 0) + v);
  return m;
};
const group = (k: string) => k.slice(0, 34).trim();
const gp = by(p, group);
const gr = by(r, group);
console.log('\nBy thread and object:');
for (const k of [...new Set([...gp.keys(), ...gr.keys()])]
  .sort((a, b) => (gp.get(b) ?? 0) - (gp.get(a) ?? 0))
  .slice(0, 20))
  console.log(
    `${(gp.get(k) ?? 0).toFixed(2).padStart(10)}${(gr.get(k) ?? 0).toFixed(2).padStart(10)}  ${k}`,
  );
if (process.env.KEEP) console.log(`perf data in ${work}`);
else rmSync(work, { recursive: true, force: true });
