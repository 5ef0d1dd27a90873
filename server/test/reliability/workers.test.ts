/*
 * Starts one server with two workers and checks that they act as one: a broadcast reaches the
 * sockets of both, and failed sign-ins add up to a single count. The test is one sequence in which
 * the broadcast needs the sockets open and the sign-in part then uses up the limit of an account
 * not used before. Server, data folder and sockets live outside the test so that the after hook
 * can release them even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { io as connect, type Socket } from 'socket.io-client';
import { client, DEMO } from './support/http.js';
import {
  baseEnv,
  freshDataDir,
  removeDir,
  startServer,
  type ServerProcess,
} from './support/server-process.js';

const LIMIT = 3;

describe('two workers on one port, without Redis', () => {
  let server: ServerProcess | undefined;
  let dataDir: string;
  const sockets: Socket[] = [];
  after(async () => {
    for (const s of sockets) s.disconnect();
    // SIGTERM: the primary stops its workers (a SIGKILL would leave them running).
    await server?.stop();
    if (dataDir) removeDir(dataDir);
  });

  it('delivers an event to sockets on either worker and counts sign-ins once for both', async () => {
    dataDir = freshDataDir();
    server = await startServer({
      ...baseEnv(dataDir),
      WORKERS: '2',
      LOGIN_RATE_LIMIT_PER_IDENTIFIER: String(LIMIT),
    });
    // A healthy answer needs only one worker, so the log is polled until both are reported, for
    // about 30 seconds at most.
    for (let i = 0; !server.log().includes('(2 workers)'); i++) {
      assert.ok(i < 300, `both workers did not start:\n${server.log()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const api = client(server.baseUrl);
    const trader = await api.login(DEMO.trader.login, DEMO.trader.password);
    const admin = await api.login(DEMO.admin.login, DEMO.admin.password);

    // The primary hands connections to its workers in turn, so eight land on both.
    for (let i = 0; i < 8; i++) {
      sockets.push(
        await new Promise<Socket>((resolve, reject) => {
          // forceNew gives each socket its own connection; shared ones would not spread over the
          // workers.
          const socket = connect(`${server!.baseUrl}/ws/v1`, {
            transports: ['websocket'],
            forceNew: true,
            reconnection: false,
            auth: { token: trader.token },
          });
          socket.once('connect', () => resolve(socket));
          socket.once('connect_error', reject);
        }),
      );
    }
    // The listeners are attached before the broadcast goes out, as a notice arriving earlier would
    // be missed.
    const received = sockets.map(
      (s) =>
        new Promise<string>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('no notice within 5 s')), 5_000);
          s.once('notification:new', (n: { title: string }) => {
            clearTimeout(timer);
            resolve(n.title);
          });
        }),
    );
    const sent = await api.call('POST', '/notifications/broadcast', {
      token: admin.token,
      body: { title: 'Across workers', message: 'Every socket hears this.', targetRole: 'USER' },
    });
    assert.equal(sent.status, 201);
    assert.deepEqual(await Promise.all(received), Array(8).fill('Across workers'));

    // Failed sign-ins alternate between the workers (one connection each) and add up.
    const attempts: number[] = [];
    // With separate counts, five attempts would split three and two and all answer 401. Only a
    // shared count turns the fourth and fifth into 429.
    for (let i = 0; i < LIMIT + 2; i++) {
      const res = await api.call('POST', '/auth/login', {
        body: { login: DEMO.expert.login, password: 'wrong password' },
        headers: { Connection: 'close' },
      });
      attempts.push(res.status);
    }
    assert.deepEqual(attempts, [...Array(LIMIT).fill(401), 429, 429]);
    // Once the limit is reached, even the right password is refused.
    const right = await api.call('POST', '/auth/login', {
      body: { login: DEMO.expert.login, password: DEMO.expert.password },
    });
    assert.equal(right.status, 429);
  });
});
