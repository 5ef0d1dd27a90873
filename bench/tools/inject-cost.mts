// Server CPU of one request without the network: the app built in this process, answering
// Fastify's inject. Deltas between settings are what it is for (inject has its own cost).
//   node --import tsx bench/tools/inject-cost.mts [path] [count]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { seedDemoData } from '../../server/src/db/seed.ts';

const path = process.argv[2] ?? '/api/v1/wallet';
const count = Number(process.argv[3] ?? 20_000);
const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-inject-'));
/**
 * Label, extra settings, and the logger flag handed to buildApp.
 */
const variants: Array<[string, Record<string, string>, boolean]> = [
  ['as shipped (log at info)', {}, true],
  ['LOG_LEVEL=warn', { LOG_LEVEL: 'warn' }, true],
  ['no logger', {}, false],
];
// The variants share one data directory, so later ones open what the first one wrote.
for (const [name, env, logger] of variants) {
  // Later spreads win: the variant's settings override both the fixed values and the caller's
  // environment. A LOG_LEVEL set by the caller therefore still reaches the variants that do not
  // set their own.
  const config = loadConfig({
    ...process.env,
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    WEB_DIST: '',
    ...env,
  });
  // The stream drops each line, so producing log lines is measured but writing them out is not.
  const app = await buildApp({
    config,
    logger,
    logStream: { write: () => undefined },
  });
  await app.ready();
  await seedDemoData(app.db, config);
  const { trader } = config.demoAccounts;
  const login = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { login: trader.email, password: trader.password },
  });
  const token = login.json()?.data?.accessToken as string | undefined;
  // Without a token the requests go out unauthenticated; the status printed at the end shows it.
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  // Warm-up, so that the JIT compiler has done most of its work before the measurement.
  for (let i = 0; i < 2000; i++) await app.inject({ method: 'GET', url: path, headers });
  const started = process.cpuUsage();
  for (let i = 0; i < count; i++) await app.inject({ method: 'GET', url: path, headers });
  // The difference since `started`, in microseconds for the whole process: 3,000,000 over 20,000
  // requests is 150 µs each.
  const used = process.cpuUsage(started);
  // Asked after the CPU reading, so this request is not in the figure.
  const status = (await app.inject({ method: 'GET', url: path, headers })).statusCode;
  console.log(
    `${name.padEnd(26)} ${((used.user + used.system) / count).toFixed(1).padStart(6)} µs CPU a request (status ${status})`,
  );
  await app.close();
}
rmSync(dataDir, { recursive: true, force: true });
