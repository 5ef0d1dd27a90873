// Where an unlock's time goes: the product server and the hand-written reference under the
// unlock benchmark's load in turn, each with CPU per thread over its load only and a V8
// profile of its main thread over the same span, then self time by package or file in µs a
// request, side by side.
//   node --import tsx bench/tools/profile-unlock.mts [buyers]
// PROFILE=0 leaves the profiler off and prints only the CPU per thread.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { benchDir, Child, repoRoot } from '../lib/proc.mts';
import { startProductServer } from '../lib/product-server.mts';
import { prepareUnlocks, unlockOverHttp } from '../unlock/unlock-throughput.mts';

const buyerCount = Number(process.argv[2] ?? 300);
const profiling = process.env.PROFILE !== '0';
const preload = join(benchDir, 'tools/profile-on-signal.mts');

/** user and system CPU (ms) of each thread of a process */
const threads = (pid: number) =>
  new Map(
    readdirSync(`/proc/${pid}/task`).flatMap((tid) => {
      let stat: string;
      try {
        stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      } catch {
        return []; // a thread that ended
      }
      // The thread name sits in parentheses and may itself contain spaces or brackets, so the
      // split starts after the last ") ". That makes f[0] the state, and f[11] and f[12] the user
      // and system ticks.
      const f = stat.slice(stat.lastIndexOf(') ') + 2).split(' ');
      const comm = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
      // Pool threads often share a name, so the thread id is added; without it they would
      // overwrite each other in the map.
      const name = tid === String(pid) ? 'main' : `${comm} ${tid}`;
      // Assumes 100 clock ticks a second, so one tick is 10 ms and 25 ticks are 250 ms.
      return [[name, [Number(f[11]) * 10, Number(f[12]) * 10]] as const];
    }),
  );

interface Frame {
  functionName: string;
  url: string;
}
/**
 * Names the group a frame's time goes to. Frames without a URL keep names such as (garbage
 * collector), or become "native" plus the function. Package files go under the package name, scope
 * included, and the outermost one when packages are nested. Other files keep their path, relative
 * to the repository where they lie in it.
 */
const bucketOf = ({ functionName, url }: Frame) => {
  if (!url) return functionName.startsWith('(') ? functionName : `native ${functionName}`;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (pkg) return pkg[1]!;
  return url.replace(`file://${repoRoot}/`, '');
};
/**
 * Turns a CPU profile into microseconds per request, grouped three ways: self time by bucket, self
 * time by function, and inclusive time by function. Dividing by `requests` is what lets two
 * servers be set side by side.
 */
