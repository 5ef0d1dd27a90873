// What the product does a request that the hand-written reference does not: both servers under
// the same autocannon load in turn, each CPU-profiled over its load only, then the self time by
// package or file in µs a request, side by side. Absolute figures move with the machine (the
// profiler adds its own); the differences between the columns are what to read.
//   node --import tsx bench/tools/profile-vs-reference.mts [/api/v1/wallet] [seconds]
// The heaviest difference is usually a native call both make (the socket write, the SQLite
// step) that one of them pays more for while the machine is busy: read the rest.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { load } from '../http/load.mts';
import { Child, benchDir, repoRoot } from '../lib/proc.mts';
import { startProductServer } from '../lib/product-server.mts';

const path = process.argv[2] ?? '/api/v1/wallet';
const seconds = Number(process.argv[3] ?? 5);
const work = mkdtempSync(join(tmpdir(), 'kestrova-profiles-'));
const preload = join(benchDir, 'tools', 'profile-on-signal.mts');
const outOf = (name: string) => join(work, `${name}.cpuprofile`);

// tsx first, so that the preload (TypeScript) can load.
process.env.BENCH_SERVER_NODE_ARGS = `--import tsx --import ${preload}`;
process.env.PROFILE_ON_SIGNAL_OUT = outOf('product');
const product = await startProductServer({ env: { WORKERS: '1' } });
const reference = new Child('http/reference-server.mts', [product.dataDir], {
  execArgv: ['--import', preload],
  env: { PROFILE_ON_SIGNAL_OUT: outOf('reference') },
});
// PROFILE=0 measures the CPU a request with the profiler off, and prints only that.
const profiling = process.env.PROFILE !== '0';
const requests: Record<string, number> = {};
/** user and system CPU (ms) of a process's main thread */
const mainThreadCpu = (pid: number) => {
  const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
  const f = stat.slice(stat.lastIndexOf(') ') + 2).split(' ');
  return [Number(f[11]) * 10, Number(f[12]) * 10] as const;
};
try {
  const ref = (await reference.next('ready', 30_000)).url as string;
  const token = await product.api.loginAs('trader');
  const headers = { authorization: `Bearer ${token}` };
  const targets: Array<[string, string, number]> = [
    ['product', `${product.baseUrl}${path}`, product.process.pid!],
    ['reference', `${ref}${path}`, reference.process.pid!],
  ];
  for (const [name, url, pid] of targets) {
    await load(url, { seconds: 2, headers, workers: 4 });
    if (profiling) process.kill(pid, 'SIGUSR2');
    await new Promise((r) => setTimeout(r, 300));
    const cpu0 = mainThreadCpu(pid);
    const result = await load(url, { seconds, headers, workers: 4 });
    const cpu1 = mainThreadCpu(pid);
    if (profiling) process.kill(pid, 'SIGUSR2');
    const per = (ms: number) => ((ms * 1000) / result.total).toFixed(1);
    console.log(
      `${name}: main thread ${per(cpu1[0] - cpu0[0])} µs user, ${per(cpu1[1] - cpu0[1])} µs system a request`,
    );
    requests[name] = result.total;
    console.log(`${name}: ${result.requestsPerSecond.toFixed(0)} req/s, ${result.total} requests`);
    await new Promise((r) => setTimeout(r, 1000));
  }
} finally {
  await Promise.all([reference.stop(), product.stop()]);
}
if (!profiling) {
  rmSync(work, { recursive: true, force: true });
  process.exit(0);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
}
// BY_FUNCTION=1 splits each package or file by function.
const byFunction = process.env.BY_FUNCTION === '1';
const bucketOf = ({ functionName, url }: ProfileNode['callFrame']) => {
  if (!url) return functionName.startsWith('(') ? functionName : `native ${functionName}`;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  const where = pkg ? pkg[1]! : url.replace(`file://${repoRoot}/`, '');
  return byFunction ? `${functionName || '(anonymous)'} ${where}` : where;
};
const columns = Object.keys(requests).map((name) => {
  const profile = JSON.parse(readFileSync(outOf(name), 'utf8')) as {
    nodes: ProfileNode[];
    samples: number[];
    timeDeltas: number[];
  };
  const frames = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  let busy = 0;
  profile.samples.forEach((id, i) => {
    const frame = frames.get(id)!;
    // Idle time, and the profiler's own messages.
    if (frame.functionName === '(idle)' || frame.url.includes('profile-on-signal')) return;
    if (frame.functionName === 'dispatch' && !frame.url) return;
    const t = (profile.timeDeltas[i] ?? 0) / requests[name]!;
    busy += t;
    self.set(bucketOf(frame), (self.get(bucketOf(frame)) ?? 0) + t);
  });
  return { name, busy, self };
});
const keys = [...new Set(columns.flatMap((c) => [...c.self.keys()]))];
const at = (c: (typeof columns)[number], k: string) => c.self.get(k) ?? 0;
keys.sort(
  (a, b) =>
    Math.abs(at(columns[0]!, b) - at(columns[1]!, b)) -
    Math.abs(at(columns[0]!, a) - at(columns[1]!, a)),
);
console.log(`\nSelf time, µs a request (GET ${path}):`);
console.log(`${columns.map((c) => c.name.padStart(10)).join('')}  difference  where`);
console.log(
  `${columns.map((c) => c.busy.toFixed(1).padStart(10)).join('')}  ${(columns[0]!.busy - columns[1]!.busy).toFixed(1).padStart(10)}  all`,
);
for (const k of keys.slice(0, 30)) {
  const diff = at(columns[0]!, k) - at(columns[1]!, k);
  console.log(
    `${columns.map((c) => at(c, k).toFixed(2).padStart(10)).join('')}  ${diff.toFixed(2).padStart(10)}  ${k}`,
  );
}
// KEEP_PROFILES=1 keeps the two profiles for bench/tools/profile-summary.mts.
if (process.env.KEEP_PROFILES) console.log(`\nprofiles in ${work}`);
else rmSync(work, { recursive: true, force: true });
