import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { SignJWT } from 'jose';
import { loadConfig } from '../../src/config.js';
import { databaseTargets, pick, seedFromEnv } from './support/env.js';
import { forgedHeaders, requestsFor, type HostileRequest, type Pools } from './support/hostile.js';
import { call, client, DEMO, type Answer } from './support/http.js';
import {
  postgresInspector,
  snapshot,
  snapshotDifference,
  sqliteInspector,
  type Inspector,
} from './support/db-snapshot.js';
import { invariantProblems } from './support/invariants.js';
import { routeTable, type RouteInfo } from './support/route-table.js';
import {
  baseEnv,
  freshDataDir,
  removeDir,
  startServer,
  type ServerEnv,
  type ServerProcess,
} from './support/server-process.js';
import { itemAt } from '../helpers/items.js';

// Thousands of requests built from the routes' own schemas and bent out of shape. A refusal
// must be a 4xx in the error shape and must leave every row of every table as it was.
const RUNS = pick(2000, 10_000);
/**
 * 65,536 bytes. The random run accepts a request without an answer only when its body is larger
 * than this.
 */
const BODY_LIMIT = 64 * 1024;

/**
 * Decodes the claims of a real token without verifying it, then builds four tokens that copy its
 * subject, issuer and audience. Each is wrong in its own way: signed with another key, naming a
 * session that does not exist, expired a minute ago, or not signed at all. The three signed ones
 * also claim every role listed here, so accepting one would give the trader's account far more
 * rights.
 */
async function forgedTokens(secret: string, real: string) {
  const claims = JSON.parse(Buffer.from(itemAt(real.split('.'), 1), 'base64url').toString());
  // Without a patch the token keeps the real session id and expires 600 seconds from now, so a
  // caller changes just the one property it wants to be wrong.
  const sign = (key: string, patch: { sid?: string; exp?: number }) =>
    new SignJWT({ roles: ['USER', 'EXPERT', 'ADMIN', 'SUPER_ADMIN'], sid: patch.sid ?? claims.sid })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.sub)
      .setIssuer(claims.iss)
      .setAudience(claims.aud)
      .setIssuedAt()
      .setExpirationTime(patch.exp ?? Math.floor(Date.now() / 1000) + 600)
      .sign(new TextEncoder().encode(key));
  // An unsigned token keeps the three-part shape: this header, the real payload, and an empty
  // signature after the last dot.
  const header = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
  return {
    foreignKey: await sign('another-secret-of-at-least-32-characters!', {}),
    unknownSession: await sign(secret, { sid: '01NOSUCHSESSION0000000000' }),
    expired: await sign(secret, { exp: Math.floor(Date.now() / 1000) - 60 }),
    noneAlg: `${header}.${real.split('.')[1]}.`,
  };
}

/**
 * Maps a generated request onto the shared HTTP helper. A body is handed over either as a value or
 * as raw text with its own content type, which is how malformed JSON can be sent.
 */
function send(base: string, req: HostileRequest): Promise<Answer> {
  return call(base, req.method, req.path, {
    headers: req.headers,
    body: req.body,
    raw: req.raw?.raw,
    rawType: req.raw?.type,
    timeoutMs: 20_000,
  });
}

/**
 * Counts bytes, not characters, because the limit is in bytes: "é" is one character but two bytes
 * in UTF-8. JSON.stringify returns undefined for a value it cannot express, and the fallback then
 * counts it as 0.
 */
function bodySize(req: HostileRequest): number {
  return req.raw
    ? Buffer.byteLength(req.raw.raw)
    : req.body === undefined
      ? 0
      : Buffer.byteLength(JSON.stringify(req.body) ?? '');
}

/**
 * Awaited at module level because the loop below must know the targets while it registers the
 * suites.
 */
const targets = await databaseTargets();

