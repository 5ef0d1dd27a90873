// Where a request's time goes: the product server under autocannon load with V8's CPU profiler on,
// then the heaviest functions by self and by inclusive time.
//   node --import tsx bench/tools/profile-http.mts /wallet [seconds]
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiFor } from '../../e2e/src/harness.ts';
import { spawnServer } from '../../server/test/helpers/spawn-server.ts';
import { load } from '../http/load.mts';
import { summarise } from './profile-summary.mts';

const path = process.argv[2] ?? '/wallet';
const seconds = Number(process.argv[3] ?? 5);
const work = mkdtempSync(join(tmpdir(), 'kestrova-profile-'));
const server = await spawnServer({
  nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${join(work, 'prof')}`],
  logFile: join(work, 'server.log'),
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    DATA_DIR: join(work, 'data'),
    NODE_ENV: 'production',
  },
});
const base = server.baseUrl;
const token = await apiFor(base).loginAs('trader');
const headers = { authorization: `Bearer ${token}` };
await load(`${base}/api/v1${path}`, { seconds: 1, headers, workers: 4 });
const result = await load(`${base}/api/v1${path}`, { seconds, headers, workers: 4 });
console.log(
  `GET /api/v1${path}: ${result.requestsPerSecond.toFixed(0)} req/s, p50 ${result.p50} ms, p99 ${result.p99} ms`,
);
await server.stop();

// The biggest profile is the main thread's (the loader's worker writes a small one too).
const dir = join(work, 'prof');
const file = readdirSync(dir).sort(
  (a, b) => statSync(join(dir, b)).size - statSync(join(dir, a)).size,
)[0]!;
summarise(join(dir, file));
rmSync(work, { recursive: true, force: true });
