// Fan-out through the product server process as deployed to scale: REDIS_URL set, WORKERS=n,
// many signed-in clients spread over the workers, each broadcast sent by an admin over HTTP.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createAccount, openSession } from '../../server/src/db/accounts.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { TokenService } from '../../server/src/domain/tokens.ts';
import { startRedis } from '../../server/test/helpers/services.ts';
import { Child, type Message } from '../lib/proc.mts';
import { startProductServer } from '../lib/product-server.mts';
import { monoMs, percentile, sleep } from '../lib/stats.mts';
import type { FanoutResult } from './fanout.mts';

/**
 * Writes accounts and sessions straight into the server's data directory, in one transaction, then
 * signs the tokens with the jwt-secret file found there. The server is started first and its
 * dataDir passed in. The session must exist before its token, since the token carries the
 * sessionId.
 */
async function mintTokens(dataDir: string, count: number): Promise<string[]> {
  const handle = await openDatabase({ dataDir });
  try {
    const made: Array<{ id: string; sessionId: string }> = [];
    await handle.db.transaction().execute(async (trx) => {
      for (let i = 0; i < count; i++) {
        const id = await createAccount(trx, {
          fullName: `Bench Listener ${i}`,
          email: `bench.listener.${i}@bench.invalid`,
          mobile: String(6_000_000_000 + i),
          passwordHash: 'unusable',
          roles: ['USER'],
        });
        made.push({ id, sessionId: (await openSession(trx, id, 'ANDROID', 3600)).sessionId });
      }
    });
    const tokens = new TokenService(readFileSync(join(dataDir, 'jwt-secret'), 'utf8').trim(), 3600);
    return Promise.all(
      made.map((m) =>
        tokens.issueAccessToken({ userId: m.id, roles: ['USER'], sessionId: m.sessionId }),
      ),
    );
  } finally {
    await handle.close();
  }
}

export async function measureClusterFanout(
  workers: number,
  clients: number,
  broadcasts: number,
  log: (s: string) => void,
): Promise<Pick<FanoutResult, 'p50' | 'p99' | 'complete' | 'missing'>> {
  const redisUrl = await startRedis();
  const server = await startProductServer({
    env: { WORKERS: String(workers), REDIS_URL: redisUrl },
  });
  // The listeners start while accounts are still being made; their ready message is awaited only
  // after that.
  const listeners = Array.from({ length: 4 }, () => new Child('realtime/client-worker.mts'));
  try {
    const tokens = await mintTokens(server.dataDir, clients);
    const admin = await server.api.loginAs('admin');
    await Promise.all(listeners.map((w) => w.next('ready', 60_000)));
    // Rounded up so that the slices cover every token: 8000 clients give 2000 per process, while
    // 10 would give 3, 3, 3 and 1.
    const share = Math.ceil(clients / listeners.length);
    const connected = await Promise.all(
      listeners.map((w, i) =>
        w.request(
          {
            type: 'connect',
            url: server.baseUrl,
            clientKind: 'socketio',
            tokens: tokens.slice(i * share, (i + 1) * share),
          },
          'connected',
          300_000,
        ),
      ),
    );
    const failed = connected.reduce((n, r: Message) => n + (r.failed as number), 0);
    // A listener reports a broadcast only when all of its clients have it, so going on with even
    // one client unconnected would make every round run into its timeout.
    if (failed > 0)
      throw new Error(
        `${failed} of ${clients} clients could not connect: ${connected.find((r) => r.firstError)?.firstError}`,
      );
    const warmUp = 3;
    const latencies: number[] = [];
    let lost = 0;
    // With three warm-up rounds seq runs from -2, and only seq 1 and above is timed. The title
    // carries seq to the clients, which parse it back: "Bench -2" becomes -2.
    for (let seq = 1 - warmUp; seq <= broadcasts; seq++) {
      // The waits are set up before the request goes out, because clients can receive the
      // broadcast before the HTTP answer is back. A timeout becomes NaN instead of a rejection, so
      // one lost broadcast does not end the run.
      const received = listeners.map((w) =>
        w
          .next('received', 20_000, (m) => m.seq === seq)
          .then(
            (m) => m.last as number,
            () => Number.NaN,
          ),
      );
      // Taken before the request, so the latency includes the HTTP call and the server's handling
      // of it. The clients' times come from the same system-wide clock and can be subtracted
      // directly.
      const at = monoMs();
      const sent = await server.api.request('POST', '/notifications/broadcast', admin, {
        title: `Bench ${seq}`,
        message: 'A benchmark broadcast to every trader.',
        targetRole: 'USER',
      });
      if (sent.status !== 201) throw new Error(`broadcast answered ${sent.status}`);
      const lasts = await Promise.all(received);
      // One NaN marks the whole round as lost and keeps it out of the percentiles. Otherwise the
      // slowest listener sets the latency.
      if (lasts.some((t) => Number.isNaN(t))) lost++;
      else if (seq > 0) latencies.push(Math.max(...lasts) - at);
      await sleep(20);
    }
    const tallies = await Promise.all(
      listeners.map((w) => w.request({ type: 'tally' }, 'tally', 10_000)),
    );
    // Warm-up rounds count too, since the clients tally them: 50 broadcasts make 53 expected
    // receipts. Both min and max must equal this, so a missed message and a duplicate each make
    // the run incomplete.
    const expected = broadcasts + warmUp;
    const min = Math.min(...tallies.map((t) => t.min as number));
    const max = Math.max(...tallies.map((t) => t.max as number));
    const complete = lost === 0 && min === expected && max === expected;
    const result = {
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      complete,
      missing: complete
        ? ''
        : `per client ${min}..${max} of ${expected}, ${lost} broadcasts incomplete`,
    };
    log(
      `  ${workers} worker(s), Redis: ${clients} clients, p50 ${result.p50.toFixed(2)} ms, p99 ${result.p99.toFixed(2)} ms`,
    );
    return result;
  } finally {
    // A listener that fails to answer is ignored here, so the remaining processes and the server
    // are still stopped.
    await Promise.all(
      listeners.map((w) => w.request({ type: 'close' }, 'closed', 30_000).catch(() => undefined)),
    );
    await Promise.all(listeners.map((w) => w.stop()));
    await server.stop();
  }
}
