import { act, renderHook, waitFor as waitForHook } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { AppConfig } from '@/core/config/app-config';
import { secureStorage } from '@/core/storage/secure-storage';
import { SocketService } from '@/core/websocket/socket-service';
import { goAfterSignIn } from '@/routes/app-router';

import * as mockNotifications from '@test/support/mocks/expo-notifications';
import { mockRouter, setMockLocation } from '@test/support/router';
import { startSocketServer, waitFor } from '@test/support/socket-server';
import { itemAt } from '@test/support/item-at';
import { alertTargetPath, pathFromAlertData, type AlertEvent } from '../alert-targets';
import { useAlertTaps } from '../alert-taps';
import { peekPendingRoute, takePendingRoute } from '../pending-route';

let tapId = 0;
function tapOn(data: unknown, action: string = Notifications.DEFAULT_ACTION_IDENTIFIER) {
  tapId += 1;
  return {
    actionIdentifier: action,
    notification: {
      date: 1_700_000_000_000 + tapId,
      request: { identifier: String(tapId), content: { title: 't', body: 'b', data } },
    },
  };
}

const navigations = () => mockRouter.push.mock.calls.length + mockRouter.replace.mock.calls.length;

afterEach(() => {
  takePendingRoute();
});

describe('what an alert opens', () => {
  it.each<[AlertEvent, unknown, string]>([
    [
      'signal:update',
      { signalId: 'sig-7', symbol: 'NIFTY', event: 'TARGET_HIT' },
      '/signals/sig-7',
    ],
    ['signal:update', { symbol: 'NIFTY' }, '/notifications'],
    ['wallet:update', { amount: 2500 }, '/wallet'],
    ['wallet:update', {}, '/wallet'],
    ['notification:new', { type: 'SIGNAL_TARGET_HIT', signalId: 'sig-7' }, '/signals/sig-7'],
    ['notification:new', { type: 'SIGNAL_PUBLISHED', signalId: null }, '/notifications'],
    ['notification:new', { type: 'WALLET_TOPUP_REJECTED', signalId: null }, '/wallet'],
    ['notification:new', { type: 'SYSTEM', title: 'Maintenance' }, '/notifications'],
    ['notification:new', { title: 'No type' }, '/notifications'],
    ['notification:new', { signalId: 'a b/c' }, '/signals/a%20b%2Fc'],
    ['wallet:update', 'not an object', '/notifications'],
  ])('%s %j opens %s', (event, payload, path) => {
    expect(alertTargetPath(event, payload)).toBe(path);
  });

  it.each([
    [{ path: '/signals/sig-7' }, '/signals/sig-7'],
    [{ path: '/wallet' }, '/wallet'],
    [{ path: 'https://elsewhere.example/phish' }, '/notifications'],
    [{ path: '/signals/x/../../admin' }, '/notifications'],
    [{ path: 42 }, '/notifications'],
    [{}, '/notifications'],
    [null, '/notifications'],
  ])('a tap with data %j opens %s', (data, path) => {
    expect(pathFromAlertData(data)).toBe(path);
  });
});

describe('a tap on an alert', () => {
  type How = 'closed app' | 'running app';
  it.each<[string, How, boolean, unknown, 'push' | 'replace', string]>([
    [
      'a tip alert, signed in',
      'running app',
      true,
      { path: '/signals/sig-7' },
      'push',
      '/signals/sig-7',
    ],
    ['a wallet alert, signed in', 'running app', true, { path: '/wallet' }, 'push', '/wallet'],
    [
      'a notice, signed in',
      'running app',
      true,
      { path: '/notifications' },
      'push',
      '/notifications',
    ],
    [
      'a tip alert that launched the app',
      'closed app',
      true,
      { path: '/signals/sig-7' },
      'push',
      '/signals/sig-7',
    ],
    [
      'a tip alert, signed out',
      'running app',
      false,
      { path: '/signals/sig-7' },
      'replace',
      '/login',
    ],
    [
      'a wallet alert that launched a signed-out app',
      'closed app',
      false,
      { path: '/wallet' },
      'replace',
      '/login',
    ],
  ])('%s (%s)', async (_name, how, signedIn, data, verb, path) => {
    if (signedIn) await secureStorage.write('access_token', 'tok');
    const response = tapOn(data);
    if (how === 'closed app') mockNotifications.__setLaunchResponse(response);
    const hook = renderHook(() => useAlertTaps());
    if (how === 'running app') act(() => mockNotifications.__tap(response));

    await waitForHook(() => expect(mockRouter[verb]).toHaveBeenCalledWith(path));
    // The launch response is reported again by the listener on some devices: followed once.
    act(() => mockNotifications.__tap(response));
    // Another alert to the same screen is followed; once it is, the repeat would have been too.
    act(() => mockNotifications.__tap(tapOn(data)));
    await waitForHook(() => expect(navigations()).toBeGreaterThanOrEqual(2));
    expect(navigations()).toBe(2);
    hook.unmount();

    if (!signedIn) {
      // Sign-in goes on to what the alert named, and only once.
      goAfterSignIn();
      expect(mockRouter.replace).toHaveBeenLastCalledWith((data as { path: string }).path);
      goAfterSignIn();
      expect(mockRouter.replace).toHaveBeenLastCalledWith('/');
    }
  });

  it('opens nothing for a dismissal, and stays on sign-in when already there', async () => {
    const hook = renderHook(() => useAlertTaps());
    act(() => mockNotifications.__tap(tapOn({ path: '/wallet' }, 'expo.dismiss')));
    // A tap that follows is followed; once it is, the dismissal would have been too.
    act(() => mockNotifications.__tap(tapOn({ path: '/wallet' })));
    await waitForHook(() => expect(navigations()).toBeGreaterThanOrEqual(1));
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(mockRouter.replace.mock.calls).toEqual([['/login']]);
    hook.unmount();
    takePendingRoute();
    mockRouter.replace.mockClear();

    setMockLocation('/login');
    const onLogin = renderHook(() => useAlertTaps());
    act(() => mockNotifications.__tap(tapOn({ path: '/wallet' })));
    // The path is kept in the same step that decides not to navigate.
    await waitForHook(() => expect(peekPendingRoute()).toBe('/wallet'));
    expect(mockRouter.replace).not.toHaveBeenCalled();
    onLogin.unmount();
    goAfterSignIn();
    expect(mockRouter.replace).toHaveBeenCalledWith('/wallet');
  });
});

describe('from the server event to the screen', () => {
  const os = Platform.OS;
  beforeAll(() => {
    Platform.OS = 'android';
  });
  afterAll(() => {
    Platform.OS = os;
  });

  it('a pushed tip update posts an alert whose tap opens that tip', async () => {
    const server = await startSocketServer();
    try {
      await AppConfig.setServerHost(server.host);
      await secureStorage.write('access_token', 'tok');
      await SocketService.instance().connect();
      await waitFor(() => server.connected.length === 1);
      itemAt(server.connected, 0).emit('signal:update', { signalId: 'sig-9', symbol: 'BANKNIFTY' });
      await waitFor(() => mockNotifications.scheduleNotificationAsync.mock.calls.length === 1);
      const posted = itemAt(mockNotifications.scheduleNotificationAsync.mock.calls, 0)[0] as {
        content: { data: unknown };
      };

      const hook = renderHook(() => useAlertTaps());
      act(() => mockNotifications.__tap(tapOn(posted.content.data)));
      await waitForHook(() => expect(mockRouter.push).toHaveBeenCalledWith('/signals/sig-9'));
      hook.unmount();
    } finally {
      SocketService.instance().disconnect();
      await server.close();
    }
  });
});
