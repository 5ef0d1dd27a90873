// Where a request's time goes: the product server under autocannon load with V8's CPU profiler on,
// then the heaviest functions by self and by inclusive time.
//   node --import tsx bench/tools/profile-http.mts /wallet [seconds]
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiFor, freePort } from '../../e2e/src/harness.ts';
import { load } from '../http/load.mts';
import { repoRoot } from '../lib/proc.mts';
import { summarise } from './profile-summary.mts';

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
summarise(join(dir, file));
rmSync(work, { recursive: true, force: true });
