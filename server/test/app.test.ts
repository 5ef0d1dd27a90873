import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import { ConfigError, loadConfig } from '../src/config.js';
import { prepareDataDir } from '../src/data-dir.js';
import { seedDemoData } from '../src/db/seed.js';
import {
  createTestApp,
  databaseTargets,
  ledgerMismatches,
  signUp,
  testEnv,
  type TestApp,
} from './helpers/app.js';
import { launchServer } from './helpers/spawn-server.js';

describe('settings', () => {
  const refused: Array<[string, Record<string, string>, RegExp]> = [
    ['a port out of range', { PORT: '70000' }, /PORT must be between/],
    ['a non-numeric port', { PORT: '40a0' }, /PORT must be a whole number/],
    ['a MySQL address', { DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    ['a short JWT secret', { JWT_SECRET: 'short' }, /at least 32/],
    [
      'production without a secret',
      { DEMO_SEED: 'false', JWT_SECRET: '' },
      /JWT_SECRET is required/,
    ],
    ['a platform share over 100', { PLATFORM_SHARE_PERCENT: '120' }, /PLATFORM_SHARE_PERCENT/],
    [
      'a platform share with no room for the referral commission',
      { PLATFORM_SHARE_PERCENT: '14.99' },
      /PLATFORM_SHARE_PERCENT must be at least 15/,
    ],
    [
      'a referral link base with a query',
      { REFERRAL_LINK_BASE: 'https://kestrova.app/join?x=1' },
      /REFERRAL_LINK_BASE/,
    ],
    [
      'a DEMO_SEED that is not a boolean',
      { DEMO_SEED: 'maybe' },
      /DEMO_SEED must be true or false/,
    ],
    ['a scrypt cost that is not a power of two', { PASSWORD_SCRYPT_COST: '3000' }, /power of two/],
    ['a WEB_DIST without index.html', { WEB_DIST: tmpdir() }, /WEB_DIST/],
  ];
  for (const [label, env, message] of refused) {
    it(`refuses ${label}`, () => {
      assert.throws(
        () => loadConfig(testEnv(env)),
        (error: unknown) => error instanceof ConfigError && message.test(error.message),
      );
    });
  }

  it('accepts a platform share that just leaves room for the referral commission', () => {
    assert.equal(loadConfig(testEnv({ PLATFORM_SHARE_PERCENT: '15' })).platformSharePercent, 15);
  });

  it('generates the demo token secret once and keeps it in the data folder', () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'kestrova-cfg-')), 'data');
    const first = loadConfig({ DATA_DIR: dir });
    assert.ok(!existsSync(dir), 'reading the settings writes nothing');
    prepareDataDir(first);
    const second = loadConfig({ DATA_DIR: dir });
    assert.equal(second.newSecretFile, undefined);
    assert.equal(first.jwtSecret, second.jwtSecret);
    assert.ok(first.jwtSecret.length >= 32);
    assert.equal(readFileSync(join(dir, 'jwt-secret'), 'utf8').trim(), first.jwtSecret);
    assert.deepEqual(first.demoAccounts.trader, {
      email: 'demo.trader@kestrova.app',
      password: 'KestrovaTrader#2026',
    });
    assert.equal(
      loadConfig({ DATA_DIR: dir, DEMO_TRADER_PASSWORD: 'Other#1' }).demoAccounts.trader.password,
      'Other#1',
    );
    rmSync(dirname(dir), { recursive: true, force: true });
  });
});

