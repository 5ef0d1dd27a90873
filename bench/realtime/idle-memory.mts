import { sleep } from '../lib/stats.mts';
import { connectClients, startServerChild } from './sessions.mts';
import type { TargetName } from './targets.mts';

export interface MemoryResult {
  serverName: string;
  clients: number;
  /** heapUsed + external growth per connection, bytes */
  perConnection: number;
  rssPerConnection: number;
}

type Usage = { heapUsed: number; external: number; rss: number };

export async function measureIdleMemory(
  target: TargetName,
  clients: number,
): Promise<MemoryResult> {
  const { server, ready } = await startServerChild(target);
  try {
    // As many connections first (up to a thousand), closed again, so that lazily loaded code,
    // first-use caches and the code the JIT compiles while sockets connect are not counted: after
    // 100, compiled code was 620 B a socket of the product's growth at 1,000 and 350 B of plain
    // Socket.IO's; after a thousand 300 and 85 B.
    const warm = await connectClients(server, ready, Math.min(clients, 1000));
    await Promise.all(warm.map((w) => w.request({ type: 'close' }, 'closed', 10_000)));
    await Promise.all(warm.map((w) => w.stop()));
    for (let i = 0; i < 50; i++) {
      const { connections } = await server.request({ type: 'connections' }, 'connections', 10_000);
      if (connections === 0) break;
      await sleep(100);
    }
    const before = (await server.request({ type: 'memory' }, 'memory', 30_000)) as unknown as Usage;
    const workers = await connectClients(server, ready, clients);
    try {
      await sleep(1_000);
      const after = (await server.request(
        { type: 'memory' },
        'memory',
        30_000,
      )) as unknown as Usage;
      return {
        serverName: ready.name as string,
        clients,
        perConnection:
          (after.heapUsed + after.external - before.heapUsed - before.external) / clients,
        rssPerConnection: (after.rss - before.rss) / clients,
      };
    } finally {
      await Promise.all(
        workers.map((w) => w.request({ type: 'close' }, 'closed', 30_000).catch(() => undefined)),
      );
      await Promise.all(workers.map((w) => w.stop()));
    }
  } finally {
    await server.stop();
  }
}
