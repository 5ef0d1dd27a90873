import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnServer } from '../../helpers/spawn-server.js';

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
  const fullEnv: Record<string, string> = { ...(process.env as Record<string, string>), ...env };
  for (const key of ['WEB_DIST', 'DATABASE_URL', 'REDIS_URL', 'PORT'])
    if (!(key in env)) delete fullEnv[key];
  const server = await spawnServer({ env: fullEnv, timeoutMs });
  return {
    baseUrl: server.baseUrl,
    port: server.port,
    dataDir: env.DATA_DIR,
    env,
    child: server.child,
    log: server.output,
    alive: server.alive,
    async kill() {
      if (!server.alive()) return;
      server.child.kill('SIGKILL');
      await server.exited;
    },
    stop: () => server.stop(),
  };
}
