/*
 * Checks sign-in sessions and the failed sign-in limit against running server processes, over HTTP
 * and socket.io. The first suite shares one server and one data folder among its tests. Its last
 * test locks the admin account, while the earlier ones sign in as trader and expert, so the lock
 * cannot reach them. The second suite puts two servers on one data folder and one Redis, and is
 * skipped when no Redis URL is found. The socket helpers resolve with a text instead of rejecting,
 * so a failed assertion shows what happened.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { io, type Socket } from 'socket.io-client';
import { redisUrl, skipNotice } from '../helpers/services.js';
import { call, client, DEMO } from './support/http.js';
import {
  baseEnv,
  freshDataDir,
  removeDir,
  startServer,
  type ServerProcess,
} from './support/server-process.js';
import { itemAt } from '../helpers/items.js';

const LIMIT = 5;
// The production cost: a password check then takes long enough for parallel guesses to overlap.
const SCRYPT_COST = '131072';

/**
 * forceNew gives the socket a connection of its own, so the server ending one session's connection
 * cannot take another session's socket down with it. Reconnection is off unless asked for, which
 * keeps a refused socket from retrying by itself.
 */
function connect(baseUrl: string, token: string, reconnection = false): Socket {
  return io(`${baseUrl}/ws/v1`, {
    transports: ['websocket'],
    auth: { token },
    reconnection,
    forceNew: true,
    timeout: 5000,
  });
}

/** Resolves with "connect" or the refusal's message. */
function outcome(socket: Socket): Promise<'connected' | string> {
  return new Promise((resolve) => {
    // The socket's own 5-second timeout comes first, as a connect_error; these 8 seconds catch the
    // case where neither event arrives. Call this in the same tick as connect(), or the event may
    // pass before the listeners exist. A listener left over from an earlier call on the same
    // socket finds its promise settled and changes nothing.
    const timer = setTimeout(() => resolve('timeout'), 8000);
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve('connected');
    });
    socket.once('connect_error', (error) => {
      clearTimeout(timer);
      resolve(error.message);
    });
  });
}

function disconnected(socket: Socket): Promise<string> {
  // There is no timer here, and a disconnect that has already happened is not reported, so create
  // the promise before the request that ends the session.
  return new Promise((resolve) => socket.once('disconnect', (reason) => resolve(reason)));
}

function statusCounts(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  // [401, 429, 401] gives { 401: 2, 429: 1 }. A status that did not occur has no key, which is why
  // callers read it with ?? 0.
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  return counts;
}

describe('sessions against a real server process', () => {
  let server: ServerProcess;
  let api: ReturnType<typeof client>;
  const sockets: Socket[] = [];

  before(async () => {
    const env = {
      ...baseEnv(freshDataDir()),
      LOGIN_RATE_LIMIT_PER_IDENTIFIER: String(LIMIT),
      PASSWORD_SCRYPT_COST: SCRYPT_COST,
    };
    server = await startServer(env);
    api = client(server.baseUrl);
  });
  after(async () => {
    // Sockets go first, since one with reconnection on would keep retrying a dead server. The
    // folder is removed after the kill, and the guards cover a start that failed in before().
    for (const s of sockets) s.disconnect();
    await server?.kill();
    if (server) removeDir(server.dataDir);
  });

  it('an expired access token of a live session gets 401; the same claims unexpired pass', async () => {
    const session = await api.login(DEMO.trader.login, DEMO.trader.password);
    const claims = JSON.parse(
      Buffer.from(itemAt(session.token.split('.'), 1), 'base64url').toString(),
    );
    const key = new TextEncoder().encode(server.env.JWT_SECRET);
    // Copies the session's own claims and signs with the server's secret, so the token differs
    // from a real one in its times alone. With exp = now + 60 it claims to have been issued 840
    // seconds ago.
    const sign = (exp: number) =>
      new SignJWT({ roles: claims.roles, sid: claims.sid })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(claims.sub)
        .setIssuer(claims.iss)
        .setAudience(claims.aud)
        .setIssuedAt(exp - 900)
        .setExpirationTime(exp)
        .sign(key);
    const now = Math.floor(Date.now() / 1000);
    const expired = await api.call('GET', '/wallet', { token: await sign(now - 5) });
    assert.equal(expired.status, 401);
    assert.equal(expired.body.message, 'Your session has expired. Please sign in again.');
    // Without this 200, the 401 above could just as well come from a bad signature or a wrongly
    // copied claim.
    assert.equal((await api.call('GET', '/wallet', { token: await sign(now + 60) })).status, 200);
    // The app's renewal: the refresh token still gives a working pair.
    const renewed = await api.call('POST', '/auth/refresh', {
      body: { refreshToken: session.refreshToken },
    });
    assert.equal(renewed.status, 200);
    assert.equal(
      (await api.call('GET', '/wallet', { token: renewed.body.data.accessToken })).status,
      200,
    );
  });

  it("a session ended by logout or by refresh-token reuse loses its socket and cannot reconnect; the user's other session keeps its own", async () => {
    const other = await api.login(DEMO.expert.login, DEMO.expert.password);
    const otherSocket = connect(server.baseUrl, other.token);
    sockets.push(otherSocket);
    assert.equal(await outcome(otherSocket), 'connected');

    for (const end of ['logout', 'reuse'] as const) {
      const session = await api.login(DEMO.expert.login, DEMO.expert.password);
      const socket = connect(server.baseUrl, session.token, true);
      sockets.push(socket);
      assert.equal(await outcome(socket), 'connected');
      const dropped = disconnected(socket);
      if (end === 'logout') {
        assert.equal(
          (await api.call('POST', '/auth/logout', { token: session.token })).status,
          200,
        );
      } else {
        assert.equal(
          (
            await api.call('POST', '/auth/refresh', {
              body: { refreshToken: session.refreshToken },
            })
          ).status,
          200,
        );
        // The first refresh used this token up. Presenting it again is the reuse: it gets 401 and
        // also ends the session, which the dropped socket then shows.
        assert.equal(
          (
            await api.call('POST', '/auth/refresh', {
              body: { refreshToken: session.refreshToken },
            })
          ).status,
          401,
        );
      }
      // socket.io-client does not reconnect by itself after this reason, even with reconnection
      // on, hence the explicit connect() that follows.
      assert.equal(await dropped, 'io server disconnect', `${end}: the server ends the connection`);
      // The client tries again with the token it holds: refused, and the token is dead for REST too.
      socket.connect();
      assert.equal(await outcome(socket), 'unauthorized', end);
      assert.equal((await api.call('GET', '/wallet', { token: session.token })).status, 401);
      socket.disconnect();
    }
    assert.ok(otherSocket.connected, 'the other session is untouched');
    assert.equal((await api.call('GET', '/wallet', { token: other.token })).status, 200);
  });

  it(`${LIMIT} failed sign-ins per account, also when 30 guesses arrive at once; the right password is then refused too`, async () => {
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        api.call('POST', '/auth/login', {
          body: { login: DEMO.admin.login, password: `guess ${i}` },
        }),
      ),
    );
    // A 401 stands for a password that was checked, a 429 for an attempt turned away by the limit.
    const counts = statusCounts(guesses.map((g) => g.status));
    assert.ok(
      (counts[401] ?? 0) <= LIMIT,
      `at most ${LIMIT} guesses were checked: ${JSON.stringify(counts)}`,
    );
    // Rules out a third kind of answer, such as a server error caused by the overlap: five 401s
    // must go with twenty-five 429s.
    assert.equal((counts[401] ?? 0) + (counts[429] ?? 0), 30, JSON.stringify(counts));
    const right = await api.call('POST', '/auth/login', {
      body: { login: DEMO.admin.login, password: DEMO.admin.password },
    });
    assert.equal(right.status, 429);
    assert.ok(Number(right.headers.get('retry-after')) > 0);
    // The address comes from the socket, not from a header the caller writes.
    const spoofed = await api.call('POST', '/auth/login', {
      body: { login: DEMO.admin.login, password: DEMO.admin.password },
      headers: { 'X-Forwarded-For': '203.0.113.9', 'X-Real-IP': '203.0.113.9' },
    });
    assert.equal(spoofed.status, 429);
    // The same identifier in another spelling is the same account.
    const upper = await api.call('POST', '/auth/login', {
      body: { login: `  ${DEMO.admin.login.toUpperCase()} `, password: 'guess' },
    });
    assert.equal(upper.status, 429);
  });
});

