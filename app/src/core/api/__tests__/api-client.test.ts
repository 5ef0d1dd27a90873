import { AppConfig } from '@/core/config/app-config';
import { onTokenRenewed } from '@/core/session/session-events';
import { secureStorage } from '@/core/storage/secure-storage';

import {
  closedPort,
  sendJson,
  startLocalServer,
  type LocalServer,
  type SeenRequest,
} from '@test/support/http-server';
import { ApiClient } from '../api-client';
import { ApiError, isConnectionLevelFailure, serverMessage } from '../api-error';

let server: LocalServer;
const api = () => ApiClient.instance();

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.seen.length = 0;
  await AppConfig.setServerHost(server.host);
});

const authOf = (req: SeenRequest | undefined) => req?.headers.authorization;
const refreshCalls = () => server.seen.filter((r) => r.url === '/api/v1/auth/refresh');

/** A server whose protected routes accept only `validToken`, with a refresh route answering `refresh`. */
function tokenServer(opts: {
  validToken: string;
  refresh?: (req: SeenRequest) => { status: number; body?: unknown };
}) {
  server.handle((req, res) => {
    if (req.url === '/api/v1/auth/refresh') {
      const answer = opts.refresh?.(req) ?? { status: 401, body: { message: 'Session expired' } };
      return sendJson(res, answer.status, answer.body ?? {});
    }
    if (authOf(req) === `Bearer ${opts.validToken}`) {
      return sendJson(res, 200, { data: { url: req.url, method: req.method, body: req.body } });
    }
    sendJson(res, 401, { statusCode: 401, error: 'Unauthorized', message: 'Token expired' });
  });
}

async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('the call succeeded');
}

describe('request step', () => {
  it('sends the stored token as a bearer header, with JSON headers, query and body', async () => {
    tokenServer({ validToken: 'tok-1' });
    await secureStorage.write('access_token', 'tok-1');

    const got = await api().get('/signals', { segment: 'STOCKS' });
    const posted = await api().post('/journal', { symbol: 'TCS', quantity: 2 });

    expect(got.status).toBe(200);
    expect(got.data).toEqual({
      data: { url: '/api/v1/signals?segment=STOCKS', method: 'GET', body: '' },
    });
    expect(posted.data).toMatchObject({ data: { body: '{"symbol":"TCS","quantity":2}' } });
    const [first] = server.seen;
    expect(first?.headers.accept).toBe('application/json');
    expect(server.seen[1]?.headers['content-type']).toMatch(/^application\/json/);
  });

  it('sends no Authorization header when no token is stored, and the 401 reaches the caller', async () => {
    tokenServer({ validToken: 'tok-1' });

    const error = await failureOf(api().get('/wallet'));

    expect(authOf(server.seen[0])).toBeUndefined();
    expect(error.kind).toBe('badResponse');
    expect(error.response?.status).toBe(401);
    expect(refreshCalls()).toHaveLength(0);
    expect(serverMessage(error)).toBe('Token expired');
    expect(error.response?.status).toBe(401);
    expect(error.description).toBe('Token expired.');
  });
});

