import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { connect as netConnect, type Socket as NetSocket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { io, type Socket } from 'socket.io-client';
import { retryingTransaction } from '../../src/db/database.js';
import { lockWallets } from '../../src/db/ledger.js';
import { LOGIN_DISABLED } from '../../src/domain/passwords.js';
import {
  createTestApp,
  databaseTargets,
  fund,
  ledgerMismatches,
  publish,
  signUp,
  type Account,
  type TestApp,
} from '../helpers/app.js';
import { freePort } from '../helpers/services.js';
import { pick } from './support/env.js';
import { itemAt } from '../helpers/items.js';

const targets = await databaseTargets();
// The long runs (CI's reliability step) collide more pairs and registrations at once.
const PAIRS = pick(5, 25);
const NAMESAKES = pick(8, 40);

function counts(statuses: number[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const s of statuses) out[s] = (out[s] ?? 0) + 1;
  return out;
}

async function totalMoney(t: TestApp): Promise<number> {
  const rows = await t.app.db
    .selectFrom('wallets')
    .select(['available_paise', 'reserved_paise'])
    .execute();
  return rows.reduce((sum, w) => sum + w.available_paise + w.reserved_paise, 0);
}

const login = (
  t: TestApp,
  identifier: string,
  password: string,
  headers?: Record<string, string>,
) => t.call('POST', '/api/v1/auth/login', { body: { login: identifier, password }, headers });

describe('sign-in failures are counted per account, however the identifier is written', () => {
  let t: TestApp;
  let trader: Account;
  before(async () => {
    t = await createTestApp({ name: 'sqlite' }, { LOGIN_RATE_LIMIT_PER_IDENTIFIER: '5' });
    trader = await signUp(t);
  });
  after(() => t?.close());

  it('36 guesses in four spellings of one mobile reach the password check 5 times; the right password then waits too', async () => {
    const m = trader.mobile; // ten digits
    const spellings = [
      m,
      `${m.slice(0, 3)}-${m.slice(3, 6)}-${m.slice(6)}`,
      `(${m.slice(0, 3)})${m.slice(3)}`,
      `${m[0]}x${m.slice(1)}`,
    ];
    const statuses: number[] = [];
    for (let i = 0; i < 36; i++)
      statuses.push((await login(t, itemAt(spellings, i % 4), `guess ${i}`)).status);
    assert.deepEqual(counts(statuses), { 401: 5, 429: 31 });
    const right = await login(
      t,
      `(${m.slice(0, 3)}) ${m.slice(3, 6)}-${m.slice(6)}`,
      trader.password,
    );
    assert.equal(right.status, 429);
    // The e-mail names the same account.
    assert.equal((await login(t, trader.email.toUpperCase(), trader.password)).status, 429);
  });

  it('an identifier that matches no account is counted on its normalised form', async () => {
    const statuses: number[] = [];
    for (const spelling of ['8111111111', '811-111-1111', '(811) 111 1111', '8111-111-111'])
      for (let i = 0; i < 2; i++) statuses.push((await login(t, spelling, 'nope')).status);
    assert.deepEqual(counts(statuses), { 401: 5, 429: 3 });
  });
});

describe('every failed sign-in costs the same time', () => {
  let t: TestApp;
  let trader: Account;
  before(async () => {
    // A cost high enough that a skipped password check stands out from the noise.
    t = await createTestApp(
      { name: 'sqlite' },
      { PASSWORD_SCRYPT_COST: '32768', LOGIN_RATE_LIMIT_PER_IDENTIFIER: '1000' },
    );
    trader = await signUp(t);
    await t.app.db
      .insertInto('users')
      .values({
        id: 'SEEDONLY000000000000000001',
        full_name: 'Seeded Analyst',
        email: 'seeded@example.in',
        mobile: '9555500001',
        password_hash: LOGIN_DISABLED,
        referred_by_code: null,
        created_at: new Date().toISOString(),
      })
      .execute();
  });
  after(() => t?.close());

  it('a wrong password for a real, an unknown and a sign-in-less seeded account takes as long', async () => {
    // Taken in turns, so a burst of load on the machine slows all three alike.
    const identifiers = [trader.email, 'nobody@example.in', 'seeded@example.in'];
    const times: number[][] = identifiers.map(() => []);
    for (let round = 0; round < 7; round++) {
      for (const [i, identifier] of identifiers.entries()) {
        const started = performance.now();
        assert.equal((await login(t, identifier, 'wrong password')).status, 401);
        itemAt(times, i).push(performance.now() - started);
      }
    }
    const median = (i: number) =>
      itemAt(
        itemAt(times, i).sort((a, b) => a - b),
        3,
      );
    const [real, unknown, seeded] = [median(0), median(1), median(2)];
    for (const [name, ms] of [
      ['unknown', unknown],
      ['seeded', seeded],
    ] as const) {
      assert.ok(
        ms > real * 0.5,
        `${name} took ${ms.toFixed(1)} ms, a real account ${real.toFixed(1)} ms`,
      );
    }
  });
});

describe('TRUST_PROXY names whom to trust', () => {
  const spoofedAttempts = async (trustProxy: string) => {
    const t = await createTestApp(
      { name: 'sqlite' },
      {
        TRUST_PROXY: trustProxy,
        LOGIN_RATE_LIMIT_PER_IDENTIFIER: '3',
        LOGIN_RATE_LIMIT_PER_IP: '4',
      },
    );
    try {
      const trader = await signUp(t);
      const statuses: number[] = [];
      // The client writes any X-Forwarded-For it likes; the proxy (the socket peer,
      // 127.0.0.1 under inject) appends the address it saw.
      for (let i = 0; i < 6; i++) {
        const xff = `198.51.100.${i}, 203.0.113.7`;
        statuses.push(
          (
            await login(t, i < 3 ? trader.email : `other${i}@example.in`, 'wrong', {
              'x-forwarded-for': xff,
            })
          ).status,
        );
      }
      return statuses;
    } finally {
      await t.close();
    }
  };

  for (const setting of ['1', '127.0.0.1', '127.0.0.0/8, 10.0.0.0/8']) {
    it(`TRUST_PROXY=${setting}: a forged left-most hop resets neither limit`, async () => {
      // Three failures for the account, then the fifth attempt from the address is over its limit.
      assert.deepEqual(await spoofedAttempts(setting), [401, 401, 401, 401, 429, 429]);
    });
  }

  it('TRUST_PROXY=true still starts, with a warning in the log', async () => {
    const lines: string[] = [];
    const t = await createTestApp(
      { name: 'sqlite' },
      { TRUST_PROXY: 'true' },
      { logStream: { write: (line) => lines.push(line) } },
    );
    await t.close();
    const warning = lines.map((l) => JSON.parse(l)).find((l) => /TRUST_PROXY=true/.test(l.msg));
    assert.equal(warning?.level, 40);
  });

  it('refuses a value that is neither a boolean, a hop count nor addresses', async () => {
    const { loadConfig } = await import('../../src/config.js');
    const base = { DEMO_SEED: 'false', JWT_SECRET: 'x'.repeat(40), DATA_DIR: '/tmp' };
    for (const bad of ['maybe', '-1', '10.0.0.0/99', '300.1.1.1'])
      assert.throws(() => loadConfig({ ...base, TRUST_PROXY: bad }), /TRUST_PROXY/, bad);
    assert.equal(loadConfig({ ...base, TRUST_PROXY: '2' }).trustProxy, 2);
    assert.deepEqual(loadConfig({ ...base, TRUST_PROXY: '10.0.0.1, 10.1.0.0/16' }).trustProxy, [
      '10.0.0.1',
      '10.1.0.0/16',
    ]);
  });
});

/** A raw TCP client: what it received and when the server closed it. */
function rawClient(port: number) {
  const socket: NetSocket = netConnect(port, '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => undefined);
  const opened = Date.now();
  const closed = new Promise<number>((resolve) =>
    socket.once('close', () => resolve(Date.now() - opened)),
  );
  const ready = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, ready, closed, received: () => received };
}

describe('slow clients and connection floods are cut off', { timeout: 30_000 }, () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await createTestApp(
      { name: 'sqlite' },
      {
        REQUEST_TIMEOUT_MS: '1500',
        HEADERS_TIMEOUT_MS: '1000',
        BODY_IDLE_TIMEOUT_MS: '700',
        KEEP_ALIVE_TIMEOUT_MS: '500',
        MAX_CONNECTIONS_PER_IP: '8',
      },
    );
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as { port: number }).port;
  });
  after(() => t?.close());

  const head =
    'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n';

  it('a body dripped one byte at a time gets 408 and the socket is closed within the request time-out', async () => {
    const c = rawClient(port);
    await c.ready;
    c.socket.write(head);
    const drip = setInterval(() => c.socket.write(' '), 200);
    const after = await c.closed;
    clearInterval(drip);
    assert.match(c.received(), /^HTTP\/1\.1 408/);
    assert.ok(after < 1500 + 1200, `closed after ${after} ms`);
  });

  it('a body that stops arriving is closed after the idle time-out; headers that never end get 408', async () => {
    const idle = rawClient(port);
    await idle.ready;
    idle.socket.write(head + '{"login":');
    const idleAfter = await idle.closed;
    assert.ok(idleAfter < 700 + 600, `idle body closed after ${idleAfter} ms`);
    assert.match(idle.received(), /^(HTTP\/1\.1 408|)/);

    const headers = rawClient(port);
    await headers.ready;
    headers.socket.write('GET /api/v1/plans HTTP/1.1\r\nHost: x\r\n');
    const drip = setInterval(() => headers.socket.write('X-A: b\r\n'), 150);
    const headersAfter = await headers.closed;
    clearInterval(drip);
    assert.match(headers.received(), /^HTTP\/1\.1 408/);
    assert.ok(headersAfter < 1000 + 1200, `headers closed after ${headersAfter} ms`);
  });

  it('one address holds at most MAX_CONNECTIONS_PER_IP connections; a freed slot is usable again', async () => {
    const held = Array.from({ length: 8 }, () => rawClient(port));
    await Promise.all(held.map((c) => c.ready));
    // Keep them busy so the idle time-out does not free them during the check.
    const keep = setInterval(() => held.forEach((c) => c.socket.write('')), 100);
    const extra = rawClient(port);
    const refusedAfter = await extra.closed;
    assert.match(extra.received(), /^HTTP\/1\.1 503/);
    assert.ok(refusedAfter < 500, `refused after ${refusedAfter} ms`);
    clearInterval(keep);
    itemAt(held, 0).socket.destroy();
    await itemAt(held, 0).closed;
    const res = await fetch(`http://127.0.0.1:${port}/api/v1/plans`);
    assert.equal(res.status, 200);
    for (const c of held) c.socket.destroy();
  });

  it('a live Socket.IO connection outlasts the idle time-out', async () => {
    const trader = await signUp(t);
    const socket = io(`http://127.0.0.1:${port}/ws/v1`, {
      transports: ['websocket'],
      auth: { token: trader.token },
      reconnection: false,
      forceNew: true,
    });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      const dropped = new Promise<string>((resolve) => socket.once('disconnect', resolve));
      const outcome = await Promise.race([
        dropped,
        new Promise<string>((resolve) => setTimeout(() => resolve('still connected'), 2000)),
      ]);
      assert.equal(outcome, 'still connected');
    } finally {
      socket.disconnect();
    }
  });
});

