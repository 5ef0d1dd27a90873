import assert from 'node:assert/strict';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { isDatabaseAway } from '../src/db/database.js';
import { createTestApp, fund, publish, signUp, type Account, type TestApp } from './helpers/app.js';
import { freePort, postgresUrl, skipNotice } from './helpers/services.js';

/** A TCP relay to PostgreSQL that can be cut (every connection dropped, new ones refused). */
async function relay(target: URL) {
  const port = await freePort();
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  const open = () =>
    new Promise<void>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('error', () => s.destroy());
          s.on('close', () => sockets.delete(s));
        }
        client.pipe(upstream).pipe(client);
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
      });
      server.listen(port, '127.0.0.1', resolve);
    });
  await open();
  return {
    url: `postgres://${target.username}@127.0.0.1:${port}${target.pathname}`,
    cut: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server!.close(() => resolve());
      }),
    restore: open,
    close: () =>
      new Promise<void>((resolve) =>
        server?.listening ? server.close(() => resolve()) : resolve(),
      ),
  };
}

describe('errors that mean the database is out of reach', () => {
  it('are told from other failures', () => {
    const cases: Array<[unknown, boolean]> = [
      [
        Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
        true,
      ],
      [
        Object.assign(new Error('terminating connection due to administrator command'), {
          code: '57P01',
        }),
        true,
      ],
      [Object.assign(new Error('the database system is starting up'), { code: '57P03' }), true],
      [Object.assign(new Error('connection failure'), { code: '08006' }), true],
      [new Error('Connection terminated unexpectedly'), true],
      [new Error('timeout exceeded when trying to connect'), true],
      [Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), true],
      [
        new Error('wrapped', { cause: Object.assign(new Error('x'), { code: 'ECONNRESET' }) }),
        true,
      ],
      [Object.assign(new Error('duplicate key'), { code: '23505' }), false],
      [
        Object.assign(new Error('UNIQUE constraint failed: users.email'), {
          code: 'SQLITE_CONSTRAINT_UNIQUE',
        }),
        false,
      ],
      [new TypeError('Cannot read properties of undefined'), false],
    ];
    for (const [error, away] of cases) assert.equal(isDatabaseAway(error), away, String(error));
  });
});

const url = await postgresUrl();

describe(
  'PostgreSQL out of reach',
  { skip: url ? undefined : skipNotice('PostgreSQL suites') },
  () => {
    let t: TestApp;
    let link: Awaited<ReturnType<typeof relay>>;
    let trader: Account;
    let tip: { id: string };
    before(async () => {
      link = await relay(new URL(url!));
      t = await createTestApp(
        { name: 'postgres', databaseUrl: link.url },
        { DATABASE_CONNECT_TIMEOUT_MS: '1000' },
      );
      trader = await signUp(t);
      const analyst = await signUp(t, { role: 'EXPERT' });
      tip = await publish(t, analyst, { basePrice: 10 });
      await fund(t, trader.id, 50);
    });
    after(async () => {
      await t?.close();
      await link?.close();
    });

    it('every route answers 503 with Retry-After, then works again once it is back', async () => {
      const requests: Array<[string, string, { token?: string; body?: unknown }]> = [
        ['GET', '/api/v1/signals', { token: trader.token }],
        ['GET', '/api/v1/wallet', { token: trader.token }],
        ['GET', '/api/v1/notifications', { token: trader.token }],
        ['GET', '/api/v1/experts', { token: trader.token }],
        ['POST', `/api/v1/purchases/signals/${tip.id}`, { token: trader.token }],
        [
          'POST',
          '/api/v1/auth/login',
          { body: { login: trader.email, password: trader.password } },
        ],
        [
          'POST',
          '/api/v1/auth/register',
          {
            body: {
              fullName: 'Away Tester',
              email: 'away.tester@example.in',
              mobile: '9876512345',
              password: 'correct horse 42',
              role: 'USER',
            },
          },
        ],
        ['GET', '/api/v1/health', {}],
      ];
      await link.cut();
      for (const [method, path, options] of requests) {
        const res = await t.call(method, path, options);
        assert.equal(res.status, 503, `${method} ${path}: ${JSON.stringify(res.body)}`);
        assert.ok(Number(res.headers['retry-after']) > 0, `${method} ${path} Retry-After`);
        assert.equal(typeof res.body.message, 'string');
      }
      await link.restore();
      const back = [];
      for (const [method, path, options] of requests)
        back.push((await t.call(method, path, options)).status);
      assert.deepEqual(back, [200, 200, 200, 200, 201, 200, 201, 200]);
    });
  },
);
