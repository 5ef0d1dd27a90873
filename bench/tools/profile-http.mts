// Where a request's time goes: the product server under autocannon load with V8's CPU profiler on,
// then the heaviest functions by self and by inclusive time.
//   node --import tsx bench/tools/profile-http.mts /wallet [seconds]
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiFor, freePort } from '../../e2e/src/harness.ts';
import { load } from '../http/load.mts';
import { repoRoot } from '../lib/proc.mts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

const path = process.argv[2] ?? '/wallet';
const seconds = Number(process.argv[3] ?? 5);
const work = mkdtempSync(join(tmpdir(), 'kestrova-profile-'));
const port = await freePort();
const child = spawn(
  process.execPath,
  ['--cpu-prof', `--cpu-prof-dir=${join(work, 'prof')}`, '--import', 'tsx', 'src/server.ts'],
  {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(work, 'data'),
      NODE_ENV: 'production',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);
const base = `http://127.0.0.1:${port}`;
const deadline = Date.now() + 60_000;
for (;;) {
  try {
    if ((await fetch(`${base}/api/v1/health`)).ok) break;
  } catch {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('server did not start');
  }
  await new Promise((r) => setTimeout(r, 200));
}
const token = await apiFor(base).loginAs('trader');
const headers = { authorization: `Bearer ${token}` };
await load(`${base}/api/v1${path}`, { seconds: 1, headers, workers: 4 });
const result = await load(`${base}/api/v1${path}`, { seconds, headers, workers: 4 });
console.log(
  `GET /api/v1${path}: ${result.requestsPerSecond.toFixed(0)} req/s, p50 ${result.p50} ms, p99 ${result.p99} ms`,
);
child.kill('SIGTERM');
await new Promise((r) => child.once('exit', r));

// The biggest profile is the main thread's (the loader's worker writes a small one too).
const dir = join(work, 'prof');
const file = readdirSync(dir).sort(
  (a, b) => statSync(join(dir, b)).size - statSync(join(dir, a)).size,
)[0]!;
const profile = JSON.parse(readFileSync(join(dir, file), 'utf8')) as {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
};
rmSync(work, { recursive: true, force: true });

const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const label = (id: number) => {
  const f = nodes.get(id)!.callFrame;
  return `${f.functionName || '(anonymous)'} ${f.url.replace(`file://${repoRoot}/`, '').replace(/^.*node_modules\//, '')}:${f.lineNumber + 1}`;
};
const self = new Map<string, number>();
const inclusive = new Map<string, number>();
let total = 0;
profile.samples.forEach((id, i) => {
  const t = profile.timeDeltas[i] ?? 0;
  total += t;
  self.set(label(id), (self.get(label(id)) ?? 0) + t);
  const seen = new Set<string>();
  for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
    const key = label(at);
    if (!seen.has(key)) inclusive.set(key, (inclusive.get(key) ?? 0) + t);
    seen.add(key);
  }
});
const top = (m: Map<string, number>, n: number) =>
  [...m]
    .filter(([k]) => !k.startsWith('(root)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, t]) => `${((100 * t) / total).toFixed(1).padStart(5)}%  ${k}`);
console.log('\nSelf time (whole run, start-up included):\n' + top(self, 25).join('\n'));
console.log('\nInclusive time:\n' + top(inclusive, 40).join('\n'));