for (const target of targets) {
  describe(`money under lock-order collisions on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(target);
    });
    after(() => t?.close());

    /** Pairs of analysts, each holding an unlock of the other's tip. */
    async function crossedPairs(n: number) {
      const pairs: Array<{ a: Account; b: Account; tipA: string; tipB: string }> = [];
      for (let i = 0; i < n; i++) {
        const a = await signUp(t, { role: 'EXPERT' });
        const b = await signUp(t, { role: 'EXPERT' });
        await fund(t, a.id, 500);
        await fund(t, b.id, 500);
        const tipA = (await publish(t, a)).id;
        const tipB = (await publish(t, b)).id;
        pairs.push({ a, b, tipA, tipB });
      }
      return pairs;
    }
    // Acknowledged: these tips may already be past a target.
    const unlock = (who: Account, tip: string) =>
      t.call('POST', `/api/v1/purchases/signals/${tip}?acknowledge=true`, { token: who.token });
    const hitTarget = (who: Account, tip: string) =>
      t.call('POST', `/api/v1/signals/${tip}/target-hit`, {
        token: who.token,
        body: { targetNumber: 'TARGET_1' },
      });

    it(`two analysts resolving tips the other bought, at the same moment, both succeed (${PAIRS} pairs at once)`, async () => {
      const pairs = await crossedPairs(PAIRS);
      for (const p of pairs) {
        assert.equal((await unlock(p.a, p.tipB)).status, 201);
        assert.equal((await unlock(p.b, p.tipA)).status, 201);
      }
      const before = await totalMoney(t);
      const answers = await Promise.all(
        pairs.flatMap((p) => [hitTarget(p.a, p.tipA), hitTarget(p.b, p.tipB)]),
      );
      assert.deepEqual(
        counts(answers.map((r) => r.status)),
        { 200: 2 * PAIRS },
        JSON.stringify(answers.find((r) => r.status !== 200)?.body),
      );
      assert.equal(await totalMoney(t), before);
      assert.deepEqual(await ledgerMismatches(t), []);
    });

    it(`two analysts unlocking each other's resolved tips at the same moment both succeed (${PAIRS} pairs at once)`, async () => {
      const pairs = await crossedPairs(PAIRS);
      for (const p of pairs) {
        assert.equal((await hitTarget(p.a, p.tipA)).status, 200);
        assert.equal((await hitTarget(p.b, p.tipB)).status, 200);
      }
      const before = await totalMoney(t);
      const answers = await Promise.all(
        pairs.flatMap((p) => [unlock(p.a, p.tipB), unlock(p.b, p.tipA)]),
      );
      assert.deepEqual(
        counts(answers.map((r) => r.status)),
        { 201: 2 * PAIRS },
        JSON.stringify(answers.find((r) => r.status !== 201)?.body),
      );
      assert.equal(await totalMoney(t), before);
      assert.deepEqual(await ledgerMismatches(t), []);
    });
  });

  describe(
    `the wallet-lock and retry helpers on ${target.name}`,
    {
      skip: target.skip ?? (target.name === 'sqlite' ? 'row locks are PostgreSQL only' : undefined),
    },
    () => {
      let t: TestApp;
      let x: string;
      let y: string;
      before(async () => {
        t = await createTestApp(target);
        x = (await signUp(t)).id;
        y = (await signUp(t)).id;
      });
      after(() => t?.close());

      const touch = (trx: Parameters<typeof lockWallets>[0], id: string) =>
        trx
          .updateTable('wallets')
          .set({ updated_at: new Date().toISOString() })
          .where('id', '=', id)
          .execute();

      /** Two transactions that each change one wallet, wait for the other, then change the other's. */
      function crossed(attempts: number) {
        let waiting = 0;
        let release!: () => void;
        const bothIn = new Promise<void>((resolve) => (release = resolve));
        const run = (first: string, second: string) => {
          let runs = 0;
          return retryingTransaction(
            t.app.db,
            async (trx) => {
              runs += 1;
              await touch(trx, first);
              if (runs === 1) {
                if (++waiting === 2) release();
                await bothIn;
              }
              await touch(trx, second);
              return runs;
            },
            { attempts },
          );
        };
        return Promise.allSettled([run(x, y), run(y, x)]);
      }

      it('a real deadlock fails one side when run once, and is retried until both commit', async () => {
        const once = await crossed(1);
        const refused = once.filter((r) => r.status === 'rejected');
        assert.equal(refused.length, 1);
        assert.equal((refused[0] as PromiseRejectedResult).reason.code, '40P01');

        const retried = await crossed(5);
        assert.deepEqual(
          retried.map((r) => r.status),
          ['fulfilled', 'fulfilled'],
        );
        const runs = retried.map((r) => (r as PromiseFulfilledResult<number>).value).sort();
        assert.equal(runs[0], 1);
        assert.ok(itemAt(runs, 1) >= 2, 'the aborted side ran again');
      });

      it('lockWallets in any order of ids takes the locks in one order: no deadlock on a single attempt', async () => {
        const side = (ids: string[]) =>
          retryingTransaction(
            t.app.db,
            async (trx) => {
              await lockWallets(trx, ids);
              await new Promise((r) => setTimeout(r, 30));
              for (const id of [...ids].reverse()) await touch(trx, id);
            },
            { attempts: 1 },
          );
        const outcomes = await Promise.allSettled(
          Array.from({ length: 6 }, (_, i) => side(i % 2 ? [x, y] : [y, x])),
        );
        assert.deepEqual(
          outcomes.map((o) => o.status),
          Array(6).fill('fulfilled'),
        );
      });
    },
  );

  describe(`analyst registrations under one name on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(target, { LOGIN_RATE_LIMIT_PER_IP: '100000' });
    });
    after(() => t?.close());

    it(`${NAMESAKES} at once all succeed with distinct slugs; a duplicate e-mail is still the duplicate message`, async () => {
      const answers = await Promise.all(
        Array.from({ length: NAMESAKES }, (_, i) =>
          t.call('POST', '/api/v1/auth/register', {
            body: {
              fullName: 'Meera Kulkarni',
              email: `meera${i}.${target.name}@example.in`,
              mobile: `97${String(i).padStart(2, '0')}${target.name === 'sqlite' ? '111' : '222'}000`,
              password: 'correct horse 42',
              role: 'EXPERT',
            },
          }),
        ),
      );
      assert.deepEqual(
        counts(answers.map((r) => r.status)),
        { 201: NAMESAKES },
        JSON.stringify(answers.find((r) => r.status !== 201)?.body),
      );
      const slugs = await t.app.db
        .selectFrom('analysts')
        .select('slug')
        .where('name', '=', 'Meera Kulkarni')
        .execute();
      assert.equal(new Set(slugs.map((s) => s.slug)).size, NAMESAKES);
      assert.ok(slugs.some((s) => s.slug === 'meera-kulkarni'));

      const again = await t.call('POST', '/api/v1/auth/register', {
        body: {
          fullName: 'Meera Kulkarni',
          email: `meera0.${target.name}@example.in`,
          mobile: '9799999999',
          password: 'correct horse 42',
          role: 'EXPERT',
        },
      });
      assert.equal(again.status, 409);
      assert.equal(
        again.body.message,
        'An account with this e-mail address or mobile number already exists.',
      );
    });
  });

  describe(`publishing and new-tip notices on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(target, { PUBLISH_RATE_LIMIT_PER_HOUR: '3' });
    });
    after(() => t?.close());

    const titles = async (who: Account) =>
      (await t.call('GET', '/api/v1/notifications', { token: who.token })).body.data.items.map(
        (n: { title: string }) => n.title,
      );

    it('a new-tip notice reaches only those who bought from that analyst before', async () => {
      const analyst = await signUp(t, { role: 'EXPERT', name: 'Ravi Deshmukh' });
      const buyer = await signUp(t);
      const stranger = await signUp(t);
      const other = await signUp(t, { role: 'EXPERT', name: 'Other Analyst' });
      await fund(t, buyer.id, 500);
      const first = await publish(t, analyst);
      await publish(t, other);
      assert.equal(
        (await t.call('POST', `/api/v1/purchases/signals/${first.id}`, { token: buyer.token }))
          .status,
        201,
      );
      await publish(t, analyst, { signalName: 'Second Setup' });

      assert.deepEqual(await titles(buyer), ['New Tip Published by Ravi Deshmukh']);
      assert.deepEqual(await titles(stranger), []);
      assert.deepEqual(await titles(other), []);
      // One stored row for the publish, whatever the number of buyers.
      const rows = await t.app.db
        .selectFrom('notifications')
        .select('id')
        .where('type', '=', 'SIGNAL_PUBLISHED')
        .execute();
      assert.equal(rows.length, 3);
      const read = await t.call('PATCH', '/api/v1/notifications/read-all', { token: buyer.token });
      assert.equal(read.body.data.updated, 1);
    });

    it('an analyst may publish PUBLISH_RATE_LIMIT_PER_HOUR tips an hour; names and tip names are bounded', async () => {
      const analyst = await signUp(t, { role: 'EXPERT' });
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++)
        statuses.push(
          (await t.call('POST', '/api/v1/signals', { token: analyst.token, body: tipBodyFor(i) }))
            .status,
        );
      assert.deepEqual(statuses, [201, 201, 201, 429]);
      const refused = await t.call('POST', '/api/v1/signals', {
        token: analyst.token,
        body: tipBodyFor(9),
      });
      assert.ok(Number(refused.headers['retry-after']) > 0);
      // Another analyst has a budget of their own.
      const second = await signUp(t, { role: 'EXPERT' });
      assert.equal(
        (await t.call('POST', '/api/v1/signals', { token: second.token, body: tipBodyFor(1) }))
          .status,
        201,
      );

      const cases: Array<[string, unknown, RegExp]> = [
        ['/api/v1/signals', { ...tipBodyFor(2), signalName: 'x'.repeat(121) }, /at most 120/],
        ['/api/v1/signals', { ...tipBodyFor(2), signalName: 'Line\nbreak' }, /control/],
        ['/api/v1/auth/register', registration({ fullName: 'N'.repeat(81) }), /at most 80/],
        ['/api/v1/auth/register', registration({ fullName: 'Tab\tName' }), /control/],
      ];
      for (const [url, body, message] of cases) {
        const res = await t.call('POST', url, { token: second.token, body });
        assert.equal(res.status, 400, JSON.stringify(res.body));
        assert.match(res.body.message, message);
      }
    });
  });

  describe(`top-up decisions on ${target.name}`, { skip: target.skip }, () => {
    const cases = [
      { demo: false, admins: 1, own: 403 },
      { demo: true, admins: 1, own: 200 },
      { demo: true, admins: 2, own: 403 },
    ];
    for (const c of cases) {
      it(`an admin deciding their own top-up (demo ${c.demo}, ${c.admins} admin${c.admins > 1 ? 's' : ''}) gets ${c.own}`, async () => {
        const t = await createTestApp(target, { DEMO_SEED: String(c.demo) });
        try {
          const admin = await signUp(t, { grant: ['ADMIN'] });
          const others = [];
          for (let i = 1; i < c.admins; i++)
            others.push(await signUp(t, { grant: ['SUPER_ADMIN'] }));
          const report = await t.call('POST', '/api/v1/wallet-topups/manual-upi', {
            token: admin.token,
            body: { amount: 100000, utrReference: `7000000${c.admins}${c.demo ? 1 : 0}042` },
          });
          const id = report.body.data.topup.id;
          const before = await totalMoney(t);
          for (const action of c.own === 403 ? ['reject', 'approve'] : ['approve']) {
            const own = await t.call('POST', `/api/v1/wallet-topups/${id}/${action}`, {
              token: admin.token,
              body: { reason: 'Checking my own report' },
            });
            assert.equal(own.status, c.own, `${action}: ${JSON.stringify(own.body)}`);
          }
          const decider = c.own === 403 ? others[0] : admin;
          if (decider && c.own === 403) {
            const res = await t.call('POST', `/api/v1/wallet-topups/${id}/approve`, {
              token: decider.token,
            });
            assert.equal(res.status, 200);
          }
          const topup = await t.app.db
            .selectFrom('topups')
            .selectAll()
            .where('id', '=', id)
            .executeTakeFirstOrThrow();
          const line = await t.app.db
            .selectFrom('ledger_entries')
            .selectAll()
            .where('reference_id', '=', id)
            .executeTakeFirst();
          if (!decider) {
            assert.equal(topup.status, 'PENDING');
            assert.equal(line, undefined);
            assert.equal(await totalMoney(t), before);
          } else {
            assert.equal(topup.decided_by, decider.id);
            assert.deepEqual(JSON.parse(line!.metadata!), { decidedBy: decider.id });
            assert.equal(await totalMoney(t), before + 100000 * 100);
          }
          assert.deepEqual(await ledgerMismatches(t), []);
        } finally {
          await t.close();
        }
      });
    }
  });

  describe(`paging of analysts and journal on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    before(async () => {
      // Every analyst with a closed tip is ranked here, so the order is the win rate's.
      t = await createTestApp(target, { TRACK_RECORD_MIN_CLOSED: '1' });
    });
    after(() => t?.close());

    it('GET /experts pages in win-rate order; GET /journal pages newest first', async () => {
      const viewer = await signUp(t);
      // Win rates 100, 50, 0 and none: each analyst closes some tips at their last target, some at
      // the stop.
      const plans = [
        ['Asha', 1, 0],
        ['Bala', 1, 1],
        ['Chitra', 0, 1],
        ['Dev', 0, 0],
        ['Esha', 2, 0],
      ] as const;
      for (const [name, wins, losses] of plans) {
        const a = await signUp(t, { role: 'EXPERT', name });
        for (let i = 0; i < wins + losses; i++) {
          const tip = await publish(t, a);
          const url = `/api/v1/signals/${tip.id}/${i < wins ? 'target-hit' : 'stop-loss-hit'}`;
          const res = await t.call('POST', url, {
            token: a.token,
            body: i < wins ? { targetNumber: 'TARGET_2' } : {},
          });
          assert.equal(res.status, 200);
        }
      }
      const seen: string[] = [];
      let offset: number | undefined = 0;
      while (offset !== undefined) {
        const res = await t.call('GET', `/api/v1/experts?limit=2&offset=${offset}`, {
          token: viewer.token,
        });
        assert.equal(res.status, 200);
        assert.ok(res.body.data.experts.length <= 2);
        seen.push(...res.body.data.experts.map((e: { name: string }) => e.name));
        offset = res.body.data.nextOffset;
      }
      // Best win rate first, then more tips, then by name.
      assert.deepEqual(seen, ['Esha', 'Asha', 'Bala', 'Chitra', 'Dev']);

      for (let i = 0; i < 5; i++) {
        const res = await t.call('POST', '/api/v1/journal', {
          token: viewer.token,
          body: {
            market: 'STOCKS',
            instrument: `TRADE${i}`,
            tradeType: 'BUY',
            entryPrice: 100,
            stopLoss: 90,
            targetPrice: 120,
            quantity: 1,
          },
        });
        assert.equal(res.status, 201);
      }
      const trades: string[] = [];
      let beforeId: string | undefined = '';
      while (beforeId !== undefined) {
        const res = await t.call(
          'GET',
          `/api/v1/journal?limit=2${beforeId ? `&before=${beforeId}` : ''}`,
          { token: viewer.token },
        );
        assert.equal(res.status, 200);
        assert.ok(res.body.data.trades.length <= 2);
        trades.push(...res.body.data.trades.map((x: { instrument: string }) => x.instrument));
        beforeId = res.body.data.nextBefore;
      }
      assert.deepEqual(trades, ['TRADE4', 'TRADE3', 'TRADE2', 'TRADE1', 'TRADE0']);
    });
  });
}

function tipBodyFor(i: number) {
  return {
    signalName: `Setup ${i}`,
    tradeType: 'BUY',
    interest: 'NONE',
    segment: 'STOCKS',
    symbol: `SYM${i}`,
    entryPriceMin: 100,
    stopLoss: 95,
    targets: [{ targetNumber: 'TARGET_1', targetPrice: 110 }],
  };
}

function registration(overrides: Record<string, unknown>) {
  return {
    fullName: 'A Name',
    email: `r${Date.now()}${Math.random().toString(36).slice(2, 6)}@example.in`,
    mobile: `96${String(Date.now()).slice(-8)}`,
    password: 'correct horse 42',
    ...overrides,
  };
}

describe('sockets', () => {
  let t: TestApp;
  let base: string;
  before(async () => {
    t = await createTestApp({ name: 'sqlite' });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
  });
  after(() => t?.close());

  const open = (namespace: string, auth: object) =>
    io(`${base}${namespace}`, {
      transports: ['websocket'],
      auth,
      reconnection: false,
      forceNew: true,
    });
  const firstOutcome = (socket: Socket) =>
    new Promise<string>((resolve) => {
      socket.once('connect', () => resolve('connected'));
      socket.once('connect_error', (error) => resolve(error.message));
    });

  it('the default namespace refuses every connection, with or without a token', async () => {
    const trader = await signUp(t);
    for (const auth of [{}, { token: trader.token }]) {
      const socket = open('/', auth);
      try {
        assert.notEqual(await firstOutcome(socket), 'connected', JSON.stringify(auth));
      } finally {
        socket.disconnect();
      }
    }
  });

  it('a socket is disconnected when its access token expires', async () => {
    const trader = await signUp(t);
    const claims = JSON.parse(
      Buffer.from(itemAt(trader.token.split('.'), 1), 'base64url').toString(),
    );
    const exp = Math.floor(Date.now() / 1000) + 2;
    const shortLived = await new SignJWT({ roles: claims.roles, sid: claims.sid })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.sub)
      .setIssuer(claims.iss)
      .setAudience(claims.aud)
      .setIssuedAt()
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(t.config.jwtSecret));
    const socket = open('/ws/v1', { token: shortLived });
    const longLived = open('/ws/v1', { token: trader.token });
    try {
      assert.equal(await firstOutcome(socket), 'connected');
      assert.equal(await firstOutcome(longLived), 'connected');
      const reason = await Promise.race([
        new Promise<string>((resolve) => socket.once('disconnect', resolve)),
        new Promise<string>((resolve) => setTimeout(() => resolve('still connected'), 6000)),
      ]);
      assert.equal(reason, 'io server disconnect');
      assert.ok(Date.now() >= exp * 1000 - 50, 'not before the token expired');
      assert.ok(longLived.connected, 'a socket with a live token stays');
    } finally {
      socket.disconnect();
      longLived.disconnect();
    }
  });
});

describe('Redis going down', () => {
  let t: TestApp;
  let redis: ChildProcess;
  let port: number;
  const startRedis = async () => {
    redis = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      {
        stdio: 'ignore',
      },
    );
    for (let i = 0; i < 100; i++) {
      const up = await new Promise<boolean>((resolve) => {
        const s = netConnect(port, '127.0.0.1');
        s.once('connect', () => (s.destroy(), resolve(true)));
        s.once('error', () => resolve(false));
      });
      if (up) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('redis-server did not start');
  };
  const hasRedis = spawnable('redis-server');

  before(async () => {
    if (!hasRedis) return;
    port = await freePort();
    await startRedis();
    t = await createTestApp({ name: 'sqlite' }, { REDIS_URL: `redis://127.0.0.1:${port}` });
  });
  after(async () => {
    await t?.close();
    redis?.kill('SIGKILL');
  });

  it(
    '/health answers 503 naming Redis and sign-in answers 503 with a retry hint; both recover',
    { skip: hasRedis ? undefined : 'redis-server is not installed' },
    async () => {
      const trader = await signUp(t);
      assert.equal((await t.call('GET', '/api/v1/health')).status, 200);
      const stopped = new Promise((r) => redis.once('exit', r));
      redis.kill('SIGKILL');
      await stopped;

      const health = await t.call('GET', '/api/v1/health');
      assert.equal(health.status, 503);
      assert.match(health.body.message, /Redis/);
      const signIn = await login(t, trader.email, trader.password);
      assert.equal(signIn.status, 503, JSON.stringify(signIn.body));
      assert.ok(Number(signIn.headers['retry-after']) > 0);

      await startRedis();
      let healthy = 0;
      for (let i = 0; i < 100 && healthy !== 200; i++) {
        healthy = (await t.call('GET', '/api/v1/health')).status;
        if (healthy !== 200) await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal(healthy, 200);
      assert.equal((await login(t, trader.email, trader.password)).status, 200);
    },
  );
});

function spawnable(command: string): boolean {
  const { status } = spawnSync('sh', ['-c', `command -v ${command}`]);
  return status === 0;
}
