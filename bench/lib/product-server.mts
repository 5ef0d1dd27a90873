// The product's server as users run it (its own process, production mode, demo seed), with its
// log going to a file so that a load test does not pile the log up in this process.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiFor } from '../../e2e/src/harness.ts';
import { launchServer } from '../../server/test/helpers/spawn-server.ts';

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
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kestrova-bench-data-'));
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    NODE_ENV: 'production',
    // Thousands of benchmark clients share 127.0.0.1; the per-address bound would refuse them.
    MAX_CONNECTIONS_PER_IP: '0',
    ...options.env,
  };
  if (options.webDist) env.WEB_DIST = options.webDist;
  else delete env.WEB_DIST;
  const server = launchServer({
    env,
    // BENCH_SERVER_ENTRY (relative to server/) runs a patched entry instead, to measure a change before making it.
    entry: process.env.BENCH_SERVER_ENTRY ?? 'src/server.ts',
    // BENCH_SERVER_NODE_ARGS (space-separated) goes to the server's node only, e.g.
    // "--cpu-prof --cpu-prof-dir=/tmp/prof" to profile it under a benchmark's load.
    nodeArgs: (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean),
    logFile: join(dataDir, 'server.log'),
  });
  const stop = async () => {
    await server.stop();
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  let baseUrl: string;
  try {
    // The banner comes once every worker listens.
    baseUrl = (await server.listening()).baseUrl;
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    baseUrl,
    dataDir,
    process: server.child,
    api: apiFor(baseUrl),
    log: server.output,
    stop,
  };
}
