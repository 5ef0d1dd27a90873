import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../helpers/services.js';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export interface ServerProcess {
  baseUrl: string;
  port: number;
  dataDir: string;
  env: ServerEnv;
  child: ChildProcess;
  /** Everything the process printed (stdout and stderr). */
  log(): string;
  alive(): boolean;
  /** SIGKILL and wait for the exit: no shutdown hook runs, as in a crash. */
  kill(): Promise<void>;
  /** SIGTERM, then SIGKILL after 10 s. */
  stop(): Promise<void>;
}

export function freshDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'kestrova-rel-'));
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** The settings a server process is started with; the data folder and token secret are always set. */
export type ServerEnv = Record<string, string> & { DATA_DIR: string; JWT_SECRET: string };

/** Settings every reliability run shares; JWT_SECRET is fixed per data folder so restarts keep tokens valid. */
export function baseEnv(dataDir: string): ServerEnv {
  return {
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_SEED: 'true',
    JWT_SECRET: randomBytes(32).toString('hex'),
    PASSWORD_SCRYPT_COST: '1024',
    LOGIN_RATE_LIMIT_PER_IP: '1000000',
    PUBLISH_RATE_LIMIT_PER_HOUR: '1000000',
    CORS_ORIGINS: '',
    LOG_LEVEL: 'warn',
    // These runs are about what a result does once it stands; the hold period has its own tests.
    REPORT_HOLD_TRADING_DAYS: '0',
  };
}

/** The real server (src/server.ts) in its own process, as `npm start -w server` runs it. */
export async function startServer(env: ServerEnv, timeoutMs = 60_000): Promise<ServerProcess> {
  const port = await freePort();
  const fullEnv: Record<string, string> = {
    ...(process.env as Record<string, string>),
    ...env,
    PORT: String(port),
  };
  for (const key of ['WEB_DIST', 'DATABASE_URL', 'REDIS_URL'])
    if (!(key in env)) delete fullEnv[key];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverRoot,
    env: fullEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const alive = () => child.exitCode === null && child.signalCode === null;
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (!alive())
      throw new Error(`server exited (${child.exitCode ?? child.signalCode}):\n${output}`);
    try {
      const res = await fetch(`${baseUrl}/api/v1/health`, { signal: AbortSignal.timeout(2000) });
      if (res.status === 200) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not become healthy:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    baseUrl,
    port,
    dataDir: env.DATA_DIR,
    env,
    child,
    log: () => output,
    alive,
    async kill() {
      if (!alive()) return;
      child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (!alive()) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
