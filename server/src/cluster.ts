import cluster from 'node:cluster';
import { setupPrimary } from '@socket.io/cluster-adapter';
import type { Config } from './config.js';
import { migrateToLatest, openDatabase } from './db/database.js';
import { seedDemoData } from './db/seed.js';
import { serveCounters } from './counters.js';

/** WORKERS processes on one port; this one migrates, seeds, keeps the counters and restarts. */
export async function runPrimary(
  config: Config,
  onListening: (address: string) => void,
): Promise<void> {
  const handle = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await migrateToLatest(handle.db);
    if (config.demoSeed) await seedDemoData(handle.db, config);
  } finally {
    await handle.close();
  }

  if (!config.redisUrl) setupPrimary();
  const counters = serveCounters(cluster);

  let stopping = false;
  let listening = 0;
  const fork = () => cluster.fork();
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === config.workers)
      onListening(`http://${address.address ?? config.host}:${address.port}`);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        counters.close();
        process.exit(0);
      }
      return;
    }
    process.stderr.write(
      `Kestrova worker ${worker.process.pid} exited (${signal ?? code}); starting another\n`,
    );
    fork();
  });
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), 15_000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  for (let i = 0; i < config.workers; i++) fork();
}

export const isClusterWorker = () => cluster.isWorker;
