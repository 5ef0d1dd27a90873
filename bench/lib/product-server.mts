// The product's server as users run it (its own process, production mode, demo seed), with its
// log going to a file so that a load test does not pile the log up in this process.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiFor, freePort } from '../../e2e/src/harness.ts';
import { repoRoot } from './proc.mts';

export interface ProductServer {
  baseUrl: string;
  dataDir: string;
  process: ChildProcess;
  api: ReturnType<typeof apiFor>;
  log(): string;
  stop(): Promise<void>;
}

export async function startProductServer(
  options: {
    webDist?: string;
    env?: Record<string, string>;
    /** kept after stop */ dataDir?: string;
  } = {},
): Promise<ProductServer> {
  const port = await freePort();
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kestrova-bench-data-'));
  const logFile = join(dataDir, 'server.log');
  const fd = openSync(logFile, 'a');
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    NODE_ENV: 'production',
    // Thousands of benchmark clients share 127.0.0.1; the per-address bound would refuse them.
    MAX_CONNECTIONS_PER_IP: '0',
    ...options.env,
  };
  if (options.webDist) env.WEB_DIST = options.webDist;
  else delete env.WEB_DIST;
  // BENCH_SERVER_ENTRY (relative to server/) runs a patched entry instead, to measure a change before making it.
  const entry = process.env.BENCH_SERVER_ENTRY ?? 'src/server.ts';
  // BENCH_SERVER_NODE_ARGS (space-separated) goes to the server's node only, e.g.
  // "--cpu-prof --cpu-prof-dir=/tmp/prof" to profile it under a benchmark's load.
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', entry], {
    cwd: join(repoRoot, 'server'),
    env,
    stdio: ['ignore', fd, fd],
  });
  closeSync(fd);
  const log = () => readFileSync(logFile, 'utf8').slice(-8000);
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      const text = log();
      await stop();
      throw new Error(`server exited (${child.exitCode}):\n${text}`);
    }
    try {
      // The banner comes once every worker listens.
      if (
        (await fetch(`${baseUrl}/api/v1/health`)).status === 200 &&
        readFileSync(logFile, 'utf8').includes('Kestrova server listening')
      )
        break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      const text = log();
      await stop();
      throw new Error(`server did not become healthy:\n${text}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return { baseUrl, dataDir, process: child, api: apiFor(baseUrl), log, stop };
}
