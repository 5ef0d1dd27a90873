type Settings = typeof import('../settings').settings;

function loadSettings(os: string, origin: string | undefined, env: string | undefined): Settings {
  const saved = {
    env: process.env.EXPO_PUBLIC_API_BASE_URL,
    location: window.location,
  };
  if (env === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
  else process.env.EXPO_PUBLIC_API_BASE_URL = env;
  Object.defineProperty(window, 'location', {
    value: origin ? { origin } : undefined,
    configurable: true,
  });
  try {
    let loaded: Settings | undefined;
    jest.isolateModules(() => {
      jest.doMock('react-native', () => ({ Platform: { OS: os } }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per platform
      loaded = (require('../settings') as typeof import('../settings')).settings;
    });
    return loaded as Settings;
  } finally {
    if (saved.env === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved.env;
    Object.defineProperty(window, 'location', { value: saved.location, configurable: true });
  }
}

describe('productionApiBaseUrl', () => {
  it.each<[string, string | undefined, string | undefined, string]>([
    ['web', 'http://127.0.0.1:4000', undefined, 'http://127.0.0.1:4000'],
    ['web', 'http://10.0.0.5:8080', 'https://api.example.org/', 'https://api.example.org'],
    ['android', undefined, undefined, 'https://api.kestrova.app'],
    ['android', undefined, '  ', 'https://api.kestrova.app'],
    ['android', undefined, 'https://api.example.org', 'https://api.example.org'],
  ])('on %s at %s with setting %j is %s', (os, origin, env, expected) => {
    expect(loadSettings(os, origin, env).productionApiBaseUrl).toBe(expected);
  });

  it('has demo account defaults that match the demo seed', () => {
    expect(loadSettings('android', undefined, undefined).demoAccounts.trader).toEqual({
      identifier: 'demo.trader@kestrova.app',
      password: 'KestrovaTrader#2026',
    });
  });
});
