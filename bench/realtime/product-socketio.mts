// The product's own Socket.IO set-up: the whole app from server/src, on a throw-away database,
// with one real account and session per client so that each handshake is verified as in use.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NotificationNewPayload } from '@kestrova/contract/events';
import type { RealtimeTarget } from './targets.mts';

export async function startProductSocketIo(): Promise<RealtimeTarget> {
  const { buildApp } = await import('../../server/src/app.ts');
  const { loadConfig } = await import('../../server/src/config.ts');
  const { createAccount, openSession } = await import('../../server/src/db/accounts.ts');

  const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-rt-'));
  // MAX_CONNECTIONS_PER_IP=0: every benchmark client connects from 127.0.0.1.
  const config = loadConfig({
    ...process.env,
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    WEB_DIST: '',
    LOG_LEVEL: 'warn',
    MAX_CONNECTIONS_PER_IP: '0',
  });
  const app = await buildApp({ config, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;

  // Accounts are made in batches; a client's token is then issued from its session row each
  // time it is asked for and not kept here, so that this harness's own list of tokens (about
  // 300 bytes a client) is not counted as the server's memory per connection.
  let accounts = 0;
  async function mint(upTo: number): Promise<void> {
    await app.db.transaction().execute(async (trx) => {
      for (; accounts < upTo; accounts++) {
        const i = accounts;
        const userId = await createAccount(trx, {
          fullName: `Bench Trader ${i}`,
          email: `bench.trader.${i}@bench.invalid`,
          mobile: String(7_000_000_000 + i),
          passwordHash: 'unusable',
          roles: ['USER'],
        });
        await openSession(trx, userId, 'ANDROID', config.refreshTokenTtlSeconds);
      }
    });
  }
  async function tokenOf(i: number): Promise<string> {
    const row = await app.db
      .selectFrom('users as u')
      .innerJoin('sessions as s', 's.user_id', 'u.id')
      .select(['u.id as userId', 's.id as sessionId'])
      .where('u.email', '=', `bench.trader.${i}@bench.invalid`)
      .executeTakeFirstOrThrow();
    return app.tokens.issueAccessToken({ ...row, roles: ['USER'] });
  }

  return {
    name: 'product Socket.IO (server/src)',
    url: `http://127.0.0.1:${port}`,
    clientKind: 'socketio',
    // The benchmark's own payload, sent the way a broadcast notice is.
    broadcast: (event, payload) =>
      app.realtime.toAudience(
        'ROLE',
        'USER',
        event as 'notification:new',
        payload as NotificationNewPayload,
      ),
    connections: () => app.realtime.namespace.sockets.size,
    async tokenFor(i) {
      if (i >= accounts) await mint(i + 500);
      return tokenOf(i);
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
