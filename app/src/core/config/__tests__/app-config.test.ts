import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences } from '@/core/storage/preferences';

import { closedPort, startLocalServer, type LocalServer } from '@test/support/http-server';
import { AppConfig } from '../app-config';
import { settings } from '../settings';

const KEY = 'custom_server_host';

beforeEach(() => {
  AppConfig.serverHostNotifier.value = settings.productionApiBaseUrl;
});

describe('cleanHost', () => {
  it.each([
    ['10.0.2.2:4000', 'http://10.0.2.2:4000'],
    ['  http://10.0.2.2:4000/api/v1/  ', 'http://10.0.2.2:4000'],
    ['http://127.0.0.1:4000///', 'http://127.0.0.1:4000'],
    ['http://127.0.0.1:4000//api/v1', 'http://127.0.0.1:4000'],
    ['http://127.0.0.1:4000/api/v1//', 'http://127.0.0.1:4000'],
    ['http://127.0.0.1:4000/API/V1', 'http://127.0.0.1:4000'],
    ['http://127.0.0.1:4000/api/v1/api/v1', 'http://127.0.0.1:4000/api/v1'],
    ['http://127.0.0.1:4000/api/v2', 'http://127.0.0.1:4000/api/v2'],
    ['https://api.example.com', 'https://api.example.com'],
    ['HTTP://10.0.2.2:4000', 'http://10.0.2.2:4000'],
    ['Https://Api.Example.com/', 'https://Api.Example.com'],
    ['http://tunnel.example.com/kestrova/api/v1', 'http://tunnel.example.com/kestrova'],
    ['', 'http://'],
    ['///', 'http://'],
  ])('%j -> %j', (raw, cleaned) => {
    expect(AppConfig.cleanHost(raw)).toBe(cleaned);
  });
});

describe('init', () => {
  it('starts from the built-in host when nothing was saved', async () => {
    await AppConfig.init();
    expect(AppConfig.serverHost).toBe(settings.productionApiBaseUrl);
    expect(AppConfig.apiBaseUrl).toBe(`${settings.productionApiBaseUrl}/api/v1`);
  });

  it.each([
    ['   ', settings.productionApiBaseUrl],
    ['', settings.productionApiBaseUrl],
    ['10.0.2.2:4000/', 'http://10.0.2.2:4000'],
  ])('restores the saved %j as %j', async (saved, expected) => {
    await AsyncStorage.setItem(KEY, saved);
    await AppConfig.init();
    expect(AppConfig.serverHost).toBe(expected);
  });

  it('keeps the current host when the store fails', async () => {
    jest.spyOn(preferences, 'getString').mockRejectedValueOnce(new Error('store unavailable'));
    await expect(AppConfig.init()).resolves.toBeUndefined();
    expect(AppConfig.serverHost).toBe(settings.productionApiBaseUrl);
  });
});

describe('setServerHost', () => {
  it('publishes the cleaned host to listeners before persisting it, and derives both URLs', async () => {
    const seen: string[] = [];
    const listener = () => seen.push(`listener saw ${AppConfig.serverHost}`);
    AppConfig.serverHostNotifier.addListener(listener);
    const setString = jest
      .spyOn(preferences, 'setString')
      .mockImplementation(async (key, value) => {
        seen.push(`persisted ${key}=${value}`);
      });
    try {
      await AppConfig.setServerHost('127.0.0.1:4000/api/v1');
    } finally {
      AppConfig.serverHostNotifier.removeListener(listener);
      setString.mockRestore();
    }
    expect(seen).toEqual([
      'listener saw http://127.0.0.1:4000',
      `persisted ${KEY}=http://127.0.0.1:4000`,
    ]);
    expect(AppConfig.apiBaseUrl).toBe('http://127.0.0.1:4000/api/v1');
    expect(AppConfig.websocketUrl).toBe('http://127.0.0.1:4000/ws/v1');
  });

  it('notifies listeners in subscription order, and nobody when the host is the same', async () => {
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    AppConfig.serverHostNotifier.addListener(first);
    AppConfig.serverHostNotifier.addListener(second);
    try {
      await AppConfig.setServerHost('http://10.0.2.2:4000');
      await AppConfig.setServerHost(' 10.0.2.2:4000/ ');
    } finally {
      AppConfig.serverHostNotifier.removeListener(first);
      AppConfig.serverHostNotifier.removeListener(second);
    }
    expect(calls).toEqual(['first', 'second']);
    expect(await AsyncStorage.getItem(KEY)).toBe('http://10.0.2.2:4000');
  });

  it('keeps the new host for this run when persisting fails', async () => {
    jest.spyOn(preferences, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(AppConfig.setServerHost('10.0.2.2:4000')).resolves.toBeUndefined();
    expect(AppConfig.serverHost).toBe('http://10.0.2.2:4000');
  });
});

describe('testHostConnection against a real server', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());

  it.each([
    [200, true],
    [204, false],
    [301, false],
    [500, false],
  ])('status %i -> %s', async (status, expected) => {
    // The 301 points at an address that would answer 200: it is still not a 200 from the probe.
    server.handle((req, res) => {
      res.statusCode = req.url === '/moved' ? 200 : status;
      if (status === 301) res.setHeader('location', '/moved');
      res.end();
    });
    const before = server.seen.length;
    await expect(AppConfig.testHostConnection(`${server.host}/`)).resolves.toBe(expected);
    expect(server.seen.slice(before).map((r) => r.url)).toEqual(['/api/v1/plans']);
    expect(server.seen.at(-1)?.headers.authorization).toBeUndefined();
  });

  it('is false when the answer takes longer than 4 seconds', async () => {
    // Never answered; closing the server at the end ends the request.
    server.handle(() => undefined);
    const started = Date.now();
    await expect(AppConfig.testHostConnection(server.host)).resolves.toBe(false);
    expect(Date.now() - started).toBeLessThan(4500);
  }, 10000);

  it('is false when nobody listens on the port', async () => {
    const port = await closedPort();
    await expect(AppConfig.testHostConnection(`127.0.0.1:${port}`)).resolves.toBe(false);
  });
});
