/*
 * Starts a benchmark server and a group of client workers as child processes, and shuts them down
 * again. The server's ready message carries the URL and client kind, which are passed on to each
 * worker together with handshake tokens requested from the server. A session is handed out only
 * once the server itself counts the full number of clients. Each stage stops the processes it
 * started if it fails, then rethrows.
 */
import { Child, type Message } from '../lib/proc.mts';
import { sleep } from '../lib/stats.mts';
import type { ClientKind, TargetName } from './targets.mts';

export interface Session {
  server: Child;
  workers: Child[];
  serverName: string;
  clients: number;
  stop(): Promise<void>;
}

export async function startServerChild(
  target: TargetName,
): Promise<{ server: Child; ready: Message }> {
  // BENCH_SERVER_NODE_ARGS (space-separated) goes to the server's node only, e.g. --trace-gc.
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const server = new Child('realtime/server-child.mts', [target], {
    execArgv: ['--expose-gc', ...nodeArgs],
  });
  try {
    return { server, ready: await server.next('ready', 60_000) };
  } catch (error) {
    // A child that misses its ready message may still be running, so it is stopped before the
    // error goes on.
    await server.stop();
    throw error;
  }
}

/** Connects `clients` clients spread over `workerCount` processes to a running server child. */
export async function connectClients(
  server: Child,
  ready: Message,
  clients: number,
  workerCount = 4,
): Promise<Child[]> {
  const workers = Array.from(
    { length: workerCount },
    () => new Child('realtime/client-worker.mts'),
  );
  try {
    await Promise.all(workers.map((w) => w.next('ready', 60_000)));
    // The remainder goes to the first workers: 10 clients over 4 workers give 3, 3, 2 and 2.
    const shares = workers.map(
      (_, i) => Math.floor(clients / workerCount) + (i < clients % workerCount ? 1 : 0),
    );
    let from = 0;
    const jobs: Array<Promise<Message>> = [];
    for (let i = 0; i < workers.length; i++) {
      // Token ranges are requested one after another, and `from` keeps them from overlapping: with
      // shares 3, 3, 2, 2 they start at 0, 3, 6 and 8. The connects themselves overlap, as their
      // promises are only collected here.
      const { tokens } = (await server.request(
        { type: 'tokens', from, count: shares[i]! },
        'tokens',
        60_000,
      )) as unknown as {
        tokens: string[];
      };
      from += shares[i]!;
      jobs.push(
        workers[i]!.request(
          {
            type: 'connect',
            url: ready.url as string,
            clientKind: ready.clientKind as ClientKind,
            tokens,
          },
          'connected',
          180_000,
        ),
      );
    }
    const results = await Promise.all(jobs);
    const failed = results.reduce((n, r) => n + (r.failed as number), 0);
    if (failed > 0)
      throw new Error(
        `${failed} of ${clients} clients could not connect: ${results.find((r) => r.firstError)?.firstError}`,
      );
    const deadline = Date.now() + 30_000;
    // The workers' replies are not enough: the server must report exactly `clients` connections,
    // so it has to start with none.
    for (;;) {
      const { connections } = await server.request({ type: 'connections' }, 'connections', 10_000);
      if (connections === clients) break;
      if (Date.now() > deadline)
        throw new Error(`server sees ${connections as number} of ${clients} clients`);
      await sleep(100);
    }
    return workers;
  } catch (error) {
    await Promise.all(workers.map((w) => w.stop()));
    throw error;
  }
}

export async function startSession(target: TargetName, clients: number): Promise<Session> {
  const { server, ready } = await startServerChild(target);
  try {
    const workers = await connectClients(server, ready, clients);
    return {
      server,
      workers,
      serverName: ready.name as string,
      clients,
      async stop() {
        // A worker that fails to close in time is ignored here, so that the stops below still run.
        await Promise.all(
          workers.map((w) => w.request({ type: 'close' }, 'closed', 30_000).catch(() => undefined)),
        );
        await Promise.all(workers.map((w) => w.stop()));
        await server.stop();
      },
    };
  } catch (error) {
    // Workers need no stop here, as connectClients stops its own when it fails.
    await server.stop();
    throw error;
  }
}
