import { AppRole, RoleService } from '@/core/services/role-service';
import { secureStorage } from '@/core/storage/secure-storage';
import { SocketService } from '@/core/websocket/socket-service';

import { installFakeTransport, type FakeTransport } from '@test/support/fake-transport';
import { AuthRepository } from '../auth-repository';

const SESSION_KEYS = [
  'access_token',
  'refresh_token',
  'user_id',
  'user_email',
  'user_name',
  'user_roles',
  'active_app_role',
];

async function storedSession(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const key of SESSION_KEYS) {
    const value = await secureStorage.read(key);
    if (value !== null) out[key] = value;
  }
  return out;
}

let transport: FakeTransport;
let connect: jest.SpyInstance;
let disconnect: jest.SpyInstance;

beforeEach(async () => {
  transport = installFakeTransport();
  await secureStorage.deleteAll();
  await RoleService.instance().switchRole(AppRole.trader);
  await secureStorage.deleteAll();
  connect = jest.spyOn(SocketService.instance(), 'connect').mockResolvedValue(undefined);
  disconnect = jest.spyOn(SocketService.instance(), 'disconnect').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('login', () => {
  it('sends the identifier, password and platform in that order', async () => {
    transport.on('POST', '/auth/login', () => ({ status: 200, body: { data: {} } }));

    await new AuthRepository().login('9000000001', '  pass word ');

    expect(transport.requests).toHaveLength(1);
    expect(JSON.stringify(transport.requests[0]?.body)).toBe(
      '{"login":"9000000001","password":"  pass word ","platform":"ANDROID"}',
    );
  });

  it.each([
    {
      name: 'envelope with a full user',
      body: {
        data: {
          accessToken: 'a1',
          refreshToken: 'r1',
          user: { id: 'u-7', email: 'x@y.in', fullName: 'Asha Rao', roles: ['USER', 'EXPERT'] },
        },
      },
      session: {
        access_token: 'a1',
        refresh_token: 'r1',
        user_id: 'u-7',
        user_email: 'x@y.in',
        user_name: 'Asha Rao',
        user_roles: '["USER","EXPERT"]',
        active_app_role: 'expert',
      },
      role: AppRole.expert,
    },
    {
      name: 'no "data": the top-level body is the payload',
      body: { accessToken: 'a2', refreshToken: 'r2' },
      session: { access_token: 'a2', refresh_token: 'r2' },
      role: AppRole.trader,
    },
    {
      name: 'no "fullName", a numeric id, no refresh token',
      body: { data: { accessToken: 'a3', user: { id: 42, email: 'n@m.in', roles: ['ADMIN'] } } },
      session: {
        access_token: 'a3',
        user_id: '42',
        user_email: 'n@m.in',
        user_name: 'Kestrova Member',
        user_roles: '["ADMIN"]',
        active_app_role: 'admin',
      },
      role: AppRole.admin,
    },
    {
      name: 'no token: the user copy is still kept',
      body: { data: { user: { id: 'u9', email: 'e@f.in', fullName: 'No Token' } } },
      session: { user_id: 'u9', user_email: 'e@f.in', user_name: 'No Token' },
      role: AppRole.trader,
    },
  ])('$name', async ({ body, session, role }) => {
    transport.on('POST', '/auth/login', () => ({ status: 200, body }));

    const payload = await new AuthRepository().login('id', 'pw');

    expect(payload).toEqual('data' in body ? body.data : body);
    expect(await storedSession()).toEqual(session);
    expect(RoleService.instance().currentRole).toBe(role);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('leaves the stored roles and the active role alone when roles are not a list', async () => {
    await secureStorage.write('user_roles', '["EXPERT"]');
    await RoleService.instance().switchRole(AppRole.expert);
    transport.on('POST', '/auth/login', () => ({
      status: 200,
      body: { data: { accessToken: 'a4', user: { id: 'u', roles: 'ADMIN' } } },
    }));

    await new AuthRepository().login('id', 'pw');

    expect(await storedSession()).toEqual({
      access_token: 'a4',
      user_id: 'u',
      user_email: '',
      user_name: 'Kestrova Member',
      user_roles: '["EXPERT"]',
      active_app_role: 'expert',
    });
    expect(RoleService.instance().currentRole).toBe(AppRole.expert);
  });

  it('does not wait for the socket connection', async () => {
    transport.on('POST', '/auth/login', () => ({
      status: 200,
      body: { data: { accessToken: 't' } },
    }));
    connect.mockReturnValue(new Promise(() => {}));

    await expect(new AuthRepository().login('id', 'pw')).resolves.toEqual({ accessToken: 't' });
  });

  it('keeps the tokens it stored before a malformed user fails the call', async () => {
    transport.on('POST', '/auth/login', () => ({
      status: 200,
      body: { data: { accessToken: 'a', refreshToken: 'r', user: 'not an object' } },
    }));

    await expect(new AuthRepository().login('id', 'pw')).rejects.toThrow(TypeError);
    expect(await storedSession()).toEqual({ access_token: 'a', refresh_token: 'r' });
    expect(connect).not.toHaveBeenCalled();
  });

  it('fails on a payload that is not an object, after connecting', async () => {
    transport.on('POST', '/auth/login', () => ({ status: 200, body: { data: ['x'] } }));

    await expect(new AuthRepository().login('id', 'pw')).rejects.toThrow(TypeError);
    expect(connect).toHaveBeenCalledTimes(1);
    expect(await storedSession()).toEqual({});
  });

  it('passes the server failure on and stores nothing', async () => {
    transport.on('POST', '/auth/login', () => ({
      status: 401,
      body: { statusCode: 401, error: 'Unauthorized', message: 'Invalid credentials' },
    }));

    await expect(new AuthRepository().login('id', 'pw')).rejects.toMatchObject({
      kind: 'badResponse',
      response: { status: 401 },
    });
    expect(await storedSession()).toEqual({});
    expect(connect).not.toHaveBeenCalled();
  });
});

describe('register', () => {
  it.each([
    {
      label: 'none',
      referral: undefined,
      json: '{"fullName":"Asha Rao","email":"a@b.in","mobile":"9876543210","password":"pw","role":"USER"}',
    },
    {
      label: 'empty',
      referral: '',
      json: '{"fullName":"Asha Rao","email":"a@b.in","mobile":"9876543210","password":"pw","role":"USER"}',
    },
    {
      label: 'given',
      referral: 'KV-42',
      json: '{"fullName":"Asha Rao","email":"a@b.in","mobile":"9876543210","password":"pw","role":"USER","referralCode":"KV-42"}',
    },
  ])('sends the body in order (referral $label)', async ({ referral, json }) => {
    transport.on('POST', '/auth/register', () => ({ status: 201, body: { data: {} } }));

    await new AuthRepository().register({
      email: 'a@b.in',
      fullName: 'Asha Rao',
      mobile: '9876543210',
      password: 'pw',
      referralCode: referral,
      role: 'USER',
    });

    expect(JSON.stringify(transport.requests[0]?.body)).toBe(json);
  });

  it.each([
    {
      name: 'a user without "fullName" keeps the typed name',
      role: 'USER' as const,
      data: {
        accessToken: 'a',
        refreshToken: 'r',
        user: { id: 5, email: 'a@b.in', roles: ['USER'] },
      },
      session: {
        access_token: 'a',
        refresh_token: 'r',
        user_id: '5',
        user_email: 'a@b.in',
        user_name: 'Typed Name',
        user_roles: '["USER"]',
        active_app_role: 'trader',
      },
      active: AppRole.trader,
      connects: 1,
    },
    {
      name: 'a token but no user, as EXPERT, selects the analyst role',
      role: 'EXPERT' as const,
      data: { accessToken: 'a', refreshToken: 'r' },
      session: { access_token: 'a', refresh_token: 'r', active_app_role: 'expert' },
      active: AppRole.expert,
      connects: 1,
    },
    {
      name: 'no token: nothing is stored and nobody is signed in',
      role: 'EXPERT' as const,
      data: { user: { id: 'u', email: 'a@b.in', fullName: 'Server Name', roles: ['EXPERT'] } },
      session: {},
      active: AppRole.trader,
      connects: 0,
    },
  ])('$name', async ({ role, data, session, active, connects }) => {
    transport.on('POST', '/auth/register', () => ({ status: 201, body: { data } }));

    const payload = await new AuthRepository().register({
      email: 'a@b.in',
      fullName: 'Typed Name',
      mobile: '9876543210',
      password: 'pw',
      role,
    });

    expect(payload).toEqual(data);
    expect(await storedSession()).toEqual(session);
    expect(RoleService.instance().currentRole).toBe(active);
    expect(connect).toHaveBeenCalledTimes(connects);
  });
});

describe('logout, getCurrentUser, isAuthenticated', () => {
  async function signIn() {
    transport.on('POST', '/auth/login', () => ({
      status: 200,
      body: {
        data: {
          accessToken: 'live-token',
          refreshToken: 'r',
          user: { id: 'u1', email: 'a@b.in', fullName: 'Asha', roles: ['USER', 'ADMIN'] },
        },
      },
    }));
    await new AuthRepository().login('a@b.in', 'pw');
  }

  it('reads back who is signed in', async () => {
    await signIn();
    const repository = new AuthRepository();

    expect(await repository.isAuthenticated()).toBe(true);
    expect(await repository.getCurrentUser()).toEqual({
      id: 'u1',
      name: 'Asha',
      email: 'a@b.in',
      roles: ['USER', 'ADMIN'],
    });
  });

  it('signs out locally with the server down, after sending the token', async () => {
    await signIn();
    transport.failConnection('POST', '/auth/logout');
    const repository = new AuthRepository();

    await expect(repository.logout()).resolves.toBeUndefined();

    const logoutCall = transport.requests.find((r) => r.path.endsWith('/auth/logout'));
    expect(logoutCall?.headers.Authorization ?? logoutCall?.headers.authorization).toBe(
      'Bearer live-token',
    );
    expect(await storedSession()).toEqual({ active_app_role: 'trader' });
    expect(RoleService.instance().currentRole).toBe(AppRole.trader);
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(await repository.isAuthenticated()).toBe(false);
    expect(await repository.getCurrentUser()).toEqual({
      id: null,
      name: 'Kestrova Member',
      email: '',
      roles: [],
    });
  });

  it.each([
    ['not JSON', '[USER'],
    ['JSON but not a list', '{"0":"USER"}'],
  ])('gives no roles when "user_roles" is %s', async (_, text) => {
    await secureStorage.write('user_roles', text);

    expect((await new AuthRepository().getCurrentUser())?.roles).toEqual([]);
  });

  it('answers null when storage fails', async () => {
    jest.spyOn(secureStorage, 'read').mockRejectedValue(new Error('keystore locked'));

    expect(await new AuthRepository().getCurrentUser()).toBeNull();
  });

  it('does not count an empty token as signed in', async () => {
    await secureStorage.write('access_token', '');

    expect(await new AuthRepository().isAuthenticated()).toBe(false);
  });
});
