import { userEvent } from '@testing-library/react-native';
import { router as expoRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { sessionStore } from '@/core/session/session-store';
import { KestrovaApp } from '@/kestrova-app';

import {
  back,
  calculateSelectedIndex,
  paths,
  pushForResult,
  closeWithResult,
  useSlugParam,
} from '../app-router';
import { ShellRoute, TabStack } from '../navigation-shell';

// These tests drive the real router, not the stand-in every other screen test gets.
jest.unmock('expo-router');

describe('calculateSelectedIndex', () => {
  it.each([
    ['/', 0],
    ['/journal', 0],
    ['/signals', 1],
    ['/signals?segment=CRYPTO', 1],
    ['/signals/nifty-breakout', 1],
    ['/experts', 2],
    ['/experts/asha-rao', 2],
    ['/wallet', 3],
    ['/profile', 4],
    ['/notifications', 0],
    ['/walletx', 3],
    ['/x/signals', 0],
  ])('%s -> %i', (location, index) => {
    expect(calculateSelectedIndex(location)).toBe(index);
  });
});

const titled = (title: string) =>
  function Screen() {
    return <Text>{title}</Text>;
  };

function Detail({ kind }: { kind: string }) {
  return <Text>{`${kind} detail ${useSlugParam()}`}</Text>;
}

const homeRenders = jest.fn();
function HomeScreen() {
  homeRenders();
  return <Text>Home screen</Text>;
}

// The app's own layouts with stand-in screens.
const routes = {
  _layout: KestrovaApp,
  '(shell)/_layout': ShellRoute,
  '(shell)/index': HomeScreen,
  '(shell)/signals/_layout': TabStack,
  '(shell)/signals/index': titled('Signals list'),
  '(shell)/signals/[slug]': () => <Detail kind="signal" />,
  '(shell)/experts/_layout': TabStack,
  '(shell)/experts/index': titled('Experts list'),
  '(shell)/experts/[slug]': () => <Detail kind="expert" />,
  '(shell)/wallet': titled('Wallet screen'),
  '(shell)/profile': titled('Profile screen'),
  '(shell)/journal': titled('Journal screen'),
  login: titled('Login screen'),
  register: titled('Register screen'),
  notifications: titled('Notifications screen'),
  referrals: titled('Referrals screen'),
  'publish-tip': titled('Publish screen'),
};

const TABS = ['Home', 'Live Tips', 'Analysts', 'Wallet', 'Account'];

// The bar takes touches once it has been laid out, which a test renderer never does by itself.
async function tapTab(label: string) {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  await userEvent.setup().press(screen.getByTestId(`tab-${label}`));
}

function selectedTabs(): string[] {
  return TABS.filter(
    (label) => screen.getByTestId(`tab-${label}`).props.accessibilityState?.selected === true,
  );
}

describe('shell', () => {
  it.each([
    ['/', 'Home screen', 'Home'],
    ['/journal', 'Journal screen', 'Home'],
    ['/signals', 'Signals list', 'Live Tips'],
    ['/signals/nifty-breakout', 'signal detail nifty-breakout', 'Live Tips'],
    ['/experts/asha-rao', 'expert detail asha-rao', 'Analysts'],
    ['/wallet', 'Wallet screen', 'Wallet'],
    ['/profile', 'Profile screen', 'Account'],
  ])('%s shows %j with the bar and %s selected', (url, text, tab) => {
    renderRouter(routes, { initialUrl: url });
    expect(screen.getByText(text)).toBeVisible();
    expect(selectedTabs()).toEqual([tab]);
  });

  it.each([
    ['/notifications', 'Notifications screen'],
    ['/referrals', 'Referrals screen'],
    ['/publish-tip', 'Publish screen'],
    ['/login', 'Login screen'],
  ])('%s is full screen, without the bar', (url, text) => {
    renderRouter(routes, { initialUrl: url });
    expect(screen.getByText(text)).toBeVisible();
    expect(screen.queryByTestId('tab-Home')).toBeNull();
  });

  it('tapping a tab goes to its path; tapping Live Tips on a detail returns to the list', async () => {
    const router = renderRouter(routes, { initialUrl: '/signals/nifty-breakout' });

    await tapTab('Live Tips');
    expect(router.getPathname()).toBe('/signals');
    expect(screen.getByText('Signals list')).toBeVisible();

    await tapTab('Wallet');
    expect(router.getPathname()).toBe('/wallet');
    expect(selectedTabs()).toEqual(['Wallet']);

    await tapTab('Home');
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('Home screen')).toBeVisible();
  });

  it('a pushed detail keeps the bar, and back returns to the list', () => {
    const router = renderRouter(routes, { initialUrl: '/signals' });

    act(() => {
      expoRouter.push(paths.signalDetail('gold-swing'));
    });
    expect(screen.getByText('signal detail gold-swing')).toBeVisible();
    expect(selectedTabs()).toEqual(['Live Tips']);

    act(() => {
      expoRouter.back();
    });
    expect(router.getPathname()).toBe('/signals');
    expect(screen.getByText('Signals list')).toBeVisible();
  });

  it('pushForResult resolves with the value handed back, or undefined after a plain back', async () => {
    const router = renderRouter(routes, { initialUrl: '/' });

    let result: Promise<unknown> | undefined;
    act(() => {
      result = pushForResult<boolean>(paths.publishTip);
    });
    expect(router.getPathname()).toBe('/publish-tip');
    act(() => closeWithResult(true));
    await expect(result).resolves.toBe(true);
    expect(router.getPathname()).toBe('/');

    act(() => {
      result = pushForResult<boolean>(paths.publishTip);
    });
    act(() => {
      expoRouter.back();
    });
    await expect(result).resolves.toBeUndefined();
  });

  // A reload or a typed address leaves no history: back goes to the parent, in place of the entry.
  it.each([
    ['/publish-tip', paths.home, 'Home screen'],
    ['/notifications', paths.home, 'Home screen'],
    ['/referrals', paths.profile, 'Profile screen'],
    ['/journal', paths.home, 'Home screen'],
    ['/signals/gold-swing', paths.signals, 'Signals list'],
    ['/experts/asha-rao', paths.experts, 'Experts list'],
  ])('back on %s opened by its address goes to %s', (url, parent, text) => {
    const router = renderRouter(routes, { initialUrl: url });
    expect(expoRouter.canGoBack()).toBe(false);
    act(() => back(parent));
    expect(router.getPathname()).toBe(parent);
    expect(screen.getByText(text)).toBeVisible();
    expect(expoRouter.canGoBack()).toBe(false);
  });

  it('a result handed back from a screen nobody pushed goes to its parent', () => {
    const router = renderRouter(routes, { initialUrl: '/publish-tip' });
    act(() => closeWithResult(true, paths.home));
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('Home screen')).toBeVisible();
  });
});

describe('home as the first screen', () => {
  // Leaves the store known as signed in, as the other tests here assume.
  afterEach(() => sessionStore.setTokens({ accessToken: 'access', refreshToken: 'refresh' }));

  it.each([
    ['no session stored: sign in, without drawing home or the bar first', false, '/login'],
    ['a session stored: home with the bar', true, '/'],
  ])('%s', async (_case, signedIn, path) => {
    if (signedIn) await sessionStore.setTokens({ accessToken: 'access', refreshToken: 'refresh' });
    else await sessionStore.clear();
    homeRenders.mockClear();

    const router = renderRouter(routes, { initialUrl: '/' });

    expect(router.getPathname()).toBe(path);
    expect(screen.getByText(signedIn ? 'Home screen' : 'Login screen')).toBeVisible();
    expect(homeRenders).toHaveBeenCalledTimes(signedIn ? 1 : 0);
    expect(screen.queryByTestId('tab-Home') !== null).toBe(signedIn);
  });
});