function selfByBucket(file: string, requests: number) {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as {
    nodes: Array<{ id: number; callFrame: Frame }>;
    samples: number[];
    timeDeltas: number[];
  };
  const frames = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes as Array<{ id: number; children?: number[] }>)
    for (const c of n.children ?? []) parent.set(c, n.id);
  const inclusive = new Map<string, number>();
  const self = new Map<string, number>([['all', 0]]);
  const byFunction = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = frames.get(id)!;
    // Idle time and samples in the profiling preload are left out before 'all' is added up, so
    // that total is the busy time of the server's own work.
    if (frame.functionName === '(idle)' || frame.url.includes('profile-on-signal')) return;
    if (frame.functionName === 'dispatch' && !frame.url) return;
    // Deltas are in microseconds: a 250 µs sample over 300 requests adds about 0.83.
    const t = (profile.timeDeltas[i] ?? 0) / requests;
    self.set('all', self.get('all')! + t);
    self.set(bucketOf(frame), (self.get(bucketOf(frame)) ?? 0) + t);
    const fn = `${frame.functionName || '(anonymous)'} ${bucketOf(frame)}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + t);
    // Keeps a function that recurses from being credited twice for one sample.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = frames.get(at)!;
      const key = `${f.functionName || '(anonymous)'} ${bucketOf(f)}`;
      if (!seen.has(key)) inclusive.set(key, (inclusive.get(key) ?? 0) + t);
      seen.add(key);
    }
  });
  return { self, byFunction, inclusive };
}

const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-unlock-profile-'));
try {
  // The data is prepared once and copied for each server, so the second one does not meet the
  // unlocks made by the first.
  const { sql, pairs } = await prepareUnlocks(dataDir, buyerCount);
  const columns: Array<{ name: string } & ReturnType<typeof selfByBucket>> = [];
  // The order matters: the tables at the end take columns[0] as the product and columns[1] as the
  // reference.
  for (const name of ['product', 'reference']) {
    const roundDir = mkdtempSync(join(tmpdir(), 'kestrova-unlock-profile-round-'));
    cpSync(dataDir, roundDir, { recursive: true });
    const out = join(roundDir, 'load.cpuprofile');
    // Both servers are reduced to this shape, so the measuring below is the same code for either.
    let server: { url: string; pid: number; stop(): Promise<void> };
    if (name === 'product') {
      // tsx first, so that the preload (TypeScript) can load.
      const extra = process.env.BENCH_SERVER_NODE_ARGS ?? '';
      // Arguments the caller already put in the variable are kept, after the preload.
      process.env.BENCH_SERVER_NODE_ARGS = profiling
        ? `--import tsx --import ${preload} ${extra}`
        : extra;
      const product = await startProductServer({
        dataDir: roundDir,
        env: { PROFILE_ON_SIGNAL_OUT: out },
      });
      server = { url: product.baseUrl, pid: product.process.pid!, stop: () => product.stop() };
    } else {
      const reference = new Child('http/reference-server.mts', [roundDir, JSON.stringify(sql)], {
        execArgv: profiling ? ['--import', preload] : [],
        env: { PROFILE_ON_SIGNAL_OUT: out },
      });
      const ready = await reference.next('ready', 30_000);
      server = {
        url: ready.url as string,
        pid: reference.process.pid!,
        stop: () => reference.stop(),
      };
    }
    try {
      const before = threads(server.pid);
      // The preload toggles on this signal: the first starts the profiler, the second stops it and
      // writes the file. An extra signal would swap the two.
      if (profiling) process.kill(server.pid, 'SIGUSR2');
      // The signal is handled asynchronously in the other process; the pause gives the profiler
      // time to start before the load does.
      await sleep(200);
      const started = performance.now();
      const r = await unlockOverHttp(server.url, pairs);
      if (profiling) process.kill(server.pid, 'SIGUSR2');
      // Taken before the wait below, so the time spent there is not charged to the requests.
      const after = threads(server.pid);
      console.log(`${name}: ${r.seconds.toFixed(2)} s, ${JSON.stringify([...r.statuses])}`);
      const perRequest = (ms: number) => ((ms * 1000) / pairs.length).toFixed(0);
      for (const [thread, [user, system]] of after) {
        // A thread born during the load has no earlier reading and counts from zero. One that
        // ended meanwhile is missing from `after` and is not printed.
        const [user0, system0] = before.get(thread) ?? [0, 0];
        if (user + system > user0 + system0)
          console.log(
            `  ${thread.padEnd(16)} ${perRequest(user - user0)} µs user, ${perRequest(system - system0)} µs system a request`,
          );
      }
      void started;
      // Gives the server time to stop the profiler and write the profile before it is shut down;
      // the file is read further down.
      await sleep(1000);
    } finally {
      // Runs even when the load fails, so no server process outlives its round.
      await server.stop();
    }
    // With this setting the file holds sampled allocations, not CPU samples, so it is not
    // summarised but copied out before the round's directory is deleted.
    if (process.env.PROFILE_ON_SIGNAL_HEAP === '1') cpSync(out, `/tmp/${name}.heapprofile`);
    else if (profiling) columns.push({ name, ...selfByBucket(out, pairs.length) });
    // KEEP_LOG=<file> keeps the product's log (with BENCH_SERVER_NODE_ARGS=--trace-gc, say).
    if (name === 'product' && process.env.KEEP_LOG)
      cpSync(join(roundDir, 'server.log'), process.env.KEEP_LOG);
    rmSync(roundDir, { recursive: true, force: true });
  }
  // When this is reached with any column, both are present, since an error in either round leaves
  // the loop.
  if (profiling && columns.length > 0) {
    const at = (c: (typeof columns)[number], k: string) => c.self.get(k) ?? 0;
    // Widest gap first, in either direction: 12 against 2 µs ranks above 30 against 29. A bucket
    // found in only one profile counts as 0 in the other.
    const keys = [...new Set(columns.flatMap((c) => [...c.self.keys()]))].sort(
      (a, b) =>
        Math.abs(at(columns[0]!, b) - at(columns[1]!, b)) -
        Math.abs(at(columns[0]!, a) - at(columns[1]!, a)),
    );
    console.log('\nSelf time of the main thread while profiled, µs a request:');
    console.log(`${columns.map((c) => c.name.padStart(10)).join('')}  where`);
    for (const k of keys.slice(0, 40))
      console.log(`${columns.map((c) => at(c, k).toFixed(1).padStart(10)).join('')}  ${k}`);
    console.log("\nThe product's heaviest functions by self time, µs a request:");
    for (const [fn, t] of [...columns[0]!.byFunction].sort((a, b) => b[1] - a[1]).slice(0, 40))
      console.log(`${t.toFixed(1).padStart(10)}  ${fn}`);
    console.log("\nThe product's heaviest functions by inclusive time, µs a request:");
    for (const [fn, t] of [...columns[0]!.inclusive].sort((a, b) => b[1] - a[1]).slice(0, 60))
      console.log(`${t.toFixed(1).padStart(10)}  ${fn}`);
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
