import cluster, { type Worker } from 'node:cluster';
import { setupPrimary } from '@socket.io/cluster-adapter';
import type { Config } from './config.js';
import { migrateToLatest, openDatabase } from './db/database.js';
import { seedDemoData } from './db/seed.js';
import { MemoryCounterStore, type CounterStore } from './plugins/security.js';

interface CounterRequest {
  kestrovaCounter: 'hit' | 'reset';
  id: number;
  key: string;
  windowMs: number;
}

interface CounterReply {
  kestrovaCounterReply: number;
  result?: { count: number; resetInMs: number };
}

/**
 * A worker's counters (sign-in limits) kept by the primary, so that every worker counts the
 * same attempts: without Redis each process would otherwise allow the limit on its own.
 */
export class PrimaryCounterStore implements CounterStore {
  #next = 0;
  readonly #waiting = new Map<number, (reply: CounterReply) => void>();

  constructor() {
    process.on('message', (message: unknown) => {
      const reply = message as Partial<CounterReply> | null;
      if (typeof reply?.kestrovaCounterReply !== 'number') return;
      const done = this.#waiting.get(reply.kestrovaCounterReply);
      this.#waiting.delete(reply.kestrovaCounterReply);
      done?.(reply as CounterReply);
    });
  }

  #ask(kind: CounterRequest['kestrovaCounter'], key: string, windowMs: number) {
    const id = ++this.#next;
    return new Promise<CounterReply>((resolve, reject) => {
      this.#waiting.set(id, resolve);
      const request: CounterRequest = { kestrovaCounter: kind, id, key, windowMs };
      process.send!(request, undefined, undefined, (error) => {
        if (!error) return;
        this.#waiting.delete(id);
        reject(error);
      });
    });
  }

  async hit(key: string, windowMs: number) {
    return (await this.#ask('hit', key, windowMs)).result!;
  }

  async reset(key: string) {
    await this.#ask('reset', key, 0);
  }
}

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
  const counters = new MemoryCounterStore();
  cluster.on('message', (worker: Worker, message: unknown) => {
    const request = message as Partial<CounterRequest> | null;
    if (!request?.kestrovaCounter || typeof request.id !== 'number') return;
    const answer = (result?: CounterReply['result']) => {
      const reply: CounterReply = { kestrovaCounterReply: request.id!, result };
      if (worker.isConnected()) worker.send(reply);
    };
    if (request.kestrovaCounter === 'hit')
      void counters.hit(String(request.key), Number(request.windowMs)).then(answer);
    else void counters.reset(String(request.key)).then(() => answer());
  });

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