for (const target of targets) {
  describe(`hostile input on ${target.name}`, { skip: target.skip }, () => {
    let server: ServerProcess;
    let routes: RouteInfo[];
    let pools: Pools;
    let db: Inspector;
    let tokens: Record<'trader' | 'expert' | 'admin', string>;
    const cleanups: Array<() => Promise<void> | void> = [];

    before(async () => {
      const env: ServerEnv = {
        ...baseEnv(freshDataDir()),
        ACCESS_TOKEN_TTL_SECONDS: '86400',
      };
      cleanups.push(() => removeDir(env.DATA_DIR));
      if (target.create) {
        const database = await target.create();
        cleanups.push(database.drop);
        env.DATABASE_URL = database.url;
      }
      server = await startServer(env);
      cleanups.push(() => server.kill());
      db = env.DATABASE_URL
        ? await postgresInspector(env.DATABASE_URL)
        : sqliteInspector(env.DATA_DIR);
      cleanups.push(() => db.close());
      routes = await routeTable(loadConfig({ ...env, DATA_DIR: env.DATA_DIR }));

      const api = client(server.baseUrl);
      const trader = await api.login(DEMO.trader.login, DEMO.trader.password);
      const expert = await api.login(DEMO.expert.login, DEMO.expert.password);
      const admin = await api.login(DEMO.admin.login, DEMO.admin.password);
      tokens = { trader: trader.token, expert: expert.token, admin: admin.token };
      const live = [trader, expert, admin].map((s) => `Bearer ${s.token}`);
      const forged = forgedHeaders(await forgedTokens(env.JWT_SECRET, trader.token));

      // Real ids of every kind (the demo trader's, other traders', the analysts'), so that
      // bent requests also reach the code behind the lookups.
      const ids = new Set<string>();
      const add = (...values: unknown[]) => {
        for (const value of values) if (typeof value === 'string' && value) ids.add(value);
      };
      const signals = (
        await api.call('GET', '/signals?status=ALL&limit=200', { token: trader.token })
      ).body.data.signals;
      for (const s of signals) add(s.id, s.slug, s.expert.slug);
      for (const t of (await api.call('GET', '/journal', { token: trader.token })).body.data.trades)
        add(t.id);
      for (const t of (await api.call('GET', '/wallet-topups?status=ALL', { token: admin.token }))
        .body.data.items)
        add(t.id, t.userId);
      for (const e of (
        await api.call('GET', '/wallet/transactions?account=ALL', { token: trader.token })
      ).body.data.transactions)
        add(e.id);
      for (const n of (await api.call('GET', '/notifications', { token: trader.token })).body.data
        .items)
        add(n.id);
      pools = {
        authorizations: [undefined, ...forged, ...Array.from({ length: 6 }, () => live).flat()],
        live: new Set(live),
        ids: [...ids],
      };
    });
    after(async () => {
      for (const cleanup of cleanups.reverse()) await cleanup();
    });

    it('knows every route the running server answers', async () => {
      assert.ok(routes.length >= 25, `only ${routes.length} routes found`);
      for (const route of routes) {
        const path = route.url.replace(/:(\w+)/g, 'X1');
        const res = await call(server.baseUrl, route.method, path, {});
        assert.doesNotMatch(
          String(res.body?.message ?? ''),
          /No such endpoint/,
          `${route.method} ${route.url} is not served`,
        );
      }
    });

    it('refuses text holding U+0000 wherever text is stored, and stores nothing', async () => {
      const nul = 'a\u0000b';
      const pending = (
        await call(server.baseUrl, 'GET', '/wallet-topups?status=PENDING', { token: tokens.admin })
      ).body.data.items[0].id;
      const tip = {
        tradeType: 'BUY',
        interest: 'NONE',
        segment: 'STOCKS',
        symbol: 'NUL',
        entryPriceMin: 100,
        stopLoss: 90,
        targets: [{ targetNumber: 'TARGET_1', targetPrice: 110 }],
      };
      const cases: Array<[string, string | undefined, unknown]> = [
        [
          '/auth/register',
          undefined,
          {
            fullName: nul,
            email: 'nul@example.in',
            mobile: '9876501234',
            password: 'long enough 1',
          },
        ],
        [
          '/auth/login',
          undefined,
          { login: DEMO.trader.login, password: DEMO.trader.password, platform: nul },
        ],
        [
          '/journal',
          tokens.trader,
          {
            market: 'STOCKS',
            instrument: nul,
            tradeType: 'BUY',
            entryPrice: 10,
            stopLoss: 9,
            targetPrice: 11,
            quantity: 1,
          },
        ],
        ['/signals', tokens.expert, { ...tip, tradeReasoning: nul }],
        ['/notifications/broadcast', tokens.admin, { title: nul, message: 'Hello' }],
        [`/wallet-topups/${pending}/reject`, tokens.admin, { reason: nul }],
        [
          '/wallet-topups/manual-upi',
          tokens.trader,
          { amount: 100, utrReference: '123456789012', [nul]: 1 },
        ],
      ];
      const before = await snapshot(db);
      for (const [path, token, body] of cases) {
        const res = await call(server.baseUrl, 'POST', path, { token, body });
        assert.equal(res.status, 400, `${path}: ${res.text}`);
        assert.match(res.body.message, /NUL/);
      }
      assert.deepEqual(snapshotDifference(before, await snapshot(db)), []);
    });

    it('refuses an exit whose profit is beyond what money columns hold, and keeps the trade as it was', async () => {
      const trade = await call(server.baseUrl, 'POST', '/journal', {
        token: tokens.trader,
        body: {
          market: 'STOCKS',
          instrument: 'EDGE',
          tradeType: 'BUY',
          entryPrice: 0.01,
          stopLoss: 0,
          targetPrice: 1e9,
          quantity: 1e9,
        },
      });
      assert.equal(trade.status, 201, trade.text);
      const before = await snapshot(db);
      // 1e9 units gaining almost 1e9 each: 1e20 paise, past PostgreSQL's bigint.
      const exit = await call(
        server.baseUrl,
        'POST',
        `/journal/${trade.body.data.trade.id}/exits`,
        {
          token: tokens.trader,
          body: { exitPrice: 1e9, quantity: 1e9 },
        },
      );
      assert.equal(exit.status, 400, exit.text);
      assert.deepEqual(snapshotDifference(before, await snapshot(db)), []);
    });

    it('refuses a trade whose charges are beyond what can be read back exactly, and stores nothing', async () => {
      const before = await snapshot(db);
      const trade = await call(server.baseUrl, 'POST', '/journal', {
        token: tokens.trader,
        body: {
          market: 'STOCKS',
          instrument: 'HUGE',
          tradeType: 'BUY',
          entryPrice: 1e9,
          stopLoss: 0,
          targetPrice: 2e9,
          quantity: 1e9,
        },
      });
      assert.equal(trade.status, 400, trade.text);
      assert.deepEqual(snapshotDifference(before, await snapshot(db)), []);
      const list = await call(server.baseUrl, 'GET', '/journal?limit=500', {
        token: tokens.trader,
      });
      assert.equal(list.status, 200, list.text);
    });

    it(
      `answers ${RUNS} bent requests with a 4xx or a success, never a 5xx, and a refusal changes nothing`,
      { timeout: pick(180_000, 1_500_000) },
      async () => {
        const seed = seedFromEnv(`hostile input on ${target.name}`);
        let state = await snapshot(db);
        const statuses = new Map<number, number>();
        const base = server.baseUrl;
        const property = fc.asyncProperty(
          fc.oneof(...routes.map((r) => requestsFor(r, pools))),
          async (req) => {
            const label = `${req.method} ${req.path} ${JSON.stringify(req.body ?? req.raw?.raw ?? '').slice(0, 300)}`;
            let res: Answer;
            try {
              res = await send(base, req);
            } catch (error) {
              // Only an oversized body may be cut off mid-upload; the server must live on.
              assert.ok(
                server.alive(),
                `the server died on ${label}:\n${server.log().slice(-3000)}`,
              );
              assert.ok(
                bodySize(req) > BODY_LIMIT,
                `no answer to ${label}: ${(error as Error).message}`,
              );
              return;
            }
            statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
            assert.ok(
              res.status < 500,
              `${res.status} for ${label}: ${res.text.slice(0, 500)}\n${server.log().slice(-2000)}`,
            );
            if (res.status >= 400) {
              assert.equal(
                typeof res.body,
                'object',
                `${res.status} without a JSON body for ${label}`,
              );
              assert.equal(res.body.statusCode, res.status, label);
              assert.equal(typeof res.body.error, 'string', label);
              assert.equal(typeof res.body.message, 'string', label);
              const changed = snapshotDifference(state, await snapshot(db));
              assert.deepEqual(
                changed,
                [],
                `refused with ${res.status} but changed ${changed.join(', ')}: ${label}`,
              );
            } else {
              state = await snapshot(db);
            }
          },
        );
        await fc.assert(property, {
          numRuns: RUNS,
          seed,
          endOnFailure: !process.env.KESTROVA_SHRINK,
        });
        process.stderr.write(
          `hostile input on ${target.name}: ${JSON.stringify(Object.fromEntries([...statuses].sort()))}\n`,
        );

        assert.ok(server.alive());
        assert.equal((await call(server.baseUrl, 'GET', '/health')).status, 200);
        assert.deepEqual(await invariantProblems(db), []);
        // The generator must reach past validation, or it proves little.
        assert.ok(
          (statuses.get(200) ?? 0) + (statuses.get(201) ?? 0) > RUNS / 50,
          JSON.stringify(Object.fromEntries(statuses)),
        );
      },
    );
  });
}
