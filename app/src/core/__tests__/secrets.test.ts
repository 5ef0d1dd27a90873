import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient } from '@/core/api/api-client';
import { ApiError } from '@/core/api/api-error';
import { AppConfig } from '@/core/config/app-config';
import { settings } from '@/core/config/settings';
import { SocketService } from '@/core/websocket/socket-service';
import { AuthRepository } from '@/core/data/auth-repository';

import { installFakeTransport } from '@test/support/fake-transport';
import { __dump as secureStoreContents } from '@test/support/mocks/expo-secure-store';
import { startSocketServer, waitFor, type LocalSocketServer } from '@test/support/socket-server';

const PASSWORD = 'Pa55word-secret-7731';
const ACCESS_1 = 'eyJhbGciOiJIUzI1NiJ9.access-one.sig1';
const ACCESS_2 = 'eyJhbGciOiJIUzI1NiJ9.access-two.sig2';
const REFRESH_1 = 'refresh-one-3f9a0c2b7d';
const REFRESH_2 = 'refresh-two-81e4d6a0c5';
const SECRETS = [PASSWORD, ACCESS_1, ACCESS_2, REFRESH_1, REFRESH_2];

async function preferencesContents(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

function leaksIn(text: string): string[] {
  return SECRETS.filter((secret) => text.includes(secret));
}

describe('secrets on the phone', () => {
  let server: LocalSocketServer;
  const logged: string[] = [];
  const spies: jest.SpyInstance[] = [];

  beforeAll(async () => {
    server = await startSocketServer();
  });
  afterAll(async () => {
    SocketService.instance().disconnect();
    await server.close();
  });
  beforeEach(() => {
    logged.length = 0;
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      spies.push(
        jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
          logged.push(
            parts
              .map((p) =>
                p instanceof Error
                  ? `${p.message} ${p.stack}`
                  : typeof p === 'string'
                    ? p
                    : JSON.stringify(p),
              )
              .join(' '),
          );
        }),
      );
    }
  });
  afterEach(() => {
    spies.splice(0).forEach((spy) => spy.mockRestore());
  });

  it('keeps tokens in secure storage only: never in preferences, logs, error texts or the wrong request', async () => {
    const transport = installFakeTransport();
    await AppConfig.setServerHost(server.host);
    transport.on('POST', '/auth/login', () => ({
      status: 200,
      body: {
        data: {
          accessToken: ACCESS_1,
          refreshToken: REFRESH_1,
          user: { id: 'u1', email: 'trader@example.in', fullName: 'Test Trader', roles: ['USER'] },
        },
      },
    }));
    transport.on('POST', '/auth/refresh', (req) =>
      (req.body as { refreshToken?: string })?.refreshToken === REFRESH_1
        ? { status: 200, body: { data: { accessToken: ACCESS_2, refreshToken: REFRESH_2 } } }
        : {
            status: 401,
            body: { statusCode: 401, error: 'Unauthorized', message: 'Your session has expired.' },
          },
    );
    transport.on('GET', '/wallet', (req) =>
      req.headers.Authorization === `Bearer ${ACCESS_2}` ||
      req.headers.authorization === `Bearer ${ACCESS_2}`
        ? {
            status: 200,
            body: { data: { availableBalance: 1500, reservedBalance: 0, currency: 'INR' } },
          }
        : {
            status: 401,
            body: { statusCode: 401, error: 'Unauthorized', message: 'Your session has expired.' },
          },
    );
    transport.on('GET', '/journal', () => ({
      status: 500,
      body: {
        statusCode: 500,
        error: 'Internal Server Error',
        message: 'Something went wrong on our side.',
      },
    }));
    transport.on('POST', '/auth/logout', () => ({
      status: 200,
      body: { data: { loggedOut: true } },
    }));

    const auth = new AuthRepository();
    await auth.login('trader@example.in', PASSWORD);
    await server.waitForConnections(1);
    await waitFor(() => logged.some((line) => line.includes('Socket.IO connected')));
    // Expired token: renewed once, and the request goes through with the new one.
    expect((await ApiClient.instance().get('/wallet')).status).toBe(200);

    const failure = await ApiClient.instance()
      .get('/journal')
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(ApiError);
    const shown = failure as ApiError;
    // Screens put these texts in front of the user.
    expect(leaksIn([shown.message, shown.description, String(shown)].join('\n'))).toEqual([]);

    const signedIn = secureStoreContents();
    expect(signedIn.access_token).toBe(ACCESS_2);
    expect(signedIn.refresh_token).toBe(REFRESH_2);
    expect(leaksIn(JSON.stringify(await preferencesContents()))).toEqual([]);

    await auth.logout();
    expect(Object.keys(secureStoreContents())).toEqual(['active_app_role']);
    expect(Object.keys(await preferencesContents())).toEqual(['custom_server_host']);
    // The debug log was on and heard (the socket's lines), and it carried none of them.
    expect(logged.some((line) => line.includes('Socket.IO'))).toBe(true);
    expect(leaksIn(logged.join('\n'))).toEqual([]);

    // Each secret travels only where it belongs: the password to sign-in, the refresh token to
    // renewal, the access token in the Authorization header (and the socket handshake).
    for (const req of transport.requests) {
      const body = JSON.stringify(req.body ?? null);
      const where = `${req.method} ${req.path}`;
      const headers = JSON.stringify(req.headers);
      if (req.path !== '/auth/login')
        expect([where, body.includes(PASSWORD)]).toEqual([where, false]);
      if (req.path !== '/auth/refresh')
        expect([where, body.includes(REFRESH_1) || body.includes(REFRESH_2)]).toEqual([
          where,
          false,
        ]);
      expect([
        where,
        headers.includes(REFRESH_1) || headers.includes(REFRESH_2) || headers.includes(PASSWORD),
      ]).toEqual([where, false]);
      expect([where, leaksIn(JSON.stringify(req.query)).length]).toEqual([where, 0]);
      if (req.path === '/auth/refresh')
        expect([where, headers.includes('Bearer')]).toEqual([where, false]);
    }
    expect(server.handshakes).toContainEqual({ token: ACCESS_1 });
  });
});

