import { secureStorage } from '@/core/storage/secure-storage';
import { goAfterSignIn } from '@/routes/app-router';
import { redirectSystemPath } from '@/app/+native-intent';

import { mockRouter } from '@test/support/router';
import { inAppPathFromUrl, takePendingRoute } from '../pending-route';

afterEach(() => {
  takePendingRoute();
});

describe('incoming links', () => {
  it.each([
    ['kestrova://signals/reliance-breakout', '/signals/reliance-breakout'],
    ['kestrova:///experts/tavin-orlek', '/experts/tavin-orlek'],
    ['kestrova://register?ref=KESTROVA77', '/register?ref=KESTROVA77'],
    ['https://kestrova.app/signals/reliance-breakout', '/signals/reliance-breakout'],
    ['https://KESTROVA.app/experts/tavin-orlek/', '/experts/tavin-orlek'],
    ['https://kestrova.app/register?ref=KESTROVA77#top', '/register?ref=KESTROVA77'],
    ['https://kestrova.app', '/'],
    ['/signals/abc', '/signals/abc'],
    // Not ours, or not a screen: left to the router as it came.
    ['https://kestrova.app.evil.example/signals/x', null],
    ['http://kestrova.app/signals/x', null],
    ['https://kestrova.app/signals/x/y', null],
    ['https://kestrova.app/admin', null],
    ['exp+kestrova://expo-development-client/?url=http%3A%2F%2F10.0.2.2%3A8081', null],
  ])('%s -> %s', (url, path) => {
    expect(inAppPathFromUrl(url, 'kestrova.app')).toBe(path);
  });

  it.each([
    ['a tip, signed in', 'kestrova://signals/abc', true, '/signals/abc', null],
    [
      'an analyst, signed out',
      'https://kestrova.app/experts/tavin',
      false,
      '/login',
      '/experts/tavin',
    ],
    [
      'a referral, signed out',
      'https://kestrova.app/register?ref=KESTROVA77',
      false,
      '/register?ref=KESTROVA77',
      null,
    ],
    ['a tip, signed out', 'kestrova://signals/abc', false, '/login', '/signals/abc'],
    ['a foreign link', 'https://example.com/x', false, 'https://example.com/x', null],
  ])('%s opens %s', async (_name, url, signedIn, opened, afterSignIn) => {
    if (signedIn) await secureStorage.write('access_token', 'tok');
    await expect(redirectSystemPath({ path: url, initial: true })).resolves.toBe(opened);
    goAfterSignIn();
    expect(mockRouter.replace).toHaveBeenLastCalledWith(afterSignIn ?? '/');
  });
});