describe('HTTP surface', () => {
  let t: TestApp;
  let web: string;
  const logs: string[] = [];

  before(async () => {
    web = mkdtempSync(join(tmpdir(), 'kestrova-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kestrova</title>');
    mkdirSync(join(web, 'assets'));
    writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
    t = await createTestApp(
      { name: 'sqlite' },
      { WEB_DIST: web, LOG_LEVEL: 'info' },
      { logStream: { write: (line) => logs.push(line) } },
    );
  });
  after(async () => {
    await t?.close();
    rmSync(web, { recursive: true, force: true });
  });

  it('answers health and plans without a sign-in', async () => {
    const health = await t.call('GET', '/api/v1/health');
    assert.deepEqual(health.body, { data: { status: 'ok', database: 'up', dialect: 'sqlite' } });
    const plans = await t.call('GET', '/api/v1/plans');
    assert.equal(plans.status, 200);
    assert.ok(plans.body.data.plans.length > 0);
  });

  it('serves the web app with its index page for every other page path', async () => {
    for (const path of ['/', '/signals/reliance-buy', '/experts/x?y=1']) {
      const res = await t.app.inject({ method: 'GET', url: path });
      assert.equal(res.statusCode, 200, path);
      assert.match(res.body, /<title>Kestrova<\/title>/);
    }
    assert.equal(
      (await t.app.inject({ method: 'GET', url: '/assets/app.js' })).body,
      'console.log(1)',
    );
    const api = await t.call('GET', '/api/v1/no-such-thing');
    assert.equal(api.status, 404);
    assert.deepEqual(Object.keys(api.body).sort(), ['error', 'message', 'statusCode']);
    assert.equal((await t.app.inject({ method: 'POST', url: '/signals' })).statusCode, 404);
  });

  it('sends the security headers on every kind of answer', async () => {
    const answers = [
      await t.app.inject({ method: 'GET', url: '/api/v1/health' }),
      await t.app.inject({ method: 'GET', url: '/api/v1/wallet' }),
      await t.app.inject({ method: 'GET', url: '/api/v1/no-such-thing' }),
      await t.app.inject({ method: 'GET', url: '/' }),
    ];
    for (const res of answers) {
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN');
      assert.match(String(res.headers['strict-transport-security']), /max-age=\d+/);
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
      assert.equal(res.headers['x-powered-by'], undefined);
    }
  });

  it('asks for a sign-in on every route but plans and health', async () => {
    const routes: Array<[string, string]> = [
      ['GET', '/api/v1/signals'],
      ['GET', '/api/v1/signals/x'],
      ['POST', '/api/v1/signals'],
      ['POST', '/api/v1/signals/x/target-hit'],
      ['POST', '/api/v1/signals/x/stop-loss-hit'],
      ['POST', '/api/v1/purchases/signals/x'],
      ['GET', '/api/v1/purchases/my-signals'],
      ['GET', '/api/v1/experts'],
      ['GET', '/api/v1/experts/x'],
      ['GET', '/api/v1/wallet'],
      ['GET', '/api/v1/wallet/transactions'],
      ['POST', '/api/v1/wallet-topups/manual-upi'],
      ['GET', '/api/v1/wallet-topups'],
      ['POST', '/api/v1/wallet-topups/x/approve'],
      ['POST', '/api/v1/wallet-topups/x/reject'],
      ['GET', '/api/v1/journal'],
      ['GET', '/api/v1/journal/analytics'],
      ['POST', '/api/v1/journal'],
      ['POST', '/api/v1/journal/x/exits'],
      ['GET', '/api/v1/journal/export'],
      ['GET', '/api/v1/journal/settings'],
      ['PUT', '/api/v1/journal/settings'],
      ['POST', '/api/v1/journal/import'],
      ['POST', '/api/v1/journal/import/preview'],
      ['GET', '/api/v1/notifications'],
      ['PATCH', '/api/v1/notifications/read-all'],
      ['POST', '/api/v1/notifications/broadcast'],
      ['POST', '/api/v1/auth/logout'],
      ['GET', '/api/v1/auth/me'],
    ];
    for (const [method, url] of routes) {
      const res = await t.call(method, url, {
        body: method === 'GET' ? undefined : { anything: 1 },
      });
      assert.equal(res.status, 401, `${method} ${url}`);
    }
  });

  it('answers bad input with a 4xx in the error shape', async () => {
    const cases: Array<[string, InjectOptions, number]> = [
      [
        'malformed JSON',
        {
          method: 'POST',
          url: '/api/v1/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"login":',
        },
        400,
      ],
      [
        'a form body',
        {
          method: 'POST',
          url: '/api/v1/auth/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'login=a',
        },
        415,
      ],
      [
        'plain text',
        {
          method: 'POST',
          url: '/api/v1/auth/login',
          headers: { 'content-type': 'text/plain' },
          payload: 'hello',
        },
        415,
      ],
      [
        'an oversized body',
        {
          method: 'POST',
          url: '/api/v1/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ login: 'x'.repeat(70_000), password: 'y' }),
        },
        413,
      ],
      [
        'a prototype-poisoning body',
        {
          method: 'POST',
          url: '/api/v1/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: '{"__proto__":{"x":1},"login":"a","password":"b"}',
        },
        400,
      ],
      [
        'a JSON array',
        {
          method: 'POST',
          url: '/api/v1/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: '[1]',
        },
        400,
      ],
    ];
    for (const [label, request, status] of cases) {
      const res = await t.app.inject(request);
      assert.equal(res.statusCode, status, label);
      const body = JSON.parse(res.body);
      assert.equal(body.statusCode, status, label);
      assert.equal(typeof body.message, 'string', label);
    }
    const a = await signUp(t);
    for (const query of [
      'limit=Infinity',
      'limit=NaN',
      'limit=1e400',
      'limit=-1',
      'limit=2.5',
      'mine=perhaps',
    ]) {
      assert.equal(
        (await t.call('GET', `/api/v1/signals?${query}`, { token: a.token })).status,
        400,
        query,
      );
    }
  });

  it('never shows internals in a 5xx', async () => {
    const res = await t.call('GET', '/api/v1/health');
    assert.equal(res.status, 200);
    await t.app.database.close();
    const broken = await signUp(t).catch((error: Error) => error);
    assert.ok(broken instanceof Error);
    assert.match(broken.message, /"statusCode":500/);
    assert.doesNotMatch(broken.message, /sqlite|kysely|stack|\.ts/i);
    assert.equal((await t.call('GET', '/api/v1/health')).status, 503);
  });

  it('keeps passwords, tokens and full UTRs out of the logs', () => {
    const text = logs.join('');
    // One line a request, by path.
    assert.match(text, /"method":"GET","url":"\/api\/v1\/health","statusCode":200/);
    assert.doesNotMatch(text, /incoming request/);
    assert.doesNotMatch(text, /correct horse 42/);
    assert.doesNotMatch(text, /eyJhbGciOi/);
  });

  it("tags a request's own lines and its request line with the same id", () => {
    const lines = logs
      .join('')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
    const requestLines = lines.filter((l) => typeof l.url === 'string' && 'statusCode' in l);
    assert.ok(requestLines.length > 0);
    assert.ok(requestLines.every((l) => typeof l.reqId === 'string' && l.reqId !== ''));
    // The 5xx above logs its failure from inside the request.
    const own = lines.filter((l) => l.msg === 'request failed');
    assert.ok(own.length > 0);
    for (const line of own)
      assert.ok(
        requestLines.some((r) => r.reqId === line.reqId),
        `no request line for ${line.reqId}`,
      );
  });
});

describe('UTR masking in logs', () => {
  it('logs a reported UTR only masked', async () => {
    const logs: string[] = [];
    const t = await createTestApp(
      { name: 'sqlite' },
      { LOG_LEVEL: 'info' },
      { logStream: { write: (line) => logs.push(line) } },
    );
    const a = await signUp(t);
    await t.call('POST', '/api/v1/wallet-topups/manual-upi', {
      token: a.token,
      body: { amount: 100, utrReference: '429012389104' },
    });
    await t.close();
    const text = logs.join('');
    assert.match(text, /\*{8}9104/);
    assert.doesNotMatch(text, /429012389104/);
    assert.doesNotMatch(text, new RegExp(a.refreshToken));
  });
});

describe('the log destination', () => {
  // Lines are written in blocks; none may be lost when the process ends, by a normal exit or by
  // a crash, nor wait past the periodic write while it runs.
  const logging = new URL('../src/plugins/logging.ts', import.meta.url).pathname;
  const run = (ending: string) =>
    new Promise<string>((resolve, reject) => {
      const script = `
        import pino from 'pino';
        import { GatheredLog } from ${JSON.stringify(logging)};
        const log = pino({}, new GatheredLog(pino.destination({ dest: 1, sync: true })));
        for (let i = 0; i < 300; i++) log.info({ n: i }, 'request completed');
        ${ending}`;
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--input-type=module', '-e', script],
        {
          cwd: dirname(logging),
          stdio: ['ignore', 'pipe', 'ignore'],
        },
      );
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.once('error', reject);
      child.once('close', () => resolve(out));
    });
  const cases: Array<[string, string]> = [
    ['a normal exit', ''],
    ['an exit called at once', 'process.exit(3);'],
    ['a crash', "throw new Error('boom');"],
    [
      'a quarter second of quiet, then a hard kill',
      "setTimeout(() => process.kill(process.pid, 'SIGKILL'), 600);",
    ],
  ];
  it('writes the lines pino would write for the same fields', async () => {
    const { infoLine, loggerOptions } = await import('../src/plugins/logging.js');
    const { default: pino } = await import('pino');
    const lines: string[] = [];
    const options = loggerOptions(loadConfig(testEnv()), { write: (l) => lines.push(l) });
    const log = pino(options as never, (options as { stream: never }).stream);
    const line = { method: 'GET', url: '/api/v1/x"\\é\u2028', statusCode: 404, responseTime: 12.5 };
    const unlocked = { purchaseId: '01JZ', userId: 'u"1' };
    log.info({ reqId: 'req-"1', ...line }, 'request completed');
    infoLine(log, 'req-"1', line, 'request completed');
    log.info({ reqId: 'req-3', ...unlocked }, 'tip unlocked');
    infoLine(log, 'req-3', unlocked, 'tip unlocked');
    log.level = 'warn';
    infoLine(log, 'req-2', line, 'request completed');
    const [own, ours, ownUnlock, ourUnlock, ...more] = lines.map((l) =>
      l.replace(/"time":\d+/, '"time":0'),
    );
    assert.equal(ours, own);
    assert.equal(ourUnlock, ownUnlock);
    assert.deepEqual(more, []);
  });

  it('in a worker, writes whole lines in pieces a pipe keeps whole', async () => {
    const { GatheredLog } = await import('../src/plugins/logging.js');
    const writes: string[] = [];
    const log = new GatheredLog({ write: (text: string) => writes.push(text) }, { pieceBytes: 64 });
    // 30 bytes each, one with two-byte letters, and one line longer than a piece.
    const lines = [
      'a'.repeat(29),
      `${'é'.repeat(14)}b`,
      'c'.repeat(29),
      'd'.repeat(99),
      'e'.repeat(29),
    ];
    for (const line of lines) log.write(`${line}\n`);
    log.flush();
    assert.equal(writes.join(''), lines.map((l) => `${l}\n`).join(''));
    for (const text of writes) {
      assert.ok(text.endsWith('\n'), 'a piece ends with a whole line');
      const single = text.indexOf('\n') === text.length - 1;
      assert.ok(
        single || Buffer.byteLength(text) <= 64,
        `piece of ${Buffer.byteLength(text)} bytes`,
      );
    }
    assert.equal(writes.length, 4);
  });

  it('keeps every byte across the buffer filling, in letters of one to four bytes', async () => {
    const { GatheredLog } = await import('../src/plugins/logging.js');
    for (const pieceBytes of [undefined, 40]) {
      const writes: string[] = [];
      const log = new GatheredLog(
        { write: (text: string) => writes.push(text) },
        {
          bytes: 100,
          pieceBytes,
        },
      );
      // Near the buffer's end, a line of three-byte letters or surrogate pairs; one longer than
      // the buffer; one that fills it exactly.
      const lines = [
        'a'.repeat(20),
        '€'.repeat(10),
        '😀'.repeat(9),
        'b'.repeat(150),
        'é'.repeat(15),
        'c'.repeat(32),
        `${'d'.repeat(98)}`,
      ];
      for (const line of lines) log.write(`${line}\n`);
      log.flush();
      assert.equal(writes.join(''), lines.map((l) => `${l}\n`).join(''), `pieces of ${pieceBytes}`);
      assert.ok(
        writes.every((text) => text.endsWith('\n')),
        'every write ends with a whole line',
      );
    }
  });

  for (const [name, ending] of cases) {
    it(`keeps every line through ${name}`, async () => {
      const numbers = (await run(ending))
        .split('\n')
        .filter(Boolean)
        .map((line) => (JSON.parse(line) as { n: number }).n);
      assert.deepEqual(
        numbers,
        Array.from({ length: 300 }, (_, i) => i),
      );
    });
  }
});