describe('transport security of the Android build', () => {
  it('the production address is HTTPS, and it is where the app talks until the user picks another', () => {
    expect(settings.productionApiBaseUrl).toMatch(/^https:\/\/[^/]+$/);
    jest.isolateModules(() => {
      // A fresh module: what a first launch uses, before any address is saved.
      const fresh =
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('@/core/config/app-config') as typeof import('@/core/config/app-config');
      expect(fresh.AppConfig.apiBaseUrl).toBe(`${settings.productionApiBaseUrl}/api/v1`);
      expect(fresh.AppConfig.websocketUrl).toMatch(/^https:\/\//);
    });
  });

  it('allows cleartext only as the server-address feature needs it, with nothing else loosened', () => {
    const appRoot = join(__dirname, '..', '..', '..');
    const output = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
      cwd: appRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
      timeout: 60_000,
      maxBuffer: 32 * 1024 * 1024,
    });
    const config = JSON.parse(output);
    const manifest = config._internal.modResults.android.manifest.manifest;
    const application = manifest.application[0].$;
    // A typed LAN or emulator address (http://192.168.x.y:4000, http://10.0.2.2:4000) can be any
    // host, so a per-domain list cannot cover it: plain HTTP is allowed app-wide for that alone.
    expect(application['android:usesCleartextTraffic']).toBe('true');
    expect(application['android:networkSecurityConfig']).toBeUndefined(); // no user-added CAs trusted
    expect(application['android:debuggable']).toBeUndefined();
    // The secure store's keys stay out of cloud and device-to-device backups.
    expect(application['android:fullBackupContent']).toMatch(/secure_store/);
    expect(application['android:dataExtractionRules']).toMatch(/secure_store/);
    expect(JSON.stringify(manifest)).not.toMatch(/cleartextTrafficPermitted|trust-anchors/);
  });
});