describe('renewal on 401', () => {
  beforeEach(async () => {
    await secureStorage.write('access_token', 'old');
    await secureStorage.write('refresh_token', 'r-1');
  });

  it('renews the pair, resends once with the new token and answers with the resend', async () => {
    const renewed = jest.fn();
    const stop = onTokenRenewed(renewed);
    tokenServer({
      validToken: 'new',
      refresh: () => ({ status: 200, body: { data: { accessToken: 'new', refreshToken: 'r-2' } } }),
    });

    const response = await api().patch('/notifications/read-all', { all: true });
    stop();

    expect(response.data).toMatchObject({
      data: { url: '/api/v1/notifications/read-all', method: 'PATCH', body: '{"all":true}' },
    });
    expect(server.seen.map((r) => [r.url, authOf(r)])).toEqual([
      ['/api/v1/notifications/read-all', 'Bearer old'],
      ['/api/v1/auth/refresh', undefined],
      ['/api/v1/notifications/read-all', 'Bearer new'],
    ]);
    // Listed above: exactly one renewal.
    expect(JSON.parse(refreshCalls()[0]!.body)).toEqual({ refreshToken: 'r-1' });
    expect(await secureStorage.read('access_token')).toBe('new');
    expect(await secureStorage.read('refresh_token')).toBe('r-2');
    expect(renewed).toHaveBeenCalledTimes(1);
  });

  it('stores a renewal without refresh token by removing the old one', async () => {
    tokenServer({
      validToken: 'new',
      refresh: () => ({ status: 200, body: { data: { accessToken: 'new' } } }),
    });

    await expect(api().get('/wallet')).resolves.toMatchObject({ status: 200 });
    expect(await secureStorage.read('refresh_token')).toBeNull();
  });

  it('answers the first 401 when the resend fails too, without a second renewal', async () => {
    server.handle((req, res) => {
      if (req.url === '/api/v1/auth/refresh') {
        return sendJson(res, 200, { data: { accessToken: 'new', refreshToken: 'r-2' } });
      }
      if (authOf(req) === 'Bearer old') return sendJson(res, 401, { message: 'first' });
      sendJson(res, 401, { message: 'second' });
    });

    const error = await failureOf(api().get('/wallet'));

    expect(serverMessage(error)).toBe('first');
    expect(error.request.headers.Authorization).toBe('Bearer old');
    expect(refreshCalls()).toHaveLength(1);
    expect(server.seen).toHaveLength(3);
  });

  it('empties secure storage when the refresh call answers 401', async () => {
    await secureStorage.write('active_app_role', 'admin');
    await secureStorage.write('user_roles', '["ADMIN"]');
    tokenServer({ validToken: 'new' });

    const error = await failureOf(api().get('/wallet'));

    expect(error.response?.status).toBe(401);
    for (const key of ['access_token', 'refresh_token', 'active_app_role', 'user_roles']) {
      expect(await secureStorage.read(key)).toBeNull();
    }
  });

  it.each([
    [
      '201 from the refresh call',
      { status: 201, body: { data: { accessToken: 'new', refreshToken: 'r-2' } } },
    ],
    ['200 without "data"', { status: 200, body: { accessToken: 'new' } }],
  ])('renews nothing and keeps the session on %s', async (_name, answer) => {
    tokenServer({ validToken: 'new', refresh: () => answer });

    const error = await failureOf(api().get('/wallet'));

    expect(error.response?.status).toBe(401);
    expect(server.seen).toHaveLength(2);
    expect(await secureStorage.read('access_token')).toBe('old');
    expect(await secureStorage.read('refresh_token')).toBe('r-1');
  });

  it('does not try to renew when no refresh token is stored', async () => {
    await secureStorage.delete('refresh_token');
    tokenServer({ validToken: 'new' });

    await failureOf(api().get('/wallet'));

    expect(refreshCalls()).toHaveLength(0);
    expect(await secureStorage.read('access_token')).toBe('old');
  });

  it.each(['/auth/login', '/auth/refresh', '/admin/auth/login-audit'])(
    'passes a 401 on %s on without renewal',
    async (path) => {
      server.handle((_req, res) => sendJson(res, 401, { message: 'Invalid credentials' }));

      const error = await failureOf(api().post(path, {}));

      expect(serverMessage(error)).toBe('Invalid credentials');
      expect(server.seen.map((r) => r.url)).toEqual([`/api/v1${path}`]);
      expect(await secureStorage.read('refresh_token')).toBe('r-1');
    },
  );

  it('shares one renewal between five concurrent 401s, and all five succeed', async () => {
    let rotations = 0;
    // The renewal is answered only once all five have been refused, so they overlap it.
    let refused = 0;
    let answerRenewal: (() => void) | undefined;
    const answerWhenAllRefused = () => {
      if (refused === 5) answerRenewal?.();
    };
    server.handle((req, res) => {
      if (req.url === '/api/v1/auth/refresh') {
        rotations += 1;
        // A rotating server: the first use of r-1 wins, any later use would end the session.
        const body = JSON.parse(req.body) as { refreshToken: string };
        if (body.refreshToken !== 'r-1') return sendJson(res, 401, { message: 'reused' });
        answerRenewal = () =>
          sendJson(res, 200, { data: { accessToken: 'new', refreshToken: 'r-2' } });
        answerWhenAllRefused();
        return;
      }
      if (authOf(req) === 'Bearer new') return sendJson(res, 200, { data: req.url });
      refused += 1;
      sendJson(res, 401, { message: 'expired' });
      answerWhenAllRefused();
    });

    const answers = await Promise.all([1, 2, 3, 4, 5].map((n) => api().get(`/item/${n}`)));

    expect(answers.map((a) => a.data)).toEqual(
      [1, 2, 3, 4, 5].map((n) => ({ data: `/api/v1/item/${n}` })),
    );
    expect(rotations).toBe(1);
    expect(await secureStorage.read('refresh_token')).toBe('r-2');
  });
});

describe('failures and hosts', () => {
  it('reports a refused connection as a connection-level connection error', async () => {
    await AppConfig.setServerHost(`127.0.0.1:${await closedPort()}`);

    const error = await failureOf(api().get('/plans'));

    expect(error.kind).toBe('connectionError');
    expect(error.response).toBeUndefined();
    expect(isConnectionLevelFailure(error)).toBe(true);
    expect(error.request).toMatchObject({ method: 'GET', path: '/plans' });
  });

  it('a server error is not a connection-level failure', async () => {
    server.handle((_req, res) => sendJson(res, 500, { message: 'Something went wrong.' }));

    const error = await failureOf(api().get('/plans'));

    expect(error.kind).toBe('badResponse');
    expect(isConnectionLevelFailure(error)).toBe(false);
    expect(error.description).toBe('Something went wrong.');
  });

  it('a 201 is a success for ordinary requests', async () => {
    server.handle((_req, res) => sendJson(res, 201, { data: { id: '7' } }));
    await expect(api().post('/journal', {})).resolves.toMatchObject({
      status: 201,
      data: { data: { id: '7' } },
    });
  });

  it('sends the next request to a new host while one in flight completes against the old one', async () => {
    const other = await startLocalServer();
    try {
      let release: () => void = () => undefined;
      server.handle((req, res) => {
        if (req.url === '/api/v1/slow') release = () => sendJson(res, 200, { data: 'old host' });
        else sendJson(res, 200, { data: 'old host' });
      });
      other.handle((_req, res) => sendJson(res, 200, { data: 'new host' }));

      const slowArrived = server.arrival('/api/v1/slow');
      const inFlight = api().get('/slow');
      await slowArrived;
      await AppConfig.setServerHost(`${other.host}/api/v1/`);
      const next = await api().get('/plans');
      release();

      expect(next.data).toEqual({ data: 'new host' });
      expect((await inFlight).data).toEqual({ data: 'old host' });
      expect(other.seen.map((r) => r.url)).toEqual(['/api/v1/plans']);
    } finally {
      await other.close();
    }
  });
});
