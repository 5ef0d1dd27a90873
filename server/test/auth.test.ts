import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { withClock } from '../src/domain/clock.js';
import { hashRefreshToken } from '../src/domain/tokens.js';
import { createTestApp, databaseTargets, signUp, type TestApp } from './helpers/app.js';

const targets = await databaseTargets();

const valid = {
  fullName: 'Asha Rao',
  email: 'asha.rao@example.in',
  mobile: '9812345678',
  password: 'long enough 1',
  role: 'USER',
};

for (const target of targets) {
  describe(`auth on ${target.name}`, { skip: target.skip }, () => {
    let t: TestApp;
    before(async () => {
      t = await createTestApp(target, {
        LOGIN_RATE_LIMIT_PER_IDENTIFIER: '3',
        LOGIN_RATE_LIMIT_PER_IP: '40',
      });
    });
    after(() => t?.close());

    it('registers a trader with USER and an analyst with USER + EXPERT and a profile', async () => {
      const trader = await t.call('POST', '/api/v1/auth/register', { body: valid });
      assert.equal(trader.status, 201);
      assert.deepEqual(trader.body.data.user.roles, ['USER']);
      assert.equal(trader.body.data.user.fullName, 'Asha Rao');
      assert.ok(trader.body.data.accessToken && trader.body.data.refreshToken);
      const traderCode = (
        await t.call('GET', '/api/v1/referrals/me', { token: trader.body.data.accessToken })
      ).body.data.code;

      const analyst = await t.call('POST', '/api/v1/auth/register', {
        body: {
          ...valid,
          email: 'Kiran.Das@Example.in',
          mobile: '+91 98123 45679',
          fullName: 'Kiran Das',
          role: 'EXPERT',
          referralCode: traderCode,
        },
      });
      assert.equal(analyst.status, 201);
      assert.deepEqual(analyst.body.data.user.roles, ['USER', 'EXPERT']);
      assert.equal(analyst.body.data.user.email, 'kiran.das@example.in');
      const profile = await t.call('GET', '/api/v1/experts/kiran-das', {
        token: trader.body.data.accessToken,
      });
      assert.equal(profile.status, 200);
      assert.equal(profile.body.data.name, 'Kiran Das');
    });

    const refusals: Array<[string, Record<string, unknown>, number, RegExp]> = [
      ['empty name', { fullName: '  ' }, 400, /fill out all required fields/],
      ['no @ in e-mail', { email: 'asha.example.in' }, 400, /valid email/],
      ['9-character mobile', { mobile: '981234567' }, 400, /at least 10 digits/],
      ['letters for a mobile', { mobile: 'abcdefghij' }, 400, /only digits/],
      ['short password', { password: 'short' }, 400, /at least 8 characters/],
      ['unknown role', { role: 'ADMIN' }, 400, /^Role must be one of: USER, EXPERT$/],
      ['number for a name', { fullName: 42 }, 400, /^Full name must be text$/],
      // One limit for the name, whichever side notices it, named as the form labels it.
      [
        '81-character name',
        { fullName: 'A'.repeat(81) },
        400,
        /^Full name must be at most 80 characters$/,
      ],
      [
        '200-character name',
        { fullName: 'A'.repeat(200) },
        400,
        /^Full name must be at most 80 characters$/,
      ],
      [
        'a dash before the mobile',
        { mobile: '-9876543210' },
        400,
        /^Mobile number must be 10 digits, optionally after \+91 or 0$/,
      ],
      ['eleven digits', { mobile: '98765432101' }, 400, /^Mobile number must be 10 digits/],
      ['a foreign prefix', { mobile: '+44 7911 123456' }, 400, /^Mobile number must be 10 digits/],
      ['duplicate e-mail', { mobile: '9800000099' }, 409, /already exists/],
      [
        'duplicate mobile',
        { email: 'other@example.in', mobile: '98123-45678' },
        409,
        /already exists/,
      ],
    ];
    for (const [label, change, status, message] of refusals) {
      it(`refuses registration: ${label}`, async () => {
        const res = await t.call('POST', '/api/v1/auth/register', {
          body: { ...valid, ...change },
        });
        assert.equal(res.status, status, JSON.stringify(res.body));
        assert.equal(res.body.statusCode, status);
        assert.match(res.body.message, message);
      });
    }

    it('signs in by e-mail or mobile and answers the same 401 for unknown account and wrong password', async () => {
      const byEmail = await t.call('POST', '/api/v1/auth/login', {
        body: { login: ' ASHA.RAO@example.in ', password: valid.password, platform: 'ANDROID' },
      });
      assert.equal(byEmail.status, 200);
      assert.equal(byEmail.body.data.user.email, valid.email);
      const byMobile = await t.call('POST', '/api/v1/auth/login', {
        body: { login: '9812345678', password: valid.password },
      });
      assert.equal(byMobile.status, 200);

      const wrong = await t.call('POST', '/api/v1/auth/login', {
        body: { login: valid.email, password: 'nope nope' },
      });
      const unknown = await t.call('POST', '/api/v1/auth/login', {
        body: { login: 'ghost@example.in', password: 'nope nope' },
      });
      assert.equal(wrong.status, 401);
      assert.deepEqual(unknown.body, wrong.body);
    });

    it('limits failed sign-ins per address and account, and all sign-ins per address', async () => {
      const attempt = (login: string, password: string, ip: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { login, password },
          remoteAddress: ip,
        });
      const statuses = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await attempt(valid.email, 'bad password', '10.0.0.1')).statusCode);
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      const limited = await attempt(valid.email, valid.password, '10.0.0.1');
      assert.equal(limited.statusCode, 429);
      assert.ok(Number(limited.headers['retry-after']) > 0);
      // Another address is not held back by the first one's failures.
      assert.equal((await attempt(valid.email, valid.password, '10.0.0.2')).statusCode, 200);

      let last = 0;
      for (let i = 0; i < 41; i++)
        last = (await attempt(valid.email, valid.password, '10.0.0.3')).statusCode;
      assert.equal(last, 429);
    });

    describe('refresh rotation', () => {
      const refresh = (token: string) =>
        t.call('POST', '/api/v1/auth/refresh', { body: { refreshToken: token } });
      const me = (token: string) => t.call('GET', '/api/v1/auth/me', { token });

      it('rotates on every use: the new pair works, the old refresh token no longer does', async () => {
        const a = await signUp(t);
        const first = await refresh(a.refreshToken);
        assert.equal(first.status, 200);
        assert.notEqual(first.body.data.refreshToken, a.refreshToken);
        assert.equal((await me(first.body.data.accessToken)).status, 200);
        const second = await refresh(first.body.data.refreshToken);
        assert.equal(second.status, 200);
      });

      const cases: Array<
        [
          string,
          (
            a: Awaited<ReturnType<typeof signUp>>,
          ) => Promise<{ presented: string; alsoDead: string[] }>,
        ]
      > = [
        [
          'reuse of a rotated token ends the whole session',
          async (a) => {
            const rotated = (await refresh(a.refreshToken)).body.data;
            return {
              presented: a.refreshToken,
              alsoDead: [rotated.refreshToken, rotated.accessToken],
            };
          },
        ],
        [
          'after logout',
          async (a) => {
            assert.equal(
              (await t.call('POST', '/api/v1/auth/logout', { token: a.token })).body.data.loggedOut,
              true,
            );
            return { presented: a.refreshToken, alsoDead: [a.token] };
          },
        ],
        [
          'after it expired',
          async (a) => {
            await t.app.db
              .updateTable('refresh_tokens')
              .set({ expires_at: '2000-01-01T00:00:00.000Z' })
              .where('token_hash', '=', hashRefreshToken(a.refreshToken))
              .execute();
            return { presented: a.refreshToken, alsoDead: [] };
          },
        ],
        ['a token never issued', async () => ({ presented: 'x'.repeat(43), alsoDead: [] })],
      ];
      for (const [label, setUp] of cases) {
        it(`answers 401: ${label}`, async () => {
          const a = await signUp(t);
          const { presented, alsoDead } = await setUp(a);
          const res = await refresh(presented);
          assert.equal(res.status, 401);
          for (const token of alsoDead) {
            // An access token is checked by the plain sign-in check and by the wallet's,
            // which reads the session in the same statement as the balances.
            const statuses = token.includes('.')
              ? [
                  (await me(token)).status,
                  (await t.call('GET', '/api/v1/wallet', { token })).status,
                ]
              : [(await refresh(token)).status];
            for (const status of statuses)
              assert.equal(status, 401, `still alive: ${token.slice(0, 12)}`);
          }
        });
      }

      it('two renewals racing with one token: one wins, the family is then revoked', async () => {
        const a = await signUp(t);
        const [x, y] = await Promise.all([refresh(a.refreshToken), refresh(a.refreshToken)]);
        assert.deepEqual([x.status, y.status].sort(), [200, 401]);
      });
    });

    it('refuses forged, altered, expired, alg:none and missing access tokens', async () => {
      const a = await signUp(t);
      const [header, payload] = a.token.split('.');
      const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString());
      const now = Math.floor(Date.now() / 1000);
      // Signed by an independent JWT library, so the check is not only against our own signer.
      const sign = (
        change: Record<string, unknown>,
        secret = t.config.jwtSecret,
        alg: 'HS256' | 'HS512' = 'HS256',
      ) =>
        new SignJWT({ ...claims, ...change })
          .setProtectedHeader({ alg, typ: 'JWT' })
          .sign(new TextEncoder().encode(secret));
      const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
      const signature = a.token.split('.')[2];
      const me = (token: string) =>
        t.call('GET', '/api/v1/auth/me', { headers: { authorization: `Bearer ${token}` } });

      // The control: the same claims, re-signed with the right key, pass.
      assert.equal((await me(await sign({}))).status, 200);
      const refused: Array<[string, string]> = [
        ['bad signature', `${header}.${payload}.AAAA`],
        ['no signature', `${header}.${payload}.`],
        ['other key', await sign({}, 'some other secret of at least 32 chars')],
        ['altered subject', `${header}.${encode({ ...claims, sub: 'someone-else' })}.${signature}`],
        ['altered roles', `${header}.${encode({ ...claims, roles: ['ADMIN'] })}.${signature}`],
        ['alg none', `${encode({ alg: 'none', typ: 'JWT' })}.${payload}.`],
        ['alg none, foreign', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.'],
        ['HS512', await sign({}, t.config.jwtSecret, 'HS512')],
        ['expired', await sign({ exp: now - 5 })],
        ['not yet valid', await sign({ nbf: now + 60 })],
        ['text expiry', await sign({ exp: String(now + 600) })],
        ['other issuer', await sign({ iss: 'elsewhere' })],
        ['other audience', await sign({ aud: 'elsewhere' })],
        ['subject not text', await sign({ sub: 7 })],
        ['roles not a list', await sign({ roles: 'ADMIN' })],
        ['no session id', await sign({ sid: undefined })],
        ['two parts', `${header}.${payload}`],
        ['empty', ''],
      ];
      for (const [label, token] of refused) {
        assert.equal((await me(token)).status, 401, label);
      }
      assert.equal((await t.call('GET', '/api/v1/auth/me')).status, 401);
    });

    it('a token that passed before is refused once it expires or its session ends', async () => {
      const a = await signUp(t);
      const me = () =>
        t.call('GET', '/api/v1/auth/me', { headers: { authorization: `Bearer ${a.token}` } });
      assert.equal((await me()).status, 200);
      const afterExpiry = Date.now() + (t.config.accessTokenTtlSeconds + 1) * 1000;
      assert.equal((await withClock(() => afterExpiry, me)).status, 401);
      assert.equal((await me()).status, 200);
      const out = await t.call('POST', '/api/v1/auth/logout', {
        headers: { authorization: `Bearer ${a.token}` },
      });
      assert.ok(out.status < 300, `logout answered ${out.status}`);
      assert.equal((await me()).status, 401);
    });
  });
}