/**
 * Awaited at module level because describe needs the skip decision at the moment it is registered.
 */
const shared = await redisUrl();

describe(
  'the sign-in limit across two server processes sharing Redis',
  { skip: shared ? undefined : skipNotice('Redis rate-limit suite') },
  () => {
    let nodes: ServerProcess[] = [];
    let dataDir: string;
    after(async () => {
      // Both servers work in the same folder, so both must be gone before it is removed.
      for (const n of nodes) await n.kill();
      if (dataDir) removeDir(dataDir);
    });

    it('counts failures made on either node, in turn and all at once', async () => {
      dataDir = freshDataDir();
      // One data folder (SQLite in WAL mode, one token secret) behind two listeners, like two nodes.
      const env = {
        ...baseEnv(dataDir),
        REDIS_URL: shared!,
        LOGIN_RATE_LIMIT_PER_IDENTIFIER: String(LIMIT),
        PASSWORD_SCRYPT_COST: SCRYPT_COST,
      };
      const first = await startServer(env);
      nodes = [first, await startServer(env)];
      const [a, b] = [itemAt(nodes, 0).baseUrl, itemAt(nodes, 1).baseUrl];
      const attempt = (base: string, login: string, password: string) =>
        call(base, 'POST', '/auth/login', { body: { login, password } });

      const inTurn: number[] = [];
      // Seven tries put four on a and three on b. Counted per process, neither would go past 5 and
      // all seven would be 401; a shared count refuses the sixth and seventh.
      for (const base of [a, b, a, b, a, b, a])
        inTurn.push((await attempt(base, DEMO.trader.login, 'wrong password')).status);
      assert.deepEqual(inTurn, [401, 401, 401, 401, 401, 429, 429]);
      assert.equal((await attempt(b, DEMO.trader.login, DEMO.trader.password)).status, 429);

      // Odd guesses go to a and even ones to b, 15 each. Separate counters would let up to 10
      // through, so a total of at most 5 shows that the nodes count together.
      const burst = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          attempt(i % 2 ? a : b, DEMO.expert.login, `guess ${i}`),
        ),
      );
      const counts = statusCounts(burst.map((r) => r.status));
      assert.ok(
        (counts[401] ?? 0) <= LIMIT,
        `at most ${LIMIT} guesses over both nodes: ${JSON.stringify(counts)}`,
      );
      assert.equal((await attempt(a, DEMO.expert.login, DEMO.expert.password)).status, 429);
      // Another account is not held back.
      assert.equal((await attempt(b, DEMO.admin.login, DEMO.admin.password)).status, 200);
    });
  },
);