const targets = await databaseTargets();
for (const target of targets) {
  describe(`demo seed on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    before(async () => {
      // The shipped hold period, so the demo's reports wait for their prices.
      t = await createTestApp(target, { REPORT_HOLD_TRADING_DAYS: '2' });
    });
    after(() => t?.close());

    it('fills a fresh database once, consistently', async () => {
      assert.equal(await seedDemoData(t.app.db, t.config), true);
      assert.equal(await seedDemoData(t.app.db, t.config), false);
      assert.deepEqual(await ledgerMismatches(t), []);

      const login = async (email: string, password: string) =>
        (await t.call('POST', '/api/v1/auth/login', { body: { login: email, password } })).body
          .data;
      const { trader, expert, admin } = t.config.demoAccounts;
      const traderSession = await login(trader.email, trader.password);
      assert.deepEqual(traderSession.user.roles, ['USER']);
      assert.equal(traderSession.user.mobile, '9000000001');
      assert.deepEqual((await login(expert.email, expert.password)).user.roles, ['USER', 'EXPERT']);
      assert.deepEqual((await login(admin.email, admin.password)).user.roles, [
        'USER',
        'EXPERT',
        'ADMIN',
      ]);

      const token = traderSession.accessToken;
      const get = async (path: string) =>
        (await t.call('GET', `/api/v1${path}`, { token })).body.data;
      // The demo trader also bought the disputed Kotak Bank tip (held) and the Nifty call.
      assert.deepEqual(await get('/wallet'), {
        availableBalance: 1322,
        reservedBalance: 399,
        currency: 'INR',
      });
      assert.ok((await get('/purchases/my-signals')).purchases.length >= 1);
      assert.equal((await get('/referrals/me')).code, 'KESTROVA77');

      const tips = (await get('/signals?status=ALL&limit=200')).signals;
      assert.ok(tips.length >= 24);
      assert.deepEqual([...new Set(tips.map((s: any) => s.segment))].sort(), [
        'COMMODITIES',
        'CRYPTO',
        'FOREX',
        'STOCKS',
      ]);
      assert.ok(tips.some((s: any) => s.instrument === 'OPTIONS' && / (CE|PE)$/.test(s.symbol)));
      assert.ok(tips.some((s: any) => s.basePrice === 0));
      assert.ok(tips.filter((s: any) => s.status !== 'ACTIVE').length >= 6);

      const experts = (await get('/experts')).experts;
      assert.ok(experts.length >= 5);
      assert.ok(experts.every((e: any) => e.bio && e.totalSignals > 0));
      assert.ok(experts.some((e: any) => e.winRate > 0 && e.winRate < 100));
      // Seeded figures are the computation's output over seeded outcomes, nothing stored.
      const closedTips = tips.filter((s: any) => s.closedAt);
      assert.equal(
        experts.reduce((n: number, e: any) => n + e.record.closed, 0),
        closedTips.length,
      );
      for (const outcome of ['WIN', 'LOSS', 'EXPIRED', 'CANCELLED'])
        assert.ok(
          closedTips.some((s: any) => s.outcome === outcome),
          outcome,
        );
      assert.ok(experts[0].ranked && !experts[experts.length - 1].ranked);
      const stars = await t.app.db.selectFrom('reviews').select(['analyst_id', 'stars']).execute();
      for (const e of experts) {
        const own = stars.filter((r) => r.analyst_id === e.id).map((r) => r.stars);
        assert.equal(e.ratingCount, own.length, e.name);
        if (own.length > 0)
          assert.equal(
            e.averageRating,
            Math.round((own.reduce((a, b) => a + b, 0) / own.length) * 10) / 10,
          );
        else assert.ok(!('averageRating' in e));
      }

      // Outcomes from the shipped price files: confirmed, reported, disputed, not triggered, stale.
      const reports = new Set(tips.map((s: any) => s.progress?.report).filter(Boolean));
      for (const r of ['CONFIRMED', 'REPORTED', 'DISPUTED']) assert.ok(reports.has(r), r);
      assert.ok(closedTips.some((s: any) => s.outcome === 'NOT_TRIGGERED'));
      const stale = tips.find(
        (s: any) => !s.closedAt && s.progress?.targetsHit > 0 && !s.isPurchased,
      );
      assert.match(stale.progress.text, /^Target 1 hit on \d+ \w{3}$/);
      const stopFirst = await get(`/signals/${tips.find((s: any) => s.symbol === 'CRUDEOILM').id}`);
      assert.ok(stopFirst.timeline.some((e: any) => /stop-loss counts first/.test(e.note ?? '')));

      const results = new Set((await get('/journal')).trades.map((x: any) => x.result));
      for (const r of ['OPEN', 'PARTIALLY_CLOSED', 'PROFIT', 'LOSS']) assert.ok(results.has(r), r);
      assert.ok((await get('/notifications')).items.length > 0);

      const adminToken = (await login(admin.email, admin.password)).accessToken;
      const queue = (
        await t.call('GET', '/api/v1/wallet-topups?status=PENDING', { token: adminToken })
      ).body.data.items;
      assert.ok(queue.some((i: any) => i.userId === traderSession.user.id));
      const disputes = (await t.call('GET', '/api/v1/outcomes/disputes', { token: adminToken }))
        .body.data.items;
      assert.deepEqual(
        disputes.map((d: any) => d.symbol),
        ['KOTAKBANK'],
      );
    });
  });
}

describe('the server process', () => {
  const dirs: string[] = [];
  after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  function start(env: Record<string, string>) {
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-proc-'));
    dirs.push(dataDir);
    const server = launchServer({
      env: {
        PATH: process.env.PATH,
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        PASSWORD_SCRYPT_COST: '1024',
        LOG_LEVEL: 'warn',
        ...env,
      },
    });
    return { ...server, dataDir };
  }

  /** The API's address once the process listens and answers its health check. */
  async function healthy(server: ReturnType<typeof start>): Promise<string> {
    const base = `${(await server.listening(20_000)).baseUrl}/api/v1`;
    assert.equal((await fetch(`${base}/health`)).status, 200, server.output());
    return base;
  }

  it('starts seeded in the demo mode and stops cleanly on SIGTERM', async () => {
    const server = start({});
    const base = await healthy(server);
    assert.match(server.output(), /listening on http:\/\/127\.0\.0\.1:\d+/);
    const login = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        login: 'demo.trader@kestrova.app',
        password: 'KestrovaTrader#2026',
        platform: 'ANDROID',
      }),
    });
    assert.equal(login.status, 200);
    assert.ok(existsSync(join(server.dataDir, 'kestrova.db')));
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
  });

  it('never seeds with DEMO_SEED=false, and will not start without a secret', async () => {
    const refused = start({ DEMO_SEED: 'false' });
    assert.equal(await refused.exited, 2);
    assert.match(refused.output(), /JWT_SECRET is required/);

    const server = start({ DEMO_SEED: 'false', JWT_SECRET: 'p'.repeat(40) });
    const base = await healthy(server);
    const login = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'demo.trader@kestrova.app', password: 'KestrovaTrader#2026' }),
    });
    assert.equal(login.status, 401);
    server.child.kill('SIGINT');
    assert.equal(await server.exited, 0);
  });
});
