import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const cleanups: Array<() => void> = [];
let exitHooked = false;
function runCleanups() {
  for (const cleanup of cleanups.splice(0).reverse()) {
    try {
      cleanup();
    } catch {
      // best effort on the way out
    }
  }
}

function onExit(fn: () => void) {
  cleanups.push(fn);
  if (exitHooked) return;
  exitHooked = true;
  process.on('exit', runCleanups);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      runCleanups();
      process.exit(130);
    });
  }
}

/** Runs a PostgreSQL tool as the "postgres" account when we are root (initdb refuses root). */
function pgTool(tool: string, args: string[]) {
  const isRoot = process.getuid?.() === 0;
  const command = isRoot ? 'runuser' : join(PG_BIN, tool);
  const fullArgs = isRoot ? ['-u', 'postgres', '--', join(PG_BIN, tool), ...args] : args;
  return spawnSync(command, fullArgs, { encoding: 'utf8' });
}

let postgres: Promise<string> | undefined;

/** A throw-away PostgreSQL 15 cluster on a free loopback port, stopped when the process exits. */
export function startPostgres(): Promise<string> {
  postgres ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrova-pg-'));
    chmodSync(dir, 0o777);
    const data = join(dir, 'data');
    if (process.getuid?.() === 0) spawnSync('chown', ['postgres', dir]);
    const init = pgTool('initdb', [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '--no-sync',
      '-E',
      'UTF8',
    ]);
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.error}`);
    const port = await freePort();
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
    const start = pgTool('pg_ctl', [
      '-D',
      data,
      '-o',
      options,
      '-l',
      join(dir, 'log'),
      '-w',
      'start',
    ]);
    if (start.status !== 0) throw new Error(`pg_ctl start failed: ${start.stderr || start.stdout}`);
    onExit(() => {
      pgTool('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    });
    return `postgres://postgres@127.0.0.1:${port}/postgres`;
  })();
  return postgres;
}

let redis: Promise<string> | undefined;

export function startRedis(): Promise<string> {
  redis ??= (async () => {
    const port = await freePort();
    const child: ChildProcess = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    // Unreferenced, so the test process can end; the exit hook stops it.
    child.unref();
    onExit(() => child.kill('SIGKILL'));
    const deadline = Date.now() + 10_000;
    for (;;) {
      const ok = await new Promise<boolean>((resolve) => {
        const socket = new Socket();
        socket.once('connect', () => {
          socket.destroy();
          resolve(true);
        });
        socket.once('error', () => resolve(false));
        socket.connect(port, '127.0.0.1');
      });
      if (ok) break;
      if (child.exitCode !== null || Date.now() > deadline)
        throw new Error('redis-server did not start');
      await new Promise((r) => setTimeout(r, 50));
    }
    return `redis://127.0.0.1:${port}`;
  })();
  return redis;
}

const SCALE = process.env.KESTROVA_SCALE_TESTS === '1';

/** PostgreSQL for the database suites: TEST_DATABASE_URL, else our own cluster under KESTROVA_SCALE_TESTS=1. */
export async function postgresUrl(): Promise<string | undefined> {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  if (SCALE) return startPostgres();
  return undefined;
}

export async function redisUrl(): Promise<string | undefined> {
  if (process.env.TEST_REDIS_URL) return process.env.TEST_REDIS_URL;
  if (SCALE) return startRedis();
  return undefined;
}

let noticeShown = false;
export function skipNotice(what: string): string {
  const text = `${what} skipped: set TEST_DATABASE_URL / TEST_REDIS_URL or KESTROVA_SCALE_TESTS=1 to run them`;
  if (!noticeShown) {
    noticeShown = true;
    process.stderr.write(`\n*** NOTICE: ${text}\n`);
  }
  return text;
}
