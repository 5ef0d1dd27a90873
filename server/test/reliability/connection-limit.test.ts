import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, describe, it } from 'node:test';
import { redisUrl } from '../helpers/services.js';
import {
  baseEnv,
  freshDataDir,
  removeDir,
  startServer,
  type ServerProcess,
} from './support/server-process.js';

const LIMIT = 20;
const redis = await redisUrl();

/** Opens `count` keep-alive connections at once, each asking /health; the status each got. */
async function flood(port: number, count: number, held: Socket[]): Promise<number[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<number>((resolve) => {
          const socket = connect(port, '127.0.0.1');
          held.push(socket);
          let text = '';
          socket.on('connect', () =>
            socket.write(
              'GET /api/v1/health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n',
            ),
          );
          socket.on('data', (chunk) => {
            text += chunk;
            const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
            if (status && text.includes('\r\n\r\n')) resolve(Number(status[1]));
          });
          socket.on('error', () => resolve(0));
          socket.on('close', () => resolve(0));
        }),
    ),
  );
}

for (const [name, env] of [
  ['four workers without Redis', { WORKERS: '4' }],
  ['two workers with Redis', redis ? { WORKERS: '2', REDIS_URL: redis } : undefined],
] as const) {
  describe(
    `connections per address, ${name}`,
    { skip: env ? undefined : 'no Redis (KESTROVA_SCALE_TESTS=1)' },
    () => {
      let server: ServerProcess | undefined;
      let dataDir: string;
      const held: Socket[] = [];
      after(async () => {
        for (const s of held) s.destroy();
        await server?.stop();
        if (dataDir) removeDir(dataDir);
      });

      it(`let at most ${LIMIT} in from one address across the processes, and more once some close`, async () => {
        dataDir = freshDataDir();
        server = await startServer({
          ...baseEnv(dataDir),
          DEMO_SEED: 'false',
          ...env!,
          MAX_CONNECTIONS_PER_IP: String(LIMIT),
        });
        // Every worker up: the health check above may have reached only the first.
        for (let i = 0; !server.log().includes(`(${env!.WORKERS} workers)`); i++) {
          assert.ok(i < 300, `the workers did not start:\n${server.log()}`);
          await new Promise((r) => setTimeout(r, 100));
        }
        const statuses = await flood(server.port, 3 * LIMIT, held);
        const admitted = statuses.filter((s) => s === 200).length;
        // The start-up health check's keep-alive connection may still hold one place.
        assert.ok(admitted <= LIMIT && admitted >= LIMIT - 1, JSON.stringify(statuses));
        assert.ok(
          statuses.every((s) => s === 200 || s === 503 || s === 0),
          JSON.stringify(statuses),
        );
        // Closing five of the admitted lets five others in, whichever worker they reach.
        const open = held.filter((s, i) => statuses[i] === 200);
        const gone = open.slice(0, 5).map((s) => new Promise((r) => s.once('close', r)));
        for (const s of open.slice(0, 5)) s.destroy();
        await Promise.all(gone);
        let again: number[] = [];
        // The close reaches the shared count a moment after the socket is gone.
        for (let i = 0; i < 50; i++) {
          const fresh: Socket[] = [];
          again = await flood(server.port, 5, fresh);
          for (const s of fresh.filter((_, j) => again[j] !== 200)) s.destroy();
          held.push(...fresh);
          if (again.filter((s) => s === 200).length === 5) break;
          for (const s of fresh) s.destroy();
          await new Promise((r) => setTimeout(r, 20));
        }
        assert.deepEqual(again, [200, 200, 200, 200, 200]);
      });
    },
  );
}
